/**
 * A backup payload's JSON text read without parsing it in one go: the members of the top-level object, each
 * parsed with `JSON.parse` on its own, and a member that is a list a run of consecutive elements at a time, so
 * a payload of 100,000 transactions is read in short steps.
 *
 * Only the top level and the ends of the lists' runs are looked for here (strings, nesting, the punctuation
 * between members); the values themselves are left to `JSON.parse`. A text read entirely this way is exactly a
 * text `JSON.parse` accepts whole, with the same values; for anything else the result is null, and the caller
 * reads the text the ordinary way, which says why.
 */

/** One member of the top-level object: a list's elements, or any other value. */
export type PayloadMember =
  | { readonly kind: 'list'; readonly elements: readonly unknown[] }
  | { readonly kind: 'value'; readonly value: unknown };

/** How the text is read in steps: looked at the clock between runs, handing the page back between. */
export interface ReadingPace {
  /** True when the step has run long enough: the reading then awaits `pause` before it goes on. */
  readonly due: () => boolean;
  readonly pause: () => Promise<void>;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

const STRING = 1;
const OPENS = 2;
const CLOSES = 3;
/** What each ASCII character does to the nesting: nothing (0), opens a string, opens or closes a level. */
const structural = new Uint8Array(128);
structural[QUOTE] = STRING;
structural[OPEN_BRACE] = OPENS;
structural[OPEN_BRACKET] = OPENS;
structural[CLOSE_BRACE] = CLOSES;
structural[CLOSE_BRACKET] = CLOSES;

/** What stands for a value that did not parse: no JSON value is this very object. */
const unparsed = Object.freeze({});

/**
 * The longest run of text parsed at once, in characters. The text of a run is copied into a string of its own
 * to be parsed; one beyond this size is made where the engine keeps large objects, which costs several times as
 * much as the parse (runs of a few hundred records took three times as long to parse as the whole text).
 */
const RUN_CHARS = 48 * 1024;

function isBlank(c: number): boolean {
  // The four characters JSON allows between tokens.
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function skipBlanks(text: string, at: number): number {
  while (at < text.length && isBlank(text.charCodeAt(at))) at++;
  return at;
}

/** The position after the string that opens at `at`, or -1 when it is not closed. */
function stringEnd(text: string, at: number): number {
  let from = at + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** The position after the value that starts at `at`, or -1 when the text ends first. */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return stringEnd(text, at);
  if (first === OPEN_BRACE || first === OPEN_BRACKET) {
    let depth = 0;
    for (let i = at; i < text.length; i++) {
      const c = text.charCodeAt(i);
      // One look-up for the many characters that neither open nor close anything.
      const kind = c < 128 ? structural[c]! : 0;
      if (kind === 0) continue;
      if (kind === STRING) {
        const end = stringEnd(text, i);
        if (end < 0) return -1;
        i = end - 1;
      } else if (kind === OPENS) {
        depth++;
      } else if (--depth === 0) {
        return i + 1;
      }
    }
    return -1;
  }
  // A number or a literal runs to the next blank or punctuation; `JSON.parse` of its span judges it.
  let i = at;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (isBlank(c) || c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET || c === COLON) break;
    i++;
  }
  return i > at ? i : -1;
}

/** The elements of `text` from `from` to `to`, a run of a list, parsed; null unless they are JSON. */
function parseElements(text: string, from: number, to: number): unknown[] | null {
  try {
    // Only ever an array: the brackets are ours, and what they hold is a part of a list.
    return JSON.parse(`[${text.slice(from, to)}]`) as unknown[];
  } catch {
    return null;
  }
}

/**
 * Where the elements of a run that starts at `from` (an element's first character) may end: after the last
 * object in the next `RUN_CHARS` of text that a comma follows, and the position of that comma; null when there
 * is none. It is only a guess, since the brace and the comma may stand inside a string or a nested value: the
 * run's text then does not parse on its own, and the caller walks it instead.
 */
function guessedCut(text: string, from: number): { to: number; comma: number } | null {
  let close = text.lastIndexOf('}', Math.min(text.length, from + RUN_CHARS) - 1);
  for (let tries = 0; tries < 4 && close > from; tries++) {
    const comma = skipBlanks(text, close + 1);
    if (text.charCodeAt(comma) === COMMA) return { to: close + 1, comma };
    close = text.lastIndexOf('}', close - 1);
  }
  return null;
}

/**
 * The run that starts at `from`, walked a value at a time: at most `RUN_CHARS` of text (and at least one
 * element), or up to the list's end. Null if broken; else its end, and `more` when a comma follows it.
 */
function walkedRun(text: string, from: number): { to: number; more: boolean; next: number } | null {
  let i = from;
  let to = from;
  for (;;) {
    const end = valueEnd(text, i);
    if (end < 0) return null;
    if (to > from && end - from > RUN_CHARS) return { to, more: true, next: i };
    to = end;
    i = skipBlanks(text, end);
    const next = text.charCodeAt(i);
    if (next === CLOSE_BRACKET) return { to, more: false, next: i + 1 };
    if (next !== COMMA) return null;
    i = skipBlanks(text, i + 1);
  }
}

/**
 * The list that opens at `at`, parsed a run of elements at a time, and the position after it; null if broken.
 *
 * A run starts at an element's first character. Its end is first guessed (an object's closing brace before a
 * comma, at most `RUN_CHARS` on) and its text parsed alone: text that starts where an element starts and parses
 * as elements ends where an element ends, so the comma after it separates two elements of the list, and the
 * next run starts at an element too. Only where the guess does not parse (the brace stood in a string or in a
 * nested value, the list ended first, or an element is longer than a run) is the run walked value by value,
 * which is as slow as `JSON.parse` itself, instead of once over the whole text.
 */
async function listAt(
  text: string,
  at: number,
  pace: ReadingPace,
): Promise<{ elements: unknown[]; end: number } | null> {
  const elements: unknown[] = [];
  let i = skipBlanks(text, at + 1);
  if (text.charCodeAt(i) === CLOSE_BRACKET) return { elements, end: i + 1 };
  for (;;) {
    const cut = guessedCut(text, i);
    let run = cut ? parseElements(text, i, cut.to) : null;
    let more = true;
    let next = cut ? skipBlanks(text, cut.comma + 1) : i;
    if (!run) {
      const walked = walkedRun(text, i);
      if (!walked) return null;
      run = parseElements(text, i, walked.to);
      if (!run) return null;
      more = walked.more;
      next = walked.next;
    }
    for (const element of run) elements.push(element);
    if (!more) return { elements, end: next };
    i = next;
    if (pace.due()) await pace.pause();
  }
}

/**
 * The members of the object `text` holds, by name (a name given twice keeps its last value, as `JSON.parse`
 * does), each parsed; null when the text is not an object or any of it is not JSON.
 */
export async function readPayloadText(
  text: string,
  pace: ReadingPace,
): Promise<Map<string, PayloadMember> | null> {
  const members = new Map<string, PayloadMember>();
  let i = skipBlanks(text, 0);
  if (text.charCodeAt(i) !== OPEN_BRACE) return null;
  i = skipBlanks(text, i + 1);
  if (text.charCodeAt(i) === CLOSE_BRACE) {
    i++;
  } else {
    for (;;) {
      if (text.charCodeAt(i) !== QUOTE) return null;
      const nameEnd = stringEnd(text, i);
      if (nameEnd < 0) return null;
      const name = parseValue(text, i, nameEnd);
      if (name === unparsed) return null;
      i = skipBlanks(text, nameEnd);
      if (text.charCodeAt(i) !== COLON) return null;
      i = skipBlanks(text, i + 1);
      let end: number;
      let member: PayloadMember;
      if (text.charCodeAt(i) === OPEN_BRACKET) {
        const list = await listAt(text, i, pace);
        if (!list) return null;
        member = { kind: 'list', elements: list.elements };
        end = list.end;
      } else {
        end = valueEnd(text, i);
        const value = end < 0 ? unparsed : parseValue(text, i, end);
        if (value === unparsed) return null;
        member = { kind: 'value', value };
      }
      members.delete(name as string);
      members.set(name as string, member);
      i = skipBlanks(text, end);
      const next = text.charCodeAt(i);
      i = skipBlanks(text, i + 1);
      if (next === CLOSE_BRACE) break;
      if (next !== COMMA) return null;
      if (pace.due()) await pace.pause();
    }
  }
  return skipBlanks(text, i) === text.length ? members : null;
}

function parseValue(text: string, from: number, to: number): unknown {
  try {
    return JSON.parse(text.slice(from, to));
  } catch {
    return unparsed;
  }
}
