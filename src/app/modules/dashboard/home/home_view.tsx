import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import CreditCard from '@mui/icons-material/CreditCard';
import Groups from '@mui/icons-material/Groups';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PieChartOutlined from '@mui/icons-material/PieChartOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import RemoveCircleOutlined from '@mui/icons-material/RemoveCircleOutlined';
import Savings from '@mui/icons-material/Savings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { tr } from '../../../localization/i18n';
import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { AppSectionHeader, AppTabScrollView } from '../../../core/ui/kit/app_ui_widgets';
import { BudgetIconButton } from '../../../core/ui/kit/budget_buttons';
import { BudgetEmptyState } from '../../../core/ui/kit/budget_feedback';
import {
  BudgetAccountTile,
  BudgetBalanceCard,
  BudgetChartCard,
  BudgetGreetingHeader,
  BudgetLegendItem,
  BudgetProgressCard,
  BudgetStatCard,
  CategorySpendingRow,
} from '../../../core/ui/kit/budget_finance';
import { FigureText } from '../../../core/ui/kit/figure_text';
import type { KitIcon } from '../../../core/ui/kit/kit_icon';
import { clamp01 } from '../../../core/ui/kit/kit_metrics';
import { BudgetScaffold } from '../../../core/ui/kit/budget_shell';
import { BudgetCard, BudgetListSurface, BudgetSection } from '../../../core/ui/kit/budget_surfaces';
import type { TransactionModel } from '../../../data/records/transaction_model';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { iconForAccountType, type AccountTypeIcon } from '../../../utils/account_type_utils';
import { formatRelativeDate } from '../../../utils/date_utils';
import { selectionClick } from '../../../../platform/haptics/haptics';
import { MainController, TRANSACTIONS_TAB } from '../../shell/main/main_controller';
import { HomeController } from './home_controller';

const HomeSpendingChart = lazy(() => import('./home_spending_chart'));

const CHART_HEIGHT = 180;
const SHOWN_ACCOUNTS = 3;
const SHOWN_BUDGETS = 3;
const SHOWN_RECENT = 3;
const SHOWN_CATEGORIES = 4;

const accountIcons: Readonly<Record<AccountTypeIcon, KitIcon>> = {
  account_balance: AccountBalance,
  savings: Savings,
  credit_card: CreditCard,
  account_balance_wallet: AccountBalanceWallet,
};

const accountIcon = (type: string): KitIcon => accountIcons[iconForAccountType(type)];

function ViewAllButton({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="text" size="small" onClick={onClick} sx={{ flex: 'none' }}>
      {tr('view_all')}
    </Button>
  );
}

// ---- quick actions -------------------------------------------------------------------------------------

interface QuickAction {
  readonly color: string;
  readonly icon: KitIcon;
  readonly label: string;
  readonly onTap: () => void;
}

function QuickActionTile({ action }: { action: QuickAction }) {
  const Icon = action.icon;
  return (
    <ButtonBase
      onClick={action.onTap}
      aria-label={action.label}
      data-testid="quick-action"
      sx={{
        borderRadius: '16px',
        py: '4px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-start',
        minWidth: 0,
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: withOpacity(action.color, 0.12),
          border: `1px solid ${withOpacity(action.color, 0.2)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Icon sx={{ fontSize: 26, color: action.color }} />
      </Box>
      <Box sx={{ height: 8 }} />
      <Typography
        variant="labelLarge"
        sx={{
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {action.label}
      </Typography>
    </ButtonBase>
  );
}

function openRoute(path: string, args?: unknown): void {
  const home = registry.findOrNull(HomeController);
  if (home) home.open(path, args);
  else void navigator.push(path, args);
}

/** Opens the add form on the given type; nothing waits for the form's result. */
function openAddTransaction(type: string): void {
  selectionClick();
  openRoute('/add-transaction', { type });
}

/** The row of four quick-action tiles at the top of the dashboard. */
export const TransactionQuickActions = Object.assign(
  observer(function TransactionQuickActions() {
    const theme = useTheme();
    const actions: QuickAction[] = [
      {
        color: AppColors.negative(theme),
        icon: RemoveCircleOutlined,
        label: tr('add_expense'),
        onTap: () => openAddTransaction('expense'),
      },
      {
        color: AppColors.positive(theme),
        icon: AddCircleOutlined,
        label: tr('add_income'),
        onTap: () => openAddTransaction('income'),
      },
      {
        color: theme.palette.primary.main,
        icon: SwapHoriz,
        label: tr('transfer'),
        onTap: () => openRoute('/transfer'),
      },
      {
        color: theme.palette.secondary.main,
        icon: Groups,
        label: tr('jameya'),
        onTap: () => openRoute('/jameya'),
      },
    ];
    return (
      <Box data-testid="quick-actions">
        <AppSectionHeader title={tr('quick_actions')} />
        <Box sx={{ height: 12 }} />
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' }}>
          {actions.map((action) => (
            <QuickActionTile key={action.label} action={action} />
          ))}
        </Box>
      </Box>
    );
  }),
  { openAddTransaction },
);

// ---- sections ------------------------------------------------------------------------------------------

function FooterMetric({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box
      sx={{ flex: 1, minWidth: 0, px: '4px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box
        sx={{ height: 34, display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%' }}
      >
        <Typography
          variant="labelSmall"
          sx={{
            color: withOpacity('#FFFFFF', 0.82),
            lineHeight: 1.2,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {label}
        </Typography>
      </Box>
      <Box sx={{ height: 2 }} />
      <Typography
        variant="titleSmall"
        noWrap
        sx={{ fontWeight: 700, color, textAlign: 'center', maxWidth: '100%' }}
      >
        <FigureText>{value}</FigureText>
      </Typography>
    </Box>
  );
}

const FooterRule = () => (
  <Box sx={{ width: '1px', height: 36, bgcolor: withOpacity('#FFFFFF', 0.25), flex: 'none' }} />
);

const BalanceHero = observer(function BalanceHero({ controller }: { controller: HomeController }) {
  const theme = useTheme();
  const scheme = { brightness: theme.palette.mode, ...theme.palette.scheme } as const;
  return (
    <BudgetBalanceCard
      label={tr('total_balance')}
      value={controller.formattedTotalBalance}
      badgeText={controller.getBalanceChangePercentage()}
      badgeColor={controller.getBalanceChangeColor(scheme)}
      hidden={controller.balanceHidden}
      onToggleHidden={() => controller.toggleBalanceHidden()}
      toggleLabels={{ show: tr('show_balance'), hide: tr('hide_balance') }}
      footer={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <FooterMetric
            label={tr('monthly_income')}
            value={controller.formattedIncome}
            color={AppColors.positive(theme)}
          />
          <FooterRule />
          <FooterMetric
            label={tr('monthly_expenses')}
            value={controller.formattedExpenses}
            color={withOpacity('#FFFFFF', 0.95)}
          />
          <FooterRule />
          <FooterMetric
            label={tr('savings_rate')}
            value={`${controller.savingsRate.toFixed(0)}%`}
            color="#FFFFFF"
          />
        </Box>
      }
    />
  );
});

const MonthlySummary = observer(function MonthlySummary({ controller }: { controller: HomeController }) {
  const theme = useTheme();
  return (
    <BudgetSection title={tr('monthly_summary')}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gap: '12px',
          alignItems: 'start',
        }}
      >
        <BudgetStatCard
          compact
          label={tr('net_this_month')}
          value={controller.formattedBalance}
          icon={AccountBalanceWalletOutlined}
          color={theme.palette.primary.main}
        />
        <BudgetStatCard
          compact
          label={tr('spent_today')}
          value={CurrencyFormatter.format(controller.spentToday)}
          icon={TodayOutlined}
          color={AppColors.negative(theme)}
        />
      </Box>
    </BudgetSection>
  );
});

const Accounts = observer(function Accounts({ controller }: { controller: HomeController }) {
  if (controller.accountSummaries.length === 0) return null;
  const openAccounts = () => controller.open('/accounts');
  return (
    <BudgetSection title={tr('my_accounts')} action={<ViewAllButton onClick={openAccounts} />}>
      <Box
        data-testid="home-accounts"
        sx={{ display: 'flex', gap: '12px', height: 112, overflowX: 'auto', alignItems: 'flex-start' }}
      >
        {controller.accountSummaries.slice(0, SHOWN_ACCOUNTS).map((account) => (
          // At least 160 px; a tile grows with a long name or balance rather than cutting the name to a letter.
          <Box key={account.id} sx={{ minWidth: 160, maxWidth: 260, flex: 'none' }}>
            <BudgetAccountTile
              name={account.name}
              balance={CurrencyFormatter.format(account.balance)}
              icon={accountIcon(account.type)}
              onTap={openAccounts}
            />
          </Box>
        ))}
      </Box>
    </BudgetSection>
  );
});

const Budgets = observer(function Budgets({ controller }: { controller: HomeController }) {
  const theme = useTheme();
  const openBudgets = () => controller.open('/budgets');
  const budgets = controller.monthBudgets.slice(0, SHOWN_BUDGETS);
  return (
    <BudgetSection title={tr('budget_status')} action={<ViewAllButton onClick={openBudgets} />}>
      {budgets.length > 0 ? (
        budgets.map((entry) => {
          const progress = clamp01(entry.progress);
          return (
            <Box key={entry.budget.id} sx={{ mb: '8px' }}>
              <BudgetProgressCard
                title={entry.name === 'total_budget' ? tr('total_budget') : entry.name}
                progress={progress}
                trailing={`${(progress * 100).toFixed(0)}%`}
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

function RecentRow({
  controller,
  transaction,
  theme,
}: {
  controller: HomeController;
  transaction: TransactionModel;
  theme: Theme;
}) {
  const income = transaction.type === 'income';
  const color = income ? AppColors.positive(theme) : AppColors.negative(theme);
  const Arrow = income ? ArrowDownward : ArrowUpward;
  const title = controller.descriptionOf(transaction);
  const amount = `${income ? '+' : '-'}${CurrencyFormatter.format(transaction.amount)}`;
  return (
    <ButtonBase
      component="div"
      role="button"
      data-testid="recent-row"
      onClick={() => controller.open('/edit-transaction', { transaction })}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        px: '8px',
        py: '8px',
        minHeight: 64,
        textAlign: 'start',
        justifyContent: 'flex-start',
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: withOpacity(color, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Arrow sx={{ fontSize: 18, color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" noWrap>
          {title}
        </Typography>
        <Typography variant="bodyMedium" noWrap sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
          {`${formatRelativeDate(transaction.date.toDate())} · ${controller.categoryNameOf(transaction)}`}
        </Typography>
      </Box>
      <Typography variant="titleMedium" sx={{ fontWeight: 600, color, flex: 'none' }}>
        <FigureText>{amount}</FigureText>
      </Typography>
    </ButtonBase>
  );
}

const RecentTransactions = observer(function RecentTransactions({
  controller,
}: {
  controller: HomeController;
}) {
  const theme = useTheme();
  const showAll = () => {
    registry.findOrNull(MainController)?.setTab(TRANSACTIONS_TAB);
  };
  const recent = controller.recentTransactions.slice(0, SHOWN_RECENT);
  return (
    <BudgetSection title={tr('recent_transactions')} action={<ViewAllButton onClick={showAll} />}>
      {recent.length > 0 ? (
        <BudgetListSurface>
          {recent.map((transaction) => (
            <RecentRow key={transaction.id} controller={controller} transaction={transaction} theme={theme} />
          ))}
        </BudgetListSurface>
      ) : (
        <BudgetEmptyState
          title={tr('no_transactions_yet')}
          message={tr('start_tracking_finances')}
          icon={ReceiptOutlined}
          actionLabel={tr('add_transaction')}
          onAction={() => controller.open('/add-transaction')}
        />
      )}
    </BudgetSection>
  );
});

const TopCategories = observer(function TopCategories({ controller }: { controller: HomeController }) {
  const theme = useTheme();
  if (controller.topCategories.length === 0) return null;
  return (
    <BudgetSection title={tr('top_categories')}>
      <BudgetCard padding={16} radius={16}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {controller.topCategories.slice(0, SHOWN_CATEGORIES).map((entry, index) => (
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

const SpendingChart = observer(function SpendingChart({ controller }: { controller: HomeController }) {
  const theme = useTheme();
  const income = AppColors.positive(theme);
  const expenses = AppColors.negative(theme);
  const hasData =
    controller.incomeSpots.some((p) => p.y !== 0) || controller.expenseSpots.some((p) => p.y !== 0);
  const placeholder = (text: string) => (
    <Box sx={{ height: CHART_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
  const chart = hasData ? (
    <Suspense fallback={<Box sx={{ height: CHART_HEIGHT }} />}>
      <Box data-testid="spending-chart" sx={{ height: CHART_HEIGHT }}>
        <HomeSpendingChart
          income={controller.incomeSpots}
          expenses={controller.expenseSpots}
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
          value={controller.chartPeriod}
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

// ---- page ----------------------------------------------------------------------------------------------

const Greeting = observer(function Greeting({ controller }: { controller: HomeController }) {
  return (
    <BudgetGreetingHeader
      greeting={`${tr(controller.greetingKey)},`}
      name={controller.userDisplayName}
      trailing={[
        <BudgetIconButton
          key="notifications"
          icon={NotificationsOutlined}
          semanticLabel={tr('notifications')}
          onPressed={() => controller.open('/notifications')}
        />,
        <Box key="gap" sx={{ width: 8 }} />,
        <BudgetIconButton
          key="settings"
          icon={SettingsOutlined}
          semanticLabel={tr('settings')}
          onPressed={() => controller.open('/settings')}
        />,
      ]}
    />
  );
});

/** The dashboard: tab 0 of the tab shell. */
export const HomeView = observer(function HomeView() {
  // Found once, when the tab is first drawn; the shell keeps the tab and its controller alive together.
  const [controller] = useState(() => registry.find(HomeController));
  const sections: ReactNode[] = [
    <BalanceHero key="hero" controller={controller} />,
    <TransactionQuickActions key="quick" />,
    <MonthlySummary key="summary" controller={controller} />,
    <Accounts key="accounts" controller={controller} />,
    <Budgets key="budgets" controller={controller} />,
    <RecentTransactions key="recent" controller={controller} />,
    <TopCategories key="categories" controller={controller} />,
    <SpendingChart key="chart" controller={controller} />,
  ];
  return (
    <BudgetScaffold
      body={
        <AppTabScrollView
          onRefresh={() => controller.loadData()}
          slivers={[
            <Greeting key="greeting" controller={controller} />,
            <Box
              key="content"
              data-testid="home-dashboard"
              sx={{ px: '20px', pb: '32px', display: 'flex', flexDirection: 'column', rowGap: '24px' }}
            >
              {/* A section that draws nothing still keeps its place, and so its gaps. */}
              {sections.map((section, index) => (
                <Box key={index}>{section}</Box>
              ))}
            </Box>,
          ]}
        />
      }
    />
  );
});
