import type { TransactionModel } from '../../../data/records/transaction_model';
import { inIdleSlices, type IdleRun } from '../../../utils/frames';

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

// The radix sort takes a key 16 bits at a time.
const DIGIT_BITS = 16;
const DIGITS = 1 << DIGIT_BITS;
const DIGIT_MASK = DIGITS - 1;

// The platform's byte order decides which half of a double is its high word.
const HIGH_HALF = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 1 : 0;
const double = new Float64Array(1);
const halves = new Uint32Array(double.buffer);

/*
 * The loops below are plain functions over a range of records, called chunk by chunk from the generators: the
 * engine optimises a plain function while it runs, but a loop inside a generator stays in the slow first tier,
 * and a list is sorted once per start, so that first run is the one the user waits for.
 */

/**
 * The sort key of records [from, to) as two unsigned 32-bit words (high, low) whose unsigned order is the
 * key's numeric order: the bits of the double, with the sign flipped for positives and every bit flipped for
 * negatives. A descending order takes the complement, so ties still come in stored order. -0 is read as 0, as
 * the comparison sees them equal.
 */
function fillKeyWords(
  list: readonly TransactionModel[],
  byDate: boolean,
  descending: boolean,
  high: Uint32Array,
  low: Uint32Array,
  from: number,
  to: number,
): void {
  for (let i = from; i < to; i++) {
    const t = list[i]!;
    const key = byDate ? t.date.millisecondsSinceEpoch : t.amount;
    double[0] = key === 0 ? 0 : key;
    let h = halves[HIGH_HALF]!;
    let l = halves[1 - HIGH_HALF]!;
    if (h >>> 31) {
      h = ~h;
      l = ~l;
    } else h |= 0x80000000;
    if (descending) {
      h = ~h;
      l = ~l;
    }
    high[i] = h >>> 0;
    low[i] = l >>> 0;
  }
}

/**
 * How many records have each digit of `word ^ flip` (`flip` all ones reads the complement: the descending
 * order); false when one digit holds them all (the pass can be skipped).
 */
function countDigits(word: Uint32Array, flip: number, shift: number, counts: Uint32Array): boolean {
  counts.fill(0);
  const n = word.length;
  for (let i = 0; i < n; i++) counts[((word[i]! ^ flip) >>> shift) & DIGIT_MASK]!++;
  if (n === 0 || counts[((word[0]! ^ flip) >>> shift) & DIGIT_MASK] === n) return false;
  let sum = 0;
  for (let d = 0; d < DIGITS; d++) {
    const c = counts[d]!;
    counts[d] = sum;
    sum += c;
  }
  return true;
}

/** One radix pass over order[from, to): each index to the next free place of its digit. */
function scatter(
  order: Uint32Array,
  spare: Uint32Array,
  word: Uint32Array,
  flip: number,
  shift: number,
  places: Uint32Array,
  from: number,
  to: number,
): void {
  for (let i = from; i < to; i++) {
    const index = order[i]!;
    spare[places[((word[index]! ^ flip) >>> shift) & DIGIT_MASK]!++] = index;
  }
}

/** The runs of `[from, to)` in chunks of `chunk`, pausing after each: `yield* chunked(n, run)`. */
function* chunked(n: number, run: (from: number, to: number) => void, chunk = CHUNK): Generator<void, void> {
  for (let from = 0; from < n; from += chunk) {
    run(from, Math.min(n, from + chunk));
    yield;
  }
}

/**
 * The record indices in ascending order of the keys' words, most significant word last: a stable least-
 * significant-digit radix sort, 16 bits a pass, so equal keys keep their stored order. A pass whose digit is the
 * same for every record (the high bits of dates a few years apart) is skipped.
 */
function* radixOrder(n: number, words: readonly Uint32Array[], flip = 0): Generator<void, Uint32Array> {
  let order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  let spare = new Uint32Array(n);
  const places = new Uint32Array(DIGITS);
  for (const word of words) {
    for (const shift of [0, DIGIT_BITS]) {
      if (!countDigits(word, flip, shift, places)) continue;
      const [from, to] = [order, spare];
      yield* chunked(n, (start, end) => scatter(from, to, word, flip, shift, places, start, end));
      [order, spare] = [spare, order];
    }
  }
  return order;
}

/**
 * The list in the given order, exactly as a stable sort with `COMPARE` gives it, without a comparator: a stable
 * radix sort of the keys' bits (or, by category, of each id's rank among the distinct ids). It pauses (yields)
 * every few thousand records, so it can also run in slices in the background.
 */
export function* sortingSteps(
  list: readonly TransactionModel[],
  sortBy: TransactionSort,
  keys: SortKeys | null = null,
): Generator<void, TransactionModel[]> {
  const n = list.length;
  let order: Uint32Array;
  const descending = sortBy === 'date_desc' || sortBy === 'amount_desc';
  if (keys !== null && keys.source === list && sortBy !== 'category') {
    // The keys' words are ascending: the complement of each gives the descending order, ties still in stored
    // order.
    const words = sortBy === 'date_desc' || sortBy === 'date_asc' ? keys.date : keys.amount;
    order = yield* radixOrder(n, words, descending ? 0xffffffff : 0);
  } else if (sortBy === 'category') {
    const ids = [...new Set(list.map((t) => t.categoryId))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const rankOf = new Map(ids.map((id, i) => [id, i]));
    const ranks = new Uint32Array(n);
    yield* chunked(n, (from, to) => {
      for (let i = from; i < to; i++) ranks[i] = rankOf.get(list[i]!.categoryId)!;
    });
    order = yield* radixOrder(n, [ranks]);
  } else {
    const byDate = sortBy === 'date_desc' || sortBy === 'date_asc';
    const high = new Uint32Array(n);
    const low = new Uint32Array(n);
    yield* chunked(n, (from, to) => fillKeyWords(list, byDate, descending, high, low, from, to));
    order = yield* radixOrder(n, [low, high]);
  }
  const sorted = new Array<TransactionModel>(n);
  yield* chunked(n, (from, to) => {
    for (let i = from; i < to; i++) sorted[i] = list[order[i]!]!;
  });
  return sorted;
}

/** `sortingSteps` run to its end at once. */
export function sortTransactions(
  list: readonly TransactionModel[],
  sortBy: TransactionSort,
  keys: SortKeys | null = null,
): TransactionModel[] {
  return runToEnd(sortingSteps(list, sortBy, keys));
}

function runToEnd<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The dates and amounts of a list as the radix sort reads them (ascending words, least significant first, by
 * stored index). Reading a key from each of 100,000 records is much of a sort's time (the records lie all over
 * the heap); with these made in the background, a sort chosen by the user only moves numbers.
 */
export interface SortKeys {
  readonly source: readonly TransactionModel[];
  readonly date: readonly Uint32Array[];
  /**
   * The amounts' words; when every amount is a whole number of cents, one word of cents above `centsBase`, which
   * orders them alike (a whole number of cents divided by 100 is the nearest double, so no two differ by less),
   * and spans 16 bits for amounts under 655 apart: one pass instead of four.
   */
  readonly amount: readonly Uint32Array[];
  readonly centsBase: number | null;
}

// Records read between two pauses while the keys are made: both keys of each, so half a sort's chunk.
const KEY_CHUNK = CHUNK / 2;

/** Reads amounts as whole cents while each is one; how far they reach. */
interface CentsReading {
  exact: boolean;
  min: number;
  max: number;
}

function fillCents(
  list: readonly TransactionModel[],
  cents: Float64Array,
  reading: CentsReading,
  from: number,
  to: number,
): void {
  let { exact, min, max } = reading;
  for (let i = from; i < to && exact; i++) {
    const amount = list[i]!.amount;
    const k = Math.round(amount * 100);
    if (k / 100 !== amount) exact = false;
    cents[i] = k;
    if (k < min) min = k;
    if (k > max) max = k;
  }
  reading.exact = exact;
  reading.min = min;
  reading.max = max;
}

const CENTS_SPAN = 2 ** 32;

function centsWord(cents: Float64Array, base: number): Uint32Array {
  const word = new Uint32Array(cents.length);
  for (let i = 0; i < cents.length; i++) word[i] = cents[i]! - base;
  return word;
}

/** The keys of `list`, made a chunk of records at a time. */
export function* sortKeySteps(list: readonly TransactionModel[]): Generator<void, SortKeys> {
  const n = list.length;
  const dateLow = new Uint32Array(n);
  const dateHigh = new Uint32Array(n);
  const cents = new Float64Array(n);
  const reading: CentsReading = { exact: true, min: Infinity, max: -Infinity };
  yield* chunked(
    n,
    (from, to) => {
      fillKeyWords(list, true, false, dateHigh, dateLow, from, to);
      fillCents(list, cents, reading, from, to);
    },
    KEY_CHUNK,
  );
  if (reading.exact && (n === 0 || reading.max - reading.min < CENTS_SPAN)) {
    const base = n === 0 ? 0 : reading.min;
    return { source: list, date: [dateLow, dateHigh], amount: [centsWord(cents, base)], centsBase: base };
  }
  const low = new Uint32Array(n);
  const high = new Uint32Array(n);
  yield* chunked(n, (from, to) => fillKeyWords(list, false, false, high, low, from, to), KEY_CHUNK);
  return { source: list, date: [dateLow, dateHigh], amount: [low, high], centsBase: null };
}

/** `sortKeySteps` run to its end at once. */
export function sortKeysOf(list: readonly TransactionModel[]): SortKeys {
  return runToEnd(sortKeySteps(list));
}

/**
 * The keys of `keys` carried over to `next`, a list that differs from theirs in the records between `head` and
 * the last `tail` (the store keeps unchanged records as the same objects, in place): the unchanged ends are
 * copied, only the records between are read. Null when a new amount does not fit the keys' cents.
 */
export function mendSortKeys(
  keys: SortKeys,
  next: readonly TransactionModel[],
  head: number,
  tail: number,
): SortKeys | null {
  const n = next.length;
  const was = keys.source.length;
  const carry = (from: Uint32Array): Uint32Array => {
    const to = new Uint32Array(n);
    to.set(from.subarray(0, head));
    to.set(from.subarray(was - tail), n - tail);
    return to;
  };
  const date = keys.date.map(carry);
  fillKeyWords(next, true, false, date[1]!, date[0]!, head, n - tail);
  const amount = keys.amount.map(carry);
  const base = keys.centsBase;
  if (base === null) fillKeyWords(next, false, false, amount[1]!, amount[0]!, head, n - tail);
  else {
    const cents = new Float64Array(n);
    const reading: CentsReading = { exact: true, min: base, max: base };
    fillCents(next, cents, reading, head, n - tail);
    if (!reading.exact || reading.min < base || reading.max - base >= CENTS_SPAN) return null;
    for (let i = head; i < n - tail; i++) amount[0]![i] = cents[i]! - base;
  }
  return { source: next, date, amount, centsBase: base };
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

/**
 * An order of the ledger made ahead of need (in idle time after start, before the list is first opened), for
 * the list to start from instead of sorting while the user waits. It is handed out once: the list then mends it
 * in place. Taken before the idle sort is through, the rest of the sort is done there and then.
 */
export class PreparedOrder {
  private taken = false;
  private list: TransactionModel[] | null = null;
  private readonly steps: Generator<void, TransactionModel[]>;
  private idle: IdleRun | null = null;

  constructor(
    readonly sortBy: TransactionSort,
    readonly source: readonly TransactionModel[],
  ) {
    this.steps = sortingSteps(source, sortBy);
  }

  /** Sorts in idle time, `sliceMs` at least per idle period, until done or taken or `wanted` turns false. */
  sortInIdle(wanted: () => boolean = () => true, sliceMs = 4): void {
    this.idle ??= inIdleSlices(() => !wanted() || this.step(), sliceMs);
  }

  /** Whether the order is made. */
  get isMade(): boolean {
    return this.list !== null;
  }

  take(sortBy: TransactionSort): { source: readonly TransactionModel[]; list: TransactionModel[] } | null {
    if (this.taken || sortBy !== this.sortBy) return null;
    this.taken = true;
    this.idle?.cancel();
    while (!this.step());
    return { source: this.source, list: this.list! };
  }

  /** One step of the sort; true once the order is made. */
  private step(): boolean {
    if (this.list) return true;
    const next = this.steps.next();
    if (next.done) this.list = next.value;
    return next.done === true;
  }
}
