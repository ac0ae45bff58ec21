type TranslationTable = Readonly<Record<string, string>>;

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

export const ENGLISH = 'en_US';

/** The interface languages, English first. */
export const languageList: readonly Language[] = Object.freeze(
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

/** "en_US" -> en / US; a code without "_" has an empty country. */
export function splitLocale(code: string): AppLocale {
  const separator = code.indexOf('_');
  if (separator < 0) return Object.freeze({ languageCode: code, countryCode: '' });
  return Object.freeze({ languageCode: code.slice(0, separator), countryCode: code.slice(separator + 1) });
}

/**
 * The tables other than English, each loaded with its language: a user reads one language, and the first screen
 * carries English alone (the texts any other table lacks).
 */
const loaders: Readonly<Record<string, () => Promise<TranslationTable>>> = {
  ar_SA: () => import('./tables/ar_sa').then((m) => m.arSA),
  fr_FR: () => import('./tables/fr_fr').then((m) => m.frFR),
  es_ES: () => import('./tables/es_es').then((m) => m.esES),
  de_DE: () => import('./tables/de_de').then((m) => m.deDE),
  it_IT: () => import('./tables/it_it').then((m) => m.itIT),
  pt_BR: () => import('./tables/pt_br').then((m) => m.ptBR),
  ru_RU: () => import('./tables/ru_ru').then((m) => m.ruRU),
  zh_CN: () => import('./tables/zh_cn').then((m) => m.zhCN),
  ja_JP: () => import('./tables/ja_jp').then((m) => m.jaJP),
  ko_KR: () => import('./tables/ko_kr').then((m) => m.koKR),
};

/** The listed language a locale reads: the same code, else the first of the same language; null for none. */
export function listedLanguageOf(locale: string): string | null {
  if (languageList.some((l) => l.code === locale)) return locale;
  const language = locale.split('_')[0];
  return languageList.find((l) => l.code.split('_')[0] === language)?.code ?? null;
}

/** The table of a listed language other than English, loaded; null for English and unlisted codes. */
export function loadLanguageTable(code: string): Promise<TranslationTable> | null {
  return loaders[code]?.() ?? null;
}
