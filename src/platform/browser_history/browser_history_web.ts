/*
 * Mirrors route-stack depths into the window's session history. Each entry written carries a mark
 * made once per createBrowserHistory call, and the popstate listener uses it to tell its own
 * entries from foreign ones.
 */
import type { HistoryPort } from './browser_history';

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
      // A browser's history.go(0) reloads the page, so zero must not reach it.
      if (delta !== 0) window.history.go(delta);
    },
    listen(listener) {
      const onPop = (event: PopStateEvent) => {
        const state = event.state as Partial<Mark> | null;
        // Entries left from before a reload carry another mark and are reported as null.
        listener(state?.zelvaneNav === session && typeof state.depth === 'number' ? state.depth : null);
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}
