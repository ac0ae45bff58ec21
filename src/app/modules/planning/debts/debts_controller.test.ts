/*
 * Exercises the debts controller against real storage over an in-memory key-value store, without
 * any view. Each test opens its own store from given debts, acts through the controller, and then
 * compares the controller's list with what storage holds. The store can be told to refuse writes
 * to one key, which shows that a payment and its expense stand or fall together. The clock is
 * fixed so that booked dates can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { DebtModel } from '../../../data/records/debt_model';
import { StorageService } from '../../../data/store/storage_service';
import { DebtsController, parseDebtAmount } from './debts_controller';

/**
 * Not reset between tests, so an id's number depends on what ran before; the new-debt test
 * therefore matches only the "id" prefix.
 */
let ids = 0;

/**
 * A write that touches the refused key is rejected as a whole, including its other changes; other
 * writes go through to the store.
 */
async function openScreen(debts: DebtModel[], options: { refuse?: string } = {}) {
  const kv = createMemoryKeyValueStore({ debts: debts.map((d) => d.toJson()) });
  const storage = await new StorageService(kv).init();
  // Taken before the spy replaces the method; otherwise the mock would end up calling itself.
  const setMany = kv.setMany.bind(kv);
  vi.spyOn(kv, 'setMany').mockImplementation((changes) =>
    changes.some((c) => c.key === options.refuse)
      ? Promise.reject(new Error(`writing "${options.refuse}" failed`))
      : setMany(changes),
  );
  const controller = new DebtsController({ storage, newId: () => `id${++ids}` });
  // Called by hand, as no registry is involved; it does the first load of the list.
  controller.onInit();
  return { kv, storage, controller };
}

/**
 * Rate, minimum and account are filled in so that a payment that lost one of them would show up.
 */
const debt = (id: string, principal: number, paidAmount = 0) =>
  new DebtModel({
    id,
    name: id,
    principal,
    interestRate: 3.5,
    minimumPayment: 25,
    linkedAccountId: 'acct_bank',
    paidAmount,
  });

beforeEach(() => {
  // Only Date is faked; real timers keep running, so asynchronous code isn't stalled.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March.
  vi.setSystemTime(new Date(2025, 2, 7, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe('payments', () => {
  it('a payment larger than what remains shows 0 remaining and a full bar, and books the whole payment', async () => {
    const { storage, controller } = await openScreen([debt('Loan', 100, 80), debt('Card', 50)]);
    await controller.recordPayment(controller.debts[0]!, 60);
    // Loan started first and is looked up last: the expected order has a saved debt at the end of
    // the list.
    const paid = controller.debts.at(-1)!;
    expect(paid.toJson()).toEqual({
      id: 'Loan',
      name: 'Loan',
      principal: 100,
      interestRate: 3.5,
      minimumPayment: 25,
      linkedAccountId: 'acct_bank',
      paidAmount: 140,
    });
    // 140 paid of 100 would leave -40 and a ratio of 1.4; the expected values are held at 0 and 1.
    expect([paid.remaining, paid.progress]).toEqual([0, 1]);
    expect(storage.getTransactions().map((t) => t.toJson())).toEqual([
      expect.objectContaining({
        amount: 60,
        categoryId: 'bills',
        description: null,
        type: 'expense',
        accountId: null,
        goalId: null,
        debtId: 'Loan',
        date: '2025-03-07T09:30:00.000',
      }),
    ]);
  });

  it('the summary falls by exactly the payment while more than it remains; a negative payment raises it', async () => {
    const { controller } = await openScreen([debt('Loan', 100, 10), debt('Card', 50)]);
    // 90 left on Loan plus 50 on Card. Paying 25.5 gives 114.5, and -5 on Card raises that to
    // 119.5.
    expect(controller.totalRemaining).toBe(140);
    await controller.recordPayment(controller.debts[0]!, 25.5);
    expect(controller.totalRemaining).toBe(114.5);
    // Looked up by id because the payment before may have changed the order.
    await controller.recordPayment(
      controller.debts.find((d) => d.id === 'Card')!,
      -5,
    );
    expect(controller.debts.find((d) => d.id === 'Card')!.paidAmount).toBe(-5);
    expect(controller.totalRemaining).toBe(119.5);
  });

  it('a failed write stores neither the paid amount nor the expense, and says so', async () => {
    const { kv, storage, controller } = await openScreen([debt('Loan', 100)], { refuse: 'transactions' });
    await expect(controller.recordPayment(controller.debts[0]!, 30)).rejects.toThrow('"transactions"');
    expect(storage.getDebts()[0]!.paidAmount).toBe(0);
    expect(storage.getTransactions()).toEqual([]);
    expect(kv.persistedSnapshot().debts).toEqual([debt('Loan', 100).toJson()]);
  });
});

describe('debts', () => {
  it('a new debt carries nothing paid, no rate, no minimum and no account; principal 0 shows an empty bar', async () => {
    const { storage, controller } = await openScreen([]);
    await controller.saveDebt('Friend', 0);
    const [created] = storage.getDebts();
    expect(created!.toJson()).toEqual({
      id: expect.stringMatching(/^id/),
      name: 'Friend',
      principal: 0,
      interestRate: 0,
      minimumPayment: 0,
      linkedAccountId: null,
      paidAmount: 0,
    });
    // With principal 0 the progress has to be 0, not the NaN that 0 / 0 gives.
    expect([created!.remaining, created!.progress, controller.totalRemaining]).toEqual([0, 0, 0]);
  });

  it.each([
    ['-20', -20, null],
    ['0', 0, null],
    ['abc', null, 'please_enter_valid_number'],
    ['1e3', null, 'please_enter_valid_number'],
  ])('"%s" reads as %s', (text, value, errorKey) => {
    expect(parseDebtAmount(text, 'en_US')).toEqual({ value, errorKey });
  });
});
