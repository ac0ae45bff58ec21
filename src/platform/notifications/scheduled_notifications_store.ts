import { notificationTag, type ScheduledNotification } from './notifications';

/**
 * The scheduled notifications, in an IndexedDB database of their own that the page and the service worker both
 * open. Taking the due ones out is one read-write transaction, and IndexedDB runs such transactions on one store
 * one after another across every context of the origin, so a notification that falls due while both look is
 * handed to exactly one of them: shown once, never twice.
 */

export const SCHEDULED_DB_NAME = 'zelvane_notifications';
const DB_VERSION = 1;
const SCHEDULED = 'scheduled';

type StoredEntry = ScheduledNotification & { readonly tag: string };

/** The next moment of a weekly notification after `now`: whole calendar weeks on, at the same local time. */
export function nextWeeklyMoment(at: number, now: number): number {
  const next = new Date(at);
  const hours = next.getHours();
  const minutes = next.getMinutes();
  while (next.getTime() <= now) {
    // Calendar days, not 7 × 24 hours: the local time of day stays put across a clock change.
    next.setDate(next.getDate() + 7);
    next.setHours(hours, minutes, 0, 0);
  }
  return next.getTime();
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
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

export class ScheduledNotificationsStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(SCHEDULED_DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => request.result.createObjectStore(SCHEDULED, { keyPath: 'tag' });
      request.onsuccess = () => {
        const db = request.result;
        // Another context upgrading later must not wait on this one.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      request.onerror = () =>
        reject(request.error ?? new Error('The notification schedule could not be opened'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  async put(notification: ScheduledNotification): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(SCHEDULED, 'readwrite');
    const entry: StoredEntry = {
      ...notification,
      tag: notificationTag(notification.channelId, notification.id),
    };
    tx.objectStore(SCHEDULED).put(entry);
    await transactionDone(tx);
  }

  async remove(channelId: string, id: number): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(SCHEDULED, 'readwrite');
    tx.objectStore(SCHEDULED).delete(notificationTag(channelId, id));
    await transactionDone(tx);
  }

  async all(): Promise<ScheduledNotification[]> {
    const db = await this.open();
    const tx = db.transaction(SCHEDULED, 'readonly');
    const entries = (await requestResult(tx.objectStore(SCHEDULED).getAll())) as StoredEntry[];
    return entries.map(({ tag: _tag, ...notification }) => notification);
  }

  /**
   * Takes every notification due at `now` out of the schedule, in one transaction: a one-shot one is removed, a
   * weekly one moves to its next moment after `now` (weeks missed while the app was closed are not shown one by
   * one). The caller shows what it got; should that fail, the notification is not offered again.
   */
  async takeDue(now: number): Promise<ScheduledNotification[]> {
    const db = await this.open();
    const tx = db.transaction(SCHEDULED, 'readwrite');
    const store = tx.objectStore(SCHEDULED);
    const done = transactionDone(tx);
    const due: ScheduledNotification[] = [];
    // Decided inside the read's own callback, so the writes belong to the same transaction in every browser.
    const read = store.getAll();
    read.onsuccess = () => {
      for (const entry of read.result as StoredEntry[]) {
        if (!(entry.at <= now)) continue;
        const { tag, ...notification } = entry;
        due.push(notification);
        if (entry.repeat === 'weekly') store.put({ ...entry, at: nextWeeklyMoment(entry.at, now) });
        else store.delete(tag);
      }
    };
    await done;
    return due;
  }

  close(): void {
    const db = this.db;
    this.db = null;
    void db?.then((d) => d.close()).catch(() => undefined);
  }
}
