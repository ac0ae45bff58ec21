/*
 * Checks that one holder of the live-instance lock shuts out both other tabs and background
 * writers. Each test builds its own fake manager, but the lock module keeps its release function
 * at module level, so the tests share that state and must let go after each run.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { acquireLiveInstanceLock, releaseLiveInstanceLock, runWithLiveInstanceLock } from './tab_lock';

/** Exclusive locks with `ifAvailable`, shared by every "tab" handed the same instance. */
function fakeLockManager(): LockManager {
  const held = new Set<string>();
  const manager = {
    async request(name: string, options: LockOptions, callback: LockGrantedCallback<unknown>) {
      if (held.has(name)) {
        if (!options.ifAvailable) throw new Error('the fake only knows ifAvailable');
        return callback(null);
      }
      held.add(name);
      try {
        return await callback({ name, mode: 'exclusive' } as Lock);
      } finally {
        held.delete(name);
      }
    },
    query: async () => ({ held: [], pending: [] }),
  };
  return manager as unknown as LockManager;
}

describe('live-instance lock', () => {
  // Without this, the next test's acquire would answer true from the leftover release function and
  // never ask its own manager.
  afterEach(() => releaseLiveInstanceLock());

  test('a second tab is refused while the first holds the lock, and admitted after it is gone', async () => {
    const locks = fakeLockManager();
    let endOtherTab!: () => void;
    // The fake calls the callback synchronously, so the name is held and `endOtherTab` is assigned
    // before the next line runs.
    void locks.request('zelvane_live_instance', {}, () => new Promise<void>((done) => (endOtherTab = done)));

    expect(await acquireLiveInstanceLock({ locks })).toBe(false);
    endOtherTab();
    // One microtask turn lets the fake's `finally` free the name before the second attempt.
    await Promise.resolve();
    expect(await acquireLiveInstanceLock({ locks })).toBe(true);
  });

  test('a background writer runs only while no tab is live', async () => {
    const locks = fakeLockManager();
    expect(await runWithLiveInstanceLock(async () => 'wrote', { locks })).toEqual({
      ran: true,
      value: 'wrote',
    });
    expect(await acquireLiveInstanceLock({ locks })).toBe(true);
    expect(await runWithLiveInstanceLock(async () => 'wrote', { locks })).toEqual({ ran: false });
  });
});
