/**
 * Text of one direction set into text of the other: a user's name, a date or an amount inside a sentence. Left
 * bare, the bidirectional algorithm lets it run together with its neighbours, so "Deadline: 2027-06-30" in Arabic
 * reads "30-06-2027" and a Hebrew name before a colon swaps places with it. Wrapped in first-strong isolates, each
 * piece takes its own direction from its first letter and leaves the order around it alone.
 *
 * In React, an element of its own with `dir="auto"` (a `<bdi>`) does the same; these are for plain strings: an
 * accessible name, a message, a title put together from parts.
 */

const FSI = '\u2068';
const PDI = '\u2069';

const ISOLATE_MARK = /[\u2066-\u2069]/;

/**
 * The text wrapped in a first-strong isolate; empty text stays empty. Isolate marks of the text's own are balanced
 * first: one closing mark too many would end the wrapper early and let what comes after it in the text (an override
 * left open, say) reach the words around, and an opening mark left open would take the wrapper's closing mark.
 */
export function isolate(text: string): string {
  if (text === '') return text;
  if (!ISOLATE_MARK.test(text)) return `${FSI}${text}${PDI}`;
  let open = 0;
  let body = '';
  for (const ch of text) {
    if (ch === PDI) {
      if (open === 0) continue;
      open -= 1;
    } else if (ISOLATE_MARK.test(ch)) {
      open += 1;
    }
    body += ch;
  }
  return `${FSI}${body}${PDI.repeat(open)}${PDI}`;
}

/** Every isolate mark taken out again: for comparing what a text says, never for showing it. */
export function withoutIsolates(text: string): string {
  return text.replace(/[\u2066-\u2069]/g, '');
}
