/*
 * Checks tr against two small tables: which table a locale gets, the English fallback and the
 * filling of placeholders. The tables are set once, while the tests are collected; only the locale
 * is reset after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setTranslationTables, tr } from './i18n';
import { localeState } from './locale_state';

describe('tr', () => {
  afterEach(() => localeState.setLocale('en_US'));
  setTranslationTables({
    en_US: { hello: 'Hello @name', only_en: 'English only', amt: '@amount of @a' },
    fr_FR: { hello: 'Bonjour @name' },
  });

  test.each([
    ['fr_FR', 'hello', 'Bonjour X'],
    ['fr_CA', 'hello', 'Bonjour X'],
    ['fr_FR', 'only_en', 'English only'],
    ['nl_NL', 'hello', 'Hello X'],
    ['fr_FR', 'missing_key', 'missing_key'],
  ])('%s %s', (locale, key, expected) => {
    localeState.setLocale(locale);
    expect(tr(key, { name: 'X' })).toBe(expected);
  });

  test('placeholders fill in one pass, longest name first', () => {
    expect(tr('amt', { a: 'A', amount: '@a' })).toBe('@a of A');
  });

  test('"__proto__" is an ordinary missing key', () => {
    // A plain property read would find Object.prototype here, so the lookup must test for own
    // properties.
    expect(tr('__proto__')).toBe('__proto__');
  });
});
