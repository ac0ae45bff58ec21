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

/** The notification service's permission request, for the settings switch. */
export abstract class NotificationPermissionRequest {
  abstract requestPermission(): Promise<string>;
}
