import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../../platform/key_value_store/key_value_store_fake';
import {
  createMemoryCloud,
  createMemoryCloudBackend,
  type MemoryCloud,
  type MemoryCloudBackend,
  type MemoryUserInput,
} from '../../../platform/cloud/cloud_fake';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle/app_lifecycle_fake';
import { FakeConnectivity } from '../../../platform/connectivity/connectivity_fake';
import { DateTime } from '../../utils/date_time';
import type { Lifecycle } from '../../utils/lifecycle';
import { TransactionModel } from '../records/transaction_model';
import { buildBackupPayload } from '../backup/backup_service';
import { FirebaseService, type FirebaseServiceOptions } from './firebase_service';
import { StorageService } from '../store/storage_service';
import { pendingUploadKey, SyncService } from './sync_service';

const alice: MemoryUserInput = { uid: 'alice', email: 'alice@example.com' };
const bob: MemoryUserInput = { uid: 'bob', email: 'bob@example.com' };

/**
 * Amount, category and date are fixed, so entries differ only by id and description; the tests
 * compare ids.
 */
function expense(id: string, description: string | null = null): TransactionModel {
  return new TransactionModel({
    id,
    amount: 3,
    categoryId: 'food',
    description,
    date: DateTime.local(2024, 5, 1, 12),
    type: 'expense',
  });
}

interface Device {
  kv: MemoryKeyValueStore;
  storage: StorageService;
  cloud: MemoryCloud;
  firebase: FirebaseService;
  sync: SyncService;
  lifecycle: FakeAppLifecycle;
  connectivity: FakeConnectivity;
  /**
   * A function, because the count has to be read afresh at each expectation. It counts calls of
   * `uploadMerging`, failed ones included, as well as the call the account sync makes when it
   * finds no backup.
   */
  uploads: () => number;
}

/** What the running start opened; a restart or the end of a test closes it, newest first, as the app's exit does. */
const opened: Lifecycle[] = [];

/**
 * `splice(0)` empties the list while taking its contents, so a service is closed once even when a
 * test closes the start itself and `afterEach` calls this again.
 */
function closeOpened(): void {
  for (const service of opened.splice(0).reverse()) service.onClose?.();
}

/** One start of the app: store, cloud account and sync service, one after another as start-up makes them. */
async function start(
  options: {
    kv?: Record<string, unknown>;
    /**
     * Pass the same backend to two starts to let the second find what the first uploaded; without
     * one the device gets a fresh backend.
     */
    backend?: MemoryCloudBackend;
    user?: MemoryUserInput;
    firebase?: FirebaseServiceOptions;
  } = {},
): Promise<Device> {
  // The earlier start must go first: its timers and subscriptions would otherwise go on acting on
  // a backend the new start may share.
  closeOpened();
  const kv = createMemoryKeyValueStore(options.kv);
  const storage = await new StorageService(kv).init();
  const cloud = createMemoryCloud({
    backend: options.backend ?? createMemoryCloudBackend(),
    ...(options.user ? { user: options.user } : {}),
  });
  const firebase = await new FirebaseService(cloud, options.firebase).init();
  opened.push(firebase);
  // The spy still calls the real method. It has to be in place before the sync service starts,
  // because `init` already syncs a signed-in user and that first upload would be missing from the
  // count.
  const upload = vi.spyOn(firebase, 'uploadMerging');
  const lifecycle = new FakeAppLifecycle();
  const connectivity = new FakeConnectivity();
  const sync = await new SyncService({
    kv,
    store: storage,
    cloud: () => firebase,
    lifecycle,
    connectivity,
  }).init();
  // Pushed after the cloud account, so closing in reverse order ends the sync service before the
  // account it listens to.
  opened.push(sync);
  return {
    kv,
    storage,
    cloud,
    firebase,
    sync,
    lifecycle,
    connectivity,
    uploads: () => upload.mock.calls.length,
  };
}

/** Lets the authentication report and everything it starts run (the double answers on microtasks). */
async function settle(): Promise<void> {
  // Advancing by 0 ms flushes pending promise callbacks and timers already due, but does not reach
  // the 2 s upload delay or the 5 s retry. An upload seen right after this was therefore not
  // waiting for a timer.
  await vi.advanceTimersByTimeAsync(0);
}

async function signedIn(
  user: MemoryUserInput = alice,
  options: Parameters<typeof start>[0] = {},
): Promise<Device> {
  // `user` is spread last, so it wins over a user in `options`. When the cloud held no backup, the
  // device returned here has already made one upload, which the counts below include.
  const d = await start({ ...options, user });
  await settle();
  return d;
}

/**
 * Null means the account has no backup at all, an empty array a backup without entries. The tests
 * rely on the difference: a sign-in sync over an empty cloud leaves `[]`, one that never got
 * through leaves null.
 */
function cloudIds(d: Device, uid: string): string[] | null {
  const backup = d.cloud.testing.readDocument(`users/${uid}`)?.backup as
    { transactions: { id: string }[] } | undefined;
  return backup ? backup.transactions.map((t) => t.id) : null;
}

function localIds(d: Device): string[] {
  return d.storage.getTransactions().map((t) => t.id);
}

/**
 * Fills a throwaway store and builds the payload with the app's own function, so the cloud copy
 * has the shape a real upload gives it. `patch` overrides top-level fields, for example the schema
 * version.
 */
async function backupWith(transactions: TransactionModel[], patch: Record<string, unknown> = {}) {
  const storage = await new StorageService(createMemoryKeyValueStore()).init();
  for (const t of transactions) await storage.saveTransaction(t);
  return { ...buildBackupPayload(storage), ...patch };
}

/**
 * A promise the test resolves by hand, to hold an operation open for as long as it needs. The
 * promise constructor runs its callback synchronously, so `resolve` is set before it is returned.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  // Only these three are faked. Promise callbacks and the runtime's other scheduling stay real, so
  // work that finishes outside the event loop needs `vi.waitFor` instead of an advanced clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2024, 5, 1, 10, 0, 0));
});

afterEach(() => {
  // Closing comes before the real timers return, because `onClose` clears timers that were made by
  // the fake `setTimeout`.
  closeOpened();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('upload after changes', () => {
  it('three writes 0.5 s apart give one upload 2 s after the third, and its own last-synced save no other', async () => {
    const d = await signedIn();
    expect(d.uploads()).toBe(1); // the sign-in sync found no backup and uploaded
    for (const id of ['a', 'b', 'c']) {
      await d.storage.saveTransaction(expense(id));
      await vi.advanceTimersByTimeAsync(500);
    }
    // The writes came at 0, 500 and 1000 ms and the loop ended at 1500. The third write restarted
    // the timer, now due at 3000, so 1499 ms more stops at 2999, one millisecond short.
    await vi.advanceTimersByTimeAsync(1499);
    expect(d.uploads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(d.uploads()).toBe(2);
    await settle();
    expect(cloudIds(d, 'alice')).toEqual(['a', 'b', 'c']);
    expect(d.storage.getSettings().lastSyncedAt?.toDate().getTime()).toBe(Date.now());
    expect(d.kv.get(pendingUploadKey)).toBeUndefined();
    // Saving the last-synced time also runs the store's change hook. Were it taken for a user's
    // change, another upload would follow within these ten seconds, and then another after that.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(d.uploads()).toBe(2);
  });

  it('a write while signed out schedules nothing; the next sign-in uploads it', async () => {
    const d = await start();
    await settle();
    await d.storage.saveTransaction(expense('guest'));
    await vi.advanceTimersByTimeAsync(5000);
    // With nobody signed in, `markOfChange` returns before it counts the change, so neither the
    // mark nor a timer exists. The entry goes up later because the sign-in sync finds no backup
    // for the account.
    expect(d.uploads()).toBe(0);
    expect(d.kv.get(pendingUploadKey)).toBeUndefined();
    d.cloud.testing.signIn(alice);
    await settle();
    expect(cloudIds(d, 'alice')).toEqual(['guest']);
  });

  it('a change made while its own last-synced time is being saved still gets its upload', async () => {
    const d = await signedIn();
    // The real method is bound before the spy replaces it; calling it through the store inside the
    // mock would call the mock again.
    const save = d.storage.saveSettings.bind(d.storage);
    let interleaved = false;
    vi.spyOn(d.storage, 'saveSettings').mockImplementation(async (settings) => {
      if (!interleaved) {
        // Set before the first await, so only the first save is interleaved. The service counts a
        // write as its own only during its synchronous start; the entry is written one microtask
        // later, when that count is back at 0, and so is marked as the user's.
        interleaved = true;
        // The user's write comes from elsewhere, a moment after the service's own save began.
        await Promise.all([
          save(settings),
          Promise.resolve().then(() => d.storage.saveTransaction(expense('meanwhile'))),
        ]);
        return;
      }
      await save(settings);
    });
    await d.storage.saveTransaction(expense('first'));
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(d.uploads()).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    // One upload from the sign-in, one for `first`, and one for `meanwhile`, whose timer started
    // while the second was finishing.
    expect(d.uploads()).toBe(3);
    expect(cloudIds(d, 'alice')).toEqual(['first', 'meanwhile']);
  });

  it('a failed upload keeps its error and the last-synced time; the next success clears the error', async () => {
    const d = await signedIn();
    const syncedAt = d.storage.getSettings().lastSyncedAt;
    d.cloud.testing.setOffline(true);
    await d.storage.saveTransaction(expense('offline'));
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(d.sync.isSyncing).toBe(false);
    // Offline, the look at the stored backup that precedes the write fails first.
    expect(d.sync.lastError).toMatch(/deadline-exceeded|unavailable/);
    expect(d.storage.getSettings().lastSyncedAt).toEqual(syncedAt);
    // The mark is removed only after an upload succeeded, so a failure leaves it for a retry or
    // the next start.
    expect(d.kv.get(pendingUploadKey)).toBe('alice');

    d.cloud.testing.setOffline(false);
    // The failed try set a retry 5 s ahead. This change's own upload is due after 2 s, so it is
    // the one that carries both entries and clears the error.
    await d.storage.saveTransaction(expense('online'));
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(d.sync.lastError).toBeNull();
    expect(cloudIds(d, 'alice')).toEqual(['offline', 'online']);
  });

  it('a backup that failed offline goes up when the browser is back online, with no further change', async () => {
    const d = await signedIn();
    d.cloud.testing.setOffline(true);
    d.connectivity.setOnline(false);
    await d.storage.saveTransaction(expense('offline'));
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(d.sync.lastError).not.toBeNull();
    // Retries while the browser knows it is offline would only fail again.
    const triesOffline = d.uploads();
    // The retry timer fires once, after 5 s, sees that the network is down and sets no further
    // timer. From then on only the connection's return starts a try.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(d.uploads()).toBe(triesOffline);

    d.cloud.testing.setOffline(false);
    d.connectivity.setOnline(true);
    // No time passes here, so the upload comes straight from the online event and not from a
    // timer.
    await settle();
    expect(cloudIds(d, 'alice')).toEqual(['offline']);
    expect([d.sync.lastError, d.kv.get(pendingUploadKey)]).toEqual([null, undefined]);
    expect(d.connectivity.listenerCount).toBe(1);
    // `afterEach` closes the service a second time; that is harmless because `onClose` sets its
    // subscriptions to null after ending them.
    d.sync.onClose();
    expect(d.connectivity.listenerCount).toBe(0);
  });

  it('retries a failed backup after a wait that doubles with each failure, and stops once it went through', async () => {
    const d = await signedIn();
    // The browser believes it is online, but the cloud does not answer.
    d.cloud.testing.setOffline(true);
    await d.storage.saveTransaction(expense('late'));
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    const tries = [d.uploads()];
    // The wait is the first retry's 5000 ms times two to the number of earlier failures in the
    // row: 5000, 10,000, 20,000. One millisecond before each there must be no new try, and at the
    // full wait there must be one.
    for (const wait of [5000, 10_000, 20_000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(d.uploads()).toBe(tries.at(-1));
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      tries.push(d.uploads());
    }
    expect(new Set(tries).size).toBe(4);
    d.cloud.testing.setOffline(false);
    // The fourth wait in the row, 5000 × 8; this try finds the cloud answering.
    await vi.advanceTimersByTimeAsync(40_000);
    await settle();
    expect(cloudIds(d, 'alice')).toEqual(['late']);
    const done = d.uploads();
    // Ten minutes is longer than the longest retry wait of five, so a retry timer left behind
    // would show up.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(d.uploads()).toBe(done);
  });

  it('a sign-in sync that failed offline runs again when the connection returns, and then backs up', async () => {
    const backend = createMemoryCloudBackend();
    const d = await start({ backend });
    d.cloud.testing.setOffline(true);
    d.connectivity.setOnline(false);
    d.cloud.testing.signIn(alice);
    await settle();
    expect(d.sync.lastFailure).not.toBeNull();
    // The failed sync blocked the account, so this change gets its pending mark but no upload
    // timer.
    await d.storage.saveTransaction(expense('made-offline'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(cloudIds(d, 'alice')).toBeNull();

    d.cloud.testing.setOffline(false);
    // Going online runs the whole sign-in sync again, not a plain upload, because the account is
    // still blocked.
    d.connectivity.setOnline(true);
    await settle();
    expect(cloudIds(d, 'alice')).toEqual(['made-offline']);
    expect(d.sync.lastFailure).toBeNull();
  });

  it('a backup too large for the cloud keeps an error that names its size', async () => {
    // A small ceiling stands for the largest batch the store takes.
    const d = await signedIn(alice, { firebase: { backupDocument: { maxBatchTextBytes: 10_000 } } });
    // A run of one character compresses to very little, however long it is. The second entry
    // supplies the bulk: its numbers jump about (0, 7919, 5865, 3811, ...) and stay well above the
    // 10,000 byte ceiling when compressed.
    await d.storage.saveTransaction(expense('huge', 'x'.repeat(1_100_000)));
    await d.storage.saveTransaction(
      expense('noise', Array.from({ length: 20_000 }, (_, i) => (i * 7919) % 9973).join('')),
    );
    await vi.advanceTimersByTimeAsync(2000);
    // Compression runs off the event loop, beyond what the fake timers drive.
    await vi.waitFor(() => expect(d.sync.lastFailure?.key).toBe('cloud_backup_too_large'));
    expect(d.sync.lastFailure?.params.size).toMatch(/^\d+\.\d\d MiB$/);
    expect(d.sync.lastError).toMatch(/\d{5} bytes/);
    // The empty backup from the sign-in sync is still there: the refused upload did not touch the
    // cloud copy.
    expect(cloudIds(d, 'alice')).toEqual([]);
    expect(d.kv.get(pendingUploadKey)).toBe('alice');
  });

  it('a reset while signed in uploads the reset data two seconds later', async () => {
    const d = await signedIn();
    await d.storage.saveTransaction(expense('before'));
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(cloudIds(d, 'alice')).toEqual(['before']);
    await d.storage.clearAllData();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    // After a reset the device no longer remembers the account, so `upload` replaces the cloud
    // copy. A merge could have brought `before` back from the cloud.
    expect(cloudIds(d, 'alice')).toEqual([]);
  });
});

describe('the last-synced time the screens show', () => {
  it('follows every write of it: an upload, a reset, and the clearing at sign-out', async () => {
    const d = await signedIn();
    expect(d.sync.lastSyncedAt).not.toBeNull();
    expect(d.sync.lastSyncedAt?.equals(d.storage.getSettings().lastSyncedAt)).toBe(true);
    // Moves the date without firing timers, so the time saved by the next upload can be told from
    // the sign-in's.
    vi.setSystemTime(new Date(2024, 5, 1, 10, 5, 0));
    await d.storage.saveTransaction(expense('later'));
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(d.sync.lastSyncedAt?.toDate().getTime()).toBeGreaterThanOrEqual(
      new Date(2024, 5, 1, 10, 5, 0).getTime(),
    );
    expect(d.sync.lastSyncedAt?.equals(d.storage.getSettings().lastSyncedAt)).toBe(true);

    await d.sync.signOutAfterFinalUpload();
    expect(d.sync.lastSyncedAt).toBeNull();

    // A start over a stored time shows it before any upload.
    const again = await start({ kv: { settings: { lastSyncedAt: '2024-01-02T03:04:05.000Z' } } });
    expect(again.sync.lastSyncedAt?.toIsoString()).toBe('2024-01-02T03:04:05.000Z');
    // Nobody is signed in here. The store's hook reads the time again before it considers an
    // upload, so the shown value follows the reset without an account too.
    await again.storage.clearAllData();
    expect(again.sync.lastSyncedAt).toBeNull();
  });
});

describe('the timer belongs to its account', () => {
  it('signing out cancels a pending upload', async () => {
    const d = await signedIn();
    await d.storage.saveTransaction(expense('late'));
    d.cloud.testing.signOut();
    await vi.advanceTimersByTimeAsync(5000);
    // The one upload is the sign-in's. The timer belonged to the account that left, and the report
    // of the sign-out cancelled it.
    expect(d.uploads()).toBe(1);
    expect(cloudIds(d, 'alice')).toEqual([]);
  });

  it('hiding the page sends a pending upload at once', async () => {
    const d = await signedIn();
    await d.storage.saveTransaction(expense('now'));
    d.lifecycle.emit('paused');
    await settle();
    expect(cloudIds(d, 'alice')).toEqual(['now']);
    await vi.advanceTimersByTimeAsync(5000);
    // Two uploads: the sign-in's and the one sent on hiding. Sending early also cancels the timer,
    // otherwise a third would follow after 2 s.
    expect(d.uploads()).toBe(2);
  });
});

describe('sign-in sync', () => {
  it('its own writes (clearing, restoring, the last-synced time) arm no timer', async () => {
    const backend = createMemoryCloudBackend();
    const seed = createMemoryCloud({ backend });
    seed.testing.writeDocument('users/bob', { backup: await backupWith([expense('bob')]) });
    // The store remembers another account, so this sign-in clears the device, restores bob's copy
    // and saves the sync time. None of these writes may count as the user's, or an upload would
    // follow.
    const d = await signedIn(bob, { backend, kv: { last_cloud_user_id: 'alice' } });
    expect(localIds(d)).toEqual(['bob']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(d.uploads()).toBe(0);
  });

  it('a timer that fires while it runs uploads nothing, and a second request waits for the first', async () => {
    const d = await signedIn();
    await d.storage.saveTransaction(expense('armed'));
    const gate = deferred();
    const real = d.firebase.syncAccountData.bind(d.firebase);
    const accountSync = vi.spyOn(d.firebase, 'syncAccountData').mockImplementation(async (...args) => {
      await gate.promise;
      return real(...args);
    });
    // Both calls are made before the first can finish. The second finds a sync running for the
    // same account and gets the same promise, which is why the account sync runs once and the
    // results are equal.
    const first = d.sync.syncAfterSignIn();
    const second = d.sync.syncAfterSignIn();
    // Longer than the 2 s of the timer armed above. The sync cancels that timer as it begins and
    // keeps uploads suppressed until it ends, so the count stays at the sign-in's one.
    await vi.advanceTimersByTimeAsync(3000);
    expect(d.uploads()).toBe(1);
    expect(d.sync.syncing).toBe(true);
    gate.resolve();
    expect(await second).toEqual(await first);
    expect(accountSync).toHaveBeenCalledTimes(1);
  });

  it('a sign-in from a screen syncs once, even before the authentication report arrives', async () => {
    const d = await start();
    await settle();
    const accountSync = vi.spyOn(d.firebase, 'syncAccountData');
    d.cloud.testing.setInteractiveSignIn(() => alice);
    await d.firebase.signInWithGoogle();
    // When the service's published user is not set yet, the account id comes from the
    // authentication itself. The report arriving later finds either this sync still running or the
    // account already synced, and starts nothing new.
    const result = await d.sync.syncAfterSignIn();
    await settle();
    expect(result).toEqual({ kind: 'uploaded' });
    expect(accountSync).toHaveBeenCalledTimes(1);
  });

  it('reports what happened: restored or failed', async () => {
    const d = await signedIn();
    d.cloud.testing.writeDocument('users/alice', { backup: await backupWith([expense('cloud')]) });
    expect(await d.sync.syncAfterSignIn()).toEqual({ kind: 'restored' });
    expect(localIds(d)).toEqual(['cloud']);
    d.cloud.testing.setOffline(true);
    // The failure comes back as a result; the promise does not reject, so callers must look at
    // `kind`.
    const failed = await d.sync.syncAfterSignIn();
    expect(failed.kind).toBe('failed');
    expect(d.sync.lastError).toContain('unavailable');
    expect(d.sync.isSyncing).toBe(false);
  });
});

describe('changes that never reached the cloud survive a restart', () => {
  it('the next start uploads them instead of restoring the older cloud copy', async () => {
    const backend = createMemoryCloudBackend();
    const first = await signedIn(alice, { backend });
    await first.storage.saveTransaction(expense('synced'));
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    await first.storage.saveTransaction(expense('unsynced'));
    // True at once, without advancing the clock: the mark is stored in the same write as the
    // entry, so closing the app cannot keep one and lose the other.
    expect(first.kv.get(pendingUploadKey)).toBe('alice');
    // The app closes within the two seconds.
    const persisted = first.kv.persistedSnapshot();
    closeOpened();

    const second = await signedIn(alice, { backend, kv: persisted });
    expect(localIds(second)).toEqual(['synced', 'unsynced']);
    expect(cloudIds(second, 'alice')).toEqual(['synced', 'unsynced']);
    expect(second.kv.get(pendingUploadKey)).toBeUndefined();

    // Without pending changes the cloud copy wins again, as another device may have changed it.
    second.cloud.testing.writeDocument('users/alice', {
      backup: await backupWith([expense('other-device')]),
    });
    const persistedAgain = second.kv.persistedSnapshot();
    // The snapshot holds no pending mark this time, so the sign-in restores the cloud copy over
    // the local entries.
    const third = await signedIn(alice, { backend, kv: persistedAgain });
    expect(localIds(third)).toEqual(['other-device']);
  });
});

describe('after a failed sign-in sync', () => {
  it('a refused restore (newer schema) blocks automatic uploads until a sync succeeds', async () => {
    const backend = createMemoryCloudBackend();
    const seed = createMemoryCloud({ backend });
    const newer = await backupWith([expense('from-newer-app')], { schemaVersion: 4 });
    seed.testing.writeDocument('users/alice', { backup: newer });
    const d = await signedIn(alice, { backend });
    expect(d.sync.lastFailure?.key).toBe('import_schema_newer');

    await d.storage.saveTransaction(expense('local'));
    // The blocked account arms no upload timer, and this kind of refusal sets no retry either,
    // since waiting would not make the copy readable. Hiding the page then has no timer to send
    // early.
    await vi.advanceTimersByTimeAsync(10_000);
    d.lifecycle.emit('paused');
    await settle();
    expect(d.uploads()).toBe(0);
    expect(cloudIds(d, 'alice')).toEqual(['from-newer-app']);

    // Sign-out's final upload does not force it either: it reports the failure.
    const final = await d.sync.uploadIfSignedIn();
    expect(final.kind).toBe('failed');
    expect(cloudIds(d, 'alice')).toEqual(['from-newer-app']);

    seed.testing.writeDocument('users/alice', { backup: await backupWith([expense('readable')]) });
    expect(await d.sync.syncAfterSignIn()).toEqual({ kind: 'restored' });
    await d.storage.saveTransaction(expense('after'));
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    // The device had signed in as a guest: its entry joins the account's copy.
    expect(cloudIds(d, 'alice')).toEqual(['readable', 'local', 'after']);
  });

  it('a sync that could not even read the cloud never uploads the previous account’s data', async () => {
    const backend = createMemoryCloudBackend();
    const d = await start({ backend, kv: { last_cloud_user_id: 'alice' } });
    await d.storage.saveTransaction(expense('alice-data'));
    d.cloud.testing.setOffline(true);
    d.cloud.testing.signIn(bob);
    await settle();
    expect(d.sync.lastError).toContain('unavailable');
    d.cloud.testing.setOffline(false);
    // The failed sync at 0 s blocked bob and set a retry for 5 s. This write arms nothing, so at 2
    // s bob still has no backup; the next advance reaches 7 s and passes the retry.
    await d.storage.saveTransaction(expense('more'));
    // The change uploads nothing by itself; the retried sign-in sync clears the other account's data first.
    await vi.advanceTimersByTimeAsync(2000);
    expect(cloudIds(d, 'bob')).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(cloudIds(d, 'bob')).not.toContain('alice-data');
  });
});

describe('the final upload at sign-out', () => {
  it('reports its outcome instead of failing silently', async () => {
    const d = await signedIn();
    await d.storage.saveTransaction(expense('last'));
    d.cloud.testing.setOffline(true);
    const failed = await d.sync.uploadIfSignedIn();
    expect(failed.kind).toBe('failed');
    d.cloud.testing.setOffline(false);
    expect(await d.sync.uploadIfSignedIn()).toEqual({ kind: 'uploaded' });
    expect(cloudIds(d, 'alice')).toEqual(['last']);
    // It replaced the pending timer.
    await vi.advanceTimersByTimeAsync(5000);
    // The sign-in's upload, the failed one and the successful one. The success also cancelled the
    // retry that the failure had set for 5 s later.
    expect(d.uploads()).toBe(3);
  });

  it('waits for a running sign-in sync before it uploads', async () => {
    const d = await signedIn();
    const gate = deferred();
    const real = d.firebase.syncAccountData.bind(d.firebase);
    vi.spyOn(d.firebase, 'syncAccountData').mockImplementation(async (...args) => {
      await gate.promise;
      return real(...args);
    });
    await d.storage.saveTransaction(expense('x'));
    // Not awaited: it cannot finish before the gate opens, and the final upload has to be
    // requested while it is still running.
    void d.sync.syncAfterSignIn();
    const final = d.sync.uploadIfSignedIn();
    await settle();
    expect(d.uploads()).toBe(1);
    gate.resolve();
    expect(await final).toEqual({ kind: 'uploaded' });
    // The sign-in sync kept the pending change and uploaded it; the final upload followed it.
    expect(d.uploads()).toBe(3);
    expect(cloudIds(d, 'alice')).toEqual(['x']);
  });

  it('sign-out clears the local data only after the final upload succeeded, or when told to discard', async () => {
    const d = await signedIn();
    await d.storage.saveTransaction(expense('precious'));
    d.cloud.testing.setOffline(true);
    const refused = await d.sync.signOutAfterFinalUpload();
    expect(refused.kind).toBe('final_upload_failed');
    // A failed final upload returns before anything is signed out or cleared, so the account, the
    // entries and the remembered id are all still in place.
    expect(d.cloud.auth.currentUser?.uid).toBe('alice');
    expect(localIds(d)).toEqual(['precious']);
    expect(d.storage.getLastCloudUserId()).toBe('alice');

    d.cloud.testing.setOffline(false);
    expect(await d.sync.signOutAfterFinalUpload()).toEqual({ kind: 'signed_out' });
    await settle();
    expect(cloudIds(d, 'alice')).toEqual(['precious']);
    expect(d.cloud.auth.currentUser).toBeNull();
    expect(localIds(d)).toEqual([]);
    expect(d.storage.getLastCloudUserId()).toBeNull();
    expect(d.kv.get(pendingUploadKey)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    // Clearing the device must not count as a change of the account's data: an upload of the
    // emptied store would wipe the copy saved a moment before.
    expect(cloudIds(d, 'alice')).toEqual(['precious']);
  });

  it('discarding signs out without the final upload', async () => {
    const d = await signedIn();
    await d.storage.saveTransaction(expense('dropped'));
    d.cloud.testing.setOffline(true);
    // Works with the cloud unreachable, because discarding skips the final upload. The entry is
    // then gone from both sides, and the account keeps the empty backup of its sign-in.
    expect(await d.sync.signOutAfterFinalUpload({ discardUnsynced: true })).toEqual({ kind: 'signed_out' });
    d.cloud.testing.setOffline(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(localIds(d)).toEqual([]);
    expect(cloudIds(d, 'alice')).toEqual([]);
  });
});
