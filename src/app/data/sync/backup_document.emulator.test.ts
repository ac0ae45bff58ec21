// The split backup against the Firebase emulators with the app's own access rules: the parts pass the rules and the
// store's limits, a large ledger survives the trip, and a truncated set of parts changes nothing on the device.
import { afterAll, describe, expect, it } from 'vitest';
import { setLogLevel } from 'firebase/firestore';
import { emulatorClouds } from '../../../../tests/emulator_cloud';
import { emulatorHosts } from '../../../../tests/emulator_env';
import { DateTime } from '../../utils/date_time';
import { TransactionModel } from '../records/transaction_model';
import { BackupDocument, BackupUnreadableError, type BackupDocumentOptions } from './backup_document';
import { buildBackupPayload, ImportMergeMode, importData } from '../backup/backup_service';

const hosts = emulatorHosts();
setLogLevel('silent');

// Uploads of several MiB take longer than an everyday write.
const clouds = emulatorClouds(hosts, 'backup-parts', { VITE_FIREBASE_WRITE_TIMEOUT_MS: '120000' });

function deviceSignedInAs(sub: string, options: BackupDocumentOptions = {}) {
  return clouds.deviceSignedInAs(sub, { uploadTimeoutMs: 120_000, backupDocument: options });
}

type Device = Awaited<ReturnType<typeof deviceSignedInAs>>;

const categories = ['food', 'transport', 'shopping', 'bills', 'health', 'salary'];
const notes = ['groceries', 'coffee', 'bus ticket', 'rent', 'dinner with friends', 'fuel', 'pharmacy', null];

function ledger(size: number, seed: string): TransactionModel[] {
  return Array.from(
    { length: size },
    (_, i) =>
      new TransactionModel({
        id: `${seed}-${i}`,
        amount: Math.round(((i * 7919) % 50_000) + i / 7) / 100,
        categoryId: categories[i % categories.length]!,
        description: notes[i % notes.length] ?? null,
        date: DateTime.local(2020 + (i % 6), 1 + (i % 12), 1 + (i % 28), i % 24, i % 60),
        type: i % 5 === 0 ? 'income' : 'expense',
        tags: i % 4 === 0 ? ['work', `trip-${i % 13}`] : null,
        accountId: 'cash',
      }),
  );
}

async function fill(device: Device, size: number, seed: string): Promise<void> {
  const payload = {
    ...buildBackupPayload(device.storage),
    transactions: ledger(size, seed).map((t) => t.toJson()),
  };
  await importData(device.storage, JSON.stringify(payload), ImportMergeMode.replace);
}

async function partsOf(device: Device): Promise<number> {
  const main = await device.cloud.documents.get(BackupDocument.mainRef(device.uid));
  return (main.data?.backupParts as { count?: number } | undefined)?.count ?? 0;
}

afterAll(() => clouds.disposeAll());

describe.skipIf(hosts === null)('split backup on the emulators', () => {
  const sub = `parts-${Date.now()}-${Math.random().toString(36).slice(2)}`;

  it('round-trips 100,000 transactions to a second device of the account', { timeout: 300_000 }, async () => {
    const first = await deviceSignedInAs(sub);
    await fill(first, 100_000, 'big');
    await first.service.uploadBackup(first.storage);
    const parts = await partsOf(first);
    expect(parts).toBeGreaterThan(1);

    const second = await deviceSignedInAs(sub);
    expect(await second.service.fetchCloudBackupInfo()).toEqual({ hasBackup: true });
    expect(await second.service.syncAccountData(second.storage)).toBe(true);
    const restored = second.storage.getTransactions();
    expect(restored).toHaveLength(100_000);
    expect(restored.map((t) => t.toJson())).toEqual(first.storage.getTransactions().map((t) => t.toJson()));

    // A smaller backup afterwards leaves no part of the big one behind.
    await fill(first, 10, 'small');
    await first.service.uploadBackup(first.storage);
    expect(await partsOf(first)).toBe(0);
    for (let index = 0; index < parts; index++) {
      const part = await first.cloud.documents.get(BackupDocument.partRef(first.uid, index));
      expect(part.exists).toBe(false);
    }
    await second.service.downloadBackup(second.storage);
    expect(second.storage.getTransactions().map((t) => t.id)).toEqual(ledger(10, 'small').map((t) => t.id));
  });

  it('refuses a truncated set of parts without touching the local data', { timeout: 120_000 }, async () => {
    // Smaller parts than the app's make several of them from a quick ledger.
    const owner = await deviceSignedInAs(`${sub}-cut`, { partTextLength: 100_000 });
    await fill(owner, 20_000, 'cloud');
    await owner.service.uploadBackup(owner.storage);
    const parts = await partsOf(owner);
    expect(parts).toBeGreaterThan(1);
    // The last part is cut short (the rules keep a named part from being deleted, but not from being rewritten).
    await owner.cloud.documents.set(BackupDocument.partRef(owner.uid, parts - 1), { data: 'AAAA' });

    // A device that last synced another account would clear its data before a restore: not for an unreadable one.
    const device = await deviceSignedInAs(`${sub}-cut`);
    await device.storage.setLastCloudUserId('someone-else');
    await fill(device, 3, 'local');
    const before = buildBackupPayload(device.storage);
    await expect(device.service.syncAccountData(device.storage)).rejects.toBeInstanceOf(
      BackupUnreadableError,
    );
    await expect(device.service.downloadBackup(device.storage)).rejects.toBeInstanceOf(BackupUnreadableError);
    await expect(device.service.fetchCloudBackupInfo()).rejects.toBeInstanceOf(BackupUnreadableError);
    expect({ ...buildBackupPayload(device.storage), exportedAt: before.exportedAt }).toEqual(before);
    expect(device.storage.getLastCloudUserId()).toBe('someone-else');
  });
});
