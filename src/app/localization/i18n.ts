import { observable, runInAction } from 'mobx';
import { localeState } from './locale_state';

type Table = Readonly<Record<string, string>>;

const state = observable.box<{ tables: ReadonlyMap<string, Table>; fallback: string }>(
  { tables: new Map(), fallback: 'en_US' },
  { deep: false },
);

/** Hands the translation tables to the lookup; the fallback locale's table fills what another table lacks. */
export function setTranslationTables(
  tables: Readonly<Record<string, Table>>,
  fallbackLocale = 'en_US',
): void {
  runInAction(() => state.set({ tables: new Map(Object.entries(tables)), fallback: fallbackLocale }));
}

/** Adds one language's table beside those already handed over. */
export function addTranslationTable(code: string, table: Table): void {
  const { tables, fallback } = state.get();
  runInAction(() => state.set({ tables: new Map([...tables, [code, table]]), fallback }));
}

/** Whether a table for the locale (or another of its language) is at hand. */
export function hasTranslationTable(locale: string): boolean {
  return tableFor(locale) !== undefined;
}

function tableFor(locale: string): Table | undefined {
  const { tables } = state.get();
  const exact = tables.get(locale);
  if (exact) return exact;
  const language = locale.split('_')[0];
  for (const [code, table] of tables) {
    if (code.split('_')[0] === language) return table;
  }
  return undefined;
}

const hasOwn = (table: Table | undefined, key: string): table is Table =>
  table !== undefined && Object.prototype.hasOwnProperty.call(table, key);

/** The raw text of a key in a locale, English filling the gaps, the key itself when no table has it. */
export function lookup(key: string, locale: string = localeState.locale): string {
  const own = tableFor(locale);
  if (hasOwn(own, key)) return own[key]!;
  const fallback = state.get().tables.get(state.get().fallback);
  if (hasOwn(fallback, key)) return fallback[key]!;
  return key;
}

/**
 * Replaces "@name" placeholders in one pass, longest names first, so "@amount" is never mistaken for "@a",
 * and a value that itself contains "@x" is never expanded again.
 */
export function fillParams(text: string, params: Readonly<Record<string, string>>): string {
  const names = Object.keys(params).sort((a, b) => b.length - a.length);
  if (names.length === 0) return text;
  const escaped = names.map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const pattern = new RegExp(`@(${escaped.join('|')})`, 'g');
  return text.replace(pattern, (_m, name: string) => params[name] ?? '');
}

/** Translated text of a key in the current locale; observer views re-render on a locale switch. */
export function tr(key: string, params?: Readonly<Record<string, string>>): string {
  const text = lookup(key, localeState.locale);
  return params ? fillParams(text, params) : text;
}
