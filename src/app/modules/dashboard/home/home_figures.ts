import { tr } from '../../../localization/i18n';
import type { AccountModel } from '../../../data/records/account_model';
import { allCategoriesBudgetId, type BudgetModel } from '../../../data/records/budget_model';
import type { CategoryModel } from '../../../data/records/category_model';
import type { TransactionModel } from '../../../data/records/transaction_model';
import { firstDifference } from '../../../data/store/list_state';
import { DateTime, daysInMonth } from '../../../utils/date_time';

export type ChartPeriod = '7' | '30';

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

export interface TopCategoryEntry {
  readonly category: string;
  readonly amount: number;
  /** Share of the month's expenses, in percent. */
  readonly percentage: number;
}

export interface AccountSummaryEntry {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly balance: number;
}

export interface MonthBudgetEntry {
  readonly budget: BudgetModel;
  readonly progress: number;
  /** What was spent against it, for the true percentage where the bar stops at the limit. */
  readonly spent: number;
  /** The category's display name, or the untranslated key "total_budget" for a budget over every expense. */
  readonly name: string;
}

export interface DashboardInput {
  readonly transactions: readonly TransactionModel[];
  readonly categories: readonly CategoryModel[];
  readonly accounts: readonly AccountModel[];
  readonly budgets: readonly BudgetModel[];
  readonly chartDays: number;
  readonly now: DateTime;
}

export interface ChartSeries {
  readonly incomeSpots: readonly ChartPoint[];
  readonly expenseSpots: readonly ChartPoint[];
}

export interface DashboardFigures extends ChartSeries {
  readonly totalIncome: number;
  readonly totalExpenses: number;
  readonly totalBalance: number;
  readonly monthIncome: number;
  readonly monthExpenses: number;
  readonly monthNet: number;
  readonly lastMonthNet: number;
  readonly recentTransactions: readonly TransactionModel[];
  readonly topCategories: readonly TopCategoryEntry[];
  readonly spentToday: number;
  readonly savingsRate: number;
  readonly accountSummaries: readonly AccountSummaryEntry[];
  readonly monthBudgets: readonly MonthBudgetEntry[];
}

const dayMs = 86_400_000;
const RECENT_DAYS = 30;
const TOP_CATEGORY_COUNT = 5;
const MONTH_BUDGET_COUNT = 3;

/** Days shown by the chart for a period text; anything unknown shows a week. */
export function chartDaysOf(period: string): number {
  return period === '30' ? 30 : 7;
}

/**
 * The chart's day boundaries: local midnights of the N calendar days ending today, and the midnight after today.
 * Calendar days, so a daylight-saving night neither merges two days nor splits one.
 */
function chartBoundaries(now: DateTime, days: number): number[] {
  const today = now.toLocal().dateOnly();
  const bounds: number[] = [];
  for (let i = 0; i <= days; i++) bounds.push(today.addDays(i - days + 1).millisecondsSinceEpoch);
  return bounds;
}

/** Which chart day an instant falls on, or -1 outside the window. Boundaries are whole milliseconds. */
function dayIndex(bounds: readonly number[], ms: number): number {
  const last = bounds.length - 1;
  if (ms < bounds[0]! || ms >= bounds[last]!) return -1;
  let i = last - 1;
  while (ms < bounds[i]!) i--;
  return i;
}

function toPoints(values: readonly number[]): ChartPoint[] {
  return values.map((y, x) => ({ x, y }));
}

/** Only the two chart series, for a period change. */
export function computeChartSeries(
  transactions: readonly TransactionModel[],
  now: DateTime,
  chartDays: number,
): ChartSeries {
  const bounds = chartBoundaries(now, chartDays);
  const income = new Array<number>(chartDays).fill(0);
  const expenses = new Array<number>(chartDays).fill(0);
  for (const t of transactions) {
    if (t.transferPairId !== null) continue;
    const index = dayIndex(bounds, t.date.millisecondsSinceEpoch);
    if (index < 0) continue;
    if (t.type === 'income') income[index]! += t.amount;
    else expenses[index]! += t.amount;
  }
  return { incomeSpots: toPoints(income), expenseSpots: toPoints(expenses) };
}

/** Entries dated before this moment fall into no dated window; the longest chart is kept ready for a period change. */
function candidateCutoff(now: DateTime, chartDays: number): number {
  const local = now.toLocal();
  const lastMonthStart = DateTime.local(local.year, local.month - 1, 1).millisecondsSinceEpoch;
  const recentFrom = now.millisecondsSinceEpoch - RECENT_DAYS * dayMs;
  return Math.min(
    lastMonthStart,
    recentFrom,
    chartBoundaries(now, 30)[0]!,
    chartBoundaries(now, chartDays)[0]!,
  );
}

/** Entries added between two looks at the clock while preparing. */
const PREPARE_STRIDE = 2048;

/**
 * Newest first, as `compareTo` orders dates; entries of the same moment keep their stored order (the sort is
 * stable). The moments are read out once, so the sort compares plain numbers: a month of a large ledger is
 * thousands of entries, sorted on every load of the dashboard.
 */
function sortNewestFirst(list: TransactionModel[]): void {
  const ms = new Float64Array(list.length);
  const micro = new Float64Array(list.length);
  const order = new Array<number>(list.length);
  for (let i = 0; i < list.length; i++) {
    ms[i] = list[i]!.date.millisecondsSinceEpoch;
    micro[i] = list[i]!.date.microsecond;
    order[i] = i;
  }
  order.sort((a, b) => ms[b]! - ms[a]! || micro[b]! - micro[a]!);
  const sorted = order.map((i) => list[i]!);
  for (let i = 0; i < sorted.length; i++) list[i] = sorted[i]!;
}

/** The all-time sums as they stood before the entry at `CHECKPOINT_EVERY` × its place in `checkpoints`. */
interface Checkpoint {
  readonly totalIncome: number;
  readonly totalExpenses: number;
  /** The balances in the order of `Memo.boxes`. */
  readonly balances: Float64Array;
}

const CHECKPOINT_EVERY = 1024;

/** What the calculator remembers of the last list it saw. */
interface Memo {
  readonly transactions: readonly TransactionModel[];
  readonly accounts: readonly AccountModel[];
  /** Every entry dated at or after this moment is among `candidates`. */
  cutoff: number;
  totalIncome: number;
  totalExpenses: number;
  /** Boxes, so the hot loop only looks an account up and never writes the map. */
  readonly balances: Map<string, { value: number }>;
  /** The boxes of `balances`, in map order. */
  readonly boxes: readonly { value: number }[];
  /** The entries that may fall into a dated window, in stored order, and the place of each in the list. */
  candidates: TransactionModel[];
  candidateIndex: number[];
  checkpoints: Checkpoint[];
}

/**
 * Every dashboard figure, recomputed after each change of a store of 100,000 entries and more.
 *
 * The all-time figures (totals, balances) need every entry, the dated ones (this and last month, the recent
 * list, today, the chart, this month's budgets) only the last two months or so. So the calculator keeps the
 * all-time sums and the entries recent enough to matter. The store keeps unchanged records as the same objects:
 * when the new list starts with the whole old one, only the appended entries are added in. After an edit or a
 * delete the sums are taken up again from the last checkpoint before the first changed entry (one every
 * `CHECKPOINT_EVERY` entries), as the old sums had stood there: every sum is still added up in exactly the order
 * a full pass would use and comes out the same to the last bit, which subtracting the old entry would not.
 * Another account list or a clock set back takes one full pass.
 *
 * The rules are those of the calculators (balances, budget spending, savings rate, today's spending): the
 * dashboard must never show a figure other than the one the accounts, budgets and reports screens show. Window
 * edges are whole milliseconds, so comparing an entry's milliseconds decides every case but the one where its
 * extra microseconds matter, which is handled where it can arise.
 */
export class DashboardCalculator {
  private memo: Memo | null = null;

  compute(input: DashboardInput): DashboardFigures {
    const { transactions, categories, accounts, now, chartDays } = input;
    const local = now.toLocal();
    const nowMs = now.millisecondsSinceEpoch;
    const monthStart = DateTime.local(local.year, local.month, 1).millisecondsSinceEpoch;
    const lastMonthStart = DateTime.local(local.year, local.month - 1, 1).millisecondsSinceEpoch;
    // "This month" runs to the moment a day after now, so an entry dated later today (or just past midnight at
    // the month's end) is counted at once.
    const monthWindowEnd = nowMs + dayMs;
    const todayStart = local.dateOnly().millisecondsSinceEpoch;
    const recentFrom = nowMs - RECENT_DAYS * dayMs;
    const recentFromMicro = now.microsecond;
    // A budget's month ends at 23:59:59 of its last day, that second's start included.
    const budgetMonthEnd = DateTime.local(
      local.year,
      local.month,
      daysInMonth(local.year, local.month),
      23,
      59,
      59,
    ).millisecondsSinceEpoch;
    const bounds = chartBoundaries(now, chartDays);
    const memo = this.advance(transactions, accounts, candidateCutoff(now, chartDays));

    const monthBudgetRecords = input.budgets
      .filter((b) => b.year === local.year && b.month === local.month)
      .slice(0, MONTH_BUDGET_COUNT);
    const budgetCategories = new Set(monthBudgetRecords.map((b) => b.categoryId));

    const incomeByDay = new Array<number>(chartDays).fill(0);
    const expensesByDay = new Array<number>(chartDays).fill(0);
    const spendingByCategory = new Map<string, number>();
    const budgetSpentByCategory = new Map<string, number>();
    const recent: TransactionModel[] = [];

    let monthIncome = 0;
    let monthExpenses = 0;
    let lastMonthIncome = 0;
    let lastMonthExpenses = 0;
    let sinceMonthIncome = 0;
    let sinceMonthOther = 0;
    let spentToday = 0;
    let budgetSpentAll = 0;

    for (const t of memo.candidates) {
      const ms = t.date.millisecondsSinceEpoch;
      if (ms > recentFrom || (ms === recentFrom && t.date.microsecond > recentFromMicro)) recent.push(t);
      if (t.transferPairId !== null) continue;
      const amount = t.amount;
      const isIncome = t.type === 'income';
      const isExpense = t.type === 'expense';

      if (ms >= monthStart) {
        if (isIncome) sinceMonthIncome += amount;
        else sinceMonthOther += amount;
        if (ms < monthWindowEnd) {
          if (isIncome) monthIncome += amount;
          else monthExpenses += amount;
          if (isExpense)
            spendingByCategory.set(t.categoryId, (spendingByCategory.get(t.categoryId) ?? 0) + amount);
        }
        if (isExpense) {
          if (ms >= todayStart) spentToday += amount;
          if (ms < budgetMonthEnd || (ms === budgetMonthEnd && t.date.microsecond === 0)) {
            budgetSpentAll += amount;
            if (budgetCategories.has(t.categoryId)) {
              budgetSpentByCategory.set(
                t.categoryId,
                (budgetSpentByCategory.get(t.categoryId) ?? 0) + amount,
              );
            }
          }
        }
      } else if (ms >= lastMonthStart) {
        if (isIncome) lastMonthIncome += amount;
        else lastMonthExpenses += amount;
      }

      const index = dayIndex(bounds, ms);
      if (index >= 0) {
        if (isIncome) incomeByDay[index]! += amount;
        else expensesByDay[index]! += amount;
      }
    }

    sortNewestFirst(recent);

    const categoryById = new Map<string, CategoryModel>();
    for (const category of categories)
      if (!categoryById.has(category.id)) categoryById.set(category.id, category);

    const topCategories: TopCategoryEntry[] = [...spendingByCategory]
      .map(([categoryId, amount]) => ({
        category: categoryById.get(categoryId)?.displayName ?? tr('category_other'),
        amount,
        percentage: monthExpenses > 0 ? (amount / monthExpenses) * 100 : 0,
      }))
      .sort((a, b) => b.amount - a.amount)
      .slice(0, TOP_CATEGORY_COUNT);

    const savingsRate =
      sinceMonthIncome > 0
        ? Math.min(100, Math.max(-100, ((sinceMonthIncome - sinceMonthOther) / sinceMonthIncome) * 100))
        : 0;

    const accountSummaries: AccountSummaryEntry[] = accounts
      .filter((a) => !a.isHidden)
      .map((a) => ({
        id: a.id,
        name: a.localizedName,
        type: a.type,
        balance: memo.balances.get(a.id)?.value ?? 0,
      }));

    const monthBudgets: MonthBudgetEntry[] = monthBudgetRecords.map((budget) => {
      const everyCategory = budget.categoryId === allCategoriesBudgetId;
      const spent = everyCategory ? budgetSpentAll : (budgetSpentByCategory.get(budget.categoryId) ?? 0);
      const progress = budget.limitAmount > 0 ? Math.min(2, Math.max(0, spent / budget.limitAmount)) : 0;
      const name = everyCategory
        ? 'total_budget'
        : (categoryById.get(budget.categoryId)?.displayName ?? budget.categoryId);
      return { budget, progress, spent, name };
    });

    return {
      totalIncome: memo.totalIncome,
      totalExpenses: memo.totalExpenses,
      totalBalance: memo.totalIncome - memo.totalExpenses,
      monthIncome,
      monthExpenses,
      monthNet: monthIncome - monthExpenses,
      lastMonthNet: lastMonthIncome - lastMonthExpenses,
      incomeSpots: toPoints(incomeByDay),
      expenseSpots: toPoints(expensesByDay),
      recentTransactions: recent,
      topCategories,
      spentToday,
      savingsRate,
      accountSummaries,
      monthBudgets,
    };
  }

  /**
   * The all-time pass of `compute` over `input`, in pieces of about `sliceMs` with `pause` in between, so a
   * history of 100,000 entries is gone through without one long task (start-up runs it while the splash shows).
   * A `compute` over the same lists afterwards only goes over the recent entries. A `compute` that runs while
   * this one pauses wins: its memo is kept and this one's dropped.
   */
  prepare(input: DashboardInput, pause: () => Promise<void>, sliceMs: number): Promise<void> {
    const run = this.prepareInSlices(input, pause, sliceMs).finally(() => {
      if (this.preparing === run) this.preparing = null;
    });
    this.preparing = run;
    return run;
  }

  /**
   * The `prepare` under way, if any: a caller that can wait (the first load of the dashboard, the tile) waits for
   * it rather than going through the whole history a second time in one piece.
   */
  preparing: Promise<void> | null = null;

  private async prepareInSlices(
    input: DashboardInput,
    pause: () => Promise<void>,
    sliceMs: number,
  ): Promise<void> {
    const { transactions, accounts, now, chartDays } = input;
    const { memo, from } = this.begin(transactions, accounts, candidateCutoff(now, chartDays));
    const clock = () => performance.now();
    let at = from;
    while (at < transactions.length) {
      const until = clock() + sliceMs;
      do {
        at = addEntries(memo, transactions, at, Math.min(at + PREPARE_STRIDE, transactions.length));
      } while (at < transactions.length && clock() < until);
      if (at < transactions.length) await pause();
    }
    if (this.memo === null) this.memo = memo;
  }

  /** Brings the memo up to `transactions`: from the first changed entry when it can, else by a full pass. */
  private advance(
    transactions: readonly TransactionModel[],
    accounts: readonly AccountModel[],
    cutoff: number,
  ): Memo {
    const { memo, from } = this.begin(transactions, accounts, cutoff);
    addEntries(memo, transactions, from, transactions.length);
    this.memo = memo;
    return memo;
  }

  /** The memo to add the entries from `from` on to; the old one is forgotten until the new one is through. */
  private begin(
    transactions: readonly TransactionModel[],
    accounts: readonly AccountModel[],
    cutoff: number,
  ): { memo: Memo; from: number } {
    const old = this.memo;
    // Forgotten until the pass is through: a pass cut short must not leave half-added sums behind.
    this.memo = null;
    let memo: Memo;
    let from: number;
    if (old && old.accounts === accounts && cutoff >= old.cutoff) {
      from = firstDifference(transactions, old.transactions);
      let candidates = old.candidates;
      let candidateIndex = old.candidateIndex;
      if (cutoff > old.cutoff) {
        candidates = [];
        candidateIndex = [];
        old.candidates.forEach((t, i) => {
          if (t.date.millisecondsSinceEpoch < cutoff) return;
          candidates.push(t);
          candidateIndex.push(old.candidateIndex[i]!);
        });
      }
      memo = {
        ...old,
        transactions,
        cutoff,
        candidates: candidates === old.candidates ? candidates.slice() : candidates,
        candidateIndex: candidateIndex === old.candidateIndex ? candidateIndex.slice() : candidateIndex,
        checkpoints: old.checkpoints.slice(),
      };
      if (from < old.transactions.length) {
        const at = Math.floor(from / CHECKPOINT_EVERY);
        const checkpoint = memo.checkpoints[at]!;
        from = at * CHECKPOINT_EVERY;
        memo.checkpoints.length = at;
        memo.totalIncome = checkpoint.totalIncome;
        memo.totalExpenses = checkpoint.totalExpenses;
        const boxes = old.boxes.map((box, i) => ({ ...box, value: checkpoint.balances[i]! }));
        const balances = new Map<string, { value: number }>();
        let i = 0;
        for (const id of old.balances.keys()) balances.set(id, boxes[i++]!);
        Object.assign(memo, { balances, boxes });
        const kept = firstAtOrAfter(memo.candidateIndex, from);
        memo.candidates.length = kept;
        memo.candidateIndex.length = kept;
      }
    } else {
      const balances = new Map<string, { value: number }>();
      for (const account of accounts) {
        if (!balances.has(account.id)) balances.set(account.id, { value: account.initialBalance });
      }
      memo = {
        transactions,
        accounts,
        cutoff,
        totalIncome: 0,
        totalExpenses: 0,
        balances,
        boxes: [...balances.values()],
        candidates: [],
        candidateIndex: [],
        checkpoints: [],
      };
      from = 0;
    }

    return { memo, from };
  }
}

/** Adds the entries from `from` to `to` to the memo's sums and candidates; gives `to`. */
function addEntries(memo: Memo, transactions: readonly TransactionModel[], from: number, to: number): number {
  const { balances, boxes, candidates, candidateIndex, checkpoints } = memo;
  let totalIncome = memo.totalIncome;
  let totalExpenses = memo.totalExpenses;
  const cut = memo.cutoff;
  for (let i = from; i < to; i++) {
    if (i % CHECKPOINT_EVERY === 0) {
      const values = new Float64Array(boxes.length);
      for (let b = 0; b < boxes.length; b++) values[b] = boxes[b]!.value;
      checkpoints.push({ totalIncome, totalExpenses, balances: values });
    }
    const t = transactions[i]!;
    if (t.date.millisecondsSinceEpoch >= cut) {
      candidates.push(t);
      candidateIndex.push(i);
    }
    const isIncome = t.type === 'income';
    // Balances count transfer legs: a transfer moves money between two accounts.
    if (t.accountId !== null && (isIncome || t.type === 'expense')) {
      const balance = balances.get(t.accountId);
      if (balance !== undefined) balance.value += isIncome ? t.amount : -t.amount;
    }
    if (t.transferPairId !== null) continue;
    if (isIncome) totalIncome += t.amount;
    else totalExpenses += t.amount;
  }
  memo.totalIncome = totalIncome;
  memo.totalExpenses = totalExpenses;
  return to;
}

/** The first position of the ascending `indices` holding `from` or more. */
function firstAtOrAfter(indices: readonly number[], from: number): number {
  let lo = 0;
  let hi = indices.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (indices[mid]! < from) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Every dashboard figure in one full pass. */

export function computeDashboardFigures(input: DashboardInput): DashboardFigures {
  return new DashboardCalculator().compute(input);
}
