import type { NotificationPermissionState } from '../../../platform/notifications/notifications';
import type { StorageService } from '../store/storage_service';
import type { RefreshOptions } from './notification_scheduler';

/**
 * The registry keys of the notification services. The services themselves load after the first screen; the
 * screens and the settings controller reach them through these small keys, so the first screen's code does not
 * carry them.
 */

/** The reminder scheduler's part that screens call: the full refresh and the channels. */
export abstract class ReminderRefresh {
  abstract refreshAll(storage: StorageService, options?: RefreshOptions): Promise<void>;
  abstract ensureChannelsRegistered(): Promise<void>;
}

/**
 * The notification service's permission: read, asked for (from a user's tap: the settings switch and the "allow"
 * buttons of the settings row and the centre) and followed while a screen shows it.
 */
export abstract class NotificationPermissionRequest {
  abstract permission(): Promise<NotificationPermissionState>;
  abstract requestPermission(): Promise<NotificationPermissionState>;
  abstract watchPermission(listener: (state: NotificationPermissionState) => void): () => void;
}
