/*
 * Checks that month figures kept up to date across list changes equal those of a fresh full pass.
 * Lists of made-up entries go through `update`, which has to run before `month` has anything to
 * return, and `scanMonth` over the same list gives the expected figures. Fixed cases cover the
 * window's edges, transfers and budgets, while a long run of pseudo-random changes covers the
 * incremental paths.
 */
import { describe, expect, it } from 'vitest';
import { TransactionModel } from '../records/transaction_model';
import { DateTime } from '../../utils/date_time';
import { budgetSpent, MonthlyReportSums, scanMonth, type MonthFigures } from './report_sums';

let n = 0;
function entry(
  date: DateTime,
  amount: number,
  fields: Partial<ConstructorParameters<typeof TransactionModel>[0]> = {},
) {
  return new TransactionModel({
    id: `t${++n}`,
    amount,
    categoryId: 'food',
    date,
    type: 'expense',
    ...fields,
  });
}

/**
 * Maps compare equal whatever their order; as arrays of pairs, the order in which categories first
 * occur counts too.
 */
const plain = (f: MonthFigures) => ({
  ...f,
  categories: [...f.categories],
  budgetSpending: [...f.budgetSpending],
});

describe('MonthlyReportSums', () => {
  it('counts the first and last second of the window, not 23:59:59.5 of the last day, and no transfer', () => {
    // The amounts are powers of two, so a sum tells which entries went in: 3 is 1 + 2, and the
    // fraction entry would make it 7.
    const list = [
      entry(DateTime.local(2024, 2, 1), 1),
      entry(DateTime.local(2024, 2, 29, 23, 59, 59), 2),
      entry(DateTime.local(2024, 2, 29, 23, 59, 59, 500), 4),
      entry(DateTime.local(2024, 2, 10), 8, { transferPairId: 'p' }),
      entry(DateTime.local(2024, 2, 10), 16, { transferPairId: 'p', type: 'income' }),
      entry(DateTime.local(2024, 3, 1), 32),
    ];
    const sums = new MonthlyReportSums();
    sums.update(list);
    expect(sums.month(2024, 2).expenses).toBe(3);
    expect(sums.month(2024, 2).income).toBe(0);
    expect(sums.month(2024, 3).expenses).toBe(32);
    expect(sums.month(2024, 1)).toMatchObject({ income: 0, expenses: 0 });
    expect(plain(sums.month(2024, 2))).toEqual(plain(scanMonth(list, 2024, 2)));
  });

  it('keeps every month equal to a full pass through adds, edits, deletes and moves, without rescanning', () => {
    // A fixed seed gives the same sequence on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const categories = ['food', 'rent', 'fun', 'bills'];
    const make = () =>
      entry(
        DateTime.local(2024, 1 + Math.floor(random() * 4), 1 + Math.floor(random() * 28), 12),
        Math.round(random() * 10000) / 100,
        {
          categoryId: categories[Math.floor(random() * 4)]!,
          type: random() < 0.3 ? 'income' : 'expense',
        },
      );
    let list = Array.from({ length: 600 }, make);
    const sums = new MonthlyReportSums();
    sums.update(list);
    for (let step = 0; step < 200; step++) {
      const at = Math.floor(random() * list.length);
      // A new array each step: `update` returns at once for the one it already holds, and finds
      // changes by comparing old and new objects.
      const next = [...list];
      const kind = step % 4;
      if (kind === 0) next.push(make());
      else if (kind === 1) next.splice(at, 1);
      else if (kind === 2) next[at] = list[at]!.copyWith({ amount: list[at]!.amount + 1 });
      // A date moved to another month in the middle of the list.
      else next[at] = new TransactionModel({ ...list[at]!, date: list[at]!.date.addDays(31) });
      list = next;
      sums.update(list);
      for (let month = 1; month <= 5; month++)
        expect(plain(sums.month(2024, month))).toEqual(plain(scanMonth(list, 2024, month)));
    }
    // Only moves into a month with entries after the change may fall back to a full pass.
    expect(sums.fullPasses).toBeLessThan(60);
  });

  it('gives budgets only entries of type "expense", per category and for "all"', () => {
    const list = [
      entry(DateTime.local(2024, 5, 2), 10),
      entry(DateTime.local(2024, 5, 3), 5, { categoryId: 'rent' }),
      entry(DateTime.local(2024, 5, 3), 7, { type: 'refund' }),
    ];
    const sums = new MonthlyReportSums();
    sums.update(list);
    const may = sums.month(2024, 5);
    // The refund is spending but no budget expense: `expenses` is 10 + 5 + 7 = 22, "all" only 10 +
    // 5 = 15. A category without entries gives 0.
    expect([
      budgetSpent(may, 'food'),
      budgetSpent(may, 'all'),
      budgetSpent(may, 'none'),
      may.expenses,
    ]).toEqual([10, 15, 0, 22]);
  });
});
