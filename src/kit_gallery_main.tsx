/*
 * Shows one gallery view with the language, theme and display overrides taken from the page's
 * query string. The parsed query feeds the shared locale and theme state first, then the display
 * source and the navigator, and React renders last, so the first render already has all of them.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setTranslationTables } from './app/localization/i18n';
import { navigator } from './app/core/state/navigator';
import { AppRoot } from './app/core/state/root';
import { uiState } from './app/core/state/ui_state';
import { ThemeRoot } from './app/core/theme/theme_root';
import { tablesByCode } from './app/localization/tables';
import {
  OverriddenDisplaySource,
  parseGalleryQuery,
} from './app/modules/dev/kit_gallery/kit_gallery_display';
import { kitGalleryPaths, kitGalleryRoutes } from './app/modules/dev/kit_gallery/kit_gallery_routes';
import { webDisplaySource } from './platform/display/display_web';
import { localeState } from './app/localization/locale_state';

// The kit gallery: a development page of its own (kit.html), outside the app's start-up and navigation.
const query = parseGalleryQuery(window.location.search);
setTranslationTables(tablesByCode);
localeState.setLocale(query.locale);
uiState.setThemeMode(query.theme);
/**
 * Wraps the browser's real display source, so the query's overrides reach the components through
 * `ThemeRoot`.
 */
const display = new OverriddenDisplaySource(webDisplaySource(), query.overrides);

navigator.setRoutes(kitGalleryRoutes, kitGalleryRoutes[0]!);
navigator.replaceAll(kitGalleryPaths[query.view]);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeRoot display={display}>
      <AppRoot />
    </ThemeRoot>
  </StrictMode>,
);
