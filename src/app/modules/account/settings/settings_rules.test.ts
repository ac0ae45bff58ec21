/*
 * Checks the rules behind the settings dialogs as plain functions, without rendering anything.
 * Typed text and small category records go in, and the tests compare the translation key, label or
 * record that comes out. A null result means "accepted" from the refusal functions, "nothing to
 * change" from editedCategory and "not listed" from languageName.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel, defaultCategories } from '../../../data/records/category_model';
import { currencies } from '../../../utils/currencies';
import {
  categoryNameRefusal,
  currencyRowLabel,
  editedCategory,
  languageName,
  newCategory,
  pinEntryRefusal,
} from './settings_rules';

// 'pin_digits_only' also answers for length at the upper end: nine plain digits get the same key
// as '12a4'.
describe('the set-PIN rules', () => {
  it.each([
    ['123', '123', 'pin_too_short'],
    ['', '', 'pin_too_short'],
    ['12a4', '12a4', 'pin_digits_only'],
    [' 1234', ' 1234', 'pin_digits_only'],
    // Arabic-Indic digits are the same digits; full-width ones are not what a keypad types.
    ['١٢٣٤', '١٢٣٤', null],
    ['١٢٣٤', '1234', null],
    ['۱۲۳', '۱۲۳', 'pin_too_short'],
    ['١٢٣٤', '١٢٣٥', 'pin_mismatch'],
    ['１２３４', '１２３４', 'pin_digits_only'],
    ['123456789', '123456789', 'pin_digits_only'],
    ['1234', '1235', 'pin_mismatch'],
    ['1234', '1234', null],
    ['12345678', '12345678', null],
  ])('%j / %j → %s', (pin, confirmation, refusal) => {
    expect(pinEntryRefusal(pin, confirmation)).toBe(refusal);
  });
});

describe('category names', () => {
  const food = defaultCategories.find((c) => c.id === 'food')!;
  // Knows a single translation, so 'Essen' is the one name that counts as the built-in's own.
  const translate = (key: string) => (key === 'category_food' ? 'Essen' : key);

  it('a blank name is refused whatever its blanks; a new one keeps its text as typed', () => {
    expect(['', '   ', '\t\n'].map(categoryNameRefusal)).toEqual(Array(3).fill('please_enter_category_name'));
    expect(categoryNameRefusal(' Gym ')).toBeNull();
    const made = newCategory(' Gym ', 'expense', 7, 1700000000000);
    expect([made.id, made.name, made.nameKey, made.order, made.type]).toEqual([
      '1700000000000',
      ' Gym ',
      null,
      7,
      'expense',
    ]);
  });

  it('an edit is trimmed; a built-in keeps its key only under its own translated name', () => {
    // Trims to 'Essen', the translated name, so there is nothing to save. ' Meals ' differs and
    // therefore loses its key.
    expect(editedCategory(food, '  Essen ', translate)).toBeNull();
    const renamed = editedCategory(food, ' Meals ', translate)!;
    expect([renamed.name, renamed.nameKey]).toEqual(['Meals', null]);
    const custom = new CategoryModel({ id: 'c', name: 'Gym', icon: 'x', type: 'expense' });
    expect(editedCategory(custom, 'Gym ', translate)).toBeNull();
    expect(editedCategory(custom, ' Sport', translate)?.name).toBe('Sport');
  });
});

describe('row texts', () => {
  it('the JOD row in Arabic and in English; an unknown language has no name', () => {
    const jod = currencies.find((c) => c.code === 'JOD')!;
    expect(currencyRowLabel(jod, 'ar_SA')).toBe('الدينار الأردني (د.أ)');
    expect(currencyRowLabel(jod, 'en_US')).toBe('Jordanian Dinar (د.أ)');
    // Only Arabic selects the Arabic name; French falls back to English.
    expect(currencyRowLabel(jod, 'fr_FR')).toBe('Jordanian Dinar (د.أ)');
    expect(languageName('ar_SA')).toBe('العربية');
    expect(languageName('xx_YY')).toBeNull();
    // Codes match whole, so a bare 'en' finds nothing.
    expect(languageName('en')).toBeNull();
  });
});
