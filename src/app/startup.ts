/**
 * Start-up: the services come up one after another, each step finished before the next begins, and the root is
 * shown last. The steps are data, so tests can run them over recording fakes and check the order.
 *
 * A step is `core` when the app cannot work without it (the store, the registry's services, the root): its
 * failure stops start-up and the recovery page is shown with the error and a way to save the stored data. A step
 * is `device` when it only reaches a device feature (notifications, their permission, circle reminders, the
 * background worker, the daily task): its failure is logged and start-up goes on. A step over a part the
 * environment does not provide (no cloud, lock, notifications, links or background worker) is left out.
 *
 * The order: the splash shows as soon as the short entries are read, and the ledger is read and built while it
 * runs; the splash opens no page before the last core step (the root) says start-up is done, so the lock has
 * decided by then and a failure still shows the recovery page instead of a first page.
 *   1. platform binding (core): the platform adapters
 *   2. key-value store (core): opened, its short entries read (settings, launch flags), not the long lists
 *   3. splash (core): the root shown on the splash, in the stored language (its texts loaded first) and theme
 *   4. stored lists (core): the long lists read; the add form's defaults and the splash's launch flags read them
 *   5. store service (core): the stored lists parsed ahead, StorageService initialised, the dashboard's figures
 *      started in pieces
 *   6. cloud account (core): FirebaseService, its init awaited; it also becomes the splash's SignInStateSource
 *   7. sync service (core): SyncService, its init awaited (installs the store's change hook)
 *   8. lock service (core): LockService, not locked; whether a PIN is set is known before the lock decides
 *   9. lock controller (core): locks at once when the lock is on (the splash's first frame is on screen)
 *  10. circle service (core): JameyaService, then the circle bookings an earlier run left pending are retried
 *  11. deep-link service (core): DeepLinkService (its start watches the signed-in user)
 *  12. notification service (device): NotificationService.init
 *  13. notification scheduler (device): NotificationScheduler.init, then the current permission is read. A browser
 *      only asks for it from a user gesture, so asking belongs to the settings switch that turns notifications on.
 *  14. circle reminders (device): JameyaNotificationService, then refreshAll
 *  15. background worker (device): init, then register "zelvaneRecurring"
 *  16. settings controller (core): registry.put starts its initialisation; the step then awaits the same
 *      `initialize()` promise, which the controller shares with the run its onInit started, so the settings load
 *      runs once
 *  17. currency formatter (core): CurrencyFormatter.init
 *  18. root (core): handed the lock and the deep links; the splash may open the first page from now on
 *  19. daily task (device): the day's work now, then on a new day
 * The bodies are in startup/ by concern: store_steps.ts (2 to 5, 16, 18), cloud_steps.ts (6, 7), lock_steps.ts
 * (8, 9), circle_steps.ts (10, 14), deep_link_steps.ts (11), device_steps.ts (12, 13, 15, 19); test_hooks.ts holds what the
 * browser tests get on the emulators. To add a step, put it into `buildStartupSteps` at its place, with its kind.
 */
import { CurrencyFormatter } from './utils/currency_formatter';
import {
  finishStartup,
  openKeyValueStore,
  readStoredLists,
  showSplash,
  startSettingsController,
  startStorageService,
} from './startup/store_steps';
import { cloudSteps } from './startup/cloud_steps';
import { lockSteps } from './startup/lock_steps';
import { circleRemindersStep, circleServiceStep } from './startup/circle_steps';
import { deepLinkStep } from './startup/deep_link_steps';
import { backgroundWorkerStep, notificationSteps, startDailyTask } from './startup/device_steps';
import type {
  StartupContext,
  StartupEnvironment,
  StartupLog,
  StartupOutcome,
  StartupStep,
  StartupStepKind,
  StepRun,
} from './startup/startup_types';

export type {
  StartupContext,
  StartupEnvironment,
  StartupLog,
  StartupOutcome,
  StartupStep,
  StartupStepKind,
} from './startup/startup_types';
export { pluggedServices } from './startup/plugged_services';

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

/** A row of the list below; one without a body (the environment leaves its part out) is not run. */
interface ListedStep {
  readonly name: string;
  readonly kind: StartupStepKind;
  readonly run: StepRun | undefined;
}

export function buildStartupSteps(env: StartupEnvironment, context: StartupContext): StartupStep[] {
  const cloud = cloudSteps(env, context);
  const lock = lockSteps(env, context);
  const notifications = notificationSteps(env, context);
  const listed: ListedStep[] = [
    { name: 'platform binding', kind: 'core', run: () => env.bindPlatform() },
    { name: 'key-value store', kind: 'core', run: () => openKeyValueStore(env, context) },
    { name: 'splash', kind: 'core', run: () => showSplash(env, context) },
    { name: 'stored lists', kind: 'core', run: () => readStoredLists(context) },
    { name: 'store service', kind: 'core', run: () => startStorageService(env, context) },
    { name: 'cloud account', kind: 'core', run: cloud?.account },
    { name: 'sync service', kind: 'core', run: cloud?.sync },
    { name: 'lock service', kind: 'core', run: lock?.service },
    { name: 'lock controller', kind: 'core', run: lock?.controller },
    { name: 'circle service', kind: 'core', run: circleServiceStep(context) },
    { name: 'deep-link service', kind: 'core', run: deepLinkStep(env) },
    { name: 'notification service', kind: 'device', run: notifications?.service },
    { name: 'notification scheduler', kind: 'device', run: notifications?.scheduler },
    {
      name: 'circle reminders',
      kind: 'device',
      run: notifications && circleRemindersStep(context, notifications.current),
    },
    { name: 'background worker', kind: 'device', run: backgroundWorkerStep(env) },
    { name: 'settings controller', kind: 'core', run: () => startSettingsController(context) },
    {
      name: 'currency formatter',
      kind: 'core',
      run: () => CurrencyFormatter.init(() => env.currencySettings()),
    },
    { name: 'root', kind: 'core', run: () => finishStartup(env) },
    { name: 'daily task', kind: 'device', run: startDailyTask },
  ];
  return listed.filter((step): step is StartupStep => step.run !== undefined);
}
