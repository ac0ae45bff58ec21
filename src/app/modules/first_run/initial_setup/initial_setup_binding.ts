/*
 * Registers the controller of the first setup page and joins it to storage, settings, locale,
 * theme and navigation through callbacks. The storage service is looked up while dependencies()
 * runs; the settings controller is optional.
 */
import { runInAction } from 'mobx';
import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { uiState } from '../../../core/state/ui_state';
import type { SettingsModel } from '../../../data/records/settings_model';
import { StorageService } from '../../../data/store/storage_service';
import { SettingsController } from '../../../data/settings/settings_controller';
import { InitialSetupController } from './initial_setup_controller';
import { localeState } from '../../../localization/locale_state';

function settingsController(): SettingsController | null {
  return registry.findOrNull(SettingsController);
}

export class InitialSetupBinding {
  dependencies(): void {
    const store = registry.find(StorageService);
    registry.put(
      InitialSetupController,
      new InitialSetupController({
        store,
        // Looked up again at each call, so a later record is seen. The currency list below is read
        // once, and undefined makes the controller use its default list.
        currentSettings: (): SettingsModel | null => settingsController()?.settings ?? null,
        publishSettings: (settings) => {
          const controller = settingsController();
          // Without a settings controller nothing is published, but continueSetup has already
          // saved the record.
          if (controller) runInAction(() => (controller.settings = settings));
        },
        setLocale: (code) => localeState.setLocale(code),
        setThemeMode: (mode) => uiState.setThemeMode(mode),
        replaceAll: (path) => navigator.replaceAll(path),
        currencies: settingsController()?.currencies,
      }),
    );
  }
}
