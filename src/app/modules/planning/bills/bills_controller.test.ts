/*
 * Runs `BillsController` and `parseBillAmount` against a real `StorageService` that sits on an
 * in-memory key-value store. `openScreen` writes the given bills first and then builds and starts
 * the controller, so the first load already finds them. Tests act through the controller and
 * compare what it shows with what the storage holds, because a payment has to agree in both. The
 * clock stands still at 18:30 on 7 March 2025, which makes due dates and booking times exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { ScheduledBillModel } from '../../../data/records/scheduled_bill_model';
import type { StoreBatch } from '../../../data/store/staging';
import { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';
import { localDateText } from '../../../utils/local_date_text';
import { parseBillAmount } from './bill_amount';
import { BillsController } from './bills_controller';

/**
 * Hands `kv` back so that a test can make its writes fail, or open a second `StorageService` on
 * the same data. `errors` gathers the translation keys the controller would show to the user.
 */
async function openScreen(bills: ScheduledBillModel[] = [], kv = createMemoryKeyValueStore()) {
  const storage = await new StorageService(kv).init();
  await storage.batch((b) => bills.forEach((bill) => b.saveScheduledBill(bill)));
  const errors: string[] = [];
  // The counter starts again with each call, so ids are `id1`, `id2` and so on within one screen.
  let ids = 0;
  const controller = new BillsController({
    storage,
    newId: () => `id${++ids}`,
    notifyError: (key) => errors.push(key),
    log: () => {},
  });
  // The constructor reads only the categories; `bills` stays empty until `onInit` loads it and
  // starts watching the store.
  controller.onInit();
  return { storage, controller, errors, kv };
}

const bill = (id: string, amount: number, due: DateTime, isPaid = false) =>
  new ScheduledBillModel({ id, name: `Bill ${id}`, amount, dueDate: due, categoryId: 'bills', isPaid });

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so an awaited storage write cannot hang on a
  // timer that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  // `Date` counts months from 0, so 2 is March here, while `DateTime.local` takes 3 for the same
  // month.
  vi.setSystemTime(new Date(2025, 2, 7, 18, 30));
});
afterEach(() => vi.useRealTimers());

describe('calendar days', () => {
  it('a bill added at 18:30 is due that day at 18:30 and listed under it, whichever day was selected', async () => {
    const { controller, storage } = await openScreen();
    // 1 February is selected on purpose: the new bill must take the date passed to `addBill`, not
    // the selected day. That is why the selected day's list stays empty below while 7 March lists
    // the bill.
    controller.selectDay(DateTime.local(2025, 2, 1));
    await controller.addBill(controller.newBillCategoryId, DateTime.now(), 'Rent', 900);
    const stored = storage.getScheduledBills()[0]!;
    expect([stored.dueDate.hour, stored.dueDate.minute, localDateText(stored.dueDate)]).toEqual([
      18,
      30,
      '2025-03-07',
    ]);
    expect(stored.isPaid).toBe(false);
    expect(controller.selectedDayBills).toEqual([]);
    expect(controller.billsOnDay(DateTime.local(2025, 3, 7)).map((b) => b.name)).toEqual(['Rent']);
  });

  it('two bills on one day are both listed for it; another day has none', async () => {
    const { controller } = await openScreen([
      bill('a', 10, DateTime.local(2025, 3, 9, 8)),
      bill('b', 20, DateTime.local(2025, 3, 9, 23, 59)),
      bill('c', 30, DateTime.local(2025, 3, 10)),
    ]);
    // The day is asked for at 12:00, yet the bills at 08:00 and 23:59 both match, since only year,
    // month and day are compared. Bill `c`, due at midnight one minute after `b`, already belongs
    // to the next day.
    expect(controller.billsOnDay(DateTime.local(2025, 3, 9, 12)).map((b) => b.id)).toEqual(['a', 'b']);
    expect(controller.billsOnDay(DateTime.local(2025, 3, 11))).toEqual([]);
  });

  it('a new bill takes the first stored category, whatever its type, or "bills" without any', async () => {
    const { controller } = await openScreen();
    expect(controller.newBillCategoryId).toBe(controller.categories[0]!.id);
    const kv = createMemoryKeyValueStore();
    const storage = await new StorageService(kv).init();
    // The categories must go before the controller is built, because it reads them once in its
    // constructor and would keep the old list.
    await storage.batch((b) => storage.getCategories().forEach((c) => b.deleteCategory(c.id)));
    // `onInit` is not needed here: `newBillCategoryId` depends on the categories alone, not on the
    // loaded bills.
    const bare = new BillsController({ storage, newId: () => 'x', notifyError: () => {} });
    expect(bare.newBillCategoryId).toBe('bills');
  });
});

describe('paying', () => {
  it('books the expense and marks the bill paid together; the total falls by its amount', async () => {
    const { controller, storage } = await openScreen([
      bill('old', 40, DateTime.local(2024, 12, 1)),
      bill('due', 25.5, DateTime.local(2025, 3, 7)),
      bill('later', 100, DateTime.local(2026, 1, 1)),
      bill('paid', 999, DateTime.local(2025, 3, 1), true),
    ]);
    // 40 + 25.5 + 100 = 165.5. The overdue bill of 2024 and the one due in 2026 both count; the
    // paid 999 does not.
    expect(controller.unpaidTotal).toBe(165.5);
    await controller.markPaid(controller.bills.find((b) => b.id === 'due')!);
    expect(controller.unpaidTotal).toBe(140);
    expect(storage.getScheduledBills().map((b) => [b.id, b.isPaid])).toEqual([
      ['old', false],
      ['later', false],
      ['paid', true],
      ['due', true],
    ]);
    const [expense] = storage.getTransactions();
    // `toMatchObject` leaves the generated id and the date out of the comparison; the date is
    // checked separately below.
    expect(expense!.toJson()).toMatchObject({
      amount: 25.5,
      categoryId: 'bills',
      description: 'Bill due',
      type: 'expense',
      isRecurring: false,
      accountId: null,
    });
    // Exact equality works only because the clock is frozen; otherwise time would pass between
    // booking and checking.
    expect(expense!.date.isAtSameMomentAs(DateTime.now())).toBe(true);
  });

  it('a paid bill, or one whose payment is running, books nothing more', async () => {
    const { controller, storage } = await openScreen([
      bill('open', 10, DateTime.local(2025, 3, 7)),
      bill('paid', 5, DateTime.local(2025, 3, 7), true),
    ]);
    const open = controller.bills[0]!;
    // Not awaited: `markPaid` runs synchronously up to its first `await`, so the id is already in
    // `payingIds` when the next line looks.
    const first = controller.markPaid(open);
    expect(controller.isPaying('open')).toBe(true);
    // Returns at once at the `payingIds` check, while the first payment is still being written.
    await controller.markPaid(open);
    await first;
    await controller.markPaid(open);
    // This one stops at the bill's own `isPaid`, before the storage is asked.
    await controller.markPaid(controller.bills.find((b) => b.id === 'paid')!);
    expect(storage.getTransactions()).toHaveLength(1);
    expect(controller.isPaying('open')).toBe(false);
  });

  it('a failed write stores neither the expense nor the paid bill, says so, and can be tried again', async () => {
    const { controller, storage, errors, kv } = await openScreen([bill('a', 10, DateTime.local(2025, 3, 7))]);
    kv.failWritesWith(new Error('IndexedDB transaction was aborted'));
    await controller.markPaid(controller.bills[0]!);
    expect(errors).toEqual(['bill_payment_failed']);
    // A second service on the same store reads what was really persisted, while `storage` shows
    // what the running app holds. A failed write must leave no trace in either.
    const reread = await new StorageService(kv).init();
    for (const s of [storage, reread]) {
      expect(s.getTransactions()).toEqual([]);
      expect(s.getScheduledBills().map((b) => b.isPaid)).toEqual([false]);
    }
    kv.failWritesWith(null);
    // The retry gets past the running-payment check because `markPaid` removes the id in its
    // `finally`, after a failure too.
    await controller.markPaid(controller.bills[0]!);
    expect(storage.getTransactions()).toHaveLength(1);
    expect(controller.unpaidTotal).toBe(0);
  });

  it('when the paid bill cannot be staged after the expense, neither is stored', async () => {
    const { controller, storage, errors } = await openScreen([bill('a', 10, DateTime.local(2025, 3, 7))]);
    // Bound before `batch` is replaced, so the wrapper below can still reach the real method with
    // the right `this`.
    const realBatch = storage.batch.bind(storage);
    storage.batch = (fn: (b: StoreBatch) => void) =>
      realBatch((b) =>
        fn(
          new Proxy(b, {
            // Everything except `saveScheduledBill` passes through to the real batch. The expense
            // is therefore staged first, and the error comes when the bill's turn follows, inside
            // the batch callback.
            get(target, key, receiver) {
              if (key === 'saveScheduledBill')
                return () => {
                  throw new Error('the bill could not be staged');
                };
              return Reflect.get(target, key, receiver) as unknown;
            },
          }),
        ),
      );
    await controller.markPaid(controller.bills[0]!);
    expect(storage.getTransactions()).toEqual([]);
    expect(storage.getScheduledBills()[0]!.isPaid).toBe(false);
    expect(errors).toEqual(['bill_payment_failed']);
  });
});

describe('the amount field', () => {
  // Zero and negative amounts are accepted for a bill. Exponent notation is refused as a format,
  // so `1e13` is not a valid number, while the same value written out in digits is read and then
  // refused as too large.
  it.each([
    ['12.5', 'en_US', 12.5, null],
    [' 0 ', 'en_US', 0, null],
    ['-20', 'en_US', -20, null],
    ['99,5', 'de_DE', 99.5, null],
    ['abc', 'en_US', null, 'please_enter_valid_number'],
    ['1e3', 'en_US', null, 'please_enter_valid_number'],
    ['Infinity', 'en_US', null, 'please_enter_valid_number'],
    ['', 'en_US', null, 'please_enter_amount'],
    ['1e13', 'en_US', null, 'please_enter_valid_number'],
    ['10000000000000', 'en_US', null, 'amount_too_large'],
  ])('"%s" in %s reads as %s (%s)', (text, locale, value, errorKey) => {
    expect(parseBillAmount(text, locale)).toEqual({ value, errorKey });
  });
});
