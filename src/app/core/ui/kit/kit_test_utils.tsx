/*
 * Wraps a component in the style cache, theme, text direction and viewport metrics that kit
 * components read, then renders it with Testing Library. The locale decides the theme, and the
 * theme's direction in turn picks the style cache and the `dir` attribute, so the three agree.
 */
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ZERO_INSETS, type EdgeInsets } from '../../../../platform/display/display';
import { AppTheme } from '../../theme/app_theme';
import { emotionCacheFor } from '../../theme/emotion_caches';
import { ViewportMetricsScope } from './viewport_metrics';

export interface KitRenderOptions {
  readonly width?: number;
  readonly height?: number;
  readonly locale?: string;
  readonly dark?: boolean;
  readonly padding?: Partial<EdgeInsets>;
  readonly keyboard?: number;
}

/** Renders kit components in a theme and on a screen of the given size, as the app's root would. */
export function renderKit(ui: ReactElement, options: KitRenderOptions = {}) {
  const result = render(wrapKit(ui, options));
  return {
    ...result,
    // Without new options the first call's are reused; given ones replace them entirely, so an
    // omitted width returns to 390.
    rerenderKit: (next: ReactElement, nextOptions: KitRenderOptions = options) =>
      result.rerender(wrapKit(next, nextOptions)),
  };
}

function wrapKit(ui: ReactElement, options: KitRenderOptions): ReactElement {
  const { width = 390, height = 844, locale = 'en_US', dark = false, padding = {}, keyboard = 0 } = options;
  const theme = dark ? AppTheme.darkTheme(locale) : AppTheme.lightTheme(locale);
  // Partial padding is laid over zero insets, so `{ top: 20 }` leaves the other sides at 0.
  const metrics = { width, height, padding: { ...ZERO_INSETS, ...padding }, viewInsetsBottom: keyboard };
  return (
    <CacheProvider value={emotionCacheFor(theme.direction === 'rtl')}>
      <ThemeProvider theme={theme}>
        <div dir={theme.direction}>
          <ViewportMetricsScope value={metrics}>{ui}</ViewportMetricsScope>
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}
