/*
 * Checks the home dashboard's controller against a real StorageService over an in-memory key-value
 * store, and the service that writes the home-screen tile against a fake tile. Most cases fix the
 * clock, store records through setUp, which awaits one full load, and then read the controller's
 * figures. Because setUp does not call onInit, a later write reaches the figures only when a test
 * starts the watchers or loads again itself. The clock, the currency, the translations and the
 * snackbar list are shared by the whole module, so hooks set or clear them around each test.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { FakeHomeTile } from '../../../../platform/home_tile/home_tile_fake';
import { setTranslationTables } from '../../../localization/i18n';
import { overlayState } from '../../../core/state/overlays';
import { AccountModel } from '../../../data/records/account_model';
import { BudgetModel } from '../../../data/records/budget_model';
import { CategoryModel } from '../../../data/records/category_model';
import { SettingsModel } from '../../../data/records/settings_model';
import { TransactionModel, type TransactionFields } from '../../../data/records/transaction_model';
import { User } from '../../../data/records/user_model';
import { AccountBalanceService } from '../../../data/calculators/account_balance_service';
import { BudgetService } from '../../../data/calculators/budget_service';
import { InsightsService } from '../../../data/calculators/insights_service';
import { StorageService } from '../../../data/store/storage_service';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { DateTime } from '../../../utils/date_time';
import { HomeController, type HomeSettingsSource } from './home_controller';
import { HomeWidgetService, type HomeTileFigures } from '../../../data/home_tile/home_widget_service';

// The suite runs in Europe/Berlin.
function setNow(year: number, month: number, day: number, hour = 12, minute = 0) {
  // Date counts months from zero, hence the minus one: setNow(2025, 3, 15) is noon on 15 March,
  // local time.
  vi.setSystemTime(new Date(year, month - 1, day, hour, minute));
}

beforeEach(() => {
  // With Date alone replaced, real promises and timers keep running, so awaited storage calls
  // settle without a test advancing anything. The faked clock stands still until setNow moves it,
  // which the one-minute rule in the reload tests relies on.
  vi.useFakeTimers({ toFake: ['Date'] });
  setNow(2025, 3, 15);
  CurrencyFormatter.setCurrency('USD');
  // A key without a text here shows up as the key itself: the budget test expects the name
  // "total_budget" for that reason.
  setTranslationTables({
    en_US: {
      category_food: 'Food & Dining',
      category_other: 'Other',
      guest_mode: 'Guest',
      error: 'Error',
      failed_to_load_data: 'Failed to load data',
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  // A failed load pushes its message into this module-wide list, and the failure test compares the
  // whole list. Emptying it in place, inside an action because it is observable, keeps one test's
  // message out of the next.
  runInAction(() => overlayState.snackbars.splice(0));
});

/**
 * Not reset between tests, so ids stay unique and follow the order in which records are built, not
 * their dates.
 */
let counter = 0;
/**
 * The defaults put a record in the food category on 10 March 2025, inside "this month" under the
 * default clock. The given fields are spread last, so they win, even when one is an explicit null
 * such as accountId.
 */
const tx = (fields: Partial<TransactionFields> & Pick<TransactionFields, 'amount' | 'type'>) =>
  new TransactionModel({
    id: `t${counter++}`,
    categoryId: 'food',
    date: DateTime.local(2025, 3, 10),
    ...fields,
  });

const food = new CategoryModel({
  id: 'food',
  name: 'Food',
  nameKey: 'category_food',
  icon: 'x.svg',
  type: 'expense',
});

/**
 * Leaving out accounts keeps the ones the store seeds at init; giving a list replaces them.
 */
interface Setup {
  transactions?: TransactionModel[];
  accounts?: AccountModel[];
  budgets?: BudgetModel[];
  categories?: CategoryModel[];
  settings?: HomeSettingsSource | null;
}

/**
 * The order matters: the store must be initialised before the batch writes to it, and the batch
 * must be done before the load reads it. Transactions keep the order given here, which some tests
 * use to find a stored record by its index.
 */
async function setUp(setup: Setup = {}) {
  const storage = new StorageService(createMemoryKeyValueStore());
  await storage.init();
  await storage.batch((b) => {
    setup.transactions?.forEach((t) => b.saveTransaction(t));
    if (setup.accounts) b.replaceList('accounts', setup.accounts);
    if (setup.categories) b.replaceList('categories', setup.categories);
    setup.budgets?.forEach((budget) => b.saveBudget(budget));
  });
  // Collects what the controller sends to the tile, one entry per successful load. The load below
  // already adds the first, so tests compare against a length taken beforehand and not against
  // zero.
  const tile: HomeTileFigures[] = [];
  const controller = new HomeController({
    storage,
    settings: setup.settings ?? null,
    updateTile: (figures) => {
      tile.push(figures);
      return Promise.resolve();
    },
  });
  // loadData catches its own errors, so a failing load would not reject here; it would leave the
  // figures at zero and a snackbar in overlayState.
  await controller.loadData();
  return { storage, controller, tile };
}

/**
 * A neutral badge takes onSurfaceVariant and falls back to onSurface when that is absent or empty;
 * brightness picks which half of the green or red pair is used.
 */
const scheme = { brightness: 'light' as const, onSurface: '#111111', onSurfaceVariant: '#555555' };

describe('HomeController figures', () => {
  it('an empty store shows zeros, "0%" in the neutral colour and the seeded accounts', async () => {
    const { controller } = await setUp();
    expect([
      controller.totalBalance,
      controller.monthNet,
      controller.spentToday,
      controller.savingsRate,
    ]).toEqual([0, 0, 0, 0]);
    expect(controller.recentTransactions).toEqual([]);
    expect(controller.topCategories).toEqual([]);
    // The chart has a point for each of the seven days even when nothing was recorded, with x
    // running from 0 to 6.
    expect(controller.incomeSpots.map((p) => p.y)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(controller.expenseSpots.map((p) => p.x)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(controller.getBalanceChangePercentage()).toBe('0%');
    expect(controller.getBalanceChangeColor(scheme)).toBe('#555555');
    expect(controller.getBalanceChangeColor({ brightness: 'dark', onSurface: '#EEEEEE' })).toBe('#EEEEEE');
    expect(controller.formattedTotalBalance).toBe('$0.00');
    expect(controller.accountSummaries.map((a) => [a.id, a.balance])).toEqual([
      ['acct_cash', 0],
      ['acct_bank', 0],
      ['acct_savings', 0],
      ['acct_credit', 0],
    ]);
    expect(controller.monthBudgets).toEqual([]);
  });

  // Now is 31 March, 20:00. The expense at 10:00 on 1 April is 14 hours ahead and counts, so the
  // month's expenses are 5; the one at 21:00 is 25 hours ahead and does not. February gives 100 -
  // 1 = 99. The all-time totals have no such limit: 10 + 100 + 1000 = 1110 in and 1 + 5 + 7 = 13
  // out.
  it('puts the month windows on local midnights and counts the next 24 hours into this month', async () => {
    setNow(2025, 3, 31, 20);
    const { controller } = await setUp({
      transactions: [
        tx({ amount: 10, type: 'income', date: DateTime.local(2025, 3, 1) }),
        tx({ amount: 1, type: 'expense', date: DateTime.local(2025, 2, 28, 23, 59, 59, 999) }),
        tx({ amount: 100, type: 'income', date: DateTime.local(2025, 2, 1) }),
        tx({ amount: 1000, type: 'income', date: DateTime.local(2025, 1, 31, 23, 59) }),
        // Within a day after now, though in April.
        tx({ amount: 5, type: 'expense', date: DateTime.local(2025, 4, 1, 10) }),
        tx({ amount: 7, type: 'expense', date: DateTime.local(2025, 4, 1, 21) }),
      ],
    });
    expect(controller.monthIncome).toBe(10);
    expect(controller.monthExpenses).toBe(5);
    expect(controller.lastMonthNet).toBe(99);
    expect(controller.totalIncome).toBe(1110);
    expect(controller.totalExpenses).toBe(13);
    expect(controller.totalBalance).toBe(1097);
  });

  it('counts the previous December as last month in January', async () => {
    setNow(2026, 1, 10);
    const { controller } = await setUp({
      transactions: [tx({ amount: 40, type: 'income', date: DateTime.local(2025, 12, 1) })],
    });
    expect(controller.lastMonthNet).toBe(40);
    // From 40 to 0 is (0 - 40) / 40, or -100.0%. The test guards the step from month 1 back to
    // month 12 of the year before.
    expect(controller.getBalanceChangePercentage()).toBe('-100.0%');
  });

  // Money moved between own accounts is neither earned nor spent. The balances still move, 100 -
  // 30 = 70 and 0 + 30 = 30, while income, expenses, categories and chart stay at zero. Both legs
  // carry the same time, and the expected list shows them in stored order.
  it('lists a transfer leg among recent rows and in balances only', async () => {
    const accounts = [
      new AccountModel({ id: 'a', name: 'Main', initialBalance: 100 }),
      new AccountModel({ id: 'b', name: 'Other', type: 'bank' }),
    ];
    const out = tx({
      amount: 30,
      type: 'expense',
      accountId: 'a',
      transferPairId: 'p1',
      categoryId: 'transfer_out',
      date: DateTime.local(2025, 3, 15, 9),
    });
    const into = tx({
      amount: 30,
      type: 'income',
      accountId: 'b',
      transferPairId: 'p1',
      categoryId: 'transfer_in',
      date: DateTime.local(2025, 3, 15, 9),
    });
    const { controller } = await setUp({ accounts, transactions: [out, into] });
    expect(controller.recentTransactions).toEqual([out, into]);
    expect(controller.accountSummaries.map((a) => a.balance)).toEqual([70, 30]);
    expect([
      controller.totalIncome,
      controller.totalExpenses,
      controller.monthNet,
      controller.spentToday,
      controller.savingsRate,
    ]).toEqual([0, 0, 0, 0, 0]);
    expect(controller.topCategories).toEqual([]);
    expect(
      controller.incomeSpots.every((p) => p.y === 0) && controller.expenseSpots.every((p) => p.y === 0),
    ).toBe(true);
  });

  // Thirty days before noon on 15 March is noon on 13 February: "old" lies a minute before that
  // and drops out, "edge" a millisecond after and stays. The records are stored out of date order
  // so that the sorting is tested too.
  it('keeps the recent list to the last 30 days, newest first, with the stored records themselves', async () => {
    const old = tx({ amount: 1, type: 'expense', date: DateTime.local(2025, 2, 13, 11, 59) });
    const edge = tx({ amount: 1, type: 'expense', date: DateTime.local(2025, 2, 13, 12, 0, 0, 1) });
    const newer = tx({ amount: 1, type: 'income', date: DateTime.local(2025, 3, 14), tags: ['x'] });
    const { controller, storage } = await setUp({ transactions: [old, newer, edge] });
    expect(controller.recentTransactions.map((t) => t.id)).toEqual([newer.id, edge.id]);
    // Identity matters here, not just equal fields: the controller's list comparison accepts model
    // instances only when they are the same object, so copies would make the recent rows redraw
    // after each load.
    expect(controller.recentTransactions[0]).toBe(storage.getTransactions()[1]);
  });

  it('ranks at most five top categories, naming deleted ones "Other" separately', async () => {
    // The amounts run from 70 down to 10 in steps of 10, 280 in total; the refund of 30 brings the
    // month's expenses to 310 without adding to food's 70.
    const ids = ['food', 'gone1', 'gone2', 'c4', 'c5', 'c6', 'c7'];
    const { controller } = await setUp({
      categories: [food],
      transactions: [
        ...ids.map((categoryId, i) => tx({ amount: 70 - i * 10, type: 'expense', categoryId })),
        // Not type "expense" exactly: in the month's expenses, not among the categories.
        tx({ amount: 30, type: 'refund', categoryId: 'food' }),
      ],
    });
    expect(controller.topCategories.map((c) => [c.category, c.amount])).toEqual([
      ['Food & Dining', 70],
      ['Other', 60],
      ['Other', 50],
      ['Other', 40],
      ['Other', 30],
    ]);
    expect(controller.monthExpenses).toBe(310);
    expect(controller.topCategories[0]!.percentage).toBeCloseTo((70 / 310) * 100);
    // Shares are taken of all the month's expenses, not of the five rows shown: 250 of 310 is
    // about 81%.
    expect(controller.topCategories.reduce((sum, c) => sum + c.percentage, 0)).toBeLessThan(100);
  });

  // February's budget is dropped before the list is cut to three, so b3 still fits and b4 does
  // not. Food spent 80 of 100, the transfer of 9 being left out. The overall budget has 120
  // against 50, which would be 2.4, but progress stops at 2. A limit of 0 gives 0 instead of a
  // division by zero, and an unknown category shows its id here, not "Other".
  it("shows the first three of this month's budgets in stored order with their progress", async () => {
    const budgets = [
      new BudgetModel({ id: 'b1', categoryId: 'food', limitAmount: 100, year: 2025, month: 3 }),
      new BudgetModel({ id: 'old', categoryId: 'food', limitAmount: 100, year: 2025, month: 2 }),
      new BudgetModel({ id: 'b2', categoryId: 'all', limitAmount: 50, year: 2025, month: 3 }),
      new BudgetModel({ id: 'b3', categoryId: 'gone', limitAmount: 0, year: 2025, month: 3 }),
      new BudgetModel({ id: 'b4', categoryId: 'food', limitAmount: 10, year: 2025, month: 3 }),
    ];
    const { controller } = await setUp({
      categories: [food],
      budgets,
      transactions: [
        tx({ amount: 80, type: 'expense', categoryId: 'food' }),
        tx({ amount: 40, type: 'expense', categoryId: 'gone' }),
        tx({ amount: 9, type: 'expense', categoryId: 'food', transferPairId: 'p' }),
      ],
    });
    expect(controller.monthBudgets.map((b) => [b.budget.id, b.name, b.progress])).toEqual([
      ['b1', 'Food & Dining', 0.8],
      ['b2', 'total_budget', 2],
      ['b3', 'gone', 0],
    ]);
  });

  it('leaves hidden accounts out of the summaries but not out of the totals', async () => {
    const accounts = [
      new AccountModel({ id: 'shown', name: 'Cash', type: 'cash' }),
      new AccountModel({ id: 'hidden', name: 'Secret', isHidden: true, initialBalance: 5 }),
    ];
    const { controller } = await setUp({
      accounts,
      transactions: [tx({ amount: 25, type: 'income', accountId: 'hidden' })],
    });
    expect(controller.accountSummaries.map((a) => a.id)).toEqual(['shown']);
    expect(controller.totalIncome).toBe(25);
  });

  // Seven days ending 15 March begin at midnight on 9 March, so the 2 is in the first point and
  // the 4, a minute before midnight, is out. The income at 23:30 is later than now yet still
  // belongs to today; 16 March is beyond the chart.
  it('places the chart on the calendar days ending today and changes only the chart with the period', async () => {
    const { controller } = await setUp({
      transactions: [
        tx({ amount: 1, type: 'income', date: DateTime.local(2025, 3, 15, 23, 30) }),
        tx({ amount: 2, type: 'expense', date: DateTime.local(2025, 3, 9) }),
        tx({ amount: 4, type: 'expense', date: DateTime.local(2025, 3, 8, 23, 59) }),
        tx({ amount: 8, type: 'expense', date: DateTime.local(2025, 3, 16) }),
        tx({ amount: 16, type: 'expense', date: DateTime.local(2025, 2, 20) }),
      ],
    });
    expect(controller.incomeSpots.map((p) => p.y)).toEqual([0, 0, 0, 0, 0, 0, 1]);
    expect(controller.expenseSpots.map((p) => p.y)).toEqual([2, 0, 0, 0, 0, 0, 0]);
    const before = { total: controller.totalExpenses, recent: controller.recentTransactions };
    controller.changePeriod('30');
    expect(controller.chartPeriod).toBe('30');
    expect(controller.expenseSpots).toHaveLength(30);
    expect(controller.expenseSpots[0]!.y).toBe(0);
    // The 30-day chart starts on 14 February, which puts 20 February at index 6, 8 March at 22 and
    // 9 March at 23.
    expect([6, 22, 23].map((i) => controller.expenseSpots[i]!.y)).toEqual([16, 4, 2]);
    expect(controller.expenseSpots.reduce((s, p) => s + p.y, 0)).toBe(22);
    expect(controller.incomeSpots[29]!.y).toBe(1);
    expect({ total: controller.totalExpenses, recent: controller.recentTransactions }).toEqual(before);
  });

  // In Berlin 30 March 2025 has only 23 hours. Midnight on 31 March is therefore 119 hours after
  // the chart's start on 26 March, and dividing by 24 would round down to index 4 and give 7
  // there. Counting calendar days keeps 1 + 2 = 3 at index 4 and the 4 at index 5.
  it('keeps a day per point across the daylight-saving night', async () => {
    setNow(2025, 4, 1, 8);
    const { controller } = await setUp({
      transactions: [
        tx({ amount: 1, type: 'expense', date: DateTime.local(2025, 3, 30, 0, 30) }),
        tx({ amount: 2, type: 'expense', date: DateTime.local(2025, 3, 30, 23, 30) }),
        tx({ amount: 4, type: 'expense', date: DateTime.local(2025, 3, 31, 0, 0) }),
      ],
    });
    expect(controller.expenseSpots.map((p) => p.y)).toEqual([0, 0, 0, 0, 3, 4, 0]);
  });

  // The controller computes its figures in its own pass, apart from the services used elsewhere,
  // so a rule changed on one side alone shows up here as a difference.
  it('gives the same figures as the calculators', async () => {
    const accounts = [
      new AccountModel({ id: 'a', name: 'A', initialBalance: 10 }),
      new AccountModel({ id: 'b', name: 'B' }),
    ];
    const budgets = [
      new BudgetModel({ id: 'x', categoryId: 'food', limitAmount: 300, year: 2025, month: 3 }),
      new BudgetModel({ id: 'y', categoryId: 'all', limitAmount: 900, year: 2025, month: 3 }),
    ];
    const types = ['income', 'expense', 'expense', 'refund'];
    const transactions: TransactionModel[] = [];
    // Type, category, missing account and transfer repeat every 4, 3, 5 and 11 rows. These share
    // no factor, so a combination of the four does not recur before row 660 and the 400 rows mix
    // them widely.
    for (let i = 0; i < 400; i++) {
      transactions.push(
        tx({
          amount: (i * 37) % 101,
          type: types[i % 4]!,
          categoryId: i % 3 === 0 ? 'food' : 'rent',
          accountId: i % 5 === 0 ? null : i % 2 === 0 ? 'a' : 'b',
          transferPairId: i % 11 === 0 ? `p${i}` : null,
          // From early February to early April, in steps of about 3.5 hours.
          date: DateTime.local(2025, 2, 1).add(i * 12_600_000),
        }),
      );
    }
    // Two entries a millisecond apart at the end of March: a month end taken at the whole second
    // includes the first and not the second, so both sides must draw the line at the same place.
    transactions.push(tx({ amount: 3, type: 'expense', date: DateTime.local(2025, 3, 31, 23, 59, 59) }));
    transactions.push(tx({ amount: 5, type: 'expense', date: DateTime.local(2025, 3, 31, 23, 59, 59, 1) }));
    const { controller, storage } = await setUp({ accounts, budgets, transactions });
    const insights = new InsightsService(storage);
    const budgetService = new BudgetService(storage);
    const balances = new AccountBalanceService(storage).allAccountBalances();
    expect(controller.spentToday).toBeCloseTo(insights.spentToday(), 9);
    expect(controller.savingsRate).toBeCloseTo(insights.monthlySavingsRate(), 9);
    expect(controller.accountSummaries.map((a) => a.balance)).toEqual(
      accounts.map((a) => balances.get(a.id)),
    );
    expect(controller.monthBudgets.map((b) => b.progress)).toEqual(
      budgets.map((b) => budgetService.progressForBudget(b)),
    );
    // Without this, the comparison above would also pass if both sides wrongly gave zero.
    expect(controller.monthBudgets[0]!.progress).toBeGreaterThan(0);
  });
});

describe('HomeController texts', () => {
  // The change is divided by the size of last month's net, so -200 to 100 is 300 / 200 = +150.0%
  // and keeps its plus sign. With nothing last month there is no base: a gain reads "+100%" and a
  // loss "0%". The colour follows the plain difference, which is why that loss is still red.
  it.each([
    [200, 300, '+50.0%', '#13733A'],
    [-200, 100, '+150.0%', '#13733A'],
    [400, 100, '-75.0%', '#B91C1C'],
    [0, 50, '+100%', '#13733A'],
    [0, -50, '0%', '#B91C1C'],
    [0, 0, '0%', '#555555'],
    [100, 100, '0%', '#555555'],
  ])('last month %d, this month %d: %s', async (last, current, text, color) => {
    const { controller } = await setUp();
    // Sets the two months directly, so the texts are tested apart from the calculation. No watcher
    // is running that could load over them.
    runInAction(() => {
      controller.lastMonthNet = last;
      controller.monthNet = current;
    });
    expect(controller.getBalanceChangePercentage()).toBe(text);
    expect(controller.getBalanceChangeColor(scheme)).toBe(color);
  });

  it('computes the change from the stored months', async () => {
    const { controller } = await setUp({
      transactions: [
        tx({ amount: 200, type: 'income', date: DateTime.local(2025, 2, 3) }),
        tx({ amount: 300, type: 'income', date: DateTime.local(2025, 3, 3) }),
      ],
    });
    expect(controller.getBalanceChangePercentage()).toBe('+50.0%');
    expect(controller.getBalanceChangeColor({ ...scheme, brightness: 'dark' })).toBe('#22C55E');
  });

  // The cases sit on both sides of noon and of 17:00; midnight counts as morning. The clock can be
  // moved after the load because the getter reads the hour each time it is asked and is not a
  // cached computed value.
  it.each([
    [11, 59, 'good_morning'],
    [12, 0, 'good_afternoon'],
    [16, 59, 'good_afternoon'],
    [17, 0, 'good_evening'],
    [0, 0, 'good_morning'],
  ])('greets at %d:%d with %s', async (hour, minute, key) => {
    const { controller } = await setUp();
    setNow(2025, 3, 15, hour, minute);
    expect(controller.greetingKey).toBe(key);
  });

  // A display name wins, then the part of the email before the "@", then the whole email if it has
  // no "@", then the guest text. An empty display name is passed over just like null.
  it.each([
    [new User({ id: 'u', email: 'sam@example.com', displayName: 'Sam Doe' }), 'Sam Doe'],
    [new User({ id: 'u', email: 'sam.d@example.com', displayName: '' }), 'sam.d'],
    [new User({ id: 'u', email: 'no-at-sign', displayName: null }), 'no-at-sign'],
    [new User({ id: 'u', email: '' }), 'Guest'],
    [null, 'Guest'],
  ])('names %o as %s', async (user, name) => {
    const { controller } = await setUp({ settings: { settings: null, currentUser: user } });
    expect(controller.userDisplayName).toBe(name);
  });

  // The load in between shows that fresh figures leave the flag alone, so a pull to refresh does
  // not reveal a hidden balance.
  it('masks the balance in memory only', async () => {
    const { controller } = await setUp();
    expect(controller.toggleBalanceHidden()).toBe(true);
    await controller.loadData();
    expect(controller.balanceHidden).toBe(true);
    expect(controller.toggleBalanceHidden()).toBe(false);
  });
});

describe('HomeController lifecycle', () => {
  // The settings source must be a MobX observable, or the controller's reaction would not notice
  // the assignment further down.
  it('reloads after store and settings changes, pushes each load to the tile, and stops when closed', async () => {
    const source = observable({
      settings: SettingsModel.defaults() as SettingsModel | null,
      currentUser: null as User | null,
    });
    const { controller, storage, tile } = await setUp({ settings: source });
    controller.onInit();
    await storage.saveTransaction(
      tx({ amount: 12.5, type: 'expense', date: DateTime.local(2025, 3, 15, 10) }),
    );
    expect(controller.monthExpenses).toBe(12.5);
    expect(controller.recentTransactions).toHaveLength(1);
    // The tile's balance is this month's net, 0 - 12.5, not the total balance.
    expect(tile.at(-1)).toEqual({ balance: -12.5, income: 0, expenses: 12.5, savingsRate: 0 });

    // An announced write of another record type reloads too.
    const loads = tile.length;
    await storage.saveBudget(
      new BudgetModel({ id: 'b', categoryId: 'food', limitAmount: 25, year: 2025, month: 3 }),
    );
    expect(controller.monthBudgets.map((b) => b.progress)).toEqual([0.5]);
    // The reaction runs as the action ends, and the load reaches updateTile before its first wait,
    // so the count can be read without awaiting. Currency is one of the compared inputs, so this
    // loads even within the same minute; with the budget's load that makes two.
    runInAction(() => (source.settings = SettingsModel.defaults().copyWith({ currency: 'EUR' })));
    expect(tile.length).toBe(loads + 2);

    // Closing disposes both watchers and makes loadData return at once, so the next save changes
    // neither the figures nor the tile.
    controller.onClose();
    await storage.saveTransaction(tx({ amount: 1, type: 'expense', date: DateTime.local(2025, 3, 15, 10) }));
    expect(controller.monthExpenses).toBe(12.5);
    expect(tile.length).toBe(loads + 2);
  });

  it('skips a reload whose inputs did not change, such as the streak written after a save', async () => {
    const source = observable({
      settings: SettingsModel.defaults() as SettingsModel | null,
      currentUser: null as User | null,
    });
    const { controller, storage, tile } = await setUp({ settings: source });
    controller.onInit();
    await storage.saveTransaction(tx({ amount: 5, type: 'expense', date: DateTime.local(2025, 3, 15, 10) }));
    const loads = tile.length;

    // Saving settings makes the store announce a change and wakes the transactions watcher, and
    // the assignment wakes the settings watcher. Both find the same record lists, period, language
    // and currency as the last load, so neither recomputes.
    const streak = SettingsModel.defaults().copyWith({ streakCount: 3 });
    await storage.saveSettings(streak);
    runInAction(() => (source.settings = streak));
    expect(tile.length).toBe(loads);

    // Past a minute the time windows may have moved on: the same inputs load again.
    setNow(2025, 3, 15, 12, 2);
    await storage.saveSettings(streak.copyWith({ streakCount: 4 }));
    expect(tile.length).toBe(loads + 1);
    // Pull to refresh always loads.
    await controller.loadData();
    expect(tile.length).toBe(loads + 2);
  });

  // The list fields are observed by reference, so assigning the same array again notifies nobody.
  // That is why these checks use toBe: an equal but new array would redraw the section.
  it('keeps each list that came out the same, so only the sections whose figures changed redraw', async () => {
    const { controller, storage } = await setUp({
      transactions: [tx({ amount: 20, type: 'expense', date: DateTime.local(2025, 3, 14) })],
    });
    controller.onInit();
    const before = {
      recent: controller.recentTransactions,
      top: controller.topCategories,
      income: controller.incomeSpots,
      expenses: controller.expenseSpots,
    };
    // An income of last year: the totals move, this month's lists and the chart do not.
    await storage.saveTransaction(tx({ amount: 7, type: 'income', date: DateTime.local(2024, 6, 1) }));
    await controller.loadData();
    expect(controller.totalIncome).toBe(7);
    expect(controller.recentTransactions).toBe(before.recent);
    expect(controller.topCategories).toBe(before.top);
    expect(controller.incomeSpots).toBe(before.income);
    expect(controller.expenseSpots).toBe(before.expenses);

    await storage.saveTransaction(tx({ amount: 3, type: 'expense', date: DateTime.local(2025, 3, 15, 9) }));
    await controller.loadData();
    expect(controller.recentTransactions).not.toBe(before.recent);
    // The new expense joins the same category, 20 + 3 = 23, so the row count stays and only the
    // amount shows that the list had to be replaced.
    expect(controller.topCategories.map((c) => c.amount)).toEqual([23]);
    expect(controller.expenseSpots).not.toBe(before.expenses);
  });

  it('shows a snackbar when a load fails and keeps the figures it had', async () => {
    const { controller, storage } = await setUp({ transactions: [tx({ amount: 9, type: 'income' })] });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Put in place after setUp, so the first load succeeds. The next one throws while gathering
    // its inputs, before any figure is assigned, which is why the income of 9 survives.
    vi.spyOn(storage, 'getTransactions').mockImplementation(() => {
      throw new Error('disk gone');
    });
    await controller.loadData();
    expect(controller.totalIncome).toBe(9);
    expect(overlayState.snackbars.map((s) => s.options)).toEqual([
      { title: 'Error', message: 'Failed to load data', position: 'bottom' },
    ]);
  });
});

describe('HomeWidgetService', () => {
  // Amounts are written as finished currency text, and the savings rate is rounded to a whole
  // percent, 12.5 becoming "13%".
  it('saves the four formatted values in order and asks for a redraw', async () => {
    const tile = new FakeHomeTile();
    await new HomeWidgetService(tile).update({
      balance: 1234.5,
      income: 2000,
      expenses: 765.5,
      savingsRate: 12.5,
    });
    expect(tile.saveOrder).toEqual([
      'group.zelvane/balance',
      'group.zelvane/income',
      'group.zelvane/expenses',
      'group.zelvane/savings_rate',
    ]);
    expect(Object.fromEntries(tile.values.get('group.zelvane')!)).toEqual({
      balance: '$1,234.50',
      income: '$2,000.00',
      expenses: '$765.50',
      savings_rate: '13%',
    });
    expect(tile.redraws).toEqual(['ZelvaneWidget']);
  });

  // The controller awaits the tile inside the same try block as its load. A rejection here would
  // therefore show "Failed to load data" although the figures had already been updated.
  it('never fails its caller', async () => {
    const tile = new FakeHomeTile();
    tile.failWith = new Error('no tile');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(
      new HomeWidgetService(tile).update({ balance: 0, income: 0, expenses: 0, savingsRate: -12.5 }),
    ).resolves.toBeUndefined();
  });
});
