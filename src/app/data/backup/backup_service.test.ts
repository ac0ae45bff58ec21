/*
 * Checks the JSON backup export, its import in replacing and merging mode, and the CSV export
 * whole or in slices, by running them on a real `StorageService` over an in-memory key-value
 * store. Each test builds its own device through `started` or `filledDevice`, so no stored state
 * passes from one to the next. The import tests feed a payload as text and then read the outcome
 * back through the service, the raw store, or a second export. They share a frozen local clock,
 * which decides the export time and which recurring rules count as due. The sliced CSV tests bring
 * a counter of their own as clock, so where a slice ends does not depend on the machine's speed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../platform/key_value_store/key_value_store_fake';
import { DateTime } from '../../utils/date_time';
import { BudgetModel } from '../records/budget_model';
import { DebtModel } from '../records/debt_model';
import { RecurringRuleModel } from '../records/recurring_rule_model';
import { TransactionModel, type TransactionFields } from '../records/transaction_model';
import { exportDataAsCsv, exportDataAsJson, importData, ImportMergeMode } from './backup_service';
import { exportTransactionsCsvInSlices } from './csv_slices';
import { StorageService } from '../store/storage_service';

// Fakes `Date` alone: real timers and promises go on working, so awaited store calls still settle.
// The month is zero-based, so this is noon on 15 March 2025, local time; a rule due on 1 March has
// fallen due and one due on 1 April has not.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 15, 12, 0, 0));
});
// Gives the real clock back, so the frozen date does not outlive the test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a service over the given raw stored values. The change hook is attached only after
 * `init`, so whatever initialisation announces is not counted.
 */
async function started(initial: Record<string, unknown> = {}) {
  const store = createMemoryKeyValueStore(initial);
  const storage = new StorageService(store);
  await storage.init();
  let announcements = 0;
  storage.onDataChanged = () => announcements++;
  // The count goes out as a function because a plain number would be copied here and stay at 0.
  return { store, storage, announcements: () => announcements };
}

/**
 * `extra` is spread last, so a test overrides just the fields it is about. The date is local time
 * and is written without a "Z".
 */
const tx = (id: string, extra: Partial<TransactionFields> = {}) =>
  new TransactionModel({
    id,
    amount: 10,
    categoryId: 'food',
    date: DateTime.local(2025, 3, 1, 9),
    type: 'expense',
    ...extra,
  });

const budget = (id: string, limitAmount: number) =>
  new BudgetModel({ id, categoryId: 'all', limitAmount, year: 2025, month: 3 });

const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

/** A device with a little of everything, including a UTC date and a rule that is not due. */
async function filledDevice() {
  // The fixture is written in one batch. Its rule r1 is due on 1 April, after the frozen 15 March,
  // so no import of this data books an extra transaction.
  const device = await started();
  const { storage } = device;
  await storage.batch((b) => {
    b.saveTransaction(tx('t1', { tags: ['a', 'b'], accountId: 'acct_cash' }));
    b.saveTransaction(
      tx('t2', { type: 'income', amount: 250.5, date: DateTime.parse('2025-03-02T08:00:00.000Z') }),
    );
    b.saveBudget(budget('b1', 300));
    b.saveDebt(new DebtModel({ id: 'd1', name: 'Car', principal: 1000, paidAmount: 100 }));
    b.saveRecurringRule(
      new RecurringRuleModel({
        id: 'r1',
        amount: 5,
        categoryId: 'food',
        type: 'expense',
        frequency: 'weekly',
        nextDueDate: DateTime.local(2025, 4, 1),
      }),
    );
    b.saveSettings(b.settings().copyWith({ currency: 'EUR', streakCount: 4 }));
  });
  return device;
}

/**
 * Compares stored state as text, which makes the order of keys and records count as well as their
 * values.
 */
function snapshot(store: ReturnType<typeof createMemoryKeyValueStore>) {
  return JSON.stringify(store.persistedSnapshot());
}

describe('backup payload', () => {
  it('writes the header keys and the ten parts in order', async () => {
    const { storage } = await filledDevice();
    const payload = JSON.parse(exportDataAsJson(storage)) as Record<string, unknown>;
    // `Object.keys` returns these names in insertion order, so comparing with an array fixes the
    // order of the parts and not just their presence.
    expect(Object.keys(payload)).toEqual([
      'schemaVersion',
      'exportedAt',
      'appId',
      'transactions',
      'categories',
      'settings',
      'accounts',
      'budgets',
      'savingsGoals',
      'recurringRules',
      'debts',
      'challenges',
      'scheduledBills',
    ]);
    expect(payload.schemaVersion).toBe(3);
    expect(payload.appId).toBe('zelvane');
    expect(payload.exportedAt).toBe(new Date(2025, 2, 15, 12).toISOString());
    // Index 1 is t2, the record with the UTC date: its "Z" has to survive the export, while dates
    // made with `DateTime.local` carry none.
    expect((payload.transactions as unknown[])[1]).toMatchObject({
      date: '2025-03-02T08:00:00.000Z',
      amount: 250.5,
    });
    expect(payload.settings).toMatchObject({ currency: 'EUR', streakCount: 4 });
    expect(exportDataAsJson(storage)).toContain('\n  "schemaVersion": 3,\n');
  });

  it('round-trips through a replacing import on the same device', async () => {
    const { storage } = await filledDevice();
    const exported = exportDataAsJson(storage);
    const before = JSON.parse(exported) as Record<string, unknown>;
    // Two changes made after the export, one added record and one changed setting. The replacing
    // import has to undo both for the final comparison to hold.
    await storage.saveTransaction(tx('later'));
    await storage.saveSettings(storage.getSettings().copyWith({ currency: 'JPY' }));

    const result = await importData(storage, exported, ImportMergeMode.replace);

    expect(result.warnings).toEqual(['import_replaced_all']);
    const after = JSON.parse(exportDataAsJson(storage)) as Record<string, unknown>;
    // The export time is blanked on both sides, so only the data is compared.
    expect({ ...after, exportedAt: null }).toEqual({ ...before, exportedAt: null });
  });
});

describe('import checks', () => {
  it.each([
    ['text that is not JSON', '{"transactions": ['],
    ['a list', '[]'],
    ['null', 'null'],
    ['a number', '42'],
  ])('refuses %s as "import_invalid_json"', async (_name, text) => {
    const { storage } = await filledDevice();
    await expect(importData(storage, text, ImportMergeMode.replace)).rejects.toMatchObject({
      key: 'import_invalid_json',
    });
  });

  it('refuses a newer schema and changes nothing; the text "4" is read like an old payload', async () => {
    const { store, storage, announcements } = await filledDevice();
    const before = snapshot(store);
    const announced = announcements();
    // The foreign app id alone would only give a warning; with the numeric version 4 the import is
    // refused, and the stored text and the announcement count must stay as they were.
    await expect(
      importData(
        storage,
        JSON.stringify({ schemaVersion: 4, appId: 'other', transactions: [] }),
        ImportMergeMode.replace,
      ),
    ).rejects.toMatchObject({ key: 'import_schema_newer' });
    expect(snapshot(store)).toBe(before);
    expect(announcements()).toBe(announced);

    // The version is a string here, so it does not count as newer. The payload has no app id
    // either, and that gives no warning.
    const result = await importData(storage, JSON.stringify({ schemaVersion: '4' }), ImportMergeMode.merge);
    expect(result.warnings).toEqual([]);
  });

  it('warns about another app id and goes on', async () => {
    const { storage } = await filledDevice();
    const payload = { schemaVersion: 2, appId: 'someone_else', transactions: [tx('x').toJson()] };
    // Schema 2 is older than the exported 3 and is accepted. The warnings come in a fixed order:
    // the app id first, then the replacement.
    const result = await importData(storage, JSON.stringify(payload), ImportMergeMode.replace);
    expect(result.warnings).toEqual(['import_warning_app_id', 'import_replaced_all']);
    expect(ids(storage.getTransactions())).toEqual(['x']);
  });

  it.each([
    ['an unreadable record in the last list', { scheduledBills: [{ id: 'bill', name: 'Rent' }] }],
    ['a list that is not a list', { debts: { id: 'd' } }],
    ['an element that is not an object', { budgets: [budget('ok', 1).toJson(), 'nope'] }],
    ['unreadable settings', { settings: { currency: 12 } }],
  ])('leaves the data untouched on %s, in either mode', async (_name, broken) => {
    const { store, storage, announcements } = await filledDevice();
    const before = snapshot(store);
    const announced = announcements();
    const payload = JSON.parse(exportDataAsJson(storage)) as Record<string, unknown>;
    // Readable changes sit beside the broken part, so an import that wrote anything before
    // checking the whole payload would show up as "incoming" or "GBP".
    payload.transactions = [tx('incoming').toJson()];
    payload.settings = { currency: 'GBP' };
    const text = JSON.stringify({ ...payload, ...broken });

    // Both modes run on the same device. That works because the first refusal must leave it
    // untouched for the second.
    for (const mode of [ImportMergeMode.replace, ImportMergeMode.merge]) {
      await expect(importData(storage, text, mode)).rejects.toThrow();
      expect(snapshot(store)).toBe(before);
      // The store snapshot covers what is persisted; this line and the next cover what the service
      // itself reports, which must not have moved either.
      expect(ids(storage.transactions)).toEqual(['t1', 't2']);
      expect(storage.getSettings().currency).toBe('EUR');
    }
    expect(announcements()).toBe(announced);
  });
});

describe('replacing import', () => {
  it('empties lists the payload lacks, keeps local settings without payload settings, restores transfer categories', async () => {
    const { storage } = await filledDevice();
    const payload = {
      schemaVersion: 3,
      appId: 'zelvane',
      transactions: [tx('n1').toJson()],
      categories: [{ id: 'mine', name: 'Mine', icon: 'x.svg', type: 'expense', order: 100, extra: true }],
      debts: null,
    };
    // The payload has `debts` as null and no `budgets` at all; both count as an empty list.
    // Missing settings are treated differently: the local ones stay, hence EUR below.
    await importData(storage, JSON.stringify(payload), ImportMergeMode.replace);
    expect(storage.getDebts()).toEqual([]);
    expect(storage.getBudgets()).toEqual([]);
    expect(storage.getSettings().currency).toBe('EUR');
    expect(ids(storage.getCategories())).toEqual(['transfer_out', 'transfer_in', 'mine']);
    // Records are written in their own form: unknown keys dropped, defaults filled in.
    expect(storage.getStoredJsonList('categories')[2]).toEqual({
      id: 'mine',
      name: 'Mine',
      icon: 'x.svg',
      type: 'expense',
      order: 100,
      color: 4284612846,
    });
  });

  it('stores every imported transaction exactly in its writer form, keeping none in another form', async () => {
    const { store, storage } = await started();
    const canonical = tx('c1', { tags: ['a'], date: DateTime.parse('2025-03-01T09:00:00.000Z') }).toJson();
    // Key order matters in the stored text: r1 has the same keys with `currencyCode` moved to the
    // front, and w1 lacks that key.
    const { currencyCode, ...rest } = tx('r1').toJson();
    const { currencyCode: _, ...withoutLast } = tx('w1').toJson();
    // Apart from the first, each element strays from the writer's form in one way, such as an
    // unknown key, missing keys or extra fraction digits. The time in g1, 02:30 on 30 March 2025,
    // does not exist in zones whose clocks go forward in that hour. `JSON.stringify` would turn
    // Infinity into null, so a1 carries a marker that is swapped for 1e400 in the finished text.
    const elements: unknown[] = [
      canonical,
      { ...tx('e1').toJson(), note: 'dropped' },
      { currencyCode, ...rest },
      withoutLast,
      { id: 'm1', amount: 5, categoryId: 'food', date: '2025-03-01T09:00:00.000', type: 'expense' },
      { ...tx('f1').toJson(), date: '2025-03-01T09:00:00.000000' },
      { ...tx('g1').toJson(), date: '2025-03-30T02:30:00.000' },
      { ...tx('a1').toJson(), amount: 'AMOUNT' },
      { ...tx('t1', { tags: ['a', 'b'] }).toJson(), tags: ['a', 'c'] },
    ];
    // An amount too large for a double reads as Infinity, which is stored as 0.
    const text = JSON.stringify({ transactions: elements }).replace('"AMOUNT"', '1e400');
    await importData(storage, text, ImportMergeMode.replace);
    const records = storage.getTransactions();
    expect(ids(records)).toEqual(['c1', 'e1', 'r1', 'w1', 'm1', 'f1', 'g1', 'a1', 't1']);
    // Comparing as text catches a record stored with the right values but its keys in another
    // order, which `toEqual` would let pass.
    expect(JSON.stringify(store.get('transactions'))).toBe(JSON.stringify(records.map((t) => t.toJson())));
    expect(records[7]!.amount).toBe(0);
    expect(records[8]!.tags).toEqual(['a', 'c']);
    expect((store.get('transactions') as unknown[])[0]).toEqual(canonical);
  });

  it('books rules from the payload that have fallen due', async () => {
    const { storage } = await started();
    const rule = new RecurringRuleModel({
      id: 'rent',
      amount: 700,
      categoryId: 'bills',
      type: 'expense',
      frequency: 'monthly',
      nextDueDate: DateTime.local(2025, 3, 1),
    });
    await importData(storage, JSON.stringify({ recurringRules: [rule.toJson()] }), ImportMergeMode.replace);
    // The booked transaction's id is the rule's id joined to the due date. From 1 March, a monthly
    // rule has one due date up to 15 March, so one booking is made and the rule moves on to 1
    // April.
    expect(ids(storage.getTransactions())).toEqual(['rent_2025-03-01T00:00:00.000']);
    expect(storage.getRecurringRules()[0]!.nextDueDate.toIsoString()).toBe('2025-04-01T00:00:00.000');
  });
});

describe('merging import', () => {
  it('keeps local transactions with known ids, appends new ones and lets other payload records win', async () => {
    const { storage } = await filledDevice();
    await storage.saveBudget(budget('b2', 50));
    const payload = {
      transactions: [tx('t2', { amount: 999 }).toJson(), tx('n1').toJson(), tx('n1', { amount: 1 }).toJson()],
      budgets: [budget('b1', 1234).toJson(), budget('b3', 5).toJson()],
      settings: { currency: 'GBP' },
    };
    const result = await importData(storage, JSON.stringify(payload), ImportMergeMode.merge);

    // t2 is skipped because the device has it. The second n1 is skipped because the first one in
    // the same payload was already taken, so n1 keeps amount 10, not 1.
    expect(result.warnings).toEqual(['import_merge_skip_tx:t2', 'import_merge_skip_tx:n1']);
    expect(storage.getTransactions().map((t) => [t.id, t.amount])).toEqual([
      ['t1', 10],
      ['t2', 250.5],
      ['n1', 10],
    ]);
    // Budgets go the other way: b1 takes the payload's 1234 in its old place, b2 stays although
    // the payload lacks it, and b3 is appended.
    expect(storage.getBudgets().map((b) => [b.id, b.limitAmount])).toEqual([
      ['b1', 1234],
      ['b2', 50],
      ['b3', 5],
    ]);
    expect(ids(storage.getDebts())).toEqual(['d1']);
    expect(storage.getSettings().currency).toBe('EUR');
  });

  it('leaves one record per id where the local list held an id twice', async () => {
    const { storage } = await started({
      budgets: [budget('b1', 1).toJson(), budget('b2', 2).toJson(), budget('b1', 3).toJson()],
    });
    // Even an empty payload tidies the local list: b1 keeps its first position but takes its last
    // value, 3.
    await importData(storage, '{}', ImportMergeMode.merge);
    expect(storage.getBudgets().map((b) => [b.id, b.limitAmount])).toEqual([
      ['b1', 3],
      ['b2', 2],
    ]);
  });
});

describe('CSV export', () => {
  it('made in slices, is the same text, each slice handed on before the page is handed back', async () => {
    const { storage } = await started();
    // The descriptions rotate through one that needs quoting, one that needs the formula guard and
    // none at all, so the slices are compared on escaped cells too.
    const many = Array.from({ length: 200 }, (_, i) =>
      tx(`t${i}`, {
        amount: i + 0.5,
        description: i % 3 === 0 ? `Lunch, "big" ${i}` : i % 3 === 1 ? '=SUM(A1)' : null,
        tags: i % 4 === 0 ? ['a', 'b'] : null,
      }),
    );
    await storage.batch((b) => many.forEach((t) => b.saveTransaction(t)));
    // Each read of the clock is a millisecond later: every slice ends after its first few lines.
    let clock = 0;
    const events: string[] = [];
    const pieces: string[] = [];
    await exportTransactionsCsvInSlices(
      storage.getTransactions(),
      {
        pause: () => {
          events.push('pause');
          return Promise.resolve();
        },
        sliceMs: 1,
        now: () => clock++,
        onProgress: (share) => events.push(share.toFixed(2)),
      },
      {
        append: (text) => {
          pieces.push(text);
          events.push('piece');
        },
      },
    );
    expect(pieces.join('')).toBe(exportDataAsCsv(storage));
    // The shares match 64, 128 and 192 lines of 200, with the last 8 in a final slice. Progress is
    // reported after the piece is handed over and before the pause, and no pause follows the last
    // piece.
    expect(events).toEqual([
      ...['piece', '0.32', 'pause', 'piece', '0.64', 'pause'],
      ...['piece', '0.96', 'pause', 'piece', '1.00'],
    ]);
  });

  it('made in slices, counts the time the sink takes: a sink slower than the lines ends each slice', async () => {
    const { storage } = await started();
    await storage.batch((b) => {
      for (let i = 0; i < 200; i++) b.saveTransaction(tx(`t${i}`, { amount: i + 1 }));
    });
    // Making the lines takes no time here; each piece handed to the sink takes a millisecond.
    let clock = 0;
    const events: string[] = [];
    const pieces: string[] = [];
    await exportTransactionsCsvInSlices(
      storage.getTransactions(),
      { pause: () => (events.push('pause'), Promise.resolve()), sliceMs: 1, now: () => clock },
      {
        append: (text) => {
          pieces.push(text);
          events.push('piece');
          // Only the sink moves this clock. If its time were not counted, no slice would ever
          // reach `sliceMs` and there would be no pauses.
          clock += 1;
        },
      },
    );
    expect(pieces.join('')).toBe(exportDataAsCsv(storage));
    expect(events).toEqual(['piece', 'pause', 'piece', 'pause', 'piece', 'pause', 'piece']);
  });

  it('made in slices from an empty ledger, is the header alone', async () => {
    const { storage } = await started();
    const pieces: string[] = [];
    await exportTransactionsCsvInSlices(
      [],
      { pause: () => Promise.resolve(), sliceMs: 5 },
      { append: (text) => pieces.push(text) },
    );
    expect(pieces.join('')).toBe(exportDataAsCsv(storage));
  });

  // Splitting at line feeds turns the final one into an empty last element, and also splits a cell
  // that contains a line feed.
  async function csvOf(...transactions: TransactionModel[]) {
    const { storage } = await started();
    await storage.batch((b) => transactions.forEach((t) => b.saveTransaction(t)));
    return exportDataAsCsv(storage).split('\n');
  }

  it('writes the header, one line per transaction and a final line feed', async () => {
    const lines = await csvOf(
      tx('t1', { amount: 12 }),
      tx('t2', { amount: 0.1, tags: ['x', 'y'], accountId: 'acct_bank' }),
    );
    expect(lines).toEqual([
      'id,date,type,amount,categoryId,description,tags,accountId,transferPairId',
      't1,2025-03-01T09:00:00.000,expense,12.0,food,,,,',
      't2,2025-03-01T09:00:00.000,expense,0.1,food,,x;y,acct_bank,',
      '',
    ]);
  });

  // The two protections combine: a leading formula character gets an apostrophe, and the result is
  // quoted if it holds a comma, double quote, line feed or carriage return. So a leading tab gets
  // the apostrophe alone, a leading carriage return both.
  it.each([
    ['a comma', 'Lunch, coffee', '"Lunch, coffee"'],
    ['a double quote', 'The "good" one', '"The ""good"" one"'],
    ['a line feed', 'two\nlines', '"two\nlines"'],
    ['a carriage return', 'two\rlines', '"two\rlines"'],
    ['a leading "="', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a leading "+"', '+1 555', "'+1 555"],
    ['a leading "-"', '-refund', "'-refund"],
    ['a leading "@"', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\tx', "'\tx"],
    ['a leading carriage return', '\rx', '"\'\rx"'],
    ['nothing special', 'Groceries', 'Groceries'],
  ])('writes a description with %s safely', async (_name, description, cell) => {
    const lines = await csvOf(tx('t', { description }));
    // Joining again restores a line feed inside the description, which `csvOf` had split.
    expect(lines.slice(1).join('\n')).toBe(`t,2025-03-01T09:00:00.000,expense,10.0,food,${cell},,,\n`);
  });

  it('guards tags but never the amount', async () => {
    // The amount also starts with "-", but an apostrophe would turn the number into text.
    const [, line] = await csvOf(tx('t', { amount: -5, tags: ['=cmd', 'b'] }));
    expect(line).toBe("t,2025-03-01T09:00:00.000,expense,-5.0,food,,'=cmd;b,,");
  });

  // Whole numbers get ".0", unless JavaScript prints them with an exponent, as it does from 1e21
  // up and below 0.000001. The last value is under 1e21, so it is written in full digits.
  it.each([
    [12, '12.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [1234.5, '1234.5'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
  ])('writes the amount %s as %s', async (amount, text) => {
    const [, line] = await csvOf(tx('t', { amount }));
    expect(line!.split(',')[3]).toBe(text);
  });
});

describe('store service delegation', () => {
  it('offers the backup operations on the store service itself', async () => {
    const { storage } = await filledDevice();
    const exported = storage.exportDataAsJson();
    expect(storage.buildBackupPayload()).toMatchObject({ schemaVersion: 3, appId: 'zelvane' });
    // Nothing is booked because the only rule, r1, is not due until 1 April.
    expect(await storage.importData(exported, ImportMergeMode.replace)).toEqual({
      warnings: ['import_replaced_all'],
      recurring: { booked: 0, skipped: 0 },
    });
    expect(storage.exportDataAsCsv()).toBe(exportDataAsCsv(storage));
  });
});
