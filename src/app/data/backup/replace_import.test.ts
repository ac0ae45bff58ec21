/*
 * Runs the same payload through the import of the whole text and through the stepped import, each
 * on a fresh in-memory device, and demands the same outcome: result or error message, contents
 * left behind and, on success, number of writes. A pace with a counted clock makes the steps end
 * after a few looks, without real waiting. Further tests look at the one write a long ledger
 * makes, at decoding a file in small pieces, and at texts with one character inserted or removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueChange } from '../../../platform/key_value_store/key_value_store';
import { createMemoryKeyValueStore } from '../../../platform/key_value_store/key_value_store_fake';
import { DateTime } from '../../utils/date_time';
import { BudgetModel } from '../records/budget_model';
import { TransactionModel } from '../records/transaction_model';
import { listKeys } from '../store/list_descriptors';
import { StorageService } from '../store/storage_service';
import { importData } from './backup_service';
import { importReplaceInSlices, importText, type ImportPace } from './replace_import';

beforeEach(() => {
  // Only `Date` is faked, so promises and timers still run. The two imports of a comparison happen
  // one after the other, and with a fixed date nothing they derive from the current day can
  // differ.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 15, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

/** Every read of the clock a millisecond later, so each step ends after a few elements. */
function steppingPace(sliceMs = 3) {
  // With `sliceMs` 3, a step that starts at reading 0 ends at 3: the looks at 1 and 2 go on, the
  // third pauses. With `sliceMs` 1 the first look already pauses.
  let clock = 0;
  const pace = { pauses: 0 };
  const given: ImportPace = {
    pause: () => {
      pace.pauses++;
      return Promise.resolve();
    },
    sliceMs,
    now: () => clock++,
  };
  // `Object.assign` returns `pace` itself, the object `pause` counts on; a spread copy would keep
  // `pauses` at 0.
  return Object.assign(pace, { given });
}

async function device() {
  const store = createMemoryKeyValueStore();
  const written: KeyValueChange[][] = [];
  const setMany = store.setMany.bind(store);
  // Replaced before the service gets the store, so that its batches pass through here. The
  // original is bound first, since it is called without its store, and the changes are copied in
  // case the caller reuses the array.
  store.setMany = (changes) => {
    written.push([...changes]);
    return setMany(changes);
  };
  const storage = await new StorageService(store, steppingPace().given).init();
  // Something for a replace to remove and for a refusal to keep: a stepped import that did
  // otherwise would leave other contents than the whole-text one.
  await storage.saveBudget(
    new BudgetModel({ id: 'local', categoryId: 'all', limitAmount: 1, year: 2025, month: 3 }),
  );
  return { storage, written };
}

/** Everything a replace leaves behind. */
function contents(storage: StorageService) {
  // Compared both as stored JSON and as the models in memory, so a list written correctly but held
  // wrongly, or the reverse, still shows.
  return {
    lists: Object.fromEntries(listKeys.map((key) => [key, storage.getStoredJsonList(key)])),
    settings: storage.getSettings().toJson(),
    unreadable: storage.unreadableRecords.map((slot) => [slot.key, slot.raw]),
    transactions: storage.transactions,
  };
}

function payloadObject(transactions: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The values are chosen to be awkward: amounts that are mostly endless fractions, quotes, a
  // backslash and a line break in descriptions, and a bracket and brace inside a tag. The day runs
  // from 1 to 28, so it stays within January.
  const list = Array.from({ length: transactions }, (_, i) => {
    const json = new TransactionModel({
      id: `t${i}`,
      amount: i / 7,
      categoryId: 'food',
      description: i % 4 ? `lunch "${i}", \\ café\n` : null,
      date: DateTime.local(2025, 1, 1 + (i % 28), 9),
      type: i % 3 ? 'expense' : 'income',
      tags: i % 5 ? null : ['a', ']}'],
    }).toJson();
    // Some elements not in the writer's form: a key missing, as an older export wrote them.
    if (i % 11 === 0) delete (json as Record<string, unknown>).currencyCode;
    return json;
  });
  // `extra` is spread last, so a test can override a member. One overridden with `undefined`
  // vanishes from the text, while null stays in it as null.
  return {
    schemaVersion: 3,
    appId: 'zelvane',
    transactions: list,
    settings: { currency: 'EUR' },
    budgets: [{ id: 'b', categoryId: 'all', limitAmount: 5, year: 2025, month: 3 }],
    ...extra,
  };
}

const payload = (transactions: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify(payloadObject(transactions, extra));

/** What the import of the whole text at once leaves, or the error it refuses with. */
async function wholeTextImport(text: string) {
  const { storage, written } = await device();
  // Taken after the device's own set-up, so `writes` counts the import alone.
  const before = written.length;
  try {
    const result = await importData(storage, text, 'replace');
    return { result, contents: contents(storage), writes: written.length - before };
  } catch (error) {
    // A refusal becomes a plain value, so one `toEqual` compares successes and refusals alike,
    // contents included.
    return { error: error instanceof Error ? error.message : String(error), contents: contents(storage) };
  }
}

async function inSlices(source: string | Blob) {
  const { storage, written } = await device();
  const before = written.length;
  try {
    const result = await storage.importData(source, 'replace');
    return { result, contents: contents(storage), writes: written.length - before };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error), contents: contents(storage) };
  }
}

describe('a replacing import in steps', () => {
  it.each([
    ['a ledger of several runs', payload(1203)],
    ['the same, indented as the backup file is', JSON.stringify(payloadObject(1203), null, 2)],
    [
      'another app, an older schema, no settings, no budgets',
      payload(3, { appId: 'x', schemaVersion: 2, settings: null, budgets: undefined }),
    ],
    ['an empty payload', '{}'],
    ['blanks of every kind around everything', ' \r\n\t{ "transactions" :\n[ ] ,"debts":[\t]\n}\n '],
    [
      'a list named twice: the last one holds, as in any JSON reader',
      `{"transactions":[1,2],${payload(2).slice(1)}`,
    ],
    [
      'elements another device could not read',
      payload(700, { unreadableRecords: { transactions: [JSON.stringify({ id: 'x', amount: 'a lot' })] } }),
    ],
  ])('leaves what the import of the whole text leaves, with its warnings: %s', async (_, text) => {
    const expected = await wholeTextImport(text);
    // Without this, two identical refusals would pass as agreement.
    expect(expected.error).toBeUndefined();
    expect(await inSlices(text)).toEqual(expected);
    expect(await inSlices(new Blob([text]))).toEqual(expected);
  });

  it('hands the store each run of a long list as the text of its stored elements, in one write, in steps', async () => {
    const { storage, written } = await device();
    const before = written.length;
    // Every look at the clock finds the step over.
    const pace = steppingPace(1);
    // Eight pauses are certain: four at the commas between the five members, three after the
    // ledger's pages as they are read, and one after the budgets. Cuts in the ledger's text add to
    // them.
    const result = await importReplaceInSlices(storage, payload(1203), pace.given);
    expect(result.warnings).toEqual(['import_replaced_all']);
    // The runs of the ledger, as they are parsed and as they are read, end in pauses.
    expect(pace.pauses).toBeGreaterThan(5);
    // The first write after set-up is the import's batch; the recurring rules run only after it.
    const importWrite = written[before]!;
    const change = importWrite.find((c) => c.key === 'transactions')!;
    // 1203 elements in pages of 500: two full ones and the 203 left over.
    expect('encoded' in change && change.encoded!.map((r) => r.length)).toEqual([500, 500, 203]);
    const text =
      'encoded' in change ? change.encoded!.map((r) => JSON.parse(r.text) as unknown[]).flat() : [];
    expect(text).toEqual(storage.getStoredJsonList('transactions'));
    // Lists the payload lacks are in the batch too, replaced by empty ones, hence all the keys.
    expect(importWrite.map((c) => c.key).sort()).toEqual([...listKeys, 'settings'].sort());
  });

  // Two records are enough for the edits below; `replace` with a string changes only the first
  // match. The refused record `t650` stands in the second page of its ledger, so 500 elements have
  // been read by the time it stops the import.
  const valid = payload(2);
  it.each([
    ['text that is not JSON', '{"transactions": ['],
    ['a list that ends in a comma', valid.replace('}],"settings"', '},],"settings"')],
    ['a comma missing between two elements', valid.replace('},{', '}{')],
    ['text after the object', `${valid} x`],
    ['a second object', `${valid}{}`],
    ['a colon missing', valid.replace('"appId":', '"appId"')],
    ['a bad escape inside a record', valid.replace('café', 'caf\\x')],
    ['a string that is never closed', valid.slice(0, valid.indexOf('lunch') + 3)],
    ['a mark before the object', `\uFEFF${valid}`],
    ['a value that is no value', valid.replace('"schemaVersion":3', '"schemaVersion":tru')],
    ['a list, not an object', `[${valid}]`],
    ['a newer schema', payload(2, { schemaVersion: 4 })],
    ['a newer schema in text that is not JSON', `${payload(2, { schemaVersion: 4 })},`],
    ['a record its reader refuses', payload(700).replace('"id":"t650"', '"id":650')],
    ['a list that is not a list', payload(2, { debts: { id: 'd' } })],
    ['settings that are a list', payload(2, { settings: [] })],
    ['settings its reader refuses', payload(2, { settings: { currency: 5 } })],
  ])('refuses %s as the whole-text import does, and changes nothing', async (_, text) => {
    const expected = await wholeTextImport(text);
    expect(expected.error).toBeDefined();
    expect(await inSlices(text)).toEqual(expected);
    // A file is decoded as text is: a byte-order mark before the object is dropped.
    const file = new Blob([text]);
    expect(await inSlices(file)).toEqual(await wholeTextImport(await file.text()));
  });

  it('reads a picked file a piece at a time, as its text, characters cut between pieces included', async () => {
    // 60 bytes in pieces of 3 make 20 pieces. The euro sign takes bytes 11 to 13 and is cut after
    // its first, so the decoder has to carry the start of a character over to the next piece.
    const text = `\uFEFF{"a":"é€𝄞${'ü'.repeat(20)}"}`;
    const pauses = vi.fn(() => Promise.resolve());
    expect(await importText(new Blob([text]), pauses, 3)).toBe(await new Blob([text]).text());
    expect(pauses.mock.calls.length).toBeGreaterThan(10);
  });

  it('agrees with the whole-text import on texts with a character changed anywhere', async () => {
    const text = JSON.stringify(payloadObject(3), null, 1);
    let seed = 7;
    // A fixed seed gives the same 60 changes on each run. The result lies strictly between 0 and
    // 1, so the indexes made from it stay in range, and the product stays small enough to be
    // exact.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const marks = ['"', '\\', ',', ':', '{', '}', '[', ']', ' ', '1', 'e', '\n', 'n'];
    for (let round = 0; round < 60; round++) {
      const at = Math.floor(next() * text.length);
      const mark = marks[Math.floor(next() * marks.length)]!;
      const changed =
        next() < 0.5 ? text.slice(0, at) + mark + text.slice(at) : text.slice(0, at) + text.slice(at + 1);
      // No error is demanded here, because some changes, such as an added blank between tokens,
      // leave the text valid.
      const expected = await wholeTextImport(changed);
      // `changed` stands on both sides so that a failure prints the text that caused it.
      expect({ changed, ...(await inSlices(changed)) }).toEqual({ changed, ...expected });
    }
  });
});
