/*
 * Draws one debt as a card with its name and amount on a row and a progress bar beneath. The
 * progress fraction becomes one translated sentence, which goes into the card's spoken label and
 * the bar's value text, so both state the same percentage. The tile keeps no state, and a tap goes
 * straight to the caller's handler.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { tr } from '../../../localization/i18n';
import { AppColors, withOpacity } from '../../theme/app_colors';
import { BudgetCard } from './budget_surfaces';
import { FigureText } from './figure_text';
import { clamp01 } from './kit_metrics';
import { OneLineUserText } from './one_line_user_text';
import { ProgressBar } from './progress_bar';

export interface BudgetDebtTileProps {
  readonly name: string;
  /**
   * Already formatted, and shown as given: what is still owed, not the size of the original debt.
   */
  readonly amount: string;
  /**
   * A fraction, with 1 for fully paid.
   */
  readonly progress: number;
  readonly onTap?: () => void;
}

/** A debt with what is paid of it. */
export function BudgetDebtTile({ name, amount, progress, onTap }: BudgetDebtTileProps) {
  const theme = useTheme();
  const debt = AppColors.debt(theme);
  // Clamped before it is scaled, so 1.2 reads as 100 and -0.1 as 0. Rounding means 0.996 already
  // reads as 100.
  const share = tr('debt_percent_paid', { percent: String(Math.round(clamp01(progress) * 100)) });
  // Read out, the figure alone would not say what it is: it is what is left to pay.
  return (
    <BudgetCard onTap={onTap} ariaLabel={`${name}: ${tr('debt_left_to_pay', { amount })}, ${share}`}>
      <Box data-kit="budget-debt-tile" sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <OneLineUserText variant="titleMedium" sx={{ flex: 1, minWidth: 0 }}>
            {name}
          </OneLineUserText>
          <Typography variant="titleMedium" sx={{ color: debt, flex: 'none' }}>
            <FigureText>{amount}</FigureText>
          </Typography>
        </Box>
        <Box sx={{ height: 8 }} />
        <ProgressBar
          value={progress}
          label={name}
          valueText={share}
          color={debt}
          trackColor={withOpacity(debt, 0.15)}
        />
      </Box>
    </BudgetCard>
  );
}
