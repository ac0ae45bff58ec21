/*
 * Gathers the language tables into one record keyed by locale code. A table may be partial or even
 * empty, so whoever reads it directly has to supply the English text for a missing key.
 */
import { arSA } from './ar_sa';
import { deDE } from './de_de';
import { enUS } from './en_us';
import { esES } from './es_es';
import { frFR } from './fr_fr';
import { itIT } from './it_it';
import { jaJP } from './ja_jp';
import { koKR } from './ko_kr';
import { ptBR } from './pt_br';
import { ruRU } from './ru_ru';
import { zhCN } from './zh_cn';

export type TranslationTable = Readonly<Record<string, string>>;

/** Each language's own texts by locale code, before English fills the gaps. */
export const tablesByCode: Readonly<Record<string, TranslationTable>> = {
  en_US: enUS,
  ar_SA: arSA,
  fr_FR: frFR,
  es_ES: esES,
  de_DE: deDE,
  it_IT: itIT,
  pt_BR: ptBR,
  ru_RU: ruRU,
  zh_CN: zhCN,
  ja_JP: jaJP,
  ko_KR: koKR,
};
