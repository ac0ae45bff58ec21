// Steps 10 and 14: the savings circles' service over the cloud, and their reminders over the notifications. Both are
// loaded apart from the first screen's scripts, which have no room for them.
import { tr } from '../localization/i18n';
import { registry } from '../core/state/registry';
import { StorageService } from '../data/store/storage_service';
import { FirebaseService } from '../data/sync/firebase_service';
import type { NotificationService } from '../data/notifications/notification_service';
import type { CircleReminderRefresh } from '../data/notifications/notification_scheduler';
import type { JameyaService } from '../data/circles/jameya_service';
import type { JameyaNotificationService } from '../data/circles/jameya_notification_service';
import { pluggedServices } from './plugged_services';
import { loadCircleStub } from './test_hooks';
import type { StartupContext, StepRun } from './startup_types';

/** The circle service and its reminders once their steps ran. */
const circleParts: { service: JameyaService | null; reminders: JameyaNotificationService | null } = {
  service: null,
  reminders: null,
};

/** Step 10: the circle service, over the cloud that step 6 made; left out without a cloud. */
export function circleServiceStep(context: StartupContext): StepRun {
  return async () => {
    const store = context.store;
    const cloud = context.cloud;
    if (!store || !cloud) return;
    // Loaded here rather than with the first screen's scripts, which have no room for it.
    const { JameyaService } = await import('../data/circles/jameya_service');
    const circles = registry.put(
      JameyaService,
      new JameyaService({
        kv: store,
        cloud,
        account: () => registry.findOrNull(FirebaseService),
        storage: () => registry.findOrNull(StorageService),
        // The circle reminders' notices, once step 14 registered them.
        notices: () => circleParts.reminders,
        translate: (key) => tr(key),
      }),
    );
    // Joining by an invite link goes through this service from now on.
    pluggedServices.circleJoin = () => circles;
    circleParts.service = circles;
    // The ledger follows the circles: at start and at every sign-in, what they say happened is booked for the
    // user signed in then. Not waited for: it reads the cloud, which the first screen must not wait on.
    cloud.auth.onAuthStateChanged((user) => {
      if (user) void circles.reconcileAll();
    });
    if (cloud.emulator) loadCircleStub(circles);
  };
}

/** Step 14: the circle reminders, over the notification service of step 12; nothing without either. */
export function circleRemindersStep(
  context: StartupContext,
  notifications: () => NotificationService | null,
): StepRun {
  return async () => {
    const store = context.store;
    const service = notifications();
    if (!store || !service || !circleParts.service) return;
    const { JameyaNotificationService } = await import('../data/circles/jameya_notification_service');
    const reminders = registry.put(
      JameyaNotificationService,
      new JameyaNotificationService({
        kv: store,
        notifier: {
          show: (id, title, body) => service.show(id, title, body, 'jameya'),
          // A reminder whose payment was made meanwhile is taken out by the next refresh (every start,
          // return and mark runs one), so the moment alone is kept.
          schedule: (id, at, title, body) => service.schedule(id, title, body, at, 'jameya'),
          cancel: (id) => service.cancel(id, 'jameya'),
        },
        uid: () => registry.findOrNull(FirebaseService)?.auth.currentUser?.uid ?? null,
        notificationsEnabled: () => registry.find(StorageService).getSettings().notificationsEnabled,
        translate: (key, params) => tr(key, params),
      }),
    );
    circleParts.reminders = reminders;
    void reminders.refreshAll(circleParts.service);
  };
}

/** The reminder scheduler's part for the circles: their full refresh once step 14 ran, else nothing. */
export function circleReminderRefresh(): CircleReminderRefresh | null {
  const { service: circles, reminders } = circleParts;
  return reminders ? () => reminders.refreshAll(circles) : null;
}
