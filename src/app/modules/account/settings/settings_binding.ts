import { showSnackbar } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { uiState } from '../../../core/state/ui_state';
import { DeepLinkService } from '../../../data/deep_links/deep_link_service';
import { LockService } from '../../../data/lock/lock_service';
import { NotificationPermissionRequest } from '../../../data/notifications/notification_keys';
import { SettingsController } from '../../../data/settings/settings_controller';
import { StorageService } from '../../../data/store/storage_service';
import { FirebaseService } from '../../../data/sync/firebase_service';
import { SyncService } from '../../../data/sync/sync_service';
import { FileShare } from '../../../../platform/file_share/file_share';
import {
  DefaultKeyValueStore,
  type KeyValueStore,
} from '../../../../platform/key_value_store/key_value_store';
import { dialogPrompts } from './settings_prompts';

/** The settings controller over the registered services: start-up's, and the one a screen started alone makes. */
export function newSettingsController(kv: KeyValueStore): SettingsController {
  return new SettingsController({
    kv,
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
  });
}

/**
 * The settings screen and the profile tab render from the process-wide settings controller that start-up
 * registers. Where there is none (a build or test that starts a screen alone), one is registered lazily over the
 * same services, the way start-up makes it; a registered one is always kept.
 */
export class SettingsBinding {
  dependencies(): void {
    if (registry.isRegistered(SettingsController)) return;
    registry.lazyPut(SettingsController, () => newSettingsController(registry.find(DefaultKeyValueStore)));
  }
}
