import { makeAutoObservable, runInAction } from 'mobx';

export interface RecoveryDependencies {
  /** Collects the stored data as it is. */
  readonly collect: () => Promise<unknown>;
  readonly download: (fileName: string, value: unknown) => void;
  readonly reload: () => void;
}

export const RAW_EXPORT_FILE_NAME = 'zelvane_stored_data.json';

/** The page shown when start-up could not finish: the error, and a way to save the data before anything else. */
export class RecoveryController {
  exporting = false;
  exported = false;
  exportError: string | null = null;

  constructor(
    readonly step: string,
    readonly errorText: string,
    private readonly deps: RecoveryDependencies,
  ) {
    makeAutoObservable<this, 'deps'>(this, { deps: false });
  }

  async exportRawData(): Promise<void> {
    if (this.exporting) return;
    this.exporting = true;
    this.exportError = null;
    try {
      const data = await this.deps.collect();
      this.deps.download(RAW_EXPORT_FILE_NAME, data);
      runInAction(() => (this.exported = true));
    } catch (error) {
      runInAction(() => (this.exportError = errorText(error)));
    } finally {
      runInAction(() => (this.exporting = false));
    }
  }

  retry(): void {
    this.deps.reload();
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  try {
    return typeof error === 'string' ? error : JSON.stringify(error);
  } catch {
    return String(error);
  }
}
