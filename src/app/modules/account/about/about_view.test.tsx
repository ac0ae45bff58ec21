/*
 * Renders the about page under a theme root with a fake display, then reads its footer, version
 * line and heading. The translation tables and the locale are shared module state, so they are set
 * before each test and the locale is put back after it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDisplaySource } from '../../../../platform/display/display_fake';
import { ThemeRoot } from '../../../core/theme/theme_root';
import { setTranslationTables } from '../../../localization/i18n';
import { localeState } from '../../../localization/locale_state';
import { TranslationService } from '../../../localization/translation_service';
import { AboutView } from './about_view';

function renderPage(node: React.ReactNode) {
  return render(<ThemeRoot display={new FakeDisplaySource()}>{node}</ThemeRoot>);
}

beforeEach(() => setTranslationTables(TranslationService.keys, 'en_US'));
afterEach(() => {
  act(() => localeState.setLocale('en_US'));
  vi.useRealTimers();
});

describe('about page', () => {
  it("the about footer's year is the device clock's when the page is built", () => {
    // Only Date is faked; timers stay real for React and the testing library.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 1 June 2031, and the footer takes just the year.
    vi.setSystemTime(new Date(2031, 5, 1));
    renderPage(<AboutView />);
    expect(screen.getByTestId('about-footer').textContent).toBe('© 2031 Zelvane');
    expect(screen.getByTestId('about-version').textContent).toBe('App Version 2.0.0');
  });

  it('in Arabic the page speaks Arabic', () => {
    act(() => localeState.setLocale('ar_SA'));
    renderPage(<AboutView />);
    expect(screen.getByRole('heading', { name: 'حول التطبيق' })).toBeTruthy();
  });
});
