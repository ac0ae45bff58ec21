import { localDateText } from '../../utils/local_date_text';
import type { TransactionModel } from '../records/transaction_model';
import { importWarnings } from './backup_service';

/** How many warnings are written out one by one; the rest are counted in one closing line. */
export const IMPORT_WARNING_LINES = 5;

// Isolates a user's text in a line of the other direction, so a Hebrew or Arabic description in an English
// sentence (or the reverse) keeps its own order and leaves the sentence's alone.
const isolate = (text: string): string => `\u2068${text}\u2069`;

/**
 * An import's warnings as lines for the user, each in words: a skipped transaction named by the local one that
 * was kept in its place (its description and day), an unknown warning as it came. A long list (a backup merged
 * into the device it came from skips every transaction) ends in a count of the lines left out.
 */
export function importWarningLines(
  warnings: readonly string[],
  translate: (key: string, params?: Readonly<Record<string, string>>) => string,
  transactionOf: (id: string) => TransactionModel | null,
  limit: number = IMPORT_WARNING_LINES,
): string[] {
  const line = (warning: string): string => {
    if (!warning.startsWith(importWarnings.mergeSkippedTransaction)) return translate(warning);
    const id = warning.slice(importWarnings.mergeSkippedTransaction.length);
    const kept = transactionOf(id);
    const description = kept?.description?.trim();
    const name = description ? description : id;
    const record = kept ? `${isolate(name)}, ${isolate(localDateText(kept.date))}` : isolate(name);
    return translate('import_merge_kept_local', { record });
  };
  const shown = warnings.length > limit ? warnings.slice(0, limit - 1) : warnings;
  const lines = shown.map(line);
  if (shown.length < warnings.length)
    lines.push(translate('import_warnings_more', { n: String(warnings.length - shown.length) }));
  return lines;
}
