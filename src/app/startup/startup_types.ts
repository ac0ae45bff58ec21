// What a start-up step is, what start-up needs from the platform, and what the steps fill in as they run.
import type {
  KeyValueStore,
  OpeningKeyValueStore,
} from '../../platform/key_value_store/key_value_store';
import type { RootSettings } from '../my_app';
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
  /** Step 2: the store opened and its short entries read; step 4 reads the long lists. */
  openKeyValueStore(): Promise<OpeningKeyValueStore>;
  /**
   * Step 3: the root shown on the splash, in the stored language and theme (null: none stored); settles once
   * its first frame is on screen (or soon after, where the page draws no frames, as a hidden tab).
   */
  showSplash(look: RootSettings | null): Promise<void> | void;
  /** Step 5: the store service over the opened store (not yet initialised). */
  createStorageService(store: KeyValueStore): StorageService;
  /** Step 6: the app's cloud. Without one (tests of other steps) the cloud account and sync steps are left out. */
  createCloud?(): CloudServices;
  /** Step 8: the lock service over the device's secure storage and biometrics. Without one the lock is left out. */
  createLockService?(): LockService;
  /**
   * Steps 12 and 13: the device's notifications, loaded after the first screen's code. Without them the
   * notification steps are left out.
   */
  loadNotifications?(): Promise<LocalNotifications>;
  /** Step 11: the links that open the app and the web address shared links carry. Without them, no deep links. */
  createAppLinks?(): { readonly links: AppLinks; readonly config: AppLinkConfig };
  /** Step 15: the platform's periodic background work. Without one the step is left out. */
  createBackgroundWorker?(): BackgroundWorker;
  /** Step 17's source of the currency; null while no settings are at hand. */
  currencySettings(): CurrencySettingsSource | null;
  /** The last core step: the root is handed the services the splash's first frame came before (the lock). */
  showRoot(): void;
}

/** Filled as the steps run; the recovery page takes the store from here to export it. */
export interface StartupContext {
  /** The whole store, once step 4 read its long lists. */
  store: KeyValueStore | null;
  /** The store between steps 2 and 4: its short entries read, the long lists not yet. */
  opening?: OpeningKeyValueStore | null;
  /** Whether the splash's first frame is on screen (step 3 ran). */
  splashShown?: boolean;
  /** The app's cloud once step 6 made it (savings circles use it too). */
  cloud?: CloudServices | null;
}
