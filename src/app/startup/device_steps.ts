// Steps 12, 13, 15 and 19: what only reaches a device feature: the notifications and their reminders, the
// background worker, and the daily task of the open app. A failure of any of them is logged and start-up goes on.
import { tr } from '../localization/i18n';
import { registry } from '../core/state/registry';
import { StorageService } from '../data/store/storage_service';
import { HomeController } from '../modules/dashboard/home/home_controller';
import { DashboardCalculator } from '../modules/dashboard/home/home_figures';
import { AppLifecycle } from '../../platform/app_lifecycle/app_lifecycle';
import { NotificationPermissionRequest, ReminderRefresh } from '../data/notifications/notification_keys';
import type { NotificationService } from '../data/notifications/notification_service';
import type { NotificationScheduler } from '../data/notifications/notification_scheduler';
import { BackgroundWorker } from '../../platform/background_worker/background_worker';
import { HomeTile } from '../../platform/home_tile/home_tile';
import { WebHomeTile } from '../../platform/home_tile/home_tile_web';
import { HomeWidgetService } from '../data/home_tile/home_widget_service';
import { DAILY_TASK_NAME, DAILY_TASK_PERIOD_SECONDS, DailyTask } from '../data/background/daily_task';
import { circleReminderRefresh } from './circle_steps';
import { pluggedServices } from './plugged_services';
import type { StartupContext, StartupEnvironment, StepRun } from './startup_types';

/**
 * The bodies of steps 12 and 13, the notification service and then the reminder scheduler; none without the
 * device's notifications. Nothing asks for the permission here (a browser asks only from a user's tap: the
 * settings switch); what fell due while the app was closed is shown now, and again on every return to the app
 * and on a timer while it is open. `current` is the service once step 12 made it, for step 14's circle reminders.
 */
export function notificationSteps(
  env: StartupEnvironment,
  context: StartupContext,
):
  | {
      readonly service: StepRun;
      readonly scheduler: StepRun;
      readonly current: () => NotificationService | null;
    }
  | undefined {
  const loadNotifications = env.loadNotifications?.bind(env);
  if (!loadNotifications) return undefined;
  let service: NotificationService | null = null;
  let scheduler: NotificationScheduler | null = null;
  return {
    service: async () => {
      const store = context.store;
      if (!store) throw new Error('The key-value store is not open');
      // Loaded here rather than with the first screen: nothing of it is needed to draw that.
      const [port, serviceModule, schedulerModule] = await Promise.all([
        loadNotifications(),
        import('../data/notifications/notification_service'),
        import('../data/notifications/notification_scheduler'),
      ]);
      service = new serviceModule.NotificationService({ port, translate: tr });
      await service.init();
      registry.put(NotificationPermissionRequest, service);
      scheduler = new schedulerModule.NotificationScheduler({
        service,
        kv: store,
        translate: tr,
        // Step 14's reminders, once the circle service and they are there.
        circleReminders: circleReminderRefresh,
      });
      registry.put(ReminderRefresh, scheduler);
      const reminders = scheduler;
      // The daily task's reminders are this full refresh.
      pluggedServices.refreshReminders = () => reminders.refreshAll(registry.find(StorageService));
    },
    scheduler: async () => {
      if (!service || !scheduler) throw new Error('The notification service is not there');
      await scheduler.init();
      if ((await service.permission()) === 'granted') void service.keepCheckingInBackground();
      // Not waited for: showing what is due must not hold up the first screen.
      void service.startDueWatch(registry.findOrNull(AppLifecycle));
    },
    current: () => service,
  };
}

/** Step 15: the periodic background work, where the platform offers it (an installed app in Chromium). */
export function backgroundWorkerStep(env: StartupEnvironment): StepRun | undefined {
  const createWorker = env.createBackgroundWorker?.bind(env);
  if (!createWorker) return undefined;
  return async () => {
    const worker = registry.put(BackgroundWorker, createWorker());
    await worker.initialize();
    await worker.registerPeriodicTask(DAILY_TASK_NAME, DAILY_TASK_PERIOD_SECONDS);
  };
}

/**
 * Step 19: the day's work in the open app (start-up's store initialisation has booked the due rules; the tile
 * and the reminders follow), again on a resume on a new day and at midnight, and whenever the service worker
 * hands the periodic task to this live app. Not awaited: nothing on screen waits for it.
 */
export function startDailyTask(): void {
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
}
