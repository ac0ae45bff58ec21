export type ThemeMode = 'light' | 'dark' | 'system';

/** The mode a stored theme name stands for; anything but "light" and "dark" follows the system. */
export function themeModeOf(theme: string | null | undefined): ThemeMode {
  return theme === 'light' || theme === 'dark' ? theme : 'system';
}
