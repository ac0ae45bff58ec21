import { allCategoriesBudgetId } from '../records/budget_model';
import type { TransactionModel } from '../records/transaction_model';
import { DateTime, daysInMonth } from '../../utils/date_time';
import { firstDifference } from '../store/list_state';

/** One calendar month of the ledger, as the reports tab shows it. */
export interface MonthFigures {
  readonly income: number;
  readonly expenses: number;
  /** Spending per category (every type but "income"), in the order the categories first occur. */
  readonly categories: ReadonlyMap<string, number>;
  /** What budgets count: entries of type "expense" exactly, per category and in all. */
  readonly budgetSpending: ReadonlyMap<string, number>;
  readonly budgetSpendingAll: number;
}

export const emptyMonth: MonthFigures = Object.freeze({
  income: 0,
  expenses: 0,
  categories: new Map<string, number>(),
  budgetSpending: new Map<string, number>(),
  budgetSpendingAll: 0,
});

/** What a budget of the month has used: "all" counts every expense. */
export function budgetSpent(figures: MonthFigures, categoryId: string): number {
  if (categoryId === allCategoriesBudgetId) return figures.budgetSpendingAll;
  return figures.budgetSpending.get(categoryId) ?? 0;
}

/** The month window: the 1st at 00:00:00 through 23:59:59 of the last day, local time, both ends included. */
function windowOf(year: number, month: number): { start: number; end: number } {
  return {
    start: DateTime.local(year, month, 1).millisecondsSinceEpoch,
    end: DateTime.local(year, month, daysInMonth(year, month), 23, 59, 59).millisecondsSinceEpoch,
  };
}

function inWindow(t: TransactionModel, start: number, end: number): boolean {
  const ms = t.date.millisecondsSinceEpoch;
  // The end is a whole second: 23:59:59.000 counts, any fraction after it does not.
  return ms >= start && (ms < end || (ms === end && t.date.microsecond === 0));
}

function addTo(figures: MutableFigures, t: TransactionModel): void {
  const amount = t.amount;
  if (t.type === 'income') {
    figures.income += amount;
    return;
  }
  figures.expenses += amount;
  figures.categories.set(t.categoryId, (figures.categories.get(t.categoryId) ?? 0) + amount);
  if (t.type === 'expense') {
    figures.budgetSpendingAll += amount;
    figures.budgetSpending.set(t.categoryId, (figures.budgetSpending.get(t.categoryId) ?? 0) + amount);
  }
}

interface MutableFigures {
  income: number;
  expenses: number;
  categories: Map<string, number>;
  budgetSpending: Map<string, number>;
  budgetSpendingAll: number;
}

function newFigures(): MutableFigures {
  return { income: 0, expenses: 0, categories: new Map(), budgetSpending: new Map(), budgetSpendingAll: 0 };
}

/**
 * One month's figures by a pass over every transaction, transfer legs left out: what a report that keeps
 * nothing does on every change and every month switch (the benchmark's reference, and the tests' oracle).
 */
export function scanMonth(
  transactions: readonly TransactionModel[],
  year: number,
  month: number,
): MonthFigures {
  const { start, end } = windowOf(year, month);
  const figures = newFigures();
  for (const t of transactions) {
    if (t.transferPairId !== null || !inWindow(t, start, end)) continue;
    addTo(figures, t);
  }
  return figures;
}

interface Bucket {
  /** The month's entries in stored order, transfer legs left out. */
  members: TransactionModel[];
  figures: MutableFigures;
}

/** Above this share of the list changed at once (an import that replaced everything), one full pass is cheaper. */
const REBUILD_SHARE = 0.125;

/**
 * The figures of every month, kept up to date as the ledger changes, so switching months is a look-up and a
 * change costs what it touched rather than a pass over 100,000 entries.
 *
 * The store keeps every unchanged record as the same object, so the changed part of a new list is what lies
 * between the longest common start and end of the old and the new list. Entries added at the end are added to
 * their months; for an edit or a delete, only the months of the entries that left or came are summed again, from
 * their entries in stored order, so every sum is added up in the order a full pass uses and comes out the same to
 * the last bit, and categories keep the order in which they first occur. What cannot be placed that way (an entry
 * moved into another month in the middle of the list) or a change of most of the list takes one full pass.
 */
export class MonthlyReportSums {
  private list: readonly TransactionModel[] = [];
  private buckets = new Map<number, Bucket>();
  private built = false;
  /** The last month an entry fell into, so entries of one month in a row skip the calendar look-up. */
  private lastKey = -1;
  private lastStart = 0;
  private lastEnd = -1;
  private lastWindowEnd = -1;
  private readonly windows = new Map<number, { start: number; end: number }>();

  /** How many full passes were made; for tests. */
  fullPasses = 0;

  update(transactions: readonly TransactionModel[]): void {
    const old = this.list;
    if (this.built && transactions === old) return;
    if (!this.built) {
      this.rebuild(transactions);
      return;
    }
    const shorter = Math.min(old.length, transactions.length);
    // Where the store wrote this list over the one kept, it knows how far the two agree: a save that adds at the
    // end of 100,000 entries is found without comparing them.
    const prefix = firstDifference(transactions, old);
    let suffix = 0;
    while (
      suffix < shorter - prefix &&
      old[old.length - 1 - suffix] === transactions[transactions.length - 1 - suffix]
    )
      suffix++;
    const removed = old.slice(prefix, old.length - suffix);
    const added = transactions.slice(prefix, transactions.length - suffix);
    if (removed.length + added.length > Math.max(64, transactions.length * REBUILD_SHARE)) {
      this.rebuild(transactions);
      return;
    }
    this.list = transactions;
    if (removed.length === 0 && suffix === 0) {
      for (const t of added) this.place(t);
      return;
    }
    const byMonth = new Map<number, { removed: TransactionModel[]; added: TransactionModel[] }>();
    const note = (t: TransactionModel, side: 'removed' | 'added') => {
      if (t.transferPairId !== null) return;
      const key = this.keyOf(t);
      if (key < 0) return;
      let entry = byMonth.get(key);
      if (!entry) byMonth.set(key, (entry = { removed: [], added: [] }));
      entry[side].push(t);
    };
    for (const t of removed) note(t, 'removed');
    for (const t of added) note(t, 'added');
    for (const [key, change] of byMonth) {
      const bucket = this.bucket(key);
      let members: TransactionModel[];
      if (change.removed.length > 0) {
        // The changed stretch is one run of the list, so it is one run of the month's entries too.
        const at = bucket.members.indexOf(change.removed[0]!);
        if (at < 0) {
          this.rebuild(transactions);
          return;
        }
        const gone = new Set(change.removed);
        members = [
          ...bucket.members.slice(0, at),
          ...change.added,
          ...bucket.members.slice(at).filter((t) => !gone.has(t)),
        ];
      } else if (bucket.members.length === 0 || suffix === 0) {
        // Nothing of the month after the changed stretch: its new entries come last.
        members = [...bucket.members, ...change.added];
      } else {
        this.rebuild(transactions);
        return;
      }
      const figures = newFigures();
      for (const t of members) addTo(figures, t);
      if (members.length === 0) this.buckets.delete(key);
      else this.buckets.set(key, { members, figures });
    }
  }

  month(year: number, month: number): MonthFigures {
    return this.buckets.get(year * 12 + (month - 1))?.figures ?? emptyMonth;
  }

  private rebuild(transactions: readonly TransactionModel[]): void {
    this.fullPasses++;
    this.buckets = new Map();
    this.list = transactions;
    this.built = true;
    for (const t of transactions) this.place(t);
  }

  private place(t: TransactionModel): void {
    if (t.transferPairId !== null) return;
    const key = this.keyOf(t);
    if (key < 0) return;
    const bucket = this.bucket(key);
    bucket.members.push(t);
    addTo(bucket.figures, t);
  }

  private bucket(key: number): Bucket {
    let bucket = this.buckets.get(key);
    if (!bucket) this.buckets.set(key, (bucket = { members: [], figures: newFigures() }));
    return bucket;
  }

  /** The month (year × 12 + month − 1) whose window holds the entry, or −1 (the last second's fraction). */
  private keyOf(t: TransactionModel): number {
    const ms = t.date.millisecondsSinceEpoch;
    if (ms >= this.lastStart && ms <= this.lastEnd) {
      return inWindow(t, this.lastStart, this.lastWindowEnd) ? this.lastKey : -1;
    }
    const local = t.date.toLocal();
    const key = local.year * 12 + (local.month - 1);
    let window = this.windows.get(key);
    if (!window) this.windows.set(key, (window = windowOf(local.year, local.month)));
    this.lastKey = key;
    this.lastStart = window.start;
    this.lastWindowEnd = window.end;
    // Up to the end of the month's last second, so an entry in that second's fraction is recognised here too.
    this.lastEnd = window.end + 999;
    return inWindow(t, window.start, window.end) ? key : -1;
  }
}
