import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../platform/key_value_store/key_value_store_fake';
import {
  createMemoryCloud,
  createMemoryCloudBackend,
  type MemoryCloud,
} from '../../../platform/cloud/cloud_fake';
import { DateTime } from '../../utils/date_time';
import { TransactionModel } from '../records/transaction_model';
import { buildBackupPayload } from '../backup/backup_service';
import {
  BackupTooLargeError,
  BackupUnreadableError,
  FirebaseService,
  backupDocumentSize,
  invalidBackupShapeMessage,
  maxBackupDocumentBytes,
} from './firebase_service';
import { StorageService } from '../store/storage_service';

const alice = { uid: 'alice', email: 'alice@example.com', displayName: 'Alice' };
const bob = { uid: 'bob', email: 'bob@example.com' };

/**
 * Fixes every field but the id and the description, so records differ only where a test wants them
 * to. The description doubles as ballast for tests about size.
 */
function expense(id: string, description: string | null = null): TransactionModel {
  return new TransactionModel({
    id,
    amount: 12.5,
    categoryId: 'food',
    description,
    date: DateTime.local(2024, 5, 1, 12),
    type: 'expense',
  });
}

/**
 * Builds one device with a fresh local store. Entries in kv are present before StorageService
 * initialises, so they act as state left by an earlier run. Without a cloud option the device gets
 * its own signed-out one; pass a cloud to choose the user or to keep a handle on its documents.
 */
async function device(options: { kv?: Record<string, unknown>; cloud?: MemoryCloud } = {}) {
  const kv = createMemoryKeyValueStore(options.kv);
  const storage = await new StorageService(kv).init();
  const cloud = options.cloud ?? createMemoryCloud();
  const service = await new FirebaseService(cloud).init();
  return { kv, storage, cloud, service };
}

/** A backup as another device of the account would have uploaded it. */
async function cloudBackupOf(transactions: TransactionModel[], patch: Record<string, unknown> = {}) {
  // The helper device has its own signed-out cloud and serves only as a source of a complete,
  // valid payload. The patch is spread last, so it replaces whole top-level fields: a patched
  // debts list stands in place of the built one rather than being added to it.
  const other = await device();
  for (const t of transactions) await other.storage.saveTransaction(t);
  return { ...buildBackupPayload(other.storage), ...patch };
}

/**
 * Reads only a backup held inside the main document. A backup split into parts has no such field
 * and gives null here, so a non-null result also shows that the one-document form was used.
 */
function storedBackup(cloud: MemoryCloud, uid: string): Record<string, unknown> | null {
  return (cloud.testing.readDocument(`users/${uid}`)?.backup as Record<string, unknown> | undefined) ?? null;
}

/**
 * Keeps the order of the list, so comparisons with toEqual check the order of the records as well
 * as their presence.
 */
function ids(list: unknown): string[] {
  return (list as { id: string }[]).map((t) => t.id);
}

// Undoes the spies on console and on storage methods, which would otherwise carry over into later
// tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('authentication state', () => {
  it('publishes the reported user twice: as the cloud user and as the account record', async () => {
    const { cloud, service } = await device();
    expect(service.firebaseUser).toBeNull();
    cloud.testing.signIn({ uid: 'u1', email: null, displayName: 'Ann', photoUrl: null });
    // Yields to the microtask queue so that a report delivered asynchronously has reached the
    // service's listener before its fields are read.
    await Promise.resolve();
    await Promise.resolve();
    expect(service.firebaseUser?.uid).toBe('u1');
    // The cloud user has a null email, but the account record holds an empty text instead; a null
    // photoUrl is passed on unchanged.
    expect(service.currentUser?.toJson()).toEqual({
      id: 'u1',
      email: '',
      displayName: 'Ann',
      photoUrl: null,
    });
    cloud.testing.signOut();
    await Promise.resolve();
    expect(service.firebaseUser).toBeNull();
    expect(service.currentUser).toBeNull();
  });

  it('a cancelled sign-in is absent, a failed one reaches the caller', async () => {
    const { cloud, service } = await device();
    // Besides keeping the output quiet, this spy lets the test tell the two outcomes apart: a
    // cancelled sign-in must not be logged as an error.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    cloud.testing.setInteractiveSignIn(() => null);
    expect(await service.signInWithGoogle()).toBeNull();
    expect(console.error).not.toHaveBeenCalled();
    // The sign-in methods log a failure and rethrow the same error, so the caller sees the
    // provider's own message.
    cloud.testing.setInteractiveSignIn(() => Promise.reject(new Error('popup exploded')));
    await expect(service.signInWithApple()).rejects.toThrow('popup exploded');
    cloud.testing.setInteractiveSignIn(() => alice);
    expect((await service.signInWithGoogle())?.id).toBe('alice');
  });
});

describe('backup document', () => {
  it('refuses to upload, download or sync while signed out, writing nothing', async () => {
    const { storage, cloud, service } = await device();
    await expect(service.uploadBackup(storage)).rejects.toThrow('not_signed_in');
    await expect(service.downloadBackup(storage)).rejects.toThrow('not_signed_in');
    await expect(service.syncAccountData(storage)).rejects.toThrow('not_signed_in');
    // Inspection is the exception among the signed-out calls: it answers "no backup" instead of
    // throwing, so it can be asked without checking the user first.
    expect(await service.fetchCloudBackupInfo()).toEqual({ hasBackup: false });
    expect(cloud.testing.readDocument('users/alice')).toBeNull();
  });

  it('replaces the stored payload whole, so records gone locally do not survive in the cloud', async () => {
    const cloud = createMemoryCloud({ user: alice });
    const { storage, service } = await device({ cloud });
    // Both the record "old" and the extra field exist only in the cloud copy. A write that merged
    // fields into the stored document would leave legacyField behind; only replacing the payload
    // removes it.
    cloud.testing.writeDocument('users/alice', {
      backup: await cloudBackupOf([expense('old')], { legacyField: { keep: 'me' } }),
      updatedAt: '2024-01-01T00:00:00.000Z',
    });
    await storage.saveTransaction(expense('new'));
    await service.uploadBackup(storage);
    const backup = storedBackup(cloud, 'alice')!;
    expect(ids(backup.transactions)).toEqual(['new']);
    expect(backup).not.toHaveProperty('legacyField');
    expect(backup.schemaVersion).toBe(3);
    // The server filled in the time of the upload.
    expect(cloud.testing.readDocument('users/alice')!.updatedAt).not.toBe('2024-01-01T00:00:00.000Z');
  });

  it('inspects and restores only a map: a list is no backup, and a direct download refuses it', async () => {
    const cloud = createMemoryCloud({ user: alice });
    const { storage, service } = await device({ cloud });
    // A list is handled in two ways. Inspection coerces it to null and reports no backup, while
    // the direct download tests for an array before coercing and throws.
    cloud.testing.writeDocument('users/alice', { backup: [1, 2] });
    expect(await service.fetchCloudBackupInfo()).toEqual({ hasBackup: false });
    await expect(service.downloadBackup(storage)).rejects.toThrow(invalidBackupShapeMessage);

    await storage.saveTransaction(expense('local'));
    // The sync coerces the list to null too, so it takes the path for an account without a copy:
    // it uploads the local data over the list and returns false.
    expect(await service.syncAccountData(storage)).toBe(false);
    expect(ids(storedBackup(cloud, 'alice')!.transactions)).toEqual(['local']);

    // A text is not an array, so the download passes that check, coerces the value to null and
    // returns quietly without touching local data.
    cloud.testing.writeDocument('users/alice', { backup: 'text' });
    await service.downloadBackup(storage);
    expect(storage.getTransactions().map((t) => t.id)).toEqual(['local']);
  });

  it('turns the keys of a non-text-keyed map into texts', async () => {
    const { service } = await device();
    const map = new Map<unknown, unknown>([
      [1, 'one'],
      ['b', 2],
    ]);
    expect(service._coerceBackupMap(map)).toEqual({ '1': 'one', b: 2 });
    expect(service._coerceBackupMap(null)).toBeNull();
    expect(service._coerceBackupMap(7)).toBeNull();
  });

  it('uploads a payload above the one-document limit in parts that another device restores', async () => {
    const cloud = createMemoryCloud({ user: alice });
    const { storage, service } = await device({ cloud });
    // 600,000 characters but 1.2 MB in UTF-8: the limit counts bytes, not characters.
    await storage.saveTransaction(expense('big', 'é'.repeat(600_000)));
    // Confirms that the payload really is over the limit; otherwise the upload below would take
    // the one-document path and prove nothing about parts.
    expect(backupDocumentSize('alice', buildBackupPayload(storage))).toBeGreaterThan(maxBackupDocumentBytes);
    await service.uploadBackup(storage);
    expect(Object.keys(cloud.testing.readDocument('users/alice')!).sort()).toEqual([
      'backupParts',
      'updatedAt',
    ]);

    // A second cloud over the same backend shares the stored documents but no local state, so
    // whatever this device ends up with must have come from the parts.
    const other = await device({ cloud: createMemoryCloud({ user: alice, backend: cloud.testing.backend }) });
    expect(await other.service.fetchCloudBackupInfo()).toEqual({ hasBackup: true });
    expect(await other.service.syncAccountData(other.storage)).toBe(true);
    // The length shows that the text was put together whole: a lost or repeated part would change
    // the 600,000 characters.
    expect(other.storage.getTransactions().map((t) => [t.id, t.description?.length])).toEqual([
      ['big', 600_000],
    ]);

    // The big record has to go first, as both together would again exceed the limit. The new text
    // is 900,000 one-byte characters and fits, so the backup returns to a single document and
    // storedBackup can read it.
    await storage.deleteTransaction('big');
    await storage.saveTransaction(expense('fits', 'x'.repeat(900_000)));
    await service.uploadBackup(storage);
    expect(ids(storedBackup(cloud, 'alice')!.transactions)).toEqual(['fits']);
  });

  it('an unreadable split backup fails the account sync and leaves the local data as it was', async () => {
    const cloud = createMemoryCloud({ user: alice });
    const first = await device({ cloud });
    await first.storage.saveTransaction(expense('cloud', 'é'.repeat(600_000)));
    await first.service.uploadBackup(first.storage);
    // Removes one part behind the service's back while the main document still announces a split
    // backup, which makes the copy incomplete rather than absent.
    cloud.testing.backend.commit(
      [{ type: 'delete', path: 'users/alice/backup_parts/0' }],
      null,
      undefined,
      true,
    );

    // Remembering bob makes alice's sign-in an account switch, the path that would replace or
    // clear the local data. The read fails before either step, so the local record and the
    // remembered account must both survive.
    const other = await device({
      kv: { last_cloud_user_id: 'bob' },
      cloud: createMemoryCloud({ user: alice, backend: cloud.testing.backend }),
    });
    await other.storage.saveTransaction(expense('local'));
    await expect(other.service.syncAccountData(other.storage)).rejects.toBeInstanceOf(BackupUnreadableError);
    await expect(other.service.downloadBackup(other.storage)).rejects.toThrow(/cloud_backup_unreadable/);
    // Inspection must fail here too: reporting "no backup" would hide a damaged copy behind the
    // answer given for an empty account.
    await expect(other.service.fetchCloudBackupInfo()).rejects.toBeInstanceOf(BackupUnreadableError);
    expect(other.storage.getTransactions().map((t) => t.id)).toEqual(['local']);
    expect(other.storage.getLastCloudUserId()).toBe('bob');
  });

  it('still refuses, naming the size, a backup beyond what one batch of parts carries', async () => {
    const cloud = createMemoryCloud({ user: alice });
    const storage = await new StorageService(createMemoryKeyValueStore()).init();
    // The service is built by hand because device() takes no service options. The small batch
    // allowance makes the refusal reachable with a modest payload.
    const service = await new FirebaseService(cloud, { backupDocument: { maxBatchTextBytes: 1_000 } }).init();
    await storage.saveTransaction(expense('big', 'x'.repeat(1_100_000)));
    // Joins 0, 7919, 5865, 3811 and so on into a varied text that is the same on every run.
    await storage.saveTransaction(
      expense('noise', Array.from({ length: 2000 }, (_, i) => (i * 7919) % 9973).join('')),
    );
    // Turns the rejection into a value so that its class and its message can both be checked. An
    // upload that succeeded would give undefined and fail the first check.
    const failure = await service.uploadBackup(storage).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackupTooLargeError);
    expect((failure as Error).message).toContain('cloud_backup_too_large');
    expect(cloud.testing.readDocument('users/alice')).toBeNull();
  });
});

// The remembered account id decides the path: null means a guest's data, the signed-in uid means
// the same account, and any other uid means an account switch. The cloud copy is read and checked
// before any of these changes local data.
describe('account sync', () => {
  it('guest data meets an account without a backup: uploaded, and the device remembers the account', async () => {
    const cloud = createMemoryCloud({ user: alice });
    const { storage, service } = await device({ cloud });
    await storage.saveTransaction(expense('guest'));
    expect(await service.syncAccountData(storage)).toBe(false);
    expect(ids(storedBackup(cloud, 'alice')!.transactions)).toEqual(['guest']);
    expect(storage.getLastCloudUserId()).toBe('alice');
    expect(storage.getSettings().lastSyncedAt).not.toBeNull();
  });

  it('guest data meets an account with a backup: the guest’s entries join the cloud copy, and the user is told', async () => {
    const cloud = createMemoryCloud({ user: alice });
    const remote = await cloudBackupOf([expense('cloud')]);
    // The account renamed a default account; the guest's untouched default must not undo that.
    remote.accounts = (remote.accounts as { id: string; name: string }[]).map((a) =>
      a.id === 'acct_cash' ? { ...a, name: 'Wallet' } : a,
    );
    cloud.testing.writeDocument('users/alice', { backup: remote });
    const { storage, service } = await device({ cloud });
    await storage.saveTransaction(expense('guest-1'));
    await storage.saveTransaction(expense('guest-2'));
    const onMerged = vi.fn();
    // For a guest the merge base is the seeded defaults and the cloud wins conflicts. The guest's
    // acct_cash still equals its seed, so the cloud's "Wallet" is taken without a conflict, while
    // the two transactions are unknown to the cloud and are kept: conflicts 0, kept 2.
    expect(await service.syncAccountData(storage, { onMerged })).toBe(true);
    expect(storage.getTransactions().map((t) => t.id)).toEqual(['cloud', 'guest-1', 'guest-2']);
    expect(storage.getAccounts().find((a) => a.id === 'acct_cash')?.name).toBe('Wallet');
    expect(ids(storedBackup(cloud, 'alice')!.transactions)).toEqual(['cloud', 'guest-1', 'guest-2']);
    expect(onMerged).toHaveBeenCalledWith({ kind: 'guest', conflicts: 0, kept: 2 });
    expect(storage.getLastCloudUserId()).toBe('alice');
    expect(storage.getSettings().lastSyncedAt).not.toBeNull();
  });

  // The backups are functions because one of them has to be built asynchronously, which can only
  // happen inside the test.
  it.each([
    { name: 'an empty map', backup: () => ({}) },
    {
      name: 'only the header',
      backup: () => ({ schemaVersion: 3, exportedAt: '2024-05-01T10:00:00.000Z', appId: 'zelvane' }),
    },
    { name: 'another app’s map', backup: () => ({ appId: 'other', notes: [1, 2] }) },
    {
      name: 'only transactions',
      backup: async () => ({ transactions: (await cloudBackupOf([expense('cloud')])).transactions }),
    },
  ])('a cloud copy of $name is refused as unreadable and changes nothing', async ({ backup }) => {
    const cloud = createMemoryCloud({ user: alice });
    cloud.testing.writeDocument('users/alice', { backup: await backup() });
    const { kv, storage, service } = await device({ cloud, kv: { last_cloud_user_id: 'alice' } });
    await storage.saveTransaction(expense('local'));
    // Captures every key and value in the store, so that a write to settings or sync marks would
    // show up as well as one to the records.
    const before = JSON.stringify(Object.fromEntries(kv.keys().map((k) => [k, kv.get(k)])));
    await expect(service.syncAccountData(storage)).rejects.toMatchObject({ key: 'cloud_backup_unreadable' });
    expect(JSON.stringify(Object.fromEntries(kv.keys().map((k) => [k, kv.get(k)])))).toBe(before);
    expect(storage.getAccounts()).toHaveLength(4);
  });

  // The first copy is refused for its version, the second for a month that is not a number. The
  // errors carry different keys, so each row names its own.
  it.each([
    { name: 'a newer schema', patch: { schemaVersion: 4 }, key: 'import_schema_newer' },
    {
      name: 'a budget month of "March"',
      patch: { budgets: [{ id: 'b1', categoryId: 'food', limitAmount: 100, month: 'March', year: 2024 }] },
      key: 'cloud_backup_unreadable',
    },
  ])(
    'an account switch to a copy with $name keeps the earlier account’s data and its unsent changes',
    async ({ patch, key }) => {
      const cloud = createMemoryCloud({ user: bob });
      cloud.testing.writeDocument('users/bob', { backup: await cloudBackupOf([expense('bob')], patch) });
      const { storage, service } = await device({
        cloud,
        kv: { last_cloud_user_id: 'alice', sync_pending_upload_uid: 'alice' },
      });
      await storage.saveTransaction(expense('alice-unsent'));
      await expect(service.syncAccountData(storage)).rejects.toMatchObject({ key });
      // The switch would have removed this record. It survives because the new account's copy is
      // checked in full before the earlier account's data is touched.
      expect(storage.getTransactions().map((t) => t.id)).toEqual(['alice-unsent']);
      expect(storage.getLastCloudUserId()).toBe('alice');
    },
  );

  // The rows take different branches. With a backup, bob's copy replaces the local data and the
  // sync returns true; without one, the local data is cleared, the emptied set is uploaded and the
  // sync returns false.
  it.each([
    { bHasBackup: true, expected: ['bob-cloud'] },
    { bHasBackup: false, expected: [] },
  ])(
    'switching from A to B clears A’s data first (B has a backup: $bHasBackup)',
    async ({ bHasBackup, expected }) => {
      const backend = createMemoryCloudBackend();
      const cloud = createMemoryCloud({ backend, user: bob });
      if (bHasBackup)
        cloud.testing.writeDocument('users/bob', { backup: await cloudBackupOf([expense('bob-cloud')]) });
      const { storage, service } = await device({ cloud, kv: { last_cloud_user_id: 'alice' } });
      await storage.saveTransaction(expense('alice-local'));
      const restored = await service.syncAccountData(storage);
      expect(restored).toBe(bHasBackup);
      expect(storage.getTransactions().map((t) => t.id)).toEqual(expected);
      // Alice's data never reaches Bob's document.
      expect(ids(storedBackup(cloud, 'bob')!.transactions)).toEqual(expected);
      // Clearing does not leave the device without accounts, even when bob's cloud held nothing to
      // restore.
      expect(storage.getAccounts().length).toBeGreaterThan(0);
      expect(storage.getLastCloudUserId()).toBe('bob');
    },
  );

  it('keeps unsynced changes of the same account: merged with the cloud copy, not replaced by it', async () => {
    const cloud = createMemoryCloud({ user: alice });
    cloud.testing.writeDocument('users/alice', { backup: await cloudBackupOf([expense('older')]) });
    const { storage, service } = await device({ cloud, kv: { last_cloud_user_id: 'alice' } });
    await storage.saveTransaction(expense('unsynced'));
    // The pending flag matters because there is no common copy. With it the merge has no base and
    // keeps records found on either side. Without it the local data itself would be the base, and
    // "unsynced", missing from the cloud, would look deleted there.
    expect(await service.syncAccountData(storage, { localChangesPending: true })).toBe(true);
    expect(storage.getTransactions().map((t) => t.id)).toEqual(['older', 'unsynced']);
    expect(ids(storedBackup(cloud, 'alice')!.transactions)).toEqual(['older', 'unsynced']);
  });

  it('a pending mark of the same account never overwrites a copy written by a newer app version', async () => {
    const cloud = createMemoryCloud({ user: alice });
    const newer = await cloudBackupOf([expense('newer')], { schemaVersion: 4 });
    cloud.testing.writeDocument('users/alice', { backup: newer });
    const { storage, service } = await device({ cloud, kv: { last_cloud_user_id: 'alice' } });
    await storage.saveTransaction(expense('local'));
    // The version is checked while the cloud copy is read, before the merge and the upload, so the
    // pending flag cannot push the local data over it.
    await expect(service.syncAccountData(storage, { localChangesPending: true })).rejects.toThrow(
      'import_schema_newer',
    );
    expect(ids(storedBackup(cloud, 'alice')!.transactions)).toEqual(['newer']);
  });

  it.each([
    { name: 'a newer schema', patch: { schemaVersion: 4 }, error: 'import_schema_newer' },
    { name: 'a broken record', patch: { debts: [{ id: 'd1' }] }, error: /./ },
  ])(
    'a refused restore ($name) changes nothing and leaves the account unremembered',
    async ({ patch, error }) => {
      const cloud = createMemoryCloud({ user: alice });
      cloud.testing.writeDocument('users/alice', { backup: await cloudBackupOf([expense('cloud')], patch) });
      const { storage, service } = await device({ cloud });
      await storage.saveTransaction(expense('guest'));
      await expect(service.syncAccountData(storage)).rejects.toThrow(error);
      expect(storage.getTransactions().map((t) => t.id)).toEqual(['guest']);
      // With no account remembered, the next sync treats the data as a guest's again instead of
      // assuming that it already belongs to alice.
      expect(storage.getLastCloudUserId()).toBeNull();
      expect(storage.getSettings().lastSyncedAt).toBeNull();
    },
  );

  it('signing in again after a sign-out (no remembered account) restores without clearing first', async () => {
    const cloud = createMemoryCloud({ user: alice });
    cloud.testing.writeDocument('users/alice', { backup: await cloudBackupOf([expense('cloud')]) });
    const { storage, service } = await device({ cloud });
    // The spy still calls the real method and only records its use, so the sync behaves normally
    // while being watched. With no remembered account the copy is merged in, and clearing belongs
    // to the account switch alone.
    const clear = vi.spyOn(storage, 'clearFinancialData');
    expect(await service.syncAccountData(storage)).toBe(true);
    expect(clear).not.toHaveBeenCalled();
  });
});
