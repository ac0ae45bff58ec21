/*
 * Runs StorageService on an in-memory key-value store and compares three views of the data: what
 * the service answers from memory, what the store has persisted, and what a service opened on a
 * copy of that persisted data reads. Failures are injected into the store's setMany, so a test can
 * make a chosen write fail and then check that memory was set back with it. The later groups use
 * the same views to check name-key repair of categories and settings with fields of the wrong
 * type.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../../platform/key_value_store/key_value_store_fake';
import { DateTime } from '../../utils/date_time';
import { CategoryModel } from '../records/category_model';
import { TransactionModel } from '../records/transaction_model';
import { StorageService } from './storage_service';

const tx = (id: string) =>
  new TransactionModel({
    id,
    amount: 10,
    categoryId: 'food',
    date: DateTime.local(2025, 3, 1),
    type: 'expense',
  });

/**
 * Takes unknown because it is given both the service's models and raw JSON from a snapshot; the id
 * is the one field read.
 */
const ids = (list: unknown) => (list as { id: string }[]).map((r) => r.id);

/** Makes exactly the `n`-th write (1-based) of the store fail to persist, as a full disk would. */
function failNthWrite(store: MemoryKeyValueStore, n: number): () => number {
  // The real method has to be bound before the spy replaces it, or the mock would call itself.
  // Counting starts here, so writes made earlier, such as those of init, don't count towards `n`.
  const original = store.setMany.bind(store);
  let calls = 0;
  vi.spyOn(store, 'setMany').mockImplementation((changes) => {
    calls++;
    if (calls !== n) return original(changes);
    // The failure is in force just for this call: the finally block lifts it as soon as setMany
    // has returned its promise, so writes after the `n`-th succeed again.
    store.failWritesWith(new Error('disk full'));
    try {
      return original(changes);
    } finally {
      store.failWritesWith(null);
    }
  });
  // A function rather than a number, because the count goes on rising after this returns.
  return () => calls;
}

/** What a reopened store would read. */
async function reopen(store: MemoryKeyValueStore) {
  // A second store built from the snapshot shares no memory with the first service, so a change
  // that was staged but not persisted can't show up here.
  const next = createMemoryKeyValueStore(store.persistedSnapshot());
  return { store: next, service: await new StorageService(next).init() };
}

describe('a write reported as failed', () => {
  it('is never saved by the next write to the same list, which starts from what was persisted', async () => {
    const store = createMemoryKeyValueStore();
    const service = await new StorageService(store).init();
    store.failWritesWith(new Error('disk full'));
    const first = service.saveTransaction(tx('first'));
    // The failure can be lifted at once: with nothing in flight, the commit reaches setMany before
    // saveTransaction returns. The second save finds a write in flight and is staged after the
    // first has rolled back.
    store.failWritesWith(null);
    const second = service.saveTransaction(tx('second'));
    await expect(first).rejects.toThrow('disk full');
    await second;
    expect(ids(service.getTransactions())).toEqual(['second']);
    expect(ids(store.persistedSnapshot().transactions)).toEqual(['second']);
    // A retry of the failed save then stores it once.
    await service.saveTransaction(tx('first'));
    const { service: reopened } = await reopen(store);
    expect(ids(reopened.getTransactions())).toEqual(['second', 'first']);
  });

  it('keeps the synchronous read of a write made while nothing is in flight', async () => {
    const service = await new StorageService(createMemoryKeyValueStore()).init();
    // Deliberately not awaited, since the next line must see the staged record while its write is
    // still pending.
    const saving = service.saveTransaction(tx('now'));
    expect(ids(service.getTransactions())).toEqual(['now']);
    await saving;
  });
});

describe('seeding and clearing, one write each', () => {
  it('a failure at any write of the first start leaves nothing half seeded; the next start seeds it all', async () => {
    // The loop needs no bound: it ends at the first `n` that start-up doesn't reach. With two
    // writes, 1 and 2 fail and 3 succeeds.
    for (let n = 1; ; n++) {
      const store = createMemoryKeyValueStore();
      const writes = failNthWrite(store, n);
      const failed = await new StorageService(store)
        .init()
        .then(() => false)
        .catch(() => true);
      // Comparing `n` with the count also catches an init that swallows a failed write: it would
      // resolve with `n` no greater than the writes made.
      if (!failed) {
        // Every write of the start-up has now failed once.
        expect(n).toBeGreaterThan(writes());
        break;
      }
      const persisted = store.persistedSnapshot();
      const categories = ids(persisted.categories ?? []);
      // Categories are stored all together or not at all. Pairing the length with `n` makes a
      // mismatch show which write had failed.
      expect([n, categories.length]).toEqual([n, expect.toBeOneOf([0, 12])]);
      const { service } = await reopen(store);
      expect([n, service.getCategories().length, service.getAccounts().length]).toEqual([n, 12, 4]);
    }
  });

  it('clearFinancialData that fails leaves lists and "last synced" as they were', async () => {
    const store = createMemoryKeyValueStore();
    const service = await new StorageService(store).init();
    const synced = DateTime.utc(2025, 3, 1, 8);
    await service.saveTransaction(tx('kept'));
    await service.saveSettings(service.getSettings().copyWith({ lastSyncedAt: synced }));
    // Set up after the two saves, so write number 1 is the first one the clearing makes.
    failNthWrite(store, 1);
    await expect(service.clearFinancialData()).rejects.toThrow('disk full');
    for (const view of [service, (await reopen(store)).service]) {
      expect(ids(view.getTransactions())).toEqual(['kept']);
      expect(view.getSettings().lastSyncedAt?.toIsoString()).toBe(synced.toIsoString());
    }
    // The spy's counter has passed 1, so this attempt goes through to the store.
    await service.clearFinancialData();
    expect(service.getTransactions()).toEqual([]);
    expect(service.getSettings().lastSyncedAt).toBeNull();
    expect(service.getCategories()).toHaveLength(12);
  });

  it('clearAllData that fails changes nothing; one that succeeds drops unreadable elements too', async () => {
    const store = createMemoryKeyValueStore({
      transactions: [{ broken: true }],
      user: { id: 'u', email: 'e' },
    });
    const service = await new StorageService(store).init();
    await service.saveTransaction(tx('kept'));
    // Taken after start-up and the save, so the comparison covers the seeded lists as well as the
    // kept transaction.
    const before = store.persistedSnapshot();
    failNthWrite(store, 1);
    await expect(service.clearAllData()).rejects.toThrow('Failed to clear data: disk full');
    expect(store.persistedSnapshot()).toEqual(before);
    expect(ids(service.getTransactions())).toEqual(['kept']);
    await service.clearAllData();
    // The list key stays with an empty array, whereas the user key is removed altogether.
    expect(store.get('transactions')).toEqual([]);
    expect(store.has('user')).toBe(false);
    expect(service.unreadableRecords).toEqual([]);
    expect(service.getCategories()).toHaveLength(12);
  });
});

describe('the built-in name-key repair', () => {
  const unkeyed = (id: string, name: string) =>
    CategoryModel.fromJson({ ...CategoryModel.fromJson(foodJson()).toJson(), id, name, nameKey: null });
  // Declared after its user, which works because `unkeyed` is first called inside a test, when
  // both constants are set.
  const foodJson = () => ({
    id: 'food',
    name: 'Food & Dining',
    nameKey: 'category_food',
    icon: 'x',
    type: 'expense',
    order: 3,
    color: 1,
  });

  it('applies to what a save or an import wrote, at once, and spares a renamed built-in', async () => {
    const service = await new StorageService(createMemoryKeyValueStore()).init();
    // The name still equals the built-in one, so the key comes back without a restart. "Doctor"
    // below differs from the built-in name, so that null key stays.
    await service.batch((b) => b.replaceList('categories', [unkeyed('food', 'Food & Dining')]));
    expect(service.getCategories().find((c) => c.id === 'food')?.nameKey).toBe('category_food');
    await service.saveCategory(unkeyed('health', 'Doctor'));
    const health = service.getCategories().find((c) => c.id === 'health');
    expect([health?.name, health?.nameKey]).toEqual(['Doctor', null]);
    const exported = JSON.parse(service.exportDataAsJson()) as { categories: { nameKey: unknown }[] };
    expect(exported.categories[0]!.nameKey).toBe('category_food');
  });
});

describe('a renamed built-in category across a restart', () => {
  it("keeps the user's name, while an unrenamed one that lost its key gets it back", async () => {
    const store = createMemoryKeyValueStore();
    const service = await new StorageService(store).init();
    const food = service.getCategories().find((c) => c.id === 'food')!;
    // Name and key change together here, while health below loses just its key; that difference
    // decides which one is repaired.
    await service.updateCategory(food.copyWith({ name: 'Meals', clearNameKey: true }));
    const health = service.getCategories().find((c) => c.id === 'health')!;
    await service.updateCategory(health.copyWith({ clearNameKey: true }));
    for (const view of [service, (await reopen(store)).service, (await reopen(store)).service]) {
      const byId = new Map(view.getCategories().map((c) => [c.id, c]));
      expect([byId.get('food')?.name, byId.get('food')?.nameKey]).toEqual(['Meals', null]);
      expect(byId.get('health')?.nameKey).toBe('category_health');
    }
  });
});

describe('damaged settings', () => {
  it('read field by field with defaults, are reported and stay stored as they are', async () => {
    // currency and streakCount have the wrong type and are read as USD and 0; the valid language
    // is kept beside them.
    const raw = { currency: 5, language: 'de_DE', streakCount: 'x', exchangeRates: { EUR: 1.1 } };
    const store = createMemoryKeyValueStore({ settings: raw });
    const service = await new StorageService(store).init();
    const settings = service.getSettings();
    expect([settings.currency, settings.language, settings.streakCount]).toEqual(['USD', 'de_DE', 0]);
    expect(service.damagedSettings.map((e) => e.message)).toEqual([
      expect.stringContaining('"currency"'),
      expect.stringContaining('"streakCount"'),
    ]);
    expect(store.get('settings')).toEqual(raw);
    // A save of another field (the sync's last-synced time) leaves the damaged ones as stored...
    await service.saveSettings(settings.copyWith({ lastSyncedAt: DateTime.utc(2025, 3, 1) }));
    // The saved model carried the defaults USD and 0, yet the stored 5 and "x" remain, because
    // those two fields were not changed by the save.
    expect(store.get('settings')).toMatchObject({ currency: 5, streakCount: 'x', language: 'de_DE' });
    expect(service.damagedSettings).toHaveLength(2);
    const { service: reopened } = await reopen(store);
    expect(reopened.getSettings().lastSyncedAt?.toIsoString()).toBe('2025-03-01T00:00:00.000Z');
    // ...and the user's change of one rewrites that one.
    await service.saveSettings(service.getSettings().copyWith({ currency: 'EUR' }));
    // Going from the default USD to EUR is a real change, so the stored 5 is replaced and its
    // error disappears, while streakCount remains damaged and reported.
    expect(store.get('settings')).toMatchObject({ currency: 'EUR', streakCount: 'x' });
    expect(service.damagedSettings.map((e) => e.message)).toEqual([expect.stringContaining('"streakCount"')]);
  });
});
