/*
 * Exercises the reports controller against a real StorageService over an in-memory key-value
 * store, with file sharing, the PDF builder and the error notice replaced by recorders. openTab
 * saves the given records before onInit, so the first sums already hold them; a test then switches
 * months, writes to the store or starts an export, and reads the controller's getters. The date is
 * held in January 2025 and the record helpers default to days in that month, so their records fall
 * in the month selected at the start. Only Date is faked: timers stay real for code that waits on
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileShare } from '../../../../platform/file_share/file_share_fake';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { setTranslationTables } from '../../../localization/i18n';
import { BudgetModel } from '../../../data/records/budget_model';
import { TransactionModel } from '../../../data/records/transaction_model';
import { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';
import { ReportsController, sliceLabel } from './reports_controller';

/**
 * Runs on across the tests, so no two records from the helpers below share an id.
 */
let ids = 0;
/**
 * The extra fields are spread last, so they can add one, such as a transfer's pair id, or replace
 * a default.
 */
const expense = (amount: number, categoryId = 'food', date = DateTime.local(2025, 1, 10), extra = {}) =>
  new TransactionModel({ id: `t${++ids}`, amount, categoryId, type: 'expense', date, ...extra });
const income = (amount: number, date = DateTime.local(2025, 1, 5)) =>
  new TransactionModel({ id: `t${++ids}`, amount, categoryId: 'salary', type: 'income', date });

async function openTab(transactions: TransactionModel[] = [], budgets: BudgetModel[] = []) {
  const storage = await new StorageService(createMemoryKeyValueStore()).init();
  await storage.batch((b) => {
    transactions.forEach((t) => b.saveTransaction(t));
    budgets.forEach((budget) => b.saveBudget(budget));
  });
  const files = new FakeFileShare();
  const errors: string[] = [];
  const buildPdf = vi.fn(() => Promise.resolve(new Uint8Array([37, 80, 68, 70])));
  const controller = new ReportsController({
    storage,
    fileShare: files,
    buildPdf,
    notifyError: (k) => errors.push(k),
  });
  // Computes the first sums and starts following the store. Without it the figures stay at 0 and
  // later writes go unseen.
  controller.onInit();
  return { storage, controller, files, errors, buildPdf };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Date counts months from 0, so this is 20 January 2025, which the controller knows as month 1.
  // It must be set before openTab, as the constructor reads the clock once.
  vi.setSystemTime(new Date(2025, 0, 20, 12));
  setTranslationTables({ en_US: { total_budget: 'Total Budget' } });
});
afterEach(() => vi.useRealTimers());

describe('ReportsController', () => {
  it('shows zeros, "0%" and no breakdown for an empty month, with its budgets at 0 spent', async () => {
    const budget = new BudgetModel({ id: 'b', categoryId: 'food', limitAmount: 50, year: 2024, month: 6 });
    const { controller } = await openTab([expense(10)], [budget]);
    // Each setter recalculates by itself, so the selection passes through January 2024 before it
    // reaches June.
    controller.setYear(2024);
    controller.setMonth(6);
    expect([controller.monthlyIncome, controller.monthlyExpenses, controller.net]).toEqual([0, 0, 0]);
    expect(controller.savingsRateText).toBe('0%');
    expect(controller.categoryBreakdown).toEqual([]);
    expect(controller.budgetsThisMonth()).toEqual([budget]);
    expect(controller.spentForCategory('food')).toBe(0);
  });

  it('keeps one empty budget list across months without budgets, so their empty state is not drawn again', async () => {
    const budget = new BudgetModel({ id: 'b', categoryId: 'food', limitAmount: 50, year: 2025, month: 3 });
    const { controller } = await openTab([expense(10)], [budget]);
    const empty = controller.budgetsThisMonth();
    expect(empty).toEqual([]);
    // January and February both lack budgets. toBe compares identity: an equal but new empty list
    // would fail here.
    controller.setMonth(2);
    expect(controller.budgetsThisMonth()).toBe(empty);
    controller.setMonth(3);
    expect(controller.budgetsThisMonth()).toEqual([budget]);
    // Coming from March's list of one, the controller stores a new empty list, so only the content
    // is compared.
    controller.setMonth(4);
    expect(controller.budgetsThisMonth()).toEqual([]);
  });

  it.each([
    [[], [50], '0%'],
    [[100], [250], '-150%'],
    [[100], [25], '75%'],
  ])('with income %j and expenses %j writes the savings rate %s', async (incomes, expenses, text) => {
    const { controller } = await openTab([
      ...incomes.map((n) => income(n)),
      ...expenses.map((n) => expense(n)),
    ]);
    expect(controller.savingsRateText).toBe(text);
  });

  it('charts the six largest of nine categories, labels shares of the whole month, ignores transfers', async () => {
    // The amounts add up to 100, so each share equals its amount. Taken of the charted six alone,
    // which add up to 88, the first share would be about 34 instead of 30.
    const amounts = [30, 20, 14, 10, 8, 6, 5, 4, 3];
    const { controller } = await openTab([
      ...amounts.map((amount, i) => expense(amount, `c${i}`)),
      expense(500, 'transfer_out', DateTime.local(2025, 1, 3), { transferPairId: 'p' }),
      new TransactionModel({
        id: 'in',
        amount: 500,
        categoryId: 'transfer_in',
        type: 'income',
        date: DateTime.local(2025, 1, 3),
        transferPairId: 'p',
      }),
    ]);
    // With the transfer's two halves counted, expenses would be 600 and income 500.
    expect(controller.monthlyExpenses).toBe(100);
    expect(controller.monthlyIncome).toBe(0);
    const entries = controller.chartEntries;
    // Dividing and multiplying by 100 can leave a tiny floating-point remainder, which nine
    // decimals cut off.
    expect(entries.map((e) => [e.categoryId, Number(e.share.toFixed(9))])).toEqual([
      ['c0', 30],
      ['c1', 20],
      ['c2', 14],
      ['c3', 10],
      ['c4', 8],
      ['c5', 6],
    ]);
    // A share of exactly 8 still gets its label; 6 is below the threshold and gets an empty one.
    expect(entries.map((e) => sliceLabel(e.share))).toEqual(['30%', '20%', '14%', '10%', '8%', '']);
    expect(entries.map((e) => e.color)).toEqual([
      '#2563EB',
      '#14B8A6',
      '#7C3AED',
      '#F59E0B',
      '#DC2626',
      '#64748B',
    ]);
  });

  it('follows a write at once, and titles and counts a budget for "all" over every expense', async () => {
    const all = new BudgetModel({ id: 'a', categoryId: 'all', limitAmount: 100, year: 2025, month: 1 });
    const { controller, storage } = await openTab([expense(10, 'food'), expense(5, 'rent')], [all]);
    expect(controller.spentForCategory('all')).toBe(15);
    // 10 + 5 + 20 = 35. No recalculate call follows: the worker set up in onInit has to react to
    // the write.
    await storage.saveTransaction(expense(20, 'fun'));
    expect(controller.monthlyExpenses).toBe(35);
    expect(controller.spentForCategory('all')).toBe(35);
    expect(controller.categoryDisplayName('all')).toBe('Total Budget');
  });

  it('shares every transaction as "export.csv" and the month as "zelvane_report.pdf"', async () => {
    // The 2020 expense belongs in the CSV but lies outside the selected month, so the PDF gets
    // $0.00 of expenses.
    const { controller, files, buildPdf } = await openTab([
      expense(10, 'food', DateTime.local(2020, 3, 1)),
      income(40),
    ]);
    await controller.shareCsv();
    await controller.sharePdf();
    expect(files.shared.map((f) => [f.fileName, f.mimeType])).toEqual([
      ['export.csv', 'text/csv'],
      ['zelvane_report.pdf', 'application/pdf'],
    ]);
    expect(files.shared[0]!.text.trim().split('\n')).toHaveLength(3);
    // Made in slices, it is still the store's whole CSV text, and the progress is gone once it is shared.
    expect(files.shared[0]!.text).toBe(controller.exportCsv());
    expect(controller.csvProgress).toBeNull();
    expect(buildPdf).toHaveBeenCalledWith({ income: '$40.00', expenses: '$0.00' });
  });

  it('takes a second tap before the first export shows as running as no tap at all', async () => {
    const { controller, files } = await openTab([expense(10, 'food')]);
    // Not awaited: the call runs as far as its first pause, which sets the private starting flag
    // while exporting is still null.
    const first = controller.shareCsv();
    // The first one has not even marked itself busy yet: the tap's task ends before anything is drawn.
    expect(controller.exporting).toBeNull();
    // Both later calls return at that flag. Awaiting the first one with them lets its share finish
    // before the files are counted.
    await Promise.all([controller.shareCsv(), controller.sharePdf(), first]);
    expect(files.shared.map((f) => f.fileName)).toEqual(['export.csv']);
  });

  it('says that an export failed instead of ending silently, and is ready again afterwards', async () => {
    const { controller, files, errors } = await openTab();
    files.shareError = new Error('disk full');
    // Resolves although the share fails, because the controller catches the error and reports its
    // key instead.
    await controller.shareCsv();
    await controller.sharePdf();
    // The second key also proves that the CSV failure freed the controller: still busy, it would
    // have ignored the PDF call.
    expect(errors).toEqual(['export_failed', 'export_failed']);
    expect(controller.exporting).toBeNull();
  });
});
