import { action, makeAutoObservable } from 'mobx';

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

/** What a locale needs loaded before it is shown (its texts); null when all of it is at hand. */
export type LocalePreparer = (code: string) => Promise<void> | null;

/** The running app's locale; every observer view re-renders when it changes. */
class LocaleState {
  locale = 'en_US';
  private preparer: LocalePreparer | null = null;
  private requested = 0;

  constructor() {
    makeAutoObservable<this, 'preparer' | 'requested' | 'apply'>(this, {
      preparer: false,
      requested: false,
      setLocale: false,
      apply: action,
    });
  }

  /** Loads what a locale lacks before it is switched to; the app's start installs one, tests have none. */
  usePreparer(preparer: LocalePreparer | null): void {
    this.preparer = preparer;
  }

  /**
   * Switches at once when the locale's texts are at hand, else once they are loaded, so no screen shows a
   * moment of English in between. A switch made at once returns nothing (callers inside React's act stay
   * synchronous); otherwise a promise that settles when switched. A later call wins over one still loading.
   */
  setLocale(code: string): Promise<void> | void {
    const ticket = ++this.requested;
    const pending = this.preparer?.(code) ?? null;
    if (!pending) {
      this.apply(code);
      return;
    }
    return pending.then(() => {
      if (ticket === this.requested) this.apply(code);
    });
  }

  private apply(code: string): void {
    this.locale = code;
  }

  get isRtl(): boolean {
    return isArabicLocale(this.locale);
  }
}

export const localeState = new LocaleState();
