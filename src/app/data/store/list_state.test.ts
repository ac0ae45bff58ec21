/*
 * Checks that a list parsed in pieces before start-up reads the same as one parsed in a single go,
 * and that the store can tell how far two generations of a list share their records. Both suites
 * drive a real StorageService over an in-memory store and compare what it returns. Array identity
 * matters throughout: parsed results and links between lists are looked up by the array object,
 * not by its content.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../../../platform/key_value_store/key_value_store_fake';
import { DateTime } from '../../utils/date_time';
import { TransactionModel } from '../records/transaction_model';
import { parseListsAhead, unchangedBefore } from './list_state';
import { StorageService } from './storage_service';

const stored = (i: number) =>
  new TransactionModel({
    id: `t${i}`,
    amount: i,
    categoryId: 'food',
    date: DateTime.local(2025, 3, 1).addDays(i % 40),
    type: 'expense',
  }).toJson();

/** A ledger with two elements no reader takes, at known places. */
function contents(): Record<string, unknown> {
  const transactions: unknown[] = [];
  // The list ends up with 1502 elements. The second splice lands behind the first, so the string
  // stays at 7 and the dateless object sits at 900.
  for (let i = 0; i < 1500; i++) transactions.push(stored(i));
  transactions.splice(7, 0, 'not a record');
  transactions.splice(900, 0, { id: 'no date', amount: 1 });
  return { transactions, has_completed_onboarding: true };
}

const view = (storage: StorageService) => ({
  ids: storage.getTransactions().map((t) => t.id),
  unreadable: storage.getUnreadableRecords().map((r) => [r.key, r.index, r.raw]),
});

describe('parseListsAhead', () => {
  it('reads in pieces exactly what one parse reads, and is passed over once the list was written again', async () => {
    const plain = await new StorageService(createMemoryKeyValueStore(contents()), null).init();

    const store = createMemoryKeyValueStore(contents());
    let pauses = 0;
    // The clock moves 2 per look against a slice of 1, so each unfinished stride of 256 ends in a
    // pause: 1502 elements take six strides and five pauses.
    let clock = 0;
    // Every look at the clock finds the piece's time used up.
    await parseListsAhead(
      store,
      () => Promise.resolve(void pauses++),
      1,
      () => (clock += 2),
    );
    expect(pauses).toBeGreaterThan(3);
    const ahead = await new StorageService(store, null).init();
    expect(view(ahead)).toEqual(view(plain));
    expect(view(ahead).unreadable.map(([, index]) => index)).toEqual([7, 900]);

    // A list written after the parse ahead is parsed from what is stored now.
    const rewritten = createMemoryKeyValueStore(contents());
    await parseListsAhead(rewritten, () => Promise.resolve(), 1000);
    // The new array is not the one the early result was filed under, so that result is not picked
    // up.
    await rewritten.set('transactions', [stored(1), stored(2)]);
    const fresh = await new StorageService(rewritten, null).init();
    expect(view(fresh)).toEqual({ ids: ['t1', 't2'], unreadable: [] });
  });
});

describe('unchangedBefore', () => {
  it('tells how much of a list a write kept, over several writes, and nothing for lists it did not write', async () => {
    const kv = createMemoryKeyValueStore({
      transactions: Array.from({ length: 100 }, (_, i) => stored(i)),
    });
    const storage = await new StorageService(kv).init();
    const first = storage.getTransactions();
    const record = (i: number) => TransactionModel.fromJson(stored(i));

    await storage.saveTransaction(record(100));
    const added = storage.getTransactions();
    expect(unchangedBefore(added, first)).toBe(100);
    await storage.updateTransaction(first[40]!.copyWith({ amount: 7 }));
    await storage.deleteTransaction(first[60]!.id);
    const edited = storage.getTransactions();
    // Three writes back: the edit at 40 bounds it; each bound is a true one.
    expect(unchangedBefore(edited, first)).toBe(40);
    expect(unchangedBefore(edited, added)).toBe(40);
    for (let i = 0; i < 40; i++) expect(edited[i]).toBe(first[i]);

    // A copy holds the same records but is another array, so the walk back does not meet it.
    expect(unchangedBefore(edited, [...first])).toBeNull();
    expect(unchangedBefore(first, edited)).toBeNull();
    expect(unchangedBefore(edited, edited)).toBe(edited.length);
  });
});
