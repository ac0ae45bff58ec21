/*
 * Pins how money is written in each currency, how stored values resolve to a code, and how the
 * formatter follows the settings. The current currency is static state shared by these tests, so
 * each case sets its own before it formats.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { autorun, observable, runInAction } from 'mobx';
import { CurrencyFormatter } from './currency_formatter';

/**
 * The euro pattern puts a no-break space before the symbol; an ordinary space in the expected text
 * would not match.
 */
const nbsp = '\u00a0';

afterEach(() => CurrencyFormatter.setCurrency('USD'));

describe('CurrencyFormatter.format', () => {
  test.each([
    ['EUR', 1234.5, `1.234,50${nbsp}€`],
    ['JPY', 1234.5, '¥1,234.50'],
    ['USD', -1234.5, '-$1,234.50'],
    ['GBP', 0, '£0.00'],
    // A code the table does not hold is written like its first row.
    ['XYZ', 1234.5, '$1,234.50'],
  ])('%s %d', (code, amount, expected) => {
    CurrencyFormatter.setCurrency(code);
    expect(CurrencyFormatter.format(amount)).toBe(expected);
  });
});

describe('CurrencyFormatter.formatSigned', () => {
  test.each([
    ['USD', -40, '-$40.00'],
    ['USD', 40, '+$40.00'],
    ['USD', 0, '$0.00'],
    ['USD', -0, '$0.00'],
    ['EUR', -40, `-40,00${nbsp}€`],
  ])('%s %d gives one sign', (code, amount, expected) => {
    CurrencyFormatter.setCurrency(code);
    expect(CurrencyFormatter.formatSigned(amount)).toBe(expected);
  });

  // The sign's place is matched by pattern and not by a fixed text, so either digit script and
  // either minus character passes.
  test('the riyal pattern keeps the sign against the digits, inside its own direction marks', () => {
    CurrencyFormatter.setCurrency('SAR');
    const text = CurrencyFormatter.formatSigned(-40);
    expect(text.match(/[-\u2212]/g)).toHaveLength(1);
    // The sign comes before the digits with only invisible marks between, never beside the riyal sign.
    expect(text).toMatch(/[-\u2212][\u061c\u200e\u200f]*[٠-٩0-9]/);
    expect(text).not.toMatch(/﷼[\s\u061c\u200e\u200f]*[-\u2212]/);
    expect(text).not.toMatch(/[-\u2212][\s\u061c\u200e\u200f]*﷼/);
  });
});

describe('stored currency values', () => {
  test.each([
    ['€', 'EUR'],
    ['kr', 'SEK'],
    // The store's migration reads "£" as the British pound; the formatter must agree.
    ['£', 'GBP'],
    ['¥', 'JPY'],
    ['', 'USD'],
    [null, 'USD'],
    ['EUR', 'EUR'],
    ['Dollar', 'USD'],
    ['eur', 'USD'],
  ])('%j resolves to %s', (value, code) => {
    CurrencyFormatter.setCurrency(value);
    expect(CurrencyFormatter.currencyCode).toBe(code);
  });

  test('symbols by code, "$" for an unknown code', () => {
    expect(CurrencyFormatter.symbolForCode('SAR')).toBe('﷼');
    expect(CurrencyFormatter.symbolForCode('ABC')).toBe('$');
    CurrencyFormatter.setCurrency('£');
    expect(CurrencyFormatter.getCurrencySymbol()).toBe('£');
    expect(CurrencyFormatter.format(5)).toBe('£5.00');
  });
});

test('follows the settings; a missing settings value changes nothing', () => {
  const settings = observable.box<{ currency: string } | null>(null);
  CurrencyFormatter.init(() => settings.get());
  expect(CurrencyFormatter.currencyCode).toBe('USD');

  const seen: string[] = [];
  // The autorun records "$1.00" at once and runs again only when the observable code read by
  // format changes.
  const stop = autorun(() => seen.push(CurrencyFormatter.format(1)));
  runInAction(() => settings.set({ currency: 'EUR' }));
  runInAction(() => settings.set(null));
  stop();

  expect(CurrencyFormatter.currencyCode).toBe('EUR');
  // Setting null does run the reaction, but its effect skips null, so the code stays EUR and no
  // third text is recorded.
  expect(seen).toEqual(['$1.00', `1,00${nbsp}€`]);
});
