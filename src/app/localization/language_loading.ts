import { addTranslationTable, hasTranslationTable } from './i18n';
import { listedLanguageOf, loadLanguageTable } from './languages';
import type { LocalePreparer } from './locale_state';

/**
 * The app's locale preparer: a language's table is loaded the first time the language is chosen. A table that
 * cannot be loaded (offline before the app was ever cached whole) leaves English texts, with a warning.
 */
export const loadTableForLocale: LocalePreparer = (code) => {
  if (hasTranslationTable(code)) return null;
  const listed = listedLanguageOf(code);
  const loading = listed ? loadLanguageTable(listed) : null;
  if (!listed || !loading) return null;
  return loading.then(
    (table) => addTranslationTable(listed, table),
    (error: unknown) => console.warn(`[Localization] the ${listed} texts could not be loaded`, error),
  );
};
