/**
 * Holds the fixed list of currencies, each with its sign and its names in English and Arabic, and
 * finds a row by code. The array and its rows are frozen when the module loads, so callers share
 * the same objects and none can change them for another. The formatter takes the first row when a
 * code has none, and prints the sign of the row it finds. Signs stored by older data are not
 * resolved here: `migrateCurrencyValue` turns them into a code first, and the look-up then goes by
 * that code.
 */
export interface Currency {
  /** ISO 4217 code; the settings record stores only this. */
  readonly code: string;
  /**
   * Not a key, since several rows may carry the same sign. `CurrencyFormatter.format` puts this
   * text where `Intl.NumberFormat` would write its own sign, so a change here shows in every
   * amount of that currency.
   */
  readonly symbol: string;
  /** English name. */
  readonly name: string;
  /** Arabic name. */
  readonly nameAr: string;
}

/**
 * The app's fixed currency table. The order matters: the first row is the fallback of every look-up, and where a
 * symbol is shared ("£", "¥", "kr") a search by symbol meets the earlier row first.
 */
export const currencies: readonly Currency[] = Object.freeze(
  [
    { code: 'USD', symbol: '$', name: 'US Dollar', nameAr: 'الدولار الأمريكي' },
    { code: 'JOD', symbol: 'د.أ', name: 'Jordanian Dinar', nameAr: 'الدينار الأردني' },
    { code: 'SYP', symbol: '£', name: 'Syrian Pound', nameAr: 'الليرة السورية' },
    { code: 'EUR', symbol: '€', name: 'Euro', nameAr: 'اليورو' },
    { code: 'GBP', symbol: '£', name: 'British Pound', nameAr: 'الجنيه الإسترليني' },
    { code: 'JPY', symbol: '¥', name: 'Japanese Yen', nameAr: 'الين الياباني' },
    { code: 'AUD', symbol: 'A$', name: 'Australian Dollar', nameAr: 'الدولار الأسترالي' },
    { code: 'CAD', symbol: 'C$', name: 'Canadian Dollar', nameAr: 'الدولار الكندي' },
    { code: 'CHF', symbol: 'Fr', name: 'Swiss Franc', nameAr: 'الفرنك السويسري' },
    { code: 'CNY', symbol: '¥', name: 'Chinese Yuan', nameAr: 'اليوان الصيني' },
    { code: 'INR', symbol: '₹', name: 'Indian Rupee', nameAr: 'الروبية الهندية' },
    { code: 'BRL', symbol: 'R$', name: 'Brazilian Real', nameAr: 'الريال البرازيلي' },
    { code: 'RUB', symbol: '₽', name: 'Russian Ruble', nameAr: 'الروبل الروسي' },
    { code: 'KRW', symbol: '₩', name: 'South Korean Won', nameAr: 'الوون الكوري الجنوبي' },
    { code: 'SGD', symbol: 'S$', name: 'Singapore Dollar', nameAr: 'الدولار السنغافوري' },
    { code: 'NZD', symbol: 'NZ$', name: 'New Zealand Dollar', nameAr: 'الدولار النيوزيلندي' },
    { code: 'MXN', symbol: 'Mex$', name: 'Mexican Peso', nameAr: 'البيزو المكسيكي' },
    { code: 'HKD', symbol: 'HK$', name: 'Hong Kong Dollar', nameAr: 'الدولار الهونغ كونغي' },
    { code: 'TRY', symbol: '₺', name: 'Turkish Lira', nameAr: 'الليرة التركية' },
    { code: 'SAR', symbol: '﷼', name: 'Saudi Riyal', nameAr: 'الريال السعودي' },
    { code: 'AED', symbol: 'د.إ', name: 'UAE Dirham', nameAr: 'الدرهم الإماراتي' },
    { code: 'SEK', symbol: 'kr', name: 'Swedish Krona', nameAr: 'الكرونا السويدية' },
    { code: 'NOK', symbol: 'kr', name: 'Norwegian Krone', nameAr: 'الكرونة النرويجية' },
    { code: 'DKK', symbol: 'kr', name: 'Danish Krone', nameAr: 'الكرونة الدنماركية' },
    { code: 'PLN', symbol: 'zł', name: 'Polish Złoty', nameAr: 'الزلوتي البولندي' },
    { code: 'ZAR', symbol: 'R', name: 'South African Rand', nameAr: 'الراند الجنوب أفريقي' },
    { code: 'PHP', symbol: '₱', name: 'Philippine Peso', nameAr: 'البيزو الفلبيني' },
    { code: 'THB', symbol: '฿', name: 'Thai Baht', nameAr: 'الباht التايلندي' },
    { code: 'MYR', symbol: 'RM', name: 'Malaysian Ringgit', nameAr: 'الرينغيت الماليزي' },
    { code: 'IDR', symbol: 'Rp', name: 'Indonesian Rupiah', nameAr: 'الروبية الإندونيسية' },
    { code: 'VND', symbol: '₫', name: 'Vietnamese Dong', nameAr: 'الدونغ الفيتنامي' },
  ].map((row) => Object.freeze(row)),
);

/** The row of a code, or undefined when the table has none. */
export function findCurrency(code: string): Currency | undefined {
  // The match is exact and case-sensitive: "EUR" finds the euro, "eur" and "€" find nothing.
  // Callers must handle undefined; the formatter falls back to the first row or to "$". The result
  // is the table's own frozen row, not a copy.
  return currencies.find((row) => row.code === code);
}
