/*
 * Drives the transactions list and its sort functions over an in-memory store, and checks that the
 * fast paths (kept orders, narrowed searches, prepared texts, carried-over sort keys) give the
 * rows a plain filter and stable sort give. Records come from one counter-based factory, and most
 * controller cases go through a helper that seeds a store, starts a controller and collects its
 * notices. Later cases build the store themselves and step the controller's background plan by
 * hand, reaching its private members through casts. A controller reads its list in onInit, so the
 * store has to be seeded before that call.
 */
import { autorun } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../../../platform/key_value_store/key_value_store_fake';
import { CategoryModel } from '../../../data/records/category_model';
import { TransactionModel } from '../../../data/records/transaction_model';
import { StorageService } from '../../../data/store/storage_service';
import { setTranslationTables } from '../../../localization/i18n';
import { DateTime } from '../../../utils/date_time';
import { toAsciiDigits } from '../../../utils/ascii_digits';
import { mendSortKeys, PreparedOrder, sortKeysOf, sortTransactions } from './transaction_order';
import {
  TRANSACTION_SORTS,
  TransactionsController,
  type ListNotice,
  type TransactionSort,
} from './transactions_controller';

/**
 * Shared by every call of the factory and set back to 0 before each test, which is why tests can
 * name their records t1, t2 and so on in order of creation.
 */
let n = 0;
/**
 * Each call counts up once, so a later record gets a later default date: under the default
 * date_desc sort the record created last is shown first. The given fields are spread last and
 * override the defaults, the id included.
 */
function tx(fields: Partial<ConstructorParameters<typeof TransactionModel>[0]> = {}): TransactionModel {
  n++;
  return new TransactionModel({
    id: `t${n}`,
    amount: 5,
    categoryId: 'food',
    description: `entry ${n}`,
    date: DateTime.local(2025, 3, n),
    type: 'expense',
    ...fields,
  });
}

/**
 * By id the order is bills, food, salary; by the names given here it would be Salary, Yak bills,
 * Zebra food. The place of "salary" therefore tells a sort by id from a sort by name.
 */
const CATEGORIES = [
  new CategoryModel({
    id: 'food',
    name: 'Zebra food',
    nameKey: null,
    icon: 'x',
    type: 'expense',
    order: 0,
    color: 0,
  }),
  new CategoryModel({
    id: 'bills',
    name: 'Yak bills',
    nameKey: null,
    icon: 'x',
    type: 'expense',
    order: 1,
    color: 0,
  }),
  new CategoryModel({
    id: 'salary',
    name: 'Salary',
    nameKey: null,
    icon: 'x',
    type: 'income',
    order: 2,
    color: 0,
  }),
];

/**
 * What a test needs around one controller: the storage to change data without going through the
 * controller, the key-value store to make writes fail, and the notices in the order they were
 * raised.
 */
interface Harness {
  controller: TransactionsController;
  storage: StorageService;
  kv: MemoryKeyValueStore;
  notices: ListNotice[];
}

async function open(list: readonly TransactionModel[]): Promise<Harness> {
  const kv = createMemoryKeyValueStore({});
  const storage = await new StorageService(kv).init();
  // Both lists are stored before the controller exists, so its first read finds them and the first
  // order is made from the full list. The readonly input is copied because replaceList gets an
  // array of its own.
  await storage.batch((b) => {
    b.replaceList('categories', CATEGORIES);
    b.replaceList('transactions', [...list]);
  });
  const notices: ListNotice[] = [];
  // The log is silenced because the controller falls back to console.warn, which the failed-delete
  // test would otherwise write to.
  const controller = new TransactionsController({ storage, notify: (x) => notices.push(x), log: () => {} });
  controller.onInit();
  await Promise.resolve();
  return { controller, storage, kv, notices };
}

const ids = (h: Harness) => h.controller.filteredTransactions.map((t) => t.id);

/** The rows a list opened afresh over the same store, in the same filter, sort and search, shows. */
async function idsAfresh(h: Harness): Promise<string[]> {
  // A second store is seeded with the first one's current records. Its controller has no earlier
  // search to narrow and no mended order, so its rows show what the state alone should give.
  const fresh = await open(h.storage.getTransactions());
  // selectFilter toggles, but a new controller stands at "all": passing "income" selects it, and
  // passing "all" leaves "all" in place.
  fresh.controller.selectFilter(h.controller.selectedFilter);
  fresh.controller.setSort(h.controller.sortBy);
  fresh.controller.setSearchQuery(h.controller.searchQuery);
  return ids(fresh);
}

beforeEach(() => {
  n = 0;
  setTranslationTables({ en_US: { category_unknown: 'Unknown' } });
});

describe('TransactionsController', () => {
  it('the transfer chip shows both legs and nothing else; a second tap returns to all', async () => {
    const out = tx({ transferPairId: 'p', categoryId: 'transfer_out' });
    const into = tx({ transferPairId: 'p', type: 'income', categoryId: 'transfer_in' });
    const plain = tx();
    const h = await open([out, into, plain]);
    // The transfer chip looks at transferPairId alone, while the expense chip looks at the type
    // alone. The outgoing leg has the factory's default type "expense", so it appears under both
    // chips.
    h.controller.selectFilter('transfer');
    expect(new Set(ids(h))).toEqual(new Set([out.id, into.id]));
    h.controller.selectFilter('expense');
    expect(new Set(ids(h))).toEqual(new Set([out.id, plain.id]));
    h.controller.selectFilter('expense');
    expect(h.controller.selectedFilter).toBe('all');
    expect(ids(h)).toHaveLength(3);
  });

  it('a search for 12 finds the amount 12, the amount 120.5 and a tag containing 12', async () => {
    // Amounts are searched as text: 12 becomes "12.0", 120.5 stays "120.5" and 3 becomes "3.0".
    // The descriptions are single letters because the default "entry 1" and the like would bring
    // digits of their own.
    const twelve = tx({ amount: 12, description: 'a' });
    const big = tx({ amount: 120.5, description: 'b' });
    const tagged = tx({ amount: 3, description: 'c', tags: ['x12y'] });
    const other = tx({ amount: 3, description: 'd' });
    const h = await open([twelve, big, tagged, other]);
    h.controller.setSearchQuery('12');
    expect(new Set(ids(h))).toEqual(new Set([twelve.id, big.id, tagged.id]));
  });

  it('reads the digits of an Arabic or Persian keyboard as digits, in the query and in the texts', async () => {
    const twelve = tx({ amount: 12, description: 'a' });
    const noted = tx({ amount: 3, description: 'فاتورة ١٢' });
    const other = tx({ amount: 3, description: 'b' });
    const h = await open([twelve, noted, other]);
    // All three spellings become "12" before the search. From the second one on, the query starts
    // with the previous one, so it is looked for among the rows just found and must lose none of
    // them.
    for (const query of ['١٢', '۱۲', '12']) {
      h.controller.setSearchQuery(query);
      expect(new Set(ids(h))).toEqual(new Set([twelve.id, noted.id]));
    }
  });

  it('keeps a trailing blank as part of the query and matches case-insensitively', async () => {
    const h = await open([tx({ description: 'Coffee beans' }), tx({ description: 'coffee' })]);
    // The query becomes "coffee " with its blank. "coffee beans" contains that, whereas in the
    // second record "coffee" is followed by the field break, so a trimmed query would wrongly find
    // both.
    h.controller.setSearchQuery('COFFEE ');
    expect(ids(h)).toEqual(['t1']);
  });

  it('finds a record by its category name and by its category id', async () => {
    const h = await open([tx({ categoryId: 'bills', description: 'x' }), tx({ description: 'y' })]);
    h.controller.setSearchQuery('yak');
    expect(ids(h)).toEqual(['t1']);
    h.controller.setSearchQuery('bills');
    expect(ids(h)).toEqual(['t1']);
  });

  it.each([
    ['date_desc', ['t3', 't2', 't1']],
    ['date_asc', ['t1', 't2', 't3']],
    ['amount_desc', ['t2', 't3', 't1']],
    ['amount_asc', ['t1', 't3', 't2']],
    // By id: "bills" before "food" though the shown names are "Yak bills" and "Zebra food".
    ['category', ['t2', 't1', 't3']],
  ] as const)('sorts by %s', async (sort, expected) => {
    // The amounts 1, 30 and 7 follow neither the dates nor the category ids, so the expected
    // orders differ from sort to sort: amount_desc gives 30, 7, 1, which is t2, t3, t1.
    const h = await open([
      tx({ amount: 1, categoryId: 'food' }),
      tx({ amount: 30, categoryId: 'bills' }),
      tx({ amount: 7, categoryId: 'salary', type: 'income' }),
    ]);
    h.controller.setSort(sort);
    expect(ids(h)).toEqual(expected);
  });

  it('deleting one leg of a transfer leaves the other, and says so', async () => {
    const out = tx({ transferPairId: 'p' });
    const into = tx({ transferPairId: 'p', type: 'income' });
    const h = await open([out, into]);
    // The store's change reaches the controller through its reaction on the stored list; the
    // controller filters the row out itself only if it is still there after the await.
    await h.controller.deleteTransaction(out.id);
    expect(ids(h)).toEqual([into.id]);
    expect(h.storage.getTransactions().map((t) => t.id)).toEqual([into.id]);
    expect(h.notices).toEqual([{ kind: 'success', messageKey: 'transaction_deleted_successfully' }]);
    expect(h.controller.isLoading).toBe(false);
  });

  it('a failed delete keeps the record and says so', async () => {
    const h = await open([tx()]);
    // Set after opening, since seeding the store writes as well. The rejected delete jumps to the
    // controller's catch, past the code that would drop the row, and the finally block still
    // clears isLoading.
    h.kv.failWritesWith(new Error('IndexedDB transaction was aborted'));
    await h.controller.deleteTransaction('t1');
    expect(ids(h)).toEqual(['t1']);
    expect(h.notices).toEqual([{ kind: 'error', messageKey: 'failed_to_delete_transaction' }]);
    expect(h.controller.isLoading).toBe(false);
  });

  it('follows a store change, keeping the search, filter and sort', async () => {
    const h = await open([tx({ description: 'rent' }), tx({ description: 'food' })]);
    h.controller.setSearchQuery('rent');
    // The new record is t3 with the latest date, so it goes in front of t1. Inserting it counts up
    // the order's version, which keeps the next search from narrowing the places found before the
    // insertion.
    await h.storage.saveTransaction(tx({ description: 'rent again' }));
    expect(ids(h)).toEqual(['t3', 't1']);
  });

  it('keeps the sort right when the store replaces, adds and removes a few records', async () => {
    const list = [tx({ amount: 10 }), tx({ amount: 20 }), tx({ amount: 30 }), tx({ amount: 40 })];
    const h = await open(list);
    h.controller.setSort('amount_asc');
    // From 10, 20, 30, 40 the first amount becomes 35, then 25 comes in and t2 with its 20 goes,
    // leaving 25, 30, 35, 40. The edited record has to move from the front to between 30 and 40.
    await h.storage.updateTransaction(list[0]!.copyWith({ amount: 35 }));
    await h.storage.saveTransaction(tx({ amount: 25 }));
    await h.storage.deleteTransaction('t2');
    expect(h.controller.filteredTransactions.map((t) => t.amount)).toEqual([25, 30, 35, 40]);
    // The first search after the changes makes its texts from the mended order. "35.0" belongs to
    // the edited t1, so a text left from its old amount 10 would find nothing.
    h.controller.setSearchQuery('35');
    expect(ids(h)).toEqual(['t1']);
  });
  it('a query typed on key by key finds what the whole query finds, across changes in between', async () => {
    const list = [
      tx({ amount: 12, description: 'rent' }),
      tx({ amount: 123, description: 'rent due', type: 'income' }),
      tx({ amount: 1, description: 'Rental car' }),
      tx({ amount: 31, description: 'food' }),
    ];
    const h = await open(list);
    // Each step, then the rows a list opened afresh in the same state shows.
    const steps: [string, () => unknown][] = [
      ['r', () => h.controller.setSearchQuery('r')],
      ['re', () => h.controller.setSearchQuery('re')],
      // A matching record stored between two keystrokes is found by the next one.
      ['store add', () => h.storage.saveTransaction(tx({ amount: 500, description: 'rent late' }))],
      ['ren', () => h.controller.setSearchQuery('ren')],
      ['filter', () => h.controller.selectFilter('expense')],
      ['rent', () => h.controller.setSearchQuery('rent')],
      ['filter off', () => h.controller.selectFilter('expense')],
      ['rent ', () => h.controller.setSearchQuery('rent ')],
      ['sort', () => h.controller.setSort('amount_asc')],
      ['rent d', () => h.controller.setSearchQuery('rent d')],
      ['shorter', () => h.controller.setSearchQuery('re')],
      [
        'store edit',
        () => h.storage.updateTransaction(new TransactionModel({ ...list[3]!, description: 'rent food' })),
      ],
      ['ren again', () => h.controller.setSearchQuery('ren')],
      ['1', () => h.controller.setSearchQuery('1')],
      ['12', () => h.controller.setSearchQuery('12')],
    ];
    // Checked after every step rather than at the end, because a stale narrowed result can be
    // hidden by the next query that searches the whole list. The await covers both the store steps
    // and the plain setters.
    for (const [name, step] of steps) {
      await step();
      expect(ids(h), name).toEqual(await idsAfresh(h));
    }
    // With the filter off and amounts ascending, "12" is found in "12.0" and "123.0", which gives
    // t1 and then t2. This fixed result guards against both controllers going wrong in the same
    // way.
    expect(ids(h)).toEqual(['t1', 't2']);
  });
  it('what the list draws, row by row, follows every keystroke, filter and store change', async () => {
    // As many amounts of 12 as of 21, so two searches find as many rows and only which rows tells them apart.
    const list = Array.from({ length: 40 }, (_, i) =>
      tx({ amount: [12, 21, 123, 312][i % 4]!, description: 'x', type: i % 3 ? 'expense' : 'income' }),
    );
    const h = await open(list);
    // The rows as the view reads them, each time what it reads changes.
    let drawn: string[] = [];
    // Reads through shownCount and shownAt, so it runs again when the controller puts in new shown
    // rows. If a search overwrote the places of the rows on show without replacing them, the drawn
    // ids would stay behind. For example "123" and then "21" each find ten rows, so comparing
    // counts would not notice the change.
    const stop = autorun(() => {
      drawn = Array.from({ length: h.controller.shownCount }, (_, i) => h.controller.shownAt(i).id);
    });
    const steps: [string, () => unknown][] = [
      ['12.0', () => h.controller.setSearchQuery('12.0')],
      // Not a longer query: looked for among every record, while the rows drawn are the last search's.
      ['21.0', () => h.controller.setSearchQuery('21.0')],
      ['1', () => h.controller.setSearchQuery('1')],
      ['12', () => h.controller.setSearchQuery('12')],
      ['123', () => h.controller.setSearchQuery('123')],
      ['21', () => h.controller.setSearchQuery('21')],
      ['3', () => h.controller.setSearchQuery('3')],
      ['31', () => h.controller.setSearchQuery('31')],
      ['income', () => h.controller.selectFilter('income')],
      ['2', () => h.controller.setSearchQuery('2')],
      ['store add', () => h.storage.saveTransaction(tx({ amount: 2 }))],
      ['none', () => h.controller.setSearchQuery('')],
      ['all', () => h.controller.selectFilter('income')],
      ['5', () => h.controller.setSearchQuery('5')],
    ];
    for (const [name, step] of steps) {
      await step();
      // The first check compares the rows read one by one with the list made in one go, the second
      // with a fresh controller. The record of amount 2 is an expense stored under the income
      // filter: it stays hidden, yet it shifts the places in the order, so those found earlier no
      // longer fit.
      expect(drawn, name).toEqual(ids(h));
      expect(drawn, name).toEqual(await idsAfresh(h));
    }
    stop();
  });

  it('a search through the texts made in the background finds what a plain search finds, also after a change', async () => {
    const words = [
      'Coffee 12',
      'Rent 2024',
      'قهوة ٣',
      'Café €5',
      'BOOKS',
      'gift  card',
      'x\u{1F600}y',
      '',
      'Żółw',
    ];
    const list = Array.from({ length: 300 }, (_, i) =>
      tx({
        id: `s${i}`,
        amount: [12, 120.5, 3, 0.07, 99.99, 1e21][i % 6]!,
        categoryId: ['food', 'bills', 'salary', 'gone'][i % 4]!,
        description: i % 7 === 0 ? null : words[i % words.length]!,
        tags: i % 5 === 0 ? ['Work', 'x12y'] : null,
        date: DateTime.local(2025, 1 + (i % 12), 1 + (i % 27)),
      }),
    );
    // Spelled out here to match the controller's text for an amount. toFixed(1) gives "12.0" for
    // 12 but switches to exponent form from 1e21 on, giving "1e+21", which the query "e+21" looks
    // for.
    const amountText = (a: number) => (Number.isInteger(a) ? a.toFixed(1) : String(a));
    // What the list holds a record by, read from its fields here rather than from the controller.
    const found = (t: TransactionModel, query: string) =>
      [
        t.description || names[t.categoryId]!,
        t.description ?? '',
        names[t.categoryId]!,
        t.categoryId,
        amountText(t.amount),
        ...(t.tags ?? []),
      ].some((field) => toAsciiDigits(field.toLowerCase()).includes(toAsciiDigits(query.toLowerCase())));
    // Mostly unrelated neighbours, so most queries search the whole list. Where one starts with
    // the previous one, as two blanks after one, or the three spellings of 3, the narrowing path
    // is taken instead.
    const queries = [
      '1',
      '9',
      '4',
      '12',
      '2',
      '5',
      '0',
      'e',
      'REN',
      'café',
      '€',
      'قهوة',
      '٣',
      '3',
      '۳',
      ' ',
      '  ',
      'gift  c',
      '\u{1F600}',
      'x\u{1F600}',
      'żó',
      'zebra',
      'yak b',
      'e+21',
      'nothing',
      'x12',
      // Digits next to each other, and digits that are not.
      '99',
      '9.99',
      '20.5',
      '0.0',
      '00',
      '21',
    ];
    const kv = createMemoryKeyValueStore({});
    const storage = await new StorageService(kv).init();
    await storage.batch((b) => {
      b.replaceList('categories', CATEGORIES);
      b.replaceList('transactions', list);
    });
    // The shown names, as the store's categories give them ("salary" is a built-in one: its translation key).
    const names = Object.fromEntries(
      ['food', 'bills', 'salary', 'gone'].map((id) => [
        id,
        tx({ categoryId: id }).categoryName(storage.getCategories()),
      ]),
    );
    expect(names.food).toBe('Zebra food');
    const controller = new TransactionsController({ storage, notify: () => undefined, log: () => {} });
    controller.onInit();
    // The cast reaches private members: warmStep runs the background plan without waiting for idle
    // time, and sorted shows whether the current order already holds its signatures.
    const plan = controller as unknown as { warmStep(): boolean; sorted: { sigs: unknown } };
    const check = (when: string) => {
      // Has to come before the first query, because a search makes missing texts and signatures
      // itself and the test would then pass without the prepared ones.
      expect(plan.sorted.sigs, when).not.toBeNull();
      for (const query of queries) {
        controller.setSearchQuery(query);
        // A stable sort by date on a copy, then a plain filter on the fields. Many records share a
        // date, so equal dates have to keep their stored order.
        const expected = [...storage.getTransactions()]
          .sort((a, b) => b.date.millisecondsSinceEpoch - a.date.millisecondsSinceEpoch)
          .filter((t) => found(t, query))
          .map((t) => t.id);
        expect(ids({ controller } as Harness), `${query} ${when}`).toEqual(expected);
      }
      // An empty query with no filter shows the order itself and forgets the last search, so the
      // next round does not start from this round's results.
      controller.setSearchQuery('');
    };
    // Each call runs one slice of the plan and returns true once the plan has ended, so the empty
    // loop runs it to completion.
    while (!plan.warmStep());
    check('once made');
    // Records changed after the texts were made: the kept texts and their signatures are mended.
    await storage.saveTransaction(
      tx({ id: 'late', amount: 1.25, description: 'Coffee late', date: DateTime.local(2025, 6, 6) }),
    );
    await storage.deleteTransaction('s10');
    // The new date is earlier than all the others, which lie in 2025, so the record goes to the
    // end with no tie. With a tie, a mended order and a fresh sort could place an edited record
    // differently.
    await storage.updateTransaction(
      new TransactionModel({ ...list[20]!, description: 'Rent paid', date: DateTime.local(2024, 2, 29) }),
    );
    check('after changes');
    controller.onClose();
  });
});

describe('sort orders at size', () => {
  // Few distinct dates, amounts and categories, so ties are everywhere: the order within a tie is what a
  // comparison sort that is stable gives, the records' stored order. Negative, tiny and large keys (and dates
  // before 1970) check the sort's reading of a key's bits.
  const many = Array.from({ length: 400 }, (_, i) =>
    tx({
      id: `m${i}`,
      amount: [5, 0, 12.5, -0, 7, 5, -3.25, 1e9, 0.01, -1e-7, -4e9][i % 11]!,
      categoryId: ['food', 'bills', 'Food', 'salary'][i % 4]!,
      date: DateTime.local(i % 13 === 0 ? 1961 : 2025, 1, 1 + (i % 3), i % 5 === 0 ? 13 : 0),
    }),
  );
  // Plain comparators, with 0 for equal keys, so that Array.sort keeps the stored order within a
  // tie. Amounts 0 and -0 count as equal here although their bits differ, and "Food" comes before
  // "bills" because strings compare by code unit.
  const reference: Record<TransactionSort, (a: TransactionModel, b: TransactionModel) => number> = {
    date_desc: (a, b) => b.date.millisecondsSinceEpoch - a.date.millisecondsSinceEpoch,
    date_asc: (a, b) => a.date.millisecondsSinceEpoch - b.date.millisecondsSinceEpoch,
    amount_desc: (a, b) => b.amount - a.amount,
    amount_asc: (a, b) => a.amount - b.amount,
    category: (a, b) => (a.categoryId < b.categoryId ? -1 : a.categoryId > b.categoryId ? 1 : 0),
  };

  it.each(TRANSACTION_SORTS)('%s gives what a stable comparison sort gives', (sort) => {
    expect(sortTransactions(many, sort).map((t) => t.id)).toEqual(
      [...many].sort(reference[sort]).map((t) => t.id),
    );
  });

  it('a kept order mended after store changes equals a fresh sort', async () => {
    const kv = createMemoryKeyValueStore({ transactions: many.map((t) => t.toJson()) });
    const storage = await new StorageService(kv).init();
    const controller = new TransactionsController({ storage, notify: () => undefined });
    controller.onInit();
    await Promise.resolve();
    // Each sort is chosen once so that the controller keeps an order for it. The last one chosen
    // is on show while the store changes and follows each change as it comes.
    for (const sort of TRANSACTION_SORTS) controller.setSort(sort);
    // Every record's description starts with "entry", so this search makes texts for the shown
    // order without hiding a row, and the results can still be compared with the whole list.
    controller.setSearchQuery('entry');
    const list = storage.getTransactions();
    await storage.deleteTransaction(list[17]!.id);
    await storage.saveTransaction(tx({ id: 'new', amount: 5, description: 'entry new' }));
    // The orders not on show meet both store changes at once. Together these span more than
    // PATCH_LIMIT places, so such an order is made again, while the shown one was mended one
    // change at a time.
    for (const sort of TRANSACTION_SORTS) {
      controller.setSort(sort);
      const fresh = [...storage.getTransactions()].sort(reference[sort]).map((t) => t.id);
      expect(controller.filteredTransactions.map((t) => t.id)).toEqual(fresh);
    }
    // An edited record moves to where its new key belongs (within equal keys it goes last).
    await storage.updateTransaction(list[200]!.copyWith({ amount: 6 }));
    controller.setSort('amount_asc');
    const shown = controller.filteredTransactions;
    // Compares amounts rather than ids, because the place of an edited record within a tie may
    // differ from a fresh sort. The checks below make sure that no record is lost and that the
    // edited one appears once, in its new state.
    expect(shown.map((t) => t.amount)).toEqual([...shown].sort(reference.amount_asc).map((t) => t.amount));
    expect(new Set(shown.map((t) => t.id))).toEqual(new Set(storage.getTransactions().map((t) => t.id)));
    const edited = storage.getTransactions().find((t) => t.id === list[200]!.id);
    expect(shown.filter((t) => t.id === list[200]!.id)).toEqual([edited]);
    expect(edited?.amount).toBe(6);
    controller.onClose();
  });

  it('what is made in the background after opening gives the same search and orders, also after a change', async () => {
    const kv = createMemoryKeyValueStore({ transactions: many.map((t) => t.toJson()) });
    const storage = await new StorageService(kv).init();
    const controller = new TransactionsController({ storage, notify: () => undefined });
    controller.onInit();
    await Promise.resolve();
    // A change while the background work runs starts it again over the new list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await storage.deleteTransaction(storage.getTransactions()[3]!.id);
    // isWarm turns true when neither a plan nor an idle run is left, so the searches below read
    // finished texts and orders.
    while (!controller.isWarm) await new Promise((resolve) => setTimeout(resolve, 1));
    controller.setSearchQuery('entry 1');
    // The query stays while the order changes. Places found in one order mean nothing in another,
    // so each sort searches its whole list again, reading the texts kept by record.
    for (const sort of TRANSACTION_SORTS) {
      controller.setSort(sort);
      const expected = [...storage.getTransactions()]
        .filter((t) => t.description!.includes('entry 1'))
        .sort(reference[sort])
        .map((t) => t.id);
      expect(controller.filteredTransactions.map((t) => t.id)).toEqual(expected);
    }
    controller.onClose();
  });

  it('a sort change while the background plan is partway through its sorts gives the right order', async () => {
    const kv = createMemoryKeyValueStore({ transactions: many.map((t) => t.toJson()) });
    const storage = await new StorageService(kv).init();
    // Each number of the plan's steps run before the change: from none to past its last sort.
    for (let steps = 0; steps < 24; steps++) {
      // A new controller for each count of steps, so no order or key made in an earlier round
      // hides the state under test.
      const controller = new TransactionsController({ storage, notify: () => undefined });
      controller.onInit();
      const plan = controller as unknown as { warmStep(): boolean };
      // Nothing in this loop awaits, so no timer can add steps of its own and the count stays
      // exact.
      for (let i = 0; i < steps; i++) plan.warmStep();
      // A sort change may find its own sort or its mirror half made, and finishes that one. It
      // also puts in a new plan, which takes up an unfinished sort left by the old one.
      for (const sort of ['amount_asc', 'category', 'amount_desc', 'date_asc'] as const) {
        controller.setSort(sort);
        const expected = [...storage.getTransactions()].sort(reference[sort]).map((t) => t.id);
        expect(
          controller.filteredTransactions.map((t) => t.id),
          `${sort} after ${steps}`,
        ).toEqual(expected);
      }
      // The plan goes on to its end without undoing what the sort change finished.
      while (!plan.warmStep());
      // The sort on show before this was date_asc, so choosing category really switches, and shows
      // the order kept after the plan has run to its end.
      controller.setSort('category');
      expect(controller.filteredTransactions.map((t) => t.id)).toEqual(
        [...storage.getTransactions()].sort(reference.category).map((t) => t.id),
      );
      controller.onClose();
    }
  });

  // The same records with amounts of whole cents (negative, -0, ties), which the keys hold as one word of cents.
  const inCents = many.map(
    (t, i) => new TransactionModel({ ...t, amount: [5, 0, 0.07, -0, 499.99, 5, -3.25, 0.01, 120.5][i % 9]! }),
  );

  // Each row gives a list, whether its keys should hold whole cents, and an amount for the last
  // edit. 1.005 is not a whole number of cents, so keys in cents cannot take it; 6 is no problem
  // for keys of any amounts.
  it.each([
    ['any amounts', many, false, 6],
    ['amounts in cents', inCents, true, 1.005],
  ] as const)(
    'a sort from kept keys, also keys carried over a store change, gives what a stable comparison sort gives: %s',
    (_, list, inWholeCents, odd) => {
      const keys = sortKeysOf(list);
      expect(keys.centsBase !== null).toBe(inWholeCents);
      const edited = new TransactionModel({ ...list[200]!, amount: 6, date: DateTime.local(1999, 5, 5) });
      // The amount -3.25 and the date both occur in the list already, so the added record lands in
      // ties and must come after or between its equals as the stored order says.
      const added = tx({ id: 'added', amount: -3.25, date: DateTime.local(2025, 1, 2) });
      // An amount the keys' cents cannot hold (or, for any amounts, one more edit).
      const unfit = new TransactionModel({ ...list[7]!, amount: odd });
      // Each a list as the store hands it out after a change of a few records: the rest the same objects in place.
      const changes: [string, TransactionModel[]][] = [
        ['an edit', list.map((t, i) => (i === 200 ? edited : t))],
        ['an add at the end', [...list, added]],
        ['the first deleted', list.slice(1)],
        ['the last deleted', list.slice(0, -1)],
        ['three replaced by one', [...list.slice(0, 50), added, ...list.slice(53)]],
        ['an unfit amount', list.map((t, i) => (i === 7 ? unfit : t))],
        ['nothing changed', [...list]],
      ];
      for (const [name, next] of changes) {
        // The length checks also end the loop: for an unchanged copy, both lists give undefined
        // past the end, and two undefined values would count as the same for ever.
        const same = (i: number) => i < list.length && i < next.length && list[i] === next[i];
        let head = 0;
        while (same(head)) head++;
        // Counted over what the head leaves, so the two never overlap. Replacing three records at
        // 50 by one turns 400 records into 398, with a head of 50 and a tail of 347.
        let tail = 0;
        while (
          tail < Math.min(list.length, next.length) - head &&
          list[list.length - 1 - tail] === next[next.length - 1 - tail]
        )
          tail++;
        // Every change starts from the same keys, so the loop relies on a mend leaving the keys it
        // was given as they were.
        const mended = mendSortKeys(keys, next, head, tail);
        // Null means the keys could not be carried over. The sorts below then get null for their
        // keys and still have to give the same order.
        expect(mended === null, name).toBe(inWholeCents && name === 'an unfit amount');
        for (const sort of TRANSACTION_SORTS) {
          const expected = [...next].sort(reference[sort]).map((t) => t.id);
          expect(
            sortTransactions(next, sort, mended).map((t) => t.id),
            `${sort} after ${name}`,
          ).toEqual(expected);
        }
      }
      // Keys of another list are not used.
      expect(sortTransactions(list.slice(1), 'amount_asc', keys).map((t) => t.id)).toEqual(
        list
          .slice(1)
          .sort(reference.amount_asc)
          .map((t) => t.id),
      );
    },
  );

  it('sorts chosen after the keys are made and a store change meanwhile give what a stable sort gives', async () => {
    const kv = createMemoryKeyValueStore({ transactions: many.map((t) => t.toJson()) });
    const storage = await new StorageService(kv).init();
    const controller = new TransactionsController({ storage, notify: () => undefined });
    controller.onInit();
    const plan = controller as unknown as { warmStep(): boolean; keys: unknown };
    // The plan makes the keys before it sorts anything, so stopping here leaves the amount and
    // category orders unmade, and the sorts chosen later have the keys to work from.
    while (plan.keys === null) plan.warmStep();
    const list = storage.getTransactions();
    // Keys of its own: a kept order puts an edited record last among its ties, where a fresh sort keeps it in
    // stored order.
    await storage.updateTransaction(
      new TransactionModel({ ...list[120]!, amount: 7.77, date: DateTime.local(1961, 1, 1, 5, 55) }),
    );
    // The plan takes the keys over to each list as it starts again after a change.
    plan.warmStep();
    await storage.deleteTransaction(list[3]!.id);
    // One step after each change lets the keys follow it alone. Several changes far apart, seen at
    // once, would span more than PATCH_LIMIT places and the keys would be given up.
    plan.warmStep();
    await storage.saveTransaction(tx({ id: 'late', amount: 12.5, date: DateTime.local(2025, 1, 2) }));
    plan.warmStep();
    // Compared by identity: keys serve a list only if they were made for, or mended to, that very
    // array.
    expect((plan.keys as { source: unknown }).source).toBe(controller.allTransactions);
    for (const sort of ['amount_asc', 'date_asc', 'category', 'amount_desc'] as const) {
      controller.setSort(sort);
      const expected = [...storage.getTransactions()].sort(reference[sort]).map((t) => t.id);
      expect(
        controller.filteredTransactions.map((t) => t.id),
        sort,
      ).toEqual(expected);
    }
    controller.onClose();
  });

  it.each([
    ['made in idle time', true],
    ['still being made', false],
  ])('an order %s before the list opened is mended to the list it opens on', async (_, finished) => {
    const kv = createMemoryKeyValueStore({ transactions: many.map((t) => t.toJson()) });
    const storage = await new StorageService(kv).init();
    const before = storage.getTransactions();
    const prepared = new PreparedOrder('date_desc', before);
    if (finished) {
      prepared.sortInIdle();
      while (!prepared.isMade) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // The order was made for date_desc, so asking for another sort has to give nothing rather than
    // rows in the wrong order.
    expect(prepared.take('amount_asc')).toBeNull();
    // Changed after the order was started, before the list opens.
    await storage.deleteTransaction(before[5]!.id);
    await storage.saveTransaction(tx({ id: 'late', date: DateTime.local(2025, 1, 2) }));
    const controller = new TransactionsController({
      storage,
      notify: () => undefined,
      // The controller asks for this when it has no order of its own for the sort. It then
      // compares the order's source with the current list, and mends it, or sorts again when too
      // many places differ.
      preparedOrder: (sortBy) => prepared.take(sortBy),
    });
    controller.onInit();
    const fresh = [...storage.getTransactions()].sort(reference.date_desc).map((t) => t.id);
    expect(controller.filteredTransactions.map((t) => t.id)).toEqual(fresh);
    // Handed out once: a second list sorts for itself.
    expect(prepared.take('date_desc')).toBeNull();
    controller.onClose();
  });
});
