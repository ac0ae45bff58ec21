import { decimalSeparatorOf, localeState } from '../localization/locale_state';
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
