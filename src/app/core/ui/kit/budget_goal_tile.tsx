/*
 * Draws a savings goal as a card: name, saved and target figures, an optional note and a progress
 * bar. The percentage sentence is worked out once and used in both the card's spoken label and the
 * bar's value text. The figures arrive as finished text, so nothing here is calculated from them.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { tr } from '../../../localization/i18n';
import { AppColors, withOpacity } from '../../theme/app_colors';
import { BudgetCard } from './budget_surfaces';
import { FigureText } from './figure_text';
import { OneLineUserText } from './one_line_user_text';
import { clamp01 } from './kit_metrics';
import { ProgressBar } from './progress_bar';

export interface BudgetGoalTileProps {
  readonly name: string;
  readonly saved: string;
  readonly target: string;
  /**
   * A fraction handed in separately: it is not derived from the saved and target texts, so the
   * caller has to keep the three in step.
   */
  readonly progress: number;
  /**
   * Left out of both the tile and the spoken label when null or undefined; an empty string still
   * counts as a note.
   */
  readonly note?: string;
  readonly onTap?: () => void;
}

/** A savings goal with its progress. */
export function BudgetGoalTile({ name, saved, target, progress, note, onTap }: BudgetGoalTileProps) {
  const theme = useTheme();
  const positive = AppColors.positive(theme);
  // For example, 0.625 gives 62.5, which rounds to 63.
  const share = tr('goal_percent_saved', { percent: String(Math.round(clamp01(progress) * 100)) });
  return (
    <BudgetCard
      onTap={onTap}
      ariaLabel={[`${name}: ${saved} / ${target}`, note, share].filter((part) => part != null).join(', ')}
    >
      <Box data-kit="budget-goal-tile" sx={{ display: 'flex', flexDirection: 'column' }}>
        <OneLineUserText variant="titleMedium">{name}</OneLineUserText>
        <Box sx={{ height: 4 }} />
        <Typography variant="bodyLarge">
          <FigureText>{saved}</FigureText> / <FigureText>{target}</FigureText>
        </Typography>
        {note != null && <Typography variant="bodyMedium">{note}</Typography>}
        <Box sx={{ height: 8 }} />
        <ProgressBar
          value={progress}
          label={name}
          valueText={share}
          color={positive}
          trackColor={withOpacity(positive, 0.15)}
        />
      </Box>
    </BudgetCard>
  );
}
