import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Lifecycle } from '../../../core/state/registry';
import type { ThemeMode } from '../../../core/state/ui_state';
import { SettingsModel } from '../../../data/records/settings_model';
import { languageList, type Language } from '../../../localization/languages';
import { currencies, type Currency } from '../../../utils/currencies';
import { RoutePaths } from '../../../core/state/route_paths';

export const FALLBACK_LANGUAGE = 'en_US';
export const FALLBACK_CURRENCY = 'USD';

/** The eleven interface languages, each named in its own script. */
export const supportedLanguages: readonly Language[] = languageList;

/** What the first page needs from the store service. */
export interface InitialSetupStore {
  saveSettings(settings: SettingsModel): Promise<void>;
  setHasCompletedInitialSetup(value: boolean): Promise<void>;
}

export interface InitialSetupDependencies {
  readonly store: InitialSetupStore;
  /** The settings record the settings side holds now; null when it holds none. */
  readonly currentSettings: () => SettingsModel | null;
  /** Hands the saved record to the settings side, which the currency formatter follows. */
  readonly publishSettings: (settings: SettingsModel) => void;
  /** Switches the interface language at once ("ar_SA", or a bare language code). */
  readonly setLocale: (code: string) => void;
  readonly setThemeMode: (mode: ThemeMode) => void;
  /** Replaces the whole route stack; never awaited, a replacement never settles. */
  readonly replaceAll: (path: string) => unknown;
  readonly currencies?: readonly Currency[];
}

/** A record for a device that has none yet: dark, notifications on, everything else at its default. */
function freshSettings(): SettingsModel {
  return new SettingsModel({
    currency: FALLBACK_CURRENCY,
    language: FALLBACK_LANGUAGE,
    theme: 'dark',
    notificationsEnabled: true,
    streakCount: 0,
    lockEnabled: false,
    biometricEnabled: false,
    autoLockMinutes: 0,
  });
}

/** The first page of a fresh installation: language and currency, then on to the welcome page. */
export class InitialSetupController implements Lifecycle {
  selectedLanguage = FALLBACK_LANGUAGE;
  selectedCurrency = FALLBACK_CURRENCY;
  isSaving = false;

  readonly currencies: readonly Currency[];

  constructor(private readonly deps: InitialSetupDependencies) {
    this.currencies = deps.currencies ?? currencies;
    makeObservable(this, {
      selectedLanguage: observable,
      selectedCurrency: observable,
      isSaving: observable,
      selectLanguage: action,
      selectCurrency: action,
    });
  }

  onInit(): void {
    const settings = this.deps.currentSettings();
    if (!settings) return;
    // A code the dropdowns do not list would leave them showing nothing; the lists' first choices stand in.
    runInAction(() => {
      this.selectedLanguage = supportedLanguages.some((l) => l.code === settings.language)
        ? settings.language
        : FALLBACK_LANGUAGE;
      this.selectedCurrency = this.currencies.some((c) => c.code === settings.currency)
        ? settings.currency
        : FALLBACK_CURRENCY;
    });
  }

  selectLanguage(code: string): void {
    this.selectedLanguage = code;
    this.deps.setLocale(code);
  }

  selectCurrency(code: string): void {
    this.selectedCurrency = code;
  }

  /**
   * Saves language, currency and the dark theme, marks setup as done and opens the welcome page. A failure gives
   * the button back and leaves the page as it was, so the user can try again.
   */
  async continueSetup(): Promise<void> {
    if (this.isSaving) return;
    runInAction(() => (this.isSaving = true));
    try {
      const base = this.deps.currentSettings() ?? freshSettings();
      const settings = base.copyWith({
        language: this.selectedLanguage,
        currency: this.selectedCurrency,
        theme: 'dark',
      });
      await this.deps.store.saveSettings(settings);
      this.deps.publishSettings(settings);
      this.deps.setThemeMode('dark');
      await this.deps.store.setHasCompletedInitialSetup(true);
      this.deps.replaceAll(RoutePaths.welcome);
    } catch (error) {
      runInAction(() => (this.isSaving = false));
      throw error;
    }
    // On success the flag stays set: the page is on its way out and takes no second tap meanwhile.
  }
}
