import { makeAutoObservable } from 'mobx';

export type ThemeMode = 'light' | 'dark' | 'system';

/** Locale and theme mode of the running app; every observer view re-renders when either changes. */
class UiState {
  locale = 'en_US';
  themeMode: ThemeMode = 'system';

  constructor() {
    makeAutoObservable(this);
  }

  setLocale(code: string): void {
    this.locale = code;
  }

  setThemeMode(mode: ThemeMode): void {
    this.themeMode = mode;
  }

  /** Arabic is the one right-to-left language of the app. */
  get isRtl(): boolean {
    return this.locale.split('_')[0] === 'ar';
  }
}

export const uiState = new UiState();
