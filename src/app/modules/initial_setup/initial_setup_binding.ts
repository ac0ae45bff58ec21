/*
 * Registers the initial setup controller, wiring it to the store, the navigator, the interface
 * state and an optional settings controller.
 */
import { runInAction } from 'mobx';
import { navigator } from '../../core/state/navigator';
import { registry } from '../../core/state/registry';
import { uiState } from '../../core/state/ui_state';
import type { SettingsModel } from '../../data/models/settings_model';
import { StorageService } from '../../data/services/storage_service';
import { SettingsController } from '../settings/settings_controller';
import { InitialSetupController } from './initial_setup_controller';

function settingsController(): SettingsController | null {
  // May be null, and the callers below then fall back or do nothing.
  return registry.findOrNull(SettingsController);
}

export class InitialSetupBinding {
  dependencies(): void {
    const store = registry.find(StorageService);
    registry.put(
      InitialSetupController,
      new InitialSetupController({
        store,
        // Looked up at each call, so a settings controller registered later is still found,
        // whereas currencies are read once during construction.
        currentSettings: (): SettingsModel | null => settingsController()?.settings ?? null,
        // Replaces the settings object inside an action, as a MobX state change.
        publishSettings: (settings) => {
          const controller = settingsController();
          if (controller) runInAction(() => (controller.settings = settings));
        },
        setLocale: (code) => uiState.setLocale(code),
        setThemeMode: (mode) => uiState.setThemeMode(mode),
        replaceAll: (path) => navigator.replaceAll(path),
        currencies: settingsController()?.currencies,
      }),
    );
  }
}
