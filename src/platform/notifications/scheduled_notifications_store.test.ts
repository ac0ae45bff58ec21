/*
 * Exercises the weekly date arithmetic on its own, then the schedule store against an in-memory
 * IndexedDB. The factory holds the data, so two stores on one factory behave like two starts of
 * the app or two open contexts, while a fresh factory means an empty schedule. Entries go in
 * through `put` and leave through `takeDue` or `remove`; `all` shows what is left.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { ScheduledNotification } from './notifications';
import { nextWeeklyMoment, ScheduledNotificationsStore } from './scheduled_notifications_store';

// Runs in Europe/Berlin: clocks go forward on 30 March 2025 and back on 26 October 2025.
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

const digest = (at: number): ScheduledNotification => ({
  id: 9999,
  channelId: 'zelvane_digest',
  importance: 'low',
  title: 'Weekly summary',
  body: 'Tap to see your weekly spending',
  at,
  repeat: 'weekly',
});

describe('nextWeeklyMoment', () => {
  // From 23 to 30 March at 18:00 is 167 hours and from 19 to 26 October 169, so adding a fixed 168
  // would land on 19:00 and 17:00. In a zone without clock changes, fixed hours would pass too.
  // The third row steps over 9 and 16 March, already past on the 20th.
  it.each([
    ['the spring change', local(2025, 3, 23, 18), local(2025, 3, 24), local(2025, 3, 30, 18)],
    ['the autumn change', local(2025, 10, 19, 18), local(2025, 10, 20), local(2025, 10, 26, 18)],
    ['three missed weeks', local(2025, 3, 2, 18), local(2025, 3, 20), local(2025, 3, 23, 18)],
  ])('moves by calendar weeks at the same local time across %s', (_, at, now, expected) => {
    const next = nextWeeklyMoment(at, now);
    expect(next).toBe(expected);
    expect(new Date(next).getHours()).toBe(18);
  });
});

describe('ScheduledNotificationsStore', () => {
  it('shows a notification that fell due while the app was closed once at the next start, never twice', async () => {
    const factory = new IDBFactory();
    const before = new ScheduledNotificationsStore(factory);
    await before.put(digest(local(2025, 3, 2, 18)));
    await before.put({ ...digest(local(2025, 4, 1, 9)), id: 7, channelId: 'zelvane_jameya', repeat: 'none' });
    before.close();

    // A new start, weeks later: a new connection to the same database.
    const after = new ScheduledNotificationsStore(factory);
    const now = local(2025, 3, 20, 8);
    expect((await after.takeDue(now)).map((n) => n.id)).toEqual([9999]);
    // The first take already moved the weekly entry past `now`, so the same moment finds nothing
    // due.
    expect(await after.takeDue(now)).toEqual([]);
    // The weekly one waits for its next Sunday; the one-shot in April is untouched.
    const left = await after.all();
    expect(left.map((n) => [n.id, n.at]).sort()).toEqual([
      [7, local(2025, 4, 1, 9)],
      [9999, local(2025, 3, 23, 18)],
    ]);
    // Due includes the exact moment: the one-shot set for 9:00 counts at 9:00, together with the
    // weekly one from 23 March.
    expect(await after.takeDue(local(2025, 4, 1, 9))).toHaveLength(2);
    expect((await after.all()).map((n) => n.id)).toEqual([9999]);
  });

  it('hands a due notification to only one of two contexts that look at the same time', async () => {
    const factory = new IDBFactory();
    const page = new ScheduledNotificationsStore(factory);
    const worker = new ScheduledNotificationsStore(factory);
    await page.put({ ...digest(local(2025, 3, 2, 18)), repeat: 'none' });
    // Either side may win, so only the sum is checked: the later transaction reads the store after
    // the earlier one has deleted the entry.
    const [a, b] = await Promise.all([page.takeDue(local(2025, 3, 3)), worker.takeDue(local(2025, 3, 3))]);
    expect(a.length + b.length).toBe(1);
  });

  it('replaces an earlier schedule of the same channel and id', async () => {
    const store = new ScheduledNotificationsStore(new IDBFactory());
    await store.put(digest(local(2025, 3, 2, 18)));
    await store.put(digest(local(2025, 3, 9, 18)));
    expect((await store.all()).map((n) => n.at)).toEqual([local(2025, 3, 9, 18)]);
  });

  it('takes out only the cancelled channel and id', async () => {
    const store = new ScheduledNotificationsStore(new IDBFactory());
    const reminder = {
      ...digest(local(2025, 3, 9, 9)),
      id: 42,
      channelId: 'zelvane_jameya',
      repeat: 'none' as const,
    };
    await store.put(digest(local(2025, 3, 9, 18)));
    await store.put(reminder);
    // Same id under another channel: a key built from the id alone would overwrite the reminder
    // here.
    await store.put({ ...reminder, channelId: 'zelvane_bills' });
    await store.remove('zelvane_jameya', 42);
    // Nothing is stored under this id; IndexedDB deletes a missing key without an error, so the
    // call resolves.
    await store.remove('zelvane_jameya', 7);
    expect((await store.all()).map((n) => `${n.channelId}:${n.id}`).sort()).toEqual([
      'zelvane_bills:42',
      'zelvane_digest:9999',
    ]);
  });
});
