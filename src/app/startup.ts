/**
 * Start-up: the services come up one after another, each step finished before the next begins, and the root is
 * shown last. The steps are data, so tests can run them over recording fakes and check the order.
 *
 * A step is `core` when the app cannot work without it (the store, the registry's services, the root): its
 * failure stops start-up and the recovery page is shown with the error and a way to save the stored data. A step
 * is `device` when it only reaches a device feature (notifications, their permission, circle reminders, the
 * background worker): its failure is logged and start-up goes on.
 *
 * The full order, with the steps this build does not have yet marked where they go:
 *   1. platform binding                      (here)
 *   2. cloud core, with the project's connection options
 *   3. key-value store                       (here)
 *   4. StorageService                       (here)
 *   5. FirebaseService: registry.putAsync, await init; it also becomes the splash's SignInStateSource (here)
 *   6. SyncService: registry.putAsync, await init (installs the store's change hook)                   (here)
 *   7. LockService: registry.put, not locked                                                           (here)
 *   8. LockController: registry.put (locks after the first frame when the lock is on)                  (here)
 *   9. JameyaService: registry.put, then retry the circle bookings an earlier run left pending       (here)
 *  10. DeepLinkService: registry.put (its start watches the signed-in user)
 *  11. NotificationService.init                                  (device)
 *  12. NotificationScheduler.init, then read the current permission (device). A browser only asks for it from
 *      a user gesture, so asking belongs to the settings switch that turns notifications on, never to here.
 *  13. JameyaNotificationService.refreshAll                       (device)
 *  14. background worker init, then register "zelvaneRecurring"  (device)
 *  15. SettingsController: registry.put starts its initialisation; this step then awaits the same
 *      `initialize()` promise, which the controller must share with the run its onInit started, so the settings
 *      load runs once.                                                                                 (here)
 *  16. CurrencyFormatter.init               (here)
 *  17. show the root                        (here)
 * To add a step, put it into `buildStartupSteps` at its number, with its kind.
 */
import { showSnackbar } from './core/state/overlays';
import { tr } from './localization/i18n';
import { registry } from './core/state/registry';
import { uiState } from './core/state/ui_state';
import { DefaultKeyValueStore, type KeyValueStore } from '../platform/key_value_store/key_value_store';
import { CurrencyFormatter, type CurrencySettingsSource } from './utils/currency_formatter';
import { LaunchFlagSource, launchFlagsFromValues } from './modules/first_run/splash/launch_flags';
import { StorageService } from './data/store/storage_service';
import { HomeController } from './modules/dashboard/home/home_controller';
import { DashboardCalculator } from './modules/dashboard/home/home_figures';
import { SmartDefaultsService } from './data/calculators/smart_defaults_service';
import { FirebaseService } from './data/sync/firebase_service';
import { SyncService } from './data/sync/sync_service';
import { LockService } from './data/lock/lock_service';
import { LockController } from './modules/lock/lock_screen/lock_controller';
import { SettingsController } from './data/settings/settings_controller';
import { dialogPrompts } from './modules/account/settings/settings_prompts';
import { AppLifecycle } from '../platform/app_lifecycle/app_lifecycle';
import { FileShare } from '../platform/file_share/file_share';
import { SignInStateSource } from './modules/first_run/splash/sign_in_state_source';
import type { CloudServices } from '../platform/cloud/cloud';
import { exposeSyncTestHooks, type SyncTestHooks } from '../platform/test_hooks/sync_test_hooks';
// Tools: the browser tests' way to the assistant, which no screen opens.
import { exposeNavigationTestHooks } from '../platform/test_hooks/navigation_test_hooks';
import { navigator } from './core/state/navigator';
import { pendingUploadKey } from './data/sync/sync_service';
import { TransactionModel } from './data/records/transaction_model';
import { DateTime } from './utils/date_time';
// Savings circles
import { JameyaService } from './data/circles/jameya_service';
import { exposeCircleTestHooks } from '../platform/test_hooks/circle_test_hooks';
import { JameyaMember } from './data/records/jameya_group_model';

export type StartupStepKind = 'core' | 'device';

export interface StartupStep {
  readonly name: string;
  readonly kind: StartupStepKind;
  readonly run: () => Promise<void> | void;
}

export type StartupOutcome =
  { readonly ok: true } | { readonly ok: false; readonly step: string; readonly error: unknown };

export interface StartupLog {
  warn(message: string, error: unknown): void;
  error(message: string, error: unknown): void;
}

/** Runs the steps in order; stops at the first failing core step. */
export async function runStartup(
  steps: readonly StartupStep[],
  log: StartupLog = console,
): Promise<StartupOutcome> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      if (step.kind === 'device') {
        log.warn(`[Startup] "${step.name}" failed; going on without it`, error);
        continue;
      }
      log.error(`[Startup] "${step.name}" failed; start-up stopped`, error);
      return { ok: false, step: step.name, error };
    }
  }
  return { ok: true };
}

/** What start-up needs from the platform and the toolkit; the web one is in main.tsx, tests pass fakes. */
export interface StartupEnvironment {
  /** Step 1: the platform adapters (lifecycle, launcher shortcuts) and the translation tables. */
  bindPlatform(): void;
  /** Step 3. */
  openKeyValueStore(): Promise<KeyValueStore>;
  /** Step 4: the store service over the opened store (not yet initialised). */
  createStorageService(store: KeyValueStore): StorageService;
  /** Step 2: the app's cloud. Without one (tests of other steps) the cloud account and sync steps are left out. */
  createCloud?(): CloudServices;
  /** Step 7: the lock service over the device's secure storage and biometrics. Without one the lock is left out. */
  createLockService?(): LockService;
  /** Step 16's source of the currency; null while no settings are at hand. */
  currencySettings(): CurrencySettingsSource | null;
  /** Step 17. */
  showRoot(): void;
}

/** Filled as the steps run; the recovery page takes the store from here to export it. */
export interface StartupContext {
  store: KeyValueStore | null;
  /** The app's cloud once step 5 made it (savings circles use it too). */
  cloud?: CloudServices | null;
}

export function buildStartupSteps(env: StartupEnvironment, context: StartupContext): StartupStep[] {
  return [
    { name: 'platform binding', kind: 'core', run: () => env.bindPlatform() },
    {
      name: 'key-value store',
      kind: 'core',
      run: async () => {
        const store = await env.openKeyValueStore();
        context.store = store;
        registry.put(DefaultKeyValueStore, store);
        // The add form's remembered type, category and account live in the same container.
        registry.put(SmartDefaultsService, new SmartDefaultsService(store));
        // The splash reads the three flags from the same container, strictly: the store service's getters read
        // a damaged (non-bool) flag as false, which would skip onboarding instead of falling back to it.
        registry.put(
          LaunchFlagSource,
          launchFlagsFromValues((key) => store.get(key)),
        );
      },
    },
    {
      name: 'store service',
      kind: 'core',
      run: async () => {
        const store = context.store;
        if (!store) throw new Error('The key-value store is not open');
        const storage = await registry.putAsync(StorageService, () => env.createStorageService(store).init());
        // The dashboard's full pass over the history runs now, while the splash shows, and not in its first draw.
        const calculator = registry.put(DashboardCalculator, new DashboardCalculator());
        setTimeout(() => {
          try {
            calculator.compute(HomeController.inputOf(storage));
          } catch (error) {
            console.warn('[Startup] computing the dashboard ahead failed', error);
          }
        }, 0);
        // A catch-up that skipped occurrences older than a year tells the user what it booked and left out.
        const run = storage.lastRecurringRun;
        if (run && run.skipped > 0) {
          const counts = { booked: String(run.booked), skipped: String(run.skipped) };
          showSnackbar({ title: tr('warning_message'), message: tr('recurring_catch_up_skipped', counts) });
        }
      },
    },
    ...cloudSteps(env, context),
    ...lockSteps(env),
    ...circleSteps(context),
    {
      name: 'settings controller',
      kind: 'core',
      run: async () => {
        const store = context.store;
        if (!store) throw new Error('The key-value store is not open');
        // Its onInit starts the initialisation; waiting here joins that same run.
        const controller = registry.put(
          SettingsController,
          new SettingsController({
            kv: store,
            store: registry.find(StorageService),
            fileShare: registry.findOrNull(FileShare),
            prompts: dialogPrompts,
            notify: showSnackbar,
            applyThemeMode: (mode) => uiState.setThemeMode(mode),
            // Looked up when used: a build may leave any of them out.
            cloud: () => registry.findOrNull(FirebaseService),
            sync: () => registry.findOrNull(SyncService),
            lock: () => registry.findOrNull(LockService),
          }),
        );
        await controller.initialize();
      },
    },
    {
      name: 'currency formatter',
      kind: 'core',
      run: () => CurrencyFormatter.init(() => env.currencySettings()),
    },
    { name: 'root', kind: 'core', run: () => env.showRoot() },
  ];
}

/** Steps 7 and 8: the lock service, then its controller, which locks after the first frame when the lock is on. */
function lockSteps(env: StartupEnvironment): StartupStep[] {
  const createLock = env.createLockService?.bind(env);
  if (!createLock) return [];
  return [
    {
      name: 'lock service',
      kind: 'core',
      run: async () => {
        const lock = registry.put(LockService, createLock());
        // Known before the first frame, so a lock on start engages at once.
        await lock.hasPin().catch(() => false);
      },
    },
    {
      name: 'lock controller',
      kind: 'core',
      run: () =>
        void registry.put(
          LockController,
          new LockController(registry.find(LockService), registry.find(StorageService)),
        ),
    },
  ];
}

/** Step 9: the circle service, over the cloud that step 5 made; left out without a cloud. */
function circleSteps(context: StartupContext): StartupStep[] {
  return [
    {
      name: 'circle service',
      kind: 'core',
      run: async () => {
        const store = context.store;
        const cloud = context.cloud;
        if (!store || !cloud) return;
        const circles = registry.put(
          JameyaService,
          new JameyaService({
            kv: store,
            cloud,
            account: () => registry.findOrNull(FirebaseService),
            storage: () => registry.findOrNull(StorageService),
            // The circle reminders' notices, once they are registered.
            notices: () => null,
            translate: (key) => tr(key),
          }),
        );
        await circles.retryPendingBookings();
        // Circle screens: emulator builds only, like the sync hooks.
        if (cloud.emulator) exposeCircleTestHooks(circleTestHooks(circles));
      },
    },
  ];
}

/** Emulator builds only: circles made and joined as the circles list and create screen will, once they exist. */
function circleTestHooks(circles: JameyaService) {
  return {
    createCircle: async (name: string, offlineNames: readonly string[], amount: number, months: number) => {
      const members = offlineNames.map((n) => new JameyaMember({ id: crypto.randomUUID(), name: n }));
      const accountId = registry.find(StorageService).getAccounts()[0]?.id ?? '';
      const group = await circles.createGroup(name, members, amount, months, DateTime.now(), accountId, accountId);
      return { id: group.id, inviteToken: group.inviteToken };
    },
    join: async (token: string) => (await circles.joinByToken(token)).id,
    open: (path: string, args: unknown) => void navigator.push(path, args),
    bookings: () =>
      registry
        .find(StorageService)
        .getTransactions()
        .filter((t) => t.categoryId.startsWith('jameya_'))
        .map((t) => ({ type: t.type, amount: t.amount, categoryId: t.categoryId, description: t.description })),
  };
}

/** The splash waits for the first sign-in state of the cloud account. */
class CloudSignInState extends SignInStateSource {
  constructor(private readonly cloud: FirebaseService) {
    super();
  }

  onAuthStateChanged(listener: (user: unknown) => void): () => void {
    return this.cloud.auth.onAuthStateChanged(listener);
  }
}

/** Steps 5 and 6: the cloud account follows the sign-in state, then the sync service installs the change hook. */
function cloudSteps(env: StartupEnvironment, context: StartupContext): StartupStep[] {
  const createCloud = env.createCloud?.bind(env);
  if (!createCloud) return [];
  let cloudServices: CloudServices | null = null;
  return [
    {
      name: 'cloud account',
      kind: 'core',
      run: async () => {
        const services = createCloud();
        cloudServices = services;
        context.cloud = services;
        const cloud = await registry.putAsync(FirebaseService, () => new FirebaseService(services).init());
        registry.put(SignInStateSource, new CloudSignInState(cloud));
      },
    },
    {
      name: 'sync service',
      kind: 'core',
      run: async () => {
        const store = context.store;
        if (!store) throw new Error('The key-value store is not open');
        const sync = await registry.putAsync(SyncService, () =>
          new SyncService({
            kv: store,
            store: registry.find(StorageService),
            cloud: () => registry.findOrNull(FirebaseService),
            lifecycle: registry.findOrNull(AppLifecycle),
            notify: showSnackbar,
          }).init(),
        );
        if (cloudServices?.emulator) exposeSyncTestHooks(syncTestHooks(sync, store));
        // Tools: emulator builds only, like the sync hooks.
        if (cloudServices?.emulator) exposeNavigationTestHooks({ push: (path) => void navigator.push(path) });
      },
    },
  ];
}

/** Emulator builds only: what the browser tests need until the add-expense and profile screens exist. */
function syncTestHooks(sync: SyncService, store: KeyValueStore): SyncTestHooks {
  const storage = () => registry.find(StorageService);
  return {
    addExpense: (id, amount) =>
      storage().saveTransaction(
        new TransactionModel({ id, amount, categoryId: 'food', date: DateTime.now(), type: 'expense' }),
      ),
    transactionIds: () =>
      storage()
        .getTransactions()
        .map((t) => t.id),
    syncState: () => {
      const pending = store.get(pendingUploadKey);
      return {
        isSyncing: sync.isSyncing,
        lastError: sync.lastError,
        pendingUploadUid: typeof pending === 'string' ? pending : null,
        lastSyncedAt: storage().getSettings().lastSyncedAt?.toUtc().toIsoString() ?? null,
        signedInUid: registry.find(FirebaseService).firebaseUser?.uid ?? null,
      };
    },
    signOut: async (discardUnsynced) => (await sync.signOutAfterFinalUpload({ discardUnsynced })).kind,
  };
}
