import { makeAutoObservable } from 'mobx';

/** The language code of a locale ("ar_SA", "ar-SA", "arb") in its canonical form, lower case. */
export function canonicalLanguage(locale: string): string {
  const tag = locale.trim().replace(/_/g, '-');
  if (!tag) return '';
  try {
    return new Intl.Locale(tag).language.toLowerCase();
  } catch {
    return (tag.split('-')[0] ?? '').toLowerCase();
  }
}

/** Arabic is the one right-to-left language of the app. */
export function isArabicLocale(locale?: string | null): boolean {
  return locale ? canonicalLanguage(locale) === 'ar' : false;
}

/** The running app's locale; every observer view re-renders when it changes. */
class LocaleState {
  locale = 'en_US';

  constructor() {
    makeAutoObservable(this);
  }

  setLocale(code: string): void {
    this.locale = code;
  }

  get isRtl(): boolean {
    return isArabicLocale(this.locale);
  }
}

export const localeState = new LocaleState();
