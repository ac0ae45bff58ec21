import { registry } from '../../../core/state/registry';
import { ReminderRefresh } from '../../../data/notifications/notification_keys';
import { StorageService } from '../../../data/store/storage_service';
import { tr } from '../../../localization/i18n';
import { NotificationsController } from './notification_centre_controller';

/** The centre's controller over the store and, where start-up registered it, the reminder scheduler. */
export function createNotificationsController(): NotificationsController {
  const scheduler = () => registry.findOrNull(ReminderRefresh);
  return new NotificationsController({
    storage: registry.find(StorageService),
    translate: tr,
    ensureChannelsRegistered: () => scheduler()?.ensureChannelsRegistered() ?? Promise.resolve(),
    refreshReminders: (storage) => scheduler()?.refreshAll(storage) ?? Promise.resolve(),
  });
}

/** Registers the centre's controller for "/notifications"; it is created when the view first asks for it. */
export class NotificationsBinding {
  dependencies(): void {
    registry.lazyPut(NotificationsController, createNotificationsController);
  }
}
