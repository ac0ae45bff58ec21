import type { PageIndex, PageState } from './key_value_store_pages';

/**
 * The IndexedDB database under the browser's key-value store: its schema, the records it holds, and promises over
 * its requests. Short values are entries of their own; a long list is an index entry over pages stored apart,
 * keyed `[key, page id]` (see key_value_store_pages.ts).
 */

export const DEFAULT_STORE_NAME = 'zelvane';

const DB_VERSION = 1;
export const ENTRIES = 'entries';
export const PAGES = 'pages';

/** An earlier build's index: pages 0 to pageCount - 1, each full but the last. */
type LegacyIndex = { readonly pageCount: number; readonly length: number };

export type EntryRecord = { readonly value: unknown } | PageIndex | LegacyIndex;

/** The ids of a paged entry's pages in list order, with their lengths where the index names them. */
export function pagesOfEntry(record: PageIndex | LegacyIndex): { ids: number[]; lengths: (number | null)[] } {
  if ('pages' in record && Array.isArray(record.pages)) {
    return { ids: record.pages.map((p) => p.id), lengths: record.pages.map((p) => p.length) };
  }
  const count = (record as LegacyIndex).pageCount;
  const ids = Array.from({ length: count }, (_, i) => i);
  return { ids, lengths: ids.map(() => null) };
}

/** A stored page: JSON text of its elements, or the structured array earlier builds wrote. */
export type StoredPage = string | unknown[];

export function decodePage(page: StoredPage | undefined): unknown[] | undefined {
  if (typeof page === 'string') {
    const list: unknown = JSON.parse(page);
    return Array.isArray(list) ? list : undefined;
  }
  return Array.isArray(page) ? page : undefined;
}

/** What the last committed transaction left on disk for a key; a paged list names the list its pages hold. */
export type Persisted =
  | { readonly kind: 'plain' }
  | { readonly kind: 'paged'; readonly pages: readonly PageState[]; readonly list: readonly unknown[] };

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction was aborted'));
  });
}

/** Every page of a key from the page id `from` on. */
export function pagesOf(key: string, from = 0): IDBKeyRange {
  return IDBKeyRange.bound([key, from], [key, Infinity]);
}

export function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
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

/** Asks the browser not to evict the app's data under storage pressure; a refusal changes nothing else. */
export function requestPersistentStorage(): void {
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
