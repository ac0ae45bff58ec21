import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { AppColors, withOpacity } from '../../theme/app_colors';
import { BudgetCard } from './budget_surfaces';
import { ProgressBar } from './progress_bar';
import { OneLineUserText } from './one_line_user_text';

export interface BudgetProgressCardProps {
  readonly title: string;
  /** Spent over the limit; drawn clamped, coloured by the unclamped value. */
  readonly progress: number;
  readonly trailing?: string;
  readonly footnote?: string;
  readonly color?: string;
  readonly barHeight?: number;
}

/** The bar colour of a progress card: its own colour, else red at or over the limit, else the secondary colour. */
export function progressCardColor(
  progress: number,
  color: string | undefined,
  palette: { negative: string; secondary: string },
): string {
  if (color) return color;
  // On the rounded percentage the card shows, so a bar reading "100%" is never drawn as under the limit.
  return Math.round(progress * 100) >= 100 ? palette.negative : palette.secondary;
}

/** A budget's progress towards its limit. */
export function BudgetProgressCard({
  title,
  progress,
  trailing,
  footnote,
  color,
  barHeight = 8,
}: BudgetProgressCardProps) {
  const theme = useTheme();
  const barColor = progressCardColor(progress, color, {
    negative: AppColors.negative(theme),
    secondary: theme.palette.scheme.secondary,
  });
  return (
    <BudgetCard padding={12} margin={0} radius={16}>
      <Box
        data-kit="budget-progress-card"
        data-color={barColor}
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <OneLineUserText variant="titleSmall" sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
            {title}
          </OneLineUserText>
          {trailing != null && (
            <Typography variant="bodySmall" sx={{ color: barColor, flex: 'none', fontWeight: 600 }}>
              {trailing}
            </Typography>
          )}
        </Box>
        <Box sx={{ height: 8 }} />
        <ProgressBar
          value={progress}
          height={barHeight}
          radius={4}
          label={trailing != null ? `${title}: ${trailing}` : title}
          color={barColor}
          trackColor={withOpacity('#FFFFFF', 0.08)}
        />
        {footnote != null && (
          <Typography
            variant="bodySmall"
            sx={{ mt: '8px', color: withOpacity(theme.palette.scheme.onSurface, 0.7) }}
          >
            {footnote}
          </Typography>
        )}
      </Box>
    </BudgetCard>
  );
}
