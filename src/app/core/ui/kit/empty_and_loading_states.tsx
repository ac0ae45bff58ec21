import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { tr } from '../../../localization/i18n';
import { AppColors, withOpacity } from '../../theme/app_colors';
import type { KitIcon } from './kit_icon';
import { spinnerThickness } from './kit_metrics';

// The page-sized states fill the space they are given and centre what they show in it; the compact ones sit
// where they are placed.
const fillCentred = {
  height: '100%',
  minHeight: 'inherit',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

// ---- empty states -------------------------------------------------------------------------------------------

interface EmptyStateContent {
  readonly icon: KitIcon;
  readonly title: string;
  readonly message?: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

/** What differs between the compact and the page-sized empty state; the column itself is the same. */
interface EmptyStateLook {
  readonly kit?: string;
  readonly padding: string;
  readonly iconSize: number;
  readonly iconColor: string;
  readonly iconGap: number;
  readonly titleVariant: 'titleMedium' | 'titleLarge';
  /** The page-sized state's title is a heading of the page; the compact one is a line of the section it sits in. */
  readonly titleIsHeading: boolean;
  readonly titleSx: { readonly fontWeight?: number; readonly color?: string; readonly m?: number };
  /** Absent: the text style's own colour. */
  readonly messageColor?: string;
  readonly actionSx: SxProps<Theme>;
}

function EmptyStateColumn({
  look,
  icon: Icon,
  title,
  message,
  actionLabel,
  onAction,
}: EmptyStateContent & { look: EmptyStateLook }) {
  return (
    <Box
      data-kit={look.kit}
      sx={{
        padding: look.padding,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Icon sx={{ fontSize: look.iconSize, color: look.iconColor }} />
      <Box sx={{ height: look.iconGap }} />
      <Typography
        variant={look.titleVariant}
        {...(look.titleIsHeading ? { component: 'h2' } : {})}
        sx={{ ...look.titleSx, textAlign: 'center' }}
      >
        {title}
      </Typography>
      {message != null && (
        <Typography
          variant="bodyMedium"
          sx={{ mt: '8px', color: look.messageColor, textAlign: 'center', maxWidth: 420 }}
        >
          {message}
        </Typography>
      )}
      {actionLabel != null && onAction && (
        <Button variant="contained" onClick={onAction} sx={look.actionSx}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

export interface AppEmptyStateProps extends EmptyStateContent {
  readonly iconSize?: number;
}

/** A compact empty state that sits where it is placed. */
export function AppEmptyState({ iconSize = 64, ...content }: AppEmptyStateProps) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const look: EmptyStateLook = {
    kit: 'app-empty-state',
    padding: '24px 20px',
    iconSize,
    iconColor: withOpacity(scheme.onSurface, 0.45),
    iconGap: 12,
    titleVariant: 'titleMedium',
    titleIsHeading: false,
    titleSx: { fontWeight: 600, color: withOpacity(scheme.onSurface, 0.85) },
    // The faded grey of the icon would read at under 3:1 in light and 4.4:1 in dark; this is the lightest that
    // keeps the hint at 4.5:1 or more on the page and on cards in each theme.
    messageColor: withOpacity(scheme.onSurface, theme.palette.mode === 'dark' ? 0.5 : 0.62),
    actionSx: {
      mt: '16px',
      bgcolor: scheme.secondaryContainer,
      color: scheme.onSecondaryContainer,
      '&:hover': { bgcolor: scheme.secondaryContainer, filter: 'brightness(0.97)' },
    },
  };
  return <EmptyStateColumn look={look} {...content} />;
}

export type BudgetEmptyStateProps = EmptyStateContent;

/** What a screen shows while it has nothing to list, centred in the space it has. */
export function BudgetEmptyState(content: BudgetEmptyStateProps) {
  const theme = useTheme();
  const look: EmptyStateLook = {
    padding: '32px',
    iconSize: 56,
    iconColor: AppColors.muted(theme),
    iconGap: 16,
    titleVariant: 'titleLarge',
    titleIsHeading: true,
    titleSx: { m: 0 },
    actionSx: { mt: '24px' },
  };
  return (
    <Box data-kit="budget-empty-state" sx={fillCentred}>
      <EmptyStateColumn look={look} {...content} />
    </Box>
  );
}

// ---- loading states -----------------------------------------------------------------------------------------

/** A centred spinner in the primary colour. */
export function AppLoadingState() {
  return (
    <Box data-kit="app-loading-state" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <CircularProgress
        size={36}
        thickness={spinnerThickness(36, 4)}
        color="primary"
        aria-label={tr('loading')}
      />
    </Box>
  );
}

/** A centred spinner. */
export function BudgetLoadingState() {
  return (
    <Box data-kit="budget-loading-state" sx={fillCentred}>
      <AppLoadingState />
    </Box>
  );
}
