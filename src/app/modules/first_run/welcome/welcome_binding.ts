/*
 * Builds the welcome page's controller out of registered services and puts it in the registry. The
 * store, the cloud account and the presence of a sync service are settled while dependencies()
 * runs, so those must be registered beforehand. Settings, the lock, links and the default
 * key-value container are looked up at each use and may appear later.
 */
import { runInAction } from 'mobx';
import { tr } from '../../../localization/i18n';
import { navigator } from '../../../core/state/navigator';
import { showSnackbar } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { uiState } from '../../../core/state/ui_state';
import { FirebaseService } from '../../../data/sync/firebase_service';
import { disableLockWithoutPin, LockService } from '../../../data/lock/lock_service';
import { userKey } from '../../../data/store/list_descriptors';
import { StorageService } from '../../../data/store/storage_service';
import { SyncService } from '../../../data/sync/sync_service';
import {
  DefaultKeyValueStore,
  type KeyValueStore,
} from '../../../../platform/key_value_store/key_value_store';
import { SettingsController } from '../../../data/settings/settings_controller';
import { WelcomeController, type WelcomeSettingsPort } from './welcome_controller';
import { localeState } from '../../../localization/locale_state';
import { DeepLinkService } from '../../../data/deep_links/deep_link_service';

function settingsPort(): WelcomeSettingsPort | null {
  const controller = registry.findOrNull(SettingsController);
  if (!controller) return null;
  return {
    // One action sets both fields, so MobX reactions do not run between them and see a user who is
    // not yet signed in.
    applySignedInUser: (user) =>
      runInAction(() => {
        controller.currentUser = user;
        controller.isSignedIn = true;
      }),
    loadSettings: () => controller.loadSettings(),
    loadCategories: () => controller.loadCategories(),
    signInWithApple: () => controller.signInWithApple(),
  };
}

export interface WelcomeBindingOptions {
  /** The container the account record goes into; the registered default one when absent. */
  readonly kv?: () => Pick<KeyValueStore, 'set'> | null;
}

export class WelcomeBinding {
  constructor(private readonly options: WelcomeBindingOptions = {}) {}

  dependencies(): void {
    const store = registry.find(StorageService);
    // A container getter from the options replaces the registry look-up entirely, even when it
    // returns null.
    const kv = this.options.kv ?? (() => registry.findOrNull(DefaultKeyValueStore));
    // With no cloud service, googleSignIn becomes null and the controller's Google sign-in returns
    // without doing anything.
    const cloud = registry.findOrNull(FirebaseService);
    registry.put(
      WelcomeController,
      new WelcomeController({
        store,
        googleSignIn: cloud ? () => cloud.signInWithGoogle() : null,
        writeUserRecord: async (user) => {
          const container = kv();
          if (!container) {
            // Returning here instead of throwing lets the sign-in go on to its sync. A failing
            // write below does reject, which ends the sign-in with an error message.
            console.warn('[Welcome] no key-value container registered; the account record was not written');
            return;
          }
          await container.set(userKey, user.toJson());
        },
        syncAfterSignIn: registry.findOrNull(SyncService)
          ? () => registry.find(SyncService).syncAfterSignIn()
          : null,
        // Resolves without doing anything when no lock service is registered, so a sign-in does
        // not depend on one.
        releaseLockWithoutPin: async () => {
          const lock = registry.findOrNull(LockService);
          if (lock) await disableLockWithoutPin(store, lock);
        },
        settings: settingsPort,
        setLocale: (code) => localeState.setLocale(code),
        setThemeMode: (mode) => uiState.setThemeMode(mode),
        showSnackbar,
        translate: tr,
        replaceAll: (path) => navigator.replaceAll(path),
        // Links are read and acted on from now on; nothing happens while no such service is registered.
        notifyAppReady: () => registry.findOrNull(DeepLinkService)?.onAppReady(),
      }),
    );
  }
}
