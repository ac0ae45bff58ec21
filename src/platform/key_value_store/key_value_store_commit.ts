import type { EncodedRun, SharedElements } from './key_value_store';
import {
  ENTRIES,
  PAGES,
  pagesOf,
  transactionDone,
  type EntryRecord,
  type Persisted,
} from './key_value_store_database';
import { indexOf, PAGE_SIZE, planEncoded, planPages } from './key_value_store_pages';
import type { ChangeMessage } from './key_value_store_reload';

/**
 * The store's one write queue and the transaction that commits each of its batches. Writes that arrive while a
 * transaction is in flight are gathered into the next batch (the last change of a key wins), and each of their
 * promises settles only once that batch's transaction has committed.
 */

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

export interface Batch {
  erase: boolean;
  /** Final change per key; null removes the key. */
  changes: Map<string, BatchChange | null>;
  waiters: Waiter[];
}

/** Page writes issued in one task. */
const PAGES_PER_TASK = 16;

/**
 * Commits a batch in one transaction and records what it left on disk in `persisted`; with `announce`, names
 * the committed keys to other contexts.
 */
async function commitBatch(
  db: IDBDatabase,
  persisted: Map<string, Persisted>,
  batch: Batch,
  announce: ((message: ChangeMessage) => void) | null,
): Promise<void> {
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
  if (announce) {
    announce({ type: 'changed', keys: [...batch.changes.keys()], ...(batch.erase ? { all: true } : {}) });
  }
}

export interface WriteQueue {
  /**
   * Lets `fill` put its changes into the batch the next transaction commits; resolves once that transaction has
   * committed, and rejects with a `KeyValueStorePersistenceError` when it failed.
   */
  readonly enqueue: (fill: (batch: Batch) => void) => Promise<void>;
  /** Resolves when every write made so far has settled. */
  readonly whenIdle: () => Promise<void>;
}

/** The write queue of one open database; `persisted` is kept to what its commits left on disk. */
export function createWriteQueue(
  db: IDBDatabase,
  persisted: Map<string, Persisted>,
  announce: ((message: ChangeMessage) => void) | null,
): WriteQueue {
  let pending: Batch | null = null;
  let running: Promise<void> | null = null;

  const pump = async (): Promise<void> => {
    // Let the rest of the current task add its writes to the first batch.
    await Promise.resolve();
    while (pending) {
      const batch = pending;
      pending = null;
      try {
        await commitBatch(db, persisted, batch, announce);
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

  return { enqueue, whenIdle };
}
