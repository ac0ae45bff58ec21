import { CategoryModel, defaultCategoryColor } from '../../../data/records/category_model';
import { MAX_PIN_LENGTH, pinDigits, pinRefusal } from '../../../data/lock/lock_service';
import type { Currency } from '../../../utils/currencies';
import { canonicalLanguage } from '../../../localization/locale_state';
import { languageList } from '../../../localization/languages';

/** The languages the app offers, each under its own name. */
export const languageOptions: readonly { readonly code: string; readonly name: string }[] = languageList;

/** The language's own name, or null for a code the list does not have (the row then shows no subtitle). */
export function languageName(code: string): string | null {
  return languageOptions.find((option) => option.code === code)?.name ?? null;
}

export const themeOptions = Object.freeze(['system', 'light', 'dark'] as const);

/** The translation key of a stored theme's label; anything unknown follows the system. */
export function themeLabelKey(theme: string): 'light' | 'dark' | 'system' {
  return theme === 'light' || theme === 'dark' ? theme : 'system';
}

/** A currency row: its name in Arabic when the app speaks Arabic, else in English, with its symbol. */
export function currencyRowLabel(currency: Currency, locale: string): string {
  const name = canonicalLanguage(locale) === 'ar' ? currency.nameAr : currency.name;
  return `${name} (${currency.symbol})`;
}

export { MAX_PIN_LENGTH };

/**
 * Why the set-PIN dialog refuses what was typed, as a translation key, or null when it may be saved. The rules
 * are the lock service's own (4 to 8 ASCII digits), so the dialog never offers a PIN the service would refuse.
 */
export function pinEntryRefusal(pin: string, confirmation: string): string | null {
  const refusal = pinRefusal(pin);
  if (refusal) return refusal;
  return pinDigits(pin) === pinDigits(confirmation) ? null : 'pin_mismatch';
}

/** A category name is judged by what it says, not by its blanks: a blank one is refused with this key. */
export function categoryNameRefusal(text: string): string | null {
  return text.trim() === '' ? 'please_enter_category_name' : null;
}

/** The icon every category the user adds starts with. */
export const NEW_CATEGORY_ICON = 'assets/icons/categories/other.svg';

/** The category a section's add dialog creates: it comes after those of its type, under the name as typed. */
export function newCategory(
  text: string,
  type: 'income' | 'expense',
  countOfType: number,
  nowMs: number,
): CategoryModel {
  return new CategoryModel({
    id: String(nowMs),
    name: text,
    icon: NEW_CATEGORY_ICON,
    type,
    order: countOfType,
    color: defaultCategoryColor,
  });
}

/**
 * The category after an edit to `text`, or null when nothing changes. A built-in that still shows its
 * translated name keeps its key; any other name replaces the key, so the user's name shows in every language.
 */
export function editedCategory(
  category: CategoryModel,
  text: string,
  translate: (key: string) => string,
): CategoryModel | null {
  const name = text.trim();
  const key = category.nameKey;
  if (key === null || key === '') return name === category.name ? null : category.copyWith({ name });
  if (name === translate(key)) return null;
  return category.copyWith({ name, clearNameKey: true });
}
