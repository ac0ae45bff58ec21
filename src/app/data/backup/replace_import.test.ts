/*
 * Compares two routes for an import that replaces everything: lists prepared in a simulated
 * worker, and the plain import on the main thread. A test builds a payload text, feeds it to
 * freshly made devices that differ in their worker setting, and compares returned warnings, stored
 * contents and recorded writes. The main-thread device serves as the reference, so the tests state
 * few expected values of their own. Refused payloads must leave the contents and the number of
 * writes as they were, whichever route ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueChange } from '../../../platform/key_value_store/key_value_store';
import { createMemoryKeyValueStore } from '../../../platform/key_value_store/key_value_store_fake';
import type { WorkerRun } from '../../../platform/worker/module_worker';
import { DateTime } from '../../utils/date_time';
import { BudgetModel } from '../records/budget_model';
import { TransactionModel } from '../records/transaction_model';
import { listKeys } from '../store/list_descriptors';
import { StorageService } from '../store/storage_service';
import type { ReplaceImportWorker } from './replace_import';
import { prepareReplace, type PrepareReply, type PrepareRequest } from './replace_import_prepare';

beforeEach(() => {
  // Only Date is replaced. `runInProcess` waits on setTimeout between replies, and with a faked
  // timer that nobody advances it would hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 15, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

/** The worker, run in this thread: every reply crosses a structured clone, one task apart, as it would. */
const runInProcess: WorkerRun = async (request, onReply) => {
  const replies: PrepareReply[] = [];
  const asked = request as PrepareRequest;
  const text = 'text' in asked ? asked.text : await asked.file.text();
  // `prepareReplace` is synchronous, so the replies are all collected before the first one is
  // delivered. Cloning each at once means the receiving side shares no object with the preparing
  // side.
  prepareReplace(text, (reply) => replies.push(structuredClone(reply)));
  for (const reply of replies) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The callback returns true on any reply that is not a run of elements, which ends the
    // exchange.
    if (onReply(reply)) return;
  }
};

/**
 * No length is below 0, so even the two characters of '{}' take the prepared route.
 */
const inProcess = { run: runInProcess, fromLength: 0 };
/**
 * Rejects before any reply arrives, which sends the import back to the main thread.
 */
const failing = { run: () => Promise.reject(new Error('the worker could not start')), fromLength: 0 };

async function device(run: ReplaceImportWorker | null) {
  const store = createMemoryKeyValueStore();
  const written: KeyValueChange[][] = [];
  // Bound before the property is overwritten, so the wrapper below reaches the real method instead
  // of calling itself.
  const setMany = store.setMany.bind(store);
  store.setMany = (changes) => {
    // The array is copied, so the log keeps its own list of changes even if the caller reuses the
    // array.
    written.push([...changes]);
    return setMany(changes);
  };
  const storage = await new StorageService(store, run).init();
  // Gives a replace something to remove and a refused import something to preserve.
  await storage.saveBudget(
    new BudgetModel({ id: 'local', categoryId: 'all', limitAmount: 1, year: 2025, month: 3 }),
  );
  return { storage, written };
}

/** Everything a replace leaves behind, to compare the prepared import with the one on the main thread. */
function contents(storage: StorageService) {
  return {
    lists: Object.fromEntries(listKeys.map((key) => [key, storage.getStoredJsonList(key)])),
    settings: storage.getSettings().toJson(),
    unreadable: storage.unreadableRecords.map((slot) => [slot.key, slot.raw]),
  };
}

function payload(transactions: number, extra: Record<string, unknown> = {}): string {
  const list = Array.from({ length: transactions }, (_, i) => {
    // Element 0 is a tagged income and element 1 an expense with null tags. The day wraps after
    // 28, so i = 28 is 1 January again and the dates stay valid at any count.
    const json = new TransactionModel({
      id: `t${i}`,
      amount: i / 7,
      categoryId: 'food',
      date: DateTime.local(2025, 1, 1 + (i % 28), 9),
      type: i % 3 ? 'expense' : 'income',
      tags: i % 5 ? null : ['a'],
    }).toJson();
    // Some elements not in the writer's form: a key missing, as an older export wrote them.
    if (i % 11 === 0) delete (json as Record<string, unknown>).currencyCode;
    return json;
  });
  // `extra` is spread last and wins. A value of undefined drops its key from the text, while null
  // stays in it as null.
  return JSON.stringify({
    schemaVersion: 3,
    appId: 'zelvane',
    transactions: list,
    settings: { currency: 'EUR' },
    budgets: [{ id: 'b', categoryId: 'all', limitAmount: 5, year: 2025, month: 3 }],
    ...extra,
  });
}

describe('a replacing import prepared off the main thread', () => {
  it.each([
    ['a ledger of several runs', payload(1203)],
    [
      'another app, an older schema, no settings, no budgets',
      payload(3, { appId: 'x', schemaVersion: 2, settings: null, budgets: undefined }),
    ],
    ['an empty payload', '{}'],
    [
      'elements another device could not read',
      payload(700, { unreadableRecords: { transactions: [JSON.stringify({ id: 'x', amount: 'a lot' })] } }),
    ],
  ])('leaves what the import on the main thread leaves, with its warnings: %s', async (_, text) => {
    const onMain = await device(null);
    const expected = await onMain.storage.importData(text, 'replace');
    // Handed the text, or the picked file, which the worker reads itself.
    for (const source of [text, new Blob([text])]) {
      const offThread = await device(inProcess);
      expect(await offThread.storage.importData(source, 'replace')).toEqual(expected);
      expect(contents(offThread.storage)).toEqual(contents(onMain.storage));
      // `contents` compares the JSON forms; this compares the records that `takeRun` read from
      // them.
      expect(offThread.storage.transactions).toEqual(onMain.storage.transactions);
    }
  });

  it('hands the store the prepared text of a long list, in runs covering it', async () => {
    const { storage, written } = await device(inProcess);
    await storage.importData(payload(1203), 'replace');
    const change = written.at(-1)!.find((c) => c.key === 'transactions')!;
    // The lengths count elements, not characters: 1203 splits at 500 and 1000, leaving 203.
    // Without an `encoded` field the expression is false and the comparison fails.
    expect('encoded' in change && change.encoded!.map((r) => r.length)).toEqual([500, 500, 203]);
    const text =
      'encoded' in change ? change.encoded!.map((r) => JSON.parse(r.text) as unknown[]).flat() : [];
    expect(text).toEqual(storage.getStoredJsonList('transactions'));
  });

  // Element t650 sits in the second run (500 to 999), so one run has already been handed over when
  // the reader refuses it. That run must not reach the storage.
  it.each([
    ['text that is not JSON', '{"transactions": [', 'import_invalid_json'],
    ['a newer schema', JSON.stringify({ schemaVersion: 4, appId: 'x' }), 'import_schema_newer'],
    ['a record its reader refuses', payload(700).replace('"id":"t650"', '"id":650'), /TransactionModel/],
    ['a list that is not a list', JSON.stringify({ debts: { id: 'd' } }), /"debts" must be a list/],
  ])('refuses %s as the main thread does and changes nothing', async (_, text, error) => {
    for (const run of [inProcess, failing, null]) {
      for (const source of [text, new Blob([text])]) {
        const { storage, written } = await device(run);
        const before = contents(storage);
        // Counted after the setup, because saving the local budget has already written.
        const writes = written.length;
        await expect(storage.importData(source, 'replace')).rejects.toThrow(error);
        expect(contents(storage)).toEqual(before);
        expect(written).toHaveLength(writes);
      }
    }
  });

  it('imports a small payload on the main thread, without starting the worker', async () => {
    // The spy wraps a run that works, so ignoring the threshold would still import correctly and
    // show only in the call check.
    const run = vi.fn(runInProcess);
    const { storage, written } = await device({ run, fromLength: 10_000 });
    await storage.importData(payload(3), 'replace');
    expect(run).not.toHaveBeenCalled();
    expect(written.at(-1)!.some((c) => 'encoded' in c)).toBe(false);
    expect(storage.getTransactions()).toHaveLength(3);
  });

  it('runs on the main thread when the worker fails', async () => {
    const broken = await device(failing);
    const onMain = await device(null);
    const text = payload(600);
    // The rejected run is swallowed and the import starts over from the source, so the result has
    // to match, warnings included.
    expect(await broken.storage.importData(text, 'replace')).toEqual(
      await onMain.storage.importData(text, 'replace'),
    );
    expect(contents(broken.storage)).toEqual(contents(onMain.storage));
  });
});
