import { LIVE_INSTANCE_LOCK } from '../tab_lock/tab_lock';
import { RUN_PERIODIC_TASK_MESSAGE } from './background_worker';

/** What of the service worker's global scope the periodic task uses (the DOM typings have no worker scope). */
export interface PeriodicSyncScope {
  addEventListener(type: 'periodicsync', listener: (event: PeriodicSyncEventLike) => void): void;
  readonly clients: {
    matchAll(options: { type: 'window' }): Promise<readonly { postMessage(message: unknown): void }[]>;
  };
  readonly navigator: { readonly locks?: LockManager };
}

export interface PeriodicSyncEventLike {
  readonly tag: string;
  waitUntil(work: Promise<unknown>): void;
}

/**
 * Answers the browser's periodic sync of `name`. A tab that runs the app holds its own copy of the store and
 * writes whole lists from it, which would undo what a run here wrote meanwhile; so while one is live, it is
 * asked to do the day's work itself. Otherwise the work runs here. A failed run rejects the event's promise.
 */
export function handlePeriodicTask(scope: PeriodicSyncScope, name: string, run: () => Promise<void>): void {
  scope.addEventListener('periodicsync', (event) => {
    if (event.tag !== name) return;
    event.waitUntil(dispatch(scope, run));
  });
}

async function dispatch(scope: PeriodicSyncScope, run: () => Promise<void>): Promise<void> {
  const locks = scope.navigator.locks;
  const held = locks ? ((await locks.query()).held ?? []) : [];
  if (held.some((lock) => lock.name === LIVE_INSTANCE_LOCK)) {
    for (const client of await scope.clients.matchAll({ type: 'window' })) {
      client.postMessage({ type: RUN_PERIODIC_TASK_MESSAGE });
    }
    return;
  }
  await run();
}
