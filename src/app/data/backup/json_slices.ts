import type { TextSink, TextSlicing } from './csv_slices';

/*
 * Apart from the store's own export so that it loads when a backup file is made, not with the first screen.
 */

/** Elements encoded at once, between two looks at the clock. */
const ELEMENTS_PER_LOOK = 64;

/**
 * Around the elements of one run in `JSON.stringify([run], null, 2)`: the run then stands two levels deep, as a
 * list member's elements do in the payload's text, so what is inside is their very text there.
 */
const RUN_OPENING = '[\n  [\n'.length;
const RUN_CLOSING = '\n  ]\n]'.length;
/** Around the one member of `JSON.stringify({ name: value }, null, 2)`. */
const MEMBER_OPENING = '{\n'.length;
const MEMBER_CLOSING = '\n}'.length;

/** What `JSON.stringify` leaves out of an object. */
function isLeftOut(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/**
 * The text of `JSON.stringify(payload, null, 2)` (the backup file), made a slice at a time so that a ledger of
 * 100,000 transactions holds the page for no longer than one slice. A long list is encoded a run of elements at
 * a time, every other member at once. Each slice's text goes to `sink` within that slice, so whatever the sink
 * does with it (a file's blobs encode it) is spread over the slices too.
 */
export async function exportPayloadJsonInSlices(
  payload: Readonly<Record<string, unknown>>,
  slicing: TextSlicing,
  sink: TextSink,
): Promise<void> {
  const now = slicing.now ?? (() => performance.now());
  const names = Object.keys(payload).filter((name) => !isLeftOut(payload[name]));
  if (names.length === 0) {
    sink.append('{}');
    slicing.onProgress?.(1);
    return;
  }
  let total = 0;
  for (const name of names) {
    const value = payload[name];
    if (Array.isArray(value)) total += value.length;
  }
  let done = 0;
  let pieces: string[] = [];
  let until = now() + slicing.sliceMs;
  const hand = () => {
    sink.append(pieces.join(''));
    pieces = [];
    slicing.onProgress?.(total === 0 ? 1 : done / total);
  };
  const handWhenDue = async () => {
    if (now() < until) return;
    hand();
    await slicing.pause();
    until = now() + slicing.sliceMs;
  };

  pieces.push('{\n');
  for (let k = 0; k < names.length; k++) {
    const name = names[k]!;
    const value = payload[name];
    if (k > 0) pieces.push(',\n');
    if (Array.isArray(value) && value.length > ELEMENTS_PER_LOOK) {
      pieces.push(`  ${JSON.stringify(name)}: [\n`);
      for (let from = 0; from < value.length; from += ELEMENTS_PER_LOOK) {
        const run = JSON.stringify([value.slice(from, from + ELEMENTS_PER_LOOK)], null, 2);
        if (from > 0) pieces.push(',\n');
        pieces.push(run.slice(RUN_OPENING, run.length - RUN_CLOSING));
        done += Math.min(ELEMENTS_PER_LOOK, value.length - from);
        await handWhenDue();
      }
      pieces.push('\n  ]');
    } else {
      const member = JSON.stringify({ [name]: value }, null, 2);
      pieces.push(member.slice(MEMBER_OPENING, member.length - MEMBER_CLOSING));
      if (Array.isArray(value)) done += value.length;
    }
  }
  pieces.push('\n}');
  hand();
}
