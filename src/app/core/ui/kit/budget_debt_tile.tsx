/*
 * Draws one debt as a tappable card with its name, its amount and a bar of the paid share, the
 * amount and the bar sharing the theme's debt colour.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { AppColors, withOpacity } from '../../theme/app_colors';
import { BudgetCard } from './budget_surfaces';
import { FigureText } from './figure_text';
import { ProgressBar } from './progress_bar';

export interface BudgetDebtTileProps {
  readonly name: string;
  readonly amount: string;
  /**
   * A fraction, not a percentage: 0.45 for a debt that is 45% paid. It is separate from amount,
   * and the caller has to keep the two in step.
   */
  readonly progress: number;
  readonly onTap?: () => void;
}

/** A debt with what is paid of it. */
export function BudgetDebtTile({ name, amount, progress, onTap }: BudgetDebtTileProps) {
  const theme = useTheme();
  const debt = AppColors.debt(theme);
  // The bar is named after the debt, so several bars in a list can be told apart by ear: "Car
  // loan: 45%" for a progress of 0.45.
  return (
    <BudgetCard onTap={onTap}>
      <Box data-kit="budget-debt-tile" sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="titleMedium" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {name}
          </Typography>
          <Typography variant="titleMedium" sx={{ color: debt, flex: 'none' }}>
            <FigureText>{amount}</FigureText>
          </Typography>
        </Box>
        <Box sx={{ height: 8 }} />
        <ProgressBar
          value={progress}
          label={`${name}: ${Math.round(progress * 100)}%`}
          color={debt}
          trackColor={withOpacity(debt, 0.15)}
        />
      </Box>
    </BudgetCard>
  );
}
