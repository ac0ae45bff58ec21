import type { JsonMap } from '../records/json_fields';
import { csvHeader, csvLine } from './backup_service';

/*
 * Apart from the store's own export so that it loads with the screen that uses it, not with the first screen.
 */
export interface CsvSlicing {
  /** Hands the page back between two slices (a new task). */
  readonly pause: () => Promise<void>;
  /** How long one slice may run, in milliseconds. */
  readonly sliceMs: number;
  /** Told the share of lines made, from 0 to 1, after each slice. */
  readonly onProgress?: (share: number) => void;
  readonly now?: () => number;
}

/**
 * The text of `exportDataAsCsv` for these transactions (the store's, in stored order: each one's JSON form is
 * the one the store writes), made a slice at a time so that a ledger of 100,000 lines holds the page for no
 * longer than one slice. The text comes back in pieces, one per slice, to be written one after the other.
 */
export async function exportTransactionsCsvInSlices(
  transactions: readonly { toJson(): JsonMap }[],
  slicing: CsvSlicing,
): Promise<string[]> {
  const now = slicing.now ?? (() => performance.now());
  const pieces: string[] = [`${csvHeader}\n`];
  let at = 0;
  while (at < transactions.length) {
    const until = now() + slicing.sliceMs;
    const lines: string[] = [];
    // The clock is read every few lines: reading it costs about as much as a line.
    do {
      const end = Math.min(transactions.length, at + 64);
      for (; at < end; at++) lines.push(csvLine(transactions[at]!.toJson()));
    } while (at < transactions.length && now() < until);
    pieces.push(`${lines.join('\n')}\n`);
    slicing.onProgress?.(at / transactions.length);
    if (at < transactions.length) await slicing.pause();
  }
  return pieces;
}
