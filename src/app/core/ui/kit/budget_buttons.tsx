import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { AppColors, withOpacity } from '../../theme/app_colors';
import type { KitIcon } from './kit_icon';
import { spinnerThickness } from './kit_metrics';

export interface BudgetButtonProps {
  readonly label: string;
  /** Absent: the button is disabled. */
  readonly onPressed?: () => void;
  readonly icon?: KitIcon;
  readonly isLoading?: boolean;
}

type ButtonKind = 'primary' | 'secondary' | 'outline';

/** The full-width buttons of the kit; the kinds differ in fill only. */
function BudgetButton({
  label,
  onPressed,
  icon: Icon,
  isLoading = false,
  kind,
}: BudgetButtonProps & { kind: ButtonKind }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // A busy button stays enabled and focused, taking no taps: disabling the focused button would send the focus
  // to the page and have the browser restyle the whole page there and then, most of a save's tap.
  const disabled = !onPressed;
  const disabledLook = {
    '&.Mui-disabled, &[aria-disabled="true"]': {
      bgcolor: kind === 'outline' ? 'transparent' : withOpacity(scheme.onSurface, 0.12),
      color: withOpacity(scheme.onSurface, 0.38),
      borderColor: withOpacity(scheme.onSurface, 0.12),
    },
  };
  const look =
    kind === 'primary'
      ? {
          bgcolor: scheme.primary,
          color: scheme.onPrimary,
          '&:hover': { bgcolor: scheme.primary, filter: 'brightness(1.06)' },
        }
      : kind === 'secondary'
        ? {
            bgcolor: scheme.secondaryContainer,
            color: scheme.onSecondaryContainer,
            '&:hover': { bgcolor: scheme.secondaryContainer, filter: 'brightness(0.97)' },
          }
        : {
            color: scheme.primary,
            borderColor: scheme.outline,
            '&:hover': { borderColor: scheme.outline, bgcolor: withOpacity(scheme.primary, 0.06) },
          };
  return (
    <Button
      fullWidth
      variant={kind === 'outline' ? 'outlined' : 'contained'}
      disabled={disabled}
      aria-disabled={isLoading || undefined}
      aria-busy={isLoading || undefined}
      disableRipple={isLoading}
      onClick={disabled || isLoading ? undefined : onPressed}
      data-kit={`budget-${kind}-button`}
      sx={{ ...look, ...disabledLook }}
    >
      {isLoading ? (
        <CircularProgress
          size={20}
          thickness={spinnerThickness(20, 2)}
          aria-label={label}
          sx={{ color: scheme.primary }}
        />
      ) : (
        <Box
          component="span"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '8px',
            minWidth: 0,
          }}
        >
          {Icon && <Icon sx={{ fontSize: 20 }} />}
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {label}
          </Box>
        </Box>
      )}
    </Button>
  );
}

/** The main action of a form or a page; shows a spinner and takes no taps while `isLoading`. */
export function BudgetPrimaryButton(props: BudgetButtonProps) {
  return <BudgetButton {...props} kind="primary" />;
}

/** A tonal button for the second action. */
export function BudgetSecondaryButton({ label, onPressed }: Pick<BudgetButtonProps, 'label' | 'onPressed'>) {
  return <BudgetButton label={label} onPressed={onPressed} kind="secondary" />;
}

/** An outlined button for a quiet action. */
export function BudgetOutlineButton({ label, onPressed }: Pick<BudgetButtonProps, 'label' | 'onPressed'>) {
  return <BudgetButton label={label} onPressed={onPressed} kind="outline" />;
}

export interface BudgetIconButtonProps {
  readonly icon: KitIcon;
  readonly onPressed?: () => void;
  readonly semanticLabel: string;
  readonly size?: number;
}

/** A square icon button on the soft fill. */
export function BudgetIconButton({ icon: Icon, onPressed, semanticLabel, size = 48 }: BudgetIconButtonProps) {
  const theme = useTheme();
  return (
    <ButtonBase
      aria-label={semanticLabel}
      onClick={onPressed}
      disabled={!onPressed}
      data-kit="budget-icon-button"
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '12px',
        bgcolor: AppColors.surfaceSoft(theme),
        color: 'text.primary',
        '&:hover': { bgcolor: withOpacity(theme.palette.scheme.onSurface, 0.08) },
        '&.Mui-disabled': { color: AppColors.muted(theme) },
      }}
    >
      <Icon sx={{ fontSize: 22 }} />
    </ButtonBase>
  );
}
