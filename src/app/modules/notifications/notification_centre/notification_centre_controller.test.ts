/*
 * Runs the notifications controller against real storage, a real reminder scheduler and a fake
 * notification port, with the clock fixed at noon on 15 March 2025. A shared setup fills the
 * storage, builds the controller and waits for one complete load, so each test starts with a
 * finished list. The tests then cover what is listed, how reloads collapse, what survives a
 * failure, and how the device permission decides what is posted. The store and the port are handed
 * back so that tests can compare the "shown" marks with the notices actually posted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/state/registry';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { FakeLocalNotifications } from '../../../../platform/notifications/notifications_fake';
import { NotificationScheduler, shownNoticesKey } from '../../../data/notifications/notification_scheduler';
import { NotificationService } from '../../../data/notifications/notification_service';
import { NotificationPermissionStatus } from '../../../data/notifications/notification_permission';
import type { NotificationPermissionState } from '../../../../platform/notifications/notifications';
import { BudgetModel } from '../../../data/records/budget_model';
import { RecurringRuleModel } from '../../../data/records/recurring_rule_model';
import { SavingsGoalModel } from '../../../data/records/savings_goal_model';
import { ScheduledBillModel } from '../../../data/records/scheduled_bill_model';
import { TransactionModel } from '../../../data/records/transaction_model';
import { StorageService } from '../../../data/store/storage_service';
import { tr } from '../../../localization/i18n';
import { DateTime } from '../../../utils/date_time';
import { NotificationsController } from './notification_centre_controller';

beforeEach(() => {
  // Only Date is replaced; timeouts and promises keep running for real, so the asynchronous loads
  // can finish without the clock being moved by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 15, 12));
});
afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

/**
 * Bills fall due at 09:00, three hours before the fixed clock, so a bill for the 15th is listed as
 * due today only if the comparison goes by date and not by time.
 */
const bill = (id: string, day: number, isPaid = false) =>
  new ScheduledBillModel({
    id,
    name: id,
    amount: 10,
    dueDate: DateTime.local(2025, 3, day, 9),
    categoryId: 'bills',
    isPaid,
  });
const rule = (id: string, day: number) =>
  new RecurringRuleModel({
    id,
    amount: 20,
    categoryId: 'food',
    type: 'expense',
    nextDueDate: DateTime.local(2025, 3, day),
  });

async function setUp(
  fill: (storage: StorageService) => Promise<void> = async () => undefined,
  permission: NotificationPermissionState = 'granted',
) {
  const kv = createMemoryKeyValueStore();
  const storage = await new StorageService(kv).init();
  await fill(storage);
  const port = new FakeLocalNotifications();
  // Set before the service is built on the port, so the first load already sees the permission
  // under test.
  port.permissionState = permission;
  const service = new NotificationService({ port, translate: tr });
  const scheduler = new NotificationScheduler({ service, kv, translate: tr });
  // The spy still calls the real method, so runs can be counted while notices and marks are really
  // produced.
  const refreshAll = vi.spyOn(scheduler, 'refreshAll');
  const overlap = { inFlight: 0, most: 0 };
  // The permission object needs a callback before the controller exists, so it calls through this
  // variable, which gets the real reload once the controller has been built.
  let reload = () => Promise.resolve();
  const controller = registry.put(
    NotificationsController,
    new NotificationsController({
      storage,
      permission: new NotificationPermissionStatus({ port: () => service, onGranted: () => reload() }),
      translate: (key) => key,
      refreshReminders: async (s) => {
        // The count goes up before the first await, so a second refresh that starts while one is
        // pending would raise the peak to 2.
        overlap.most = Math.max(overlap.most, ++overlap.inFlight);
        try {
          await scheduler.refreshAll(s);
        } finally {
          // Lowered in finally, so a refresh that fails does not count as still running.
          overlap.inFlight -= 1;
        }
      },
      ensureChannelsRegistered: () => scheduler.ensureChannelsRegistered(),
    }),
  );
  reload = () => controller.loadReminders();
  await controller.loadReminders();
  return { kv, storage, port, controller, refreshAll, overlap };
}

describe('NotificationsController', () => {
  it('with no data lists nothing', async () => {
    const { controller } = await setUp();
    expect(controller.items).toEqual([]);
    expect(controller.filteredItems).toEqual([]);
  });

  // The window is visible in the bills: those 5 days ahead and due today are listed, while the one
  // 8 days ahead, yesterday's and the paid one are not. Spending 60 against a limit of 50 gives
  // the exceeded budget, and 100 saved of 100 gives the reached goal.
  it('lists the week ahead with its severities, sorted by channel', async () => {
    const { controller } = await setUp(async (s) => {
      await s.saveSavingsGoal(
        new SavingsGoalModel({ id: 'g', name: 'Bike', targetAmount: 100, currentAmount: 100 }),
      );
      await s.saveScheduledBill(bill('in5days', 20));
      await s.saveScheduledBill(bill('in8days', 23));
      await s.saveScheduledBill(bill('yesterday', 14));
      await s.saveScheduledBill(bill('today', 15));
      await s.saveScheduledBill(bill('paid', 15, true));
      await s.saveRecurringRule(rule('r-today', 15));
      await s.saveRecurringRule(rule('r-in3', 18));
      await s.saveBudget(
        new BudgetModel({ id: 'b', categoryId: 'all', limitAmount: 50, year: 2025, month: 3 }),
      );
      await s.saveTransaction(
        new TransactionModel({
          id: 't',
          amount: 60,
          categoryId: 'food',
          date: DateTime.local(2025, 3, 2),
          type: 'expense',
        }),
      );
    });
    // Channels follow the fixed channel order, but within bills the one for the 20th stands before
    // the one for the 15th, so nothing sorts by due date. The bill 5 days ahead also uses the
    // "tomorrow" title key, with severity info.
    expect(controller.filteredItems.map((i) => [i.channel, i.title, i.severity])).toEqual([
      ['budget', 'budget_exceeded_title', 'warn'],
      ['recurring', 'recurring_due_title', 'warn'],
      ['recurring', 'recurring_due_title', 'info'],
      ['bills', 'bill_due_tomorrow_title', 'info'],
      ['bills', 'bill_due_today_title', 'warn'],
      ['goals', 'goal_reached_title', 'success'],
    ]);
    expect(Object.fromEntries(controller.countByChannel)).toEqual({
      budget: 1,
      recurring: 2,
      bills: 2,
      goals: 1,
    });

    controller.setChannelFilter('bills');
    expect(controller.filteredItems.map((i) => i.title)).toEqual([
      'bill_due_tomorrow_title',
      'bill_due_today_title',
    ]);
    // The setup passes no circleItems, so this channel has nothing to show and the filter gives an
    // empty list.
    controller.setChannelFilter('jameya');
    expect(controller.filteredItems).toEqual([]);
  });

  it('is complete with notifications off, and posts nothing then', async () => {
    const { controller, port } = await setUp(async (s) => {
      // The setting is saved before the controller is built. It holds back the system
      // notification, not the entry in the list.
      await s.saveSettings(s.getSettings().copyWith({ notificationsEnabled: false }));
      await s.saveScheduledBill(bill('today', 15));
    });
    expect(controller.items).toHaveLength(1);
    expect(port.shown).toEqual([]);
  });

  it('collapses the reloads of one write into one more run, so no "shown" mark is lost', async () => {
    const { storage, controller, refreshAll, kv, port, overlap } = await setUp(async (s) => {
      await s.saveScheduledBill(bill('tomorrow', 16));
    });
    // From here the controller watches the five lists, so the writes below ask for reloads on
    // their own.
    controller.onInit();
    // Waits for the load that onInit requested, so that it is not counted among the runs measured
    // below.
    await controller.loadReminders();
    // Clears the recorded calls only; the spy goes on calling the real refresh.
    refreshAll.mockClear();
    // One announced write renews all five watched lists: five reload requests.
    await storage.saveSavingsGoal(
      new SavingsGoalModel({ id: 'g', name: 'Bike', targetAmount: 100, currentAmount: 95 }),
    );
    await storage.saveBudget(
      new BudgetModel({ id: 'b', categoryId: 'all', limitAmount: 10, year: 2025, month: 3 }),
    );
    await storage.saveTransaction(
      new TransactionModel({
        id: 't',
        amount: 9,
        categoryId: 'food',
        date: DateTime.local(2025, 3, 2),
        type: 'expense',
      }),
    );
    await controller.loadReminders();
    // Fifteen requests, far fewer runs, and never two at once.
    expect(refreshAll.mock.calls.length).toBeLessThanOrEqual(6);
    expect(overlap.most).toBe(1);
    // The bill was marked during setup; 95 of 100 brings the goal's mark and 9 of 10 the budget's.
    // Compared as sets, since the order of the marks does not matter.
    expect(new Set(kv.get(shownNoticesKey) as string[])).toEqual(
      new Set(['bill:tomorrow:20250316:ahead', 'goal_near:g', 'budget_warning:b']),
    );
    // The arrays are compared in full, so a notice posted twice would fail here even if its mark
    // were right.
    expect(port.shown.map((n) => n.title).sort()).toEqual(
      ['bill_due_tomorrow_title', 'goal_near_title', 'budget_warning_title'].sort(),
    );
  });

  it('keeps the previous list when building fails, and a failing refresh leaves the new list shown', async () => {
    const { storage, controller, refreshAll } = await setUp(
      async (s) => void (await s.saveScheduledBill(bill('today', 15))),
    );
    const getBills = vi.spyOn(storage, 'getScheduledBills').mockImplementation(() => {
      throw new Error('damaged');
    });
    // The error is caught and logged before items is assigned, so the single bill from setup
    // remains.
    await controller.loadReminders();
    expect(controller.items).toHaveLength(1);
    getBills.mockRestore();

    refreshAll.mockRejectedValue(new Error('blocked'));
    // onInit was not called in this test, so nothing watches the storage and the next load has to
    // be requested by hand.
    await storage.saveScheduledBill(bill('tomorrow', 16));
    await expect(controller.loadReminders()).resolves.toBeUndefined();
    // The new list is put in place before the refresh starts, so both bills show although the
    // refresh rejected.
    expect(controller.items).toHaveLength(2);
  });

  // Each row gives a label, the port's permission, the notifications setting and the expected
  // notice. The last row shows that the setting comes first: with notifications off, an unasked
  // permission gives no notice.
  it.each([
    ['not asked yet', 'prompt', true, 'ask'],
    ['refused', 'denied', true, 'blocked'],
    ['not offered by the browser', 'unsupported', true, 'unsupported'],
    ['given', 'granted', true, null],
    ['not asked, with notifications off', 'prompt', false, null],
  ] as const)('says so when the permission is %s', async (_label, state, enabled, notice) => {
    const { controller } = await setUp(async (s) => {
      await s.saveSettings(s.getSettings().copyWith({ notificationsEnabled: enabled }));
    }, state);
    controller.onInit();
    // The permission state arrives some time after onInit returns, so the check is repeated until
    // it holds.
    await vi.waitFor(() => expect(controller.permissionNotice).toBe(notice));
    controller.onClose();
  });

  it('asks from the button, and once allowed shows what was held back, marked only then', async () => {
    const { controller, port, kv } = await setUp(
      async (s) => void (await s.saveScheduledBill(bill('today', 15))),
      'prompt',
    );
    controller.onInit();
    await vi.waitFor(() => expect(controller.permissionNotice).toBe('ask'));
    expect(port.shown).toEqual([]);
    // No mark may be stored for a notice that was not posted; a mark would make the later refresh
    // take the bill as already shown.
    expect(kv.get(shownNoticesKey)).toBeUndefined();

    // The checks below follow without further waiting, so the returned promise has to cover the
    // reload that posts the bill as well as the question itself.
    await controller.allowNotifications();
    expect(port.permissionRequests).toBe(1);
    expect(controller.permissionNotice).toBeNull();
    expect(port.shown.map((n) => n.title)).toEqual(['bill_due_today_title']);

    // Blocked later in the browser's settings: the centre follows.
    port.changePermission('denied');
    expect(controller.permissionNotice).toBe('blocked');
    controller.onClose();
  });

  it('allowed in the browser settings while the centre is open, it shows what was held back', async () => {
    const { controller, port } = await setUp(
      async (s) => void (await s.saveScheduledBill(bill('today', 15))),
      'denied',
    );
    controller.onInit();
    await vi.waitFor(() => expect(controller.permissionNotice).toBe('blocked'));
    // The change comes from the port and not from the button, so the controller has to notice it
    // through the subscription made in onInit.
    port.changePermission('granted');
    expect(controller.permissionNotice).toBeNull();
    // The notice disappears at once, but posting goes through a whole reload and needs waiting
    // for.
    await vi.waitFor(() => expect(port.shown.map((n) => n.title)).toEqual(['bill_due_today_title']));
    controller.onClose();
  });
});
