/**
 * The search of the list's texts by their signatures: two numbers per text that say which characters it holds.
 * A text holds a query only if its numbers hold the query's, so most records are passed over by comparing numbers
 * instead of searching their text.
 *
 * - The first number has a bit of its own for each digit; the other characters share the remaining 20 bits. A
 *   one-digit query is answered by this number alone.
 * - The second has a bit for each pair of digits that follow each other (the 100 pairs share 30 bits): an amount
 *   typed digit by digit is then looked for in about as many texts as hold it, not in every text that holds its
 *   digits somewhere.
 *
 * Both stay within 30 bits, so a list of them is one of small integers.
 */

/** Numbers per text in a list of signatures: text `i` has those at `2 * i` and `2 * i + 1`. */
export const SIGNATURE_WORDS = 2;

const ZERO = 48;
const NINE = 57;

/** Writes the signature of `text` at place `at` of `sigs`. */
export function writeSignature(text: string, sigs: number[], at: number): void {
  let chars = 0;
  let pairs = 0;
  let digit = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= ZERO && c <= NINE) {
      const d = c - ZERO;
      chars |= 1 << d;
      if (digit >= 0) pairs |= 1 << ((digit * 10 + d) % 30);
      digit = d;
    } else {
      chars |= 1 << (10 + (c % 20));
      digit = -1;
    }
  }
  sigs[SIGNATURE_WORDS * at] = chars;
  sigs[SIGNATURE_WORDS * at + 1] = pairs;
}

/**
 * The places of the texts that hold `query`, among the places `within` (every place when null), in their order,
 * written to the start of `into`; how many. `sigs` are the texts' signatures. `into` is at least as long as the
 * places looked through and is not `within`'s.
 */
export function findTexts(
  texts: readonly string[],
  sigs: readonly number[],
  query: string,
  within: Int32Array | null,
  into: Int32Array,
): number {
  const n = within === null ? texts.length : within.length;
  const bits: number[] = [];
  writeSignature(query, bits, 0);
  const wanted: Wanted = {
    chars: bits[0]!,
    pairs: bits[1]!,
    query,
    // One digit has a bit of its own: the bits alone answer.
    decided: query.length === 1 && query.charCodeAt(0) >= ZERO && query.charCodeAt(0) <= NINE,
  };
  let count = 0;
  // In runs of a few thousand: the engine runs a loop it has optimised from the next call on, where one loop over
  // the whole list would wait for the switch in its middle, and a keystroke calls this once.
  for (let from = 0; from < n; from += SCAN_RUN)
    count = scan(texts, sigs, wanted, within, from, Math.min(n, from + SCAN_RUN), into, count);
  return count;
}

const SCAN_RUN = 4096;

interface Wanted {
  readonly chars: number;
  readonly pairs: number;
  readonly query: string;
  readonly decided: boolean;
}

function scan(
  texts: readonly string[],
  sigs: readonly number[],
  wanted: Wanted,
  within: Int32Array | null,
  from: number,
  to: number,
  into: Int32Array,
  count: number,
): number {
  const { chars, pairs, query, decided } = wanted;
  for (let k = from; k < to; k++) {
    const i = within === null ? k : within[k]!;
    if ((sigs[2 * i]! & chars) !== chars || (sigs[2 * i + 1]! & pairs) !== pairs) continue;
    if (decided || texts[i]!.includes(query)) into[count++] = i;
  }
  return count;
}
