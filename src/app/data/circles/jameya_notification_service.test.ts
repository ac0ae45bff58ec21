/*
 * Exercises the circle reminders against an in-memory store, a recording notifier and a clock the
 * tests set by hand. Circles are written to the store as the local copies the service reads, then
 * a refresh or an event runs and the recorded notices, schedules and sent keys are compared. The
 * fixtures live in module variables that are reset before each test. Most calls build a new
 * service, so what carries over from one call to the next is the store and the notifier, not the
 * service's own memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../../platform/key_value_store/key_value_store_fake';
import { DateTime } from '../../utils/date_time';
import {
  JameyaCycleMonth,
  JameyaGroupModel,
  JameyaGroupSummary,
  JameyaMember,
  JameyaMemberStatus,
} from '../records/jameya_group_model';
import {
  JameyaNotificationService,
  notificationIdOf,
  sentNoticesKey,
  type CircleNotifier,
} from './jameya_notification_service';
import { groupCacheKeyPrefix } from './jameya_service';
import { isolate } from '../../utils/bidi_isolation';

// Tests run in Europe/Berlin: clocks go forward on 29 March 2026 and back on 25 October 2026.

interface Shown {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/**
 * Records calls and never fires a reminder by itself. `scheduled` is keyed by id, so scheduling
 * the same reminder again replaces it, and a cancelled one disappears from the map while its id
 * stays in `cancelled`.
 */
class FakeNotifier implements CircleNotifier {
  shown: Shown[] = [];
  scheduled = new Map<number, { at: DateTime; title: string; body: string; stillDue?: () => boolean }>();
  cancelled: number[] = [];
  /**
   * Text looked for in the body; a match makes `show` throw, which is a different outcome from the
   * `false` given without permission.
   */
  failShowFor: string | null = null;
  /** As the device's: without the permission nothing is shown. */
  granted = true;
  /** Each show waits for this first, as a real one waits for the service worker. */
  slowness: (() => Promise<void>) | null = null;

  async show(id: number, title: string, body: string): Promise<boolean> {
    await this.slowness?.();
    if (this.failShowFor !== null && body.includes(this.failShowFor)) throw new Error('refused');
    if (!this.granted) return false;
    this.shown.push({ id, title, body });
    return true;
  }
  /**
   * `stillDue` is kept uncalled so a test can ask it later, after the local copy has changed.
   */
  async schedule(id: number, at: DateTime, title: string, body: string, stillDue?: () => boolean) {
    this.scheduled.set(id, { at, title, body, stillDue });
  }
  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }
  titles(): string[] {
    return this.shown.map((s) => s.title);
  }
}

const me = 'me';

/**
 * By default a circle has one open month due on 10 May 2026, unpaid, with the payout going to the
 * organiser. `recipient` changes the payout of the first month only; later months pay out to `me`.
 */
function circle(
  id: string,
  options: {
    due?: readonly DateTime[];
    paid?: boolean;
    closed?: readonly number[];
    recipient?: string;
    memberIds?: readonly string[];
    name?: string;
    myName?: string;
  } = {},
): JameyaGroupModel {
  const members = [
    new JameyaMember({ id: 'admin', name: 'Admin', isAppUser: true, turnOrder: 1 }),
    new JameyaMember({ id: me, name: options.myName ?? 'Me', isAppUser: true, turnOrder: 2 }),
    new JameyaMember({ id: 'off', name: 'Offline', turnOrder: 3 }),
  ];
  const dues = options.due ?? [DateTime.local(2026, 5, 10)];
  const schedule = dues.map(
    (dueDate, i) =>
      new JameyaCycleMonth({
        monthIndex: i,
        dueDate,
        payoutMemberId: i === 0 ? (options.recipient ?? 'admin') : me,
        isClosed: options.closed?.includes(i) ?? false,
        memberStatuses: new Map(
          members.map((m) => [
            m.id,
            m.id === me && options.paid
              ? new JameyaMemberStatus({ isPaid: true })
              : JameyaMemberStatus.unpaid,
          ]),
        ),
      }),
  );
  return new JameyaGroupModel({
    id,
    name: options.name ?? `Circle ${id}`,
    adminId: 'admin',
    totalPool: 300,
    monthlyContribution: 100,
    totalMonths: schedule.length,
    startDate: dues[0]!,
    inviteToken: '0123456789abcdef',
    payoutWalletId: 'cash',
    contributionWalletId: 'cash',
    members,
    schedule,
    memberIds: options.memberIds ?? ['admin', me],
  });
}

/**
 * Puts the key and its parameters into one string, such as `some_key name=X month=1`, so a test
 * can see which text was chosen and with what values. Parameters appear in the order the service
 * passes them, so exact comparisons depend on that order.
 */
const translate = (key: string, params: Readonly<Record<string, string>> = {}) =>
  [key, ...Object.entries(params).map(([k, v]) => `${k}=${v}`)].join(' ');

let kv: MemoryKeyValueStore;
let notifier: FakeNotifier;
let now: DateTime;
let enabled: boolean;
let uid: string | null;
let warnings: unknown[];

/**
 * Each call gives a service with an empty `showing` set, so a notice stays unrepeated between
 * calls only through the keys in `kv`. The closures read the variables when asked, so changing
 * `now` or `uid` also affects a service already built.
 */
function reminders(): JameyaNotificationService {
  return new JameyaNotificationService({
    kv,
    notifier,
    uid: () => uid,
    notificationsEnabled: () => enabled,
    translate,
    now: () => now,
    log: { warn: (...args: unknown[]) => warnings.push(args) },
  });
}

async function keep(...groups: JameyaGroupModel[]) {
  for (const g of groups) await kv.set(groupCacheKeyPrefix + g.id, g.toJson());
}

/**
 * The service takes only the id from a summary; everything else comes from the copy stored by
 * `keep`.
 */
const source = (...ids: string[]) => ({
  readCachedSummaries: () => ids.map((id) => new JameyaGroupSummary({ id, name: id, role: 'member' })),
});

beforeEach(() => {
  kv = createMemoryKeyValueStore();
  notifier = new FakeNotifier();
  // 08:00 on the default due date: the day count is 0, and the 09:00 reminder is still ahead.
  now = DateTime.local(2026, 5, 10, 8, 0);
  enabled = true;
  uid = me;
  warnings = [];
});

describe('refreshAll', () => {
  it('on the due date shows the due-today and month-start notices once, and nothing new the same day', async () => {
    await keep(circle('a'));
    await reminders().refreshAll(source('a'));
    expect(notifier.titles()).toEqual(['jameya_notif_pay_today_title', 'jameya_notif_month_started_title']);
    expect(notifier.shown[0]!.body).toBe(
      `jameya_notif_pay_today_body name=${isolate('Circle a')} amount=${isolate('100.00')} month=1`,
    );
    await reminders().refreshAll(source('a'));
    expect(notifier.shown).toHaveLength(2);
    // The payment key ends with the user's id and the month-start key does not. Both carry the
    // zero-based month index, while the text shows month 1.
    expect(kv.get(sentNoticesKey)).toEqual(['a_pay_today_0_me', 'a_month_start_0']);
  });

  it('without the permission marks nothing, so the notices show once it is given', async () => {
    await keep(circle('a'));
    // `show` answers false, so `_showOnce` returns before it writes the key. Recording it anyway
    // would lose the notice for good.
    notifier.granted = false;
    await reminders().refreshAll(source('a'));
    expect(kv.get(sentNoticesKey)).toBeUndefined();
    notifier.granted = true;
    await reminders().refreshAll(source('a'));
    expect(notifier.titles()).toEqual(['jameya_notif_pay_today_title', 'jameya_notif_month_started_title']);
    expect(kv.get(sentNoticesKey)).toEqual(['a_pay_today_0_me', 'a_month_start_0']);
  });

  it('two refreshes at once, and an event beside them, post each notice once', async () => {
    await keep(circle('a', { recipient: me }));
    notifier.slowness = () => new Promise((resolve) => setTimeout(resolve, 5));
    // All three runs must share one service, because the `showing` set that keeps them apart
    // belongs to the instance. The delay holds each notice in that set while the other runs reach
    // the same key.
    const service = reminders();
    await Promise.all([
      service.refreshAll(source('a')),
      service.refreshAll(source('a')),
      service.onMemberJoined(circle('a')),
    ]);
    // Sorted on both sides because the order in which the runs interleave is not part of the rule.
    expect(notifier.titles().sort()).toEqual(
      [
        'jameya_notif_joined_title',
        'jameya_notif_month_started_title',
        'jameya_notif_pay_today_title',
        'jameya_notif_receive_turn_title',
      ].sort(),
    );
    // `_showOnce` reads the sent list again after showing, so keys stored by another run during
    // the wait are not overwritten.
    expect(new Set(kv.get(sentNoticesKey) as string[]).size).toBe(4);
  });

  it.each([
    // Calendar days across the clock changes: a 23-hour and a 25-hour day still count as one day.
    [
      'the day before, across the spring clock change',
      DateTime.local(2026, 3, 29, 10),
      DateTime.local(2026, 3, 30),
      'jameya_notif_pay_tomorrow_title',
    ],
    [
      'a day late, across the autumn clock change',
      DateTime.local(2026, 10, 25, 23, 30),
      DateTime.local(2026, 10, 24),
      'jameya_notif_pay_overdue_title',
    ],
    [
      'late in the evening before',
      DateTime.local(2026, 5, 9, 23, 59),
      DateTime.local(2026, 5, 10),
      'jameya_notif_pay_tomorrow_title',
    ],
  ])('%s', async (_label, at, due, title) => {
    now = at;
    await keep(circle('a', { due: [due] }));
    await reminders().refreshAll(source('a'));
    // One title is expected because the month-start notice needs a day count of 0 and the payout
    // goes to the organiser.
    expect(notifier.titles()).toEqual([title]);
    if (title === 'jameya_notif_pay_overdue_title') expect(notifier.shown[0]!.body).toContain('days=1');
  });

  it('one unreadable copy or a refused notice does not stop the other circles', async () => {
    await kv.set(groupCacheKeyPrefix + 'broken', { id: 'broken' });
    await keep(circle('b'), circle('c'));
    notifier.failShowFor = 'Circle b';
    await reminders().refreshAll(source('broken', 'b', 'c'));
    expect(notifier.shown.map((s) => s.body.includes('Circle c'))).toEqual([true, true]);
    // One warning for the copy that cannot be read and one for circle b, whose first refused
    // notice ends its scan. Circle c still shows its payment and month-start notices.
    expect(warnings).toHaveLength(2);
    // The refused notice is not recorded as shown: it is tried again next time.
    expect(kv.get(sentNoticesKey)).not.toContain('b_pay_today_0_me');
  });

  it('shows the turn to receive from three days before; a paid member gets no payment notice', async () => {
    // 7 May to 10 May is three days, the furthest at which `_scanGroup` shows the turn to receive.
    // The amount is the whole pot: 100 from each of 3 members.
    now = DateTime.local(2026, 5, 7, 12);
    await keep(circle('a', { recipient: me, paid: true }));
    await reminders().refreshAll(source('a'));
    expect(notifier.titles()).toEqual(['jameya_notif_receive_turn_title']);
    expect(notifier.shown[0]!.body).toContain(`amount=${isolate('300.00')}`);
  });

  it.each([
    ['notifications are off', () => (enabled = false)],
    ['nobody is signed in', () => (uid = null)],
    ['the user is not among the member ids', () => keep(circle('a', { memberIds: ['admin'] }))],
  ])('does nothing when %s', async (_label, arrange) => {
    await keep(circle('a'));
    // Runs after the first `keep`, so the last case replaces the stored copy under the same key;
    // awaiting also suits the cases that return a plain value.
    await arrange();
    await reminders().refreshAll(source('a'));
    expect(notifier.shown).toEqual([]);
    expect(notifier.scheduled.size).toBe(0);
  });
});

describe('scheduled reminders', () => {
  it('schedules 09:00 on each open month ahead, and cancels the payment reminder once paid', async () => {
    now = DateTime.local(2026, 5, 1, 12);
    const dues = [DateTime.local(2026, 5, 10), DateTime.local(2026, 6, 10)];
    await keep(circle('a', { due: dues }));
    await reminders().refreshAll(source('a'));
    // The service is built without its own id function, so the id can be worked out here from the
    // reminder's key.
    const pay0 = notificationIdOf('a_sched_pay_0_me');
    expect(notifier.scheduled.get(pay0)!.at.toIsoString()).toBe('2026-05-10T09:00:00.000');
    expect(notifier.scheduled.has(notificationIdOf('a_sched_recv_1_me'))).toBe(true);
    expect(notifier.scheduled.get(pay0)!.stillDue!()).toBe(true);

    // Paid on another device: the copy changes, and the reminder asks it when its moment comes.
    await keep(circle('a', { due: dues, paid: true }));
    // No refresh has run yet: the stored closure reads the local copy afresh each time. The
    // refresh that follows removes the reminder itself.
    expect(notifier.scheduled.get(pay0)!.stillDue!()).toBe(false);
    await reminders().refreshAll(source('a'));
    expect(notifier.scheduled.has(pay0)).toBe(false);
  });

  it('skips a moment already past', async () => {
    now = DateTime.local(2026, 5, 10, 9, 30);
    await keep(circle('a'));
    await reminders().refreshAll(source('a'));
    // 09:00 has passed by 09:30, so `_scheduleUpcoming` skips the month instead of scheduling a
    // time in the past.
    expect(notifier.scheduled.size).toBe(0);
  });
});

describe('events', () => {
  it('creating or joining shows its notice even with notifications off, and schedules the reminders', async () => {
    enabled = false;
    now = DateTime.local(2026, 5, 1);
    const group = circle('a');
    await reminders().onGroupCreated(group);
    await reminders().onMemberJoined(group);
    // The repeated event finds its key in the sent list and shows nothing. Its reminder is
    // scheduled again under the same id, so the map still holds one entry.
    await reminders().onGroupCreated(group);
    expect(notifier.titles()).toEqual(['jameya_notif_started_title', 'jameya_notif_joined_title']);
    expect(notifier.scheduled.size).toBe(1);
  });

  it('the payout-ready notice is for the organiser only', async () => {
    await reminders().onAllMembersPaid(circle('a'), 0);
    expect(notifier.shown).toEqual([]);
    uid = 'admin';
    await reminders().onAllMembersPaid(circle('a', { recipient: me }), 0);
    expect(notifier.shown.map((s) => s.body)).toEqual([
      `jameya_notif_payout_ready_body name=${isolate('Circle a')} recipient=${isolate('Me')}`,
    ]);
  });

  it("the organiser's app tells of a month a member's payment completed, once, also when it records one itself", async () => {
    uid = 'admin';
    // The month is paid by all three members but still open, which is what makes it ready for
    // payout. Its due date is ten days or more ahead of the clock, so no day-based notice mixes
    // in.
    const everyonePaid = (() => {
      const base = circle('a', { recipient: me, due: [DateTime.local(2026, 5, 20)] });
      const month = base.schedule[0]!.copyWith({
        memberStatuses: new Map(base.members.map((m) => [m.id, new JameyaMemberStatus({ isPaid: true })])),
      });
      return base.copyWith({ schedule: [month] });
    })();
    await keep(everyonePaid);
    // The refresh, the circle being seen and the recorded payment all lead to the key
    // `a_payout_ready_0`, so only the first of them shows the notice.
    await reminders().refreshAll(source('a'));
    await reminders().onGroupSeen(everyonePaid);
    await reminders().onAllMembersPaid(everyonePaid, 0);
    expect(notifier.shown.map((s) => s.body)).toEqual([
      `jameya_notif_payout_ready_body name=${isolate('Circle a')} recipient=${isolate('Me')}`,
    ]);
    // A member's app says nothing of it.
    uid = me;
    notifier.shown = [];
    await reminders().onGroupSeen(everyonePaid);
    // With the sent keys gone, the silence of the next refresh comes from the organiser check and
    // not from a remembered notice.
    await kv.remove(sentNoticesKey);
    await reminders().refreshAll(source('a'));
    expect(notifier.titles()).not.toContain('jameya_notif_payout_ready_title');
  });

  it('a failing notifier never fails a create or join', async () => {
    notifier.failShowFor = 'Circle';
    await expect(reminders().onGroupCreated(circle('a'))).resolves.toBeUndefined();
  });
});

describe('inAppReminders', () => {
  // Any day count from 1 to 7 uses the "tomorrow" title with severity `info`; today and overdue
  // use `warn`. The body is the same in all cases because `inAppReminders` builds it with
  // `payTodayBody`.
  it.each([
    ['due tomorrow', DateTime.local(2026, 5, 9), 'jameya_notif_pay_tomorrow_title', 'info'],
    ['due in seven days', DateTime.local(2026, 5, 3), 'jameya_notif_pay_tomorrow_title', 'info'],
    ['due today', DateTime.local(2026, 5, 10), 'jameya_notif_pay_today_title', 'warn'],
    ['two days overdue', DateTime.local(2026, 5, 12), 'jameya_notif_pay_overdue_title', 'warn'],
  ])('%s', async (_label, at, title, severity) => {
    now = at;
    await keep(circle('a'));
    expect(reminders().inAppReminders(source('a'))).toEqual([
      {
        title,
        body: `jameya_notif_pay_today_body name=${isolate('Circle a')} amount=${isolate('100.00')} month=1`,
        severity,
      },
    ]);
  });

  it('nothing eight days ahead, the turn to receive whatever the day, and nothing when signed out', async () => {
    // Eight days ahead is one beyond the payment item's limit of 7, while the item for the turn to
    // receive has no day limit.
    now = DateTime.local(2026, 5, 2);
    await keep(circle('a', { recipient: me }));
    expect(
      reminders()
        .inAppReminders(source('a'))
        .map((r) => r.title),
    ).toEqual(['jameya_notif_receive_turn_title']);
    uid = null;
    expect(reminders().inAppReminders(source('a'))).toEqual([]);
  });
});

describe('names in the texts', () => {
  // As a member could type them: a right-to-left override opened and never closed.
  const circleName = '\u202EFamily';
  const myName = '\u202EMe';
  /** What is left once the isolates are taken out: the app's own words, which no override may reach. */
  const outsideIsolates = (text: string) => text.replace(/\u2068[^\u2068\u2069]*\u2069/g, '');

  it('every notice, scheduled reminder and centre item carries the names and amounts isolated', async () => {
    const group = circle('a', { name: circleName, myName, recipient: me });
    await keep(group);
    const texts: string[] = [];
    // Empties the shown notices but leaves the scheduled ones, so a scheduled text may be
    // collected more than once; the checks below ask only about presence and form.
    const take = () => {
      texts.push(
        ...notifier.shown.map((s) => s.body),
        ...[...notifier.scheduled.values()].map((s) => s.body),
      );
      notifier.shown = [];
    };
    // The day before, on the day (before 09:00, so the reminders are scheduled too) and a day late.
    for (const at of [
      DateTime.local(2026, 5, 9, 8),
      DateTime.local(2026, 5, 10, 8),
      DateTime.local(2026, 5, 11, 8),
    ]) {
      // The three days give the tomorrow, today and overdue texts in turn. The turn to receive
      // shows on the first day only, since its key is then recorded.
      now = at;
      await reminders().refreshAll(source('a'));
      take();
    }
    now = DateTime.local(2026, 5, 1);
    await reminders().onGroupCreated(group);
    await reminders().onMemberJoined(group);
    uid = 'admin';
    // `onAllMembersPaid` checks who the organiser is but not the payments, so this unpaid circle
    // is enough to produce the text.
    await reminders().onAllMembersPaid(group, 0);
    take();
    uid = me;
    texts.push(
      ...reminders()
        .inAppReminders(source('a'))
        .map((r) => r.body),
    );

    const kinds = [
      'pay_today',
      'pay_tomorrow',
      'pay_overdue',
      'receive_turn',
      'month_started',
      'started',
      'joined',
    ];
    // Makes sure each kind of text was really collected; otherwise the loop below would pass
    // without having looked at a missing one.
    for (const kind of [...kinds, 'payout_ready']) {
      expect(
        texts.some((t) => t.startsWith(`jameya_notif_${kind}_body`)),
        kind,
      ).toBe(true);
    }
    for (const text of texts) {
      // The isolated spans are cut out first, so an override character found here would be one
      // that stands among the app's own words.
      expect(outsideIsolates(text), text).not.toMatch(/[\u202A-\u202E]/);
      expect(text).toContain(`name=${isolate(circleName)}`);
    }
    expect(texts.find((t) => t.startsWith('jameya_notif_payout_ready_body'))).toContain(
      `recipient=${isolate(myName)}`,
    );
    expect(texts.find((t) => t.startsWith('jameya_notif_started_body'))).toContain(
      `amount=${isolate('100.00')}`,
    );
  });
});
