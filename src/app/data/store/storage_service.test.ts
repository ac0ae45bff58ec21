/*
 * Runs a real `StorageService` over an in-memory key-value store and checks both sides of it: what
 * the service returns and what the store ends up holding. Most tests begin with `started`, which
 * fills the store, runs `init` and counts announcements, then write through the service and look
 * at the stored values, the observables or the calls to `setMany`. Many assertions compare
 * elements by identity rather than by content, because unchanged records must reach the store as
 * the very objects it already holds. The announcement counts include those made during `init`, so
 * a fresh store starts each count at 1.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../platform/key_value_store/key_value_store_fake';
import { DateTime } from '../../utils/date_time';
import { AccountModel } from '../records/account_model';
import { BudgetModel } from '../records/budget_model';
import { CategoryModel } from '../records/category_model';
import { SettingsModel } from '../records/settings_model';
import { TransactionModel } from '../records/transaction_model';
import { StorageService } from './storage_service';

// Some spies sit on things shared by the whole module, such as `CategoryModel.fromJson` and
// `TransactionModel.prototype.toJson`. Without the restore they would stay installed for later
// tests and blur the call counts there.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The change hook is installed before `init`, so announcements made by seeding and by the currency
 * migration are counted as well. The count is returned as a function because a plain number would
 * be frozen at its value on return.
 */
async function started(initial: Record<string, unknown> = {}) {
  const store = createMemoryKeyValueStore(initial);
  const service = new StorageService(store);
  let announcements = 0;
  service.onDataChanged = () => announcements++;
  await service.init();
  return { store, service, announcements: () => announcements };
}

/**
 * `extra` is spread last, so it can override any default, as the transfer test does with `type:
 * 'income'`. The fixed date is local midnight, which the export test relies on when it compares
 * with a stored `2025-03-01`.
 */
const tx = (
  id: string,
  amount = 10,
  extra: Partial<ConstructorParameters<typeof TransactionModel>[0]> = {},
) =>
  new TransactionModel({
    id,
    amount,
    categoryId: 'food',
    date: DateTime.local(2025, 3, 1),
    type: 'expense',
    ...extra,
  });

/**
 * Builds a fresh object on every call, so two results for one id are equal under `toEqual` but not
 * under `toBe`. Identity checks must therefore take their elements from the store.
 */
const txJson = (id: string) => tx(id).toJson();

const budget = (id: string, limitAmount = 100) =>
  new BudgetModel({ id, categoryId: 'all', limitAmount, year: 2025, month: 3 });

const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

describe('StorageService start-up', () => {
  it('seeds a fresh container: flags, twelve categories, four accounts, one announcement', async () => {
    const { store, service, announcements } = await started();
    // Only the onboarding flag is written on a first start. The other two stay absent, and their
    // getters still answer false because they compare the stored value with `true`.
    expect(store.get('has_completed_onboarding')).toBe(false);
    expect(store.has('has_completed_welcome')).toBe(false);
    expect(store.has('has_completed_initial_setup')).toBe(false);
    expect(ids(store.get('categories') as { id: string }[])).toEqual([
      'salary',
      'freelance',
      'investments',
      'food',
      'shopping',
      'transport',
      'entertainment',
      'bills',
      'health',
      'education',
      'transfer_out',
      'transfer_in',
    ]);
    const transfer = (store.get('categories') as Record<string, unknown>[]).slice(10);
    expect(transfer.map((c) => [c.order, c.type, c.nameKey])).toEqual([
      [99, 'expense', 'category_transfer'],
      [99, 'income', 'category_transfer'],
    ]);
    expect(store.get('accounts')).toEqual([
      { id: 'acct_cash', name: 'Cash', type: 'cash', order: 0, isHidden: false, initialBalance: 0 },
      { id: 'acct_bank', name: 'Bank', type: 'bank', order: 1, isHidden: false, initialBalance: 0 },
      { id: 'acct_savings', name: 'Savings', type: 'savings', order: 2, isHidden: false, initialBalance: 0 },
      {
        id: 'acct_credit',
        name: 'Credit Card',
        type: 'credit',
        order: 3,
        isHidden: false,
        initialBalance: 0,
      },
    ]);
    // Reading the settings does not store them: the defaults are handed out while the key stays
    // absent.
    expect(store.has('settings')).toBe(false);
    expect(service.getSettings().toJson()).toEqual(SettingsModel.defaults().toJson());
    // Seeding categories and accounts together accounts for the one announcement. The
    // recurring-rule run at the end of `init` returns before opening a batch when there are no
    // rules, so it adds none.
    expect(announcements()).toBe(1);
    expect(ids(service.accounts)).toEqual(['acct_cash', 'acct_bank', 'acct_savings', 'acct_credit']);
    expect(service.unreadableRecords).toEqual([]);
  });

  it.each([
    [{ isFirstTime: false }, true],
    [{ has_launched: true }, true],
    [{ isFirstTime: true }, false],
  ])('migrates the launch flags of an older version (%j)', async (legacy, returning) => {
    const { service } = await started(legacy);
    expect(service.getHasCompletedOnboarding()).toBe(returning);
    expect(service.getHasCompletedWelcome()).toBe(returning);
    expect(service.getHasCompletedInitialSetup()).toBe(returning);
  });

  // The stored `false` wins even though `isFirstTime: false` alone would mark a returning user.
  // Only `has_completed_initial_setup` is absent here, so it is the only flag the migration fills
  // in.
  it('keeps an existing onboarding flag and derives only the missing ones', async () => {
    const { store } = await started({
      has_completed_onboarding: false,
      has_completed_welcome: true,
      isFirstTime: false,
    });
    expect(store.get('has_completed_onboarding')).toBe(false);
    expect(store.get('has_completed_initial_setup')).toBe(true);
  });

  it.each([
    ['€', 'EUR'],
    ['Mex$', 'MXN'],
    ['kr', 'SEK'],
    ['£', 'GBP'],
    ['Dollar', 'USD'],
  ])('migrates a stored currency %j to %j with an announcement', async (stored, code) => {
    // Empty stored lists are still seeded, which gives the first announcement. The second comes
    // from the migrated settings, which go through the ordinary `saveSettings`.
    const { service, announcements } = await started({
      settings: { currency: stored },
      categories: [],
      accounts: [],
    });
    expect(service.getSettings().currency).toBe(code);
    expect(announcements()).toBe(2);
  });

  it('leaves a currency code alone and writes nothing', async () => {
    const settings = { currency: 'EUR', theme: 'light' };
    const { store } = await started({ settings });
    expect(store.get('settings')).toEqual(settings);
  });

  it('does not seed categories or accounts that exist, but adds missing transfer categories without announcing', async () => {
    const own = new CategoryModel({
      id: 'pets',
      name: 'Pets',
      icon: 'x',
      type: 'expense',
      order: 100,
    }).toJson();
    const account = new AccountModel({ id: 'a1', name: 'Mine' }).toJson();
    const { store, announcements } = await started({ categories: [own], accounts: [account] });
    // The result follows `order`: the added transfer categories carry 99 and `pets` carries 100,
    // so they land in front of it although it was stored first.
    expect(ids(store.get('categories') as { id: string }[])).toEqual(['transfer_out', 'transfer_in', 'pets']);
    expect(ids(store.get('accounts') as { id: string }[])).toEqual(['a1']);
    expect(announcements()).toBe(0);
  });

  it('repairs a built-in category without its name key once, written back without an announcement', async () => {
    const food = { id: 'food', name: 'Food & Dining', icon: 'x', type: 'expense', order: 3, color: 1 };
    const { store, service, announcements } = await started({ categories: [food] });
    expect(service.getCategories()[0]!.nameKey).toBe('category_food');
    expect((store.get('categories') as Record<string, unknown>[])[0]!.nameKey).toBe('category_food');
    expect(announcements()).toBe(0);
    // The spy is installed only after the repaired list has been read, so it shows that the
    // write-back did not invalidate the parsed records: the next read is served from memory.
    const parse = vi.spyOn(CategoryModel, 'fromJson');
    service.getCategories();
    expect(parse).not.toHaveBeenCalled();
  });
});

describe('StorageService list writes', () => {
  // Saving a transaction appends without looking for its id, updating replaces only the first
  // match, and deleting removes every match. So amounts 1 and 2 under `same` become 5 and 2 after
  // the update, and both go with one delete. `NaN` becomes 0 in the record read back as well as in
  // the stored element.
  it('keeps two transactions with one id and deletes them together; a bad amount is saved as 0', async () => {
    const { service, store } = await started();
    await service.saveTransaction(tx('same', 1));
    await service.saveTransaction(tx('same', 2));
    await service.saveTransaction(tx('other', NaN));
    expect(service.getTransactions().map((t) => t.amount)).toEqual([1, 2, 0]);
    expect((store.get('transactions') as Record<string, unknown>[])[2]!.amount).toBe(0);
    await service.updateTransaction(tx('same', 5));
    expect(service.getTransactions().map((t) => t.amount)).toEqual([5, 2, 0]);
    await service.deleteTransaction('same');
    expect(ids(service.transactions)).toEqual(['other']);
  });

  // Unlike a transaction, a budget saved under a known id replaces the old one, and it does so by
  // removal and append: `a, b` becomes `b, a`. Accounts are placed by `order` instead, where a
  // newcomer goes behind its equals, so order 0 lands after `acct_cash` (0) and before `acct_bank`
  // (1).
  it('moves a re-saved budget to the end and sorts a new account after equal orders', async () => {
    const { service } = await started();
    await service.saveBudget(budget('a'));
    await service.saveBudget(budget('b'));
    await service.saveBudget(budget('a', 200));
    expect(service.getBudgets().map((b) => [b.id, b.limitAmount])).toEqual([
      ['b', 100],
      ['a', 200],
    ]);
    await service.saveAccount(new AccountModel({ id: 'new', name: 'New', order: 0 }));
    expect(ids(service.getAccounts())).toEqual([
      'acct_cash',
      'new',
      'acct_bank',
      'acct_savings',
      'acct_credit',
    ]);
  });

  it('writes and announces nothing for an update of an unknown id, but announces a delete of one', async () => {
    const { service, store, announcements } = await started();
    const setMany = vi.spyOn(store, 'setMany');
    await service.updateCategory(new CategoryModel({ id: 'nope', name: 'x', icon: 'x', type: 'expense' }));
    await service.updateTransaction(tx('nope'));
    await service.updateAccount(new AccountModel({ id: 'nope', name: 'x' }));
    expect(setMany).not.toHaveBeenCalled();
    // Still the one announcement from seeding. An update that finds no record stages no change,
    // and a batch without changes neither writes nor announces, whereas the delete below counts as
    // a change even when nothing matches.
    expect(announcements()).toBe(1);
    await service.deleteBudget('nope');
    expect(setMany).toHaveBeenCalledTimes(1);
    expect(announcements()).toBe(2);
  });

  // The saves are started without waiting for one another. Each must build on the list left by the
  // one before: if both transaction saves began from the same empty list, the later write would
  // drop `a`. The persisted snapshot is checked too, since memory alone could look right.
  it('loses no change when several writes run at once', async () => {
    const { service, store } = await started();
    await Promise.all([
      service.saveTransaction(tx('a')),
      service.saveBudget(budget('b')),
      service.saveTransaction(tx('c')),
    ]);
    expect(ids(service.getTransactions())).toEqual(['a', 'c']);
    expect(ids(service.getBudgets())).toEqual(['b']);
    expect(ids(store.persistedSnapshot().transactions as { id: string }[])).toEqual(['a', 'c']);
  });

  it('gives every observable a new array on every announcement', async () => {
    const { service } = await started();
    const seen: unknown[] = [];
    // `autorun` runs once at once, which records the first array. The second entry comes from a
    // transaction write that leaves the budgets unchanged, so observers of one list must expect to
    // run after a change to another.
    const stop = autorun(() => seen.push(service.budgets));
    await service.saveTransaction(tx('t'));
    stop();
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
    expect(Object.isFrozen(seen[1])).toBe(true);
  });

  it('shows writes of another context after the store reloads them', async () => {
    const { service, store } = await started();
    // Stands for a write by another context. The service learns of it through the subscription
    // made in `init`, which refreshes the observables without calling `onDataChanged`.
    store.applyExternalChange({ transactions: [txJson('from-task')] });
    expect(ids(service.transactions)).toEqual(['from-task']);
  });
});

describe('StorageService with unreadable stored elements', () => {
  const broken = { id: 'bad', amount: 1, categoryId: 'food', date: 'not a date', type: 'expense' };

  it('starts, reports the element, leaves it out of the list and keeps it stored through later writes', async () => {
    const { service, store } = await started({ transactions: [txJson('a'), broken, txJson('b')] });
    expect(ids(service.transactions)).toEqual(['a', 'b']);
    expect(service.unreadableRecords).toHaveLength(1);
    // `index` is the position in the stored list, not among the readable records: the broken
    // element sits at 1, between `a` and `b`, though the service lists only those two.
    expect(service.unreadableRecords[0]).toMatchObject({ key: 'transactions', index: 1, raw: broken });
    expect(service.unreadableRecords[0]!.error.message).toMatch(/date/);

    await service.saveTransaction(tx('c'));
    const stored = store.get('transactions') as unknown[];
    expect(stored).toHaveLength(4);
    expect(stored[1]).toBe(broken);
    await service.deleteTransaction('a');
    expect((store.get('transactions') as unknown[]).includes(broken)).toBe(true);
    // Even replacing the whole list with nothing leaves the unreadable element stored. Its
    // reported index is worked out anew, so it moves from 1 to 0 once the readable records around
    // it are gone.
    await service.batch((b) => b.replaceList('transactions', []));
    expect(store.get('transactions')).toEqual([broken]);
    expect(service.unreadableRecords).toMatchObject([{ key: 'transactions', index: 0 }]);
  });

  // A value that is not a list is treated as one unreadable element. The next write turns the key
  // into a proper list with the old value first and the new record behind it, so nothing stored is
  // lost.
  it('keeps a stored value that is not a list at all', async () => {
    const { service, store } = await started({ budgets: { oops: true } });
    expect(service.budgets).toEqual([]);
    await service.saveBudget(budget('x'));
    expect(store.get('budgets')).toEqual([{ oops: true }, budget('x').toJson()]);
  });
});

describe('StorageService.batch', () => {
  it('writes changes across keys as one unit with one announcement', async () => {
    const { service, store, announcements } = await started();
    const setMany = vi.spyOn(store, 'setMany');
    await service.batch((b) => {
      b.saveTransaction(tx('out', 5, { transferPairId: 'p' }));
      b.saveTransaction(tx('in', 5, { transferPairId: 'p', type: 'income' }));
      b.saveBudget(budget('b'));
      b.saveSettings(b.settings().copyWith({ streakCount: 2 }));
      // Reads through the batch include what it has staged so far, before anything reaches the
      // store. A failing `expect` here throws inside the callback, which rejects the batch and so
      // fails the test.
      expect(ids(b.list('transactions'))).toEqual(['out', 'in']);
    });
    expect(setMany).toHaveBeenCalledTimes(1);
    expect(setMany.mock.calls[0]![0].map((c) => c.key)).toEqual(['transactions', 'budgets', 'settings']);
    expect(announcements()).toBe(2);
    expect(ids(service.transactions)).toEqual(['out', 'in']);
    expect(service.getSettings().streakCount).toBe(2);
  });

  it('applies nothing when the callback throws', async () => {
    const { service, store, announcements } = await started();
    const setMany = vi.spyOn(store, 'setMany');
    await expect(
      service.batch((b) => {
        b.saveTransaction(tx('first'));
        throw new Error('second record unreadable');
      }),
    ).rejects.toThrow('second record unreadable');
    expect(setMany).not.toHaveBeenCalled();
    expect(service.getTransactions()).toEqual([]);
    expect(announcements()).toBe(1);
  });

  it('rolls memory back and announces nothing when persistence fails', async () => {
    const { service, store, announcements } = await started();
    await service.saveTransaction(tx('kept'));
    // Kept by reference because the rollback must put back the very same array. Parsed records are
    // reused only while the stored value is the one last seen, so an equal copy would force a new
    // parse.
    const before = store.get('transactions');
    store.failWritesWith(new Error('disk full'));
    await expect(
      service.batch((b) => {
        b.saveTransaction(tx('lost'));
        b.saveSettings(b.settings().copyWith({ currency: 'EUR' }));
      }),
    ).rejects.toThrow('disk full');
    expect(store.get('transactions')).toBe(before);
    expect(store.has('settings')).toBe(false);
    expect(ids(service.getTransactions())).toEqual(['kept']);
    expect(service.getSettings().currency).toBe('USD');
    expect(ids(service.transactions)).toEqual(['kept']);
    // One announcement from seeding and one from saving `kept`; the failed batch adds none. The
    // save that follows shows that a failure does not block later writes, and that `lost` does not
    // come back with them.
    expect(announcements()).toBe(2);
    store.failWritesWith(null);
    await service.saveTransaction(tx('next'));
    expect(store.persistedSnapshot().transactions).toEqual([txJson('kept'), txJson('next')]);
  });
});

describe('StorageService with a long list', () => {
  it('appends to 100,000 stored transactions without parsing or encoding the others', async () => {
    const stored = Array.from({ length: 100_000 }, (_, i) => txJson(`t${i}`));
    const { service, store } = await started({ transactions: stored });
    const held = store.get('transactions') as unknown[];
    // The spies come after start-up, because loading the list has to parse all of its elements
    // once. From here on the only encoding allowed is that of the new record.
    const parse = vi.spyOn(TransactionModel, 'fromJson');
    const encode = vi.spyOn(TransactionModel.prototype, 'toJson');
    const setMany = vi.spyOn(store, 'setMany');

    await service.saveTransaction(tx('new'));

    expect(parse).not.toHaveBeenCalled();
    expect(encode).toHaveBeenCalledTimes(1);
    const written = setMany.mock.calls[0]![0][0] as { value: unknown[] };
    expect(written.value).toHaveLength(100_001);
    expect(written.value.slice(0, 100_000).every((element, i) => element === held[i])).toBe(true);
    expect(service.transactions).toHaveLength(100_001);
  });

  it('keeps the following stored elements after a delete or an in-place update in the middle', async () => {
    const { service, store } = await started({ transactions: ['a', 'b', 'c', 'd', 'e'].map(txJson) });
    const before = store.get('transactions') as unknown[];
    await service.deleteTransaction('b');
    const afterDelete = store.get('transactions') as unknown[];
    expect(afterDelete).toEqual(['a', 'c', 'd', 'e'].map(txJson));
    // The stored elements without index 1, where `b` was. Comparing these by `===` shows that the
    // elements after the gap moved up as the same objects instead of being encoded again.
    const kept = [before[0], before[2], before[3], before[4]];
    expect(afterDelete.every((element, i) => element === kept[i])).toBe(true);

    await service.updateTransaction(tx('c', 99));
    const afterUpdate = store.get('transactions') as unknown[];
    expect(ids(service.getTransactions())).toEqual(['a', 'c', 'd', 'e']);
    expect((afterUpdate[1] as { amount: number }).amount).toBe(99);
    expect([0, 2, 3].every((i) => afterUpdate[i] === afterDelete[i])).toBe(true);
  });

  /** What each write of the transactions said it keeps of the stored list, checked against the list held. */
  function watchShared(store: ReturnType<typeof createMemoryKeyValueStore>): ([number, number] | null)[] {
    const said: ([number, number] | null)[] = [];
    // The original is bound before the spy replaces it; otherwise the call at the end of the
    // replacement would reach the replacement again and recurse without end.
    const setMany = store.setMany.bind(store);
    vi.spyOn(store, 'setMany').mockImplementation((changes) => {
      for (const change of changes) {
        if (change.key !== 'transactions' || 'remove' in change) continue;
        const { shared } = change;
        said.push(shared ? [shared.head, shared.tail] : null);
        // A write that makes no claim has nothing to check. It is still recorded as `null`, so the
        // expected sequence covers such writes too.
        if (!shared) continue;
        const value = change.value as unknown[];
        const { base, head, tail } = shared;
        // Holds only before the write goes through, since `base` is the list about to be replaced.
        // That is why the checks run ahead of the real `setMany`.
        expect(base).toBe(store.get('transactions'));
        // Keeps the two kept stretches from overlapping in either list, so no element is counted
        // both in the head and in the tail.
        expect(head + tail).toBeLessThanOrEqual(Math.min(value.length, base.length));
        expect(value.slice(0, head).every((element, i) => element === base[i])).toBe(true);
        // The start is computed from the length because `slice(-tail)` with a tail of 0 would
        // return the whole list instead of an empty one.
        const end = (list: readonly unknown[]) => list.slice(list.length - tail);
        expect(end(value).every((element, i) => element === end(base)[i])).toBe(true);
      }
      return setMany(changes);
    });
    return said;
  }

  it('tells the store truly what each write keeps of the stored list, so it need not compare those parts', async () => {
    const { service, store } = await started({ transactions: ['a', 'b', 'c', 'd', 'e'].map(txJson) });
    const said = watchShared(store);
    await service.saveTransaction(tx('f'));
    await service.updateTransaction(tx('c', 99));
    await service.deleteTransaction('b');
    await service.batch((b) => {
      b.updateTransaction(tx('f', 5));
      b.deleteTransaction('d');
    });
    await service.batch((b) => {
      b.saveTransaction(tx('g'));
      b.deleteTransaction('e');
    });
    await service.batch((b) => b.replaceList('transactions', [tx('z')]));
    // Each pair is head and tail. Appending `f` keeps all 5 in front. Updating `c` at index 2
    // keeps 2 before it and 3 after. Deleting `b` keeps `a` and the 4 behind it. The first batch
    // turns `a c d e f` into `a c e f` with a new `f`: only `a c` count, as `e` lies between two
    // changes. The second ends in the new `g`, so again only the first 2 count. Replacing the list
    // claims nothing.
    expect(said).toEqual([[5, 0], [2, 3], [1, 4], [2, 0], [2, 0], null]);
    expect(ids(service.getTransactions())).toEqual(['z']);

    // An export may put written forms in place of stored elements (an older writer's), and an unreadable
    // element stands among the records: neither write tells anything.
    const legacy = { ...txJson('old'), legacy: 1 };
    const broken = { id: 'bad', amount: 1, categoryId: 'food', date: 'not a date', type: 'expense' };
    const exported = await started({ transactions: [legacy, txJson('b')] });
    const saidAfterExport = watchShared(exported.store);
    // Called only for its effect on the elements held in memory. The first save after it claims
    // nothing, and once that save has stored the new forms, the next one can claim all 3 elements
    // in front of its own.
    exported.service.buildBackupPayload();
    await exported.service.saveTransaction(tx('c'));
    await exported.service.saveTransaction(tx('d'));
    const withUnreadable = await started({ transactions: [txJson('a'), broken] });
    const saidWithUnreadable = watchShared(withUnreadable.store);
    await withUnreadable.service.saveTransaction(tx('c'));
    expect([saidAfterExport, saidWithUnreadable]).toEqual([[null, [3, 0]], [null]]);
  });

  it('exports stored elements that are not in the written form as the records would write them', async () => {
    // An older writer: no zone-less time of day, a key this version does not know, defaults left out.
    const legacy = {
      id: 'old',
      amount: 5,
      categoryId: 'food',
      date: '2025-03-01',
      type: 'expense',
      legacy: 1,
    };
    const { service, store } = await started({ transactions: [legacy, txJson('b')] });
    // The save keeps the older element as it is stored, so the export that follows has to bring it
    // into the written form itself: the unknown key goes and the date gains its time of day.
    await service.saveTransaction(tx('c'));

    const written = tx('old', 5).toJson();
    expect(service.buildBackupPayload().transactions).toEqual([written, txJson('b'), txJson('c')]);
    expect(service.exportDataAsCsv().split('\n')[1]).toBe('old,2025-03-01T00:00:00.000,expense,5.0,food,,,,');
    // Whatever form it is kept in, the element reads back as the same record.
    const again = await new StorageService(createMemoryKeyValueStore(store.persistedSnapshot())).init();
    expect(again.getTransactions().map((t) => t.toJson())).toEqual([written, txJson('b'), txJson('c')]);
  });
});

describe('StorageService clearing', () => {
  // Gives the settings, the lists and the unrelated keys values that differ from a fresh start, so
  // a clear that misses one of them, or removes too much, shows up in the assertions.
  async function withData() {
    // The trailing underscore is needed: a constant named `started` would shadow the helper inside
    // this function, and calling it in its own initializer would throw.
    const started_ = await started({
      user: { id: 'u', email: 'e' },
      last_cloud_user_id: 'u',
      jameya_notif_sent: ['x'],
    });
    const { service } = started_;
    await service.saveTransaction(tx('t'));
    await service.saveBudget(budget('b'));
    await service.saveCategory(new CategoryModel({ id: 'pets', name: 'Pets', icon: 'x', type: 'expense' }));
    await service.setHasCompletedOnboarding(true);
    await service.saveSettings(
      SettingsModel.defaults().copyWith({
        currency: 'EUR',
        language: 'de_DE',
        theme: 'light',
        streakCount: 3,
        lockEnabled: true,
        lastSyncedAt: DateTime.utc(2025, 1, 1),
      }),
    );
    return started_;
  }

  it('clearFinancialData clears the lists and the last-synced time, keeps the rest, and re-seeds', async () => {
    const { service, store } = await withData();
    await service.clearFinancialData();
    expect(service.getSettings().toJson()).toMatchObject({
      currency: 'EUR',
      language: 'de_DE',
      theme: 'light',
      streakCount: 3,
      lockEnabled: true,
      lastSyncedAt: null,
    });
    expect(service.transactions).toEqual([]);
    expect(service.budgets).toEqual([]);
    // There were 13 with `pets`. The own category goes with the list, and the 12 defaults are
    // seeded again in the same write.
    expect(service.getCategories()).toHaveLength(12);
    expect(service.accounts).toHaveLength(4);
    expect(store.get('user')).toEqual({ id: 'u', email: 'e' });
    expect(service.getLastCloudUserId()).toBe('u');
    expect(service.getHasCompletedOnboarding()).toBe(true);
    expect(store.get('jameya_notif_sent')).toEqual(['x']);
  });

  it('clearAllData erases everything and starts over with dark settings and false flags', async () => {
    const { service, store, announcements } = await withData();
    // Preparing the data has already announced several times, so the clear is measured as a
    // difference from this count.
    const before = announcements();
    await service.clearAllData();
    expect(store.has('user')).toBe(false);
    expect(store.has('jameya_notif_sent')).toBe(false);
    expect(service.getLastCloudUserId()).toBeNull();
    // The flag was true before. The clear lists its key first for removal and then again with
    // `false`, so the later change must win. Unlike on a first start, the welcome flag is also
    // stored as `false` rather than left absent.
    expect(store.get('has_completed_onboarding')).toBe(false);
    expect(store.get('has_completed_welcome')).toBe(false);
    expect(service.getSettings().toJson()).toEqual(SettingsModel.resetDefaults().toJson());
    expect(service.transactions).toEqual([]);
    expect(service.getCategories()).toHaveLength(12);
    // One write: the lists, the settings, the flags and the defaults together.
    expect(announcements() - before).toBe(1);
  });

  it('clearAllData reports a failure with its own prefix', async () => {
    const { service, store } = await started();
    store.failWritesWith(new Error('denied'));
    await expect(service.clearAllData()).rejects.toThrow('Failed to clear data: denied');
  });
});

describe('companion changes', () => {
  it('go in the same store write as the announced change they describe', async () => {
    const { store, service } = await started();
    const writes: string[][] = [];
    const setMany = store.setMany.bind(store);
    vi.spyOn(store, 'setMany').mockImplementation((changes) => {
      writes.push(changes.map((c) => c.key));
      return setMany(changes);
    });
    // Installed after start-up, so the seeding write carries no mark. The source is asked when a
    // change is written, and its entries follow the list change in the same `setMany` call, so the
    // two are stored together or not at all.
    service.setCompanionChanges(() => [{ key: 'mark', value: 'alice' }]);
    await service.saveTransaction(tx('t1'));
    expect(writes).toEqual([['transactions', 'mark']]);
    expect(store.get('mark')).toBe('alice');
  });
});
