/*
 * Exercises the CSV import in layers: raw rows from the tokenizer, records built from those rows,
 * refusals, and a round trip through the app's own export. Most cases encode a text to bytes and
 * read it with a fixed moment and a running id counter, which the cases share and never reset.
 */
import { describe, expect, it } from 'vitest';
import { exportDataAsCsv } from '../backup/backup_service';
import { TransactionModel } from '../records/transaction_model';
import { DateTime } from '../../utils/date_time';
import { readCsvRows } from './csv_reader';
import { csvSourceOf, CsvRefusals, readTransactionsCsv, unguardCell, CSV_MAX_BYTES } from './csv_import';

const moment = DateTime.local(2025, 6, 1, 9, 30);
let ids = 0;
const read = (text: string | Uint8Array, chunkBytes?: number) =>
  readTransactionsCsv(
    csvSourceOf(typeof text === 'string' ? new TextEncoder().encode(text) : text, chunkBytes),
    {
      newId: () => `id${++ids}`,
      now: () => moment,
      yieldToPage: () => Promise.resolve(),
    },
  );
const rowsOf = async (text: string, chunkBytes?: number) =>
  (await read(text, chunkBytes)).records.map((t) => ({
    amount: t.amount,
    type: t.type,
    description: t.description,
    date: t.date.toIsoString(),
  }));

describe('readCsvRows', () => {
  it('reads quotes, doubled quotes, line breaks in quotes, LF and CR LF rows, and loose quoting', () => {
    // The leading mark is dropped, so the first cell is `a`. In the last row the lone CR is
    // followed by a comma and stays cell text, and the unclosed quote takes what is left, giving
    // `open`.
    const rows = readCsvRows('\ufeffa,"b,c","say ""hi""\r\nthere"\r\n007,x"y,"q"z\nlast,\r,"open');
    expect(rows.map((r) => r.cells)).toEqual([
      ['a', 'b,c', 'say "hi"\r\nthere'],
      ['007', 'x"y', 'qz'],
      ['last', '\r', 'open'],
    ]);
    // A cell counts as quoted only when a quote is its first character: `"q"z` does, `x"y` does
    // not. The import relies on this flag, since only unquoted cells can turn into numbers.
    expect(rows[0]!.quoted).toEqual([false, true, true]);
    expect(rows[1]!.quoted).toEqual([false, false, true]);
  });

  it('reads the same rows whatever the size of the pieces', async () => {
    const text = 'Date,Amount,Description\r\n2024-03-05,12.50,"a ""b""\r\nc"\n2024-03-06,"3",d\r\n';
    const whole = await rowsOf(text);
    // Size 1 puts a boundary between CR and LF and between the two halves of a doubled quote,
    // where the tokenizer must carry its state from one `feed` to the next.
    for (const size of [1, 2, 3, 7]) expect(await rowsOf(text, size)).toEqual(whole);
    expect(whole).toHaveLength(2);
  });
});

describe('readTransactionsCsv', () => {
  it('reads the example row as an expense of 12.5 on 5 March 2024 at 00:00 in "shopping"', async () => {
    const { records, rowsRead, rowsSkipped } = await read(
      'Date,Amount,Description,Type\r\n2024-03-05,12.50,Lunch,expense\r\n',
    );
    expect({ rowsRead, rowsSkipped }).toEqual({ rowsRead: 1, rowsSkipped: 0 });
    const t = records[0]!;
    expect([t.amount, t.type, t.description, t.categoryId, t.accountId]).toEqual([
      12.5,
      'expense',
      'Lunch',
      'shopping',
      null,
    ]);
    expect(t.date.toIsoString()).toBe('2024-03-05T00:00:00.000');
  });

  it('applies the reading rules: header in any order and case, exact "income", skipped amounts, numbers', async () => {
    const text = [
      'TYPE,extra,description,AMOUNT,date',
      'income,x,Salary,100,2024-03-01T08:00:00',
      'Income,x,capital I,5,2024-03-01',
      'income ,x,blank after,5,2024-03-01',
      'expense,x,zero,0,2024-03-01',
      'expense,x,empty,,2024-03-01',
      'expense,x,letters,abc,2024-03-01',
      'expense,x,refund,-20,not a date',
      'expense,x,007,1.50,2024-03-02T10:00:00Z',
      'expense,x,"1.50",2,2024-03-02',
      'expense,x,"Rent, March\nand more"," 7 ",2024-03-02',
      'expense,x,short',
    ].join('\n');
    const { records, rowsRead, rowsSkipped } = await read(text);
    // Skipped are the amounts 0, empty and `abc`, and the short row, whose two cells end before
    // the amount column at index 3. The row with -20 counts, since a negative amount is usable.
    expect({ rowsRead, rowsSkipped }).toEqual({ rowsRead: 11, rowsSkipped: 4 });
    expect(records.map((t) => [t.type, t.description, t.amount])).toEqual([
      ['income', 'Salary', 100],
      ['expense', 'capital I', 5],
      ['expense', 'blank after', 5],
      ['expense', 'refund', -20],
      ['expense', '7', 1.5],
      ['expense', '1.50', 2],
      ['expense', 'Rent, March\nand more', 7],
    ]);
    // An unreadable date is the moment of reading; a date with a zone is that instant in local time.
    expect(records[3]!.date.toIsoString()).toBe(moment.toIsoString());
    expect(records[4]!.date.isUtc).toBe(false);
    expect(records[4]!.date.millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 2, 10));
  });

  it('gives only expenses dated now without "type" and "date" columns, and no description without its column', async () => {
    const [t] = (await read('amount\n3\n')).records;
    expect([t!.type, t!.description, t!.date.toIsoString()]).toEqual(['expense', null, moment.toIsoString()]);
  });

  it('reads a day that does not exist as the moment of reading', async () => {
    // 2024 is a leap year, so day 29 passes the month-length check and day 30 falls back.
    const dates = (await read('date,amount\n2024-02-30,1\n2024-02-29,2\n')).records.map((t) =>
      t.date.toIsoString(),
    );
    expect(dates).toEqual([moment.toIsoString(), '2024-02-29T00:00:00.000']);
  });

  it('gives new ids to the same file read twice', async () => {
    const text = 'amount\n1\n2\n';
    const first = (await read(text)).records.map((t) => t.id);
    const second = (await read(text)).records.map((t) => t.id);
    expect(new Set([...first, ...second]).size).toBe(4);
  });

  // An empty file yields no piece, so no header is ever set, while a header alone leaves the row
  // count at 0; both end in the same refusal. The byte 0xff makes the fatal decoder throw.
  it.each([
    ['a header without "amount"', 'date,value\n2024-01-01,3\n', CsvRefusals.noAmountColumn],
    ['a header only', 'Date,Amount\r\n', CsvRefusals.noRows],
    ['an empty file', '', CsvRefusals.noRows],
    [
      'text that is not UTF-8',
      new Uint8Array([0x61, 0x6d, 0x6f, 0x75, 0x6e, 0x74, 0x0a, 0xff, 0x31, 0x0a]),
      CsvRefusals.notUtf8,
    ],
  ])('refuses %s', async (_name, input, key) => {
    await expect(read(input)).rejects.toMatchObject({ key });
  });

  it('refuses a file over the size cap before reading it', async () => {
    const source = {
      size: CSV_MAX_BYTES + 1,
      // An error thrown here carries no refusal key, so the match below would fail if the pieces
      // were read before the size is checked.
      chunks: () => {
        throw new Error('read');
      },
    };
    await expect(readTransactionsCsv(source, { newId: () => 'x', now: () => moment })).rejects.toMatchObject({
      key: CsvRefusals.tooLarge,
    });
  });

  it('reads back its own CSV export: dates, types, amounts and texts, formula guards and all', async () => {
    // `'=quoted` already looks like a guarded cell, so it comes back intact only if the export
    // adds an apostrophe of its own for the import to take off.
    const texts = ['Lunch, with "friends"', '=SUM(A1)', '-dash', "'=quoted", '@home', 'two\nlines', ''];
    const transactions = texts.map(
      (description, i) =>
        new TransactionModel({
          id: `t${i}`,
          amount: i % 2 ? 12 : -3.25,
          categoryId: 'food',
          description,
          date: DateTime.local(2024, 1 + i, 2, 3, 4, 5),
          type: i % 3 ? 'expense' : 'income',
          tags: ['a', 'b'],
          accountId: 'cash',
        }),
    );
    const csv = exportDataAsCsv({ getStoredJsonList: () => transactions.map((t) => t.toJson()) } as never);
    const back = (await read(csv)).records;
    // Category, account and tags stay out of the comparison: the import puts each row in
    // `shopping` with no account or tags, whereas the originals have `food`, `cash` and two tags.
    const shape = (t: TransactionModel) => [t.date.toIsoString(), t.type, t.amount, t.description];
    expect(back.map(shape)).toEqual(transactions.map(shape));
  });

  // `''=x` loses one apostrophe, not both. `'x` stays whole because no formula character follows
  // its apostrophe, and `=x` because it has none to remove.
  it.each([
    ["'=x", '=x'],
    ["'+1", '+1'],
    ["'\tx", '\tx'],
    ["''=x", "'=x"],
    ["'x", "'x"],
    ['=x', '=x'],
  ])('takes exactly one guard apostrophe off %j', (cell, text) => {
    expect(unguardCell(cell)).toBe(text);
  });
});
