/*
 * Exercises `readTypedAmount` with a text, a locale and optional form rules. Each result is a
 * pair: an accepted text has its `value` and a null `errorKey`, a refused one a null `value` and a
 * translation key. The locale decides whether a comma can be the decimal separator; the options
 * decide whether zero and negative amounts pass.
 */
import { describe, expect, it } from 'vitest';
import { decimalSeparatorOf } from '../localization/locale_state';
import { readTypedAmount } from './typed_amount';

describe('readTypedAmount', () => {
  it.each([
    ['99.5', 'en_US', 99.5],
    ['99,5', 'de_DE', 99.5],
    ['99,5', 'fr_FR', 99.5],
    // A point is understood in every language.
    ['99.5', 'de_DE', 99.5],
    [' 12 ', 'en_US', 12],
    ['12.50', 'ar_SA', 12.5],
  ])('"%s" in %s is %d', (text, locale, value) => {
    expect(readTypedAmount(text, locale)).toEqual({ value, errorKey: null });
  });

  // "-5" is reported as not positive here, whereas `amountRefusal` without options calls the same
  // text no valid number. "0,0" is first read as zero in German, then refused for its value.
  it.each([
    ['', 'en_US', 'please_enter_amount'],
    ['   ', 'de_DE', 'please_enter_amount'],
    ['abc', 'en_US', 'please_enter_valid_number'],
    // A comma is no decimal separator in English, and grouping is never read.
    ['99,5', 'en_US', 'please_enter_valid_number'],
    ['1.000,5', 'de_DE', 'please_enter_valid_number'],
    ['1,000,5', 'de_DE', 'please_enter_valid_number'],
    ['1e3', 'en_US', 'please_enter_valid_number'],
    ['-5', 'en_US', 'amount_must_be_positive'],
    ['0', 'en_US', 'amount_must_be_positive'],
    ['0,0', 'de_DE', 'amount_must_be_positive'],
  ])('"%s" in %s is refused with %s', (text, locale, errorKey) => {
    expect(readTypedAmount(text, locale)).toEqual({ value: null, errorKey });
  });

  it('takes zero where the form allows it, never a negative amount', () => {
    expect(readTypedAmount('0', 'en_US', { allowZero: true })).toEqual({ value: 0, errorKey: null });
    expect(readTypedAmount('-1', 'en_US', { allowZero: true }).errorKey).toBe('amount_must_be_positive');
  });

  it('takes zero and negative amounts where the form is signed, and still refuses what is no number', () => {
    expect(readTypedAmount('-12,5', 'de_DE', { signed: true })).toEqual({ value: -12.5, errorKey: null });
    expect(readTypedAmount('0', 'en_US', { signed: true })).toEqual({ value: 0, errorKey: null });
    expect(readTypedAmount('abc', 'en_US', { signed: true }).errorKey).toBe('please_enter_valid_number');
  });

  // These separators explain the rows above: "99,5" reads as 99.5 under `de_DE` and `fr_FR` but is
  // refused under `en_US`, whose separator is the point.
  it('knows the separators of the languages the app speaks', () => {
    expect(['en_US', 'de_DE', 'fr_FR', 'ar_SA', 'ja_JP', 'pt_BR'].map(decimalSeparatorOf)).toEqual([
      '.',
      ',',
      ',',
      '.',
      '.',
      ',',
    ]);
  });
});
