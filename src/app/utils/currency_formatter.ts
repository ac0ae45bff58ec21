import { observable, reaction, runInAction } from 'mobx';
import { currencies, findCurrency, type Currency } from './currencies';
import { migrateCurrencyValue } from './currency_migration';

/** The number pattern each currency is written in; any other code is written the American way. */
const localeByCode: ReadonlyMap<string, string> = new Map(
  Object.entries({
    USD: 'en_US',
    EUR: 'de_DE',
    GBP: 'en_GB',
    JPY: 'ja_JP',
    CNY: 'zh_CN',
    INR: 'hi_IN',
    RUB: 'ru_RU',
    KRW: 'ko_KR',
    BRL: 'pt_BR',
    MXN: 'es_MX',
    SGD: 'en_SG',
    HKD: 'zh_HK',
    TRY: 'tr_TR',
    SAR: 'ar_SA',
    AED: 'ar_AE',
    SEK: 'sv_SE',
    NOK: 'nb_NO',
    DKK: 'da_DK',
    PLN: 'pl_PL',
    ZAR: 'af_ZA',
    PHP: 'fil_PH',
    THB: 'th_TH',
    MYR: 'ms_MY',
    IDR: 'id_ID',
    VND: 'vi_VN',
    JOD: 'ar_JO',
    SYP: 'ar_SY',
    CHF: 'de_CH',
    CAD: 'en_CA',
    AUD: 'en_AU',
    NZD: 'en_NZ',
  }),
);

export interface CurrencySettingsSource {
  readonly currency: string;
}

const fallback = currencies[0]!;

/** Building a number format is costly and money is drawn in every list row: one format per currency and sign. */
const formats = new Map<string, Intl.NumberFormat>();

function numberFormatFor(code: string, signed: boolean): Intl.NumberFormat {
  const key = signed ? `${code}+` : code;
  let format = formats.get(key);
  if (!format) {
    const locale = CurrencyFormatter._getLocaleForCurrency(code).replace('_', '-');
    format = new Intl.NumberFormat(locale, {
      style: 'currency',
      currency: code,
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      ...(signed ? { signDisplay: 'exceptZero' as const } : {}),
    });
    formats.set(key, format);
  }
  return format;
}

function formatIn(amount: number, signed: boolean): string {
  const meta = findCurrency(CurrencyFormatter.currencyCode) ?? fallback;
  return numberFormatFor(meta.code, signed)
    .formatToParts(amount)
    .map((part) => (part.type === 'currency' ? meta.symbol : part.value))
    .join('');
}

/** Money texts in the user's currency: its symbol, a pattern chosen for the currency, always two decimals. */
export class CurrencyFormatter {
  private static readonly _currencyCode = observable.box('USD');
  private static _stopFollowing: (() => void) | undefined;

  /**
   * Follows the settings for the life of the process: the current value now, then every later non-null value.
   * No settings yet means "USD".
   */
  static init(readSettings: () => CurrencySettingsSource | null | undefined): void {
    CurrencyFormatter._stopFollowing?.();
    CurrencyFormatter.setCurrency(readSettings()?.currency ?? null);
    CurrencyFormatter._stopFollowing = reaction(
      () => readSettings()?.currency ?? null,
      (currency) => {
        if (currency !== null) CurrencyFormatter.setCurrency(currency);
      },
    );
  }

  /** Takes a stored currency value (a code, or a symbol from older data) as the current currency. */
  static setCurrency(value: string | null | undefined): void {
    const code = CurrencyFormatter._resolveCode(value);
    runInAction(() => CurrencyFormatter._currencyCode.set(code));
  }

  /** The current currency code; observer views that read it re-render when it changes. */
  static get currencyCode(): string {
    return CurrencyFormatter._currencyCode.get();
  }

  static format(amount: number): string {
    return formatIn(amount, false);
  }

  /**
   * An amount with its sign always written, "+" for money in and "-" for money out, where the currency's own
   * pattern puts a sign: "-$40.00", "+40,00 €", and in the riyal's pattern beside the digits with the marks that
   * keep it there. A sign glued in front of `format`'s text would double a negative amount's ("--$40.00") and land
   * on the wrong side of a right-to-left pattern. Zero has no sign.
   */
  static formatSigned(amount: number): string {
    return formatIn(amount, true);
  }

  static symbolForCode(code: string): string {
    return findCurrency(code)?.symbol ?? '$';
  }

  static getCurrencySymbol(): string {
    return CurrencyFormatter._currencyMeta().symbol;
  }

  static _getLocaleForCurrency(code: string): string {
    return localeByCode.get(code) ?? 'en_US';
  }

  /**
   * A symbol goes through the same map as the store's start-up migration, so "£" is the British pound here too
   * rather than the first table row that happens to share the sign.
   */
  static _resolveCode(value: string | null | undefined): string {
    if (value === null || value === undefined || value === '') return 'USD';
    return migrateCurrencyValue(value);
  }

  private static _currencyMeta(): Currency {
    return findCurrency(CurrencyFormatter._currencyCode.get()) ?? fallback;
  }
}
