/*
 * Checks how amounts are written per currency, how stored values resolve to a code, and how the
 * formatter follows an observable settings source. The cases work on one static formatter, so they
 * depend on the reset after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { autorun, observable, runInAction } from 'mobx';
import { CurrencyFormatter } from './currency_formatter';

/**
 * The German pattern puts a no-break space before the sign; an ordinary space would fail the exact
 * comparison.
 */
const nbsp = '\u00a0';

// The current currency is static and would otherwise carry over into the next test.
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
  // `format` reads the observable code, so this runs once now and again when the code changes.
  const stop = autorun(() => seen.push(CurrencyFormatter.format(1)));
  runInAction(() => settings.set({ currency: 'EUR' }));
  // The reaction skips null, so EUR stays and `seen` gets no third entry.
  runInAction(() => settings.set(null));
  stop();

  expect(CurrencyFormatter.currencyCode).toBe('EUR');
  expect(seen).toEqual(['$1.00', `1,00${nbsp}€`]);
});
