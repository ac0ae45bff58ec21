/**
 * The developer's e-mail address and phone number are deployment settings, given at build time as
 * `VITE_CONTACT_EMAIL` and `VITE_CONTACT_PHONE`; a build without them shows these placeholders.
 */
export const DEFAULT_CONTACT_EMAIL = 'support@zelvane.example';
export const DEFAULT_CONTACT_PHONE = '+1 555 0100';

export interface ContactDetails {
  readonly email: string;
  readonly phone: string;
}

type BuildEnv = Readonly<Record<string, unknown>>;

function setting(env: BuildEnv, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export function contactDetailsFrom(env: BuildEnv): ContactDetails {
  return {
    email: setting(env, 'VITE_CONTACT_EMAIL', DEFAULT_CONTACT_EMAIL),
    phone: setting(env, 'VITE_CONTACT_PHONE', DEFAULT_CONTACT_PHONE),
  };
}

/** A "mailto:" link for an address that looks like one, else null (the card then only shows the text). */
export function mailtoHref(email: string): string | null {
  return /^[^\s@:/?#]+@[^\s@:/?#]+$/.test(email) ? `mailto:${encodeURI(email)}` : null;
}

/** A "tel:" link of the number's digits (and a leading "+"), else null. */
export function telHref(phone: string): string | null {
  const digits = phone.replace(/[\s().-]/g, '');
  return /^\+?[0-9]{3,20}$/.test(digits) ? `tel:${digits}` : null;
}
