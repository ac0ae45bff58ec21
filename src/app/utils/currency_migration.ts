/**
 * Older versions stored a currency symbol where a code belongs. This one map turns such a value into a code, for the
 * store's start-up migration and for the formatter alike, so a symbol means the same currency everywhere.
 */
const symbolToCode: ReadonlyMap<string, string> = new Map([
  ['$', 'USD'],
  ['€', 'EUR'],
  ['£', 'GBP'],
  ['¥', 'JPY'],
  ['₹', 'INR'],
  ['₽', 'RUB'],
  ['₩', 'KRW'],
  ['₺', 'TRY'],
  ['₱', 'PHP'],
  ['฿', 'THB'],
  ['₫', 'VND'],
  ['د.أ', 'JOD'],
  ['﷼', 'SAR'],
  ['د.إ', 'AED'],
  ['R$', 'BRL'],
  ['A$', 'AUD'],
  ['C$', 'CAD'],
  ['NZ$', 'NZD'],
  ['Mex$', 'MXN'],
  ['HK$', 'HKD'],
  ['S$', 'SGD'],
  ['RM', 'MYR'],
  ['Rp', 'IDR'],
  ['kr', 'SEK'],
  ['Fr', 'CHF'],
  ['zł', 'PLN'],
  ['R', 'ZAR'],
]);

/** A stored currency value as a code: a known symbol maps to its code, a short upper-case text is kept, else "USD". */
export function migrateCurrencyValue(value: string): string {
  const mapped = symbolToCode.get(value);
  if (mapped !== undefined) return mapped;
  if (value.length <= 3 && value === value.toUpperCase()) return value;
  return 'USD';
}
