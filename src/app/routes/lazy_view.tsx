import { lazy, useContext, useState, type ComponentType, type ReactNode } from 'react';
import { navigator, RouteContext, type RouteEntry } from '../core/state/navigator';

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

/**
 * A route whose binding loads with its screen's code, so neither the screen's controller nor its binding is part
 * of the first screen's scripts. The binding runs for each opening of the route, under the route's scope, before
 * the screen's first frame (the screen looks its controller up as it renders).
 */
export function lazyRoute(
  loadView: () => Promise<ComponentType>,
  loadBinding: () => Promise<() => void>,
): { readonly view: LazyView; readonly preload: () => Promise<unknown> } {
  let binding: (() => void) | null = null;
  const bound = new WeakSet<RouteEntry>();
  const view = lazyView(() =>
    Promise.all([loadView(), loadBinding()]).then(([View, bind]) => {
      binding = bind;
      function BoundScreen() {
        const entry = useContext(RouteContext);
        if (entry && !bound.has(entry)) {
          bound.add(entry);
          navigator.bindFor(entry, binding!);
        }
        return <View />;
      }
      return BoundScreen;
    }),
  );
  return { view, preload: view.preload };
}
