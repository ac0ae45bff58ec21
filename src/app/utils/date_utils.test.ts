/*
 * Pins `formatRelativeDate` to a fixed `now`, so no result depends on the clock. The translation
 * tables are loaded once before any test. The locale is shared state that a test may switch, so it
 * goes back to `en_US` after each one.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { setTranslationTables } from '../localization/i18n';
import { TranslationService } from '../localization/translation_service';
import { formatRelativeDate } from './date_utils';
import { localeState } from '../localization/locale_state';

const now = new Date(2025, 2, 15, 12, 0);
/**
 * A negative `h` gives a date ahead of `now`.
 */
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);

beforeAll(() => setTranslationTables(TranslationService.keys, 'en_US'));
afterEach(() => localeState.setLocale('en_US'));

describe('formatRelativeDate', () => {
  // Fractions are cut towards zero: 30 hours is 1.25 days, so 1, "Yesterday"; an hour ahead is
  // also day zero.
  test.each([
    ['an hour ahead', hoursAgo(-1), 'Today'],
    // Days are 24-hour periods: 23:00 the evening before is still "today".
    ['23 hours ago', hoursAgo(23), 'Today'],
    ['30 hours ago', hoursAgo(30), 'Yesterday'],
    ['3 days ago', hoursAgo(72), '3 days ago'],
    ['two days ahead', hoursAgo(-48), '-2 days ago'],
    ['10 days ago', new Date(2025, 2, 5, 9, 30), '5/3/2025'],
  ])('%s', (_name, date, expected) => {
    expect(formatRelativeDate(date, now)).toBe(expected);
  });

  test('in Arabic', () => {
    localeState.setLocale('ar_SA');
    expect(formatRelativeDate(hoursAgo(72), now)).toBe('منذ 3 أيام');
    expect(formatRelativeDate(new Date(2025, 0, 1), now)).toBe('1/1/2025');
  });
});
