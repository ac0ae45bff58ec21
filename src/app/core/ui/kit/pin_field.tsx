import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useId, type ChangeEvent, type Ref } from 'react';
import { withOpacity } from '../../theme/app_colors';

export interface PinFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Shown under the field, which is then marked invalid; null or absent for none. */
  readonly error?: string | null;
  readonly maxLength: number;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly autoFocus?: boolean;
  /** 'filled': the lock card's large centred digits on the highest surface; 'outlined': a plain framed field. */
  readonly look?: 'filled' | 'outlined';
}

/**
 * A PIN field of plain elements: the lock and the recovery page draw it on the first screen, whose scripts have
 * no room for the widget library's whole text field (which brings its select, menu and popover along).
 */
export function PinField({
  label,
  value,
  onChange,
  error = null,
  maxLength,
  inputRef,
  autoFocus = false,
  look = 'filled',
}: PinFieldProps) {
  const theme = useTheme();
  const id = useId();
  const helperId = `${id}-helper`;
  const scheme = theme.palette.scheme;
  const primary = theme.palette.primary.main;
  const errorColour = theme.palette.error.main;
  const filled = look === 'filled';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box
        component="label"
        htmlFor={id}
        sx={{ typography: 'bodySmall', color: error ? 'error.main' : 'text.secondary', px: 1.5 }}
      >
        {label}
      </Box>
      <Box
        component="input"
        id={id}
        ref={inputRef}
        type="password"
        value={value}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
        autoComplete="off"
        autoFocus={autoFocus}
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={maxLength}
        enterKeyHint="done"
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? helperId : undefined}
        sx={{
          boxSizing: 'border-box',
          width: '100%',
          minHeight: 56,
          px: 1.5,
          font: 'inherit',
          color: 'text.primary',
          outline: 'none',
          ...(filled
            ? {
                textAlign: 'center',
                letterSpacing: '8px',
                fontWeight: 700,
                fontSize: theme.typography.headlineSmall?.fontSize,
                borderRadius: '14px',
                bgcolor: scheme?.surfaceContainerHighest ?? theme.palette.background.paper,
                border: '1px solid transparent',
                '&:hover': { borderColor: withOpacity(scheme?.outline ?? '#888888', 0.25) },
              }
            : {
                fontSize: '1rem',
                borderRadius: '4px',
                bgcolor: 'transparent',
                border: `1px solid ${theme.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.23)' : 'rgba(0, 0, 0, 0.23)'}`,
                '&:hover': { borderColor: theme.palette.text.primary },
              }),
          '&:focus': { border: `${filled ? 1.5 : 2}px solid ${primary}` },
          ...(error ? { '&, &:hover, &:focus': { borderColor: errorColour } } : {}),
        }}
      />
      {error ? (
        <Box id={helperId} sx={{ typography: 'bodySmall', color: 'error.main', px: 1.5 }}>
          {error}
        </Box>
      ) : null}
    </Box>
  );
}
