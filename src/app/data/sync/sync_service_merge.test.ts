// Two devices of one account, a guest who signs in, a slow cloud at start, a close right after a change: no edit
// made on any device may be lost, and a cloud copy that cannot be read stops the backups with a visible reason.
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
import { DateTime } from '../../utils/date_time';
import { setTranslationTables } from '../../localization/i18n';
import { TransactionModel } from '../records/transaction_model';
import { FirebaseService } from './firebase_service';
import { StorageService } from '../store/storage_service';
import { pendingUploadKey, SyncService, type SyncMessage } from './sync_service';

/**
 * The default account for every start that names no user. Its uid is also the last part of the
 * cloud path `users/alice` that the tests read and write, and the value the pending-upload marker
 * is compared with, so the three must change together.
 */
const alice: MemoryUserInput = { uid: 'alice', email: 'alice@example.com' };

/**
 * Amount, category, date and type are fixed, so two calls with the same id differ only in
 * `description`. That is how the tests express an edit: `updateTransaction(expense('earlier', 'on
 * a'))` changes one field of the record saved before.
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
  sync: SyncService;
  messages: SyncMessage[];
  close(): void;
}

/**
 * Devices are added here by `start` and removed by `afterEach`, so a test that fails halfway still
 * has its services closed.
 */
const running: Device[] = [];

/** One start of the app on a device; `kv` is what the device kept from its last run. */
async function start(options: {
  backend: MemoryCloudBackend;
  kv?: Record<string, unknown>;
  user?: MemoryUserInput | null;
  /** Changes the cloud double before the services use it (a slow document store). */
  prepare?: (cloud: MemoryCloud) => void;
}): Promise<Device> {
  const kv = createMemoryKeyValueStore(options.kv);
  const storage = await new StorageService(kv).init();
  // Leaving `user` out means alice, while an explicit null starts the device as a guest. A plain
  // `??` would turn the guest into alice.
  const user = options.user === undefined ? alice : options.user;
  const cloud = createMemoryCloud({ backend: options.backend, ...(user ? { user } : {}) });
  // This has to come before `FirebaseService.init()`, so that a replaced method is already in
  // place for the first read.
  options.prepare?.(cloud);
  const firebase = await new FirebaseService(cloud).init();
  const messages: SyncMessage[] = [];
  const sync = new SyncService({
    kv,
    store: storage,
    cloud: () => firebase,
    lifecycle: null,
    notify: (m) => messages.push(m),
  });
  // Not awaited: a slow cloud keeps the sign-in sync running while the test goes on.
  void sync.init();
  const device: Device = {
    kv,
    storage,
    cloud,
    sync,
    messages,
    // Closing leaves `kv` readable, which lets a test pass its content to the next start. A device
    // closed inside a test is closed once more by `afterEach`, so both `onClose` methods have to
    // bear a second call.
    close: () => {
      sync.onClose();
      firebase.onClose();
    },
  };
  running.push(device);
  // With a cloud that answers at once, the sign-in sync has finished when `start` returns. With a
  // blocked one, `start` still returns, and `sync.syncing` stays true.
  await settle();
  return device;
}

async function settle(): Promise<void> {
  // Advancing by 0 ms runs the timers already due and the waiting promise callbacks without moving
  // the clock, so an upload scheduled for later does not go off here.
  await vi.advanceTimersByTimeAsync(0);
}

/** Lets the 2-second upload of the last change go. */
async function uploaded(): Promise<void> {
  await vi.advanceTimersByTimeAsync(2000);
  await settle();
}

/**
 * Collects every stored key into a new object. Given to `start` as `kv`, it plays a restart of the
 * same device, including any pending-upload marker.
 */
function kept(d: Device): Record<string, unknown> {
  return Object.fromEntries(d.kv.keys().map((key) => [key, d.kv.get(key)]));
}

/**
 * Reads through a cloud double of its own on the shared backend, so it works even while the
 * devices under test are offline. A missing document, or a backup without transactions, gives an
 * empty list.
 */
function cloudTransactions(backend: MemoryCloudBackend): { id: string; description: string | null }[] {
  const reader = createMemoryCloud({ backend });
  const backup = reader.testing.readDocument('users/alice')?.backup as
    { transactions: { id: string; description: string | null }[] } | undefined;
  return backup?.transactions ?? [];
}

/**
 * Sorting makes the comparisons independent of record order. Duplicates are not removed, so a
 * record merged in twice would fail the test.
 */
const ids = (records: readonly { id: string }[]) => records.map((r) => r.id).sort();

function deferred() {
  // The promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; the `!` only tells the type checker so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  setTranslationTables({
    en_US: { sync_merged_conflicts: '@count conflicts', sync_guest_entries_kept: '@count entries' },
  });
  // Only these three are faked; promises run as usual, and a two-second upload delay costs no real
  // time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2024, 5, 1, 10, 0, 0));
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its devices, so the next test starts with none.
  // Closing comes before the real timers return, so a timer cleared on close belongs to the clock
  // that created it.
  for (const d of running.splice(0)) d.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** An account with a backup of one entry, and a device that restored it and was then closed. */
async function syncedDevice(backend: MemoryCloudBackend): Promise<Record<string, unknown>> {
  const first = await start({ backend });
  await first.storage.saveTransaction(expense('earlier'));
  await uploaded();
  // Checks the starting point itself, so a broken first upload shows up here and not as a puzzling
  // failure in the test that uses it.
  expect(ids(cloudTransactions(backend))).toEqual(['earlier']);
  first.close();
  return kept(first);
}

describe('the sign-in sync at start', () => {
  it('keeps an entry saved while a slow cloud is being read, and uploads it', async () => {
    const backend = createMemoryCloudBackend();
    const keptData = await syncedDevice(backend);
    // Meanwhile another device of the account changed the cloud copy: this start has to restore it.
    const other = await start({ backend, kv: { ...keptData } });
    await other.storage.saveTransaction(expense('from-other'));
    await uploaded();
    other.close();
    const gate = deferred();
    const d = await start({
      backend,
      kv: keptData,
      prepare: (cloud) => {
        // The original method is taken before the spy replaces it; calling `cloud.documents.get`
        // inside the replacement would call itself without end. The real read happens after the
        // gate opens, so it sees the backend as it is then.
        const get = cloud.documents.get.bind(cloud.documents);
        vi.spyOn(cloud.documents, 'get').mockImplementation(async (ref) => {
          await gate.promise;
          return get(ref);
        });
      },
    });
    // Without this check the save below might come after the sync, and the test would pass without
    // testing the overlap.
    expect(d.sync.syncing).toBe(true);
    await d.storage.saveTransaction(expense('during-sync'));
    expect(d.kv.get(pendingUploadKey)).toBe('alice');
    // Four times the upload delay passes while the read is still blocked, so the new entry's
    // upload comes due in the middle of the sync. It must neither overwrite `from-other` in the
    // cloud nor be forgotten.
    await vi.advanceTimersByTimeAsync(8000);
    gate.resolve();
    await settle();
    expect(d.sync.syncing).toBe(false);
    expect(ids(d.storage.getTransactions())).toEqual(['during-sync', 'earlier', 'from-other']);
    await uploaded();
    expect(ids(cloudTransactions(backend))).toEqual(['during-sync', 'earlier', 'from-other']);
    expect(d.kv.get(pendingUploadKey)).toBeUndefined();
  });

  it('after a close right behind a change’s write, the next start keeps the change', async () => {
    const backend = createMemoryCloudBackend();
    const d = await start({ backend, kv: await syncedDevice(backend) });
    // What the device holds the moment the change's own write is persisted: the close happens there.
    let atClose: Record<string, unknown> | null = null;
    const setMany = d.kv.setMany.bind(d.kv);
    // The snapshot is taken after the real write but before the caller of `setMany` can go on, so
    // nothing the app stores afterwards is in it. What the next start needs to recognise the
    // change must be stored by then. The `!atClose` test keeps the first snapshot.
    vi.spyOn(d.kv, 'setMany').mockImplementation(async (changes) => {
      await setMany(changes);
      if (!atClose && changes.some((c) => c.key === 'transactions')) atClose = kept(d);
    });
    await d.storage.saveTransaction(expense('just-before-close'));
    d.close();
    expect(atClose).not.toBeNull();

    const next = await start({ backend, kv: atClose! });
    expect(ids(next.storage.getTransactions())).toEqual(['earlier', 'just-before-close']);
    // No two seconds have passed since the restart, so the change must reach the cloud through the
    // sync at start, not through the delayed upload.
    expect(ids(cloudTransactions(backend))).toEqual(['earlier', 'just-before-close']);
  });
});

describe('two devices of one account', () => {
  // Both devices start from the same kept data, so they share one last synced state with the
  // single record `earlier`. Differences that a test makes later are therefore edits of exactly
  // one device.
  async function twoDevices() {
    const backend = createMemoryCloudBackend();
    const keptData = await syncedDevice(backend);
    await start({ backend, kv: { ...keptData } });
    const a = running.at(-1)!;
    const b = await start({ backend, kv: { ...keptData } });
    return { backend, a, b };
  }

  it('editing in turn, neither erases the other’s edits, and the user is told of the merge', async () => {
    const { backend, a, b } = await twoDevices();
    await a.storage.saveTransaction(expense('from-a'));
    await uploaded();
    // This device has not seen `from-a`. Its upload has to notice that the cloud moved on and
    // merge, since sending its own copy as it stands would erase that entry.
    await b.storage.saveTransaction(expense('from-b'));
    await uploaded();
    expect(ids(cloudTransactions(backend))).toEqual(['earlier', 'from-a', 'from-b']);
    expect(ids(b.storage.getTransactions())).toEqual(['earlier', 'from-a', 'from-b']);
    expect(b.messages.map((m) => m.message)).toEqual([expect.stringContaining('0 conflicts')]);

    await a.storage.updateTransaction(expense('earlier', 'renamed on a'));
    await uploaded();
    expect(ids(a.storage.getTransactions())).toEqual(['earlier', 'from-a', 'from-b']);
    expect(cloudTransactions(backend).find((t) => t.id === 'earlier')?.description).toBe('renamed on a');
  });

  // The second device to return finds the other's upload in the cloud and has to merge, so each
  // device takes that role once.
  it.each([{ order: ['a', 'b'] as const }, { order: ['b', 'a'] as const }])(
    'both offline, then back online in the order $order: every edit survives',
    async ({ order }) => {
      const { backend, a, b } = await twoDevices();
      await a.storage.saveTransaction(expense('shared'));
      await uploaded();
      // Brings `shared` to b before the connection drops. The later edit on a is then a one-sided
      // change of a record both know, not two separate additions.
      await b.sync.syncAfterSignIn();
      expect(ids(b.storage.getTransactions())).toEqual(['earlier', 'shared']);

      a.cloud.testing.setOffline(true);
      b.cloud.testing.setOffline(true);
      await a.storage.saveTransaction(expense('offline-a'));
      await a.storage.updateTransaction(expense('shared', 'changed on a'));
      await b.storage.saveTransaction(expense('offline-b'));
      await b.storage.deleteTransaction('earlier');
      // The upload delay runs out while both are offline, so the attempts fail and the edits have
      // to wait on the devices.
      await uploaded();
      expect(ids(cloudTransactions(backend))).toEqual(['earlier', 'shared']);

      const devices = { a, b };
      for (const name of order) {
        devices[name].cloud.testing.setOffline(false);
        await devices[name].sync.uploadIfSignedIn();
      }
      // `earlier` is missing because b deleted it and a left it alone; the deletion must survive
      // the merge in either order.
      const expected = ['offline-a', 'offline-b', 'shared'];
      expect(ids(cloudTransactions(backend))).toEqual(expected);
      expect(cloudTransactions(backend).find((t) => t.id === 'shared')?.description).toBe('changed on a');
      // The device that went first gets the other's edits with its next sync.
      await devices[order[0]].sync.uploadIfSignedIn();
      expect(ids(a.storage.getTransactions())).toEqual(expected);
      expect(ids(b.storage.getTransactions())).toEqual(expected);
    },
  );

  it('an edit of one record on both devices keeps the version of the device that merges, counted as a conflict', async () => {
    const { backend, a, b } = await twoDevices();
    await a.storage.updateTransaction(expense('earlier', 'on a'));
    await uploaded();
    await b.storage.updateTransaction(expense('earlier', 'on b'));
    await uploaded();
    // b uploads second, so it is the one that merges, and its own text wins.
    expect(cloudTransactions(backend).find((t) => t.id === 'earlier')?.description).toBe('on b');
    expect(b.messages.map((m) => m.message)).toEqual([expect.stringContaining('1 conflicts')]);
  });
});

describe('a guest signing in', () => {
  it('keeps the entries made as a guest, adds them to the account and says how many', async () => {
    const backend = createMemoryCloudBackend();
    await syncedDevice(backend);
    const d = await start({ backend, user: null });
    await d.storage.saveTransaction(expense('guest-1'));
    await d.storage.saveTransaction(expense('guest-2'));
    d.cloud.testing.signIn(alice);
    await settle();
    // The clock has not moved since the sign-in, so restoring `earlier` and uploading both guest
    // entries belong to the sign-in sync. The message counts the two guest entries, not the three
    // records now present.
    expect(ids(d.storage.getTransactions())).toEqual(['earlier', 'guest-1', 'guest-2']);
    expect(ids(cloudTransactions(backend))).toEqual(['earlier', 'guest-1', 'guest-2']);
    expect(d.messages.map((m) => m.message)).toEqual([expect.stringContaining('2 entries')]);
  });
});

describe('a cloud copy that cannot be read', () => {
  it('stops the backups with a lasting notice; replacing the copy lets them run again', async () => {
    const backend = createMemoryCloudBackend();
    createMemoryCloud({ backend }).testing.writeDocument('users/alice', { backup: { appId: 'zelvane' } });
    const d = await start({ backend, kv: { last_cloud_user_id: 'alice' } });
    await d.storage.saveTransaction(expense('local'));
    expect(d.sync.cloudNotice).toEqual({ reasonKey: 'cloud_backup_unreadable', canReplace: true });
    await uploaded();
    // The stored backup has no transactions, so an empty list shows that `local` was held back
    // although the upload delay has passed.
    expect(cloudTransactions(backend)).toEqual([]);

    expect(await d.sync.replaceCloudCopy()).toEqual({ kind: 'uploaded' });
    expect(d.sync.cloudNotice).toBeNull();
    expect(ids(cloudTransactions(backend))).toEqual(['local']);
    // A second save proves that the ordinary delayed uploads run again, not just the one
    // replacement.
    await d.storage.saveTransaction(expense('after'));
    await uploaded();
    expect(ids(cloudTransactions(backend))).toEqual(['after', 'local']);
  });

  it('a copy of a newer app version is shown too, but not offered for replacement', async () => {
    const backend = createMemoryCloudBackend();
    await syncedDevice(backend);
    const reader = createMemoryCloud({ backend });
    const backup = reader.testing.readDocument('users/alice')!.backup as Record<string, unknown>;
    // All other fields stay as a real backup wrote them, so the version number alone causes the
    // refusal.
    reader.testing.writeDocument('users/alice', { backup: { ...backup, schemaVersion: 4 } });
    const d = await start({ backend });
    expect(d.sync.cloudNotice).toEqual({ reasonKey: 'import_schema_newer', canReplace: false });
  });
});

describe('sign-out', () => {
  it('works offline when nothing waits for an upload, and is refused while something does', async () => {
    const backend = createMemoryCloudBackend();
    const d = await start({ backend, kv: await syncedDevice(backend) });
    d.cloud.testing.setOffline(true);
    await d.storage.saveTransaction(expense('unsent'));
    expect((await d.sync.signOutAfterFinalUpload()).kind).toBe('final_upload_failed');

    // A second device on the same backend, with an empty store. It goes offline only after its
    // start has synced, so it has nothing left to send.
    const clean = await start({ backend });
    expect(clean.kv.get(pendingUploadKey)).toBeUndefined();
    clean.cloud.testing.setOffline(true);
    expect(await clean.sync.signOutAfterFinalUpload()).toEqual({ kind: 'signed_out' });
  });
});
