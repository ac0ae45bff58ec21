import type { HistoryPort } from './browser_history';

/** Session history for tests: travels arrive a macrotask later, as in a browser. */
export interface MemoryHistory extends HistoryPort {
  /** The depths of all entries, and which one is current. */
  readonly entries: readonly number[];
  readonly index: number;
  /** The user's back button. */
  back(): void;
  forward(): void;
  /** Resolves once every travel issued so far has arrived. */
  settle(): Promise<void>;
}

export function createMemoryHistory(): MemoryHistory {
  const entries: number[] = [0];
  let index = 0;
  const listeners = new Set<(depth: number | null) => void>();
  let inFlight: Promise<void> = Promise.resolve();

  const travel = (delta: number) => {
    inFlight = inFlight.then(
      () =>
        new Promise<void>((done) =>
          setTimeout(() => {
            const target = index + delta;
            // Like a browser, a travel past either end does nothing and reports nothing.
            if (delta !== 0 && target >= 0 && target < entries.length) {
              index = target;
              for (const listener of [...listeners]) listener(entries[index]!);
            }
            done();
          }, 0),
        ),
    );
  };

  return {
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    reset(depth) {
      entries[index] = depth;
    },
    push(depth) {
      entries.splice(index + 1, entries.length, depth);
      index = entries.length - 1;
    },
    go: travel,
    back: () => travel(-1),
    forward: () => travel(1),
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async settle() {
      let seen: Promise<void>;
      do {
        seen = inFlight;
        await seen;
        await new Promise((r) => setTimeout(r, 0));
      } while (seen !== inFlight);
    },
  };
}
