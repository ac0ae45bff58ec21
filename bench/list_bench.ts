/*
 * Times the transactions list controller and a naive list over the same in-memory store and turns
 * the timings into a text table. For each size a fresh store is built, then one controller and one
 * naive list go through the same steps in a fixed order: open, search, sort, store change, delete.
 * Each step starts from the state the one before left, so query, sort order and store contents
 * carry over. The results land in one record per size, and the row definitions pick keys from it
 * to fill the table cells.
 */
import { ms, times } from './table';
/**
 * The transactions list at size: opening the tab, one search keystroke, one sort change, one delete and one
 * change announced by the store, each timed on this thread against the list's naive form (every step copies,
 * lower-cases and sorts the whole ledger again) in the same run.
 */
import { performance } from 'node:perf_hooks';
import type { CategoryModel } from '../src/app/data/records/category_model';
import type { DebtModel } from '../src/app/data/records/debt_model';
import type { TransactionModel } from '../src/app/data/records/transaction_model';
import { StorageService } from '../src/app/data/store/storage_service';
import {
  TransactionsController,
  type TransactionFilter,
  type TransactionSort,
} from '../src/app/modules/ledger/transactions/transactions_controller';
import { createMemoryKeyValueStore } from '../src/platform/key_value_store/key_value_store_fake';
import { makeDataSet, newTransaction } from './fixtures';
import { median } from './measure';

const now = (): number => performance.now();
/**
 * Takes a value computed from both lists and is read once at the end, so their results stay in
 * use.
 */
let sink: unknown = null;

/** The list as first written: each step filters a fresh copy of everything and sorts it again. */
class NaiveList {
  /**
   * Snapshot of the store's list; apply works on it unchanged, so a store change shows only after
   * the next fetch.
   */
  private all: TransactionModel[] = [];
  filtered: TransactionModel[] = [];
  query = '';
  filter: TransactionFilter = 'all';
  sortBy: TransactionSort = 'date_desc';

  constructor(
    private readonly storage: StorageService,
    private readonly categories: readonly CategoryModel[],
    private readonly debts: readonly DebtModel[],
  ) {}

  fetch(): void {
    this.all = [...this.storage.getTransactions()];
    this.apply();
  }

  /**
   * Narrows by type first, then by search text, and sorts whatever is left.
   */
  apply(): void {
    const query = this.query.toLowerCase();
    // The copy matters because sort works in place: with filter 'all' and no query nothing else
    // copies, and `all` itself would be reordered.
    let list = [...this.all];
    if (this.filter === 'income') list = list.filter((t) => t.type === 'income');
    if (this.filter === 'expense') list = list.filter((t) => t.type === 'expense');
    if (this.filter === 'transfer') list = list.filter((t) => t.transferPairId !== null);
    // One matching field is enough. The amount is matched as plain number text, so 12.5 is found
    // by "2.5" but not by "12.50". An empty query skips the pass, as it would match everything.
    if (query !== '') {
      list = list.filter(
        (t) =>
          t.displayDescription(this.categories, this.debts).toLowerCase().includes(query) ||
          t.categoryName(this.categories).toLowerCase().includes(query) ||
          t.categoryId.toLowerCase().includes(query) ||
          (t.description ?? '').toLowerCase().includes(query) ||
          String(t.amount).includes(query) ||
          (t.tags ?? []).some((tag) => tag.toLowerCase().includes(query)),
      );
    }
    const by = this.sortBy;
    // Sorting is stable, so entries that compare equal keep the order they had in the store's
    // list.
    list.sort((a, b) => {
      if (by === 'date_desc') return b.date.millisecondsSinceEpoch - a.date.millisecondsSinceEpoch;
      if (by === 'date_asc') return a.date.millisecondsSinceEpoch - b.date.millisecondsSinceEpoch;
      if (by === 'amount_desc') return b.amount - a.amount;
      if (by === 'amount_asc') return a.amount - b.amount;
      return a.categoryId.localeCompare(b.categoryId);
    });
    this.filtered = list;
  }
}

/**
 * Milliseconds. `warm` and `firstKeystroke` are single timings; the other fields are medians over
 * several runs.
 */
interface ListFigures {
  open: number;
  warm: number;
  naiveOpen: number;
  firstKeystroke: number;
  keystroke: number;
  naiveKeystroke: number;
  sortChange: number;
  naiveSortChange: number;
  storeChange: number;
  naiveStoreChange: number;
  deleteOne: number;
  naiveDeleteOne: number;
}

/**
 * Types a word, deletes it back to one letter, then switches to another word. This covers queries
 * that narrow the last result, queries that widen it, and the step from 'c' to 'l', where neither
 * contains the other.
 */
const typed = [
  'c',
  'co',
  'cof',
  'coff',
  'coffe',
  'coffee',
  'coffe',
  'coff',
  'cof',
  'co',
  'c',
  'l',
  'lu',
  'lun',
];
/**
 * Starts with an order other than the naive list's initial 'date_desc' and ends on it, so even
 * when the cycle wraps round each step is a real change of order.
 */
const sorts: readonly TransactionSort[] = ['amount_desc', 'category', 'date_asc', 'amount_asc', 'date_desc'];

/**
 * The JSON round trip gives the store its own mutable copy, because makeDataSet freezes its
 * contents deeply.
 */
async function storeOf(count: number): Promise<StorageService> {
  const contents = JSON.parse(JSON.stringify(makeDataSet(count).contents)) as Record<string, unknown>;
  return new StorageService(createMemoryKeyValueStore(contents)).init();
}

/**
 * For synchronous work only: a promise returned by `run` would not be awaited, and just its start
 * would be timed.
 */
function timed(run: () => void): number {
  const start = now();
  run();
  return now() - start;
}

async function measureAt(count: number, progress: (step: string) => void): Promise<ListFigures> {
  // Larger sizes get fewer runs: 1,000 entries give 15, 10,000 give 9 and 100,000 give 5.
  const runs = count >= 100_000 ? 5 : count >= 10_000 ? 9 : 15;
  const storage = await storeOf(count);
  const notify = (): void => undefined;
  const f = {} as ListFigures;

  progress('open');
  const opens: number[] = [];
  let controller!: TransactionsController;
  for (let i = 0; i < runs; i++) {
    // Undefined on the first pass, hence the optional call. The previous controller is closed
    // before the clock starts, so closing does not count as opening.
    controller?.onClose();
    const start = now();
    controller = new TransactionsController({ storage, notify });
    controller.onInit();
    // Lets microtasks queued by onInit run before the clock stops; the length check below then
    // proves that the rows were ready by that time.
    await Promise.resolve();
    opens.push(now() - start);
    if (controller.filteredTransactions.length !== count) throw new Error('the list did not open whole');
  }
  // What the list makes in the background after it shows (search texts, other orders), as a user reading the
  // first rows gives it time to.
  const warmStart = now();
  // Each check gives way to the event loop through a timer; a loop without the wait would block
  // the very background work it is waiting for.
  while (!controller.isWarm) await new Promise((resolve) => setTimeout(resolve, 0));
  f.warm = now() - warmStart;
  f.open = median(opens);
  const naive = new NaiveList(storage, storage.getCategories(), storage.debts);
  f.naiveOpen = median(Array.from({ length: runs }, () => timed(() => naive.fetch())));

  progress('search');
  // Timed once and kept apart from the median, on a controller that has finished its background
  // work.
  f.firstKeystroke = timed(() => controller.setSearchQuery(typed[0]!));
  const keys: number[] = [];
  const naiveKeys: number[] = [];
  // The controller gets all 13 remaining queries, the naive list only the first `runs` of them:
  // with 5 runs it stops at 'coffee'.
  for (let i = 1; i < typed.length; i++) {
    keys.push(timed(() => controller.setSearchQuery(typed[i]!)));
    if (i <= runs) naiveKeys.push(timed(() => ((naive.query = typed[i]!), naive.apply())));
  }
  f.keystroke = median(keys);
  f.naiveKeystroke = median(naiveKeys);
  // Both queries are cleared outside the clock, so the sort step orders the whole list again.
  controller.setSearchQuery('');
  naive.query = '';

  progress('sort');
  const sortTimes: number[] = [];
  const naiveSortTimes: number[] = [];
  // At least one full cycle of orders. With 9 runs it stops at 'amount_asc', and both lists keep
  // that same order for the steps that follow.
  for (let i = 0; i < Math.max(runs, sorts.length); i++) {
    const sort = sorts[i % sorts.length]!;
    sortTimes.push(timed(() => controller.setSort(sort)));
    naiveSortTimes.push(timed(() => ((naive.sortBy = sort), naive.apply())));
  }
  f.sortChange = median(sortTimes);
  f.naiveSortChange = median(naiveSortTimes);

  progress('store change');
  // The store's own write is the same for both forms and not counted: only what the list does once it is told.
  const changes: number[] = [];
  const naiveChanges: number[] = [];
  for (let i = 0; i < runs; i++) {
    let toldAt = 0;
    const done = storage.saveTransaction(newTransaction());
    await done;
    // The clock starts only once the save has resolved, which keeps the write out of both figures.
    toldAt = now();
    await controller.refreshTransactions();
    changes.push(now() - toldAt);
    naiveChanges.push(timed(() => naive.fetch()));
  }
  f.storeChange = median(changes);
  f.naiveStoreChange = median(naiveChanges);

  progress('delete');
  const deletes: number[] = [];
  const naiveDeletes: number[] = [];
  // Each round deletes two entries, one per form, both from the middle: a list of 1,015 gives
  // index 507. The list is read again for the second, since the first delete has changed it. Here
  // the store's own delete is inside both timings.
  for (let i = 0; i < runs; i++) {
    const list = storage.getTransactions();
    const start = now();
    await controller.deleteTransaction(list[list.length >> 1]!.id);
    deletes.push(now() - start);
    const other = storage.getTransactions();
    const naiveStart = now();
    await storage.deleteTransaction(other[other.length >> 1]!.id);
    naive.fetch();
    naiveDeletes.push(now() - naiveStart);
  }
  f.deleteOne = median(deletes);
  f.naiveDeleteOne = median(naiveDeletes);
  sink = controller.filteredTransactions.length + naive.filtered.length;
  controller.onClose();
  return f;
}

/**
 * Ties each label to the figures it shows. A row without `naive` prints one number, and `target`
 * is only printed, not checked against the figure.
 */
const rows: readonly { label: string; ours: keyof ListFigures; naive?: keyof ListFigures; target: string }[] =
  [
    { label: 'list open (until rows ready)', ours: 'open', naive: 'naiveOpen', target: '' },
    { label: '  then in slices: texts, other orders', ours: 'warm', target: 'wall time, 4 ms slices' },
    { label: 'first search keystroke', ours: 'firstKeystroke', target: '<16 ms at 100k' },
    { label: 'one search keystroke', ours: 'keystroke', naive: 'naiveKeystroke', target: '<16 ms at 100k' },
    { label: 'one sort change', ours: 'sortChange', naive: 'naiveSortChange', target: '<16 ms at 100k' },
    {
      label: 'store change of one (after its write)',
      ours: 'storeChange',
      naive: 'naiveStoreChange',
      target: '<16 ms at 100k',
    },
    { label: 'delete one (with the store write)', ours: 'deleteOne', naive: 'naiveDeleteOne', target: '' },
  ];

export async function runListBench(sizes: readonly number[], log: (text: string) => void): Promise<string> {
  const columns: { count: number; figures: ListFigures }[] = [];
  for (const count of sizes) {
    const figures = await measureAt(count, (step) => log(`  list ${count}: ${step}`));
    columns.push({ count, figures });
  }
  const header = [
    'transactions list (median)',
    ...columns.map((c) => `${c.count.toLocaleString('en-US')}`),
    'target',
  ];
  const body = rows.map((row) => [
    row.label,
    ...columns.map(({ figures }) => {
      const ours = figures[row.ours];
      if (!row.naive) return ms(ours);
      const naive = figures[row.naive];
      // Naive over ours, so 50 ms against 2 ms gives 25, and a value above 1 means this list is
      // the faster one. An empty result leaves the brackets out.
      const ratio = times(naive / ours);
      return ratio ? `${ms(ours)} / ${ms(naive)} (${ratio})` : `${ms(ours)} / ${ms(naive)}`;
    }),
    row.target,
  ]);
  // Each column is as wide as its longest cell, header included, so the lines align as plain text
  // too.
  const widths = header.map((_, i) => Math.max(...[header, ...body].map((line) => line[i]!.length)));
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join(' | ')} |`;
  // Two more dashes than the width, for the space on either side of a cell: a width of 6 gives 8
  // dashes.
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  void sink;
  return [
    line(header),
    rule,
    ...body.map(line),
    '',
    'Cells: this list / the naive form (copy, lower-case and sort everything each step) (naive/this).',
  ].join('\n');
}
