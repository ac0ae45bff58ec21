import { showSnackbar } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { uiState } from '../../../core/state/ui_state';
import { LockService } from '../../../data/lock/lock_service';
import { SettingsController } from '../../../data/settings/settings_controller';
import { StorageService } from '../../../data/store/storage_service';
import { FirebaseService } from '../../../data/sync/firebase_service';
import { SyncService } from '../../../data/sync/sync_service';
import { FileShare } from '../../../../platform/file_share/file_share';
import { DefaultKeyValueStore } from '../../../../platform/key_value_store/key_value_store';
import { dialogPrompts } from './settings_prompts';

/**
 * The settings screen and the profile tab render from the process-wide settings controller that start-up
 * registers. Where there is none (a build or test that starts a screen alone), one is registered lazily over the
 * same services, the way start-up makes it; a registered one is always kept.
 */
export class SettingsBinding {
  dependencies(): void {
    if (registry.isRegistered(SettingsController)) return;
    registry.lazyPut(SettingsController, () => {
      const controller = new SettingsController({
        kv: registry.find(DefaultKeyValueStore),
        store: registry.find(StorageService),
        fileShare: registry.findOrNull(FileShare),
        prompts: dialogPrompts,
        notify: showSnackbar,
        applyThemeMode: (mode) => uiState.setThemeMode(mode),
        cloud: () => registry.findOrNull(FirebaseService),
        sync: () => registry.findOrNull(SyncService),
        lock: () => registry.findOrNull(LockService),
      });
      return controller;
    });
  }
}
