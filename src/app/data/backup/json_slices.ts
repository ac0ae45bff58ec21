import type { JsonMap } from '../records/json_fields';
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

/**
 * A list of records given for a member of the payload, each written as its `toJson()` a run at a time: the
 * store's own JSON forms of a ledger just read are made by comparing every record's form with what was stored,
 * in one pass over the whole ledger, and both give the same text.
 */
export class RecordsAsJson {
  constructor(readonly records: readonly { toJson(): JsonMap }[]) {}

  /** The JSON forms of the records from `from` up to `to`. */
  formsOf(from: number, to: number): JsonMap[] {
    return this.records.slice(from, to).map((record) => record.toJson());
  }
}

/** A long list member's elements from `from` up to `to`, as they are written. */
function elementsOf(list: readonly unknown[] | RecordsAsJson, from: number, to: number): readonly unknown[] {
  return list instanceof RecordsAsJson ? list.formsOf(from, to) : list.slice(from, to);
}

/** What `JSON.stringify` leaves out of an object. */
function isLeftOut(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/**
 * The text of `JSON.stringify(payload, null, 2)` (the backup file), made a slice at a time so that a ledger of
 * 100,000 transactions holds the page for no longer than one slice. A long list is encoded a run of elements at
 * a time, every other member at once. Each run's text goes to `sink` as it is made, so whatever the sink does
 * with it (a file's blobs encode it) is spread over the slices too.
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
  const lengthOf = (value: unknown): number =>
    value instanceof RecordsAsJson ? value.records.length : Array.isArray(value) ? value.length : 0;
  let total = 0;
  for (const name of names) total += lengthOf(payload[name]);
  let done = 0;
  let until = now() + slicing.sliceMs;
  // Each run's text goes to the sink at once, and the clock is read after it: making a file's bytes of text
  // costs more than making the text, so a slice that only counted the encoding would run several times over.
  const hand = async (text: string) => {
    sink.append(text);
    if (now() < until) return;
    slicing.onProgress?.(total === 0 ? 1 : done / total);
    await slicing.pause();
    until = now() + slicing.sliceMs;
  };

  // What is made and not yet handed over: the small members and the punctuation, handed with the next run.
  let pending = '{\n';
  for (let k = 0; k < names.length; k++) {
    const name = names[k]!;
    const value = payload[name];
    const length = lengthOf(value);
    if (k > 0) pending += ',\n';
    if ((Array.isArray(value) || value instanceof RecordsAsJson) && length > ELEMENTS_PER_LOOK) {
      pending += `  ${JSON.stringify(name)}: [\n`;
      for (let from = 0; from < length; from += ELEMENTS_PER_LOOK) {
        const to = Math.min(from + ELEMENTS_PER_LOOK, length);
        const run = JSON.stringify([elementsOf(value, from, to)], null, 2);
        done += to - from;
        await hand(`${pending}${from > 0 ? ',\n' : ''}${run.slice(RUN_OPENING, run.length - RUN_CLOSING)}`);
        pending = '';
      }
      pending = '\n  ]';
    } else {
      const written = value instanceof RecordsAsJson ? value.formsOf(0, length) : value;
      const member = JSON.stringify({ [name]: written }, null, 2);
      pending += member.slice(MEMBER_OPENING, member.length - MEMBER_CLOSING);
      done += length;
    }
  }
  sink.append(`${pending}\n}`);
  slicing.onProgress?.(1);
}
