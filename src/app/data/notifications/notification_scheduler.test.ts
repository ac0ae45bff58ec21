/*
 * Runs the reminder code end to end against an in-memory key-value store and a fake notification
 * port, then checks what the port was asked to show or schedule. Each refresh test fills the
 * storage with records, calls the refresh one or more times and reads the port's lists, the log or
 * the stored notice keys. The clock is fixed, because budgets, due dates and the digest moment all
 * depend on the current date. The last two groups call the date, id and share functions directly,
 * where edge cases are easier to pin down than through a refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../platform/key_value_store/key_value_store_fake';
import { FakeLocalNotifications } from '../../../platform/notifications/notifications_fake';
import { setTranslationTables, tr } from '../../localization/i18n';
import { DateTime } from '../../utils/date_time';
import { BudgetModel } from '../records/budget_model';
import { RecurringRuleModel } from '../records/recurring_rule_model';
import { SavingsGoalModel } from '../records/savings_goal_model';
import { ScheduledBillModel } from '../records/scheduled_bill_model';
import { TransactionModel } from '../records/transaction_model';
import { StorageService } from '../store/storage_service';
import { MAX_ID_OFFSET, stableNotificationId, WEEKLY_DIGEST_ID } from './notification_ids';
import { nextDigestMoment, NotificationScheduler, shownNoticesKey } from './notification_scheduler';
import { NotificationService } from './notification_service';
import { daysUntil, readShare } from './reminder_rules';

// Europe/Berlin (the unit tests' zone): 30 March 2025 has 23 hours, 26 October 2025 has 25.
function setNow(y: number, mo: number, d: number, h = 12, mi = 0) {
  // Takes months from 1 as DateTime.local does, while Date counts them from 0, so one is
  // subtracted: setNow(2025, 3, 15) is 15 March at 12:00.
  vi.setSystemTime(new Date(y, mo - 1, d, h, mi));
}

beforeEach(() => {
  // Replaces Date alone. Timers and promises stay real, so awaited storage and port calls still
  // finish without a test advancing a clock by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  setNow(2025, 3, 15);
  // Holds just the texts the assertions read. A key left out comes back as the key itself, which
  // the goal test relies on when it expects goal_reached_body.
  setTranslationTables({
    en_US: {
      category_food: 'Food & Dining',
      budget_warning_title: 'Budget warning',
      budget_warning_body: '@category is at @percent% of budget',
      budget_exceeded_title: 'Budget exceeded',
      budget_exceeded_body: 'Category @category: spent @spent (limit @limit)',
      bill_due_tomorrow_title: 'Bill due tomorrow',
      bill_due_today_title: 'Bill due today',
      bill_due_body: '@name — @amount',
      goal_near_title: 'Almost there!',
      goal_near_body: '@name is at @percent% of target',
      goal_reached_title: 'Goal reached!',
      recurring_due_title: 'Recurring payment coming up',
      recurring_due_body: 'Amount @amount',
      weekly_digest_title: 'Weekly summary',
    },
  });
});
// Gives the real Date back after each test, so the fixed moment does not carry over.
afterEach(() => vi.useRealTimers());

/**
 * Builds a fresh store, port, service and scheduler for each test, so notices marked as shown in
 * one cannot silence another. The records are written before the scheduler exists, and the storage
 * and the scheduler share one store, which lets a test read the shown-notice keys from kv.
 */
async function setUp(fill: (storage: StorageService) => Promise<void> = async () => undefined) {
  const kv = createMemoryKeyValueStore();
  const storage = await new StorageService(kv).init();
  await fill(storage);
  const port = new FakeLocalNotifications();
  const logged: string[] = [];
  const log = (message: string) => void logged.push(message);
  const service = new NotificationService({ port, translate: tr, log });
  const scheduler = new NotificationScheduler({ service, kv, translate: tr, log });
  return { kv, storage, port, service, scheduler, logged };
}

/**
 * The budget's month, the expense's date and the fixed clock must all lie in March 2025; move one
 * of them and the spending no longer counts towards the current budget.
 */
const foodBudget = (limitAmount: number) =>
  new BudgetModel({ id: 'b1', categoryId: 'food', limitAmount, year: 2025, month: 3 });
const expense = (id: string, amount: number) =>
  new TransactionModel({
    id,
    amount,
    categoryId: 'food',
    date: DateTime.local(2025, 3, 10),
    type: 'expense',
  });

describe('channels', () => {
  it('are registered once per process; the digest is low, budget and circles high', async () => {
    const { port, service } = await setUp();
    await service.ensureChannelsRegistered();
    await service.ensureChannelsRegistered();
    // Each registration call reaching the port adds one entry, so a length of 1 after two requests
    // shows that the second was absorbed by the service.
    expect(port.channelRegistrations).toHaveLength(1);
    const channels = port.channelRegistrations[0] ?? [];
    expect(channels.map((c) => c.id)).toEqual([
      'zelvane_budget',
      'zelvane_recurring',
      'zelvane_bills',
      'zelvane_jameya',
      'zelvane_goals',
      'zelvane_digest',
      'zelvane_general',
    ]);
    // Compares only the importances named here; the other channels may have any value without
    // failing this check.
    expect(Object.fromEntries(channels.map((c) => [c.id, c.importance]))).toMatchObject({
      zelvane_budget: 'high',
      zelvane_jameya: 'high',
      zelvane_digest: 'low',
      zelvane_goals: 'default',
    });
  });
});

describe('refreshAll', () => {
  // Spending goes from 85 to 100 of a limit of 100. The second refresh stays silent because the
  // first stored its notice key, and reaching the limit exactly already counts as exceeded.
  it('raises a budget at 85 % once, not again on the next refresh, and the exceeded notice once it passes', async () => {
    const { storage, port, scheduler, kv } = await setUp(async (s) => {
      await s.saveBudget(foodBudget(100));
      await s.saveTransaction(expense('t1', 85));
    });
    await scheduler.refreshAll(storage);
    await scheduler.refreshAll(storage);
    // A function and not a stored list, since filter makes a new array and the later assertions
    // must see notices added in the meantime.
    const budgetShown = () => port.shown.filter((n) => n.channelId === 'zelvane_budget');
    expect(budgetShown()).toEqual([
      {
        id: stableNotificationId('b1') + 1,
        channelId: 'zelvane_budget',
        importance: 'high',
        title: 'Budget warning',
        body: 'Food & Dining is at 85% of budget',
      },
    ]);
    expect(kv.get(shownNoticesKey)).toEqual(['budget_warning:b1']);

    await storage.saveTransaction(expense('t2', 15));
    await scheduler.refreshAll(storage);
    expect(budgetShown().map((n) => n.title)).toEqual(['Budget warning', 'Budget exceeded']);
    expect(budgetShown()[1]?.body).toBe('Category Food & Dining: spent 100.00 (limit 100.00)');
    // The exceeded notice uses the plain id of the budget and the warning that id plus 1, so the
    // two are separate notifications.
    expect(budgetShown()[1]?.id).toBe(stableNotificationId('b1'));
  });

  // In floating point 0.7 + 0.1 is 0.7999999999999999, just under the threshold, so the first row
  // passes only if the sum is compared in cents: 80 of 100. The second has 9960 of 10000 cents,
  // which rounds down to 99, and the third stops one cent short of 80 %.
  it.each([
    ['0.7 + 0.1 of 1 is the 80 % it is', [0.7, 0.1], 1, 'Budget warning', 'is at 80%'],
    ['99.6 % is at 99 %, not exceeded', [99.6], 100, 'Budget warning', 'is at 99%'],
    ['79.99 % says nothing', [79.99], 100, null, ''],
    ['a limit of 0 never reminds', [5], 0, null, ''],
  ])('%s', async (_, amounts, limit, title, body) => {
    const { storage, port, scheduler } = await setUp(async (s) => {
      await s.saveBudget(foodBudget(limit));
      // The index gives each amount its own record id, t0 and t1, so both expenses add to the
      // total.
      for (const [i, amount] of amounts.entries()) await s.saveTransaction(expense(`t${i}`, amount));
    });
    await scheduler.refreshAll(storage);
    const shown = port.shown.filter((n) => n.channelId === 'zelvane_budget');
    expect(shown.map((n) => n.title)).toEqual(title ? [title] : []);
    if (title) expect(shown[0]?.body).toContain(body);
  });

  // Bill1 is 21 hours away yet counts as tomorrow, because the calendar date decides. The overdue
  // bill, the paid one, the paused rule and the rule two days off are there to prove that they
  // raise nothing.
  it("reminds of a bill due tomorrow at 09:00, a rule due tomorrow and a goal milestone; not of today's rule", async () => {
    const { storage, port, scheduler } = await setUp(async (s) => {
      await s.saveScheduledBill(
        new ScheduledBillModel({
          id: 'bill1',
          name: 'Rent',
          amount: 700,
          dueDate: DateTime.local(2025, 3, 16, 9),
          categoryId: 'bills',
        }),
      );
      await s.saveScheduledBill(
        new ScheduledBillModel({
          id: 'bill2',
          name: 'Gym',
          amount: 30,
          dueDate: DateTime.local(2025, 3, 14),
          categoryId: 'bills',
        }),
      );
      await s.saveScheduledBill(
        new ScheduledBillModel({
          id: 'bill3',
          name: 'Paid',
          amount: 5,
          dueDate: DateTime.local(2025, 3, 15),
          categoryId: 'bills',
          isPaid: true,
        }),
      );
      const rule = (id: string, day: number, isPaused = false) =>
        new RecurringRuleModel({
          id,
          amount: 12.5,
          categoryId: 'food',
          type: 'expense',
          nextDueDate: DateTime.local(2025, 3, day),
          isPaused,
        });
      await s.saveRecurringRule(rule('r-today', 15));
      await s.saveRecurringRule(rule('r-tomorrow', 16));
      await s.saveRecurringRule(rule('r-paused', 16, true));
      await s.saveRecurringRule(rule('r-later', 17));
      await s.saveSavingsGoal(
        new SavingsGoalModel({ id: 'g1', name: 'Bike', targetAmount: 200, currentAmount: 190 }),
      );
      await s.saveSavingsGoal(
        new SavingsGoalModel({ id: 'g2', name: 'Trip', targetAmount: 100, currentAmount: 100 }),
      );
    });
    await scheduler.refreshAll(storage);
    // The comparison covers the order too: recurring rules first, then bills, then goals. The Bike
    // goal stands at 190 of 200, hence 95 %.
    expect(port.shown.map((n) => [n.channelId, n.title, n.body])).toEqual([
      ['zelvane_recurring', 'Recurring payment coming up', 'Amount 12.50'],
      ['zelvane_bills', 'Bill due tomorrow', 'Rent — 700.00'],
      ['zelvane_goals', 'Almost there!', 'Bike is at 95% of target'],
      ['zelvane_goals', 'Goal reached!', 'goal_reached_body'],
    ]);
  });

  // From midnight to midnight this day lasts 23 hours, so whole 24-hour blocks would give 0 days.
  // The October lines cover the 25-hour day and a date one minute before midnight, which is still
  // a full day back.
  it('counts days by calendar dates across the 23-hour day of the spring clock change', async () => {
    setNow(2025, 3, 30, 12);
    const { storage, port, scheduler } = await setUp(async (s) => {
      await s.saveScheduledBill(
        new ScheduledBillModel({
          id: 'bill1',
          name: 'Rent',
          amount: 700,
          dueDate: DateTime.local(2025, 3, 31, 9),
          categoryId: 'bills',
        }),
      );
    });
    await scheduler.refreshAll(storage);
    expect(port.shown.map((n) => n.title)).toEqual(['Bill due tomorrow']);
    expect(daysUntil(DateTime.local(2025, 10, 27), DateTime.local(2025, 10, 26))).toBe(1);
    expect(daysUntil(DateTime.local(2025, 10, 25, 23, 59), DateTime.local(2025, 10, 26))).toBe(-1);
  });

  it('schedules the weekly digest under 9999 on the low channel, repeating weekly', async () => {
    const { storage, port, scheduler } = await setUp();
    await scheduler.refreshAll(storage);
    // The clock stands on Saturday 15 March, so the first digest falls on Sunday 16 March at
    // 18:00; the 2 in the Date is March.
    expect([...port.scheduled.values()]).toEqual([
      expect.objectContaining({
        id: WEEKLY_DIGEST_ID,
        channelId: 'zelvane_digest',
        importance: 'low',
        at: new Date(2025, 2, 16, 18).getTime(),
        repeat: 'weekly',
      }),
    ]);
  });

  it('with notifications off posts and schedules nothing, while a digest scheduled earlier still arrives', async () => {
    const { storage, port, scheduler, service } = await setUp(async (s) => {
      await s.saveBudget(foodBudget(100));
      await s.saveTransaction(expense('t1', 120));
    });
    // Scheduled directly while notifications are still on. The refresh after the switch must
    // neither cancel it nor raise the exceeded notice that 120 of 100 would otherwise bring.
    await scheduler.scheduleWeeklyDigest();
    await storage.saveSettings(storage.getSettings().copyWith({ notificationsEnabled: false }));
    await scheduler.refreshAll(storage);
    expect(port.shown).toEqual([]);
    // One minute past the digest's 18:00, so it is due when deliverDue runs.
    setNow(2025, 3, 16, 18, 1);
    expect(await service.deliverDue()).toBe(1);
    expect(port.shown.map((n) => n.title)).toEqual(['Weekly summary']);
  });

  // A notice key may be stored only after the notice was really shown. Were it written during the
  // first refresh, the second would skip the warning for good.
  it('without the permission marks nothing as shown, so the reminder comes once it is allowed', async () => {
    const { storage, port, scheduler } = await setUp(async (s) => {
      await s.saveBudget(foodBudget(100));
      await s.saveTransaction(expense('t1', 90));
    });
    port.permissionState = 'prompt';
    await scheduler.refreshAll(storage);
    port.permissionState = 'granted';
    await scheduler.refreshAll(storage);
    expect(port.shown.map((n) => n.title)).toEqual(['Budget warning']);
  });

  it('logs a failing reminder and goes on; the refresh itself never fails, and the reminder is tried again', async () => {
    const { storage, port, scheduler, logged } = await setUp(async (s) => {
      await s.saveBudget(foodBudget(100));
      await s.saveTransaction(expense('t1', 90));
      await s.saveSavingsGoal(
        new SavingsGoalModel({ id: 'g1', name: 'Bike', targetAmount: 100, currentAmount: 100 }),
      );
    });
    port.failShowWith = new Error('blocked');
    await expect(scheduler.refreshAll(storage)).resolves.toBeUndefined();
    // Two entries, one for the budget and one for the goal, show that the first failure did not
    // stop the second reminder. The digest is still scheduled, as scheduling does not go through
    // the failing show.
    expect(logged.filter((m) => m.includes('could not be shown'))).toHaveLength(2);
    expect(port.scheduled.size).toBe(1);
    port.failShowWith = null;
    await scheduler.refreshAll(storage);
    expect(port.shown.map((n) => n.title)).toEqual(['Budget warning', 'Goal reached!']);
  });

  // If the five refreshes ran side by side, several could read the notice keys before one had
  // written them, and the same warning would appear more than once.
  it('runs overlapping refreshes one after another, so no reminder is raised twice', async () => {
    const { storage, port, scheduler } = await setUp(async (s) => {
      await s.saveBudget(foodBudget(100));
      await s.saveTransaction(expense('t1', 90));
    });
    await Promise.all([1, 2, 3, 4, 5].map(() => scheduler.refreshAll(storage)));
    expect(port.shown.map((n) => n.title)).toEqual(['Budget warning']);
  });

  it('calls the circle reminders last, and their failure does not fail the refresh', async () => {
    const { storage, scheduler, logged } = await setUp();
    // The rejected promise is created on the call, so it is the refresh that has to catch it; an
    // uncaught one would make the awaited refresh below throw.
    const circles = vi.fn(() => Promise.reject(new Error('offline')));
    await scheduler.refreshAll(storage, { circleReminders: circles });
    expect(circles).toHaveBeenCalledWith(storage);
    expect(logged).toContain('[Reminders] the circle reminders failed');
  });
});

describe('nextDigestMoment', () => {
  // Every row must land on a Sunday at 18:00 local time, and 18:00 itself still counts as this
  // week's moment. The clock-change rows catch sums in fixed hours: six times 24 hours from 24
  // March at 18:00 would end at 19:00 on 30 March.
  it.each([
    ['a Sunday at 17:00: the same evening', [2025, 3, 16, 17, 0], [2025, 3, 16]],
    ['a Sunday at 18:00 exactly: now', [2025, 3, 16, 18, 0], [2025, 3, 16]],
    ['a Sunday at 18:30: the next Sunday', [2025, 3, 16, 18, 30], [2025, 3, 23]],
    ['a Monday morning: the coming Sunday', [2025, 3, 17, 8, 0], [2025, 3, 23]],
    ['before the spring change', [2025, 3, 24, 9, 0], [2025, 3, 30]],
    ['the spring change day itself, at 01:00', [2025, 3, 30, 1, 0], [2025, 3, 30]],
    ['before the autumn change', [2025, 10, 20, 9, 0], [2025, 10, 26]],
  ])('%s', (_, [y, mo, d, h, mi], [ey, emo, ed]) => {
    const moment = nextDigestMoment(DateTime.local(y!, mo!, d!, h!, mi!));
    expect([moment.year, moment.month, moment.day, moment.hour, moment.minute, moment.weekday]).toEqual([
      ey,
      emo,
      ed,
      18,
      0,
      7,
    ]);
  });
});

describe('ids and shares', () => {
  it('gives the same id for the same text, below 2^31 - 1 with room for every offset', () => {
    const texts = [
      'b1',
      'a-much-longer-record-id-0e8f1c2a-7d4b-4f1e-9a3b-5c6d7e8f9a0b',
      '',
      'ü',
      'g'.repeat(500),
    ];
    for (const text of texts) {
      const id = stableNotificationId(text);
      expect(id).toBe(stableNotificationId(text));
      expect(Number.isInteger(id) && id >= 0).toBe(true);
      // The largest possible id is 2147483631; adding the largest offset, 15, gives 2147483646,
      // still one below the bound.
      expect(id + MAX_ID_OFFSET).toBeLessThan(2 ** 31 - 1);
    }
    expect(stableNotificationId('b1')).not.toBe(stableNotificationId('b2'));
  });

  // The third argument is the percentage from which a share counts as near. A limit of 0 gives no
  // level and 0 percent, so no division by zero reaches a text.
  it('reads a share in whole cents, rounding the percentage down', () => {
    expect(readShare(99.6, 100, 80)).toEqual({ level: 'near', percent: 99 });
    expect(readShare(100, 100, 80)).toEqual({ level: 'full', percent: 100 });
    expect(readShare(0.1 + 0.7, 1, 80)).toEqual({ level: 'near', percent: 80 });
    expect(readShare(10, 0, 80)).toEqual({ level: null, percent: 0 });
  });
});
