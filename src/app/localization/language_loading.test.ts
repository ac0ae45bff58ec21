/*
 * Drives the shared localeState with the real on-demand table loader and checks when the locale
 * and its texts change. Both tests first hand over English alone and install the loader, because
 * tables and preparer live in module-wide state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lookup, setTranslationTables, tr } from './i18n';
import { loadTableForLocale } from './language_loading';
import { localeState } from './locale_state';
import { enUS } from './tables/en_us';
import { arSA } from './tables/ar_sa';
import { deDE } from './tables/de_de';

afterEach(() => {
  // With the preparer gone first, the reset to English below is synchronous and leaves no load
  // pending.
  localeState.usePreparer(null);
  void localeState.setLocale('en_US');
});

describe('a language loaded when it is chosen', () => {
  it('switches once its texts are there, never showing English in between, and the last choice wins', async () => {
    setTranslationTables({ en_US: enUS }, 'en_US');
    localeState.usePreparer(loadTableForLocale);
    const arabic = localeState.setLocale('ar_SA');
    // Still the old language, and its texts, while the table loads.
    expect(localeState.locale).toBe('en_US');
    expect(tr('save')).toBe(enUS.save);
    await arabic;
    expect(localeState.locale).toBe('ar_SA');
    expect(tr('save')).toBe(arSA.save);

    const german = localeState.setLocale('de_DE');
    // Takes a higher ticket than the German request, whose late arrival then changes no locale.
    const english = localeState.setLocale('en_US');
    await Promise.all([german, english]);
    expect(localeState.locale).toBe('en_US');
    // Loaded all the same, so a later switch to it is immediate.
    expect(lookup('save', 'de_DE')).toBe(deDE.save);
    void localeState.setLocale('de_DE');
    expect(localeState.locale).toBe('de_DE');
  });

  it('an unlisted language switches at once and reads English', async () => {
    setTranslationTables({ en_US: enUS }, 'en_US');
    localeState.usePreparer(loadTableForLocale);
    // No listed code starts with "sv", so the loader returns null and the switch is synchronous.
    void localeState.setLocale('sv_SE');
    expect(localeState.locale).toBe('sv_SE');
    expect(tr('save')).toBe(enUS.save);
  });
});
