import { decimalSeparatorOf, localeState } from '../../../localization/locale_state';
import { amountRefusal, parseDecimal } from '../../../utils/decimal_parser';
import type { TypedAmount } from '../../../utils/typed_amount';

/**
 * A bill's amount as typed: any plain decimal in the user's separator, zero and negative ones included (a
 * refund or a credit note is a bill too), or the key of the message the field shows.
 */
export function parseBillAmount(text: string, locale: string = localeState.locale): TypedAmount {
  const parsing = { decimalSeparator: decimalSeparatorOf(locale), allowNegative: true };
  const value = parseDecimal(text, parsing);
  if (value === null)
    return { value: null, errorKey: amountRefusal(text, parsing) ?? 'please_enter_valid_number' };
  return { value, errorKey: null };
}
