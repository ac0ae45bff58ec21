/*
 * Draws up to four category rows from the controller's list. The outer component reads and defers
 * the list, and the inner one formats the amounts and renders the rows. Order and percentages come
 * ready from the controller; nothing is sorted or calculated here.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useDeferredValue } from 'react';
import { tr } from '../../../localization/i18n';
import { AppColors } from '../../../core/theme/app_colors';
import { CategorySpendingRow } from '../../../core/ui/kit/category_spending_row';
import { BudgetCard, BudgetSection } from '../../../core/ui/kit/budget_surfaces';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import type { HomeController } from './home_controller';
import type { TopCategoryEntry } from './home_figures';

/**
 * Limits the display only: a fifth entry is dropped with no row for the remainder, so the
 * percentages on screen need not add up to 100.
 */
const SHOWN_CATEGORIES = 4;

/** The categories the month's money went to most; nothing at all while the month has no expense. */
export const TopCategories = observer(function TopCategories({ controller }: { controller: HomeController }) {
  // Below the first screenful, drawn after the figures above it (see RecentTransactions).
  return <TopCategoriesList entries={useDeferredValue(controller.topCategories)} />;
});

const TopCategoriesList = observer(function TopCategoriesList({
  entries,
}: {
  entries: readonly TopCategoryEntry[];
}) {
  // Has to stay above the early return, because React needs the same hooks in every render,
  // whether the list is empty or not.
  const theme = useTheme();
  if (entries.length === 0) return null;
  return (
    <BudgetSection title={tr('top_categories')}>
      <BudgetCard padding={16} radius={16}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {entries.slice(0, SHOWN_CATEGORIES).map((entry, index) => (
            <CategorySpendingRow
              key={index}
              category={entry.category}
              amount={CurrencyFormatter.format(entry.amount)}
              percentage={entry.percentage}
              color={AppColors.negative(theme)}
            />
          ))}
        </Box>
      </BudgetCard>
    </BudgetSection>
  );
});
