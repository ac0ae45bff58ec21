/*
 * Draws the dashboard's section on this month's budgets. The exported component only reads the
 * list from the controller and passes it on deferred; the inner one cuts it to length and draws
 * either the progress cards or the prompt. The view-all and set-budget buttons share one handler,
 * which goes through the controller's open, so neither does anything in a build without that
 * screen.
 */
import PieChartOutlined from '@mui/icons-material/PieChartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useDeferredValue } from 'react';
import { tr } from '../../../localization/i18n';
import { AppColors } from '../../../core/theme/app_colors';
import { BudgetProgressCard } from '../../../core/ui/kit/budget_progress_card';
import { clamp01 } from '../../../core/ui/kit/kit_metrics';
import { BudgetCard, BudgetSection } from '../../../core/ui/kit/budget_surfaces';
import type { HomeController } from './home_controller';
import type { MonthBudgetEntry } from './home_figures';
import { ViewAllButton } from './home_view_all_button';
import { budgetSharePercentText } from '../../../data/calculators/budget_service';
import { RoutePaths } from '../../../core/state/route_paths';

const SHOWN_BUDGETS = 3;

/** The first budgets of the month with their progress, or a prompt to set one. */
export const BudgetStatus = observer(function BudgetStatus({ controller }: { controller: HomeController }) {
  // Below the first screenful, drawn after the figures above it (see RecentTransactions).
  return <BudgetStatusList controller={controller} entries={useDeferredValue(controller.monthBudgets)} />;
});

/**
 * Kept apart from its parent because observer also memoises: while the deferred list is still the
 * old one the props are equal and this part is skipped, then it is drawn with the new list at
 * lower priority. Merged into the parent, it would be drawn in the urgent pass as well.
 */
const BudgetStatusList = observer(function BudgetStatusList({
  controller,
  entries,
}: {
  controller: HomeController;
  entries: readonly MonthBudgetEntry[];
}) {
  const theme = useTheme();
  const openBudgets = () => controller.open(RoutePaths.budgets);
  // Keeps the list's own order and copies, so the controller's list is left untouched; 5 entries
  // give the first 3, and an empty list leads to the prompt.
  const budgets = entries.slice(0, SHOWN_BUDGETS);
  return (
    <BudgetSection title={tr('budget_status')} action={<ViewAllButton onClick={openBudgets} />}>
      {budgets.length > 0 ? (
        budgets.map((entry) => {
          // Only the bar is limited to the range 0 to 1: a progress of 1.5 draws a full bar, while
          // the text beside it is worked out from the unclamped spent and limit amounts.
          const progress = clamp01(entry.progress);
          // The name total_budget is a translation key and is translated here; other names are
          // shown as they are.
          return (
            <Box key={entry.budget.id} sx={{ mb: '8px' }}>
              <BudgetProgressCard
                title={entry.name === 'total_budget' ? tr('total_budget') : entry.name}
                progress={progress}
                trailing={budgetSharePercentText(entry.spent, entry.budget.limitAmount)}
                barHeight={6}
              />
            </Box>
          );
        })
      ) : (
        <BudgetCard radius={16}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <PieChartOutlined sx={{ color: AppColors.muted(theme), flex: 'none' }} />
            <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
              {tr('no_budgets_set')}
            </Typography>
            <Button variant="text" onClick={openBudgets} sx={{ flex: 'none' }}>
              {tr('set_budget')}
            </Button>
          </Box>
        </BudgetCard>
      )}
    </BudgetSection>
  );
});
