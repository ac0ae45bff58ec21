import { makeAutoObservable, runInAction } from 'mobx';
import { MAX_PIN_LENGTH, type PinCheck } from '../../../data/lock/lock_service';
import { toAsciiDigits } from '../../../utils/ascii_digits';

/** The part of the app lock the recovery page uses: whether a PIN is stored, and a check under its delay. */
export interface RecoveryLock {
  hasPin(): Promise<boolean>;
  checkPin(pin: string): Promise<PinCheck>;
}

export interface RecoveryDependencies {
  /** Collects the stored data as it is. */
  readonly collect: () => Promise<unknown>;
  readonly download: (fileName: string, value: unknown) => void;
  readonly reload: () => void;
  /** The app lock; without one (no lock on this device) the data may be saved at once. */
  readonly lock?: RecoveryLock;
}

export const RAW_EXPORT_FILE_NAME = 'zelvane_stored_data.json';

/** Why the PIN step refused, as the page shows it. */
export type PinRefusal =
  | { readonly kind: 'wrong' }
  | { readonly kind: 'wait'; readonly seconds: number }
  | { readonly kind: 'unreadable' };

/**
 * The page shown when start-up could not finish: the error, and a way to save the data before anything else.
 * The saved file holds every stored entry in plain text, so with a PIN stored the page asks for it first, as the
 * lock would: a failed start must not be a way around the lock.
 */
export class RecoveryController {
  exporting = false;
  exported = false;
  exportError: string | null = null;
  /** null while the lock is being asked; then whether the PIN must be entered before the data may be saved. */
  pinRequired: boolean | null;
  pinText = '';
  pinRefusal: PinRefusal | null = null;
  verifying = false;
  private unlocked = false;

  constructor(
    readonly step: string,
    readonly errorText: string,
    private readonly deps: RecoveryDependencies,
  ) {
    this.pinRequired = deps.lock ? null : false;
    makeAutoObservable<this, 'deps'>(this, { deps: false });
  }

  /** Asks the lock whether a PIN is stored. An unreadable answer keeps the PIN step: it fails closed. */
  async init(): Promise<void> {
    const lock = this.deps.lock;
    if (!lock) return;
    let stored: boolean;
    try {
      stored = await lock.hasPin();
    } catch {
      stored = true;
    }
    runInAction(() => (this.pinRequired = stored));
  }

  /** Whether the data may be saved now: no PIN is stored, or it was entered. */
  get canExport(): boolean {
    return this.pinRequired === false || this.unlocked;
  }

  onPinChanged(text: string): void {
    this.pinText = toAsciiDigits(text)
      .replace(/[^0-9]/g, '')
      .slice(0, MAX_PIN_LENGTH);
  }

  async submitPin(): Promise<void> {
    const lock = this.deps.lock;
    if (!lock || this.verifying || this.canExport) return;
    this.verifying = true;
    try {
      const result = await lock.checkPin(this.pinText);
      runInAction(() => {
        if (result.ok) {
          this.unlocked = true;
          this.pinRefusal = null;
          this.pinText = '';
        } else {
          this.pinRefusal =
            result.retryAfterMs > 0
              ? { kind: 'wait', seconds: Math.ceil(result.retryAfterMs / 1000) }
              : { kind: 'wrong' };
        }
      });
    } catch {
      runInAction(() => (this.pinRefusal = { kind: 'unreadable' }));
    } finally {
      runInAction(() => (this.verifying = false));
    }
  }

  async exportRawData(): Promise<void> {
    if (this.exporting || !this.canExport) return;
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
