import Backspace from '@mui/icons-material/BackspaceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { tr } from '../../../localization/i18n';
import type { TextEditingController } from './text_editing_controller';

export const CLEAR_KEY = 'C';
export const BACKSPACE_KEY = '⌫';

const ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', BACKSPACE_KEY],
];

/**
 * The amount text after one key. Leading zeros and any number of decimals stay: the form validates and parses
 * the amount when it saves.
 */
export function applyAmountKey(text: string, key: string): string {
  if (key === CLEAR_KEY) return '';
  if (key === BACKSPACE_KEY) return text.length === 0 ? text : [...text].slice(0, -1).join('');
  if (key === '.') return text.includes('.') ? text : `${text}.`;
  if (/^[0-9]$/.test(key)) return text + key;
  return text;
}

/**
 * An on-screen keypad that edits the amount text of a form. Only the display observes the text, so a tap
 * re-renders one input; the keys are drawn once and read the text when tapped.
 */
export function AmountPad({ controller }: { controller: TextEditingController }) {
  return (
    <Box
      data-kit="amount-pad"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
    >
      <AmountDisplay controller={controller} />
      <AmountKeys controller={controller} />
    </Box>
  );
}

const AmountDisplay = observer(function AmountDisplay({ controller }: { controller: TextEditingController }) {
  const theme = useTheme();
  return (
    <Box
      component="input"
      readOnly
      value={controller.text}
      aria-label={tr('amount')}
      data-kit="amount-pad-display"
      tabIndex={-1}
      sx={{
        width: '100%',
        border: 'none',
        outline: 'none',
        bgcolor: 'transparent',
        textAlign: 'center',
        p: '8px 0',
        ...theme.typography.headlineMedium,
        direction: 'ltr',
      }}
    />
  );
});

const AmountKeys = memo(function AmountKeys({ controller }: { controller: TextEditingController }) {
  const theme = useTheme();
  const _tap = (key: string) => controller.setText(applyAmountKey(controller.text, key));
  const keySx = {
    width: '100%',
    height: 52,
    borderRadius: '12px',
    bgcolor: theme.palette.scheme.surfaceContainerHighest,
    color: theme.palette.scheme.onSurface,
    fontSize: 20,
    fontWeight: 600,
    fontFamily: theme.typography.fontFamily,
    boxShadow: `inset 0 0 0 1px ${theme.palette.scheme.outline}`,
    // Pressed feedback in plain CSS: a ripple mounts and animates elements on every tap, and a filter makes
    // a layer of its own; both cost a phone more than the tap itself.
    '&:hover': {
      boxShadow: `inset 0 0 0 1px ${theme.palette.scheme.outline}, inset 0 0 0 100px rgba(0, 0, 0, 0.02)`,
    },
    '&:active': {
      boxShadow: `inset 0 0 0 1px ${theme.palette.scheme.outline}, inset 0 0 0 100px rgba(127, 127, 127, 0.18)`,
    },
  } as const;
  return (
    <>
      {ROWS.map((row, rowIndex) => (
        <Box key={rowIndex} sx={{ display: 'flex', width: '100%' }} dir="ltr">
          {row.map((key) => (
            <Box key={key} sx={{ flex: 1, p: '4px' }}>
              <ButtonBase
                disableRipple
                onClick={() => _tap(key)}
                aria-label={key === BACKSPACE_KEY ? 'backspace' : key}
                data-key={key}
                sx={keySx}
              >
                {key === BACKSPACE_KEY ? (
                  <Backspace sx={{ fontSize: 22 }} />
                ) : (
                  <Typography component="span" sx={{ fontSize: 20, fontWeight: 600, color: 'inherit' }}>
                    {key}
                  </Typography>
                )}
              </ButtonBase>
            </Box>
          ))}
        </Box>
      ))}
      <Box sx={{ width: '100%', p: '4px' }}>
        <Button fullWidth variant="outlined" onClick={() => _tap(CLEAR_KEY)} data-key={CLEAR_KEY}>
          {CLEAR_KEY}
        </Button>
      </Box>
    </>
  );
});
