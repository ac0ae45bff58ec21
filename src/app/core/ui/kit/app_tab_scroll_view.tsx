/*
 * Stacks the given sections in a scroller of its own, ends them with a spacer that clears the tab
 * bar, and adds pull to refresh when a handler is given. Touch start decides whether a gesture may
 * pull, touch move turns finger travel into the pull distance, and touch end either drops it or
 * runs the refresh. The pull distance and the refreshing flag together drive both the indicator
 * and the shift of the content.
 */
import { tr } from '../../../localization/i18n';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { AppColors } from '../../theme/app_colors';
import { BudgetLayout, BudgetTokens, useLayoutContext } from './budget_tokens';
import { spinnerThickness } from './kit_metrics';
import { SafeArea } from './viewport_metrics';

/**
 * Measured in pull, which is half the finger's travel: a refresh needs 144 pixels of drag, and the
 * pull stops growing at 240.
 */
const PULL_TRIGGER_PX = 72;
const PULL_MAX_PX = 120;

export interface AppTabScrollViewProps {
  readonly slivers: readonly ReactNode[];
  readonly onRefresh?: () => Promise<unknown>;
  readonly extraBottom?: number;
  /** Every tab scrolls always, with a bounce; kept for the callers' symmetry with other scroll bodies. */
  readonly physics?: 'alwaysScrollable';
}

/** The scrolling body of the tab pages, clear of the tab bar at the end. */
export function AppTabScrollView({ slivers, onRefresh, extraBottom = 0 }: AppTabScrollViewProps) {
  const theme = useTheme();
  const clearance = BudgetLayout.bottomClearance(useLayoutContext()) + extraBottom;
  const scroller = useRef<HTMLDivElement>(null);
  // The finger's y where a possible pull began; null means the move and end handlers ignore the
  // gesture. A ref, as changing it needs no render.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    if (!onRefresh || refreshing) return;
    // Only a touch that begins at the very top can pull. One that begins further down stays an
    // ordinary scroll, even if it reaches the top before the finger lifts.
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const dy = (event.touches[0]?.clientY ?? start.current) - start.current;
    // The start is kept here, so moving back down in the same gesture picks the pull up again.
    if ((scroller.current?.scrollTop ?? 0) > 0 || dy <= 0) {
      setPull(0);
      return;
    }
    // Resistance grows with the distance, as a rubber band would.
    setPull(Math.min(PULL_MAX_PX, dy * 0.5));
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    // Exactly 72 counts as enough; anything less springs back without a refresh.
    if (!onRefresh || pull < PULL_TRIGGER_PX) {
      setPull(0);
      return;
    }
    setRefreshing(true);
    // Holds the content and indicator partly down while the refresh runs: a pull of 54 puts the
    // indicator at 30 pixels and the content at 21.6.
    setPull(PULL_TRIGGER_PX * 0.75);
    // The handler is called inside the try, so one that throws before it returns a promise still
    // ends in the finally block.
    void (async () => {
      try {
        await onRefresh();
      } catch {
        // The page reports its own failures; the indicator only has to go away.
      } finally {
        setRefreshing(false);
        setPull(0);
      }
    })();
  };

  const indicatorShown = onRefresh != null && (pull > 0 || refreshing);
  // Drives the ring and its opacity while dragging: a pull of 36 gives 0.5. During a refresh the
  // spinner is indeterminate and fully opaque instead.
  const progress = Math.min(1, pull / PULL_TRIGGER_PX);
  return (
    <SafeArea
      bottom={false}
      sx={{ height: '100%', minHeight: 0, position: 'relative' }}
      data-kit="app-tab-scroll-view"
    >
      {indicatorShown && (
        <Box
          data-kit="pull-to-refresh"
          aria-busy={refreshing}
          sx={{
            position: 'absolute',
            left: '50%',
            top: 0,
            zIndex: 2,
            width: 40,
            height: 40,
            ml: '-20px',
            borderRadius: '50%',
            bgcolor: AppColors.surface(theme),
            boxShadow: BudgetTokens.shadowSmall(theme),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
          style={{ transform: `translateY(${Math.max(8, pull - 24)}px)`, opacity: refreshing ? 1 : progress }}
        >
          <CircularProgress
            size={24}
            thickness={spinnerThickness(24, 2.5)}
            color="primary"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={progress * 100}
            aria-label={tr('loading')}
          />
        </Box>
      )}
      <Box
        ref={scroller}
        // Where a long list in the tab finds the element it scrolls in.
        data-kit="tab-scroller"
        onTouchStart={onRefresh ? onTouchStart : undefined}
        onTouchMove={onRefresh ? onTouchMove : undefined}
        onTouchEnd={onRefresh ? onTouchEnd : undefined}
        onTouchCancel={onRefresh ? onTouchEnd : undefined}
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {/* One pixel taller than the view, so even a short page scrolls and bounces. */}
        <Box
          sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}
          style={pull > 0 ? { transform: `translateY(${pull * 0.4}px)` } : undefined}
        >
          {slivers.map((sliver, index) => (
            <Box key={index} sx={{ flex: 'none' }}>
              {sliver}
            </Box>
          ))}
          <Box data-kit="tab-bottom-clearance" sx={{ height: clearance, flex: 'none' }} />
        </Box>
      </Box>
    </SafeArea>
  );
}
