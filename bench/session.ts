import { StorageService } from '../src/app/data/store/storage_service';
import type { KeyValueStore } from '../src/platform/key_value_store/key_value_store';
import type { BenchBackend } from './backends';
import { createDashboard, type Dashboard } from './dashboard';
import { makeDataSet, newTransaction, type DataSet } from './fixtures';
import { LiteralWholeListStore, NaiveWholeListStore } from './naive_reference';
import { parse as rawCsvParse } from 'csv-parse/browser/esm/sync';
import { csvSourceOf, readTransactionsCsv } from '../src/app/data/reports/csv_import';
import { scanMonth } from '../src/app/data/reports/report_sums';
import type { TransactionModel } from '../src/app/data/records/transaction_model';
import { ReportsController } from '../src/app/modules/reports/reports/reports_controller';
import { DateTime } from '../src/app/utils/date_time';
import { CsvTokenizer } from '../src/app/data/reports/csv_reader';
import { PAGE_SIZE } from '../src/platform/key_value_store/key_value_store_pages';

/** A bank's CSV of `count` rows, some 60 bytes each (6 MB at 100,000), lines ending in LF. */
function bankCsv(count: number): string {
  const lines = ['Date,Amount,Description,Type'];
  const now = DateTime.now();
  for (let i = 0; i < count; i++) {
    const d = now.addDays(-(i % 900)).toLocal();
    const two = (n: number) => String(n).padStart(2, '0');
    const description = i % 10 === 0 ? `"Groceries, market ${i % 97}"` : `Card payment ${i % 997}`;
    lines.push(
      `${d.year}-${two(d.month)}-${two(d.day)},${(i % 4000) / 4 + 0.25},${description},${i % 7 ? 'expense' : 'income'}`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/** How many rows the one-write-per-row reference imports: at 100,000 it would take minutes. */
const NAIVE_IMPORT_ROWS = 1_000;

const now = (): number => performance.now();

/** Keeps results alive so no engine can drop the work that made them. */
let sink: unknown = null;
/** The last result kept, for a caller that wants to look at it. */
export const lastResult = (): unknown => sink;

export interface AddTiming {
  /** From the call until it returned control to the caller. */
  readonly syncMs: number;
  /** From the call until the write was persisted and announced. */
  readonly persistedMs: number;
}

export interface ChangeTiming extends AddTiming {
  /** List pages the store put for the change; NaN where the store has no pages. */
  readonly pagesWritten: number;
}

let pagePuts = 0;
let countingPuts = false;

/** Counts every put into the store's page object store, wherever IndexedDB (real or fake) runs. */
function countPagePuts(): void {
  if (countingPuts || typeof IDBObjectStore === 'undefined') return;
  countingPuts = true;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    if (this.name === 'pages') pagePuts++;
    return put.apply(this, args);
  };
}

/** Watches the page's long tasks where the platform reports them; NaN where it does not (Node). */
function watchLongTasks(): { stop(): Promise<number> } {
  const supported =
    typeof PerformanceObserver !== 'undefined' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes('longtask');
  if (!supported) return { stop: () => Promise.resolve(Number.NaN) };
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  return {
    async stop() {
      // Long tasks are reported after they end: give the last one a moment to arrive.
      await new Promise((resolve) => setTimeout(resolve, 50));
      for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
      observer.disconnect();
      return longest;
    },
  };
}

/**
 * One backend at one size: a live store service over a seeded store, and every operation the suite times. Each
 * method does one timed run and returns its wall time in milliseconds; the caller repeats and takes medians (and
 * measures main-thread time around the call, where the platform can tell it apart from waiting).
 */
export class BenchSession {
  private store!: KeyValueStore;
  private storage!: StorageService;
  private dashboard!: Dashboard;
  private naive!: NaiveWholeListStore;
  private literal!: LiteralWholeListStore;
  private data!: DataSet;
  private listText = '';
  private payload: Record<string, unknown> = {};
  private payloadText = '';
  private longestImportTask = Number.NaN;
  private csvBytes = new Uint8Array();
  private csvText = '';
  private csvSmallBytes = new Uint8Array();
  private csvRecords: readonly TransactionModel[] = [];
  private reports!: ReportsController;
  private reportMonth = 1;

  constructor(private readonly backend: BenchBackend) {}

  get backendName(): string {
    return this.backend.name;
  }

  async prepare(count: number): Promise<void> {
    this.data = makeDataSet(count);
    await this.backend.seed(this.data.contents);
    await this.reopen();
    if (this.storage.getTransactions().length !== count)
      throw new Error('the seeded store did not read back');
    this.naive = new NaiveWholeListStore(this.data.contents);
    this.literal = new LiteralWholeListStore(this.data.transactions, this.backend.textFile());
    if (this.backend.paged) countPagePuts();
    this.listText = JSON.stringify(this.data.transactions);
    this.payload = this.storage.buildBackupPayload();
    this.payloadText = JSON.stringify(this.payload, null, 2);
    this.csvText = bankCsv(count);
    this.csvBytes = new TextEncoder().encode(this.csvText);
    this.csvSmallBytes = new TextEncoder().encode(bankCsv(NAIVE_IMPORT_ROWS));
    this.csvRecords = (await this.readCsv(this.csvBytes)).records;
  }

  private readCsv(bytes: Uint8Array) {
    return readTransactionsCsv(csvSourceOf(bytes), {
      newId: () => crypto.randomUUID(),
      now: () => DateTime.now(),
    });
  }

  /** Puts the ledger back as it was before an import, so every run imports into the same store. */
  private async restoreLedger(list: readonly TransactionModel[]): Promise<void> {
    await this.storage.batch((b) => b.replaceList('transactions', list));
  }

  /** Reading the bank CSV into records: decoding, tokenizing and the reading rules, in pieces with yields. */
  async csvRead(): Promise<number> {
    const start = now();
    sink = await this.readCsv(this.csvBytes);
    return now() - start;
  }

  /** The kept parser on the same text, with nothing built from its rows. */
  csvRawParse(): number {
    const start = now();
    sink = rawCsvParse(this.csvText, { relax_quotes: true, relax_column_count: true });
    return now() - start;
  }

  /** The app's own tokenizer alone on the same text. */
  csvTokenize(): number {
    const start = now();
    let rows = 0;
    const tokenizer = new CsvTokenizer(() => rows++);
    tokenizer.feed(this.csvText);
    tokenizer.end();
    sink = rows;
    return now() - start;
  }

  /** The whole import: the file read into a preview, then stored in one write until persisted. */
  async csvImport(): Promise<number> {
    const before = this.storage.getTransactions();
    const start = now();
    const { records } = await this.readCsv(this.csvBytes);
    await this.storage.batch((b) => {
      for (const record of records) b.saveTransaction(record);
    });
    const elapsed = now() - start;
    await this.restoreLedger(before);
    return elapsed;
  }

  /** The store's own write of the records an import reads, in one batch until persisted. */
  async csvStoreWrite(): Promise<number> {
    const before = this.storage.getTransactions();
    const start = now();
    await this.storage.batch((b) => {
      for (const record of this.csvRecords) b.saveTransaction(record);
    });
    const elapsed = now() - start;
    await this.restoreLedger(before);
    return elapsed;
  }

  /** 1,000 rows imported the way this app does. */
  async csvImportSmall(): Promise<number> {
    const before = this.storage.getTransactions();
    const start = now();
    const { records } = await this.readCsv(this.csvSmallBytes);
    await this.storage.batch((b) => {
      for (const record of records) b.saveTransaction(record);
    });
    const elapsed = now() - start;
    await this.restoreLedger(before);
    return elapsed;
  }

  /** 1,000 rows as the naive design stores them: one write and one announcement per row, each awaited. */
  async csvImportNaive(): Promise<number> {
    const before = this.storage.getTransactions();
    const start = now();
    const { records } = await this.readCsv(this.csvSmallBytes);
    for (const record of records) await this.storage.saveTransaction(record);
    const elapsed = now() - start;
    await this.restoreLedger(before);
    return elapsed;
  }

  private reportsController(): ReportsController {
    if (!this.reports) {
      this.reports = new ReportsController({
        storage: this.storage,
        fileShare: null,
        buildPdf: () => Promise.reject(new Error('not in the benchmark')),
        notifyError: () => undefined,
      });
      this.reports.recalculate();
    }
    return this.reports;
  }

  /** The reports tab switching to the next month (its figures kept per month). */
  reportMonthSwitch(): number {
    const controller = this.reportsController();
    this.reportMonth = (this.reportMonth % 12) + 1;
    const start = now();
    controller.setMonth(this.reportMonth);
    return now() - start;
  }

  /** The naive month switch: one pass over every transaction for the new month. */
  reportMonthSwitchNaive(): number {
    this.reportMonth = (this.reportMonth % 12) + 1;
    const year = DateTime.now().year;
    const start = now();
    sink = scanMonth(this.storage.getTransactions(), year, this.reportMonth);
    return now() - start;
  }

  /** The reports tab's recalculation after one added transaction (the add itself not counted). */
  async reportAfterAdd(): Promise<number> {
    const controller = this.reportsController();
    await this.storage.saveTransaction(newTransaction());
    const start = now();
    controller.recalculate();
    return now() - start;
  }

  /** The naive recalculation after one added transaction: a pass over every transaction. */
  async reportAfterAddNaive(): Promise<number> {
    await this.storage.saveTransaction(newTransaction());
    const today = DateTime.now();
    const start = now();
    sink = scanMonth(this.storage.getTransactions(), today.year, today.month);
    return now() - start;
  }

  async addOne(): Promise<AddTiming> {
    const transaction = newTransaction();
    const start = now();
    const done = this.storage.saveTransaction(transaction);
    const syncMs = now() - start;
    await done;
    return { syncMs, persistedMs: now() - start };
  }

  /** Replaces the transaction in the middle of the list with a copy of another amount. */
  editOne(): Promise<ChangeTiming> {
    const list = this.storage.getTransactions();
    const target = list[list.length >> 1]!;
    return this.change(() => this.storage.updateTransaction(target.copyWith({ amount: target.amount + 1 })));
  }

  /** Deletes the transaction in the middle of the list. */
  deleteOne(): Promise<ChangeTiming> {
    const list = this.storage.getTransactions();
    return this.change(() => this.storage.deleteTransaction(list[list.length >> 1]!.id));
  }

  private async change(run: () => Promise<void>): Promise<ChangeTiming> {
    const puts = pagePuts;
    const start = now();
    const done = run();
    const syncMs = now() - start;
    await done;
    const persistedMs = now() - start;
    return { syncMs, persistedMs, pagesWritten: this.backend.paged ? pagePuts - puts : Number.NaN };
  }

  /** The literal whole-list design: parse the text, push, encode, write until persisted. */
  async literalAdd(): Promise<number> {
    const start = now();
    await this.literal.addTransaction(newTransaction());
    return now() - start;
  }

  naiveAdd(): number {
    const start = now();
    this.naive.addTransaction(newTransaction());
    return now() - start;
  }

  rawParseList(): number {
    const start = now();
    sink = JSON.parse(this.listText);
    return now() - start;
  }

  rawCloneList(): number {
    const start = now();
    sink = structuredClone(this.data.transactions);
    return now() - start;
  }

  /** One dashboard load right after a transaction was added (the add itself not counted). */
  async dashboardAfterChange(): Promise<number> {
    await this.storage.saveTransaction(newTransaction());
    const start = now();
    await this.dashboard.load();
    return now() - start;
  }

  async dashboardAfterEdit(): Promise<number> {
    await this.editOne();
    const start = now();
    await this.dashboard.load();
    return now() - start;
  }

  async dashboardAfterDelete(): Promise<number> {
    await this.deleteOne();
    const start = now();
    await this.dashboard.load();
    return now() - start;
  }

  /** The first backup export after the app started (the start itself not counted). */
  async firstExportAfterStart(): Promise<number> {
    await this.backend.close(this.store);
    await this.reopen();
    const start = now();
    sink = this.storage.exportDataAsJson();
    return now() - start;
  }

  exportJson(): number {
    const start = now();
    sink = this.storage.exportDataAsJson();
    return now() - start;
  }

  rawStringifyPayload(): number {
    const start = now();
    sink = JSON.stringify(this.payload, null, 2);
    return now() - start;
  }

  exportCsv(): number {
    const start = now();
    sink = this.storage.exportDataAsCsv();
    return now() - start;
  }

  /** A replacing import of the payload exported at preparation, until it was persisted and announced. */
  async importReplace(): Promise<number> {
    const observer = watchLongTasks();
    const start = now();
    sink = await this.storage.importData(this.payloadText, 'replace');
    const elapsed = now() - start;
    if (this.storage.getTransactions().length !== (this.payload.transactions as unknown[]).length)
      throw new Error('the import did not bring the whole ledger');
    this.longestImportTask = await observer.stop();
    return elapsed;
  }

  /** The longest main-thread task of the last import (0 when none reached the 50 ms a long task starts at). */
  lastImportLongestTask(): number {
    return this.longestImportTask;
  }

  rawParsePayload(): number {
    const start = now();
    sink = JSON.parse(this.payloadText);
    return now() - start;
  }

  /** The least a replace import into text pages costs: the payload parsed, then each of its parts written as text. */
  rawParseAndEncodePayload(): number {
    const start = now();
    const parsed = JSON.parse(this.payloadText) as Record<string, unknown>;
    const texts: string[] = [];
    for (const key of Object.keys(parsed)) texts.push(JSON.stringify(parsed[key]));
    sink = texts;
    return now() - start;
  }

  /**
   * The floor of a replacing import that persists: the payload parsed, each long list encoded as page texts
   * of the store's page size and every other part kept as it is, all written raw in one transaction.
   */
  async rawParseEncodeWrite(): Promise<number> {
    const start = now();
    const parsed = JSON.parse(this.payloadText) as Record<string, unknown>;
    const entries: [string, unknown][] = [];
    const pages: [string, string][] = [];
    for (const [key, value] of Object.entries(parsed)) {
      if (!Array.isArray(value) || value.length <= PAGE_SIZE) {
        entries.push([key, value]);
        continue;
      }
      for (let from = 0; from < value.length; from += PAGE_SIZE) {
        pages.push([`${key}/${from / PAGE_SIZE}`, JSON.stringify(value.slice(from, from + PAGE_SIZE))]);
      }
    }
    await this.backend.rawWrite(entries, pages);
    return now() - start;
  }

  /** Opening the persisted store afresh and starting the store service over it, then the dashboard figures. */
  async coldStart(): Promise<number> {
    await this.backend.close(this.store);
    const start = now();
    await this.reopen();
    return now() - start;
  }

  async rawRead(): Promise<number> {
    await this.backend.close(this.store);
    const start = now();
    sink = await this.backend.rawRead();
    const elapsed = now() - start;
    await this.reopen();
    return elapsed;
  }

  /** What a starting app does: open the persisted store, start the store service over it, load the dashboard. */
  private async reopen(): Promise<void> {
    this.store = await this.backend.open();
    this.storage = await new StorageService(this.store).init();
    this.dashboard = createDashboard(this.storage);
    // A reports tab over the reopened store is made anew when first asked for.
    this.reports = undefined as unknown as ReportsController;
    await this.dashboard.load();
  }

  async dispose(): Promise<void> {
    await this.backend.close(this.store);
    sink = null;
  }
}
