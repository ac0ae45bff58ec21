// The behaviour every KeyValueStore must show. key_value_store_fake.test.ts runs it against the in-memory double
// and key_value_store_web.test.ts against the IndexedDB store (over fake-indexeddb), so the double the services
// are tested with cannot drift from the store the app runs on. Test-only: nothing in the app imports this file.
import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from './key_value_store';

/** One new, empty store, with what the table needs to look past it. */
export interface ContractStore {
  /**
   * The store under test. The three hooks below work on this instance and on what it has
   * persisted.
   */
  readonly store: KeyValueStore;
  /** A store over what this one has persisted so far: what the app reads after a restart. */
  reopen(): Promise<KeyValueStore>;
  /** Makes persisting this store's writes fail until the returned function is called. */
  failWrites(): () => void;
  /** Changes keys as another context of the origin would (undefined removes one) and lets the store know. */
  writeElsewhere(values: Readonly<Record<string, unknown>>): Promise<void>;
}

/**
 * Registers the suite when called, so a test file calls it at its top level with its own factory.
 * Each test calls `newStore` itself, so no saved key, listener or failure carries over into the
 * next one.
 */
export function defineKeyValueStoreContract(label: string, newStore: () => Promise<ContractStore>): void {
  describe(`key-value store contract: ${label}`, () => {
    it('reads a write at once, before it is persisted, and a restart reads it back', async () => {
      const { store, reopen } = await newStore();
      const settings = { currency: 'EUR', nested: { list: [1, 2] } };
      // The writes are not awaited yet, so the reads below can only be answered from memory. null,
      // false and 0 are among them because a store that tested values for truthiness would take
      // them for absent.
      const writes = [
        store.set('settings', settings),
        store.set('user', null),
        store.set('flag', false),
        store.set('count', 0),
      ];
      // `toBe` asks for the very same object here. After the restart only `toEqual` is asked, as a
      // store may have rebuilt the value from its saved form.
      expect(store.get('settings')).toBe(settings);
      // `has` is what tells a stored null from a missing key, whose `get` gives undefined.
      expect([store.has('user'), store.get('user')]).toEqual([true, null]);
      expect([store.has('absent'), store.get('absent')]).toEqual([false, undefined]);
      expect(store.keys().sort()).toEqual(['count', 'flag', 'settings', 'user']);
      await Promise.all(writes);

      const again = await reopen();
      expect(again.keys().sort()).toEqual(['count', 'flag', 'settings', 'user']);
      expect(again.get('settings')).toEqual(settings);
      expect([again.get('user'), again.get('flag'), again.get('count')]).toEqual([null, false, 0]);
    });

    it('persists writes in the order they were made and settles them in that order', async () => {
      const { store, reopen } = await newStore();
      const order: string[] = [];
      // All three start before any of them settles, so `order` shows the store's own queue.
      // Removing a key that was never set still takes its turn.
      await Promise.all([
        store.set('k', 1).then(() => order.push('first')),
        store.set('k', 2).then(() => order.push('second')),
        store.remove('never-set').then(() => order.push('remove')),
      ]);
      expect(order).toEqual(['first', 'second', 'remove']);
      expect((await reopen()).get('k')).toBe(2);
    });

    it('removes one key, and erases every key, also with a write right after the erase', async () => {
      const { store, reopen } = await newStore();
      await store.setMany([
        { key: 'a', value: 1 },
        { key: 'b', value: 2 },
        { key: 'c', value: 3 },
      ]);
      // Not awaited at first: the key must be gone from memory before the removal is persisted.
      const removal = store.remove('a');
      expect([store.has('a'), store.get('a')]).toEqual([false, undefined]);
      await removal;
      expect((await reopen()).keys().sort()).toEqual(['b', 'c']);

      const erase = store.erase();
      expect(store.keys()).toEqual([]);
      // Made while the erase is still pending. If the erase were persisted after this write, or
      // cleared more than what came before it, 'after' would be missing on reopening.
      const after = store.set('after', 'x');
      await Promise.all([erase, after]);
      expect((await reopen()).keys()).toEqual(['after']);
    });

    it('applies several changes together and persists them as one unit: all or none', async () => {
      const { store, reopen, failWrites } = await newStore();
      await store.set('kept', 'old');
      // 'a' appears twice: changes apply in list order, so it is set to 1, then removed, and ends
      // absent.
      const together = store.setMany([
        { key: 'a', value: 1 },
        { key: 'b', value: 2 },
        { key: 'a', remove: true },
      ]);
      expect([store.has('a'), store.get('b')]).toEqual([false, 2]);
      await together;

      const restore = failWrites();
      const failing = store.setMany([
        { key: 'kept', value: 'new' },
        { key: 'added', value: 3 },
      ]);
      // Memory holds the write at once either way; the caller learns that the disk does not.
      expect(store.get('kept')).toBe('new');
      // Awaited before `restore()`, so a store that persists some time after the call still meets
      // the failure.
      await expect(failing).rejects.toThrow();
      restore();
      // One failed write must not block the queue behind it, nor may this write carry the failed
      // changes to disk: 'kept' reads 'old' again after the restart, although memory held 'new'.
      await store.set('later', 4);

      const again = await reopen();
      expect(again.get('kept')).toBe('old');
      expect(again.has('added')).toBe(false);
      expect([again.has('a'), again.get('b'), again.get('later')]).toEqual([false, 2, 4]);
    });

    it('refuses a key that is not text before any change of the same call reaches memory', async () => {
      const { store } = await newStore();
      await store.set('a', 1);
      // The valid change comes first on purpose: a store that checked keys while applying them
      // would already have moved 'a' from 1 to 2. The refusal must arrive as a rejected promise,
      // since a synchronous throw here would fail the test.
      const refused = store.setMany([
        { key: 'a', value: 2 },
        { key: 7 as unknown as string, value: 3 },
      ]);
      await expect(refused).rejects.toThrow(TypeError);
      expect(store.get('a')).toBe(1);
      expect(store.keys()).toEqual(['a']);
    });

    it('keeps values by reference and frozen, so changing one in place fails loudly instead of never being saved', async () => {
      const { store, reopen } = await newStore();
      const list = [{ id: 'a', tags: ['x'] }];
      await store.set('list', list);
      expect(store.get('list')).toBe(list);
      // The array changed here sits two levels down, so freezing only the outer list would not
      // pass.
      expect(() => list[0]!.tags.push('y')).toThrow(TypeError);
      expect(() => (list as unknown[]).push({ id: 'b' })).toThrow(TypeError);
      const again = await reopen();
      // Values read back after a restart must be frozen too. The assignment throws because modules
      // run in strict mode.
      expect(() => ((again.get('list') as { id: string }[])[0]!.id = 'b')).toThrow(TypeError);
    });

    it('reloads the keys another context changed and tells each listener until it stops listening', async () => {
      const { store, reopen, writeElsewhere } = await newStore();
      await store.setMany([
        { key: 'recurring', value: [1] },
        { key: 'gone', value: 'x' },
        { key: 'local', value: 'mine' },
      ]);
      // Each inner array is one notification, sorted because the order of its keys is not part of
      // the contract.
      const first: string[][] = [];
      const second: string[][] = [];
      const stopFirst = store.onExternalChange((keys) => first.push([...keys].sort()));
      store.onExternalChange((keys) => second.push([...keys].sort()));

      await writeElsewhere({ recurring: [1, 2], gone: undefined });
      // Polls, as a store may hear of the change only after `writeElsewhere` has resolved. Both
      // keys must come in a single notification, without the untouched 'local'.
      await vi.waitFor(() => expect(second).toEqual([['gone', 'recurring']]));
      expect(first).toEqual(second);
      expect(store.get('recurring')).toEqual([1, 2]);
      expect(Object.isFrozen(store.get('recurring'))).toBe(true);
      expect(store.has('gone')).toBe(false);
      expect(store.get('local')).toBe('mine');
      expect((await reopen()).get('recurring')).toEqual([1, 2]);

      stopFirst();
      await writeElsewhere({ recurring: [3] });
      // The second listener, still subscribed, is the signal that the change has arrived; only
      // then does the first one's unchanged count prove that it was really removed.
      await vi.waitFor(() => expect(second).toHaveLength(2));
      expect(first).toHaveLength(1);
      expect(store.get('recurring')).toEqual([3]);
    });
  });
}
