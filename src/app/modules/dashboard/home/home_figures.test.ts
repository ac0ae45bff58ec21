/*
 * Checks that the calculator's remembered sums give the same figures as one pass from scratch. The
 * first test drives one calculator through a chain of list and clock changes, so each check starts
 * from the memo left by the one before and their order matters. The second covers the sliced
 * preparation, alone and with a compute in between, and the last swaps the account list. A frozen
 * clock keeps both sides of a comparison at the same moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTranslationTables } from '../../../localization/i18n';
import { AccountModel } from '../../../data/records/account_model';
import { BudgetModel } from '../../../data/records/budget_model';
import { TransactionModel } from '../../../data/records/transaction_model';
import { DateTime } from '../../../utils/date_time';
import { computeDashboardFigures, DashboardCalculator, type DashboardInput } from './home_figures';

beforeEach(() => {
  // Only Date is faked: the slicing in prepare measures time with performance.now, which must keep
  // running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 30, 22, 0));
  // The inputs pass no categories, so top categories get their name from this key.
  setTranslationTables({ en_US: { category_other: 'Other' } });
});
afterEach(() => vi.useRealTimers());

// Awkward amounts, so any change in the order of additions shows in the last bits.
const amounts = [0.1, 0.2, 0.3, 1e-9, 12.345, 1e6 + 0.07, 3.3];
/**
 * 'other' is neither income nor expense: it adds to the expense totals but leaves account balances
 * and category spending alone.
 */
const types = ['income', 'expense', 'expense', 'other'];

let counter = 0;
/**
 * The index picks every field, so entry 5 is an expense of 1000000.07 in 'rent' on account b.
 * Dates run back from start and wrap after 70 days, so a long list is not in date order.
 */
function entry(start: DateTime, i: number, spreadMs: number): TransactionModel {
  return new TransactionModel({
    id: `t${counter++}`,
    amount: amounts[i % amounts.length]!,
    type: types[i % types.length]!,
    categoryId: i % 3 === 0 ? 'food' : 'rent',
    accountId: i % 4 === 0 ? null : i % 2 === 0 ? 'a' : 'b',
    transferPairId: i % 9 === 0 ? `p${i}` : null,
    date: start.add(-(i * spreadMs) % (70 * 86_400_000)),
  });
}

describe('DashboardCalculator', () => {
  it('gives exactly the figures of a full pass after appends, edits, deletes and a new month', () => {
    // Created once, outside input: the memo is reused only for the identical accounts array, and a
    // new one per call would turn each check into a full pass.
    const accounts = [
      new AccountModel({ id: 'a', name: 'A', initialBalance: 0.1 }),
      new AccountModel({ id: 'b', name: 'B' }),
    ];
    const budgets = [
      new BudgetModel({ id: 'x', categoryId: 'food', limitAmount: 30, year: 2025, month: 3 }),
      new BudgetModel({ id: 'y', categoryId: 'all', limitAmount: 90, year: 2025, month: 4 }),
    ];
    let list: TransactionModel[] = [];
    // Long enough that edits and deletes resume from sums kept part-way through the list.
    for (let i = 0; i < 2600; i++) list.push(entry(DateTime.now(), i, 13_100_000));
    const calculator = new DashboardCalculator();
    const input = (): DashboardInput => ({
      transactions: list,
      categories: [],
      accounts,
      budgets,
      chartDays: 7,
      now: DateTime.now(),
    });
    const check = () => expect(calculator.compute(input())).toEqual(computeDashboardFigures(input()));

    check();
    list = [...list, entry(DateTime.now(), 1, 0), entry(DateTime.now(), 2, 0)];
    check();
    // Past midnight into April: the windows move on.
    vi.setSystemTime(new Date(2025, 3, 1, 0, 30));
    list = [...list, entry(DateTime.now(), 5, 0)];
    check();
    // The first change is at 17, so the sums resume from checkpoint 0.
    list = list.map((t, i) => (i === 17 ? new TransactionModel({ ...t, amount: 99 }) : t));
    check();
    list = list.filter((_, i) => i !== 3);
    check();
    // 2100 / 1024 rounds down to 2, so the pass resumes at entry 2048.
    list = list.map((t, i) => (i === 2100 ? new TransactionModel({ ...t, type: 'income' }) : t));
    check();
    // The earlier deletion decides: 1500 falls back to the checkpoint at 1024.
    list = list.filter((_, i) => i !== 1500 && i !== 2048);
    check();
    list = list.slice(0, -1);
    check();
    // An insertion exactly on a checkpoint: the sums held before entry 1024 are still valid, and
    // that checkpoint is taken again.
    list = [...list.slice(0, 1024), entry(DateTime.now(), 3, 0), ...list.slice(1024)];
    check();
    // The clock set back a day.
    vi.setSystemTime(new Date(2025, 2, 31, 0, 30));
    // The cutoff drops from 1 March to 1 February, and candidates between the two were already
    // discarded, so a full pass is needed.
    check();
    // The same records, a new list (the store refreshes its lists after any write).
    list = [...list];
    check();
    // Guards against two all-zero results passing as equal.
    expect(calculator.compute(input()).totalIncome).not.toBe(0);
  });

  it('prepares the all-time pass in pieces, giving the figures of one pass, also when a compute comes between', async () => {
    const accounts = [new AccountModel({ id: 'a', name: 'A', initialBalance: 0.1 })];
    const list: TransactionModel[] = [];
    for (let i = 0; i < 5000; i++) list.push(entry(DateTime.now(), i, 13_100_000));
    const input = (transactions: readonly TransactionModel[]): DashboardInput => ({
      transactions,
      categories: [],
      accounts,
      budgets: [],
      chartDays: 7,
      now: DateTime.now(),
    });
    let pauses = 0;
    const calculator = new DashboardCalculator();
    // No time for more than one stride a piece: the pass pauses between strides.
    await calculator.prepare(input(list), () => Promise.resolve(void pauses++), 0);
    // With strides of 2048, 5000 entries pause at 2048 and 4096.
    expect(pauses).toBeGreaterThan(1);
    expect(calculator.preparing).toBeNull();
    expect(calculator.compute(input(list))).toEqual(computeDashboardFigures(input(list)));

    // A dashboard load while the pass pauses computes on its own; the pass then leaves that memo alone.
    let release!: () => void;
    const other = new DashboardCalculator();
    // The first stride runs synchronously, so release is set before prepare returns.
    const preparing = other.prepare(input(list), () => new Promise<void>((r) => (release = r)), 0);
    const longer = [...list, entry(DateTime.now(), 1, 0)];
    expect(other.compute(input(longer))).toEqual(computeDashboardFigures(input(longer)));
    // Resuming takes several microtasks and each pause makes a new promise, so release is called
    // every turn; repeated calls on a settled one do nothing.
    while (other.preparing) {
      release();
      await Promise.resolve();
    }
    await preparing;
    const appended = [...longer, entry(DateTime.now(), 2, 0)];
    expect(other.compute(input(appended))).toEqual(computeDashboardFigures(input(appended)));
  });

  it('starts afresh when the accounts change', () => {
    const t = new TransactionModel({
      id: 'i',
      amount: 5,
      type: 'income',
      categoryId: 'c',
      accountId: 'a',
      date: DateTime.now(),
    });
    const calculator = new DashboardCalculator();
    const base = { transactions: [t], categories: [], budgets: [], chartDays: 7, now: DateTime.now() };
    calculator.compute({ ...base, accounts: [new AccountModel({ id: 'a', name: 'A' })] });
    const after = calculator.compute({
      ...base,
      accounts: [new AccountModel({ id: 'a', name: 'A', initialBalance: 10 })],
    });
    // 10 + 5; sums resumed from the first compute would miss the new initial balance.
    expect(after.accountSummaries[0]!.balance).toBe(15);
  });
});
