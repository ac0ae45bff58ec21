import {
  decodePage,
  ENTRIES,
  PAGES,
  pagesOfEntry,
  requestResult,
  transactionDone,
  type EntryRecord,
  type Persisted,
  type StoredPage,
} from './key_value_store_database';
import { joinPages, type PageState } from './key_value_store_pages';
import { deepFreeze } from './key_value_store_values';

/**
 * Reading stored keys back into memory: the whole database when the store opens, and the keys another context
 * announced when they are reloaded. Every value read is frozen, and a paged list is put together from its pages
 * in list order, refused as damaged when a page is missing or does not hold what its index says.
 */

export type Loaded = {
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

/**
 * The short entries alone, without a long list's pages: what the first frame needs. A paged list's index entry
 * is left out, so nothing read here can stand for a list.
 */
export async function readShortEntries(db: IDBDatabase): Promise<Map<string, unknown>> {
  const tx = db.transaction(ENTRIES, 'readonly');
  const done = transactionDone(tx);
  done.catch(() => undefined);
  const entries = tx.objectStore(ENTRIES);
  const [keys, values] = await Promise.all([
    requestResult(entries.getAllKeys()),
    requestResult(entries.getAll()),
  ]);
  await done;
  const found = new Map<string, unknown>();
  keys.forEach((key, i) => {
    const record = values[i] as EntryRecord;
    if ('value' in record) found.set(key as string, deepFreeze(record.value));
  });
  return found;
}

/** Reads the given keys (or all of them) with their pages from one read-only transaction. */
export async function readKeys(db: IDBDatabase, only: readonly string[] | 'all'): Promise<Loaded> {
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
        const list = joinPages(kept);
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
