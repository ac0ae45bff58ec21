/*
 * Renders the launcher tab by turning the static section table into titled grids of cards under a
 * pinned bar. Titles and colours are resolved on render from the current translations and theme,
 * and a tap hands the card's target to openToolTarget, which pushes a route or switches the
 * shell's tab through the navigation object built here. Scrolling feeds back to the bar: a capture
 * listener on the outer box sets the flag that switches its shadow.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useState, type UIEvent } from 'react';
import { tr } from '../../../localization/i18n';
import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { TabSelector } from '../../../core/state/tab_selector';
import { AppColors } from '../../../core/theme/app_colors';
import { AppTabScrollView } from '../../../core/ui/kit/app_tab_scroll_view';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetSection } from '../../../core/ui/kit/budget_surfaces';
import { BudgetToolGrid, type BudgetToolItem } from '../../../core/ui/kit/budget_tool_grid';
import {
  consumePadding,
  SafeArea,
  useViewportMetrics,
  ViewportMetricsScope,
} from '../../../core/ui/kit/viewport_metrics';
import { openToolTarget, TOOL_SECTIONS, type ToolNavigation } from './tools_cards';

/** The tab's own bar: pinned above the cards, lifted by a hairline shadow once they scroll under it. */
function ToolsAppBar({ title, scrolledUnder }: { title: string; scrolledUnder: boolean }) {
  const theme = useTheme();
  // A faint shadow would be lost on a dark background, so the dark theme uses 0.5 opacity against
  // 0.14 in the light one.
  const shadow = AppColors.isDark(theme) ? 'rgba(0, 0, 0, 0.5)' : 'rgba(15, 23, 42, 0.14)';
  // The safe area adds the top inset above the 64px row, so a 44px notch makes the bar 108px high.
  // The position and zIndex keep the bar over the body; otherwise the cards could paint over its
  // shadow.
  return (
    <SafeArea
      bottom={false}
      component="header"
      data-kit="tools-app-bar"
      data-scrolled-under={scrolledUnder}
      sx={{
        flex: 'none',
        position: 'relative',
        zIndex: 1,
        bgcolor: AppColors.background(theme),
        boxShadow: scrolledUnder ? `0 0.5px 1.5px ${shadow}` : 'none',
        transition: 'box-shadow 120ms linear',
      }}
    >
      <Box sx={{ height: 64, display: 'flex', alignItems: 'center', px: '20px' }}>
        <Typography
          variant="headlineSmall"
          component="h1"
          noWrap
          sx={{ m: 0, fontWeight: 600, color: theme.palette.scheme.onSurface }}
        >
          {title}
        </Typography>
      </Box>
    </SafeArea>
  );
}

/** Tab 3 of the shell: the planning screens, the data tools and the savings circles, as cards. */
export const ToolsView = observer(function ToolsView() {
  const theme = useTheme();
  const metrics = useViewportMetrics();
  // The bar above takes the top inset (a notch); the cards below must not pad for it a second time.
  const belowBar = useMemo(
    () => consumePadding(metrics, { top: true, right: false, bottom: false, left: false }),
    [metrics],
  );
  const [scrolledUnder, setScrolledUnder] = useState(false);
  // Scroll events do not bubble, but they do pass an ancestor on their way down.
  const onScrollCapture = useCallback((event: UIEvent<HTMLElement>) => {
    // The target is the element that scrolled, somewhere inside the body; the outer box that holds
    // the listener does not move itself.
    const target = event.target as HTMLElement;
    // Only an offset above zero counts, so a negative one from an elastic overscroll leaves the
    // shadow off. Repeating the same boolean while scrolling causes no further redraws of the tab.
    setScrolledUnder(target.scrollTop > 0);
  }, []);
  // The object uses nothing from props or state, so the empty dependency list cannot leave it
  // stale.
  const navigation = useMemo<ToolNavigation>(
    () => ({
      push: (path) => navigator.push(path),
      // The selector is looked up at the tap, so one registered after this view mounted is still
      // found; with none registered the tap does nothing.
      selectTab: (index) => registry.findOrNull(TabSelector)?.selectTab(index),
    }),
    [],
  );
  // Rebuilt on each render and not memoised, so a changed theme reaches the card colours and a
  // changed language the titles.
  const sections = TOOL_SECTIONS.map((section) => {
    const items: BudgetToolItem[] = section.cards.map((card) => ({
      icon: card.icon,
      title: tr(card.titleKey),
      subtitle: tr(card.subtitleKey),
      color: card.color(theme),
      onTap: () => openToolTarget(card.target, navigation),
    }));
    // The title key identifies the section in every language. Keyed by the translated title, a
    // section would be remounted on a language switch.
    return (
      <Box key={section.titleKey} data-testid="tools-section" data-section={section.titleKey}>
        <BudgetSection title={tr(section.titleKey)}>
          <BudgetToolGrid items={items} />
        </BudgetSection>
      </Box>
    );
  });
  // The reduced metrics wrap the body alone. The bar stays outside that scope and still sees the
  // full top inset, which it needs for its own padding.
  return (
    <Box onScrollCapture={onScrollCapture} sx={{ height: '100%' }} data-testid="tools-tab">
      <BudgetScaffold
        appBar={<ToolsAppBar title={tr('tools_tab')} scrolledUnder={scrolledUnder} />}
        body={
          <ViewportMetricsScope value={belowBar}>
            <AppTabScrollView
              slivers={[
                <Box
                  key="sections"
                  sx={{
                    px: '20px',
                    pt: 0,
                    pb: '32px',
                    display: 'flex',
                    flexDirection: 'column',
                    rowGap: '24px',
                  }}
                >
                  {sections}
                </Box>,
              ]}
            />
          </ViewportMetricsScope>
        }
      />
    </Box>
  );
});
