import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { useStagesAfterFirstFrame } from '../../../core/ui/kit/use_after_first_frame';
import { registry } from '../../../core/state/registry';
import { AppTabScrollView } from '../../../core/ui/kit/app_tab_scroll_view';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { StorageService } from '../../../data/store/storage_service';
import { SyncService } from '../../../data/sync/sync_service';
import { HomeController } from './home_controller';
import { CloudCopyNotice } from './home_cloud_notice';
import { AccountsStrip } from './home_accounts_strip';
import { BalanceHero } from './home_balance_hero';
import { BudgetStatus } from './home_budget_status';
import { HomeGreeting } from './home_greeting';
import { MonthlySummary } from './home_monthly_summary';
import { TransactionQuickActions } from './home_quick_actions';
import { RecentTransactions } from './home_recent_transactions';
import { preloadSpendingChart, SpendingTrendCard } from './home_spending_trend_card';
import { TopCategories } from './home_top_categories';

/** The parts of the dashboard drawn after its first screenful, one a frame: the ones nearer the top first. */
const REST_STAGES = 2;

/** The dashboard: tab 0 of the tab shell. */
export const HomeView = observer(function HomeView() {
  // Found once, when the tab is first drawn; the shell keeps the tab and its controller alive together.
  const [controller] = useState(() => registry.find(HomeController));
  // A build without the cloud has no sync service, and so no notice.
  const [sync] = useState(() => registry.findOrNull(SyncService));
  const [storage] = useState(() => registry.findOrNull(StorageService));
  // The first screenful first; the sections below it follow in two parts, each once the frame before is on
  // screen.
  const stage = useStagesAfterFirstFrame(REST_STAGES);
  // The chart's code loads while the sections above it are drawn.
  useEffect(() => preloadSpendingChart(), []);
  const sections: ReactNode[] = [
    // Only while the backup stands still: an empty section would still take its gap.
    ...(sync?.cloudNotice && storage
      ? [<CloudCopyNotice key="cloud-notice" sync={sync} storage={storage} />]
      : []),
    <BalanceHero key="hero" controller={controller} />,
    <TransactionQuickActions key="quick" />,
    <MonthlySummary key="summary" controller={controller} />,
  ];
  if (stage >= 1) {
    sections.push(
      <AccountsStrip key="accounts" controller={controller} />,
      <BudgetStatus key="budgets" controller={controller} />,
      <RecentTransactions key="recent" controller={controller} />,
    );
  }
  if (stage >= 2) {
    sections.push(
      <TopCategories key="categories" controller={controller} />,
      <SpendingTrendCard key="chart" controller={controller} />,
    );
  }
  return (
    <BudgetScaffold
      body={
        <AppTabScrollView
          onRefresh={() => controller.loadData()}
          slivers={[
            <HomeGreeting key="greeting" controller={controller} />,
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
