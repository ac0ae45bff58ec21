/*
 * Drives the controller end to end against an in-memory store and a fake file share, with no
 * browser involved. Each test opens a screen of its own, so stored rows, notices and the preview
 * do not carry over from one test to the next. The usual path is to pick a file, check the preview
 * and the notices, then import and compare what storage holds before and after.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileShare } from '../../../../platform/file_share/file_share_fake';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { exportDataAsCsv } from '../../../data/backup/backup_service';
import { TransactionModel } from '../../../data/records/transaction_model';
import { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';
import { ImportController, type ImportNotice } from './import_controller';

/**
 * Shared by the screens of all tests, so generated ids go on counting from test to test; an
 * expectation must not name a particular one.
 */
let ids = 0;
/**
 * Leaving `content` out sets no next file, which stands for a user who closes the file dialog
 * without choosing.
 */
async function openScreen(content?: string | Uint8Array) {
  const store = createMemoryKeyValueStore();
  const storage = await new StorageService(store).init();
  const files = new FakeFileShare();
  // Seven bytes is shorter than a row such as `2024-03-05,12.50,Lunch`, which has 22.
  if (content !== undefined) files.nextFile = { name: 'bank.csv', content, chunkBytes: 7 };
  const notices: ImportNotice[] = [];
  const controller = new ImportController({
    storage,
    fileShare: files,
    newId: () => `n${++ids}`,
    notify: (n) => notices.push(n),
    yieldToPage: () => Promise.resolve(),
  });
  return { store, storage, files, notices, controller };
}

describe('ImportController', () => {
  it('previews a file, says how many rows were skipped, and stores the preview in one write', async () => {
    const { controller, storage, notices } = await openScreen(
      'date,amount,description\n2024-03-05,12.50,Lunch\n2024-03-06,abc,x\n',
    );
    const before = storage.getTransactions().length;
    await controller.pickCsv();
    expect(controller.preview.map((t) => t.description)).toEqual(['Lunch']);
    // `read` counts the data rows without the header: two here, of which the one with the amount
    // `abc` is skipped.
    expect(notices).toEqual([
      { kind: 'info', messageKey: 'csv_rows_skipped', params: { read: '2', skipped: '1' } },
    ]);
    let announcements = 0;
    // Set only after the pick, so the count covers what the import announces and nothing earlier.
    storage.onDataChanged = () => announcements++;
    expect(await controller.importPreview()).toBe(1);
    expect(announcements).toBe(1);
    expect(storage.getTransactions().length).toBe(before + 1);
    expect(controller.preview).toEqual([]);
  });

  it('keeps the preview and stores nothing when the write fails, so a retry stores each row once', async () => {
    const { controller, storage, store } = await openScreen('amount\n1\n2\n3\n');
    await controller.pickCsv();
    const before = storage.getTransactions().length;
    store.failWritesWith(new Error('quota'));
    await expect(controller.importPreview()).rejects.toThrow('quota');
    expect(storage.getTransactions().length).toBe(before);
    expect(controller.preview).toHaveLength(3);
    // Were this flag still set, the retry below would stop at the guard and return 0.
    expect(controller.isImporting).toBe(false);
    store.failWritesWith(null);
    expect(await controller.importPreview()).toBe(3);
    expect(storage.getTransactions().length).toBe(before + 3);
  });

  it('ignores a second import while one is running', async () => {
    const { controller, storage } = await openScreen('amount\n1\n');
    await controller.pickCsv();
    const before = storage.getTransactions().length;
    // The first call runs up to its first await before the second starts, so `isImporting` is
    // already true and the second returns 0.
    const [first, second] = await Promise.all([controller.importPreview(), controller.importPreview()]);
    expect([first, second]).toEqual([1, 0]);
    expect(storage.getTransactions().length).toBe(before + 1);
  });

  // The first three keys reach the notice from errors thrown while reading; the last is chosen by
  // the controller when a readable file yields no records, since neither 0 nor `abc` makes one.
  it.each([
    ['Date,Amount\r\n', 'csv_no_rows'],
    ['date,value\n1,2\n', 'csv_no_amount_column'],
    [new Uint8Array([0x61, 0x6d, 0x6f, 0x75, 0x6e, 0x74, 0x0a, 0xc3, 0x28]), 'csv_not_utf8'],
    ['amount\n0\nabc\n', 'csv_nothing_to_import'],
  ])('says why %j gives nothing to import, and shows no import', async (content, messageKey) => {
    const { controller, notices } = await openScreen(content);
    await controller.pickCsv();
    expect(notices.map((n) => [n.kind, n.messageKey])).toEqual([['error', messageKey]]);
    expect(controller.preview).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });

  it('changes nothing when no file is chosen', async () => {
    const { controller, notices } = await openScreen();
    await controller.pickCsv();
    expect([controller.preview.length, notices.length, controller.isLoading]).toEqual([0, 0, false]);
  });

  it("reads this app's own export back without doubling the ledger, and says how many rows it left out", async () => {
    const { controller, storage, files, notices } = await openScreen();
    const entry = (id: string, amount: number) =>
      new TransactionModel({
        id,
        amount,
        categoryId: 'food',
        description: `entry ${id}`,
        date: DateTime.local(2024, 3, 5, 12),
        type: 'expense',
      });
    // Amounts are 1, 2 and 3. The id `007` has to come back as text: read as the number 7 it would
    // match no stored id.
    await storage.batch((b) => ['007', 'a', 'b'].forEach((id, i) => b.saveTransaction(entry(id, i + 1))));
    const exported = exportDataAsCsv(storage);

    files.nextFile = { name: 'zelvane.csv', content: exported, chunkBytes: 7 };
    await controller.pickCsv();
    expect(controller.preview).toEqual([]);
    expect(notices).toEqual([
      { kind: 'info', messageKey: 'csv_all_already_stored', params: { read: '3', known: '3' } },
    ]);

    // A row from elsewhere (an id this ledger has not got) is read as any other row: a new entry in "shopping".
    files.nextFile = {
      name: 'zelvane.csv',
      content: `${exported}elsewhere,2024-04-01T10:00:00,income,9.0,food,,,,\n`,
    };
    await controller.pickCsv();
    expect(controller.preview.map((t) => [t.description, t.amount, t.type, t.categoryId])).toEqual([
      ['', 9, 'income', 'shopping'],
    ]);
    expect(controller.preview[0]!.id).not.toBe('elsewhere');
    // Taken before the import, because storing the preview resets `alreadyStored` to 0.
    const known = controller.alreadyStored;
    const stored = await controller.importPreview();
    expect(controller.importedNotice(stored, known)).toEqual({
      kind: 'success',
      messageKey: 'imported_count_known_skipped',
      params: { n: '1', known: '3' },
    });
    // Three entries from the start plus the one from elsewhere; a doubled ledger would hold seven.
    expect(storage.getTransactions()).toHaveLength(4);
  });
});
