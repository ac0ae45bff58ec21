// The backup document against the Firebase emulators with the app's own access rules: what the in-memory
// double cannot prove (the real rules accept the write, the store's size limit matches our count).
import { afterAll, describe, expect, it } from 'vitest';
import { setLogLevel } from 'firebase/firestore';
import { emulatorClouds } from '../../../../tests/emulator_cloud';
import { emulatorHosts } from '../../../../tests/emulator_env';
import { docRef, serverTimestamp } from '../../../platform/cloud/cloud';
import { DateTime } from '../../utils/date_time';
import { TransactionModel } from '../records/transaction_model';
import { buildBackupPayload } from '../backup/backup_service';
import { backupDocumentSize, maxBackupDocumentBytes } from './firebase_service';

/**
 * Null skips the whole suite below, but module code still runs then, so `emulatorClouds` has to
 * accept a null here.
 */
const hosts = emulatorHosts();
setLogLevel('silent');

const clouds = emulatorClouds(hosts, 'backup-document');
const { deviceSignedInAs } = clouds;

/**
 * Everything but id and description is fixed, so two records with the same id differ in size only
 * through the description.
 */
function expense(id: string, description: string | null = null): TransactionModel {
  return new TransactionModel({
    id,
    amount: 9.99,
    categoryId: 'food',
    description,
    date: DateTime.local(2024, 5, 1, 12),
    type: 'expense',
  });
}

afterAll(() => clouds.disposeAll());

describe.skipIf(hosts === null)('backup document on the emulators', () => {
  // Fresh for each run, so data an earlier run left in the emulator is not found. Devices given
  // the same `sub` share one account; the size test appends a suffix to get its own.
  const sub = `backup-${Date.now()}-${Math.random().toString(36).slice(2)}`;

  it('an upload passes the access rules and a second device of the account restores it', async () => {
    const first = await deviceSignedInAs(sub);
    await first.storage.saveTransaction(expense('t1', 'groceries'));
    expect(await first.service.syncAccountData(first.storage)).toBe(false);

    const second = await deviceSignedInAs(sub);
    expect(second.uid).toBe(first.uid);
    expect(await second.service.fetchCloudBackupInfo()).toEqual({ hasBackup: true });
    expect(await second.service.syncAccountData(second.storage)).toBe(true);
    expect(second.storage.getTransactions().map((t) => [t.id, t.description, t.amount])).toEqual([
      ['t1', 'groceries', 9.99],
    ]);
    const snapshot = await second.cloud.documents.get(docRef('users', second.uid));
    // The upload sends a server-time placeholder; reading it back as a string shows that the store
    // resolved it and the adapter converted it.
    expect(typeof snapshot.data!.updatedAt).toBe('string');
  });

  it('counts the size as the document store does: just under the limit is stored, just over refused by the store', async () => {
    const device = await deviceSignedInAs(`${sub}-size`);
    const base = buildBackupPayload(device.storage);
    // Each "x" is one UTF-8 byte, so one more character adds exactly one to the counted size.
    const filler = (bytes: number) => ({ ...base, transactions: [expense('f', 'x'.repeat(bytes)).toJson()] });
    // Find the description length that lands exactly on the limit.
    const overhead = backupDocumentSize(device.uid, filler(0));
    // With an overhead of 700, for example, the description gets 1,048,576 - 700 = 1,047,876
    // characters.
    const atLimit = filler(maxBackupDocumentBytes - overhead);
    expect(backupDocumentSize(device.uid, atLimit)).toBe(maxBackupDocumentBytes);

    const ref = docRef('users', device.uid);
    // Goes straight to the store, since `BackupDocument.write` would split anything counted above
    // 1,000,000 bytes and never reach the store's own limit.
    const write = (payload: Record<string, unknown>) =>
      device.cloud.documents.set(
        ref,
        { backup: payload, updatedAt: serverTimestamp() },
        { mergeFields: ['backup', 'updatedAt'] },
      );
    // The store keeps a little headroom of its own; well under our count it must accept.
    await expect(write(filler(maxBackupDocumentBytes - overhead - 64))).resolves.toBeUndefined();
    // With the write above, this brackets the limit: 1,048,512 counted bytes are accepted,
    // 1,048,640 refused.
    await expect(write(filler(maxBackupDocumentBytes - overhead + 64))).rejects.toThrow(
      /invalid-argument|exceeds|size/i,
    );

    // Above the limit the app's own upload goes into parts instead, and reads back whole.
    await device.storage.saveTransaction(expense('big', 'x'.repeat(maxBackupDocumentBytes)));
    await device.service.uploadBackup(device.storage);
    // The direct write left a "backup" field in this document; its absence now shows that the
    // upload replaced the document whole instead of merging.
    expect(Object.keys((await device.cloud.documents.get(ref)).data!).sort()).toEqual([
      'backupParts',
      'updatedAt',
    ]);
    const other = await deviceSignedInAs(`${sub}-size`);
    expect(await other.service.syncAccountData(other.storage)).toBe(true);
    // The length suffices here, because `assemble` has already checked the content against its
    // SHA-256.
    expect(other.storage.getTransactions().map((t) => t.description?.length)).toEqual([
      maxBackupDocumentBytes,
    ]);
  });
});
