import { Suspense, memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../localization/i18n';
import { RouteContext } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { BudgetEmptyState } from '../../../core/ui/kit/empty_and_loading_states';
import { BudgetAdaptiveLayout } from '../../../core/ui/kit/budget_adaptive_layout';
import { budgetMainNavDestinations, type BudgetNavDestination } from '../../../core/ui/kit/nav_destinations';
import {
  LauncherShortcuts,
  type ShortcutItem,
} from '../../../../platform/launcher_shortcuts/launcher_shortcuts';
import { RoutePaths } from '../../../core/state/route_paths';
import { MainController, TOOLS_TAB } from './main_controller';
import { ShellTabScreens } from './shell_tabs';

const TAB_LABEL_KEYS = ['home_tab', 'transactions_tab', 'reports_tab', 'tools_tab', 'profile_tab'] as const;

/** A tab whose screen is not in this build: its name, and nothing pretending to be content. */
function tabContent(destination: BudgetNavDestination, index: number) {
  const View = registry.findOrNull(ShellTabScreens)?.readyView(index);
  if (View) {
    // A tab whose code is still loading leaves its panel empty for that moment; the bar is already there.
    return (
      <Suspense fallback={null}>
        <View />
      </Suspense>
    );
  }
  return <BudgetEmptyState title={destination.label} icon={destination.icon} />;
}

async function registerQuickActions(isMounted: () => boolean): Promise<void> {
  try {
    if (!registry.isRegistered(LauncherShortcuts)) return;
    const shortcuts = registry.find(LauncherShortcuts);
    const items: ShortcutItem[] = [
      { type: 'add_transaction', localizedTitle: tr('add_transaction') },
      { type: 'open_jameya', localizedTitle: tr('jameya') },
      { type: 'open_reports', localizedTitle: tr('reports') },
    ];
    await shortcuts.setShortcutItems(items);
    shortcuts.initialize((type) => {
      if (!isMounted()) return;
      try {
        registry.find(MainController).performShortcut(type);
      } catch (error) {
        console.warn('[Shell] launcher shortcut failed', error);
      }
    });
  } catch (error) {
    // Without launcher shortcuts the shell works all the same.
    console.warn('[Shell] launcher shortcuts unavailable', error);
  }
}

/** One tab's panel; a tab once shown stays mounted with its own scroll position, and only the current one shows. */
const TabPanel = memo(function TabPanel({
  index,
  destination,
  shown,
}: {
  index: number;
  destination: BudgetNavDestination;
  shown: boolean;
}) {
  // A tab is built the first time it is shown, then kept: the shell's start builds only the tab it opens on. It
  // comes in three tasks: the shell, then what the tab is drawn from (the dashboard's figures), then the tab. In
  // one, the shell's arrival was a task of some 400 ms at a phone's speed; drawn in a transition instead, the
  // dashboard shared the main thread with every frame until it was done, and came a third of a second later.
  const [opensOn] = useState(shown);
  const [visited, setVisited] = useState(false);
  if (shown && !visited && !opensOn) setVisited(true);
  useEffect(() => {
    if (!opensOn) return;
    const timer = setTimeout(() => {
      try {
        registry.findOrNull(ShellTabScreens)?.prepare(index);
      } finally {
        setVisited(true);
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [opensOn, index]);
  return (
    <Box
      role="tabpanel"
      aria-label={destination.label}
      hidden={!shown}
      data-testid={`tab-${index}`}
      // A hidden tab keeps its layout (and its scroll position): showing it again repaints it instead of laying
      // out the whole dashboard anew, which is what a tab switch used to wait for.
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        display: 'block',
        ...(shown ? {} : { visibility: 'hidden', contentVisibility: 'hidden', pointerEvents: 'none' }),
      }}
    >
      {visited ? tabContent(destination, index) : null}
    </Box>
  );
});

export const MainView = observer(function MainView() {
  const controller = registry.find(MainController);
  const route = useContext(RouteContext);
  const routePath = route?.path;
  const mounted = useRef(false);
  const onSelect = useCallback((index: number) => controller.setTab(index), [controller]);

  useEffect(() => {
    mounted.current = true;
    if (routePath === RoutePaths.tools) controller.showTab(TOOLS_TAB);
    void registerQuickActions(() => mounted.current);
    return () => {
      mounted.current = false;
    };
  }, [controller, routePath]);

  const [home, transactions, reports, tools, profile] = TAB_LABEL_KEYS.map((key) => tr(key)) as [
    string,
    string,
    string,
    string,
    string,
  ];
  // The same destinations while the labels stay, so a tab switch redraws only the two panels that change.
  const destinations = useMemo(
    () => budgetMainNavDestinations({ home, transactions, reports, tools, profile }),
    [home, transactions, reports, tools, profile],
  );
  const current = controller.currentIndex;
  const body = (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {destinations.map((destination, index) => (
        <TabPanel
          key={TAB_LABEL_KEYS[index]}
          index={index}
          destination={destination}
          shown={index === current}
        />
      ))}
    </Box>
  );

  return (
    <BudgetAdaptiveLayout
      currentIndex={controller.currentIndex}
      onSelect={onSelect}
      destinations={destinations}
      body={body}
      header={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <AccountBalanceWallet color="primary" />
          <Typography variant="titleLarge" component="span">
            {tr('app_name')}
          </Typography>
        </Box>
      }
    />
  );
});
