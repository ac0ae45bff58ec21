import { makeAutoObservable } from 'mobx';

export type ThemeMode = 'light' | 'dark' | 'system';

/** The mode a stored theme name stands for; anything but "light" and "dark" follows the system. */
export function themeModeOf(theme: string | null | undefined): ThemeMode {
  return theme === 'light' || theme === 'dark' ? theme : 'system';
}

/** The theme mode of the running app; every observer view re-renders when it changes. */
class UiState {
  themeMode: ThemeMode = 'system';

  constructor() {
    makeAutoObservable(this);
  }

  setThemeMode(mode: ThemeMode): void {
    this.themeMode = mode;
  }
}

export const uiState = new UiState();
