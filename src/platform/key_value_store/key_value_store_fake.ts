import type { KeyValueChange, KeyValueStore } from './key_value_store';
import { assertKey, deepFreeze, freezeIncoming } from './key_value_store_values';

/** The in-memory store for tests, with hooks to make persistence fail and to play another writer. */
export interface MemoryKeyValueStore extends KeyValueStore {
  /** While set, every write still changes memory (as the real store does) but its promise rejects with this. */
  failWritesWith(error: Error | null): void;
  /** Replaces keys as another context of the origin would (undefined removes one) and tells the listeners. */
  applyExternalChange(values: Readonly<Record<string, unknown>>): void;
  /** The values as persisted, that is, what a reopened store would read. */
  persistedSnapshot(): Record<string, unknown>;
}

export function createMemoryKeyValueStore(
  initial: Readonly<Record<string, unknown>> = {},
): MemoryKeyValueStore {
  const memory = new Map<string, unknown>();
  for (const [key, value] of Object.entries(initial)) memory.set(key, deepFreeze(value));
  const persisted = new Map(memory);
  const listeners = new Set<(keys: readonly string[]) => void>();
  let failure: Error | null = null;
  // Persistence is simulated one microtask after the write, in write order, like the real backend's queue.
  let tail: Promise<void> = Promise.resolve();

  const persist = (apply: () => void): Promise<void> => {
    const error = failure;
    const done = tail.then(() => {
      if (error) throw error;
      apply();
    });
    tail = done.catch(() => undefined);
    return done;
  };

  const applyInMemory = (change: KeyValueChange): void => {
    if ('remove' in change) {
      memory.delete(change.key);
    } else {
      freezeIncoming(change.value, memory.get(change.key));
      memory.set(change.key, change.value);
    }
  };

  const store: MemoryKeyValueStore = {
    get: (key) => memory.get(key),
    has: (key) => memory.has(key),
    keys: () => [...memory.keys()],
    set(key, value) {
      return store.setMany([{ key, value }]);
    },
    remove(key) {
      return store.setMany([{ key, remove: true }]);
    },
    setMany(changes) {
      try {
        for (const change of changes) assertKey(change.key);
      } catch (error) {
        return Promise.reject(error);
      }
      for (const change of changes) applyInMemory(change);
      const snapshot = changes.map((c) => ('remove' in c ? { key: c.key, remove: true as const } : c));
      return persist(() => {
        for (const c of snapshot) {
          if ('remove' in c) persisted.delete(c.key);
          else persisted.set(c.key, c.value);
        }
      });
    },
    erase() {
      memory.clear();
      return persist(() => persisted.clear());
    },
    onExternalChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    failWritesWith(error) {
      failure = error;
    },
    applyExternalChange(values) {
      const keys = Object.keys(values);
      for (const key of keys) {
        const value = values[key];
        if (value === undefined) {
          memory.delete(key);
          persisted.delete(key);
        } else {
          memory.set(key, deepFreeze(value));
          persisted.set(key, value);
        }
      }
      for (const listener of [...listeners]) listener(keys);
    },
    persistedSnapshot: () => Object.fromEntries(persisted),
  };
  return store;
}
