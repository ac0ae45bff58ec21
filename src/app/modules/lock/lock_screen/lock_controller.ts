import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { tr } from '../../../localization/i18n';
import type { Lifecycle } from '../../../core/state/registry';
import { TextEditingController } from '../../../core/ui/kit/text_editing_controller';
import { disableLockWithoutPin, MAX_PIN_LENGTH, type LockService } from '../../../data/lock/lock_service';
import type { StorageService } from '../../../data/store/storage_service';
import { selectionClick } from '../../../../platform/haptics/haptics';
import { afterNextFrame } from '../../../utils/frames';
import { toAsciiDigits } from '../../../utils/ascii_digits';

export interface LockControllerOptions {
  /** Runs a callback once the first frame has been shown. */
  readonly afterFirstFrame?: (callback: () => void) => void;
  /** The buzz of a wrong PIN. */
  readonly haptic?: () => void;
}

/** "Try again in N s"; while a table lacks the text, the wrong-PIN text with the seconds. */
function waitText(ms: number): string {
  const seconds = String(Math.ceil(ms / 1000));
  const text = tr('pin_try_again_in', { seconds });
  return text === 'pin_try_again_in' ? `${tr('wrong_pin')} (${seconds} s)` : text;
}

/** Drives the unlock; lives for the whole process, registered at start-up. */
export class LockController implements Lifecycle {
  readonly pinController = new TextEditingController();
  pinError: string | null = null;
  /** A PIN check runs; the unlock button shows a spinner meanwhile. */
  isVerifying = false;

  readonly lockService: LockService;
  readonly store: StorageService;
  private readonly afterFirstFrame: (callback: () => void) => void;
  private readonly haptic: () => void;
  private closed = false;
  private stopWatchingStore: (() => void) | null = null;

  constructor(lockService: LockService, store: StorageService, options: LockControllerOptions = {}) {
    this.lockService = lockService;
    this.store = store;
    // The app shows once before the veil covers it.
    this.afterFirstFrame = options.afterFirstFrame ?? afterNextFrame;
    this.haptic = options.haptic ?? selectionClick;
    makeObservable(this, { pinError: observable, isVerifying: observable, onPinChanged: action });
  }

  onInit(): void {
    if (this.store.getSettings().lockEnabled) {
      this.afterFirstFrame(() => {
        if (!this.closed) this.lockService.lockNow();
      });
    }
    // A restore, an import or a cloud copy can bring `lockEnabled` from a device whose PIN this one does not have:
    // after every announced change (and now) such a setting is switched off rather than left to lock nobody in.
    this.reconcile();
    this.stopWatchingStore = reaction(
      () => this.store.transactions,
      () => this.reconcile(),
    );
  }

  onClose(): void {
    this.closed = true;
    this.stopWatchingStore?.();
    this.stopWatchingStore = null;
  }

  /** The lock screen's field takes digits only, at most eight. */
  onPinChanged(text: string): void {
    this.pinController.setText(
      toAsciiDigits(text)
        .replace(/[^0-9]/g, '')
        .slice(0, MAX_PIN_LENGTH),
    );
  }

  async unlockWithPin(): Promise<void> {
    if (this.isVerifying) return;
    runInAction(() => (this.isVerifying = true));
    try {
      const result = await this.lockService.checkPin(this.pinController.text);
      runInAction(() => {
        if (result.ok) {
          this.lockService.unlock();
          this.pinController.clear();
          this.pinError = null;
          return;
        }
        this.pinError = result.retryAfterMs > 0 ? waitText(result.retryAfterMs) : tr('wrong_pin');
      });
      if (!result.ok) this.haptic();
    } catch (error) {
      // The digest could not be read: the attempt ends without effect, the PIN path stays open.
      console.warn('[Lock] PIN check failed', error);
    } finally {
      runInAction(() => (this.isVerifying = false));
    }
  }

  async unlockWithBiometric(): Promise<void> {
    if (!this.store.getSettings().biometricEnabled) return;
    if (await this.lockService.authenticateBiometric({ enrol: false })) {
      runInAction(() => {
        this.lockService.unlock();
        this.pinController.clear();
        this.pinError = null;
      });
    }
  }

  private reconcile(): void {
    disableLockWithoutPin(this.store, this.lockService).catch((error: unknown) =>
      console.warn('[Lock] could not switch off a lock without a PIN', error),
    );
  }
}
