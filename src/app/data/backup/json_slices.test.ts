/*
 * Checks that backup JSON made a slice at a time is character for character what `JSON.stringify`
 * with two-space indent gives in one go. `inSlices` drives the export with a hand-made clock and a
 * recording sink, and returns the joined text beside a log of pieces, progress shares and pauses.
 * The table cases compare plain payloads, the later tests wrapped records and a real store's
 * ledger. The log also shows the order of the work: text reaches the sink before the page is
 * handed back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../platform/key_value_store/key_value_store_fake';
import { DateTime } from '../../utils/date_time';
import { TransactionModel } from '../records/transaction_model';
import { StorageService } from '../store/storage_service';
import { exportDataAsJson } from './backup_service';
import { exportPayloadJsonInSlices, RecordsAsJson } from './json_slices';

// The ledger test builds its payload twice, and each build stamps `exportedAt` with the current
// time; a standing clock keeps the two texts equal. Only `Date` is faked, so real timers still
// run.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 15, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

/** The text made in slices, every look at the clock a millisecond later, with what happened in order. */
async function inSlices(payload: Record<string, unknown>, sliceMs = 1) {
  // Time moves only when it is read: with `sliceMs` 1, a deadline set at look 0 is already reached
  // at look 1, which forces pauses without real waiting.
  let clock = 0;
  const events: string[] = [];
  const pieces: string[] = [];
  await exportPayloadJsonInSlices(
    payload,
    {
      pause: () => Promise.resolve(void events.push('pause')),
      sliceMs,
      now: () => clock++,
      onProgress: (share) => events.push(share.toFixed(2)),
    },
    { append: (text) => void (pieces.push(text), events.push('piece')) },
  );
  return { text: pieces.join(''), events, pieces };
}

/**
 * Element 1 has a note with quotes, a backslash, a line separator and a lone surrogate (which
 * `JSON.stringify` writes as an escape), nested tags and the amount 1/7; element 0 has a null note
 * and empty tags.
 */
const element = (i: number) => ({
  id: `e${i}`,
  note: i % 3 ? `"quoted" \\ é 𝄞 \u2028 ${'\uD800'} {[,]}` : null,
  tags: i % 2 ? ['a', { deep: [i, []] }] : [],
  amount: i / 7,
});
const list = (n: number) => Array.from({ length: n }, (_, i) => element(i));

describe('the backup text made in slices', () => {
  it.each([
    [
      'lists of every length around a run',
      { a: list(0), b: list(64), c: list(65), d: list(129), e: list(1) },
    ],
    ['values of every kind', { n: 1, s: 'x', t: true, z: null, o: { k: [1, { j: 'y' }] }, empty: {} }],
    ['members JSON leaves out', { before: 1, gone: undefined, f: () => 1, long: list(200), after: 2 }],
    ['a long list last', { head: 'h', long: list(300) }],
    ['nothing', {}],
    ['nothing but left-out members', { gone: undefined }],
  ])('is exactly the text made at once: %s', async (_, payload) => {
    const { text, events } = await inSlices(payload);
    expect(text).toBe(JSON.stringify(payload, null, 2));
    // Holds for the empty payload too: progress must end at the whole even when there is nothing
    // to write.
    expect(events.at(-1)).toBe('1.00');
  });

  it('writes records given as such in their JSON forms, in long and short lists', async () => {
    const records = (n: number) => list(n).map((json) => ({ toJson: () => json }));
    const { text } = await inSlices({
      long: new RecordsAsJson(records(130)),
      short: new RecordsAsJson(records(3)),
    });
    expect(text).toBe(JSON.stringify({ long: list(130), short: list(3) }, null, 2));
  });

  it('is exactly the store export of a ledger, each piece handed over before its pause', async () => {
    const storage = await new StorageService(createMemoryKeyValueStore()).init();
    await storage.batch((b) => {
      for (let i = 0; i < 300; i++)
        b.saveTransaction(
          new TransactionModel({
            id: `t${i}`,
            amount: i + 0.5,
            categoryId: 'food',
            description: i % 2 ? `lunch, "${i}"` : null,
            date: DateTime.local(2025, 3, 1 + (i % 28), 9),
            type: 'expense',
            tags: i % 5 ? null : ['work'],
          }),
        );
    });
    const { text, events, pieces } = await inSlices(storage.buildBackupPayload());
    expect(text).toBe(exportDataAsJson(storage));
    expect(pieces.length).toBeGreaterThan(2);
    // Every pause comes after a piece and its progress, the share growing to the whole.
    const shares: number[] = [];
    events.forEach((event, i) => {
      // The two events just before a pause must be a piece, then its share.
      if (event === 'pause') expect(events.slice(i - 2, i)).toEqual(['piece', expect.any(String)]);
      else if (event !== 'piece') shares.push(Number(event));
    });
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.at(-1)).toBe(1);
  });
});
