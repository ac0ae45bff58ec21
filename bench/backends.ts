import type { KeyValueStore } from '../src/platform/key_value_store/key_value_store';
import {
  openIndexedDbStore,
  type IndexedDbKeyValueStore,
} from '../src/platform/key_value_store/key_value_store_web';
import { createMemoryKeyValueStore } from '../src/platform/key_value_store/key_value_store_fake';
import type { TextFile } from './naive_reference';

/** A place the app's store can live, with the raw way to read its bytes back as the floor to compare with. */
export interface BenchBackend {
  readonly name: string;
  /** Makes `contents` the persisted state of a fresh store. */
  seed(contents: Readonly<Record<string, unknown>>): Promise<void>;
  /** Opens the store as a starting app does. */
  open(): Promise<KeyValueStore>;
  /** Waits for the store's writes and lets it go. */
  close(store: KeyValueStore): Promise<void>;
  /** Reads and decodes the persisted bytes (JSON text parsed) without any of the store's own work. */
  rawRead(): Promise<unknown>;
  /** A place beside the store for the literal whole-list reference to write its text to, until persisted. */
  textFile(): TextFile;
  /**
   * The least a persisting import can do after parsing and encoding: these short values and page texts written
   * raw, beside the store, in one transaction until committed.
   */
  rawWrite(entries: readonly (readonly [string, unknown])[], pages: readonly (readonly [string, string])[]): Promise<void>;
  /** Whether the store writes list pages, whose puts the bench counts. */
  readonly paged: boolean;
}

/** The test double: its "file" is the JSON text of the whole container. */
export function memoryBackend(): BenchBackend {
  let text = '{}';
  return {
    name: 'memory',
    seed(contents) {
      text = JSON.stringify(contents);
      return Promise.resolve();
    },
    open: () => Promise.resolve(createMemoryKeyValueStore(JSON.parse(text) as Record<string, unknown>)),
    close: () => Promise.resolve(),
    rawRead: () => Promise.resolve(JSON.parse(text) as unknown),
    rawWrite(entries, pages) {
      const file = new Map<string, unknown>([...entries, ...pages]);
      return Promise.resolve().then(() => void file.size);
    },
    paged: false,
    textFile() {
      const file = new Map<string, string>();
      // The double persists one microtask after a write, as the reference's write does here.
      return { write: (key, value) => Promise.resolve().then(() => void file.set(key, value)) };
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The app's IndexedDB store, over the browser's IndexedDB or the in-process fake. */
export function indexedDbBackend(name: string, factory: IDBFactory, label: string): BenchBackend {
  const options = { indexedDB: factory, listenForChanges: false };
  let raw: Promise<IDBDatabase> | null = null;
  return {
    name: label,
    async seed(contents) {
      await new Promise<void>((resolve, reject) => {
        const req = factory.deleteDatabase(name);
        req.onsuccess = () => resolve();
        req.onerror = () => reject(req.error ?? new Error('could not delete the bench database'));
        req.onblocked = () => reject(new Error('the bench database is still open elsewhere'));
      });
      const store = await openIndexedDbStore(name, options);
      await store.setMany(Object.entries(contents).map(([key, value]) => ({ key, value })));
      await store.whenIdle();
      store.close();
    },
    open: () => openIndexedDbStore(name, options),
    async close(store) {
      const idb = store as IndexedDbKeyValueStore;
      await idb.whenIdle();
      idb.close();
    },
    paged: true,
    async rawWrite(entries, pages) {
      raw ??= (() => {
        const req = factory.open(`${name}_raw`, 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore('entries');
          req.result.createObjectStore('pages');
        };
        return request(req);
      })();
      const tx = (await raw).transaction(['entries', 'pages'], 'readwrite', { durability: 'strict' });
      for (const [key, value] of entries) tx.objectStore('entries').put({ value }, key);
      for (const [key, text] of pages) tx.objectStore('pages').put(text, key);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('the raw write failed'));
      });
    },
    textFile() {
      let db: Promise<IDBDatabase> | null = null;
      const open = (): Promise<IDBDatabase> => {
        const req = factory.open(`${name}_literal`, 1);
        req.onupgradeneeded = () => req.result.createObjectStore('file');
        return request(req);
      };
      return {
        async write(key, value) {
          db ??= open();
          const tx = (await db).transaction('file', 'readwrite', { durability: 'strict' });
          tx.objectStore('file').put(value, key);
          await new Promise<void>((resolve, reject) => {
            tx.oncomplete = () => resolve();
            tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('the reference write failed'));
          });
        },
      };
    },
    async rawRead() {
      const db = await request(factory.open(name));
      try {
        const names = [...db.objectStoreNames];
        const tx = db.transaction(names, 'readonly');
        const all = await Promise.all(names.map((n) => request(tx.objectStore(n).getAll())));
        // List pages are stored as JSON text: decoding the bytes means parsing it.
        return all.map((values) =>
          values.map((v) => (typeof v === 'string' ? (JSON.parse(v) as unknown) : v)),
        );
      } finally {
        db.close();
      }
    },
  };
}
