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

/**
 * The decimal separator the language of `locale` writes, in Latin digits: "," for German and French, "." for
 * English and Arabic as the app writes its figures.
 */
export function decimalSeparatorOf(locale: string): string {
  try {
    const parts = new Intl.NumberFormat(locale.replace(/_/g, '-'), { numberingSystem: 'latn' }).formatToParts(
      1.5,
    );
    return parts.find((part) => part.type === 'decimal')?.value ?? '.';
  } catch {
    return '.';
  }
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
