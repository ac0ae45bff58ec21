import { toAsciiDigits } from './ascii_digits';

export interface DecimalParseOptions {
  /** Accept one leading "-" (a CSV file may carry signed amounts); typed amounts are positive. */
  readonly allowNegative?: boolean;
  /** The decimal separator of the user's language ("," in German); "." is understood as well. */
  readonly decimalSeparator?: string;
}

/**
 * The largest amount, in the currency's unit, that anything the user types may carry. A trillion is beyond any
 * personal ledger, and far enough below the limit of a double that sums of millions of such entries stay finite
 * and exact to the cent.
 */
export const MAX_AMOUNT = 1e12;

// Digits with an optional point on either side; at least one digit somewhere. No sign, exponent, hex or grouping.
const unsignedDecimal = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * The one reader for amounts the user types. `Number(text)` would take "", " ", "0x1f", "1e3" and "Infinity";
 * this takes plain decimals only: "5", "5.", ".5", "12.75" (and "-5" when negatives are allowed), in ASCII or
 * Arabic-Indic digits. Surrounding blanks are ignored. Anything else, or a value above `MAX_AMOUNT`, gives null.
 */
export function parseDecimal(text: string, options: DecimalParseOptions = {}): number | null {
  let body = toAsciiDigits(text).trim();
  let negative = false;
  if (options.allowNegative && body.startsWith('-')) {
    negative = true;
    body = body.slice(1);
  }
  // One separator only: "99,5" reads as 99.5 in German, "1.000,5" (grouping) is refused like any other text.
  const separator = options.decimalSeparator;
  if (separator && separator !== '.' && !body.includes('.')) body = body.replace(separator, '.');
  if (!unsignedDecimal.test(body)) return null;
  const value = Number(body);
  if (!Number.isFinite(value) || value > MAX_AMOUNT) return null;
  // "-0" is still zero; a signed zero would print as "-0.00".
  if (value === 0) return 0;
  return negative ? -value : value;
}

/** Why a typed amount is refused, as a translation key; null when `parseDecimal` takes it. */
export function amountRefusal(text: string, options: DecimalParseOptions = {}): string | null {
  if (parseDecimal(text, options) !== null) return null;
  let body = toAsciiDigits(text)
    .trim()
    .replace(options.allowNegative ? /^-/ : /^$/, '');
  const separator = options.decimalSeparator;
  if (separator && separator !== '.' && !body.includes('.')) body = body.replace(separator, '.');
  if (body === '' || body === '.') return 'please_enter_amount';
  return unsignedDecimal.test(body) ? 'amount_too_large' : 'please_enter_valid_number';
}
