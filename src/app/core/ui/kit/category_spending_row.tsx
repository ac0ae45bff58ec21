/*
 * Draws a category's name and amount on one line above a thin progress bar, keeping no state; the
 * caller supplies the amount as finished text and the share as a separate number.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { withOpacity } from '../../theme/app_colors';
import { FigureText } from './figure_text';
import { ProgressBar } from './progress_bar';
import { OneLineUserText } from './one_line_user_text';

export interface CategorySpendingRowProps {
  readonly category: string;
  /**
   * Shown as given and repeated in the bar's label, so it must already be formatted.
   */
  readonly amount: string;
  /** 0…100; drawn clamped. */
  readonly percentage: number;
  /**
   * Full strength on the amount, passed through `withOpacity` at 0.7 for the bar.
   */
  readonly color: string;
}

/** One category's share of the month's spending. */
export function CategorySpendingRow({ category, amount, percentage, color }: CategorySpendingRowProps) {
  // `minWidth: 0` lets a long name shrink while `flex: 'none'` holds the amount's width. The bar
  // takes a fraction: 25 becomes 0.25, and 150 is handed on as 1.5, since nothing here clamps it.
  return (
    <Box data-kit="category-spending-row" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <OneLineUserText
          variant="bodyMedium"
          sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: 'text.primary' }}
        >
          {category}
        </OneLineUserText>
        <Typography variant="bodyMedium" sx={{ fontWeight: 600, color, flex: 'none' }}>
          <FigureText>{amount}</FigureText>
        </Typography>
      </Box>
      <Box sx={{ height: 6 }} />
      <ProgressBar
        value={percentage / 100}
        label={`${category}: ${amount}`}
        height={4}
        radius={4}
        color={withOpacity(color, 0.7)}
        trackColor={withOpacity('#FFFFFF', 0.08)}
      />
    </Box>
  );
}
