import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { AppColors, BRAND_GRADIENT } from '../../theme/app_colors';
import { BudgetTokens } from './budget_tokens';
import { cssLength } from './kit_metrics';

/** Inner or outer space: a number is pixels on every side, text is a CSS value ("4px 0"). */
export type Spacing = number | string;

export interface BudgetCardProps {
  readonly children?: ReactNode;
  readonly padding?: Spacing;
  readonly margin?: Spacing;
  readonly onTap?: () => void;
  readonly radius?: number;
  readonly color?: string;
  /** An accessible name for a tappable card whose content does not say enough. */
  readonly ariaLabel?: string;
  /** Stretch to the height of a flex-column parent (grid cells), content centred vertically. */
  readonly fill?: boolean;
}

/** The card under most lists and forms. */
export function BudgetCard({
  children,
  padding = 16,
  margin = '4px 0',
  onTap,
  radius = 16,
  color,
  ariaLabel,
  fill = false,
}: BudgetCardProps) {
  const theme = useTheme();
  const decoration = BudgetTokens.cardDecoration(theme, color, radius);
  return (
    <Box
      data-kit="budget-card"
      sx={{
        ...decoration,
        borderRadius: `${radius}px`,
        margin: cssLength(margin),
        overflow: 'hidden',
        color: 'text.primary',
        minWidth: 0,
        ...(fill ? { flex: 1, minHeight: 0, display: 'flex' } : {}),
      }}
    >
      {onTap ? (
        <ButtonBase
          component="div"
          onClick={onTap}
          aria-label={ariaLabel}
          sx={{
            display: fill ? 'flex' : 'block',
            alignItems: 'center',
            width: '100%',
            textAlign: 'inherit',
            padding: cssLength(padding),
            borderRadius: `${radius}px`,
            '&:hover': { bgcolor: 'action.hover' },
          }}
        >
          {children}
        </ButtonBase>
      ) : (
        <Box
          sx={{
            padding: cssLength(padding),
            ...(fill ? { display: 'flex', alignItems: 'center', width: '100%' } : {}),
          }}
        >
          {children}
        </Box>
      )}
    </Box>
  );
}

export interface BudgetHeroCardProps {
  readonly children?: ReactNode;
  readonly padding?: Spacing;
  /** A CSS background image; the brand gradient by default. */
  readonly gradient?: string;
}

/** The gradient card that carries a screen's headline figure. */
export function BudgetHeroCard({ children, padding = 24, gradient = BRAND_GRADIENT }: BudgetHeroCardProps) {
  const theme = useTheme();
  return (
    <Box
      data-kit="budget-hero-card"
      sx={{
        backgroundImage: gradient,
        borderRadius: '20px',
        boxShadow: BudgetTokens.shadowMedium(theme),
        padding: cssLength(padding),
        color: '#FFFFFF',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

/** A soft panel inside a card or a page. */
export function BudgetPanel({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      data-kit="budget-panel"
      sx={{
        p: '16px',
        bgcolor: AppColors.surfaceSoft(theme),
        border: `1px solid ${AppColors.border(theme)}`,
        borderRadius: '16px',
      }}
    >
      {children}
    </Box>
  );
}

export interface BudgetSectionProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly children?: ReactNode;
  /** A text button at the header's end. */
  readonly action?: ReactNode;
}

/** A titled block of a page. */
export function BudgetSection({ title, subtitle, children, action }: BudgetSectionProps) {
  return (
    <Box data-kit="budget-section" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
            {title}
          </Typography>
          {subtitle != null && <Typography variant="bodyMedium">{subtitle}</Typography>}
        </Box>
        {action}
      </Box>
      <Box sx={{ height: 12 }} />
      {children}
    </Box>
  );
}

/** One card holding rows, with a hairline between each two. */
export function BudgetListSurface({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  const rows = Children.toArray(children);
  const divider = AppColors.divider(theme);
  return (
    <BudgetCard padding={0} margin={0} radius={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {rows.map((row, index) => (
          // Keyed by the row's own key, so a row that moves (a new one at the top) keeps its place in the page.
          <Fragment key={isValidElement(row) && row.key !== null ? row.key : index}>
            {index > 0 && (
              <Box role="separator" data-kit="list-divider" sx={{ height: '1px', bgcolor: divider }} />
            )}
            {row}
          </Fragment>
        ))}
      </Box>
    </BudgetCard>
  );
}

export interface BudgetIllustrationCardProps {
  readonly children?: ReactNode;
  /** The illustration's own size; the card adds 24 on every side. */
  readonly size?: number;
}

/** The square frame around a first-run illustration. */
export function BudgetIllustrationCard({ children, size = 220 }: BudgetIllustrationCardProps) {
  const theme = useTheme();
  const side = size + 48;
  return (
    <Box
      data-kit="budget-illustration-card"
      sx={{
        width: side,
        height: side,
        maxWidth: '100%',
        bgcolor: AppColors.surfaceSoft(theme),
        borderRadius: '28px',
        border: `1px solid ${AppColors.border(theme)}`,
        boxShadow: BudgetTokens.shadowSmall(theme),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}
