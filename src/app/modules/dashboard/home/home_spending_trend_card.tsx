/*
 * Shows the income and expense lines in a card with a menu for 7 or 30 days. A choice in the menu
 * calls the controller, and the new period and series come back through the properties the outer
 * component observes. That component passes the period on directly but defers both series, so for
 * a moment the menu can be ahead of the lines. The inner component chooses between the chart and a
 * text from the series alone.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useDeferredValue } from 'react';
import { tr } from '../../../localization/i18n';
import { AppColors } from '../../../core/theme/app_colors';
import { BudgetChartCard, BudgetLegendItem } from '../../../core/ui/kit/budget_chart_card';
import type { HomeController } from './home_controller';
import type { ChartPeriod, ChartPoint } from './home_figures';

/**
 * Shared by lazy and the preload so that both import the same module. The module is loaded once,
 * so a preload that has finished leaves the first render of the chart little to wait for.
 */
const loadChart = () => import('./home_spending_chart');
const HomeSpendingChart = lazy(loadChart);

/** Starts loading the chart's code (the charts library) ahead of the card, which the dashboard draws last. */
export function preloadSpendingChart(): void {
  // The catch keeps a failed early load from becoming an unhandled rejection. Nothing is lost by
  // it here, since lazy makes its own call when the chart is first rendered.
  loadChart().catch(() => undefined);
}

/**
 * Used by the text placeholder, the loading fallback and the chart alike, so the card does not
 * jump when one replaces another.
 */
const CHART_HEIGHT = 180;

/** Income against expenses over the chosen period, with a placeholder while there is nothing to draw. */
export const SpendingTrendCard = observer(function SpendingTrendCard({
  controller,
}: {
  controller: HomeController;
}) {
  // Below the first screenful, drawn after the figures above it (see RecentTransactions); the period menu
  // still answers at once, and the chart follows it.
  return (
    <SpendingTrend
      controller={controller}
      period={controller.chartPeriod}
      incomeSpots={useDeferredValue(controller.incomeSpots)}
      expenseSpots={useDeferredValue(controller.expenseSpots)}
    />
  );
});

const SpendingTrend = observer(function SpendingTrend({
  controller,
  period,
  incomeSpots,
  expenseSpots,
}: {
  controller: HomeController;
  period: ChartPeriod;
  incomeSpots: readonly ChartPoint[];
  expenseSpots: readonly ChartPoint[];
}) {
  const theme = useTheme();
  const income = AppColors.positive(theme);
  const expenses = AppColors.negative(theme);
  // Points that are all zero count as no data, and so do empty arrays. Seven days of 0 in both
  // series give the text, while a single non-zero day in either one draws both lines.
  const hasData = incomeSpots.some((p) => p.y !== 0) || expenseSpots.some((p) => p.y !== 0);
  const placeholder = (text: string) => (
    <Box sx={{ height: CHART_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
  // The boundary wraps the chart area only, so the title, menu and legend stay visible while the
  // code loads. The test id sits inside it and therefore appears only once the chart can render.
  const chart = hasData ? (
    <Suspense fallback={<Box sx={{ height: CHART_HEIGHT }} />}>
      <Box data-testid="spending-chart" sx={{ height: CHART_HEIGHT }}>
        <HomeSpendingChart
          income={incomeSpots}
          expenses={expenseSpots}
          incomeColor={income}
          expenseColor={expenses}
          height={CHART_HEIGHT}
        />
      </Box>
    </Suspense>
  ) : (
    placeholder(tr('no_chart_data'))
  );
  return (
    <BudgetChartCard
      title={tr('spending_trend')}
      trailing={
        <Select
          variant="standard"
          disableUnderline
          value={period}
          onChange={(event) => controller.changePeriod(String(event.target.value))}
          inputProps={{ 'aria-label': tr('spending_trend') }}
          sx={{ flex: 'none' }}
        >
          <MenuItem value="7">{tr('7_days')}</MenuItem>
          <MenuItem value="30">{tr('30_days')}</MenuItem>
        </Select>
      }
      legend={[
        <BudgetLegendItem key="income" label={tr('income')} color={income} />,
        <BudgetLegendItem key="expenses" label={tr('expenses')} color={expenses} />,
      ]}
      chart={chart}
      summary={hasData ? tr('income_vs_expenses') : tr('no_chart_data')}
    />
  );
});
