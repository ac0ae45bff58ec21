import { makeAutoObservable } from 'mobx';
import type { ThemeMode } from '../../utils/theme_mode';

export { themeModeOf, type ThemeMode } from '../../utils/theme_mode';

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
