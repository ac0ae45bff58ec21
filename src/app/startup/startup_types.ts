// What a start-up step is, what start-up needs from the platform, and what the steps fill in as they run.
import type { KeyValueStore } from '../../platform/key_value_store/key_value_store';
import type { CurrencySettingsSource } from '../utils/currency_formatter';
import type { StorageService } from '../data/store/storage_service';
import type { LockService } from '../data/lock/lock_service';
import type { CloudServices } from '../../platform/cloud/cloud';
import type { LocalNotifications } from '../../platform/notifications/notifications';
import type { AppLinkConfig, AppLinks } from '../../platform/app_links/app_links';
import type { BackgroundWorker } from '../../platform/background_worker/background_worker';

export type StartupStepKind = 'core' | 'device';

export interface StartupStep {
  readonly name: string;
  readonly kind: StartupStepKind;
  readonly run: () => Promise<void> | void;
}

/** A step's body, as the files beside the step list make them. */
export type StepRun = StartupStep['run'];

export type StartupOutcome =
  { readonly ok: true } | { readonly ok: false; readonly step: string; readonly error: unknown };

export interface StartupLog {
  warn(message: string, error: unknown): void;
  error(message: string, error: unknown): void;
}

/** What start-up needs from the platform and the toolkit; the web one is in main.tsx, tests pass fakes. */
export interface StartupEnvironment {
  /** Step 1: the platform adapters (lifecycle, file sharing, launcher shortcuts, the launch link, the home tile). */
  bindPlatform(): void;
  /** Step 2. */
  openKeyValueStore(): Promise<KeyValueStore>;
  /** Step 3: the store service over the opened store (not yet initialised). */
  createStorageService(store: KeyValueStore): StorageService;
  /** Step 4: the app's cloud. Without one (tests of other steps) the cloud account and sync steps are left out. */
  createCloud?(): CloudServices;
  /** Step 6: the lock service over the device's secure storage and biometrics. Without one the lock is left out. */
  createLockService?(): LockService;
  /**
   * Steps 10 and 11: the device's notifications, loaded after the first screen's code. Without them the
   * notification steps are left out.
   */
  loadNotifications?(): Promise<LocalNotifications>;
  /** Step 9: the links that open the app and the web address shared links carry. Without them, no deep links. */
  createAppLinks?(): { readonly links: AppLinks; readonly config: AppLinkConfig };
  /** Step 13: the platform's periodic background work. Without one the step is left out. */
  createBackgroundWorker?(): BackgroundWorker;
  /** Step 15's source of the currency; null while no settings are at hand. */
  currencySettings(): CurrencySettingsSource | null;
  /** Step 16. */
  showRoot(): void;
}

/** Filled as the steps run; the recovery page takes the store from here to export it. */
export interface StartupContext {
  store: KeyValueStore | null;
  /** The app's cloud once step 4 made it (savings circles use it too). */
  cloud?: CloudServices | null;
}
