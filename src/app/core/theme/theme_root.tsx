import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/500.css';
import '@fontsource/tajawal/700.css';
import '@fontsource/tajawal/800.css';
// Only the Arabic range: the riyal sign (U+FDFC) and other signs the two families lack; fetched when shown.
import '@fontsource/noto-sans-arabic/arabic-400.css';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { setDocumentLanguage } from '../../../platform/display/display_document';
import { webDisplaySource } from '../../../platform/display/display_web';
import type { DisplaySource } from '../../../platform/display/display';
import { uiState, type ThemeMode } from '../state/ui_state';
import { DisplayMetricsProvider } from '../ui/kit/viewport_metrics';
import { AppTextStyles } from './app_text_styles';
import { AppTheme } from './app_theme';
import { emotionCacheFor } from './emotion_caches';
import { localeState } from '../../localization/locale_state';

/** The brightness a theme mode shows, given the system's preference. */
export function resolveBrightness(mode: ThemeMode, prefersDark: boolean): 'light' | 'dark' {
  if (mode === 'system') return prefersDark ? 'dark' : 'light';
  return mode;
}

/** "en_US" as a document language tag ("en-US"). */
export function languageTag(locale: string): string {
  return locale.trim().replace(/_/g, '-') || 'en';
}

export interface ThemeRootProps {
  readonly children?: ReactNode;
  /** The display to follow; the page's own by default. */
  readonly display?: DisplaySource;
}

/**
 * Wraps the app in the theme of the current locale and theme mode (system follows the device) and in the
 * direction of the locale. The tree below keeps its shape whatever changes, so a switch re-renders in place and
 * no screen loses its state.
 */
export const ThemeRoot = observer(function ThemeRoot({ children, display }: ThemeRootProps) {
  const source = display ?? webDisplaySource();
  const prefersDark = useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.read().prefersDark,
  );
  const locale = localeState.locale;
  const brightness = resolveBrightness(uiState.themeMode, prefersDark);
  const rtl = AppTextStyles.isArabic(locale);
  const theme = useMemo(
    () => (brightness === 'dark' ? AppTheme.darkTheme(locale) : AppTheme.lightTheme(locale)),
    [brightness, locale],
  );

  useEffect(() => setDocumentLanguage(languageTag(locale), rtl ? 'rtl' : 'ltr'), [locale, rtl]);

  return (
    <CacheProvider value={emotionCacheFor(rtl)}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <DisplayMetricsProvider source={source}>{children}</DisplayMetricsProvider>
      </ThemeProvider>
    </CacheProvider>
  );
});
