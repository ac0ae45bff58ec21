import type { TransactionModel } from '../../../data/records/transaction_model';

export const TRANSACTION_SORTS = ['date_desc', 'date_asc', 'amount_desc', 'amount_asc', 'category'] as const;
export type TransactionSort = (typeof TRANSACTION_SORTS)[number];

type Compare = (a: TransactionModel, b: TransactionModel) => number;

export const COMPARE: Readonly<Record<TransactionSort, Compare>> = {
  date_desc: (a, b) => b.date.millisecondsSinceEpoch - a.date.millisecondsSinceEpoch,
  date_asc: (a, b) => a.date.millisecondsSinceEpoch - b.date.millisecondsSinceEpoch,
  amount_desc: (a, b) => b.amount - a.amount,
  amount_asc: (a, b) => a.amount - b.amount,
  // By id in character-code order, never by the translated name.
  category: (a, b) => (a.categoryId < b.categoryId ? -1 : a.categoryId > b.categoryId ? 1 : 0),
};

/** The same keys the other way round: one order is made from the other in one pass. */
export const MIRROR: Readonly<Partial<Record<TransactionSort, TransactionSort>>> = {
  date_desc: 'date_asc',
  date_asc: 'date_desc',
  amount_desc: 'amount_asc',
  amount_asc: 'amount_desc',
};

// Records handled between two pauses of a sort run in the background.
const CHUNK = 8192;

/**
 * The list in the given order, exactly as a stable sort with `COMPARE` gives it, but by counting: each record's
 * key is ranked among the distinct keys (a typed-array sort, no comparator calls), then the records are placed by
 * rank in one pass. It pauses (yields) every few thousand records, so it can also run in slices in the background.
 */
export function* sortingSteps(
  list: readonly TransactionModel[],
  sortBy: TransactionSort,
): Generator<void, TransactionModel[]> {
  const n = list.length;
  const ranks = new Uint32Array(n);
  let count: number;
  if (sortBy === 'category') {
    const ids = [...new Set(list.map((t) => t.categoryId))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const rankOf = new Map(ids.map((id, i) => [id, i]));
    for (let i = 0; i < n; i++) {
      ranks[i] = rankOf.get(list[i]!.categoryId)!;
      if (i % CHUNK === CHUNK - 1) yield;
    }
    count = ids.length;
  } else {
    const byDate = sortBy === 'date_desc' || sortBy === 'date_asc';
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const t = list[i]!;
      keys[i] = byDate ? t.date.millisecondsSinceEpoch : t.amount;
      if (i % CHUNK === CHUNK - 1) yield;
    }
    const distinct = keys.slice().sort();
    yield;
    count = 0;
    for (let i = 0; i < n; i++)
      if (count === 0 || distinct[i] !== distinct[count - 1]) distinct[count++] = distinct[i]!;
    const descending = sortBy === 'date_desc' || sortBy === 'amount_desc';
    for (let i = 0; i < n; i++) {
      const key = keys[i]!;
      let lo = 0;
      let hi = count - 1;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (distinct[mid]! < key) lo = mid + 1;
        else hi = mid;
      }
      ranks[i] = descending ? count - 1 - lo : lo;
      if (i % CHUNK === CHUNK - 1) yield;
    }
  }
  const starts = new Uint32Array(count + 1);
  for (let i = 0; i < n; i++) starts[ranks[i]! + 1]!++;
  for (let r = 1; r <= count; r++) starts[r]! += starts[r - 1]!;
  const sorted = new Array<TransactionModel>(n);
  for (let i = 0; i < n; i++) {
    sorted[starts[ranks[i]!]!++] = list[i]!;
    if (i % CHUNK === CHUNK - 1) yield;
  }
  return sorted;
}

/** `sortingSteps` run to its end at once. */
export function sortTransactions(
  list: readonly TransactionModel[],
  sortBy: TransactionSort,
): TransactionModel[] {
  const steps = sortingSteps(list, sortBy);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The order of `mirror` (the same key the other way) made from `sorted` in one pass: the runs of equal keys come
 * in the opposite order, each run keeping its records' order, as a stable sort would.
 */
export function mirrorOrder(
  sorted: readonly TransactionModel[],
  sortBy: TransactionSort,
): TransactionModel[] {
  const compare = COMPARE[sortBy];
  const out = new Array<TransactionModel>(sorted.length);
  let written = 0;
  let end = sorted.length;
  while (end > 0) {
    let start = end - 1;
    while (start > 0 && compare(sorted[start - 1]!, sorted[end - 1]!) === 0) start--;
    for (let i = start; i < end; i++) out[written++] = sorted[i]!;
    end = start;
  }
  return out;
}

/** Where `t` itself stands in a list sorted by `compare`, or -1. */
export function positionOf(list: readonly TransactionModel[], t: TransactionModel, compare: Compare): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid]!, t) < 0) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < list.length && compare(list[i]!, t) === 0; i++) if (list[i] === t) return i;
  return list.indexOf(t);
}

/** Where `t` goes in a list sorted by `compare`: after every record it ties with. */
export function insertionPoint(
  list: readonly TransactionModel[],
  t: TransactionModel,
  compare: Compare,
): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid]!, t) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
