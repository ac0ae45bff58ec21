/*
 * Shows the kit's page frames in use with sample data: a shell with five tab positions and a
 * separate pushed form page. KitShellDemoView holds the selected index, passes it to the adaptive
 * layout and receives changes through onSelect. Each tab component builds its own scaffold, so app
 * bars and floating buttons belong to the tab and not to the shell. KitPushedDemoView is
 * independent of that and keeps its own controllers and saving flag. Refreshing and saving are
 * imitated with timers, and nothing is loaded or stored.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Add from '@mui/icons-material/Add';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Language from '@mui/icons-material/Language';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../../localization/i18n';
import { AppColors } from '../../../core/theme/app_colors';
import { AmountPad } from '../../../core/ui/kit/amount_pad';
import { AppEmptyState } from '../../../core/ui/kit/empty_and_loading_states';
import { AppNavChevron } from '../../../core/ui/kit/app_nav_chevron';
import { AppSettingsTile } from '../../../core/ui/kit/app_settings_tile';
import { AppTabScrollView } from '../../../core/ui/kit/app_tab_scroll_view';
import { appTabAppBar } from '../../../core/ui/kit/app_tab_app_bar';
import { usePagePadding } from '../../../core/ui/kit/budget_tokens';
import { BudgetPrimaryButton } from '../../../core/ui/kit/budget_buttons';
import { BudgetTextField } from '../../../core/ui/kit/budget_components';
import { BudgetBalanceCard } from '../../../core/ui/kit/budget_balance_card';
import { BudgetGreetingHeader } from '../../../core/ui/kit/budget_greeting_header';
import { BudgetStatCard } from '../../../core/ui/kit/budget_stat_card';
import { BudgetToolGrid } from '../../../core/ui/kit/budget_tool_grid';
import { CategorySpendingRow } from '../../../core/ui/kit/category_spending_row';
import { _FabSafeLocation } from '../../../core/ui/kit/fab_location';
import { BudgetAdaptiveLayout } from '../../../core/ui/kit/budget_adaptive_layout';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { budgetMainNavDestinations } from '../../../core/ui/kit/nav_destinations';
import { BudgetCard, BudgetListSurface, BudgetSection } from '../../../core/ui/kit/budget_surfaces';
import { TextEditingController } from '../../../core/ui/kit/text_editing_controller';
import { galleryTools } from './kit_gallery_view';
import { t } from './kit_gallery_texts';

/**
 * Shared side padding, spread into the sx of the tab sections so that their edges line up. It is
 * given as a string because a bare 20 would be multiplied by the theme's spacing unit. The
 * greeting header in HomeTab is passed without it.
 */
const pad = { px: '20px' } as const;

/**
 * Sample home page with pull-to-refresh. The sections are array elements, so each needs its own
 * key, and their order in the array is their order on the page.
 */
function HomeTab() {
  const theme = useTheme();
  // Number of finished refreshes, printed after 'This Month' in the balance card's footer. It is
  // the visible proof that a refresh ran to its end.
  const [refreshes, setRefreshes] = useState(0);
  return (
    <BudgetScaffold
      body={
        <AppTabScrollView
          onRefresh={async () => {
            // Imitates a 600 ms load. Because the handler is async, the promise it returns settles
            // only after this wait and the count update, so the scroll view has something to wait
            // on.
            await new Promise((resolve) => setTimeout(resolve, 600));
            // The updater form is needed here because time has passed since the handler was
            // created. If two refreshes overlapped, both would still be counted, whereas refreshes
            // + 1 could use an outdated number twice.
            setRefreshes((n) => n + 1);
          }}
          slivers={[
            <BudgetGreetingHeader
              key="g"
              greeting={t('good_morning', 'Good morning')}
              name="Layla Haddad"
              trailing={[]}
            />,
            <Box key="b" sx={{ ...pad, pt: 1 }}>
              <BudgetBalanceCard
                label={t('total_balance', 'Total Balance')}
                value="$12,480.55"
                badgeText="+4.2%"
                footer={
                  <Typography variant="bodyMedium" sx={{ color: '#FFFFFF', px: '14px' }}>
                    {t('this_month', 'This Month')} · {refreshes}
                  </Typography>
                }
              />
            </Box>,
            <Box
              key="s"
              sx={{
                ...pad,
                pt: 2,
                display: 'grid',
                gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
                gap: '12px',
              }}
            >
              <BudgetStatCard
                label={t('income', 'Income')}
                value="$5,200"
                icon={ArrowDownward}
                color={AppColors.positive(theme)}
              />
              <BudgetStatCard
                label={t('expenses', 'Expenses')}
                value="$3,145"
                icon={ArrowUpward}
                color={AppColors.negative(theme)}
              />
            </Box>,
            <Box key="c" sx={{ ...pad, pt: 3 }}>
              <BudgetSection title={t('spending_by_category', 'Spending by category')}>
                <BudgetCard>
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
                    <CategorySpendingRow
                      category={t('category_food', 'Food & Dining')}
                      amount="$812"
                      percentage={62}
                      color="#2563EB"
                    />
                    <CategorySpendingRow
                      category={t('category_shopping', 'Shopping')}
                      amount="$420"
                      percentage={31}
                      color="#14B8A6"
                    />
                  </Box>
                </BudgetCard>
              </BudgetSection>
            </Box>,
          ]}
        />
      }
      floatingActionButton={
        <Fab aria-label={t('add_transaction', 'Add Transaction')}>
          <Add />
        </Fab>
      }
      floatingActionButtonLocation={_FabSafeLocation}
    />
  );
}

/**
 * Shows a tab with an app bar and an empty state filling the body. No action is passed to the
 * empty state, unlike the one in the gallery, so this is the message-only variant with a larger
 * icon size set explicitly.
 */
function TransactionsTab() {
  return (
    <BudgetScaffold
      appBar={appTabAppBar(t('transactions', 'Transactions'))}
      body={
        <AppEmptyState
          icon={ReceiptLongOutlined}
          title="No transactions yet"
          message="Add your first expense to see it here."
          iconSize={72}
        />
      }
    />
  );
}

/**
 * Shows the gallery's tool list inside a tab. It holds no state, which is why the shell can use it
 * for two positions at once. The items are fetched on each render, so their titles are looked up
 * again whenever the tab redraws.
 */
function ToolsTab() {
  return (
    <BudgetScaffold
      body={
        <AppTabScrollView
          slivers={[
            <Box key="t" sx={{ ...pad, pt: 2 }}>
              <BudgetToolGrid items={galleryTools()} />
            </Box>,
          ]}
        />
      }
    />
  );
}

/**
 * Sample settings list, and the one tab that sets extendBody on its scaffold. The first tile has
 * neither onTap nor a chevron, so it is a plain information row, while the other two pair a
 * do-nothing tap with a chevron.
 */
function ProfileTab() {
  const theme = useTheme();
  return (
    <BudgetScaffold
      extendBody
      body={
        <AppTabScrollView
          slivers={[
            <Box key="p" sx={{ ...pad, pt: 2 }}>
              <BudgetListSurface>
                <AppSettingsTile icon={PersonOutlined} title="Layla Haddad" subtitle="layla@example.com" />
                <AppSettingsTile
                  icon={Language}
                  title={t('language', 'Language')}
                  subtitle="English"
                  onTap={() => undefined}
                  trailing={<AppNavChevron size={18} color={AppColors.muted(theme)} />}
                />
                <AppSettingsTile
                  icon={NotificationsOutlined}
                  title={t('notifications', 'Notifications')}
                  onTap={() => undefined}
                  trailing={<AppNavChevron size={18} color={AppColors.muted(theme)} />}
                />
              </BudgetListSurface>
            </Box>,
          ]}
        />
      }
    />
  );
}

/** The adaptive tab frame filled with sample tab pages. */
export const KitShellDemoView = observer(function KitShellDemoView() {
  const theme = useTheme();
  // Single source for the selection: the layout gets it as currentIndex, and the body below uses
  // it to decide which page is displayed. Valid values are 0 to 4; with any other value no page
  // would be visible.
  const [index, setIndex] = useState(0);
  // Built during render so that the labels are looked up again on each redraw.
  const destinations = budgetMainNavDestinations({
    home: t('home_tab', 'Home'),
    transactions: t('transactions_tab', 'Transactions'),
    reports: t('reports_tab', 'Reports'),
    tools: t('tools_tab', 'Tools'),
    profile: t('profile_tab', 'Profile'),
  });
  // Matched to the destinations by position alone, so adding, removing or moving a destination
  // calls for the same change here. Positions 2 and 3 both hold a ToolsTab, as two separate
  // instances.
  const pages = [
    <HomeTab key={0} />,
    <TransactionsTab key={1} />,
    <ToolsTab key={2} />,
    <ToolsTab key={3} />,
    <ProfileTab key={4} />,
  ];
  // The pages are all rendered and the unselected ones are hidden with display none, so a tab
  // keeps its React state, such as HomeTab's refresh count, while another is shown. With index 1,
  // just the box with data-tab 1 is displayed. Hidden pages remain in the DOM, so lookups should
  // start from the right data-tab box. The absolute boxes rely on the relative, full-height parent
  // for their size.
  return (
    <BudgetAdaptiveLayout
      currentIndex={index}
      onSelect={setIndex}
      destinations={destinations}
      header={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <AccountBalanceWallet sx={{ color: theme.palette.primary.main }} />
          <Typography variant="titleLarge">{tr('app_name')}</Typography>
        </Box>
      }
      body={
        <Box sx={{ height: '100%', position: 'relative' }}>
          {pages.map((page, i) => (
            <Box
              key={i}
              data-tab={i}
              sx={{ position: 'absolute', inset: 0, display: i === index ? 'block' : 'none' }}
            >
              {page}
            </Box>
          ))}
        </Box>
      }
    />
  );
});

/** A pushed form page: centred title, wide page padding, the keypad and a floating button. */
export const KitPushedDemoView = observer(function KitPushedDemoView() {
  const padding = usePagePadding(true);
  // Created once per mount through the initializer function, so the keypad keeps working on the
  // same object across renders, including those caused by the saving flag.
  const [amount] = useState(() => new TextEditingController(''));
  const [note] = useState(() => new TextEditingController(''));
  // Passed to the save button as isLoading; it affects nothing else on the page.
  const [saving, setSaving] = useState(false);
  return (
    <BudgetScaffold
      appBar={budgetAppBar(t('add_transaction', 'Add Transaction'), { centerTitle: true })}
      body={
        <Box data-testid="pushed-body" sx={{ padding, maxWidth: 640, mx: 'auto' }}>
          <BudgetCard>
            <AmountPad controller={amount} />
          </BudgetCard>
          <Box sx={{ height: 12 }} />
          <BudgetTextField controller={note} label={t('description', 'Description')} />
          <Box sx={{ height: 16 }} />
          <BudgetPrimaryButton
            label={t('save', 'Save')}
            isLoading={saving}
            onPressed={() => {
              // Set before the timer starts, so the button shows its loading state at once.
              setSaving(true);
              // Ends the loading state after 1.5 seconds. Neither controller is read and the page
              // stays open, so the entered amount and note are still there afterwards.
              setTimeout(() => setSaving(false), 1500);
            }}
          />
        </Box>
      }
      floatingActionButton={
        <Fab aria-label={t('add', 'Add')} data-testid="pushed-fab">
          <Add />
        </Fab>
      }
      floatingActionButtonLocation={_FabSafeLocation}
    />
  );
});
