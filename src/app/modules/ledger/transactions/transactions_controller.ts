import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import type { Lifecycle } from '../../../core/state/registry';
import { TextEditingController } from '../../../core/ui/kit/text_editing_controller';
import type { CategoryModel } from '../../../data/records/category_model';
import type { DebtModel } from '../../../data/records/debt_model';
import type { TransactionModel } from '../../../data/records/transaction_model';
import type { StorageService } from '../../../data/store/storage_service';
import { inIdleSlices, type IdleRun } from '../../../utils/frames';
import { firstDifference } from '../../../data/store/list_state';
import { localeState } from '../../../localization/locale_state';
import { withoutIsolates } from '../../../utils/bidi_isolation';
import { toAsciiDigits } from '../../../utils/ascii_digits';
import { findTexts, SIGNATURE_WORDS, writeSignature } from './text_search';
import {
  COMPARE,
  insertionPoint,
  mendSortKeys,
  MIRROR,
  mirrorOrder,
  positionOf,
  sortingSteps,
  sortKeySteps,
  sortTransactions,
  type SortKeys,
  type TransactionSort,
} from './transaction_order';

export const TRANSACTION_FILTERS = ['all', 'income', 'expense', 'transfer'] as const;
export type TransactionFilter = (typeof TRANSACTION_FILTERS)[number];
export { TRANSACTION_SORTS, type TransactionSort } from './transaction_order';

/** A snackbar the list asks for: translation keys. */
export interface ListNotice {
  readonly kind: 'error' | 'success';
  readonly messageKey: string;
}

export interface TransactionsDependencies {
  readonly storage: StorageService;
  readonly notify: (notice: ListNotice) => void;
  readonly log?: (message: string, error: unknown) => void;
  /** An order made before the list opened, if any (see `PreparedOrder`). */
  readonly preparedOrder?: (
    sortBy: TransactionSort,
  ) => { source: readonly TransactionModel[]; list: TransactionModel[] } | null;
}

/** The amount as searched: its shortest decimal text, a whole amount keeping one place (12 gives "12.0"). */
function searchedAmount(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

function sameElements<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  // A plain loop: `every` with a callback ran several times slower over a list of 100,000.
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// Fields are joined by a character no one types, so a query never matches across two of them.
const FIELD_BREAK = '\u0000';

/**
 * The rows shown: the records at `positions` of `list` (its first `count`, when null), as they were at `version`
 * of their order. An order is mended in place after a store change, and its version counted up, so rows of another
 * version are other rows.
 */
interface ShownRows {
  readonly list: readonly TransactionModel[];
  readonly version: number;
  readonly positions: Int32Array | null;
  readonly count: number;
}

/** A record's search text and its signature (see `writeSignature`), made once per record. */
interface SearchEntry {
  readonly text: string;
  readonly chars: number;
  readonly pairs: number;
}

const NOTHING_SHOWN: ShownRows = { list: [], version: 0, positions: null, count: 0 };

/** Whether two shown rows are the same records, in the same order, from the same state of their order. */
function sameRows(a: ShownRows, b: ShownRows): boolean {
  if (a === b) return true;
  if (a.list !== b.list || a.version !== b.version || a.count !== b.count)
    return a.count === 0 && b.count === 0;
  if (a.positions === null || b.positions === null) return a.positions === b.positions;
  for (let k = 0; k < a.count; k++) if (a.positions[k] !== b.positions[k]) return false;
  return true;
}

interface SortedOrder {
  /** The list this order was made from (or last mended to). */
  source: readonly TransactionModel[];
  list: TransactionModel[];
  /** Counts the mends, so work made for one state of the list is not used for another. */
  version: number;
  /** The search texts in the sorted order, made at the first search: a keystroke reads them by position. */
  texts: string[] | null;
  textsFor: object | null;
  /** Beside `texts`, and null exactly when they are: which characters each holds, as `writeSignature` gives. */
  sigs: number[] | null;
}

/** Whether a record passes the chip's filter. */
function passes(t: TransactionModel, filter: TransactionFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'income':
      return t.type === 'income';
    case 'expense':
      return t.type === 'expense';
    case 'transfer':
      return t.transferPairId !== null;
  }
}

// Records whose search texts are made between two pauses of the background work.
const TEXTS_CHUNK = 1024;

// More changed records than this and a fresh sort is cheaper than mending.
const PATCH_LIMIT = 16;

/**
 * Where `next` differs from `previous`: the records before `head` and the last `tail` are the same objects in
 * the same places; null when more than `PATCH_LIMIT` records left or came.
 */
function changedRange(
  previous: readonly TransactionModel[],
  next: readonly TransactionModel[],
): { head: number; tail: number } | null {
  const shorter = Math.min(previous.length, next.length);
  const head = firstDifference(next, previous);
  let tail = 0;
  while (tail < shorter - head && previous[previous.length - 1 - tail] === next[next.length - 1 - tail])
    tail++;
  if (previous.length - tail - head > PATCH_LIMIT || next.length - tail - head > PATCH_LIMIT) return null;
  return { head, tail };
}

// How long one background slice of search texts or of a sort may run before it lets the page go on. The slices
// run in idle time: in between the rendering of the list itself they would hold its first frame back.
const SLICE_MS = 4;

/**
 * Tab 1 and "/transactions": every stored transaction, searched, filtered and sorted. Built for large ledgers:
 * each record's lower-cased search text is made once (records are immutable and the store keeps unchanged ones as
 * they were, so a change of one record makes one new text), and the sorted order is kept until the list or the
 * sort changes, so a keystroke is one pass over the sorted list.
 */
export class TransactionsController implements Lifecycle {
  readonly searchController = new TextEditingController();

  allTransactions: readonly TransactionModel[] = [];
  /**
   * What the list shows, as places in a sort order: the rows are read from there one by one (`shownAt`), so a
   * keystroke that finds 50,000 records copies none of them; `filteredTransactions` makes the list of them when
   * it is asked for.
   */
  private shown: ShownRows = NOTHING_SHOWN;
  isLoading = false;
  selectedFilter: TransactionFilter = 'all';
  sortBy: TransactionSort = 'date_desc';
  searchQuery = '';
  /** The categories and debts the rows are named from, read with the list. */
  categories: readonly CategoryModel[] = [];
  debts: readonly DebtModel[] = [];

  private searchTexts = new WeakMap<TransactionModel, SearchEntry>();
  private textsFor: {
    categories: readonly CategoryModel[];
    debts: readonly DebtModel[];
    locale: string;
    /** Each category's shown name, by id. */
    names: Map<string, string>;
  } | null = null;
  /** The dates and amounts of `allTransactions` as the sort reads them, made in the background. */
  private keys: SortKeys | null = null;
  /** Each sort order made so far, kept and mended with the list, so going back to one is not a sort again. */
  private readonly orders = new Map<TransactionSort, SortedOrder>();
  private sorted: SortedOrder | null = null;
  /** The last search's results, as places in the order it searched, for a query that only grows. */
  private lastSearch: {
    query: string;
    filter: TransactionFilter;
    order: SortedOrder;
    version: number;
    texts: readonly string[];
    positions: Int32Array;
  } | null = null;
  private positionBuffers: [Int32Array, Int32Array] | null = null;
  /** Work done between frames for what the user may do next: search texts, the other sort orders. */
  private warmer: Generator<void> | null = null;
  private warmTimer: IdleRun | null = null;
  private warmedFor: { order: SortedOrder; source: readonly TransactionModel[] } | null = null;
  /** The sort the background plan is in the middle of, for a sort change to finish. */
  private making: {
    sortBy: TransactionSort;
    source: readonly TransactionModel[];
    steps: Generator<void, TransactionModel[]>;
  } | null = null;
  private closed = false;
  private readonly watchers: IReactionDisposer[] = [];
  private readonly log: (message: string, error: unknown) => void;

  constructor(private readonly deps: TransactionsDependencies) {
    this.log = deps.log ?? ((message, error) => console.warn(message, error));
    makeObservable<this, 'applyFilter' | 'shown'>(this, {
      allTransactions: observableRef,
      shown: observableRef,
      filteredTransactions: computed,
      isLoading: observable,
      selectedFilter: observable,
      sortBy: observable,
      searchQuery: observable,
      categories: observableRef,
      debts: observableRef,
      setSearchQuery: action,
      selectFilter: action,
      setSort: action,
      applyFilter: action,
    });
  }

  onInit(): void {
    this.watchers.push(
      reaction(
        () => [this.selectedFilter, this.sortBy, this.searchQuery, localeState.locale],
        () => this.applyFilter(),
      ),
    );
    void this.fetchTransactions();
    this.watchers.push(
      reaction(
        () => this.deps.storage.transactions,
        () => void this.fetchTransactions(),
      ),
    );
  }

  onClose(): void {
    this.closed = true;
    this.warmTimer?.cancel();
    this.warmTimer = null;
    this.warmer = null;
    for (const dispose of this.watchers.splice(0)) dispose();
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text;
  }

  /** A tap on the selected chip goes back to "all". */
  selectFilter(filter: TransactionFilter): void {
    this.selectedFilter = this.selectedFilter === filter ? 'all' : filter;
  }

  setSort(sort: TransactionSort): void {
    this.sortBy = sort;
  }

  async fetchTransactions(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const storage = this.deps.storage;
      const list = storage.getTransactions();
      const categories = storage.getCategories();
      const debts = storage.debts;
      runInAction(() => {
        this.allTransactions = list;
        // The same records in a new array keep the old one, so the search texts made from them stay valid.
        if (!sameElements(this.categories, categories)) this.categories = categories;
        if (!sameElements(this.debts, debts)) this.debts = debts;
      });
      this.applyFilter();
    } catch (error) {
      this.log('[Transactions] the list could not be read', error);
      this.deps.notify({ kind: 'error', messageKey: 'failed_to_fetch_transactions' });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  refreshTransactions(): Promise<void> {
    return this.fetchTransactions();
  }

  /** Deletes that record only: the other leg of a transfer, its rule and its receipt stay. */
  async deleteTransaction(id: string): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      await this.deps.storage.deleteTransaction(id);
      // The store's announcement has normally refreshed the list already; a store that does not announce still
      // sees the row go.
      if (this.allTransactions.some((t) => t.id === id)) {
        runInAction(() => (this.allTransactions = this.allTransactions.filter((t) => t.id !== id)));
        this.applyFilter();
      }
      this.deps.notify({ kind: 'success', messageKey: 'transaction_deleted_successfully' });
    } catch (error) {
      this.log('[Transactions] the transaction could not be deleted', error);
      this.deps.notify({ kind: 'error', messageKey: 'failed_to_delete_transaction' });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** The lower-cased text a search looks through: descriptions, category name and id, amount, tags. */
  searchTextOf(t: TransactionModel): string {
    this.keepTextsCurrent();
    return this.entryOf(t).text;
  }

  /** Made anew (lazily) only when the translated names may have changed: other categories, debts or language. */
  private keepTextsCurrent(): void {
    const basis = this.textsFor;
    const locale = localeState.locale;
    if (
      basis &&
      basis.categories === this.categories &&
      basis.debts === this.debts &&
      basis.locale === locale
    )
      return;
    this.searchTexts = new WeakMap();
    this.textsFor = { categories: this.categories, debts: this.debts, locale, names: new Map() };
  }

  // Reads no observable: it runs once per record when the search texts are made.
  private entryOf(t: TransactionModel): SearchEntry {
    let entry = this.searchTexts.get(t);
    if (entry === undefined) {
      const basis = this.textsFor!;
      let name = basis.names.get(t.categoryId);
      if (name === undefined) {
        name = t.categoryName(basis.categories);
        basis.names.set(t.categoryId, name);
      }
      // Only a debt payment's text is not its description or its category's name.
      const shown =
        t.debtId === null && (t.description === null || t.description === '')
          ? name
          : withoutIsolates(t.displayDescription(basis.categories, basis.debts));
      // Joined as it goes: a list of parts per record made most of the garbage of 100,000 texts.
      let text = shown + FIELD_BREAK + name + FIELD_BREAK + t.categoryId;
      if (t.description !== null) text += FIELD_BREAK + t.description;
      text += FIELD_BREAK + searchedAmount(t.amount);
      if (t.tags) for (const tag of t.tags) text += FIELD_BREAK + tag;
      // Digits typed on an Arabic or Persian keyboard are the same digits as the amounts' ASCII ones.
      text = toAsciiDigits(text.toLowerCase());
      const sig: number[] = [];
      writeSignature(text, sig, 0);
      entry = { text, chars: sig[0]!, pairs: sig[1]! };
      this.searchTexts.set(t, entry);
    }
    return entry;
  }

  /** The search texts of `list[from, to)` and their signatures, at the same places. */
  private fillTexts(
    list: readonly TransactionModel[],
    texts: string[],
    sigs: number[],
    from: number,
    to: number,
  ): void {
    for (let i = from; i < to; i++) {
      const entry = this.entryOf(list[i]!);
      texts[i] = entry.text;
      sigs[SIGNATURE_WORDS * i] = entry.chars;
      sigs[SIGNATURE_WORDS * i + 1] = entry.pairs;
    }
  }

  private sortedList(): readonly TransactionModel[] {
    const order = this.orderFor(this.sortBy);
    this.sorted = order;
    return order.list;
  }

  /** The kept (or prepared) order, mended to the current list, or made from its mirror, or sorted now. */
  private orderFor(sortBy: TransactionSort): SortedOrder {
    const source = this.allTransactions;
    let order = this.orders.get(sortBy) ?? this.takePrepared(sortBy) ?? this.takeMaking(sortBy);
    if (order && order.source !== source && !this.patchOrder(order, source, sortBy)) order = undefined;
    if (order) return order;
    const mirror = MIRROR[sortBy];
    const other = mirror === undefined ? undefined : (this.orders.get(mirror) ?? this.takeMaking(mirror));
    const list =
      other && (other.source === source || this.patchOrder(other, source, mirror!))
        ? mirrorOrder(other.list, mirror!)
        : sortTransactions(source, sortBy, this.keysFor(source));
    order = { source, list, version: 0, texts: null, textsFor: null, sigs: null };
    this.orders.set(sortBy, order);
    return order;
  }

  /** The order the background plan is making, finished now rather than made again from the start. */
  private takeMaking(sortBy: TransactionSort): SortedOrder | undefined {
    const making = this.making;
    if (making?.sortBy !== sortBy || making.source !== this.allTransactions) return undefined;
    this.making = null;
    let step = making.steps.next();
    while (!step.done) step = making.steps.next();
    const order: SortedOrder = {
      source: making.source,
      list: step.value,
      version: 0,
      texts: null,
      textsFor: null,
      sigs: null,
    };
    this.orders.set(sortBy, order);
    return order;
  }

  /** The sort keys of `source`, carried over from the last list's after a change of a few records; or null. */
  private keysFor(source: readonly TransactionModel[]): SortKeys | null {
    const keys = this.keys;
    if (keys === null || keys.source === source) return keys;
    const range = changedRange(keys.source, source);
    this.keys = range === null ? null : mendSortKeys(keys, source, range.head, range.tail);
    return this.keys;
  }

  private takePrepared(sortBy: TransactionSort): SortedOrder | undefined {
    const prepared = this.deps.preparedOrder?.(sortBy);
    if (!prepared) return undefined;
    const order: SortedOrder = { ...prepared, version: 0, texts: null, textsFor: null, sigs: null };
    this.orders.set(sortBy, order);
    return order;
  }

  /**
   * After a store change of a few records (the store keeps every unchanged record as the same object and in its
   * place), the kept order is mended instead of sorted again: the records between the unchanged start and end of
   * the list leave it, their replacements are inserted where they belong. False when too much changed for that to
   * pay.
   */
  private patchOrder(
    order: SortedOrder,
    next: readonly TransactionModel[],
    sortBy: TransactionSort,
  ): boolean {
    const previous = order.source;
    const range = changedRange(previous, next);
    if (range === null) {
      this.orders.delete(sortBy);
      return false;
    }
    const { head, tail } = range;
    if (head === previous.length && head === next.length) {
      // The same records in a new array: nothing to mend.
      order.source = next;
      return true;
    }
    const removedEnd = previous.length - tail;
    const addedEnd = next.length - tail;
    const compare = COMPARE[sortBy];
    const { list } = order;
    const texts = order.textsFor === this.textsFor ? order.texts : null;
    const sigs = texts === null ? null : order.sigs;
    for (let i = head; i < removedEnd; i++) {
      const gone = previous[i]!;
      const at = positionOf(list, gone, compare);
      if (at < 0) {
        this.orders.delete(sortBy);
        return false;
      }
      list.splice(at, 1);
      texts?.splice(at, 1);
      sigs?.splice(SIGNATURE_WORDS * at, SIGNATURE_WORDS);
    }
    for (let i = head; i < addedEnd; i++) {
      const t = next[i]!;
      const lo = insertionPoint(list, t, compare);
      list.splice(lo, 0, t);
      if (texts !== null) {
        const entry = this.entryOf(t);
        texts.splice(lo, 0, entry.text);
        sigs?.splice(SIGNATURE_WORDS * lo, 0, entry.chars, entry.pairs);
      }
    }
    order.source = next;
    order.version++;
    order.texts = texts;
    order.sigs = sigs;
    if (texts === null) order.textsFor = null;
    return true;
  }

  /**
   * Room for the places of new rows: the one of two buffers that the rows shown are not read from (a keystroke
   * reads the last search's places, the rows shown, while it writes its own). Two buffers serve every keystroke,
   * instead of a new one of the ledger's length each time, which cost more to hand out than the search that
   * filled it.
   */
  private positionsBeside(within: Int32Array | null, length: number): Int32Array {
    let pair = this.positionBuffers;
    if (pair === null || pair[0].length < length) {
      pair = [new Int32Array(length), new Int32Array(length)];
      this.positionBuffers = pair;
    }
    const busy = (within ?? this.shown.positions)?.buffer;
    return busy === pair[0].buffer ? pair[1] : pair[0];
  }

  private applyFilter(): void {
    const query = toAsciiDigits(this.searchQuery.toLowerCase());
    const filter = this.selectedFilter;
    const list = this.sortedList();
    let texts: string[] | null = null;
    let sigs: number[] | null = null;
    if (query !== '') {
      this.keepTextsCurrent();
      const sorted = this.sorted!;
      if (sorted.texts === null || sorted.textsFor !== this.textsFor) {
        // Kept by record, the texts and their signatures made for another order are read, not made again.
        const made = new Array<string>(list.length);
        const sigs = new Array<number>(SIGNATURE_WORDS * list.length);
        this.fillTexts(list, made, sigs, 0, list.length);
        sorted.texts = made;
        sorted.textsFor = this.textsFor;
        sorted.sigs = sigs;
      }
      texts = sorted.texts;
      sigs = sorted.sigs;
    }
    const order = this.sorted!;
    let positions: Int32Array | null = null;
    if (filter === 'all' && texts === null) {
      // Every row shown (the list as it opens): the order itself.
      this.lastSearch = null;
    } else if (texts === null) {
      const into = this.positionsBeside(null, list.length);
      let count = 0;
      for (let i = 0; i < list.length; i++) if (passes(list[i]!, filter)) into[count++] = i;
      positions = into.subarray(0, count);
      this.lastSearch = null;
    } else {
      // A query that only grew finds its rows among those the shorter one found: a keystroke looks through the
      // last results, not the whole ledger.
      const last = this.lastSearch;
      const within =
        last !== null &&
        last.order === order &&
        last.version === order.version &&
        last.texts === texts &&
        last.filter === filter &&
        query.startsWith(last.query)
          ? last.positions
          : null;
      // The query is not trimmed: a trailing blank is part of what is looked for.
      const into = this.positionsBeside(within, list.length);
      positions = into.subarray(0, findTexts(texts, sigs!, query, within, into));
      if (filter !== 'all') {
        let kept = 0;
        for (let k = 0; k < positions.length; k++) {
          const i = positions[k]!;
          if (passes(list[i]!, filter)) positions[kept++] = i;
        }
        positions = positions.subarray(0, kept);
      }
    }
    const next: ShownRows = {
      list,
      version: order.version,
      positions,
      count: positions === null ? list.length : positions.length,
    };
    // The same rows keep what is shown: a list handed out anew by the store (on every change of any list) then
    // renders nothing again. The places kept are those of what is shown, so the buffer just written is free again.
    if (sameRows(this.shown, next)) positions = this.shown.positions ?? positions;
    else this.shown = next;
    if (texts !== null)
      this.lastSearch = { query, filter, order, version: order.version, texts, positions: positions! };
    if (this.warmedFor?.order !== order || this.warmedFor.source !== this.allTransactions) {
      this.warmedFor = { order, source: this.allTransactions };
      this.warmSoon();
    }
  }

  /** What the list shows: searched, filtered and sorted. */
  get filteredTransactions(): readonly TransactionModel[] {
    const { list, positions, count } = this.shown;
    if (positions === null) return list.slice(0, count);
    const rows = new Array<TransactionModel>(count);
    for (let k = 0; k < count; k++) rows[k] = list[positions[k]!]!;
    return rows;
  }

  /** How many rows the list shows. */
  get shownCount(): number {
    return this.shown.count;
  }

  /** The row shown at `index` (below `shownCount`). */
  shownAt(index: number): TransactionModel {
    const { list, positions } = this.shown;
    return list[positions === null ? index : positions[index]!]!;
  }

  /** Whether the search texts of the shown order and the other sort orders are made. */
  get isWarm(): boolean {
    return this.warmer === null && this.warmTimer === null;
  }

  private warmSoon(): void {
    if (this.closed) return;
    this.warmer = this.warmPlan();
    this.warmTimer ??= inIdleSlices(
      () => this.warmStep(),
      SLICE_MS,
      () => (this.warmTimer = null),
    );
  }

  /** One step of the current plan (a change of the list puts in a new one); true once none is left. */
  private warmStep(): boolean {
    const plan = this.warmer;
    if (plan === null) return true;
    if (!plan.next().done) return false;
    this.warmer = null;
    return true;
  }

  /**
   * A first keystroke would otherwise make 100,000 search texts and a first sort change sort 100,000 records
   * while the user waits: both are made here in small slices after the list shows. A sort change meanwhile
   * finishes the sort under way; a keystroke, the texts not made yet. A change of the list starts the plan again;
   * what it made so far stays (the texts by record, a finished order).
   */
  private *warmPlan(): Generator<void> {
    // The sort keys first: a pass that makes any sort chosen before the rest is done a few times cheaper.
    const listed = this.allTransactions;
    if (this.keysFor(listed) === null) {
      const steps = sortKeySteps(listed);
      let step = steps.next();
      while (!step.done) {
        yield;
        if (this.allTransactions !== listed) return;
        step = steps.next();
      }
      this.keys = step.value;
    }
    const order = this.sorted;
    if (order) {
      this.keepTextsCurrent();
      const basis = this.textsFor;
      // Loops over a range in plain functions, called slice by slice: a loop inside a generator stays in the
      // engine's slow first tier.
      if (order.texts === null || order.textsFor !== basis) {
        const { list, version } = order;
        const texts = new Array<string>(list.length);
        const sigs = new Array<number>(SIGNATURE_WORDS * list.length);
        for (let from = 0; from < list.length; from += TEXTS_CHUNK) {
          this.fillTexts(list, texts, sigs, from, Math.min(list.length, from + TEXTS_CHUNK));
          yield;
          if (order.version !== version || this.textsFor !== basis) return;
        }
        order.texts = texts;
        order.textsFor = basis;
        order.sigs = sigs;
      }
    }
    for (const sortBy of ['date_desc', 'amount_desc', 'category'] as const) {
      const mirror = MIRROR[sortBy];
      if (this.orders.has(sortBy) || (mirror !== undefined && this.orders.has(mirror))) continue;
      const source = this.allTransactions;
      const under = this.making;
      const making =
        under?.sortBy === sortBy && under.source === source
          ? under
          : { sortBy, source, steps: sortingSteps(source, sortBy, this.keysFor(source)) };
      this.making = making;
      let step = making.steps.next();
      while (!step.done) {
        yield;
        // Finished by a sort change meanwhile.
        if (this.making !== making) break;
        if (this.allTransactions !== source) return;
        step = making.steps.next();
      }
      if (this.making !== making || !step.done) continue;
      this.making = null;
      this.orders.set(sortBy, {
        source,
        list: step.value,
        version: 0,
        texts: null,
        textsFor: null,
        sigs: null,
      });
    }
  }
}
