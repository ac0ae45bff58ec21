/*
 * Renders the contact page in Arabic and checks that the card titles stay English and that both
 * cards are links. The locale is shared state and is put back after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDisplaySource } from '../../../../platform/display/display_fake';
import { ThemeRoot } from '../../../core/theme/theme_root';
import { setTranslationTables } from '../../../localization/i18n';
import { localeState } from '../../../localization/locale_state';
import { TranslationService } from '../../../localization/translation_service';
import { ContactView } from './contact_view';

function renderPage(node: React.ReactNode) {
  return render(<ThemeRoot display={new FakeDisplaySource()}>{node}</ThemeRoot>);
}

beforeEach(() => setTranslationTables(TranslationService.keys, 'en_US'));
afterEach(() => {
  // Wrapped in act because a locale change can re-render a page that is still mounted.
  act(() => localeState.setLocale('en_US'));
  vi.useRealTimers();
});

describe('contact page', () => {
  it('in Arabic the contact cards keep "Email" and "Phone" and open as links', () => {
    act(() => localeState.setLocale('ar_SA'));
    renderPage(<ContactView />);
    const email = screen.getByTestId('contact-email');
    const phone = screen.getByTestId('contact-phone');
    expect(email.textContent).toContain('Email');
    expect(phone.textContent).toContain('Phone');
    // These links come from the placeholder details, so the test expects a build without
    // VITE_CONTACT_EMAIL and VITE_CONTACT_PHONE. The phone "+1 555 0100" loses its two spaces.
    expect(email.getAttribute('href')).toBe('mailto:support@zelvane.example');
    expect(phone.getAttribute('href')).toBe('tel:+15550100');
  });
});
