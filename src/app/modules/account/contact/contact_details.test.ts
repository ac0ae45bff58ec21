/*
 * Checks how build settings become contact details and which of them may become links.
 */
import { describe, expect, it } from 'vitest';
import {
  contactDetailsFrom,
  DEFAULT_CONTACT_EMAIL,
  DEFAULT_CONTACT_PHONE,
  mailtoHref,
  telHref,
} from './contact_details';

describe('contact details', () => {
  it('come from the build, with placeholders where a setting is missing or blank', () => {
    expect(contactDetailsFrom({})).toEqual({ email: DEFAULT_CONTACT_EMAIL, phone: DEFAULT_CONTACT_PHONE });
    expect(
      contactDetailsFrom({ VITE_CONTACT_EMAIL: ' help@zelvane.app ', VITE_CONTACT_PHONE: '  ' }),
    ).toEqual({
      email: 'help@zelvane.app',
      phone: DEFAULT_CONTACT_PHONE,
    });
  });

  // The "?" is barred on both sides of the "@", so an address cannot carry extra mail fields into
  // the link. The number loses spaces, brackets and hyphens before its digits are checked; "call
  // me" still has letters and gives null.
  it('open as mailto: and tel: links only when they are an address and a number', () => {
    expect(mailtoHref('help@zelvane.app')).toBe('mailto:help@zelvane.app');
    expect(mailtoHref('help@zelvane.app?bcc=x@y.z')).toBeNull();
    expect(mailtoHref('javascript:alert(1)')).toBeNull();
    expect(telHref('+1 (555) 010-0100')).toBe('tel:+15550100100');
    expect(telHref('call me')).toBeNull();
  });
});
