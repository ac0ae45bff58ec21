import { AppError } from '../../utils/app_error';
import { DateTime, daysInMonth } from '../../utils/date_time';
import { MAX_AMOUNT, parseDecimal } from '../../utils/decimal_parser';
import { TransactionModel } from '../records/transaction_model';
import { CsvTokenizer } from './csv_reader';

/** Files above this are refused before anything is read: 50 MB is some 800,000 rows, beyond any personal ledger. */
export const CSV_MAX_BYTES = 50 * 1024 * 1024;

/** Every imported entry goes into this category, without an account. */
export const importCategoryId = 'shopping';

/** The bytes of a chosen file, read in pieces. */
export interface CsvSource {
  readonly size: number;
  chunks(): AsyncIterable<Uint8Array>;
}

export interface CsvReadOptions {
  readonly newId: () => string;
  /** The moment of reading: the date of every row whose date cell does not read. */
  readonly now: () => DateTime;
  /** Share of the file read so far, 0 to 1. */
  readonly onProgress?: (share: number) => void;
  /** Lets the page draw and answer input; called between pieces once a slice of work has run. */
  readonly yieldToPage?: () => Promise<void>;
  /** Milliseconds, for deciding when to yield. */
  readonly clock?: () => number;
  /**
   * Whether a transaction with this id is stored already. A row whose "id" cell names one is left out: it is this
   * app's own export read back, and would otherwise enter the ledger a second time.
   */
  readonly isStored?: (id: string) => boolean;
}

export interface CsvReadResult {
  readonly records: readonly TransactionModel[];
  /** Data rows after the header (blank lines not counted). */
  readonly rowsRead: number;
  /** Data rows that gave no entry: no amount, or an amount that is not a non-zero number. */
  readonly rowsSkipped: number;
  /** Data rows left out because their "id" names a transaction already stored. */
  readonly rowsAlreadyStored: number;
}

/** Refusal keys, each shown to the user as one message. */
export const CsvRefusals = Object.freeze({
  tooLarge: 'csv_too_large',
  notUtf8: 'csv_not_utf8',
  noAmountColumn: 'csv_no_amount_column',
  noRows: 'csv_no_rows',
} as const);

// An unquoted cell of this shape is a number, and stands for the number's own text ("007" is 7, "1.50" is 1.5).
const numberShape = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

// The CSV export puts an apostrophe before a text a spreadsheet would run as a formula (and before any run of
// apostrophes leading to one, so that texts starting with an apostrophe come back too); exactly one is removed.
const guardedText = /^''*[=+\-@\t\r]/;

/** A cell's text with the export's formula guard taken off. */
export function unguardCell(text: string): string {
  return guardedText.test(text) ? text.slice(1) : text;
}

/** A read cell: the number an unquoted numeric cell stands for, or else its text. */
interface Cell {
  readonly text: string;
  readonly number: number | null;
}

function readCell(raw: string, quoted: boolean): Cell {
  if (!quoted && numberShape.test(raw)) {
    const value = Number(raw);
    if (Number.isFinite(value)) return { text: String(value), number: value };
  }
  return { text: unguardCell(raw), number: null };
}

function amountOf(cell: Cell): number {
  if (cell.number !== null) return Math.abs(cell.number) <= MAX_AMOUNT ? cell.number : 0;
  return parseDecimal(cell.text, { allowNegative: true }) ?? 0;
}

const plainDay = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date cell: ISO text without a zone is local time; with a zone, that instant in local time. */
function dateOf(text: string, fallback: DateTime): DateTime {
  // A bare day, what most bank files carry, read without the general pattern (a large file has one per row).
  const day = plainDay.exec(text);
  if (day) {
    const year = Number(day[1]);
    const month = Number(day[2]);
    const date = Number(day[3]);
    if (month < 1 || month > 12 || date < 1 || date > daysInMonth(year, month)) return fallback;
    return DateTime.local(year, month, date);
  }
  const parsed = DateTime.tryParse(text.trim());
  return parsed ? parsed.toLocal() : fallback;
}

interface Columns {
  readonly id: number;
  readonly date: number;
  readonly amount: number;
  readonly description: number;
  readonly type: number;
}

function columnsOf(header: readonly string[], quoted: readonly boolean[]): Columns {
  const names = header.map((cell, i) => readCell(cell, quoted[i]!).text.toLowerCase());
  const find = (name: string) => names.indexOf(name);
  return {
    id: find('id'),
    date: find('date'),
    amount: find('amount'),
    description: find('description'),
    type: find('type'),
  };
}

/**
 * Back to the event loop for a moment. A message task rather than a timeout: browsers hold nested timeouts back by
 * at least 4 ms, which over a large file would add up to more idle time than reading.
 */
const defaultYield = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/**
 * Reads transactions from CSV bytes in UTF-8: the first row names the columns "date", "amount" (required),
 * "description" and "type" in any order and case; each further row with a non-zero amount gives an entry in
 * "shopping", an income only when its type cell is exactly "income". The bytes are decoded and read piece by
 * piece, yielding to the page now and then, so a large file neither freezes the page nor is held twice in memory
 * as text. Refuses (with one of `CsvRefusals`) a file over the size cap, bytes that are not UTF-8, a header
 * without "amount" and a file without data rows; rows without a usable amount are counted as skipped, and rows
 * whose "id" names a stored transaction (`isStored`) are counted apart.
 */
export async function readTransactionsCsv(
  source: CsvSource,
  options: CsvReadOptions,
): Promise<CsvReadResult> {
  if (source.size > CSV_MAX_BYTES) throw new AppError(CsvRefusals.tooLarge);
  const clock = options.clock ?? (() => performance.now());
  const yieldToPage = options.yieldToPage ?? defaultYield;
  const now = options.now();
  const records: TransactionModel[] = [];
  let columns: Columns | null = null;
  let rowsRead = 0;
  let rowsSkipped = 0;
  let rowsAlreadyStored = 0;
  const isStored = options.isStored;

  const tokenizer = new CsvTokenizer((cells, quoted) => {
    if (columns === null) {
      columns = columnsOf(cells, quoted);
      if (columns.amount < 0) throw new AppError(CsvRefusals.noAmountColumn);
      return;
    }
    rowsRead++;
    const { id, date, amount, description, type } = columns;
    // An id is text even where it looks like a number: "007" names "007", not 7.
    if (isStored && id >= 0 && id < cells.length && isStored(unguardCell(cells[id]!))) {
      rowsAlreadyStored++;
      return;
    }
    if (amount >= cells.length) {
      rowsSkipped++;
      return;
    }
    const value = amountOf(readCell(cells[amount]!, quoted[amount]!));
    if (value === 0) {
      rowsSkipped++;
      return;
    }
    // A row shorter than the header reads its missing cells as empty.
    const text = (at: number): string =>
      at >= 0 && at < cells.length ? readCell(cells[at]!, quoted[at]!).text : '';
    records.push(
      new TransactionModel({
        id: options.newId(),
        amount: value,
        categoryId: importCategoryId,
        description: description >= 0 ? text(description) : null,
        date: date >= 0 ? dateOf(text(date), now) : now,
        type: type >= 0 && text(type) === 'income' ? 'income' : 'expense',
        isRecurring: false,
      }),
    );
  });

  const decoder = new TextDecoder('utf-8', { fatal: true });
  const decode = (bytes?: Uint8Array): string => {
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch {
      throw new AppError(CsvRefusals.notUtf8);
    }
  };

  let bytesRead = 0;
  let sliceStart = clock();
  for await (const chunk of source.chunks()) {
    tokenizer.feed(decode(chunk));
    bytesRead += chunk.byteLength;
    if (clock() - sliceStart >= 8) {
      options.onProgress?.(source.size > 0 ? Math.min(1, bytesRead / source.size) : 1);
      await yieldToPage();
      sliceStart = clock();
    }
  }
  tokenizer.feed(decode());
  tokenizer.end();
  options.onProgress?.(1);

  if (columns === null || rowsRead === 0) throw new AppError(CsvRefusals.noRows);
  return { records, rowsRead, rowsSkipped, rowsAlreadyStored };
}

/** A whole text as a source, in pieces of `chunkBytes` (tests, the benchmark). */
export function csvSourceOf(bytes: Uint8Array, chunkBytes = 64 * 1024): CsvSource {
  return {
    size: bytes.byteLength,
    async *chunks() {
      for (let at = 0; at < bytes.byteLength; at += chunkBytes) yield bytes.subarray(at, at + chunkBytes);
    },
  };
}
