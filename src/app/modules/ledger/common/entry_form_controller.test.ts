import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../../../platform/key_value_store/key_value_store_fake';
import { FakeImagePicker } from '../../../../platform/image_picker/image_picker_fake';
import { MemoryReceiptStorage, pngHeader } from '../../../../platform/receipt_storage/receipt_storage_fake';
import { setTranslationTables, tr } from '../../../localization/i18n';
import { localeState } from '../../../localization/locale_state';
import { AccountModel } from '../../../data/records/account_model';
import type { TransactionModel } from '../../../data/records/transaction_model';
import { SmartDefaultsService } from '../../../data/calculators/smart_defaults_service';
import { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';
import {
  AddTransactionController,
  formatEntryDate,
  nextDueDate,
  type AddTransactionDependencies,
} from './entry_form_controller';

// Runs in Europe/Berlin (see vitest.config.ts).

/** What IndexedDB raises when the site's storage is full. */
function quotaExceeded(): Error {
  // The name is what sets this apart from a plain Error: the cases that use it expect the
  // storage-full messages, while an ordinary Error gets the general one.
  return Object.assign(new Error('The quota has been exceeded'), { name: 'QuotaExceededError' });
}
/**
 * Date months count from zero, so this is 15 March 2025 at 10:00. DateTime.local counts months
 * from one, and the same day is written there with a 3.
 */
const NOW = new Date(2025, 2, 15, 10, 0);

/**
 * What a test can drive or inspect after open. The closed list holds the records handed to close,
 * and logged holds the error objects without their messages.
 */
interface Harness {
  controller: AddTransactionController;
  storage: StorageService;
  kv: MemoryKeyValueStore;
  closed: TransactionModel[];
  logged: unknown[];
  picker: FakeImagePicker;
  receipts: MemoryReceiptStorage;
}

/**
 * Builds a ready form. The remembered values seed the key-value store, accounts replaces the
 * store's own list, and overrides is spread last so it wins over any dependency set here.
 */
async function open(
  options: { args?: unknown; remembered?: Record<string, unknown>; accounts?: AccountModel[] } = {},
  overrides: Partial<AddTransactionDependencies> = {},
): Promise<Harness> {
  const kv = createMemoryKeyValueStore(options.remembered ?? {});
  const storage = await new StorageService(kv).init();
  // This has to finish before onInit, which picks the selected account from the list once. An
  // empty array is truthy, so passing it really does leave the store without accounts.
  if (options.accounts) await storage.batch((b) => b.replaceList('accounts', options.accounts!));
  const closed: TransactionModel[] = [];
  const logged: unknown[] = [];
  const picker = new FakeImagePicker();
  const receipts = new MemoryReceiptStorage();
  let n = 0;
  const controller = new AddTransactionController({
    storage,
    defaults: new SmartDefaultsService(kv),
    routeArgs: options.args,
    imagePicker: picker,
    receipts,
    close: (t) => closed.push(t),
    // Ids count up per harness, so the first save attempt in each form gets id1. An attempt whose
    // write fails uses one up too.
    newId: () => `id${++n}`,
    log: (_message, error) => logged.push(error),
    ...overrides,
  });
  // The constructor applies no defaults. Until onInit runs, the type is expense and the selected
  // account and category are empty strings.
  controller.onInit();
  return { controller, storage, kv, closed, logged, picker, receipts };
}

beforeEach(() => {
  // Just Date is replaced. Real timers keep running, so asynchronous work in the store and the
  // fakes can still complete without the test advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  setTranslationTables({
    en_US: {
      today: 'Today',
      yesterday: 'Yesterday',
      date_format_full: '@month @day, @year',
      month_3: 'March',
      month_12: 'December',
    },
  });
});
afterEach(() => vi.useRealTimers());

describe('initial state', () => {
  it.each([
    { args: { type: 'income' }, remembered: 'expense', expected: 'income' },
    { args: undefined, remembered: 'income', expected: 'income' },
    { args: undefined, remembered: undefined, expected: 'expense' },
    // An argument without a type still means the opener chose: the memory is not used.
    { args: {}, remembered: 'income', expected: 'expense' },
  ])(
    'args $args with remembered type $remembered opens on $expected',
    async ({ args, remembered, expected }) => {
      const { controller } = await open({
        args,
        remembered: remembered ? { smart_default_type: remembered } : {},
      });
      expect(controller.transactionType).toBe(expected);
      // This guards against a list left over from the other type: the remembered type must be
      // applied before the categories are loaded.
      expect(controller.categories.every((c) => c.type === expected)).toBe(true);
    },
  );

  it('takes the remembered account while it exists, else the first one', async () => {
    const kept = await open({ remembered: { smart_default_account: 'acct_bank' } });
    expect(kept.controller.selectedAccountId).toBe('acct_bank');
    const deleted = await open({ remembered: { smart_default_account: 'acct_gone' } });
    expect(deleted.controller.selectedAccountId).toBe('acct_cash');
  });

  it('keeps the remembered category only when it is of the chosen type', async () => {
    const ofType = await open({ remembered: { smart_default_category: 'transport' } });
    expect(ofType.controller.selectedCategoryId).toBe('transport');
    // Loading the expense categories first selects food. The remembered salary is an income
    // category and so not in that list, which leaves food in place.
    const otherType = await open({
      args: { type: 'expense' },
      remembered: { smart_default_category: 'salary' },
    });
    expect(otherType.controller.selectedCategoryId).toBe('food');
  });

  it('switching the type selects the first category of the new type', async () => {
    const { controller } = await open();
    // Moves off the default first, so the switch has a selection to replace. Transport is missing
    // from the income list, so the first income category takes over.
    controller.selectCategory('transport');
    controller.onTransactionTypeChanged('income');
    expect(controller.selectedCategoryId).toBe('salary');
  });
});

describe('saving', () => {
  it('stores the entry, updates the streak and the defaults, and closes with the record', async () => {
    const h = await open({ args: { type: 'expense' } });
    h.controller.amountController.setText('12.50');
    h.controller.setTags(['lunch']);
    await h.controller.saveTransaction();

    const [stored] = h.storage.getTransactions();
    expect(stored).toBeDefined();
    expect(stored!.toJson()).toMatchObject({
      id: 'id1',
      amount: 12.5,
      categoryId: 'food',
      description: '',
      type: 'expense',
      tags: ['lunch'],
      isRecurring: false,
      imagePath: null,
      accountId: 'acct_cash',
    });
    // The form closes once, with a record equal to the stored one, because that record becomes the
    // route's result.
    expect(h.closed).toEqual([stored]);
    expect(h.storage.getSettings().streakCount).toBe(1);
    expect(h.kv.get('smart_default_type')).toBe('expense');
    expect(h.kv.get('smart_default_category')).toBe('food');
    expect(h.kv.get('smart_default_account')).toBe('acct_cash');
    expect(h.storage.getRecurringRules()).toEqual([]);
    expect(h.controller.isSaving).toBe(false);
  });

  // A trailing or leading point is completed to a number, and zero is accepted because the
  // controller reads the amount with allowZero.
  it.each([
    ['5.', 5],
    ['.5', 0.5],
    ['0', 0],
  ])('the amount %s is stored as %d', async (text, amount) => {
    const h = await open();
    h.controller.amountController.setText(text);
    await h.controller.saveTransaction();
    expect(h.storage.getTransactions().map((t) => t.amount)).toEqual([amount]);
  });

  it.each([
    ['', 'please_enter_amount'],
    ['.', 'please_enter_amount'],
    ['0x10', 'please_enter_valid_number'],
    ['1e3', 'please_enter_valid_number'],
    ['Infinity', 'please_enter_valid_number'],
    ['-5', 'amount_must_be_positive'],
    ['1000000000000.01', 'amount_too_large'],
    ['1' + '0'.repeat(308), 'amount_too_large'],
  ])('the amount "%s" stores nothing, keeps the form and says %s until it is edited', async (text, key) => {
    const h = await open();
    h.controller.amountController.setText(text);
    await h.controller.saveTransaction();
    expect(h.storage.getTransactions()).toEqual([]);
    expect(h.closed).toEqual([]);
    expect(h.controller.isSaving).toBe(false);
    expect(h.controller.amountError).toBe(key);
    // The error shows only while the field still holds the exact text that was refused. Any edit
    // hides it, even one that is itself invalid, such as "-5" becoming "-51".
    h.controller.amountController.setText(`${text}1`);
    expect(h.controller.amountError).toBeNull();
    // The largest amount there is still goes in.
    h.controller.amountController.setText('1000000000000');
    // The same form can be saved after a refusal, because the refused attempt returned before
    // isSaving was set. 1e12 is accepted, while 1000000000000.01 above was too large.
    await h.controller.saveTransaction();
    expect(h.controller.amountError).toBeNull();
    expect(h.storage.getTransactions().map((t) => t.amount)).toEqual([1e12]);
  });

  it('reads the decimal comma of a German user', async () => {
    // The locale is shared module state, so the finally block restores it even when an expectation
    // fails. Otherwise later tests would run in German.
    localeState.setLocale('de_DE');
    try {
      const h = await open();
      h.controller.amountController.setText('99,5');
      await h.controller.saveTransaction();
      expect(h.storage.getTransactions().map((t) => t.amount)).toEqual([99.5]);
    } finally {
      localeState.setLocale('en_US');
    }
  });

  it('refuses without a category and says so under the field', async () => {
    const h = await open({ args: { type: 'income' } });
    await h.storage.batch((b) => h.storage.getCategories().forEach((c) => b.deleteCategory(c.id)));
    // The controller holds its own category list and selection. Without this reload, salary would
    // still be selected and the save would go through.
    h.controller.loadCategories();
    h.controller.amountController.setText('3');
    await h.controller.saveTransaction();
    expect(h.controller.categoryError).toBe('please_select_category');
    expect(h.storage.getTransactions()).toEqual([]);
  });

  it('without accounts stores no account and remembers the empty account', async () => {
    // The remembered acct_cash is not in the empty list and there is no first account to fall back
    // on, so the selection keeps its initial empty string.
    const h = await open({ accounts: [], remembered: { smart_default_account: 'acct_cash' } });
    expect(h.controller.selectedAccountId).toBe('');
    h.controller.amountController.setText('1');
    await h.controller.saveTransaction();
    // The record turns the empty selection into null, while the defaults receive the raw empty
    // string. That is why the two expectations differ.
    expect(h.storage.getTransactions()[0]!.accountId).toBeNull();
    expect(h.kv.get('smart_default_account')).toBe('');
  });

  it('a second tap while saving stores nothing more', async () => {
    const h = await open();
    h.controller.amountController.setText('7');
    // Deliberately not awaited. saveTransaction sets isSaving before its first await, so the flag
    // is already true here and the second call returns at its guard.
    const first = h.controller.saveTransaction();
    expect(h.controller.isSaving).toBe(true);
    const second = h.controller.saveTransaction();
    await Promise.all([first, second]);
    expect(h.storage.getTransactions()).toHaveLength(1);
    expect(h.closed).toHaveLength(1);
  });

  it('once the entry is stored, failing later steps are logged and the screen still closes', async () => {
    const h = await open(
      {},
      {
        defaults: {
          lastType: null,
          lastCategoryId: null,
          lastAccountId: null,
          save: () => Promise.reject(new Error('defaults')),
        },
      },
    );
    // Makes the streak step fail after the entry itself has been written, since the entry goes
    // through batch and not through saveSettings.
    vi.spyOn(h.storage, 'saveSettings').mockRejectedValue(new Error('streak'));
    h.controller.amountController.setText('9');
    await h.controller.saveTransaction();
    expect(h.storage.getTransactions()).toHaveLength(1);
    expect(h.closed).toHaveLength(1);
    // The follow-up steps are awaited one after another, streak before defaults, so the order of
    // the logged errors is fixed. The first failure does not keep the next step from running.
    expect(h.logged.map((e) => (e as Error).message)).toEqual(['streak', 'defaults']);
    // A retry has nothing to retry: the form is gone, and the store holds the entry once.
    expect(h.controller.isSaving).toBe(false);
  });

  it.each([
    ['an aborted write', new Error('IndexedDB transaction was aborted'), 'transaction_not_saved'],
    ['a full disk', quotaExceeded(), 'transaction_not_saved_storage_full'],
  ])('%s keeps the form open with nothing stored and says so', async (_name, failure, message) => {
    const h = await open();
    // Set after open, so that the store's initialisation is not affected and the save is the first
    // write to fail.
    h.kv.failWritesWith(failure);
    h.controller.amountController.setText('4');
    await h.controller.saveTransaction();
    expect(h.closed).toEqual([]);
    expect(h.controller.isSaving).toBe(false);
    expect(h.controller.formMessage).toBe(message);
    expect(h.storage.getTransactions()).toEqual([]);
    // A failed write returns before the follow-up steps, so an entry that was not stored cannot
    // count towards the streak.
    expect(h.storage.getSettings().streakCount).toBe(0);
    h.kv.failWritesWith(null);
    // The amount is still in the field, so the retry needs no input. Starting a save clears the
    // previous message.
    await h.controller.saveTransaction();
    expect(h.storage.getTransactions().map((t) => t.amount)).toEqual([4]);
    expect(h.controller.formMessage).toBeNull();
  });
});

describe('recurring entries', () => {
  it('a monthly entry on 31 January makes the rule "rule_" + id due on 3 March at midnight', async () => {
    const h = await open();
    // setDate cuts the time to midnight. The next month's day 31 does not exist in February 2025,
    // which has 28 days, so the date carries over by 3 to 3 March.
    h.controller.setDate(DateTime.local(2025, 1, 31, 15, 45));
    h.controller.setRecurring(true);
    h.controller.amountController.setText('20');
    await h.controller.saveTransaction();
    const [transaction] = h.storage.getTransactions();
    const [rule] = h.storage.getRecurringRules();
    expect(transaction!.isRecurring).toBe(true);
    // The rule stores an empty description as null, whereas the transaction keeps the empty
    // string.
    expect(rule!.toJson()).toMatchObject({
      id: `rule_${transaction!.id}`,
      amount: 20,
      categoryId: 'food',
      type: 'expense',
      description: null,
      frequency: 'monthly',
      nextDueDate: '2025-03-03T00:00:00.000',
      accountId: 'acct_cash',
      isPaused: false,
      endDate: null,
    });
  });

  // February 2024 has 29 days, so day 31 carries to 2 March. Month 13 rolls into January of the
  // next year. Monthly rules drop the clock time, weekly ones keep it.
  it.each([
    { date: DateTime.local(2024, 1, 31), frequency: 'monthly', due: '2024-03-02T00:00:00.000' },
    { date: DateTime.local(2025, 12, 15, 9), frequency: 'monthly', due: '2026-01-15T00:00:00.000' },
    { date: DateTime.local(2025, 3, 10, 14, 30), frequency: 'weekly', due: '2025-03-17T14:30:00.000' },
    // Seven days of elapsed time across the spring change: the clock time moves by the lost hour.
    { date: DateTime.local(2025, 3, 28, 14, 30), frequency: 'weekly', due: '2025-04-04T15:30:00.000' },
  ])('$frequency from $date is due $due', ({ date, frequency, due }) => {
    expect(nextDueDate(date, frequency).toIsoString()).toBe(due);
  });
});

describe('categories and receipts', () => {
  it('a category added to an empty list becomes the selection; added to a full one it does not', async () => {
    const h = await open({ args: { type: 'income' } });
    // The write is not awaited, yet the category is listed at once because addCategory reloads the
    // list from the store right after starting it.
    h.controller.addCategory('Gifts');
    expect(h.controller.categories.at(-1)!.name).toBe('Gifts');
    expect(h.controller.selectedCategoryId).toBe('salary');

    await h.storage.batch((b) => h.storage.getCategories().forEach((c) => b.deleteCategory(c.id)));
    h.controller.loadCategories();
    // The order is the length of the current list before the addition, so it is 0 here. Reloading
    // then selects the new category, as it is the only one.
    const added = h.controller.addCategory('Side job');
    expect(added).toMatchObject({
      type: 'income',
      order: 0,
      icon: 'assets/icons/categories/other.svg',
      color: 0xff6200ee,
    });
    expect(h.controller.selectedCategoryId).toBe(added.id);
  });

  it('keeps a picked image as a JPEG path; nothing picked or a refused file leaves the receipt as it was', async () => {
    const h = await open();
    // Three picks in turn: a PNG that is kept, a cancelled picker, and a file that is refused. The
    // last two must leave the first path untouched.
    h.picker.queue.push(
      new Blob([pngHeader(800, 600)], { type: 'image/png' }),
      null,
      new Blob(['<script>'], { type: 'text/html' }),
    );
    await h.controller.pickReceipt();
    // The name comes from the frozen clock. It ends in .jpg although the picked file is a PNG.
    const path = `documents/receipt_${NOW.getTime()}.jpg`;
    expect(h.controller.receiptPath).toBe(path);
    await h.controller.pickReceipt();
    expect(h.controller.formMessage).toBeNull();
    await h.controller.pickReceipt();
    expect(h.controller.receiptPath).toBe(path);
    expect(h.controller.formMessage).toBe('receipt_not_an_image');
    expect(h.receipts.files.size).toBe(1);

    h.controller.amountController.setText('2');
    await h.controller.saveTransaction();
    expect(h.storage.getTransactions()[0]!.imagePath).toBe(path);
  });
});

describe('refused receipts', () => {
  it.each([
    [
      'an SVG',
      new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' }),
      null,
      'receipt_not_an_image',
    ],
    [
      'a 30000 × 30000 PNG',
      new Blob([pngHeader(30000, 30000)], { type: 'image/png' }),
      null,
      'receipt_too_large',
    ],
    ['a full disk', new Blob([pngHeader(8, 8)]), quotaExceeded(), 'receipt_not_saved_storage_full'],
    ['a failed write', new Blob([pngHeader(8, 8)]), new Error('aborted'), 'receipt_not_saved'],
  ])('%s keeps no receipt and says why', async (_name, file, failure, message) => {
    const h = await open();
    // For the first two cases this is null, so the refusal comes from the file itself. In the last
    // two the image is acceptable and the write fails.
    h.receipts.failNextSave = failure;
    h.picker.queue.push(file);
    await h.controller.pickReceipt();
    // The path is assigned only after saveReceipt resolves, so a rejection cannot leave a path to
    // a file that was not kept.
    expect(h.controller.receiptPath).toBeNull();
    expect(h.controller.formMessage).toBe(message);
    expect(h.receipts.files.size).toBe(0);
  });
});

describe('date text', () => {
  const now = DateTime.local(2025, 3, 15, 10);
  // From 10:00 on the 15th, midnight that day is 10 hours back, giving 0 periods. The 16th at 9:00
  // is 23 hours ahead and also truncates to 0. Midnight on the 14th is 34 hours back, giving 1,
  // and the 13th at 9:00 is 49 hours back, giving 2 and the full date.
  it.each([
    [DateTime.local(2025, 3, 15), 'Today'],
    [DateTime.local(2025, 3, 16, 9), 'Today'],
    [DateTime.local(2025, 3, 14), 'Yesterday'],
    [DateTime.local(2025, 3, 13, 9), 'March 13, 2025'],
    [DateTime.local(2024, 12, 1), 'December 1, 2024'],
  ])('%s reads %s', (date, text) => {
    expect(formatEntryDate(date, now, tr)).toBe(text);
  });
});

// Reminders after a save: the full refresh runs, and a notification that cannot be shown never stops the save.
describe('the reminder refresh after a save', () => {
  it.each([
    ['shows the budget warning', null, 1],
    ['still saves and closes when showing fails', new Error('blocked'), 0],
  ])('%s', async (_name, failure, shownCount) => {
    const { FakeLocalNotifications } = await import('../../../../platform/notifications/notifications_fake');
    const { NotificationService } = await import('../../../data/notifications/notification_service');
    const { NotificationScheduler } = await import('../../../data/notifications/notification_scheduler');
    const { BudgetModel } = await import('../../../data/records/budget_model');
    const port = new FakeLocalNotifications();
    port.failShowWith = failure;
    // A first harness gives the store; the form under test saves into it with the refresh wired in.
    const h = await open();
    const scheduler = new NotificationScheduler({
      service: new NotificationService({ port, translate: tr, log: () => undefined }),
      kv: h.kv,
      translate: tr,
      log: () => undefined,
    });
    // The override makes this form save into the first harness's store, which is also where the
    // budget goes. The store in form.storage is a separate one that the controller does not use.
    const form = await open({}, { storage: h.storage, refreshReminders: (s) => scheduler.refreshAll(s) });
    const categoryId = form.controller.selectedCategoryId;
    // The limit is 10 for March 2025, so the entry of 9 below reaches 90 percent of it, enough for
    // the warning without exceeding the budget.
    await h.storage.saveBudget(
      new BudgetModel({
        id: 'b',
        categoryId,
        limitAmount: 10,
        year: NOW.getFullYear(),
        month: NOW.getMonth() + 1,
      }),
    );
    form.controller.amountController.setText('9');
    await form.controller.saveTransaction();
    expect(form.closed).toHaveLength(1);
    // The save awaits the refresh, so the notifications are complete by now. Filtering by channel
    // keeps other kinds of reminder out of the count.
    expect(port.shown.filter((n) => n.channelId === 'zelvane_budget')).toHaveLength(shownCount);
  });
});
