import { makeAutoObservable } from 'mobx';
import { AppTextStyles } from '../theme/app_text_styles';

export type ThemeMode = 'light' | 'dark' | 'system';

/** The mode a stored theme name stands for; anything but "light" and "dark" follows the system. */
export function themeModeOf(theme: string | null | undefined): ThemeMode {
  return theme === 'light' || theme === 'dark' ? theme : 'system';
}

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
    return AppTextStyles.isArabic(this.locale);
  }
}

export const uiState = new UiState();
