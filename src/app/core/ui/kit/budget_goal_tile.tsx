/*
 * Shows a savings goal inside a tappable card: its name, the saved and target figures, an optional
 * note and a progress bar. Everything arrives ready from the caller, and the tile keeps no state.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { AppColors, withOpacity } from '../../theme/app_colors';
import { BudgetCard } from './budget_surfaces';
import { FigureText } from './figure_text';
import { ProgressBar } from './progress_bar';

export interface BudgetGoalTileProps {
  readonly name: string;
  /**
   * Display text, like the target. The bar is not worked out from these two strings, so the caller
   * must keep them in step with progress.
   */
  readonly saved: string;
  readonly target: string;
  /**
   * A fraction, not a percentage: 0.456 gives a bar label ending in 46%. The label is not clamped,
   * so 1.2 reads 120%.
   */
  readonly progress: number;
  readonly note?: string;
  readonly onTap?: () => void;
}

/** A savings goal with its progress. */
export function BudgetGoalTile({ name, saved, target, progress, note, onTap }: BudgetGoalTileProps) {
  const theme = useTheme();
  const positive = AppColors.positive(theme);
  return (
    <BudgetCard onTap={onTap}>
      <Box data-kit="budget-goal-tile" sx={{ display: 'flex', flexDirection: 'column' }}>
        <Typography variant="titleMedium" noWrap>
          {name}
        </Typography>
        <Box sx={{ height: 4 }} />
        <Typography variant="bodyLarge">
          <FigureText>{saved}</FigureText> / <FigureText>{target}</FigureText>
        </Typography>
        {note != null && <Typography variant="bodyMedium">{note}</Typography>}
        <Box sx={{ height: 8 }} />
        <ProgressBar
          value={progress}
          label={`${name}: ${Math.round(progress * 100)}%`}
          color={positive}
          trackColor={withOpacity(positive, 0.15)}
        />
      </Box>
    </BudgetCard>
  );
}
