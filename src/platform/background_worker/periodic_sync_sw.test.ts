/*
 * Checks where a periodic sync does its work: in the worker when the live-instance lock is free,
 * or in the open app, by message, when it is held. A hand-made scope captures the registered
 * listener, reports the given lock names as held and records what is posted to its single client;
 * fire then delivers an event and waits for its work.
 */
import { describe, expect, test, vi } from 'vitest';
import { LIVE_INSTANCE_LOCK } from '../tab_lock/tab_lock';
import { RUN_PERIODIC_TASK_MESSAGE } from './background_worker';
import { handlePeriodicTask, type PeriodicSyncEventLike, type PeriodicSyncScope } from './periodic_sync_sw';

function scope(held: string[]) {
  let listener: ((event: PeriodicSyncEventLike) => void) | null = null;
  const posted: unknown[] = [];
  const s: PeriodicSyncScope = {
    addEventListener: (_type, l) => void (listener = l),
    clients: { matchAll: () => Promise.resolve([{ postMessage: (m: unknown) => void posted.push(m) }]) },
    navigator: {
      locks: {
        query: () => Promise.resolve({ held: held.map((name) => ({ name })) }),
      } as unknown as LockManager,
    },
  };
  const fire = async (tag: string) => {
    // Stays resolved when the listener ignores the tag and never calls waitUntil, so firing
    // 'other' ends without work.
    let work: Promise<unknown> = Promise.resolve();
    // handlePeriodicTask must have run before, because it sets the listener.
    listener!({ tag, waitUntil: (w) => void (work = w) });
    await work;
  };
  return { s, posted, fire };
}

describe('handlePeriodicTask', () => {
  test('runs the task here when no tab runs the app; other tags are not ours', async () => {
    const t = scope([]);
    const run = vi.fn(() => Promise.resolve());
    handlePeriodicTask(t.s, 'zelvaneRecurring', run);
    await t.fire('other');
    expect(run).not.toHaveBeenCalled();
    await t.fire('zelvaneRecurring');
    expect(run).toHaveBeenCalledTimes(1);
    expect(t.posted).toEqual([]);
  });

  test('hands the task to the live app instead of writing beside its copy of the store', async () => {
    const t = scope([LIVE_INSTANCE_LOCK]);
    const run = vi.fn(() => Promise.resolve());
    handlePeriodicTask(t.s, 'zelvaneRecurring', run);
    await t.fire('zelvaneRecurring');
    expect(run).not.toHaveBeenCalled();
    expect(t.posted).toEqual([{ type: RUN_PERIODIC_TASK_MESSAGE }]);
  });
});
