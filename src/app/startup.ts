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
 *  10. DeepLinkService: registry.put (its start watches the signed-in user)                          (here)
 *  11. NotificationService.init                                  (device, here)
 *  12. NotificationScheduler.init, then read the current permission (device, here). A browser only asks for it
 *      from a user gesture, so asking belongs to the settings switch that turns notifications on, never to here.
 *  13. the circle reminders (JameyaNotificationService): registry.put, then refreshAll (device)               (here)
 *  14. background worker init, then register "zelvaneRecurring"  (device)                           (here)
 *  15. SettingsController: registry.put starts its initialisation; this step then awaits the same
 *      `initialize()` promise, which the controller must share with the run its onInit started, so the settings
 *      load runs once.                                                                                 (here)
 *  16. CurrencyFormatter.init               (here)
 *  17. show the root                        (here)
 *  18. the daily task of the open app starts: the day's work now, then on a new day (device)          (here)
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
import { parseListsAhead } from './data/store/list_state';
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
// Notifications and reminders
import type { LocalNotifications } from '../platform/notifications/notifications';
import { NotificationPermissionRequest, ReminderRefresh } from './data/notifications/notification_keys';
import type { NotificationService } from './data/notifications/notification_service';
import type { NotificationScheduler } from './data/notifications/notification_scheduler';
import type { JameyaService } from './data/circles/jameya_service';
import type { JameyaNotificationService } from './data/circles/jameya_notification_service';
// Links, the daily task and the background worker.
import { reaction } from 'mobx';
import { AppPages } from './routes/app_pages';
import { afterNextFrame, WORK_SLICE_MS, yieldToPage } from './utils/frames';
import type { AppLinkConfig, AppLinks } from '../platform/app_links/app_links';
import { BackgroundWorker } from '../platform/background_worker/background_worker';
import { HomeTile } from '../platform/home_tile/home_tile';
import { WebHomeTile } from '../platform/home_tile/home_tile_web';
import { HomeWidgetService } from './data/home_tile/home_widget_service';
import { DeepLinkService, type CircleJoinPort, type DeepLinkAuth } from './data/deep_links/deep_link_service';
import { DAILY_TASK_NAME, DAILY_TASK_PERIOD_SECONDS, DailyTask } from './data/background/daily_task';
import { emulatorHooksPresent } from '../platform/test_hooks/invite_test_hooks';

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
  /**
   * Steps 11 and 12: the device's notifications, loaded after the first screen's code. Without them the
   * notification steps are left out.
   */
  loadNotifications?(): Promise<LocalNotifications>;
  /** Step 10: the links that open the app and the web address shared links carry. Without them, no deep links. */
  createAppLinks?(): { readonly links: AppLinks; readonly config: AppLinkConfig };
  /** Step 14: the platform's periodic background work. Without one the step is left out. */
  createBackgroundWorker?(): BackgroundWorker;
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
        // The stored lists become records in short pieces first: the service's first read then finds them parsed.
        await parseListsAhead(store, yieldToPage, WORK_SLICE_MS);
        const storage = await registry.putAsync(StorageService, () => env.createStorageService(store).init());
        // The dashboard's full pass over the history runs now, while the splash shows, and not in its first draw;
        // in pieces, like the parse.
        const calculator = registry.put(DashboardCalculator, new DashboardCalculator());
        Promise.resolve()
          .then(() => calculator.prepare(HomeController.inputOf(storage), yieldToPage, WORK_SLICE_MS))
          .catch((error: unknown) => console.warn('[Startup] computing the dashboard ahead failed', error));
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
    ...deepLinkSteps(env),
    ...notificationSteps(env, context),
    ...backgroundWorkerSteps(env),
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
            notifications: () => registry.findOrNull(NotificationPermissionRequest),
            pendingInvites: () => registry.findOrNull(DeepLinkService),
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
    dailyTaskStep(),
  ];
}

/**
 * The services that this build calls through narrow seams and that arrive with their own parts of the app. This
 * is the one place to plug them in: the daily task, the deep-link service and the background worker read them
 * from here when they run.
 */
export const pluggedServices = {
  /** The full reminder refresh (`NotificationScheduler.refreshAll`), once the notification steps ran. */
  refreshReminders: (): Promise<void> => Promise.resolve(),
  /** The circle service as joining by invite needs it; null until the circle step ran (no cloud, none). */
  circleJoin: (): CircleJoinPort | null => null,
};

/** "Signed in" for the deep-link service, from the cloud account service. */
function deepLinkAuth(cloud: FirebaseService): DeepLinkAuth {
  return {
    signedInUid: () => cloud.auth.currentUser?.uid ?? cloud.firebaseUser?.uid ?? null,
    hasAuthUser: () => cloud.auth.currentUser !== null,
    waitForAuthUser: (timeoutMs) =>
      new Promise<void>((resolve, reject) => {
        let stop: (() => void) | null = null;
        const timer = setTimeout(() => {
          stop?.();
          reject(new Error('Timed out waiting for the sign-in to finish'));
        }, timeoutMs);
        stop = cloud.auth.onAuthStateChanged((user) => {
          if (!user) return;
          clearTimeout(timer);
          stop?.();
          resolve();
        });
      }),
    watchSignedIn: (listener) => reaction(() => cloud.firebaseUser, listener),
  };
}

/** Step 10: the deep-link service; it reads no link before the first route tells it the app is ready. */
function deepLinkSteps(env: StartupEnvironment): StartupStep[] {
  const createAppLinks = env.createAppLinks?.bind(env);
  if (!createAppLinks) return [];
  return [
    {
      name: 'deep-link service',
      kind: 'core',
      run: () => {
        const { links, config } = createAppLinks();
        const cloud = registry.findOrNull(FirebaseService);
        registry.put(
          DeepLinkService,
          new DeepLinkService({
            links,
            webHost: config.host || null,
            webOrigin: config.origin,
            auth: cloud ? deepLinkAuth(cloud) : null,
            circles: () => pluggedServices.circleJoin(),
            navigation: {
              hasNavigator: () => navigator.stack.length > 0,
              currentRoute: () => navigator.currentPath ?? null,
              // A route this build does not have yet is not opened: its path would show the splash again.
              open: (path, args) => {
                if (AppPages.hasRoute(path)) void navigator.push(path, args);
              },
            },
            notify: showSnackbar,
            afterNextFrame,
          }),
        );
        // Emulator builds only: circles behind the joining for the browser tests, loaded apart from the app.
        if (cloud && emulatorHooksPresent()) {
          void import('./invite_test_stub').then((m) =>
            m.exposeInviteStub(
              cloud,
              registry.find(DeepLinkService),
              (port) => (pluggedServices.circleJoin = () => port),
            ),
          );
        }
      },
    },
  ];
}

/** Step 14: the periodic background work, where the platform offers it (an installed app in Chromium). */
function backgroundWorkerSteps(env: StartupEnvironment): StartupStep[] {
  const createWorker = env.createBackgroundWorker?.bind(env);
  if (!createWorker) return [];
  return [
    {
      name: 'background worker',
      kind: 'device',
      run: async () => {
        const worker = registry.put(BackgroundWorker, createWorker());
        await worker.initialize();
        await worker.registerPeriodicTask(DAILY_TASK_NAME, DAILY_TASK_PERIOD_SECONDS);
      },
    },
  ];
}

/**
 * Step 18: the day's work in the open app (start-up's store initialisation has booked the due rules; the tile
 * and the reminders follow), again on a resume on a new day and at midnight, and whenever the service worker
 * hands the periodic task to this live app. Not awaited: nothing on screen waits for it.
 */
function dailyTaskStep(): StartupStep {
  return {
    name: 'daily task',
    kind: 'device',
    run: () => {
      const storage = registry.find(StorageService);
      if (!registry.isRegistered(HomeTile)) registry.put(HomeTile, new WebHomeTile());
      const tile = new HomeWidgetService(registry.find(HomeTile));
      const task = registry.put(
        DailyTask,
        new DailyTask({
          store: storage,
          lifecycle: registry.findOrNull(AppLifecycle),
          refreshTile: async () => {
            const calculator = registry.findOrNull(DashboardCalculator) ?? new DashboardCalculator();
            // After start-up's pass over the history, so the tile does not pass over it again. Not held back for
            // idle time: the reminders after the tile (what fell due while the app was closed) would wait too.
            await calculator.preparing?.catch(() => undefined);
            const figures = calculator.compute(HomeController.inputOf(storage));
            await tile.update({
              balance: figures.monthNet,
              income: figures.monthIncome,
              expenses: figures.monthExpenses,
              savingsRate: figures.savingsRate,
            });
          },
          refreshReminders: () => pluggedServices.refreshReminders(),
        }),
      );
      const worker = registry.findOrNull(BackgroundWorker);
      worker?.onRunRequested(() => void task.runNow());
      void task.start();
    },
  };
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

/**
 * Steps 11 to 13: the notification service, then the reminder scheduler. Nothing asks for the permission here
 * (a browser asks only from a user's tap: the settings switch); what fell due while the app was closed is shown
 * now, and again on every return to the app and on a timer while it is open. Step 13, the circle reminders, joins
 * once circles exist.
 */
function notificationSteps(env: StartupEnvironment, context: StartupContext): StartupStep[] {
  const loadNotifications = env.loadNotifications?.bind(env);
  if (!loadNotifications) return [];
  let service: NotificationService | null = null;
  let scheduler: NotificationScheduler | null = null;
  return [
    {
      name: 'notification service',
      kind: 'device',
      run: async () => {
        const store = context.store;
        if (!store) throw new Error('The key-value store is not open');
        // Loaded here rather than with the first screen: nothing of it is needed to draw that.
        const [port, serviceModule, schedulerModule] = await Promise.all([
          loadNotifications(),
          import('./data/notifications/notification_service'),
          import('./data/notifications/notification_scheduler'),
        ]);
        service = new serviceModule.NotificationService({ port, translate: tr });
        await service.init();
        registry.put(NotificationPermissionRequest, service);
        scheduler = new schedulerModule.NotificationScheduler({
          service,
          kv: store,
          translate: tr,
          // Step 13's reminders, once the circle service and they are there.
          circleReminders: () => {
            const { service: circles, reminders } = circleParts;
            return reminders ? () => reminders.refreshAll(circles) : null;
          },
        });
        registry.put(ReminderRefresh, scheduler);
        const reminders = scheduler;
        // The daily task's reminders are this full refresh.
        pluggedServices.refreshReminders = () => reminders.refreshAll(registry.find(StorageService));
      },
    },
    {
      name: 'notification scheduler',
      kind: 'device',
      run: async () => {
        if (!service || !scheduler) throw new Error('The notification service is not there');
        await scheduler.init();
        if ((await service.permission()) === 'granted') void service.keepCheckingInBackground();
        // Not waited for: showing what is due must not hold up the first screen.
        void service.startDueWatch(registry.findOrNull(AppLifecycle));
      },
    },
    {
      name: 'circle reminders',
      kind: 'device',
      run: async () => {
        const store = context.store;
        const notifications = service;
        if (!store || !notifications || !circleParts.service) return;
        const { JameyaNotificationService } = await import('./data/circles/jameya_notification_service');
        const reminders = registry.put(
          JameyaNotificationService,
          new JameyaNotificationService({
            kv: store,
            notifier: {
              show: (id, title, body) => notifications.show(id, title, body, 'jameya'),
              // A reminder whose payment was made meanwhile is taken out by the next refresh (every start,
              // return and mark runs one), so the moment alone is kept.
              schedule: (id, at, title, body) => notifications.schedule(id, title, body, at, 'jameya'),
              cancel: (id) => notifications.cancel(id, 'jameya'),
            },
            uid: () => registry.findOrNull(FirebaseService)?.auth.currentUser?.uid ?? null,
            notificationsEnabled: () => registry.find(StorageService).getSettings().notificationsEnabled,
            translate: (key, params) => tr(key, params),
          }),
        );
        circleParts.reminders = reminders;
        void reminders.refreshAll(circleParts.service);
      },
    },
  ];
}

/** The circle service and its reminders once their steps ran; each is loaded apart from the first screen. */
const circleParts: { service: JameyaService | null; reminders: JameyaNotificationService | null } = {
  service: null,
  reminders: null,
};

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
        // Loaded here rather than with the first screen's scripts, which have no room for it.
        const { JameyaService } = await import('./data/circles/jameya_service');
        const circles = registry.put(
          JameyaService,
          new JameyaService({
            kv: store,
            cloud,
            account: () => registry.findOrNull(FirebaseService),
            storage: () => registry.findOrNull(StorageService),
            // The circle reminders' notices, once step 13 registered them.
            notices: () => circleParts.reminders,
            translate: (key) => tr(key),
          }),
        );
        // Joining by an invite link goes through this service from now on.
        pluggedServices.circleJoin = () => circles;
        circleParts.service = circles;
        await circles.retryPendingBookings();
        // Circle screens: emulator builds only, like the sync hooks.
        if (cloud.emulator) void import('./circle_test_stub').then((m) => m.exposeCircleStub(circles));
      },
    },
  ];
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
