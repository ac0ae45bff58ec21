import { registry } from '../../../core/state/registry';
import {
  NotificationPermissionRequest,
  ReminderRefresh,
} from '../../../data/notifications/notification_keys';
import { NotificationPermissionStatus } from '../../../data/notifications/notification_permission';
import { StorageService } from '../../../data/store/storage_service';
import { tr } from '../../../localization/i18n';
import { NotificationsController, type CircleReminderItem } from './notification_centre_controller';

/** The centre's controller over the store and, where start-up registered it, the reminder scheduler. */
export function createNotificationsController(): NotificationsController {
  const scheduler = () => registry.findOrNull(ReminderRefresh);
  // Once the user allows notifications, a new list's refresh shows what was held back for want of them.
  let reload: () => Promise<void> = () => Promise.resolve();
  const controller = new NotificationsController({
    storage: registry.find(StorageService),
    translate: tr,
    ensureChannelsRegistered: () => scheduler()?.ensureChannelsRegistered() ?? Promise.resolve(),
    refreshReminders: (storage) => scheduler()?.refreshAll(storage) ?? Promise.resolve(),
    circleItems,
    permission: new NotificationPermissionStatus({
      port: () => registry.findOrNull(NotificationPermissionRequest),
      onGranted: () => reload(),
    }),
  });
  reload = () => controller.loadReminders();
  return controller;
}

/**
 * The circles' items, from their local copies, where start-up registered the circle service and its reminders.
 * Their code loads with the centre's first list (start-up has loaded it already where there are circles).
 */
async function circleItems(): Promise<readonly CircleReminderItem[] | null> {
  const [{ JameyaService }, { JameyaNotificationService }] = await Promise.all([
    import('../../../data/circles/jameya_service'),
    import('../../../data/circles/jameya_notification_service'),
  ]);
  const circles = registry.findOrNull(JameyaService);
  const reminders = registry.findOrNull(JameyaNotificationService);
  return circles && reminders ? reminders.inAppReminders(circles) : null;
}

/** Registers the centre's controller for "/notifications"; it is created when the view first asks for it. */
export class NotificationsBinding {
  dependencies(): void {
    registry.lazyPut(NotificationsController, createNotificationsController);
  }
}
