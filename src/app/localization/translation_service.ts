import { tablesByCode, type TranslationTable } from './tables';

export interface Language {
  /** Language and country joined by "_", as the settings record stores it. */
  readonly code: string;
  /** The language's name in its own script, for the language pickers. */
  readonly name: string;
}

export interface AppLocale {
  readonly languageCode: string;
  /** Empty when the code carries no country part. */
  readonly countryCode: string;
}

const languageList: readonly Language[] = Object.freeze(
  [
    { code: 'en_US', name: 'English' },
    { code: 'ar_SA', name: 'العربية' },
    { code: 'fr_FR', name: 'Français' },
    { code: 'es_ES', name: 'Español' },
    { code: 'de_DE', name: 'Deutsch' },
    { code: 'it_IT', name: 'Italiano' },
    { code: 'pt_BR', name: 'Português (Brasil)' },
    { code: 'ru_RU', name: 'Русский' },
    { code: 'zh_CN', name: '中文' },
    { code: 'ja_JP', name: '日本語' },
    { code: 'ko_KR', name: '한국어' },
  ].map((entry) => Object.freeze(entry)),
);

const english = 'en_US';

let mergedTables: Readonly<Record<string, TranslationTable>> | undefined;

/** The interface languages and their tables, handed to the translation lookup at start. */
export class TranslationService {
  static readonly languages: readonly Language[] = languageList;

  static readonly locales: readonly AppLocale[] = Object.freeze(
    languageList.map((language) => TranslationService.splitLocale(language.code)),
  );

  /** "en_US" -> en / US; a code without "_" has an empty country. */
  static splitLocale(code: string): AppLocale {
    const separator = code.indexOf('_');
    if (separator < 0) return Object.freeze({ languageCode: code, countryCode: '' });
    return Object.freeze({ languageCode: code.slice(0, separator), countryCode: code.slice(separator + 1) });
  }

  /**
   * Every code of the language list mapped to its table, in the list's order; each table other than English is
   * complete, English texts standing where the language has none. Built once: the tables never change at runtime.
   */
  static get keys(): Readonly<Record<string, TranslationTable>> {
    if (!mergedTables) {
      const base = tablesByCode[english] ?? {};
      const result: Record<string, TranslationTable> = {};
      for (const { code } of languageList) {
        const own = tablesByCode[code] ?? {};
        result[code] = code === english ? base : TranslationService._merge(own, base);
      }
      mergedTables = Object.freeze(result);
    }
    return mergedTables;
  }

  /**
   * Every code of the language list mapped to its own table, unmerged: the lookup fills a missing text from
   * English itself, so the app's start hands these over and never copies eleven full tables.
   */
  static get ownTables(): Readonly<Record<string, TranslationTable>> {
    const result: Record<string, TranslationTable> = {};
    for (const { code } of languageList) result[code] = tablesByCode[code] ?? {};
    return Object.freeze(result);
  }

  static _merge(
    table: TranslationTable,
    base: TranslationTable = tablesByCode[english] ?? {},
  ): TranslationTable {
    return Object.freeze({ ...base, ...table });
  }
}
