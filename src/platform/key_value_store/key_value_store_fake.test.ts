/*
 * Runs the shared contract against the in-memory store, then checks what only that store offers:
 * starting values, the persisted snapshot, a chosen write error and external changes applied
 * synchronously. The adapter below maps the contract's hooks onto these.
 */
import { describe, expect, test } from 'vitest';
import { defineKeyValueStoreContract } from './key_value_store_contract';
import { createMemoryKeyValueStore } from './key_value_store_fake';

defineKeyValueStoreContract('in-memory double', async () => {
  const store = createMemoryKeyValueStore();
  return {
    store,
    // Only persisted values pass into the new store, so a failed write is lost as in a restart.
    reopen: async () => createMemoryKeyValueStore(store.persistedSnapshot()),
    failWrites() {
      store.failWritesWith(new Error('disk full'));
      return () => store.failWritesWith(null);
    },
    async writeElsewhere(values) {
      store.applyExternalChange(values);
    },
  };
});

describe('memory key-value store', () => {
  test('behaves like the real store: memory at once, persistence in order, failures reach the caller', async () => {
    const store = createMemoryKeyValueStore({ a: [1] });
    const first = store.set('a', [1, 2]);
    const second = store.remove('a');
    // Memory already shows the last write while both are still queued.
    expect(store.has('a')).toBe(false);
    await Promise.all([first, second]);
    expect(store.persistedSnapshot()).toEqual({});

    store.failWritesWith(new Error('disk full'));
    await expect(store.set('b', { x: 1 })).rejects.toThrow('disk full');
    expect(store.get('b')).toEqual({ x: 1 });
    expect(store.persistedSnapshot()).toEqual({});
    expect(() => ((store.get('b') as { x: number }).x = 2)).toThrow(TypeError);
  });

  test('an external change replaces keys and tells the listeners', () => {
    const store = createMemoryKeyValueStore({ a: 1, b: 2 });
    const seen: (readonly string[])[] = [];
    store.onExternalChange((keys) => seen.push(keys));
    store.applyExternalChange({ a: 5, b: undefined });
    // One call names both keys, the removed one included, with nothing to await.
    expect(seen).toEqual([['a', 'b']]);
    expect(store.get('a')).toBe(5);
    expect(store.has('b')).toBe(false);
  });
});
