/*
 * Tests `BudgetsController` together with the functions that parse limits, write them back and
 * turn spending into a status. `openScreen` stores budgets and expenses before it starts the
 * controller, over a real `StorageService` in memory. The clock stands at 20 January 2025 and the
 * defaults of both helpers fall in that month, so a test that names no date works on the month the
 * screen opens with.
 */
import { budgetSharePercentText } from '../../../data/calculators/budget_service';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { setTranslationTables, tr } from '../../../localization/i18n';
import { BudgetModel } from '../../../data/records/budget_model';
import { TransactionModel } from '../../../data/records/transaction_model';
import { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';
import { BudgetsController, budgetStatus, limitText, parseLimit, yearOptions } from './budgets_controller';

/**
 * Shared by the whole file and not reset between tests. The id `new1` expected below holds because
 * no earlier test creates a budget through the controller; one added before it would shift the
 * number.
 */
let ids = 0;

async function openScreen(budgets: BudgetModel[] = [], expenses: number[] = []) {
  const storage = await new StorageService(createMemoryKeyValueStore()).init();
  await storage.batch((b) => {
    budgets.forEach((budget) => b.saveBudget(budget));
    // The index makes the ids differ, so two expenses of the same amount stay two records. All of
    // them are "food" on 10 January 2025, matching the default budget.
    expenses.forEach((amount, i) =>
      b.saveTransaction(
        new TransactionModel({
          id: `e${i}`,
          amount,
          categoryId: 'food',
          type: 'expense',
          date: DateTime.local(2025, 1, 10),
        }),
      ),
    );
  });
  const controller = new BudgetsController({ storage, newId: () => `new${++ids}` });
  controller.onInit();
  return { storage, controller };
}

/**
 * The given fields come last and override the defaults. A test with several budgets must give each
 * its own id, since the default is the same `b1` every time.
 */
const budget = (fields: Partial<ConstructorParameters<typeof BudgetModel>[0]> = {}) =>
  new BudgetModel({ id: 'b1', categoryId: 'food', limitAmount: 100, year: 2025, month: 1, ...fields });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // `Date` counts months from 0, so this is January, which the controller and the records call
  // month 1.
  vi.setSystemTime(new Date(2025, 0, 20, 12));
  // Only the two keys that the title test needs.
  setTranslationTables({ en_US: { total_budget: 'Total Budget', category_food: 'Food & Dining' } });
});
afterEach(() => vi.useRealTimers());

describe('month selection', () => {
  it('starts on the current month and lists only that month’s budgets', async () => {
    const { controller } = await openScreen([
      budget({ id: 'jan', categoryId: 'all' }),
      budget({ id: 'feb', month: 2 }),
    ]);
    expect([controller.selectedYear, controller.selectedMonth]).toEqual([2025, 1]);
    expect(controller.budgets.map((b) => b.id)).toEqual(['jan']);
    controller.setMonth(2);
    expect(controller.budgets.map((b) => b.id)).toEqual(['feb']);
    // A month without budgets gives an empty list, not the list of the month shown before.
    controller.setMonth(3);
    expect(controller.budgets).toEqual([]);
  });

  it('reloads after any announced write, whoever made it', async () => {
    const { storage, controller } = await openScreen();
    // Written straight to the storage, past the controller, and nothing asks for a reload. The
    // list can only change because the controller watches the store.
    await storage.saveBudget(budget({ id: 'elsewhere' }));
    expect(controller.budgets.map((b) => b.id)).toEqual(['elsewhere']);
  });

  it('offers this year and the nine before; a year outside them shows as this year', async () => {
    expect(yearOptions(2025)).toEqual([2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017, 2016]);
    const { controller } = await openScreen();
    // 2010 lies outside the offered range of 2016 to 2025, so the year shown falls back to the
    // current one.
    controller.setYear(2010);
    expect(controller.shownYear).toBe(2025);
  });
});

describe('writes', () => {
  it('a new budget gets a new id and the selected month; an edit keeps its id and moves to the end', async () => {
    const { storage, controller } = await openScreen([budget({ id: 'a' }), budget({ id: 'b' })]);
    controller.setMonth(1);
    // No id means a new budget; its year and month come from the selection, not from the
    // arguments.
    await controller.saveBudget('food', undefined, 250);
    const created = storage.getBudgets().at(-1)!;
    expect(created.toJson()).toEqual({
      id: 'new1',
      categoryId: 'food',
      limitAmount: 250,
      year: 2025,
      month: 1,
    });

    // With an id, the existing budget is replaced and not added: `a`, `b`, `new1` becomes `b`,
    // `new1`, `a`, still three entries. The controller's list follows the same order.
    await controller.saveBudget('all', 'a', 100);
    expect(storage.getBudgets().map((b) => b.id)).toEqual(['b', 'new1', 'a']);
    expect(storage.getBudgets().at(-1)!.categoryId).toBe('all');
    expect(controller.budgets.map((b) => b.id)).toEqual(['b', 'new1', 'a']);
  });

  it('deleting the only budget empties the month', async () => {
    const { controller } = await openScreen([budget()]);
    await controller.deleteBudget('b1');
    expect(controller.budgets).toEqual([]);
  });

  // Unlike a bill's amount, a limit must be above zero, and zero gets a different message from
  // text that is no number. `0x10`, `1e3` and `Infinity` are refused although JavaScript's
  // `Number` would read each of them.
  it.each([
    ['', null, 'please_enter_amount'],
    ['0', null, 'amount_must_be_positive'],
    ['-5', null, 'amount_must_be_positive'],
    ['abc', null, 'please_enter_valid_number'],
    ['0x10', null, 'please_enter_valid_number'],
    ['1e3', null, 'please_enter_valid_number'],
    ['Infinity', null, 'please_enter_valid_number'],
    [' 12.5 ', 12.5, null],
    ['500.0', 500, null],
  ])('the limit "%s" reads as %s (%s)', (text, value, errorKey) => {
    expect(parseLimit(text, 'en_US')).toEqual({ value, errorKey });
  });

  it('reads a limit in the decimal comma of German', () => {
    // The locale decides the decimal sign: "99,5" is 99.5 in German.
    expect(parseLimit('99,5', 'de_DE')).toEqual({ value: 99.5, errorKey: null });
  });

  it('writes an edited limit with its decimal part', () => {
    // A whole limit is written with ".0", and the table above shows that `parseLimit` reads
    // "500.0" back as 500, so an unchanged limit survives an edit.
    expect(limitText(500)).toBe('500.0');
    expect(limitText(12.5)).toBe('12.5');
  });
});

describe('progress and status', () => {
  // The limit is 100, so the amount spent is also the exact percentage. Rounding comes before the
  // status: 79.9 shows as 80% and is a warning, 79.4 shows as 79% and is on track, and 99.6 shows
  // as 100% and counts as exceeded. The percentage is not capped, as 3500% shows.
  it.each([
    [80, 'warning', '80%'],
    [100, 'exceeded', '100%'],
    // The status goes by the percentage shown, so "80%" is never on track and "100%" never under the limit.
    [79.9, 'warning', '80%'],
    [79.4, 'on_track', '79%'],
    [99.6, 'exceeded', '100%'],
    [300, 'exceeded', '300%'],
    [3500, 'exceeded', '3500%'],
    [0, 'on_track', '0%'],
  ])('spending %d of 100 is %s at %s', async (spent, status, percent) => {
    const { controller } = await openScreen([budget()], [spent]);
    const row = controller.budgets[0]!;
    const progress = controller.progressFor(row);
    expect(controller.spentFor(row)).toBe(spent);
    expect(budgetStatus(progress)).toBe(status);
    expect(budgetSharePercentText(controller.spentFor(row), row.limitAmount)).toBe(percent);
  });

  it('two budgets of one category in a month show the same spending', async () => {
    const { controller } = await openScreen(
      [budget({ id: 'x' }), budget({ id: 'y', limitAmount: 50 })],
      [30],
    );
    // Spending is counted by category and month and not divided between budgets, so the one
    // expense of 30 appears in full under both, whatever their limits.
    expect(controller.budgets.map((b) => controller.spentFor(b))).toEqual([30, 30]);
  });

  it('titles a budget by the total, its category, or the id of a category that is gone', async () => {
    const { controller } = await openScreen([
      budget({ id: 'a', categoryId: 'all' }),
      budget({ id: 'b', categoryId: 'food' }),
      budget({ id: 'c', categoryId: 'deleted_cat' }),
    ]);
    // `deleted_cat` matches no stored category, so its bare id serves as the title and the row is
    // still named.
    expect(controller.budgets.map((b) => controller.titleFor(b, tr))).toEqual([
      'Total Budget',
      'Food & Dining',
      'deleted_cat',
    ]);
  });
});
