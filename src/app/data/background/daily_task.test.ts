/*
 * Checks that due recurring rules are booked once when the app and the worker both run them, and
 * that `DailyTask` does the day's work once per local date. `database` seeds a fresh database and
 * hands out contexts that share one fake lock, and `onDisk` then reads the stored result over a
 * new connection. The `DailyTask` tests move the clock with `at` and fire timers and resumes by
 * hand through `task`, so a date change needs no waiting. The last test puts a stub in place of
 * the store to force a failed booking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle/app_lifecycle_fake';
import {
  openIndexedDbStore,
  type IndexedDbKeyValueStore,
} from '../../../platform/key_value_store/key_value_store_web';
import { FakeWebLock } from '../../../platform/web_lock/web_lock_fake';
import { DateTime } from '../../utils/date_time';
import { RecurringRuleModel } from '../records/recurring_rule_model';
import { StorageService } from '../store/storage_service';
import { runBackgroundTask } from './background_run';
import { DailyTask, DUE_RULES_LOCK, dueRulesExclusive, runDailyWork } from './daily_task';

// The app and the service worker are two contexts over one IndexedDB database, each with its own copy in memory:
// here two stores opened on one fake-indexeddb database. The worker's copy announces what it writes.

const opened: IndexedDbKeyValueStore[] = [];
/**
 * Makes each database name new (daily_1, daily_2 and so on), so no test reads the records of
 * another.
 */
let counter = 0;

afterEach(() => {
  // `splice(0)` empties the list while handing over its stores, so the next test does not close
  // them a second time.
  for (const store of opened.splice(0)) store.close();
  vi.useRealTimers();
});

function at(iso: string): void {
  // Only `Date` is faked. Real timers keep running, so asynchronous database work can still finish
  // while the date stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(DateTime.parse(iso).toDate());
}

const weekly = (id: string, due: string) =>
  new RecurringRuleModel({
    id,
    amount: 40,
    categoryId: 'food',
    type: 'expense',
    frequency: 'weekly',
    nextDueDate: DateTime.parse(due),
  });

/** A database holding `rules` and a set-up app (no seeding writes in the way), and a way to open a context on it. */
async function database(rules: RecurringRuleModel[]) {
  const name = `daily_${++counter}`;
  const seed = await openIndexedDbStore(name, { listenForChanges: false });
  await seed.setMany([
    { key: 'recurring_rules', value: rules.map((r) => r.toJson()) },
    { key: 'categories', value: [] },
    { key: 'accounts', value: [] },
  ]);
  // The seed has to be written before its connection closes, because the contexts opened later
  // read it from the database.
  await seed.whenIdle();
  seed.close();
  // One lock for the whole database: the app's contexts and `backgroundRun` exclude each other
  // only because they share this object.
  const lock = new FakeWebLock();
  const context = async (options: { worker?: boolean; listen?: boolean } = {}) => {
    // By default a context neither announces nor listens, so its copy in memory can fall behind
    // what another context wrote.
    const kv = await openIndexedDbStore(name, {
      announceChanges: options.worker === true,
      listenForChanges: options.listen ?? false,
    });
    opened.push(kv);
    return { kv, store: new StorageService(kv, null, { dueRulesExclusive: dueRulesExclusive(lock) }) };
  };
  // Leaves out `init`, which would book due rules itself and so change the very state the test
  // wants to look at.
  const onDisk = async () => {
    const kv = await openIndexedDbStore(name, { listenForChanges: false });
    opened.push(kv);
    return new StorageService(kv, null);
  };
  /** The service worker's whole run: its own store service over the database, opened afresh. */
  const backgroundRun = () =>
    runBackgroundTask({
      // This store is not added to `opened`, since `runBackgroundTask` closes it in its `finally`.
      openStore: () => openIndexedDbStore(name, { announceChanges: true, listenForChanges: false }),
      lock,
      refreshReminders: () => Promise.resolve(),
    });
  return { lock, context, onDisk, backgroundRun };
}

/**
 * Sorted, because which context books first may vary from run to run.
 */
const ids = (store: StorageService) =>
  store
    .getTransactions()
    .map((t) => t.id)
    .sort();
const nextDue = (store: StorageService, id: string) =>
  store
    .getRecurringRules()
    .find((r) => r.id === id)!
    .nextDueDate.toIsoString();

describe('due rules across the app and the service worker', () => {
  it('the app and the worker starting at once book each due occurrence once', async () => {
    at('2026-03-11T09:00:00');
    const db = await database([
      weekly('rent', '2026-03-10T00:00:00.000'),
      weekly('gym', '2026-03-04T00:00:00.000'),
    ]);
    const app = await db.context();
    // The app starts (which applies due rules) and applies them once more while the worker runs twice.
    await Promise.all([
      app.store.init().then((s) => s.applyDueRecurringRules()),
      db.backgroundRun(),
      db.backgroundRun(),
    ]);
    // A booking's id is the rule's id plus the due date, so it does not depend on who books it. On
    // 11 March the gym rule of 4 March owes two weeks (4 and 11 March), and the rent rule of 10
    // March owes one.
    const expected = [
      'gym_2026-03-04T00:00:00.000',
      'gym_2026-03-11T00:00:00.000',
      'rent_2026-03-10T00:00:00.000',
    ];
    expect(ids(await db.onDisk())).toEqual(expected);
    // Each copy decided inside the lock on what was stored, so each shows what is on disk.
    expect(ids(app.store)).toEqual(expected);
    // Both gym weeks are booked, so the rule moves from 4 March past 11 March to 18 March, the
    // first date still ahead.
    expect(nextDue(await db.onDisk(), 'gym')).toBe('2026-03-18T00:00:00.000');
    // Runs exclude each other only under the same lock name, so one with a name of its own would
    // not wait for the others.
    expect(db.lock.started.every((name) => name === DUE_RULES_LOCK)).toBe(true);
  });

  it('a second run that day, from a copy read before the first one wrote, books nothing', async () => {
    at('2026-03-11T09:00:00');
    const db = await database([weekly('rent', '2026-03-10T00:00:00.000')]);
    // The app was open (and read the store) before the worker's run; it never heard the worker's announcement.
    const app = await db.context();
    const worker = await db.context({ worker: true });
    await worker.store.init();
    expect(ids(worker.store)).toEqual(['rent_2026-03-10T00:00:00.000']);
    await app.store.init();
    // `init` has already run the due rules once; this explicit run returns the count. It is 0
    // because the rule is read again inside the lock, where the worker has moved it from 10 to 17
    // March.
    const { booked } = await app.store.applyDueRecurringRules();
    expect(booked).toBe(0);
    expect(ids(app.store)).toEqual(['rent_2026-03-10T00:00:00.000']);
    expect(nextDue(app.store, 'rent')).toBe('2026-03-17T00:00:00.000');
    expect(ids(await db.onDisk())).toEqual(['rent_2026-03-10T00:00:00.000']);
  });
});

describe('DailyTask in the open app', () => {
  function task(store: StorageService) {
    const lifecycle = new FakeAppLifecycle();
    const timers: { ms: number; fire: () => void }[] = [];
    const refreshTile = vi.fn(() => Promise.resolve());
    const refreshReminders = vi.fn(() => Promise.resolve());
    const daily = new DailyTask({
      store,
      refreshTile,
      refreshReminders,
      lifecycle,
      // A timer leaves the list when it fires or is cancelled, so the list's length is the number
      // still waiting. Cancelling must not follow firing: `indexOf` would give -1 and `splice`
      // would take out the last entry. `DailyTask` keeps to this by dropping its cancel function
      // when the timer fires.
      setTimer: (ms, fire) => {
        const timer = {
          ms,
          fire: () => {
            timers.splice(timers.indexOf(timer), 1);
            fire();
          },
        };
        timers.push(timer);
        return () => timers.splice(timers.indexOf(timer), 1);
      },
    });
    return { daily, lifecycle, timers, refreshTile, refreshReminders };
  }

  it('runs once a day however often it is triggered, and again once when the date changes while open', async () => {
    at('2026-03-16T23:59:00');
    const db = await database([weekly('rent', '2026-03-17T00:00:00.000')]);
    const app = await db.context();
    await app.store.init();
    const t = task(app.store);
    // `start` sets the run under way before it returns, so the second call joins that run instead
    // of starting another.
    await Promise.all([t.daily.start(), t.daily.runIfNewDay()]);
    t.lifecycle.emit('resumed');
    await t.daily.runIfNewDay();
    expect(t.refreshTile).toHaveBeenCalledTimes(1);
    expect(t.refreshReminders).toHaveBeenCalledTimes(1);
    expect(ids(app.store)).toEqual([]);
    // One timer, for just after midnight.
    expect(t.timers).toHaveLength(1);
    // From 23:59:00 to midnight is 60,000 ms, and `armMidnight` adds 1,000 so that the timer fires
    // on the new date.
    expect(t.timers[0]!.ms).toBe(61_000);

    at('2026-03-17T00:00:01');
    // The midnight timer and a resume arrive together: one run.
    t.timers[0]!.fire();
    t.lifecycle.emit('resumed');
    // Joins the run the timer started. Its promise settles after the next timer is armed, which is
    // why one timer can be expected below.
    await t.daily.runIfNewDay();
    expect(t.refreshTile).toHaveBeenCalledTimes(2);
    expect(t.refreshReminders).toHaveBeenCalledTimes(2);
    expect(ids(app.store)).toEqual(['rent_2026-03-17T00:00:00.000']);
    expect(t.timers).toHaveLength(1);
    t.daily.onClose();
    expect(t.timers).toHaveLength(0);
    expect(t.lifecycle.listenerCount).toBe(0);
  });

  it('a resume on a later day runs the day once; the worker handing the task over runs it even on the same day', async () => {
    at('2026-03-16T10:00:00');
    const db = await database([weekly('rent', '2026-03-18T00:00:00.000')]);
    const app = await db.context();
    await app.store.init();
    const t = task(app.store);
    await t.daily.start();
    at('2026-03-18T08:00:00');
    t.lifecycle.emit('resumed');
    await t.daily.runIfNewDay();
    expect(t.refreshTile).toHaveBeenCalledTimes(2);
    // `runNow` forgets the day already done, so the refreshes run a third time. The rule has moved
    // on to 25 March by then, so nothing is booked again.
    await t.daily.runNow();
    expect(t.refreshTile).toHaveBeenCalledTimes(3);
    expect(ids(app.store)).toEqual(['rent_2026-03-18T00:00:00.000']);
  });

  it('a failing reminder refresh still refreshes the tile; a failed booking leaves the day to run again', async () => {
    const warn = vi.fn();
    const store = { applyDueRecurringRules: vi.fn(() => Promise.resolve({ booked: 0, skipped: 0 })) };
    const refreshTile = vi.fn(() => Promise.resolve());
    await runDailyWork({
      store: store as unknown as StorageService,
      refreshReminders: () => Promise.reject(new Error('no permission')),
      refreshTile,
      log: { warn },
    });
    expect(refreshTile).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[DailyTask] refreshing the reminders failed', expect.any(Error));

    // Only the next call fails. The calls add up to three: the direct run above, the failed one in
    // `start`, and the retry that succeeds and marks the day, after which a further trigger does
    // nothing.
    store.applyDueRecurringRules.mockRejectedValueOnce(new Error('disk full'));
    const daily = new DailyTask({
      store: store as unknown as StorageService,
      refreshReminders: () => Promise.resolve(),
      refreshTile,
      lifecycle: null,
      log: { warn },
      setTimer: () => () => {},
    });
    // Resolves although the booking fails, because `runFor` catches the error, logs it and leaves
    // the day unmarked.
    await daily.start();
    await daily.runIfNewDay();
    expect(store.applyDueRecurringRules).toHaveBeenCalledTimes(3);
    await daily.runIfNewDay();
    expect(store.applyDueRecurringRules).toHaveBeenCalledTimes(3);
  });
});
