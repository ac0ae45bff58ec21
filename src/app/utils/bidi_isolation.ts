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

/** The text wrapped in a first-strong isolate; empty text stays empty. */
export function isolate(text: string): string {
  return text === '' ? text : `${FSI}${text}${PDI}`;
}

/** Every isolate mark taken out again: for comparing what a text says, never for showing it. */
export function withoutIsolates(text: string): string {
  return text.replace(/[\u2066-\u2069]/g, '');
}
