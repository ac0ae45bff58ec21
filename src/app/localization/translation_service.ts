import { tablesByCode, type TranslationTable } from './tables';
import { languageList, splitLocale, type AppLocale, type Language } from './languages';

export type { AppLocale, Language } from './languages';

const english = 'en_US';

let mergedTables: Readonly<Record<string, TranslationTable>> | undefined;

/** The interface languages with every table at once, for tests and tools; the app loads its one language apart. */
export class TranslationService {
  static readonly languages: readonly Language[] = languageList;

  static readonly locales: readonly AppLocale[] = Object.freeze(
    languageList.map((language) => TranslationService.splitLocale(language.code)),
  );

  /** "en_US" -> en / US; a code without "_" has an empty country. */
  static splitLocale(code: string): AppLocale {
    return splitLocale(code);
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
