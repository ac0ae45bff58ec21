/*
 * Exercises the figures computed from stored entries (account balances, budgets, insights, the
 * daily streak) and the remembered entry defaults. Most tests fill an in-memory storage through
 * `storageWith`, hand it to a service and compare the figure with one worked out by hand. The
 * clock is part of the input: it starts at noon on 15 March 2025 before each test, and entries
 * made by `tx` fall in that month unless they say otherwise. The streak tests move the clock
 * themselves between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../platform/key_value_store/key_value_store_fake';
import { setTranslationTables } from '../../localization/i18n';
import { DateTime } from '../../utils/date_time';
import { AccountModel } from '../records/account_model';
import { BudgetModel } from '../records/budget_model';
import { TransactionModel, type TransactionFields } from '../records/transaction_model';
import { AccountBalanceService } from './account_balance_service';
import { BudgetService, budgetPercent, budgetStatus } from './budget_service';
import { InsightsService } from './insights_service';
import { SmartDefaultsService } from './smart_defaults_service';
import { StorageService } from '../store/storage_service';

// The suite runs in Europe/Berlin: 30 March 2025 is 23 hours long, 26 October 2025 is 25.
function setNow(year: number, month: number, day: number, hour = 12, minute = 0) {
  // Takes months from 1, as `DateTime.local` does, while Date counts them from 0: `setNow(2025, 3,
  // 15)` is noon on 15 March.
  vi.setSystemTime(new Date(year, month - 1, day, hour, minute));
}

beforeEach(() => {
  // Timers other than Date stay real, so asynchronous storage work does not wait for a clock that
  // stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  setNow(2025, 3, 15);
  // The tests expect these exact names, so they do not depend on the wording of the app's own
  // tables.
  setTranslationTables({
    en_US: { total_budget: 'Total Budget', category_food: 'Food & Dining', category_shopping: 'Shopping' },
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Shared by the whole suite and never reset, so two entries in one storage cannot get the same
 * generated id.
 */
let counter = 0;
/**
 * `fields` comes last and overrides the defaults. Amount and type have no default, and the type of
 * the parameter makes callers give both.
 */
const tx = (fields: Partial<TransactionFields> & Pick<TransactionFields, 'amount' | 'type'>) =>
  new TransactionModel({
    id: `t${counter++}`,
    categoryId: 'food',
    date: DateTime.local(2025, 3, 10),
    ...fields,
  });

async function storageWith(
  transactions: TransactionModel[],
  accounts: AccountModel[] = [],
  budgets: BudgetModel[] = [],
) {
  const storage = new StorageService(createMemoryKeyValueStore());
  await storage.init();
  await storage.batch((b) => {
    transactions.forEach((t) => b.saveTransaction(t));
    // Without accounts the list is left as `init` made it, not replaced by an empty one.
    if (accounts.length > 0) b.replaceList('accounts', accounts);
    budgets.forEach((budget) => b.saveBudget(budget));
  });
  return storage;
}

describe('AccountBalanceService', () => {
  it('adds income, subtracts expenses and counts transfer legs', async () => {
    const accounts = [
      new AccountModel({ id: 'a', name: 'Main', initialBalance: 100 }),
      new AccountModel({ id: 'b', name: 'Other' }),
    ];
    // 100 + 50 - 30 = 120. The refund is neither income nor expense and the last entry has no
    // account, so neither may move the balance.
    const storage = await storageWith(
      [
        tx({ amount: 50, type: 'income', accountId: 'a' }),
        tx({ amount: 30, type: 'expense', accountId: 'a' }),
        tx({ amount: 999, type: 'refund', accountId: 'a' }),
        tx({ amount: 7, type: 'expense', accountId: null }),
      ],
      accounts,
    );
    const balances = new AccountBalanceService(storage);
    expect(balances.balanceForAccount('a')).toBe(120);

    // The transfer takes 20 from 'a' (120 to 100) and adds 20 to 'b', which was created without an
    // opening balance and so starts at 0.
    await storage.batch((b) => {
      b.saveTransaction(
        tx({ amount: 20, type: 'expense', accountId: 'a', categoryId: 'transfer_out', transferPairId: 'p' }),
      );
      b.saveTransaction(
        tx({ amount: 20, type: 'income', accountId: 'b', categoryId: 'transfer_in', transferPairId: 'p' }),
      );
    });
    expect(balances.balanceForAccount('a')).toBe(100);
    // Spreading the map compares its order too, which follows the stored accounts.
    expect([...balances.allAccountBalances()]).toEqual([
      ['a', 100],
      ['b', 20],
    ]);
    // An id no account has, with no entries of its own, gives 0 instead of an error.
    expect(balances.balanceForAccount('gone')).toBe(0);
  });

  it('gives every account the same figure as balanceForAccount, once per id', async () => {
    // Both accounts carry the id 'a'. The first one's 0.1 has to win in both methods; the 500 of
    // the second must not show up.
    const accounts = [
      new AccountModel({ id: 'a', name: 'A', initialBalance: 0.1 }),
      new AccountModel({ id: 'a', name: 'A again', initialBalance: 500 }),
    ];
    const storage = await storageWith(
      [
        tx({ amount: 0.2, type: 'income', accountId: 'a' }),
        tx({ amount: 0.3, type: 'expense', accountId: 'a' }),
      ],
      accounts,
    );
    const balances = new AccountBalanceService(storage);
    // The balance is a tiny rounding remainder, not 0, and its value depends on the order of
    // adding: 0.1 + 0.2 - 0.3 and 0.1 - 0.3 + 0.2 differ. Exact equality therefore holds only
    // while both methods add in the same order.
    expect([...balances.allAccountBalances()]).toEqual([['a', balances.balanceForAccount('a')]]);
  });
});

describe('BudgetService', () => {
  const lastSecond = DateTime.local(2025, 3, 31, 23, 59, 59);

  it('counts the month from its first midnight through 23:59:59 of its last day, transfers left out', async () => {
    // The amounts are powers of two, so a sum tells exactly which entries were counted.
    const storage = await storageWith([
      tx({ amount: 1, type: 'expense', date: DateTime.local(2025, 3, 1) }),
      tx({ amount: 2, type: 'expense', date: lastSecond, categoryId: 'shopping' }),
      tx({ amount: 4, type: 'expense', date: lastSecond.add(1) }),
      tx({ amount: 8, type: 'expense', date: DateTime.local(2025, 4, 1) }),
      tx({ amount: 16, type: 'expense', date: DateTime.local(2025, 2, 28, 23, 59, 59) }),
      tx({ amount: 32, type: 'expense', transferPairId: 'p', categoryId: 'transfer_out' }),
      tx({ amount: 64, type: 'income' }),
    ]);
    const service = new BudgetService(storage);
    const all = new BudgetModel({ id: 'all', categoryId: 'all', limitAmount: 10, year: 2025, month: 3 });
    const food = new BudgetModel({ id: 'food', categoryId: 'food', limitAmount: 10, year: 2025, month: 3 });
    // 3 is 1 + 2: the entry at the first midnight and the one in the last second. The entry just
    // past that second (4) is already outside, as are April (8), February (16), the transfer leg
    // (32) and the income (64).
    expect(service.spentForBudget(all)).toBe(3);
    // The entry of 2 belongs to shopping, which leaves 1.
    expect(service.spentForBudget(food)).toBe(1);
  });

  // A limit of 0 or below gives 0 without dividing. 300 spent of 100 would be 3 and is capped at
  // 2.
  it.each([
    [0, 50, 0],
    [-5, 50, 0],
    [100, 50, 0.5],
    [100, 100, 1],
    [100, 300, 2],
  ])('limit %s with %s spent has progress %s', async (limitAmount, spent, progress) => {
    const storage = await storageWith([tx({ amount: spent, type: 'expense' })]);
    const budget = new BudgetModel({ id: 'b', categoryId: 'all', limitAmount, year: 2025, month: 3 });
    // No spent amount is passed, so the service adds it up from the stored entry.
    expect(new BudgetService(storage).progressForBudget(budget)).toBe(progress);
  });

  it('lists the month budgets in order and names their categories', async () => {
    const budgets = [
      new BudgetModel({ id: 'x', categoryId: 'food', limitAmount: 1, year: 2025, month: 3 }),
      new BudgetModel({ id: 'y', categoryId: 'all', limitAmount: 1, year: 2025, month: 4 }),
      new BudgetModel({ id: 'z', categoryId: 'all', limitAmount: 1, year: 2025, month: 3 }),
    ];
    const service = new BudgetService(await storageWith([], [], budgets));
    // Budget 'y' is for April and drops out; the other two keep their stored order.
    expect(service.budgetsForMonth(2025, 3).map((b) => b.id)).toEqual(['x', 'z']);
    // Three ways to a name: the translated total for 'all', the category's display name, and the
    // bare id when no category has it.
    expect(['all', 'food', 'deleted_id'].map((id) => service.categoryDisplayName(id))).toEqual([
      'Total Budget',
      'Food & Dining',
      'deleted_id',
    ]);
  });
});

describe('budgetStatus', () => {
  it('judges 0.7 + 0.1 spent of 1, shown as 80%, a warning', () => {
    const progress = (0.7 + 0.1) / 1;
    // Secures the premise: compared directly with 0.8, this progress would count as on track.
    // Times 100 it is just under 80 and rounds up to it.
    expect(progress).toBeLessThan(0.8);
    expect([budgetPercent(progress), budgetStatus(progress)]).toEqual([80, 'warning']);
  });
});

describe('InsightsService figures', () => {
  // Rates are percentages of income: (1000 - 500) / 1000 is 50. Expenses of 3000 would give -200
  // but the rate stops at -100, and without income it is 0.
  it.each([
    [1000, 500, 50],
    [1000, 1500, -50],
    [1000, 3000, -100],
    [0, 200, 0],
  ])('income %s and expenses %s give a savings rate of %s', async (income, expenses, rate) => {
    // The two entries of 400 must stay out, one for its month and one as a transfer leg. Counting
    // either in the first case would give about 64 instead of 50.
    const storage = await storageWith([
      tx({ amount: income, type: 'income' }),
      tx({ amount: expenses, type: 'expense' }),
      tx({ amount: 400, type: 'income', date: DateTime.local(2025, 2, 28) }),
      tx({ amount: 400, type: 'income', transferPairId: 'p' }),
    ]);
    expect(new InsightsService(storage).monthlySavingsRate()).toBe(rate);
  });

  it('sums today from local midnight on, later-dated entries included', async () => {
    const storage = await storageWith([
      tx({ amount: 1, type: 'expense', date: DateTime.local(2025, 3, 15) }),
      tx({ amount: 2, type: 'expense', date: DateTime.local(2025, 3, 20) }),
      tx({ amount: 4, type: 'expense', date: DateTime.local(2025, 3, 14, 23, 59, 59) }),
      tx({ amount: 8, type: 'income', date: DateTime.local(2025, 3, 15) }),
      tx({ amount: 16, type: 'expense', date: DateTime.local(2025, 3, 15), transferPairId: 'p' }),
    ]);
    // 3 is 1 + 2: the entry at midnight itself and the one dated 20 March. The entry of 4 lies one
    // second before midnight, 8 is income and 16 is a transfer leg.
    expect(new InsightsService(storage).spentToday()).toBe(3);
  });

  it('picks the largest category, the first one seen on a tie, and is empty for an empty month', async () => {
    // Shopping has 5 and food 3 + 2 = 5, so the tie is real. The transfer leg of 50 and the
    // February entry of 90 would each win if they were counted.
    const service = new InsightsService(
      await storageWith([
        tx({ amount: 5, type: 'expense', categoryId: 'shopping' }),
        tx({ amount: 3, type: 'expense', categoryId: 'food' }),
        tx({ amount: 2, type: 'expense', categoryId: 'food' }),
        tx({ amount: 50, type: 'expense', categoryId: 'transfer_out', transferPairId: 'p' }),
        tx({ amount: 90, type: 'expense', categoryId: 'custom', date: DateTime.local(2025, 2, 1) }),
      ]),
    );
    expect(service.topCategoryThisMonth()).toBe('Shopping');

    const unknown = new InsightsService(
      await storageWith([tx({ amount: 5, type: 'expense', categoryId: 'custom' })]),
    );
    // No category has this id, so the id itself is shown.
    expect(unknown.topCategoryThisMonth()).toBe('custom');
    expect(new InsightsService(await storageWith([])).topCategoryThisMonth()).toBe('');
  });
});

describe('InsightsService.recordDailyLog', () => {
  // One storage and one service live through all the days, so each call sees the log date and
  // streak left by the call before. Only the clock moves, to noon where no hour is given.
  async function streakAfter(days: readonly (readonly [number, number, number, number?])[]) {
    const storage = await storageWith([]);
    const insights = new InsightsService(storage);
    for (const [y, m, d, h] of days) {
      setNow(y, m, d, h ?? 12);
      await insights.recordDailyLog();
    }
    return storage.getSettings();
  }

  it('starts at 1 and stores local midnight of today as a UTC time', async () => {
    const settings = await streakAfter([[2025, 3, 15]]);
    expect(settings.streakCount).toBe(1);
    // Berlin is one hour ahead of UTC in mid-March, so midnight on the 15th is 23:00 on the 14th
    // in UTC.
    expect(settings.toJson().lastLogDate).toBe('2025-03-14T23:00:00.000Z');
  });

  // The days have to be counted on the local calendar. Midnight on 10 March is still 9 March in
  // UTC, so UTC dates would see two days in the first case. Local midnights are 23 hours apart
  // from 30 to 31 March, where whole 24-hour steps would find no new day, and 25 hours apart from
  // 26 to 27 October. A gap, or a clock set back, starts again at 1.
  it.each([
    [
      'twice on the same day, just after midnight (a UTC date behind)',
      [
        [2025, 3, 10, 0],
        [2025, 3, 10, 23],
      ],
      1,
    ],
    [
      'on the next day',
      [
        [2025, 3, 10],
        [2025, 3, 11, 0],
      ],
      2,
    ],
    [
      'on three days in a row',
      [
        [2025, 3, 10, 23],
        [2025, 3, 11, 0],
        [2025, 3, 12, 23],
      ],
      3,
    ],
    [
      'after a gap of two days',
      [
        [2025, 3, 10],
        [2025, 3, 11],
        [2025, 3, 13],
      ],
      1,
    ],
    [
      'across the short daylight-saving night',
      [
        [2025, 3, 29],
        [2025, 3, 30],
        [2025, 3, 31, 0],
      ],
      3,
    ],
    [
      'across the long daylight-saving night',
      [
        [2025, 10, 26, 0],
        [2025, 10, 27, 0],
      ],
      2,
    ],
    [
      'after the clock went back a day',
      [
        [2025, 3, 12],
        [2025, 3, 11],
      ],
      1,
    ],
  ] as const)('counts %s', async (_name, days, streak) => {
    expect((await streakAfter(days)).streakCount).toBe(streak);
  });

  it('saves nothing on a second entry the same day', async () => {
    const storage = await storageWith([]);
    const insights = new InsightsService(storage);
    await insights.recordDailyLog();
    const announced = vi.fn();
    // Attached after the first call, so only the second could trigger it. The test takes silence
    // here to mean that nothing was saved.
    storage.onDataChanged = announced;
    // The last minute of the same local day, nearly twelve hours after the first entry.
    setNow(2025, 3, 15, 23, 59);
    await insights.recordDailyLog();
    expect(announced).not.toHaveBeenCalled();
  });
});

describe('SmartDefaultsService', () => {
  it('stores the three choices and reads back texts only', async () => {
    // A number under the type key must read as null, just like the two keys that are absent.
    const store = createMemoryKeyValueStore({ smart_default_type: 42 });
    const defaults = new SmartDefaultsService(store);
    expect([defaults.lastType, defaults.lastCategoryId, defaults.lastAccountId]).toEqual([null, null, null]);

    await defaults.save('income', 'salary', null);
    expect([defaults.lastType, defaults.lastCategoryId, defaults.lastAccountId]).toEqual([
      'income',
      'salary',
      null,
    ]);
    // Looks at the stored values instead of the getters: the 42 is gone, and "no account" is kept
    // as an explicit null.
    expect(store.persistedSnapshot()).toMatchObject({
      smart_default_type: 'income',
      smart_default_category: 'salary',
      smart_default_account: null,
    });
  });

  it('writes only when a choice differs from what is stored', async () => {
    const store = createMemoryKeyValueStore({
      smart_default_type: 'expense',
      smart_default_category: 'food',
    });
    // The spy counts calls from here on and still passes them through, so later saves compare
    // against what was really stored.
    const writes = vi.spyOn(store, 'setMany');
    const defaults = new SmartDefaultsService(store);
    // The account is absent: storing "no account" is still a write.
    await defaults.save('expense', 'food', null);
    // The account is now stored as null, so the same three choices differ in nothing and add no
    // write.
    await defaults.save('expense', 'food', null);
    expect(writes).toHaveBeenCalledTimes(1);
    // One changed choice out of three is enough for a write. The spy's count is cumulative, hence
    // 2 in total.
    await defaults.save('expense', 'bills', null);
    expect(writes).toHaveBeenCalledTimes(2);
    expect(defaults.lastCategoryId).toBe('bills');
  });
});
