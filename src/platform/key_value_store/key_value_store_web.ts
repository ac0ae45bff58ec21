import type { KeyValueChange, KeyValueStore, OpeningKeyValueStore } from './key_value_store';
import { createWriteQueue } from './key_value_store_commit';
import { DEFAULT_STORE_NAME, openDatabase, requestPersistentStorage } from './key_value_store_database';
import { incomingPreparer } from './key_value_store_incoming';
import { readKeys, readShortEntries, type Loaded } from './key_value_store_read';
import { openChangeChannel, reloadKeys, type LiveCopy } from './key_value_store_reload';
import { assertKey } from './key_value_store_values';

export { KeyValueStorePersistenceError } from './key_value_store_commit';
export { PAGE_SIZE } from './key_value_store_pages';
export { DEFAULT_STORE_NAME };

/**
 * The browser's key-value store on IndexedDB.
 *
 * The whole database is read into memory at open; reads never touch IndexedDB again. Writes change memory at
 * once and are persisted by one queue, in the order they were made. Writes that arrive while a transaction is in
 * flight are gathered and committed together in the next one (the last value of a key wins), and each of their
 * promises settles only once that transaction has committed.
 *
 * Lists longer than one page are stored as pages plus an index entry that names each page's id and length, in
 * list order (see key_value_store_pages.ts). Stored values are frozen and reused by their owners, so a page
 * whose elements are still the very same objects, wherever they now stand in the list, is left alone; only
 * changed pages, the index and the removal of pages no longer used are written, all in the one transaction of
 * the write, so a crash never leaves a list that mixes two versions. Earlier builds wrote an index of
 * `{pageCount, length}` over pages 0 to pageCount - 1 of up to `PAGE_SIZE` elements each; that still reads,
 * and the list moves to the new index the first time it is rewritten.
 *
 * Pages are written as JSON text: IndexedDB copies a string as one block, where an object page costs a structured
 * clone of every record on the calling thread, and reading text back is one `JSON.parse`, the least any reader
 * pays. Pages written as structured arrays by earlier builds still read; a list moves to text page by page as its
 * pages are rewritten. A long list holding an element that JSON cannot carry exactly is refused when it is
 * written, before memory changes, by the walk that freezes its new elements. Short values stay structured
 * entries: they are small, and a raw dump of the database keeps showing them as they are.
 *
 * This file puts the store together from its parts: the database and its records (key_value_store_database.ts),
 * reading keys back (key_value_store_read.ts), the write queue and its commit (key_value_store_commit.ts), the
 * checks on what a write hands in (key_value_store_incoming.ts) and the reload of keys other contexts wrote
 * (key_value_store_reload.ts).
 */

export interface IndexedDbStoreOptions {
  /** The factory to open the database with; the browser's by default. */
  readonly indexedDB?: IDBFactory;
  /**
   * Set for a context other than the live app that writes (a background task): after each commit it names the
   * changed keys on the store's channel so the live copy reloads them.
   */
  readonly announceChanges?: boolean;
  /** Whether to reload keys that other contexts announce; on by default. */
  readonly listenForChanges?: boolean;
}

export interface IndexedDbKeyValueStore extends KeyValueStore {
  /** Resolves when every write made so far has settled. */
  whenIdle(): Promise<void>;
  /** Closes the database and the change channel; the instance must not be used afterwards. */
  close(): void;
}

export interface OpeningIndexedDbStore extends OpeningKeyValueStore {
  open(): Promise<IndexedDbKeyValueStore>;
}

async function connect(name: string, options: IndexedDbStoreOptions): Promise<IDBDatabase> {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  if (!factory) throw new Error('IndexedDB is not available in this browser');
  const db = await openDatabase(factory, name);
  // Another tab upgrading the schema must not be blocked by this connection.
  db.onversionchange = () => db.close();
  return db;
}

export async function openIndexedDbStore(
  name: string = DEFAULT_STORE_NAME,
  options: IndexedDbStoreOptions = {},
): Promise<IndexedDbKeyValueStore> {
  return storeOver(await connect(name, options), name, options);
}

/**
 * Opens the store in two stages: the short entries now, the long lists when `open` is called (the app's start
 * draws its first frame in between). `open` reads every key again, the short ones too, in one transaction, so
 * the store never mixes what another context wrote between the two reads with what it wrote before.
 */
export async function beginIndexedDbStore(
  name: string = DEFAULT_STORE_NAME,
  options: IndexedDbStoreOptions = {},
): Promise<OpeningIndexedDbStore> {
  const db = await connect(name, options);
  let short: Map<string, unknown>;
  try {
    short = await readShortEntries(db);
  } catch (error) {
    db.close();
    throw error;
  }
  let opened: Promise<IndexedDbKeyValueStore> | null = null;
  return {
    peek: (key) => short.get(key),
    open: () => (opened ??= storeOver(db, name, options)),
  };
}

async function storeOver(
  db: IDBDatabase,
  name: string,
  options: IndexedDbStoreOptions,
): Promise<IndexedDbKeyValueStore> {
  let loaded: Loaded;
  try {
    loaded = await readKeys(db, 'all');
  } catch (error) {
    db.close();
    throw error;
  }
  const memory = loaded.values;
  const persisted = loaded.persisted;
  // Long lists known to hold only what JSON carries exactly; a list written after one of them is checked only
  // where its elements differ.
  const checkedLists = new WeakSet<readonly unknown[]>();
  for (const key of loaded.textLists) checkedLists.add(memory.get(key) as readonly unknown[]);
  const listeners = new Set<(keys: readonly string[]) => void>();

  // Local change counters let a reload of announced keys yield to newer local writes.
  const versions = new Map<string, number>();
  const bump = (key: string) => versions.set(key, (versions.get(key) ?? 0) + 1);

  let channel: BroadcastChannel | null = null;
  const { enqueue, whenIdle } = createWriteQueue(
    db,
    persisted,
    options.announceChanges ? (message) => channel?.postMessage(message) : null,
  );
  const live: LiveCopy = { db, memory, persisted, checkedLists, listeners, versions, epoch: 0, whenIdle };
  channel = openChangeChannel(
    name,
    options.announceChanges ?? false,
    options.listenForChanges !== false,
    live,
  );

  const prepareIncoming = incomingPreparer(memory, checkedLists);

  const applyInMemory = (change: KeyValueChange): void => {
    bump(change.key);
    if ('remove' in change) memory.delete(change.key);
    else memory.set(change.key, change.value);
  };

  requestPersistentStorage();

  const store: IndexedDbKeyValueStore = {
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
      let prepared: KeyValueChange[];
      try {
        // Checked up front so a bad change leaves memory untouched rather than half applied.
        for (const change of changes) assertKey(change.key);
        prepared = changes.map(prepareIncoming);
      } catch (error) {
        return Promise.reject(error);
      }
      for (const change of prepared) applyInMemory(change);
      return enqueue((batch) => {
        for (const change of prepared) batch.changes.set(change.key, 'remove' in change ? null : change);
      });
    },
    erase() {
      memory.clear();
      live.epoch++;
      return enqueue((batch) => {
        batch.erase = true;
        batch.changes.clear();
      });
    },
    onExternalChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reloadKeys: (keys) => reloadKeys(live, keys),
    whenIdle,
    close() {
      channel?.close();
      channel = null;
      db.close();
    },
  };
  return store;
}
