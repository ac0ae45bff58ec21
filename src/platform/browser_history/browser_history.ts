/**
 * The browser's session history as the navigator sees it: one entry per route-stack depth. Entries carry only
 * their depth and this page load's mark; the address bar is never changed or read, so route arguments can
 * never come from it and a launch link stays where the deep-link service reads it.
 */
export interface HistoryPort {
  /** Marks the current entry as depth `depth`. */
  reset(depth: number): void;
  /** Adds an entry of depth `depth` after the current one (dropping any forward entries). */
  push(depth: number): void;
  /** Travels `delta` entries; the arrival is reported to the listeners like any other. */
  go(delta: number): void;
  /** Called after every travel, with the depth of the entry arrived at (null: not one of this page load's). */
  listen(listener: (depth: number | null) => void): () => void;
}

type Mark = { readonly zelvaneNav: string; readonly depth: number };

/** Without a window (a worker, a test without DOM) the stack simply has no session history to mirror. */
const detached: HistoryPort = { reset() {}, push() {}, go() {}, listen: () => () => {} };

export function createBrowserHistory(): HistoryPort {
  if (typeof window === 'undefined' || !window.history) return detached;
  const session = Math.random().toString(36).slice(2);
  const mark = (depth: number): Mark => ({ zelvaneNav: session, depth });
  return {
    reset(depth) {
      window.history.replaceState(mark(depth), '');
    },
    push(depth) {
      window.history.pushState(mark(depth), '');
    },
    go(delta) {
      if (delta !== 0) window.history.go(delta);
    },
    listen(listener) {
      const onPop = (event: PopStateEvent) => {
        const state = event.state as Partial<Mark> | null;
        listener(state?.zelvaneNav === session && typeof state.depth === 'number' ? state.depth : null);
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}
