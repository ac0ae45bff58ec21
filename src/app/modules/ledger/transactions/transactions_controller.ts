import {
  action,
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
import { localeState } from '../../../localization/locale_state';

export const TRANSACTION_FILTERS = ['all', 'income', 'expense', 'transfer'] as const;
export type TransactionFilter = (typeof TRANSACTION_FILTERS)[number];
export const TRANSACTION_SORTS = ['date_desc', 'date_asc', 'amount_desc', 'amount_asc', 'category'] as const;
export type TransactionSort = (typeof TRANSACTION_SORTS)[number];

/** A snackbar the list asks for: translation keys. */
export interface ListNotice {
  readonly kind: 'error' | 'success';
  readonly messageKey: string;
}

export interface TransactionsDependencies {
  readonly storage: StorageService;
  readonly notify: (notice: ListNotice) => void;
  readonly log?: (message: string, error: unknown) => void;
}

/** The amount as searched: its shortest decimal text, a whole amount keeping one place (12 gives "12.0"). */
function searchedAmount(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

function sameElements<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

// Fields are joined by a character no one types, so a query never matches across two of them.
const FIELD_BREAK = '\u0000';

const COMPARE: Readonly<Record<TransactionSort, (a: TransactionModel, b: TransactionModel) => number>> = {
  date_desc: (a, b) => b.date.millisecondsSinceEpoch - a.date.millisecondsSinceEpoch,
  date_asc: (a, b) => a.date.millisecondsSinceEpoch - b.date.millisecondsSinceEpoch,
  amount_desc: (a, b) => b.amount - a.amount,
  amount_asc: (a, b) => a.amount - b.amount,
  // By id in character-code order, never by the translated name.
  category: (a, b) => (a.categoryId < b.categoryId ? -1 : a.categoryId > b.categoryId ? 1 : 0),
};

/**
 * Tab 1 and "/transactions": every stored transaction, searched, filtered and sorted. Built for large ledgers:
 * each record's lower-cased search text is made once (records are immutable and the store keeps unchanged ones as
 * they were, so a change of one record makes one new text), and the sorted order is kept until the list or the
 * sort changes, so a keystroke is one pass over the sorted list.
 */
export class TransactionsController implements Lifecycle {
  readonly searchController = new TextEditingController();

  allTransactions: readonly TransactionModel[] = [];
  filteredTransactions: readonly TransactionModel[] = [];
  isLoading = false;
  selectedFilter: TransactionFilter = 'all';
  sortBy: TransactionSort = 'date_desc';
  searchQuery = '';
  /** The categories and debts the rows are named from, read with the list. */
  categories: readonly CategoryModel[] = [];
  debts: readonly DebtModel[] = [];

  private searchTexts = new WeakMap<TransactionModel, string>();
  private textsFor: {
    categories: readonly CategoryModel[];
    debts: readonly DebtModel[];
    locale: string;
  } | null = null;
  private sorted: {
    source: readonly TransactionModel[];
    sortBy: TransactionSort;
    list: TransactionModel[];
    /** The search texts in the sorted order, made at the first search: a keystroke reads them by position. */
    texts: string[] | null;
    textsFor: object | null;
  } | null = null;
  private readonly watchers: IReactionDisposer[] = [];
  private readonly log: (message: string, error: unknown) => void;

  constructor(private readonly deps: TransactionsDependencies) {
    this.log = deps.log ?? ((message, error) => console.warn(message, error));
    makeObservable<this, 'applyFilter'>(this, {
      allTransactions: observableRef,
      filteredTransactions: observableRef,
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
      runInAction(() => (this.allTransactions = this.allTransactions.filter((t) => t.id !== id)));
      this.applyFilter();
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
    return this.textOf(t);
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
    this.textsFor = { categories: this.categories, debts: this.debts, locale };
  }

  // Reads no observable: it runs once per record on every keystroke.
  private textOf(t: TransactionModel): string {
    let text = this.searchTexts.get(t);
    if (text === undefined) {
      const basis = this.textsFor!;
      const parts = [
        t.displayDescription(basis.categories, basis.debts),
        t.categoryName(basis.categories),
        t.categoryId,
      ];
      if (t.description !== null) parts.push(t.description);
      parts.push(searchedAmount(t.amount));
      if (t.tags) parts.push(...t.tags);
      text = parts.join(FIELD_BREAK).toLowerCase();
      this.searchTexts.set(t, text);
    }
    return text;
  }

  private sortedList(): readonly TransactionModel[] {
    const cached = this.sorted;
    if (cached && cached.source === this.allTransactions && cached.sortBy === this.sortBy) return cached.list;
    const list =
      (cached && cached.sortBy === this.sortBy && this.patchSorted(cached.list, this.allTransactions)) ||
      [...this.allTransactions].sort(COMPARE[this.sortBy]);
    this.sorted = { source: this.allTransactions, sortBy: this.sortBy, list, texts: null, textsFor: null };
    return list;
  }

  /**
   * After a store change of a few records (the store keeps every unchanged record as the same object), the sorted
   * order is mended in place of sorting everything again: the gone records leave it, the new ones are inserted
   * where they belong. Null when too much changed for that to pay.
   */
  private patchSorted(
    previous: readonly TransactionModel[],
    next: readonly TransactionModel[],
  ): TransactionModel[] | null {
    if (Math.abs(previous.length - next.length) > 16) return null;
    const kept = new Set(next);
    const list = previous.filter((t) => kept.has(t));
    if (next.length - list.length > 16) return null;
    if (list.length < previous.length - 16) return null;
    const had = new Set(list);
    const compare = COMPARE[this.sortBy];
    for (const t of next) {
      if (had.has(t)) continue;
      let lo = 0;
      let hi = list.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (compare(list[mid]!, t) <= 0) lo = mid + 1;
        else hi = mid;
      }
      list.splice(lo, 0, t);
    }
    return list;
  }

  private applyFilter(): void {
    const query = this.searchQuery.toLowerCase();
    const filter = this.selectedFilter;
    const list = this.sortedList();
    let texts: string[] | null = null;
    if (query !== '') {
      this.keepTextsCurrent();
      const sorted = this.sorted!;
      if (sorted.texts === null || sorted.textsFor !== this.textsFor) {
        sorted.texts = list.map((t) => this.textOf(t));
        sorted.textsFor = this.textsFor;
      }
      texts = sorted.texts;
    }
    const result: TransactionModel[] = [];
    for (let i = 0; i < list.length; i++) {
      const t = list[i]!;
      if (filter === 'income' && t.type !== 'income') continue;
      if (filter === 'expense' && t.type !== 'expense') continue;
      if (filter === 'transfer' && t.transferPairId === null) continue;
      // The query is not trimmed: a trailing blank is part of what is looked for.
      if (texts !== null && !texts[i]!.includes(query)) continue;
      result.push(t);
    }
    this.filteredTransactions = result;
  }
}
