/*
 * Checks that digits typed on an Arabic or Persian keyboard are read like ASCII ones. The
 * conversion is tested alone first, then through the amount and count readers, and last through
 * the text an amount field keeps, which must still read as a number in the same language.
 */
import { describe, expect, it } from 'vitest';
import { parseWholeNumber, toAsciiDigits } from './ascii_digits';
import { parseDecimal } from './decimal_parser';
import { amountFieldText, readTypedAmount } from './typed_amount';

describe('digits of an Arabic or Persian keyboard', () => {
  it('are read as the ASCII digits, and nothing else is changed', () => {
    expect(toAsciiDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹')).toBe('0123456789 0123456789');
    expect(toAsciiDigits('١٢٫٥')).toBe('12.5');
    // Full-width and other scripts' digits are not what these keyboards type.
    expect(toAsciiDigits('１２ abc ١a')).toBe('１２ abc 1a');
  });

  it.each([
    ['٥٠', 50],
    ['۵۰', 50],
    ['١٢٫٥', 12.5],
    [' ٣.٧٥ ', 3.75],
    ['1٢', 12],
  ])('amount %j reads as %d', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
    expect(readTypedAmount(text, 'ar_SA')).toEqual({ value, errorKey: null });
  });

  it('a German comma after Arabic-Indic digits is still the decimal separator', () => {
    // Only U+066B is turned into a point; the plain comma passes through the conversion, so this
    // text becomes "99,5" and the locale settles what the comma means.
    expect(readTypedAmount('٩٩,٥', 'de_DE')).toEqual({ value: 99.5, errorKey: null });
  });

  // "٣٫٥" converts to "3.5", and its point fails the digits-only pattern, so a fractional count
  // gives null instead of being rounded.
  it.each([
    ['٣', 3],
    ['۱۲', 12],
    [' 7 ', 7],
    ['٣٫٥', null],
    ['-3', null],
    ['', null],
    ['abc', null],
  ])('count %j reads as %j', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});

describe('amountFieldText', () => {
  it.each([
    // The language's reading decides: English takes the point only, German the point or the comma.
    ['12.5', 'en_US', '12.5'],
    ['12,5', 'en_US', null],
    ['12,5', 'de_DE', '12,5'],
    ['12.5', 'de_DE', '12.5'],
    ['12,5', 'ar_SA', null],
    ['١٢٫٥', 'ar_SA', '12.5'],
    ['١٢', 'en_US', '12'],
    ['1.2.3', 'en_US', null],
    ['12a', 'en_US', null],
    ['', 'en_US', ''],
  ])('%j in %s is kept as %j', (text, locale, kept) => {
    expect(amountFieldText(text, locale)).toBe(kept);
  });

  it('every text it keeps is one the save reads in that language', () => {
    for (const locale of ['en_US', 'de_DE', 'fr_FR', 'ar_SA'])
      for (const text of ['12.5', '12,5', '٤٫٢', '7', '0.5', ',5', '.5']) {
        const kept = amountFieldText(text, locale);
        // Null marks a text the language refuses, such as "12,5" in en_US, so there is nothing to
        // read back.
        if (kept !== null) expect(readTypedAmount(kept, locale).value).not.toBeNull();
      }
  });
});
