/*
 * Draws the reports tab: the month and year menus, four figures, the spending ring with its
 * legend, the month's budgets and the two export buttons. ReportsView looks the controller up once
 * and hands it down; the observers below read its fields while rendering, so a change redraws the
 * parts that read it. Choices and taps go back as calls on the controller, and their results
 * return through the same fields. The controller must therefore be in the registry before the
 * first render.
 */
import Percent from '@mui/icons-material/Percent';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import PieChartOutline from '@mui/icons-material/PieChartOutlineOutlined';
import Savings from '@mui/icons-material/Savings';
import TableChart from '@mui/icons-material/TableChart';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useState } from 'react';
import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { AppColors } from '../../../core/theme/app_colors';
import { appTabAppBar } from '../../../core/ui/kit/app_tab_app_bar';
import { AppTabScrollView } from '../../../core/ui/kit/app_tab_scroll_view';
import { BudgetChartCard, BudgetLegendItem } from '../../../core/ui/kit/budget_chart_card';
import { BudgetDropdownField } from '../../../core/ui/kit/budget_components';
import { BudgetProgressCard } from '../../../core/ui/kit/budget_progress_card';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetStatCard } from '../../../core/ui/kit/budget_stat_card';
import { BudgetCard, BudgetSection } from '../../../core/ui/kit/budget_surfaces';
import { BudgetEmptyState } from '../../../core/ui/kit/empty_and_loading_states';
import { allCategoriesBudgetId } from '../../../data/records/budget_model';
import { tr } from '../../../localization/i18n';
import { localeState } from '../../../localization/locale_state';
import { RoutePaths } from '../../../core/state/route_paths';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { reportYears, type ReportsController } from './reports_controller';
import { ReportsController as Controller } from './reports_controller';

/**
 * Made once at module level: a lazy component created during a render would be a new type each
 * time, and React would mount the chart afresh.
 */
const ReportsSpendingChart = lazy(() => import('./reports_spending_chart'));

/**
 * Shared by the placeholder, the box and the ring, so the card keeps its height when the chart's
 * code arrives.
 */
const CHART_HEIGHT = 220;
/**
 * 1 to 12, as the controller counts months; array positions and Date need one less.
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/**
 * The full name of each month in the user's language, as the 1st of that month in the displayed year says it.
 * Kept per language and year: making a date format is slow, and the menu redraws its twelve names on every
 * choice.
 */
const monthNamesMemo = new Map<string, readonly string[]>();
/**
 * For "en_US" and 2025 the key is "en_US|2025", and the result holds January at index 0.
 */
function monthNames(locale: string, year: number): readonly string[] {
  const key = `${locale}|${year}`;
  let names = monthNamesMemo.get(key);
  if (!names) {
    let format: ((date: Date) => string) | null = null;
    try {
      // Intl takes language tags with a hyphen, so "en_US" becomes "en-US"; with the underscore
      // the constructor throws. The format getter returns a bound function, so it can be kept
      // without its formatter.
      format = new Intl.DateTimeFormat(locale.replace('_', '-'), { month: 'long' }).format;
    } catch {
      // A language Intl rejects leaves the menu usable, with the numbers 1 to 12 as its names.
      format = null;
    }
    // The date is built in local time and the formatter reads it in local time too, so the 1st
    // can't slip into the month before.
    names = MONTHS.map((month) => (format ? format(new Date(year, month - 1, 1)) : String(month)));
    // Checked before adding, so the map holds 33 lists at most. One language needs no more than
    // ten, one for each year offered.
    if (monthNamesMemo.size > 32) monthNamesMemo.clear();
    monthNamesMemo.set(key, names);
  }
  return names;
}

/** Each field its own observer: a new month redraws the month's menu, not the year's field beside it. */
const MonthField = observer(function MonthField({ controller }: { controller: ReportsController }) {
  // The year comes from shownYear, one of the ten offered, which keeps the number of remembered
  // lists small.
  const names = monthNames(localeState.locale || 'en_US', controller.shownYear);
  return (
    <BudgetDropdownField
      label={tr('month')}
      value={controller.selectedMonth}
      items={MONTHS}
      onChanged={(month) => controller.setMonth(month)}
      itemLabel={(month) => names[month - 1] ?? String(month)}
    />
  );
});

/**
 * The value is shownYear and not selectedYear, so it is always among the items: with 2025 as the
 * current year, they run from 2025 down to 2016.
 */
const YearField = observer(function YearField({ controller }: { controller: ReportsController }) {
  return (
    <BudgetDropdownField
      label={tr('year')}
      value={controller.shownYear}
      items={reportYears(controller.currentYear)}
      onChanged={(value) => controller.setYear(value)}
      itemLabel={String}
    />
  );
});

/**
 * Not an observer, as it reads nothing from the controller itself; each field follows its own
 * values.
 */
function PeriodSelector({ controller }: { controller: ReportsController }) {
  return (
    <BudgetCard padding={16} radius={16} margin={0}>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <MonthField controller={controller} />
        <YearField controller={controller} />
      </Box>
    </BudgetCard>
  );
}

const SummaryGrid = observer(function SummaryGrid({ controller }: { controller: ReportsController }) {
  const theme = useTheme();
  const positive = AppColors.positive(theme);
  // The savings rate card picks its colour by net, not by the rate. With no income and 50 spent
  // the rate reads 0%, yet net is -50 and the card turns to this colour; a net of exactly 0 counts
  // as positive.
  const negative = AppColors.negative(theme);
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}>
      <BudgetStatCard
        compact
        label={tr('monthly_income')}
        value={CurrencyFormatter.format(controller.monthlyIncome)}
        icon={TrendingUp}
        color={positive}
      />
      <BudgetStatCard
        compact
        label={tr('monthly_expenses')}
        value={CurrencyFormatter.format(controller.monthlyExpenses)}
        icon={TrendingDown}
        color={negative}
      />
      <BudgetStatCard
        compact
        label={tr('net_this_month')}
        value={CurrencyFormatter.format(controller.net)}
        icon={Savings}
        color={theme.palette.primary.main}
      />
      <BudgetStatCard
        compact
        label={tr('savings_rate')}
        value={controller.savingsRateText}
        icon={Percent}
        color={controller.net >= 0 ? positive : negative}
      />
    </Box>
  );
});

/**
 * Carries the amount twice: as a number, which sizes the slice, and as formatted money for the
 * legend and the spoken summary.
 */
interface ChartEntryView {
  readonly label: string;
  readonly amount: number;
  readonly share: number;
  readonly color: string;
  readonly money: string;
}

const noEntries: readonly ChartEntryView[] = [];

/** The chart's entries as drawn: the six largest categories with their amounts as money. */
function chartView(controller: ReportsController): readonly ChartEntryView[] {
  if (controller.categoryBreakdown.length === 0) return noEntries;
  // Makes a new list on every call. The ring rebuilds its series whenever the list's identity
  // changes, so this belongs in the block that redraws with the breakdown, not in a part that
  // redraws more often.
  return controller.chartEntries.map((entry) => ({
    label: entry.name,
    amount: entry.amount,
    share: entry.share,
    color: entry.color,
    money: CurrencyFormatter.format(entry.amount),
  }));
}

/** The card with the ring. An observer: it follows the language of its title. */
const SpendingChart = observer(function SpendingChart({ entries }: { entries: readonly ChartEntryView[] }) {
  // Ring, summary and legend all come from the same entries, so they can't disagree. Legend keys
  // go by position, like the slice ids.
  return (
    <BudgetChartCard
      title={tr('category')}
      chart={
        <Suspense fallback={<Box sx={{ height: CHART_HEIGHT }} />}>
          <Box data-testid="reports-chart" sx={{ height: CHART_HEIGHT }}>
            <ReportsSpendingChart entries={entries} height={CHART_HEIGHT} />
          </Box>
        </Suspense>
      }
      summary={entries.map((e) => `${e.label}: ${e.money}`).join('; ')}
      legend={entries.map((e, i) => (
        <BudgetLegendItem key={i} label={e.label} color={e.color} value={e.money} />
      ))}
    />
  );
});

const BudgetRows = observer(function BudgetRows({ controller }: { controller: ReportsController }) {
  // This read is what keeps the spent amounts current. The controller's figures behind
  // spentForCategory are not observable, but each recalculation assigns a new budget list when the
  // month has budgets, and that redraws the rows. Keeping the old list because its budgets are
  // equal would leave old amounts on screen.
  const budgets = controller.budgetsThisMonth();
  // Serves both the section's link and the empty state's button; the result of the push is dropped
  // on purpose.
  const openBudgets = () => void navigator.push(RoutePaths.budgets);
  return (
    <BudgetSection
      title={tr('budget_status')}
      action={
        <Button variant="text" onClick={openBudgets}>
          {tr('view_all')}
        </Button>
      }
    >
      {budgets.length > 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {budgets.map((budget) => {
            const spent = controller.spentForCategory(budget.categoryId);
            // Clamped to 0..2 by the controller and to 1 again for the bar. With 250 spent of a
            // limit of 100, progress is 2, the bar is full, and the footnote still gives both real
            // amounts.
            const progress = controller.progressFor(budget, spent);
            // The "all" id marks a budget over every expense rather than one category, so it has a
            // title of its own.
            const title =
              budget.categoryId === allCategoriesBudgetId
                ? tr('total_budget')
                : controller.categoryDisplayName(budget.categoryId);
            return (
              <Box key={budget.id} data-testid="report-budget-row">
                <BudgetProgressCard
                  title={title}
                  progress={Math.min(1, progress)}
                  footnote={`${CurrencyFormatter.format(spent)} / ${CurrencyFormatter.format(budget.limitAmount)}`}
                  barHeight={8}
                />
              </Box>
            );
          })}
        </Box>
      ) : (
        <BudgetEmptyState
          icon={PieChartOutline}
          title={tr('no_budgets_set')}
          actionLabel={tr('set_budget')}
          onAction={openBudgets}
        />
      )}
    </BudgetSection>
  );
});

/**
 * The CSV button's spinner, which fills as the lines are made. Its own observer: each step of the export redraws
 * the spinner alone, not the section with both buttons.
 */
const CsvSpinner = observer(function CsvSpinner({ controller }: { controller: ReportsController }) {
  const csvProgress = controller.csvProgress;
  // Progress returns to null just before the controller stops being busy, so a running export may
  // briefly have none to show; the spinner then turns without a value.
  if (csvProgress === null) return <CircularProgress size={18} color="inherit" />;
  // The bar wants 0 to 100 while the controller keeps 0 to 1. Rounding removes floating-point
  // remainders: 0.29 * 100 comes out just under 29.
  return (
    <CircularProgress
      size={18}
      color="inherit"
      variant="determinate"
      value={Math.round(csvProgress * 100)}
      data-testid="csv-progress"
    />
  );
});

const ExportSection = observer(function ExportSection({ controller }: { controller: ReportsController }) {
  // Either export disables both buttons. This is set only after the tap's own task has ended, so
  // the buttons stay enabled for a moment; the controller itself ignores a second tap in that gap.
  const busy = controller.exporting;
  const spinner = <CircularProgress size={18} color="inherit" />;
  // Only an element so far: it mounts, and starts reading the progress, once the CSV button uses
  // it as its icon. Reading csvProgress here instead would redraw the whole section at each step.
  const csvSpinner = <CsvSpinner controller={controller} />;
  return (
    <BudgetSection title={tr('export')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Button
          variant="outlined"
          startIcon={busy === 'csv' ? csvSpinner : <TableChart />}
          disabled={busy !== null}
          aria-busy={busy === 'csv' || undefined}
          onClick={() => void controller.shareCsv()}
          sx={{ minHeight: 48 }}
        >
          {tr('export_csv')}
        </Button>
        <Button
          variant="contained"
          startIcon={busy === 'pdf' ? spinner : <PictureAsPdf />}
          disabled={busy !== null}
          aria-busy={busy === 'pdf' || undefined}
          onClick={() => void controller.sharePdf()}
          sx={{ minHeight: 48 }}
        >
          {tr('export_pdf')}
        </Button>
      </Box>
    </BudgetSection>
  );
});

/**
 * The chart with its gap, only while the month has spending. Its own observer: the month's new breakdown redraws
 * this block, not the whole tab with its frame around it. The ring, its legend and its summary change in the frame
 * that shows the month's figures: a frame of new figures beside last month's ring would read as wrong.
 */
const ChartBlock = observer(function ChartBlock({ controller }: { controller: ReportsController }) {
  // The controller changes month inside an action, so observers hear of it after every field is
  // set, and the amounts here are divided by the same month's total.
  const entries = chartView(controller);
  // Returning nothing drops the gap together with the card, so the sections around it keep their
  // normal distance.
  if (entries.length === 0) return null;
  return (
    <>
      <Box sx={{ height: 24 }} />
      <SpendingChart entries={entries} />
    </>
  );
});

/** Tab 2 of the shell: one month's figures, spending by category, budgets and the exports. */
export const ReportsView = observer(function ReportsView() {
  // Looked up on the first render and kept while the tab stays mounted; a controller registered
  // later is not picked up until the tab mounts again.
  const [controller] = useState(() => registry.find(Controller));
  // The frame itself reads none of the month's figures, so choosing a month redraws the parts
  // inside it and leaves the scaffold alone.
  return (
    <BudgetScaffold
      extendBody
      appBar={appTabAppBar(tr('reports'))}
      body={
        <AppTabScrollView
          slivers={[
            <Box
              key="content"
              data-testid="reports-tab"
              sx={{ pt: '8px', px: '20px', pb: '32px', display: 'flex', flexDirection: 'column' }}
            >
              <PeriodSelector controller={controller} />
              <Box sx={{ height: 20 }} />
              <SummaryGrid controller={controller} />
              <ChartBlock controller={controller} />
              <Box sx={{ height: 24 }} />
              <BudgetRows controller={controller} />
              <Box sx={{ height: 24 }} />
              <ExportSection controller={controller} />
            </Box>,
          ]}
        />
      }
    />
  );
});
