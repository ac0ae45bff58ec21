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
import { PreparedOrder, sortTransactions } from './transaction_order';
import {
  TRANSACTION_SORTS,
  TransactionsController,
  type ListNotice,
  type TransactionSort,
} from './transactions_controller';

let n = 0;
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

interface Harness {
  controller: TransactionsController;
  storage: StorageService;
  kv: MemoryKeyValueStore;
  notices: ListNotice[];
}

async function open(list: readonly TransactionModel[]): Promise<Harness> {
  const kv = createMemoryKeyValueStore({});
  const storage = await new StorageService(kv).init();
  await storage.batch((b) => {
    b.replaceList('categories', CATEGORIES);
    b.replaceList('transactions', [...list]);
  });
  const notices: ListNotice[] = [];
  const controller = new TransactionsController({ storage, notify: (x) => notices.push(x), log: () => {} });
  controller.onInit();
  await Promise.resolve();
  return { controller, storage, kv, notices };
}

const ids = (h: Harness) => h.controller.filteredTransactions.map((t) => t.id);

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
    h.controller.selectFilter('transfer');
    expect(new Set(ids(h))).toEqual(new Set([out.id, into.id]));
    h.controller.selectFilter('expense');
    expect(new Set(ids(h))).toEqual(new Set([out.id, plain.id]));
    h.controller.selectFilter('expense');
    expect(h.controller.selectedFilter).toBe('all');
    expect(ids(h)).toHaveLength(3);
  });

  it('a search for 12 finds the amount 12, the amount 120.5 and a tag containing 12', async () => {
    const twelve = tx({ amount: 12, description: 'a' });
    const big = tx({ amount: 120.5, description: 'b' });
    const tagged = tx({ amount: 3, description: 'c', tags: ['x12y'] });
    const other = tx({ amount: 3, description: 'd' });
    const h = await open([twelve, big, tagged, other]);
    h.controller.setSearchQuery('12');
    expect(new Set(ids(h))).toEqual(new Set([twelve.id, big.id, tagged.id]));
  });

  it('keeps a trailing blank as part of the query and matches case-insensitively', async () => {
    const h = await open([tx({ description: 'Coffee beans' }), tx({ description: 'coffee' })]);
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
    await h.controller.deleteTransaction(out.id);
    expect(ids(h)).toEqual([into.id]);
    expect(h.storage.getTransactions().map((t) => t.id)).toEqual([into.id]);
    expect(h.notices).toEqual([{ kind: 'success', messageKey: 'transaction_deleted_successfully' }]);
    expect(h.controller.isLoading).toBe(false);
  });

  it('a failed delete keeps the record and says so', async () => {
    const h = await open([tx()]);
    h.kv.failWritesWith(new Error('IndexedDB transaction was aborted'));
    await h.controller.deleteTransaction('t1');
    expect(ids(h)).toEqual(['t1']);
    expect(h.notices).toEqual([{ kind: 'error', messageKey: 'failed_to_delete_transaction' }]);
    expect(h.controller.isLoading).toBe(false);
  });

  it('follows a store change, keeping the search, filter and sort', async () => {
    const h = await open([tx({ description: 'rent' }), tx({ description: 'food' })]);
    h.controller.setSearchQuery('rent');
    await h.storage.saveTransaction(tx({ description: 'rent again' }));
    expect(ids(h)).toEqual(['t3', 't1']);
  });

  it('keeps the sort right when the store replaces, adds and removes a few records', async () => {
    const list = [tx({ amount: 10 }), tx({ amount: 20 }), tx({ amount: 30 }), tx({ amount: 40 })];
    const h = await open(list);
    h.controller.setSort('amount_asc');
    await h.storage.updateTransaction(list[0]!.copyWith({ amount: 35 }));
    await h.storage.saveTransaction(tx({ amount: 25 }));
    await h.storage.deleteTransaction('t2');
    expect(h.controller.filteredTransactions.map((t) => t.amount)).toEqual([25, 30, 35, 40]);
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
    for (const [name, step] of steps) {
      await step();
      const fresh = await open(h.storage.getTransactions());
      fresh.controller.selectFilter(h.controller.selectedFilter);
      fresh.controller.setSort(h.controller.sortBy);
      fresh.controller.setSearchQuery(h.controller.searchQuery);
      expect(ids(h), name).toEqual(ids(fresh));
    }
    expect(ids(h)).toEqual(['t1', 't2']);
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
    for (const sort of TRANSACTION_SORTS) controller.setSort(sort);
    controller.setSearchQuery('entry');
    const list = storage.getTransactions();
    await storage.deleteTransaction(list[17]!.id);
    await storage.saveTransaction(tx({ id: 'new', amount: 5, description: 'entry new' }));
    for (const sort of TRANSACTION_SORTS) {
      controller.setSort(sort);
      const fresh = [...storage.getTransactions()].sort(reference[sort]).map((t) => t.id);
      expect(controller.filteredTransactions.map((t) => t.id)).toEqual(fresh);
    }
    // An edited record moves to where its new key belongs (within equal keys it goes last).
    await storage.updateTransaction(list[200]!.copyWith({ amount: 6 }));
    controller.setSort('amount_asc');
    const shown = controller.filteredTransactions;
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
    while (!controller.isWarm) await new Promise((resolve) => setTimeout(resolve, 1));
    controller.setSearchQuery('entry 1');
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
      const controller = new TransactionsController({ storage, notify: () => undefined });
      controller.onInit();
      const plan = controller as unknown as { warmStep(): boolean };
      for (let i = 0; i < steps; i++) plan.warmStep();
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
      controller.setSort('category');
      expect(controller.filteredTransactions.map((t) => t.id)).toEqual(
        [...storage.getTransactions()].sort(reference.category).map((t) => t.id),
      );
      controller.onClose();
    }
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
    expect(prepared.take('amount_asc')).toBeNull();
    // Changed after the order was started, before the list opens.
    await storage.deleteTransaction(before[5]!.id);
    await storage.saveTransaction(tx({ id: 'late', date: DateTime.local(2025, 1, 2) }));
    const controller = new TransactionsController({
      storage,
      notify: () => undefined,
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
