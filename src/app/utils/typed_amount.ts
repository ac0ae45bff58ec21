import { decimalSeparatorOf, localeState } from '../localization/locale_state';
import { toAsciiDigits } from './ascii_digits';
import { amountRefusal, parseDecimal } from './decimal_parser';

/** A typed amount read for a form: its value, or the translation key of the reason it was refused. */
export type TypedAmount =
  { readonly value: number; readonly errorKey: null } | { readonly value: null; readonly errorKey: string };

/**
 * Reads an amount the user typed into a form, in the decimal separator of their language, through the one strict
 * parser. Every refusal says why: nothing typed, not a number, too large, or not above zero (zero itself is taken where
 * `allowZero` is set: the add form stores an entry of 0). `signed` takes zero and negative amounts too, for the
 * planning forms where a negative figure is a correction (a contribution taken back, a credit account's debt).
 */
export function readTypedAmount(
  text: string,
  locale: string = localeState.locale,
  options: { readonly allowZero?: boolean; readonly signed?: boolean } = {},
): TypedAmount {
  const parsing = { decimalSeparator: decimalSeparatorOf(locale), allowNegative: true };
  const value = parseDecimal(text, parsing);
  if (value === null)
    return { value: null, errorKey: amountRefusal(text, parsing) ?? 'please_enter_valid_number' };
  if (options.signed) return { value, errorKey: null };
  if (value < 0 || (value === 0 && !options.allowZero))
    return { value: null, errorKey: 'amount_must_be_positive' };
  return { value, errorKey: null };
}

/**
 * What an amount field keeps of the text it was changed to: digits (Arabic-Indic ones written as ASCII) with at
 * most one separator that the language's reading takes, the point or the language's own ("," in German), so a
 * text the field shows is one its save reads; null for any other text, which the field does not take. In English
 * "12,5" is not taken, as its save would refuse it ("1,000" there is grouping, not 1).
 */
export function amountFieldText(text: string, locale: string = localeState.locale): string | null {
  const body = toAsciiDigits(text);
  const separator = decimalSeparatorOf(locale);
  const own = separator === '.' ? '' : separator.replace(/[\\\]^-]/g, '\\$&');
  return new RegExp(`^\\d*[.${own}]?\\d*$`).test(body) ? body : null;
}
