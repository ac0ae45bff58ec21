import { action, makeObservable, observable, observableRef } from 'mobx';
import type { FileShare } from '../../../../platform/file_share/file_share';
import type { TransactionModel } from '../../../data/records/transaction_model';
import type { StorageService } from '../../../data/store/storage_service';
import { AppError } from '../../../utils/app_error';
import { DateTime } from '../../../utils/date_time';

/** A message for the user: a translation key with its parameters. */
export interface ImportNotice {
  readonly kind: 'success' | 'error' | 'info';
  readonly messageKey: string;
  readonly params?: Readonly<Record<string, string>>;
}

export interface ImportDependencies {
  readonly storage: StorageService;
  readonly fileShare: FileShare | null;
  readonly newId: () => string;
  readonly notify: (notice: ImportNotice) => void;
  readonly now?: () => DateTime;
  /** After the preview was stored: screens that do not follow the store reload. */
  readonly onStored?: () => void;
  /** Lets the page draw between pieces of a large file. */
  readonly yieldToPage?: () => Promise<void>;
}

/**
 * "/import": reads transactions from a chosen CSV file into a preview, and stores the preview on request. A file
 * that cannot be read, or rows that were left out, are said in one message; the preview is stored in one write,
 * all of it or nothing, and cleared only once it is stored, so trying again never stores a row twice.
 */
export class ImportController {
  preview: readonly TransactionModel[] = [];
  isLoading = false;
  /** Share of the file read, 0 to 1, while `isLoading`. */
  progress = 0;
  isImporting = false;
  /** Rows of the file read into the preview that were left out as already stored (this app's own export). */
  alreadyStored = 0;

  constructor(private readonly deps: ImportDependencies) {
    makeObservable<this, 'setLoading' | 'finishRead' | 'setImporting'>(this, {
      preview: observableRef,
      isLoading: observable,
      progress: observable,
      isImporting: observable,
      alreadyStored: observable,
      setProgress: action,
      setLoading: action,
      finishRead: action,
      setImporting: action,
    });
  }

  /** Lets the user choose a ".csv" file and reads it into the preview; nothing chosen changes nothing. */
  async pickCsv(): Promise<void> {
    if (this.isLoading || this.isImporting) return;
    const share = this.deps.fileShare;
    if (!share) return;
    const file = await share.pickFile('.csv', 'text/csv');
    if (!file) return;
    this.setLoading(true);
    try {
      // The reader loads with the first file: the route table, and so the first screen, holds this controller.
      const { readTransactionsCsv } = await import('../../../data/reports/csv_import');
      const storedIds = new Set(this.deps.storage.getTransactions().map((t) => t.id));
      const result = await readTransactionsCsv(file, {
        newId: this.deps.newId,
        isStored: (id) => storedIds.has(id),
        now: this.deps.now ?? (() => DateTime.now()),
        onProgress: (share) => this.setProgress(share),
        yieldToPage: this.deps.yieldToPage,
      });
      const read = String(result.rowsRead);
      const known = String(result.rowsAlreadyStored);
      if (result.records.length === 0) {
        this.deps.notify(
          result.rowsAlreadyStored > 0
            ? { kind: 'info', messageKey: 'csv_all_already_stored', params: { read, known } }
            : { kind: 'error', messageKey: 'csv_nothing_to_import', params: { read } },
        );
        return;
      }
      this.finishRead(result.records, result.rowsAlreadyStored);
      if (result.rowsSkipped > 0)
        this.deps.notify({
          kind: 'info',
          messageKey: 'csv_rows_skipped',
          params: { read, skipped: String(result.rowsSkipped) },
        });
    } catch (error) {
      if (!(error instanceof AppError)) console.warn('[Import] the file could not be read', error);
      this.deps.notify({
        kind: 'error',
        messageKey: error instanceof AppError ? error.key : 'csv_read_failed',
      });
    } finally {
      this.setLoading(false);
    }
  }

  /** The message after `importPreview` stored `stored` records: with the rows left out as already stored. */
  importedNotice(stored: number, alreadyStored: number): ImportNotice {
    const n = String(stored);
    return alreadyStored > 0
      ? {
          kind: 'success',
          messageKey: 'imported_count_known_skipped',
          params: { n, known: String(alreadyStored) },
        }
      : { kind: 'success', messageKey: 'imported_count', params: { n } };
  }

  /** Stores the whole preview in one write and returns how many were stored; a failed write stores none. */
  async importPreview(): Promise<number> {
    if (this.isImporting || this.preview.length === 0) return 0;
    const records = this.preview;
    this.setImporting(true);
    try {
      await this.deps.storage.batch((b) => {
        for (const record of records) b.saveTransaction(record);
      });
      this.finishRead([]);
      this.deps.onStored?.();
      return records.length;
    } finally {
      this.setImporting(false);
    }
  }

  setProgress(share: number): void {
    this.progress = share;
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
    this.progress = 0;
  }

  private finishRead(records: readonly TransactionModel[], alreadyStored = 0): void {
    this.preview = records;
    this.alreadyStored = alreadyStored;
  }

  private setImporting(importing: boolean): void {
    this.isImporting = importing;
  }
}
