/**
 * The outline of a backup payload's JSON text, found without parsing it in one go: where each member of the
 * top-level object stands, and for a member that is a list, runs of consecutive elements. Each piece is then
 * parsed with `JSON.parse` on its own, so a payload of 100,000 transactions is read in short steps.
 *
 * The outline only finds where values begin and end (strings, nesting); it checks the punctuation between them
 * (the colons, the commas, the braces) but leaves the values themselves to `JSON.parse`. A text whose outline
 * and every piece parse is exactly a text `JSON.parse` accepts whole, with the same values; for anything else
 * the outline is null or a piece fails to parse, and the caller reads the text the ordinary way, which says why.
 */

/** A stretch of the text: elements of a list with what separates them, or one whole value. */
export interface TextSpan {
  readonly from: number;
  readonly to: number;
}

/** A run of consecutive list elements: their text, commas and blanks between them included. */
export interface ElementRun extends TextSpan {
  readonly count: number;
}

/** One member of the top-level object: a list as runs of its elements, or any other value as one span. */
export type OutlineMember =
  | { readonly kind: 'list'; readonly runs: readonly ElementRun[] }
  | { readonly kind: 'value'; readonly span: TextSpan };

/** How the outline is found in steps: looked at the clock every few elements, handing the page back between. */
export interface OutlinePace {
  /** True when the step has run long enough: the walk then awaits `pause` before it goes on. */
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

/** Elements between two looks at the clock. */
const ELEMENTS_PER_LOOK = 64;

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

/**
 * The list that opens at `at`, as runs of at most `RUN_CHARS` of text (and at least one element), and the
 * position after it; null if broken.
 */
async function listAt(
  text: string,
  at: number,
  pace: OutlinePace,
): Promise<{ runs: ElementRun[]; end: number } | null> {
  const runs: ElementRun[] = [];
  let i = skipBlanks(text, at + 1);
  if (text.charCodeAt(i) === CLOSE_BRACKET) return { runs, end: i + 1 };
  let runFrom = i;
  let runTo = i;
  let count = 0;
  let sinceLook = 0;
  for (;;) {
    const end = valueEnd(text, i);
    if (end < 0) return null;
    if (count > 0 && end - runFrom > RUN_CHARS) {
      runs.push({ from: runFrom, to: runTo, count });
      count = 0;
    }
    if (count === 0) runFrom = i;
    runTo = end;
    count++;
    i = skipBlanks(text, end);
    const next = text.charCodeAt(i);
    if (next === CLOSE_BRACKET) break;
    if (next !== COMMA) return null;
    i = skipBlanks(text, i + 1);
    if (++sinceLook === ELEMENTS_PER_LOOK) {
      sinceLook = 0;
      if (pace.due()) await pace.pause();
    }
  }
  if (count > 0) runs.push({ from: runFrom, to: runTo, count });
  return { runs, end: i + 1 };
}

/**
 * The members of the object `text` holds, by name (a name given twice keeps its last value, as `JSON.parse`
 * does), with every list cut in runs of elements; null when the text is not an object or its outline is broken.
 */
export async function outlinePayload(
  text: string,
  pace: OutlinePace,
): Promise<Map<string, OutlineMember> | null> {
  const members = new Map<string, OutlineMember>();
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
      let name: unknown;
      try {
        name = JSON.parse(text.slice(i, nameEnd));
      } catch {
        return null;
      }
      i = skipBlanks(text, nameEnd);
      if (text.charCodeAt(i) !== COLON) return null;
      i = skipBlanks(text, i + 1);
      let end: number;
      if (text.charCodeAt(i) === OPEN_BRACKET) {
        const list = await listAt(text, i, pace);
        if (!list) return null;
        members.delete(name as string);
        members.set(name as string, { kind: 'list', runs: list.runs });
        end = list.end;
      } else {
        end = valueEnd(text, i);
        if (end < 0) return null;
        members.delete(name as string);
        members.set(name as string, { kind: 'value', span: { from: i, to: end } });
      }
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

/** The elements of a run, parsed; null when its text is not JSON or holds another number of elements. */
export function parseRun(text: string, run: ElementRun): unknown[] | null {
  let elements: unknown;
  try {
    elements = JSON.parse(`[${text.slice(run.from, run.to)}]`);
  } catch {
    return null;
  }
  return Array.isArray(elements) && elements.length === run.count ? elements : null;
}

/** The value of a span, parsed; `invalid` when it is not JSON. */
export function parseSpan(text: string, span: TextSpan, invalid: unknown): unknown {
  try {
    return JSON.parse(text.slice(span.from, span.to));
  } catch {
    return invalid;
  }
}
