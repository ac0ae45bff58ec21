import { lazy, useState, type ComponentType, type ReactNode } from 'react';

/** A screen whose code loads the first time it is needed, or earlier when `preload` is called. */
export type LazyView = (() => ReactNode) & {
  /** Starts loading the screen's code; the same promise every time. */
  preload(): Promise<ComponentType>;
};

/**
 * A screen loaded on demand. Once loaded (say, preloaded during the splash) it renders at once, without a
 * frame of the fallback; before that it suspends, and the route's Suspense boundary shows the page background.
 * A component keeps the kind it was first drawn with, so a screen never remounts and never loses its state.
 */
export function lazyView(load: () => Promise<ComponentType>): LazyView {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const preload = (): Promise<ComponentType> => (loading ??= load().then((view) => (loaded = view)));
  const Suspending = lazy(() => preload().then((view) => ({ default: view })));
  function LazyScreen() {
    const [Loaded] = useState<ComponentType | null>(() => loaded);
    return Loaded ? <Loaded /> : <Suspending />;
  }
  return Object.assign(LazyScreen, { preload });
}
