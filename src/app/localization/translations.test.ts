/*
 * Checks the translation tables themselves, the keys the source code asks for, and look-ups
 * through both. The first group compares each table with English and scans the source tree; the
 * second checks how TranslationService lists and merges the tables. The last group loads the
 * merged tables once, then switches the shared locale, which goes back to en_US after each test so
 * that none depends on the one before.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { setTranslationTables, tr } from './i18n';
import { tablesByCode } from './tables';
import { enUS } from './tables/en_us';
import { TranslationService } from './translation_service';
import { localeState } from './locale_state';

/** Keys the Arabic table keeps from the transfer screen's wording although English has no such key. */
const arabicOnly = [
  'accounts_must_be_different',
  'please_select_from_account',
  'please_select_to_account',
  'transaction_recurring',
  'transfer_successful',
];

const placeholders = (text: string) => [...new Set(text.match(/@[a-z][a-z0-9_]*/g) ?? [])].sort();

describe('tables', () => {
  test.each(Object.entries(tablesByCode))('%s uses English keys and English placeholders', (code, table) => {
    const allowed = new Set([...Object.keys(enUS), ...(code === 'ar_SA' ? arabicOnly : [])]);
    const stray = Object.keys(table).filter((key) => !allowed.has(key));
    expect(stray).toEqual([]);

    const empty = Object.keys(table).filter((key) => table[key]!.trim() === '');
    expect(empty).toEqual([]);

    // The "key in enUS" test must come first: the Arabic-only keys have no English text, and
    // placeholders would throw on undefined.
    const mismatched = Object.keys(table)
      .filter((key) => key in enUS && placeholders(table[key]!).join() !== placeholders(enUS[key]!).join())
      .map((key) => `${key}: ${table[key]}`);
    expect(mismatched).toEqual([]);
  });

  test('every key the code asks for has an English text', () => {
    // Vitest runs from the repository root.
    const root = join(process.cwd(), 'src');
    const sources: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) sources.push(path);
      }
    };
    walk(root);

    // Direct look-ups, and refusals, which screens show translated.
    const lookups = /\b(?:tr\(|new AppError\()\s*(['"`])([a-z0-9_]+)\1/g;
    const missing = new Set<string>();
    let found = 0;
    for (const file of sources) {
      // Only keys written as plain literals are seen; one built at run time does not match the
      // pattern. matchAll works on a copy of the expression, so the shared global pattern starts
      // afresh for each file.
      for (const match of readFileSync(file, 'utf8').matchAll(lookups)) {
        found += 1;
        if (!Object.prototype.hasOwnProperty.call(enUS, match[2]!)) missing.add(match[2]!);
      }
    }
    // Without this, a walk that found no files or a pattern that matched nothing would leave
    // missing empty and the test would pass.
    expect(found).toBeGreaterThan(0);
    expect([...missing].sort()).toEqual([]);
  });
});

describe('TranslationService', () => {
  test('eleven languages in picker order, each split into language and country', () => {
    // Holds because keys inserts its entries in the list's order and toEqual compares arrays by
    // position.
    expect(TranslationService.languages.map((l) => l.code)).toEqual(Object.keys(TranslationService.keys));
    expect(TranslationService.languages[1]).toEqual({ code: 'ar_SA', name: 'العربية' });
    expect(TranslationService.locales[6]).toEqual({ languageCode: 'pt', countryCode: 'BR' });
    expect(TranslationService.splitLocale('nl')).toEqual({ languageCode: 'nl', countryCode: '' });
  });

  test('every table is complete, its own texts over English', () => {
    const { en_US, ar_SA, ko_KR } = TranslationService.keys;
    // Tests identity, not just equal content: the English table is handed out as it is, without a
    // merged copy.
    expect(en_US).toBe(enUS);
    for (const table of [ar_SA!, ko_KR!])
      expect(Object.keys(table)).toEqual(expect.arrayContaining(Object.keys(enUS)));
    expect(ar_SA!.appearance).toBe(enUS.appearance);
    expect(ar_SA!.transfer).toBe('تحويل');
    expect(enUS.transfer).toBe('Transfer');
  });
});

describe('look-up through the tables', () => {
  beforeAll(() => setTranslationTables(TranslationService.keys, 'en_US'));
  afterEach(() => localeState.setLocale('en_US'));

  // The merged tables already carry English in their gaps, so the fallback table serves only a
  // locale with no table of its language, such as nl. ar_EG has no table either, but shares the
  // part before "_" with ar_SA and reads that one.
  test.each([
    ['fr_FR', 'net_this_month', 'Net This Month'],
    ['nl', 'save', 'Save'],
    ['nl_NL', 'unknown_key', 'unknown_key'],
    ['ar_SA', 'unknown_key', 'unknown_key'],
    ['ar_SA', 'transfer', 'تحويل'],
    ['ar_EG', 'save_transfer', 'حفظ التحويل'],
    ['ar_SA', 'done', 'Done'],
    ['en_US', 'jameya_not_allowed', 'You are not allowed to do this'],
  ])('%s %s', (locale, key, expected) => {
    localeState.setLocale(locale);
    expect(tr(key)).toBe(expected);
  });

  // These two read the French and Chinese tables themselves and wait for them to be filled.
  test.skipIf(Object.keys(tablesByCode.fr_FR!).length === 0)(
    'French in Canada reads the French table',
    () => {
      localeState.setLocale('fr_CA');
      expect(tr('reset_app_confirmation')).toBe(TranslationService.keys.fr_FR!.reset_app_confirmation);
      expect(tr('reset_app_confirmation')).not.toBe(enUS.reset_app_confirmation);
    },
  );

  test.skipIf(Object.keys(tablesByCode.zh_CN!).length === 0)('dates in each language order', () => {
    const params = { day: '5', month: '3', year: '2025' };
    // Still in en_US here, so the same parameters first give day/month/year and, after the switch,
    // the Chinese year-first order.
    expect(tr('date_format', params)).toBe('5/3/2025');
    expect(tr('days_ago', { days: '3' })).toBe('3 days ago');
    localeState.setLocale('zh_CN');
    expect(tr('date_format', params)).toBe('2025年3月5日');
  });

  test('a parameter value is never expanded again', () => {
    expect(tr('transfer_success', { amount: '@to', from: 'Cash', to: 'Bank' })).toBe(
      'Transferred @to from Cash to Bank',
    );
    localeState.setLocale('ar_SA');
    // Values go in through a replacer function, so the "$" of an amount stays plain text instead
    // of being read as a replacement pattern.
    expect(tr('transfer_success', { amount: '$5.00', from: 'نقد', to: '@from' })).toBe(
      'تم تحويل $5.00 من نقد إلى @from',
    );
  });
});
