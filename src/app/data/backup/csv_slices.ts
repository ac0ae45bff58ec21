import type { JsonMap } from '../records/json_fields';
import { csvHeader, csvLine } from './backup_service';

/*
 * Apart from the store's own export so that it loads with the screen that uses it, not with the first screen.
 */
/** How text is made a slice at a time. */
export interface TextSlicing {
  /** Hands the page back between two slices (a new task). */
  readonly pause: () => Promise<void>;
  /** How long one slice may run, in milliseconds. */
  readonly sliceMs: number;
  /** Told the share of the work done, from 0 to 1, after each slice. */
  readonly onProgress?: (share: number) => void;
  readonly now?: () => number;
}

/** Where the text goes, a piece at a time: each piece follows the one before it in the file. */
export interface TextSink {
  append(text: string): void;
}

/** Lines made between two looks at the clock: reading it costs about as much as a line. */
const LINES_PER_LOOK = 64;

/**
 * The text of `exportDataAsCsv` for these transactions (the store's, in stored order: each one's JSON form is
 * the one the store writes), made a slice at a time so that a ledger of 100,000 lines holds the page for no
 * longer than one slice. Each run of lines goes to `sink` within its slice, so whatever the sink does with
 * them (a file's blobs encode them) is spread over the slices too, not left for one long step at the end.
 */
export async function exportTransactionsCsvInSlices(
  transactions: readonly { toJson(): JsonMap }[],
  slicing: TextSlicing,
  sink: TextSink,
): Promise<void> {
  const now = slicing.now ?? (() => performance.now());
  let at = 0;
  let head = `${csvHeader}\n`;
  do {
    const until = now() + slicing.sliceMs;
    // Each run's lines go to the sink at once and the clock is read after it: a file's bytes cost more to make
    // than the text, so a slice that timed only the lines ran several times its length.
    do {
      const end = Math.min(transactions.length, at + LINES_PER_LOOK);
      const lines: string[] = [];
      for (; at < end; at++) lines.push(csvLine(transactions[at]!.toJson()));
      sink.append(lines.length > 0 ? `${head}${lines.join('\n')}\n` : head);
      head = '';
    } while (at < transactions.length && now() < until);
    slicing.onProgress?.(transactions.length === 0 ? 1 : at / transactions.length);
    if (at < transactions.length) await slicing.pause();
  } while (at < transactions.length);
}
