import type { EncodedRun, KeyValueChange, KeyValueStore, SharedElements } from './key_value_store';
import {
  indexOf,
  PAGE_SIZE,
  planEncoded,
  planPages,
  usableRuns,
  type PageIndex,
  type PageState,
} from './key_value_store_pages';
import { assertKey, deepFreeze, freezeIncoming, freezeIncomingJsonList } from './key_value_store_values';

export { PAGE_SIZE };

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
 */

export const DEFAULT_STORE_NAME = 'zelvane';

const DB_VERSION = 1;
const ENTRIES = 'entries';
const PAGES = 'pages';

/** An earlier build's index: pages 0 to pageCount - 1, each full but the last. */
type LegacyIndex = { readonly pageCount: number; readonly length: number };

type EntryRecord = { readonly value: unknown } | PageIndex | LegacyIndex;

/** The ids of a paged entry's pages in list order, with their lengths where the index names them. */
function pagesOfEntry(record: PageIndex | LegacyIndex): { ids: number[]; lengths: (number | null)[] } {
  if ('pages' in record && Array.isArray(record.pages)) {
    return { ids: record.pages.map((p) => p.id), lengths: record.pages.map((p) => p.length) };
  }
  const count = (record as LegacyIndex).pageCount;
  const ids = Array.from({ length: count }, (_, i) => i);
  return { ids, lengths: ids.map(() => null) };
}

/** A stored page: JSON text of its elements, or the structured array earlier builds wrote. */
type StoredPage = string | unknown[];

function decodePage(page: StoredPage | undefined): unknown[] | undefined {
  if (typeof page === 'string') {
    const list: unknown = JSON.parse(page);
    return Array.isArray(list) ? list : undefined;
  }
  return Array.isArray(page) ? page : undefined;
}

/** What the last committed transaction left on disk for a key; a paged list names the list its pages hold. */
type Persisted =
  | { readonly kind: 'plain' }
  | { readonly kind: 'paged'; readonly pages: readonly PageState[]; readonly list: readonly unknown[] };

/**
 * A change as a batch keeps it. What it shares is said against the list it was written over, which is the one
 * on disk unless another write of the key came in between (then it is not used).
 */
type BatchChange = {
  readonly value: unknown;
  readonly encoded?: readonly EncodedRun[];
  readonly shared?: SharedElements;
};

type Waiter = { resolve: () => void; reject: (error: unknown) => void };

interface Batch {
  erase: boolean;
  /** Final change per key; null removes the key. */
  changes: Map<string, BatchChange | null>;
  waiters: Waiter[];
}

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

/** Thrown to the awaiting caller when a write could not be persisted; memory keeps the written value. */
export class KeyValueStorePersistenceError extends Error {
  constructor(
    readonly keys: readonly string[],
    cause: unknown,
  ) {
    const what = keys.length === 0 ? 'the erase' : keys.map((k) => `"${k}"`).join(', ');
    const reason = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
    super(`The local store could not save ${what}: ${reason}`, { cause });
    this.name = 'KeyValueStorePersistenceError';
  }
}

function changeChannelName(storeName: string): string {
  return `${storeName}:changes`;
}

type ChangeMessage = { readonly type: 'changed'; readonly keys: readonly string[]; readonly all?: boolean };

function isChangeMessage(data: unknown): data is ChangeMessage {
  if (data === null || typeof data !== 'object') return false;
  const message = data as Partial<ChangeMessage>;
  return (
    message.type === 'changed' &&
    Array.isArray(message.keys) &&
    message.keys.every((k) => typeof k === 'string')
  );
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction was aborted'));
  });
}

function pagesOf(key: string, from = 0): IDBKeyRange {
  return IDBKeyRange.bound([key, from], [key, Infinity]);
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      if (!db.objectStoreNames.contains(PAGES)) db.createObjectStore(PAGES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(
        new Error(`Could not open the local store "${name}": ${request.error?.message ?? 'unknown error'}`),
      );
  });
}

type Loaded = {
  values: Map<string, unknown>;
  persisted: Map<string, Persisted>;
  /** Paged lists read only from text pages, which hold nothing JSON cannot carry. */
  textLists: Set<string>;
};

/**
 * Pages asked for in one request. A long list is read as several requests issued together, and each is decoded
 * as it arrives while the database is still fetching the next, instead of all fetching first and all decoding
 * after.
 */
const PAGES_PER_READ = 4;

/** Page writes issued in one task. */
const PAGES_PER_TASK = 16;

/** Reads the given keys (or all of them) with their pages from one read-only transaction. */
async function readKeys(db: IDBDatabase, only: readonly string[] | 'all'): Promise<Loaded> {
  const tx = db.transaction([ENTRIES, PAGES], 'readonly');
  const done = transactionDone(tx);
  // Settled here so a failure while reading (which aborts the transaction) is reported once, by the reads.
  done.catch(() => undefined);
  const entries = tx.objectStore(ENTRIES);
  const pages = tx.objectStore(PAGES);
  const records = new Map<string, EntryRecord>();
  if (only === 'all') {
    const [keys, values] = await Promise.all([
      requestResult(entries.getAllKeys()),
      requestResult(entries.getAll()),
    ]);
    keys.forEach((k, i) => records.set(k as string, values[i] as EntryRecord));
  } else {
    await Promise.all(
      only.map(async (key) => {
        const record = await requestResult(entries.get(key));
        if (record !== undefined) records.set(key, record as EntryRecord);
      }),
    );
  }

  const values = new Map<string, unknown>();
  const persisted = new Map<string, Persisted>();
  const textLists = new Set<string>();
  const lists: Promise<void>[] = [];
  for (const [key, record] of records) {
    if ('value' in record) {
      values.set(key, deepFreeze(record.value));
      persisted.set(key, { kind: 'plain' });
      continue;
    }
    const { ids, lengths } = pagesOfEntry(record);
    const kept = new Array<PageState>(ids.length);
    let allText = true;
    const damaged = (what: string) => new Error(`The local store is damaged: ${what} of "${key}"`);
    // Pages are fetched by ranges of their ids in ascending order; ids follow list order except where a page
    // was split, so the position of each id in the list is looked up.
    const positions = new Map<number, number>();
    ids.forEach((id, position) => positions.set(id, position));
    const sorted = [...ids].sort((a, b) => a - b);
    const reads: Promise<void>[] = [];
    for (let from = 0; from < sorted.length; from += PAGES_PER_READ) {
      const chunk = sorted.slice(from, from + PAGES_PER_READ);
      const lo = chunk[0]!;
      const hi = chunk.at(-1)!;
      const range = IDBKeyRange.bound([key, lo], [key, hi]);
      // Whole consecutive ids hold exactly their pages unless one is missing; otherwise the keys tell which.
      const consecutive = hi - lo === chunk.length - 1;
      reads.push(
        Promise.all([
          requestResult(pages.getAll(range)),
          consecutive ? null : requestResult(pages.getAllKeys(range)),
        ]).then(([stored, storedKeys]) => {
          const found = new Map<number, unknown>();
          if (storedKeys) {
            storedKeys.forEach((k, i) => found.set((k as [string, number])[1], stored[i]));
          } else if (stored.length === chunk.length) {
            chunk.forEach((id, i) => found.set(id, stored[i]));
          }
          for (const id of chunk) {
            const position = positions.get(id)!;
            if (!found.has(id)) throw damaged(`page ${position} is missing`);
            const raw = found.get(id);
            if (typeof raw !== 'string') allText = false;
            const page = decodePage(raw as StoredPage);
            const length = lengths[position];
            if (!page || (length !== null && page.length !== length)) {
              throw damaged(`page ${position} is unreadable`);
            }
            for (const item of page) deepFreeze(item);
            kept[position] = { id, items: Object.freeze(page) };
          }
        }),
      );
    }
    lists.push(
      Promise.all(reads).then(() => {
        const list: unknown[] = [];
        for (const page of kept) for (const item of page.items) list.push(item);
        if (list.length !== record.length) {
          throw new Error(
            `The local store is damaged: "${key}" holds ${list.length} of ${record.length} elements`,
          );
        }
        values.set(key, Object.freeze(list));
        persisted.set(key, { kind: 'paged', pages: kept, list });
        if (allText) textLists.add(key);
      }),
    );
  }
  await Promise.all(lists);
  await done;
  return { values, persisted, textLists };
}

export async function openIndexedDbStore(
  name: string = DEFAULT_STORE_NAME,
  options: IndexedDbStoreOptions = {},
): Promise<IndexedDbKeyValueStore> {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  if (!factory) throw new Error('IndexedDB is not available in this browser');
  const db = await openDatabase(factory, name);
  // Another tab upgrading the schema must not be blocked by this connection.
  db.onversionchange = () => db.close();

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
  let epoch = 0;
  const bump = (key: string) => versions.set(key, (versions.get(key) ?? 0) + 1);

  let pending: Batch | null = null;
  let running: Promise<void> | null = null;

  const writeBatch = async (batch: Batch): Promise<void> => {
    const tx = db.transaction([ENTRIES, PAGES], 'readwrite', { durability: 'strict' });
    const done = transactionDone(tx);
    const entries = tx.objectStore(ENTRIES);
    const pages = tx.objectStore(PAGES);
    const next = new Map<string, Persisted | null>();
    // Page writes are issued a share at a time, the next share once the last write of this one has succeeded:
    // that keeps the transaction open and lets the main thread do other work in between, so a list of hundreds
    // of pages (an import) is never encoded and handed to IndexedDB in one long task.
    const pageWrites: (() => IDBRequest)[] = [];
    let laterFailure: unknown = null;
    const issuePages = (from: number): void => {
      const end = Math.min(from + PAGES_PER_TASK, pageWrites.length);
      let last: IDBRequest | null = null;
      for (let i = from; i < end; i++) last = pageWrites[i]!();
      if (end < pageWrites.length && last) {
        last.addEventListener('success', () => {
          try {
            issuePages(end);
          } catch (error) {
            laterFailure = error;
            tx.abort();
          }
        });
      }
    };
    try {
      if (batch.erase) {
        entries.clear();
        pages.clear();
      }
      for (const [key, change] of batch.changes) {
        const old = batch.erase ? undefined : persisted.get(key);
        const oldPages = old?.kind === 'paged' ? old.pages : undefined;
        // What the new list shares with the one on disk, when it was written over that very list.
        const shared = old?.kind === 'paged' && change?.shared?.base === old.list ? change.shared : undefined;
        if (change === null) {
          entries.delete(key);
          if (oldPages) pages.delete(pagesOf(key));
          next.set(key, null);
        } else if (Array.isArray(change.value) && change.value.length > PAGE_SIZE) {
          const list: readonly unknown[] = change.value;
          const encoded = change.encoded;
          const plan = encoded
            ? planEncoded(oldPages ?? [], list, encoded)
            : planPages(oldPages ?? [], list, shared?.head, shared?.tail);
          plan.writes.forEach((page, i) => {
            // Checked for JSON when it was handed over (or read as text), so plain encoding carries it exactly.
            pageWrites.push(() =>
              pages.put(encoded ? encoded[i]!.text : JSON.stringify(page.items), [key, page.id]),
            );
          });
          for (const id of plan.dropped) pages.delete([key, id]);
          entries.put(indexOf(plan.pages, list.length) satisfies EntryRecord, key);
          next.set(key, { kind: 'paged', pages: plan.pages, list });
        } else {
          entries.put({ value: change.value } satisfies EntryRecord, key);
          if (oldPages) pages.delete(pagesOf(key));
          next.set(key, { kind: 'plain' });
        }
      }
      issuePages(0);
    } catch (error) {
      // A value IndexedDB cannot store (or a closed database) must not commit the other half of the batch.
      try {
        tx.abort();
      } catch {
        // already finished
      }
      await done.catch(() => undefined);
      throw error;
    }
    try {
      await done;
    } catch (error) {
      throw laterFailure ?? error;
    }
    if (batch.erase) persisted.clear();
    for (const [key, state] of next) {
      if (state === null) persisted.delete(key);
      else persisted.set(key, state);
    }
    if (options.announceChanges) {
      announce({ type: 'changed', keys: [...batch.changes.keys()], ...(batch.erase ? { all: true } : {}) });
    }
  };

  const pump = async (): Promise<void> => {
    // Let the rest of the current task add its writes to the first batch.
    await Promise.resolve();
    while (pending) {
      const batch = pending;
      pending = null;
      try {
        await writeBatch(batch);
        for (const w of batch.waiters) w.resolve();
      } catch (error) {
        const failure = new KeyValueStorePersistenceError([...batch.changes.keys()], error);
        for (const w of batch.waiters) w.reject(failure);
      }
    }
    running = null;
  };

  const enqueue = (fill: (batch: Batch) => void): Promise<void> => {
    if (!pending) pending = { erase: false, changes: new Map(), waiters: [] };
    fill(pending);
    const batch = pending;
    const promise = new Promise<void>((resolve, reject) => batch.waiters.push({ resolve, reject }));
    if (!running) running = pump();
    return promise;
  };

  const whenIdle = async (): Promise<void> => {
    while (running) await running;
  };

  // A list to be paged is checked for JSON in the walk that freezes it, and refused before memory changes.
  const prepareIncoming = (change: KeyValueChange): KeyValueChange => {
    if ('remove' in change) return change;
    const { key, value } = change;
    const previous = memory.get(key);
    if (!Array.isArray(value) || value.length <= PAGE_SIZE) {
      freezeIncoming(value, previous);
      return { key, value };
    }
    if (change.encoded && usableRuns(value, change.encoded)) {
      // Parsed from these very texts and frozen by the caller, so JSON carries every element: nothing to walk.
      Object.freeze(value);
      checkedLists.add(value);
      return change;
    }
    // What is said to be shared with another list than the one held tells nothing.
    const shared = change.shared && change.shared.base === previous ? change.shared : undefined;
    const checked = Array.isArray(previous) && checkedLists.has(previous) ? previous : null;
    try {
      freezeIncomingJsonList(value, checked, shared?.head, shared?.tail);
    } catch (error) {
      throw new KeyValueStorePersistenceError([key], error);
    }
    checkedLists.add(value);
    return shared ? { key, value, shared } : { key, value };
  };

  const applyInMemory = (change: KeyValueChange): void => {
    bump(change.key);
    if ('remove' in change) memory.delete(change.key);
    else memory.set(change.key, change.value);
  };

  // Announced keys are read once the local queue is empty, so the disk holds the other writer's values; a key
  // written here meanwhile keeps the local value, which is newer and will be persisted over the other one.
  const reload = async (keys: readonly string[] | 'all'): Promise<void> => {
    const startEpoch = epoch;
    const seen = new Map(versions);
    await whenIdle();
    const wanted = keys === 'all' ? 'all' : [...new Set(keys)];
    const fresh = await readKeys(db, wanted);
    if (epoch !== startEpoch) return;
    const candidates =
      wanted === 'all' ? new Set([...memory.keys(), ...fresh.values.keys()]) : new Set(wanted);
    const changed: string[] = [];
    for (const key of candidates) {
      if ((versions.get(key) ?? 0) !== (seen.get(key) ?? 0)) continue;
      if (fresh.values.has(key)) {
        memory.set(key, fresh.values.get(key));
        persisted.set(key, fresh.persisted.get(key)!);
        if (fresh.textLists.has(key)) checkedLists.add(fresh.values.get(key) as readonly unknown[]);
      } else {
        if (!memory.has(key)) continue;
        memory.delete(key);
        persisted.delete(key);
      }
      changed.push(key);
    }
    if (changed.length === 0) return;
    for (const listener of [...listeners]) listener(changed);
  };

  let channel: BroadcastChannel | null = null;
  const channelName = changeChannelName(name);
  const wantsChannel = options.announceChanges || options.listenForChanges !== false;
  if (wantsChannel && typeof BroadcastChannel !== 'undefined') {
    channel = new BroadcastChannel(channelName);
    if (options.listenForChanges !== false) {
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (!isChangeMessage(event.data)) return;
        reload(event.data.all ? 'all' : event.data.keys).catch((error: unknown) => {
          console.error('[KeyValueStore] reloading announced keys failed', error);
        });
      };
    }
  }
  function announce(message: ChangeMessage): void {
    channel?.postMessage(message);
  }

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
      epoch++;
      return enqueue((batch) => {
        batch.erase = true;
        batch.changes.clear();
      });
    },
    onExternalChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reloadKeys: (keys) => reload(keys),
    whenIdle,
    close() {
      channel?.close();
      channel = null;
      db.close();
    },
  };
  return store;
}

/** Asks the browser not to evict the app's data under storage pressure; a refusal changes nothing else. */
function requestPersistentStorage(): void {
  const storage = globalThis.navigator?.storage;
  if (!storage?.persist) return;
  void (async () => {
    try {
      if (storage.persisted && (await storage.persisted())) return;
      await storage.persist();
    } catch {
      // Best effort: the store works the same without the grant.
    }
  })();
}
