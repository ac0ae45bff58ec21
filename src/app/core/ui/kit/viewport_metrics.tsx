import Box, { type BoxProps } from '@mui/material/Box';
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { ZERO_INSETS, type DisplaySource, type EdgeInsets } from '../../../../platform/display/display';

/**
 * The screen as a component sees it: the logical size, the safe-area padding not yet taken by a `SafeArea` above
 * it, and the keyboard's height. A `SafeArea` takes the padding it applies out of what its children see, so a
 * page inside a padded frame does not pad itself twice.
 */
export interface ViewportMetrics {
  readonly width: number;
  readonly height: number;
  readonly padding: EdgeInsets;
  /** The on-screen keyboard's height; 0 while it is closed. */
  readonly viewInsetsBottom: number;
}

const DEFAULT_METRICS: ViewportMetrics = Object.freeze({
  width: 390,
  height: 844,
  padding: ZERO_INSETS,
  viewInsetsBottom: 0,
});

const MetricsContext = createContext<ViewportMetrics>(DEFAULT_METRICS);

export function useViewportMetrics(): ViewportMetrics {
  return useContext(MetricsContext);
}

/** Gives the subtree fixed metrics (tests, the gallery's framed previews). */
export function ViewportMetricsScope({ value, children }: { value: ViewportMetrics; children?: ReactNode }) {
  return <MetricsContext.Provider value={value}>{children}</MetricsContext.Provider>;
}

/** Follows the display for the whole app. */
export function DisplayMetricsProvider({
  source,
  children,
}: {
  source: DisplaySource;
  children?: ReactNode;
}) {
  const snapshot = useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.read(),
  );
  const value = useMemo<ViewportMetrics>(() => {
    const keyboard = snapshot.keyboardHeight;
    // The keyboard covers the home-indicator area, so nothing needs clearing below it while it is open.
    const padding = keyboard > 0 ? { ...snapshot.safeArea, bottom: 0 } : snapshot.safeArea;
    return { width: snapshot.width, height: snapshot.height, padding, viewInsetsBottom: keyboard };
  }, [snapshot]);
  return <MetricsContext.Provider value={value}>{children}</MetricsContext.Provider>;
}

export interface SafeAreaEdges {
  readonly top?: boolean;
  readonly right?: boolean;
  readonly bottom?: boolean;
  readonly left?: boolean;
}

/** The metrics after a frame took the padding of `edges`. */
export function consumePadding(metrics: ViewportMetrics, edges: SafeAreaEdges): ViewportMetrics {
  const { top = true, right = true, bottom = true, left = true } = edges;
  const p = metrics.padding;
  return {
    ...metrics,
    padding: {
      top: top ? 0 : p.top,
      right: right ? 0 : p.right,
      bottom: bottom ? 0 : p.bottom,
      left: left ? 0 : p.left,
    },
  };
}

export type SafeAreaProps = SafeAreaEdges & Omit<BoxProps, 'top' | 'right' | 'bottom' | 'left'>;

/** Pads its child by the safe-area insets of the chosen edges (all by default). */
export function SafeArea({
  top = true,
  right = true,
  bottom = true,
  left = true,
  children,
  style,
  ...rest
}: SafeAreaProps) {
  const metrics = useViewportMetrics();
  const inner = useMemo(
    () => consumePadding(metrics, { top, right, bottom, left }),
    [metrics, top, right, bottom, left],
  );
  const p = metrics.padding;
  // Physical sides: the insets belong to the screen's edges, not to the reading direction.
  const padding = {
    paddingTop: top ? p.top : undefined,
    paddingBottom: bottom ? p.bottom : undefined,
    paddingLeft: left ? p.left : undefined,
    paddingRight: right ? p.right : undefined,
  };
  return (
    <Box {...rest} style={{ ...style, ...padding }}>
      <MetricsContext.Provider value={inner}>{children}</MetricsContext.Provider>
    </Box>
  );
}
