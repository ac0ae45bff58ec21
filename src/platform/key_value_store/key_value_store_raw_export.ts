import { downloadBlob } from '../file_share/file_share_web';
import type { KeyValueStore } from './key_value_store';
import { DEFAULT_STORE_NAME } from './key_value_store_web';

/**
 * A way out for the user's data when the app cannot start: the stored values exactly as they are, written to a
 * file, without the app's readers in between (one of them may be what failed).
 */

export interface RawDump {
  readonly source: 'store' | 'database';
  readonly exportedAt: string;
  readonly data: unknown;
}

/** Every key of an opened store with its value. */
export function dumpKeyValueStore(store: KeyValueStore): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const key of store.keys()) data[key] = store.get(key);
  return data;
}

/**
 * Every record of every object store of the database, as [key, value] pairs per object store. Used when the
 * store itself could not be opened; a database that does not exist is not created.
 */
export function dumpIndexedDb(
  name: string = DEFAULT_STORE_NAME,
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<Record<string, [IDBValidKey, unknown][]>> {
  return new Promise((resolve, reject) => {
    if (!factory) {
      reject(new Error('IndexedDB is not available in this browser'));
      return;
    }
    const request = factory.open(name);
    request.onupgradeneeded = () => {
      // Nothing stored under that name: leave no empty database behind.
      request.transaction?.abort();
    };
    request.onerror = () => {
      if (request.error?.name === 'AbortError') resolve({});
      else
        reject(
          new Error(`Could not open the database "${name}": ${request.error?.message ?? 'unknown error'}`),
        );
    };
    request.onsuccess = () => {
      const db = request.result;
      const names = [...db.objectStoreNames];
      const result: Record<string, [IDBValidKey, unknown][]> = {};
      if (names.length === 0) {
        db.close();
        resolve(result);
        return;
      }
      const tx = db.transaction(names, 'readonly');
      for (const storeName of names) {
        const objectStore = tx.objectStore(storeName);
        const keysRequest = objectStore.getAllKeys();
        const valuesRequest = objectStore.getAll();
        valuesRequest.onsuccess = () => {
          const keys = keysRequest.result;
          result[storeName] = keys.map((key, i) => [key, valuesRequest.result[i]]);
        };
      }
      tx.oncomplete = () => {
        db.close();
        resolve(result);
      };
      tx.onerror = () => {
        db.close();
        reject(new Error(`Could not read the database "${name}": ${tx.error?.message ?? 'unknown error'}`));
      };
    };
  });
}

/** The opened store when there is one, else the database read directly. */
export async function collectRawData(store: KeyValueStore | null): Promise<RawDump> {
  const exportedAt = new Date().toISOString();
  if (store) return { source: 'store', exportedAt, data: dumpKeyValueStore(store) };
  return { source: 'database', exportedAt, data: await dumpIndexedDb() };
}

/** Hands a JSON file to the browser's download. */
export function downloadJson(fileName: string, value: unknown): void {
  downloadBlob(new Blob([JSON.stringify(value, null, 2)], { type: 'application/json' }), fileName);
}

export function reloadPage(): void {
  window.location.reload();
}
