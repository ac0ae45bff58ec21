/**
 * One live copy of the app per browser profile. The tab that holds the live-instance Web Lock owns the in-memory
 * copy of the store; any other tab must not start one, or the two copies would overwrite each other's whole-list
 * writes. The lock is held until the tab goes away, when the browser releases it.
 */

export const LIVE_INSTANCE_LOCK = 'zelvane_live_instance';

/** Translation key of the message a refused tab shows instead of the app. */
export const APP_OPEN_IN_ANOTHER_TAB_KEY = 'app_open_in_another_tab';

export interface LiveInstanceLockOptions {
  readonly name?: string;
  /** The lock manager; the browser's by default. */
  readonly locks?: LockManager;
}

let release: (() => void) | null = null;

/**
 * True when this context now holds the live-instance lock (or already did), false when another tab holds it.
 * Browsers without Web Locks cannot tell tabs apart; the app then runs as before, unguarded.
 */
export function acquireLiveInstanceLock(options: LiveInstanceLockOptions = {}): Promise<boolean> {
  if (release) return Promise.resolve(true);
  const locks = options.locks ?? globalThis.navigator?.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(options.name ?? LIVE_INSTANCE_LOCK, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // The lock stays ours for as long as this promise is pending.
        return new Promise<void>((done) => {
          release = () => {
            release = null;
            done();
          };
        });
      })
      .catch(reject);
  });
}

/** Lets the lock go; for tests and for a context that hands the store over before it ends. */
export function releaseLiveInstanceLock(): void {
  release?.();
}

/**
 * Runs `task` while holding the live-instance lock, for a context other than the app (a background job) that
 * must write to the store: it runs only when no tab is live, so no in-memory copy can overwrite its writes, and
 * no tab becomes live until it has finished. Resolves `{ ran: false }` when a tab is live; the live tab then does
 * the work itself. The writer opens the store with `announceChanges` so listeners reload what it wrote.
 */
export async function runWithLiveInstanceLock<T>(
  task: () => Promise<T>,
  options: LiveInstanceLockOptions = {},
): Promise<{ ran: true; value: T } | { ran: false }> {
  const locks = options.locks ?? globalThis.navigator?.locks;
  if (!locks) return { ran: true, value: await task() };
  return locks.request(
    options.name ?? LIVE_INSTANCE_LOCK,
    { mode: 'exclusive', ifAvailable: true },
    async (lock) => {
      if (!lock) return { ran: false as const };
      return { ran: true as const, value: await task() };
    },
  );
}
