/*
 * Checks which code a stored value becomes; names that plain objects inherit, such as
 * "constructor", must end as "USD" like other unknown text.
 */
import { describe, expect, it } from 'vitest';
import { migrateCurrencyValue } from './currency_migration';

describe('migrateCurrencyValue', () => {
  it.each([
    ['€', 'EUR'],
    ['Mex$', 'MXN'],
    ['kr', 'SEK'],
    ['£', 'GBP'],
    ['R', 'ZAR'],
    ['د.إ', 'AED'],
    ['EUR', 'EUR'],
    ['JPY', 'JPY'],
    ['Euro', 'USD'],
    ['usd', 'USD'],
    ['__proto__', 'USD'],
    ['constructor', 'USD'],
  ])('%j becomes %j', (stored, code) => {
    expect(migrateCurrencyValue(stored)).toBe(code);
  });
});
