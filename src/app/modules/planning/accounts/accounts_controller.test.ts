/*
 * Runs the accounts controller and its two amount helpers against a real StorageService over an
 * in-memory key-value store. Most cases open a screen from a list of records, act through the
 * controller or write straight to the store, then compare what the controller lists with what the
 * store holds. The records are seeded as JSON, not saved one by one, so a case decides the stored
 * order itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { setTranslationTables } from '../../../localization/i18n';
import { AccountModel } from '../../../data/records/account_model';
import { TransactionModel } from '../../../data/records/transaction_model';
import { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';
import { AccountsController, initialBalanceText, parseInitialBalance } from './accounts_controller';

/**
 * Not reset between cases, so the generated ids keep counting up; a case that needs a new account
 * finds it by name.
 */
let ids = 0;

async function openScreen(accounts: AccountModel[]) {
  // Stored as given: the store's save would sort them, and the screen must sort a list that is not.
  const storage = await new StorageService(
    createMemoryKeyValueStore({ accounts: accounts.map((a) => a.toJson()) }),
  ).init();
  const controller = new AccountsController({ storage, newId: () => `new${++ids}` });
  // Registers the worker on the store's list and does the first load. Without it the lists would
  // stay empty and later store writes would go unnoticed.
  controller.onInit();
  return { storage, controller };
}

/**
 * The id doubles as the name, and the spread comes last so a case can override the defaults, name
 * and type included.
 */
const account = (
  id: string,
  order: number,
  fields: Partial<ConstructorParameters<typeof AccountModel>[0]> = {},
) => new AccountModel({ id, name: id, type: 'bank', order, ...fields });

/**
 * Amounts are positive on both halves of a transfer: the type gives the direction and also picks
 * the category.
 */
const entry = (id: string, amount: number, type: string, accountId: string, transferPairId?: string) =>
  new TransactionModel({
    id,
    amount,
    categoryId: type === 'income' ? 'transfer_in' : 'transfer_out',
    type,
    date: DateTime.local(2025, 1, 10),
    accountId,
    transferPairId: transferPairId ?? null,
  });

// The translated text differs from the stored name "Cash", so a case can tell a translated name
// from a raw one.
beforeEach(() => setTranslationTables({ en_US: { account_type_cash: 'Cash (translated)' } }));

describe('order', () => {
  // Both rows hold three accounts with a gap at 2, so an order taken from the count would be 3 and
  // clash with an existing one. The second row stores the highest order first: reading the last
  // stored record would give 1 + 1 = 2, while the last listed one gives 3 + 1 = 4.
  it.each([
    { orders: [0, 1, 3], expected: 4 },
    { orders: [3, 0, 1], expected: 4 },
  ])('accounts with orders $orders: a new account gets order $expected and is listed last', async (c) => {
    const { storage, controller } = await openScreen(c.orders.map((o) => account(`a${o}`, o)));
    expect(controller.accounts.map((a) => a.order)).toEqual([...c.orders].sort((a, b) => a - b));
    await controller.saveAccount(undefined, {
      name: 'New',
      type: 'cash',
      isHidden: false,
      initialBalance: 0,
    });
    const created = storage.getAccounts().find((a) => a.name === 'New')!;
    expect(created.order).toBe(c.expected);
    // No load is called here, because saveAccount reloads the lists before its promise resolves.
    expect(controller.accounts.at(-1)!.id).toBe(created.id);
  });

  it('equal orders keep their stored order', async () => {
    // The account with the highest order is stored first, so the sort has to move it while leaving
    // the tied x and y as they were.
    const { controller } = await openScreen([account('b', 1), account('x', 0), account('y', 0)]);
    expect(controller.accounts.map((a) => a.id)).toEqual(['x', 'y', 'b']);
  });

  it('an edit keeps the id, the order and the hidden flag and stays in place', async () => {
    const { storage, controller } = await openScreen([
      account('a', 0),
      account('b', 1, { isHidden: true }),
      account('c', 2),
    ]);
    await controller.saveAccount('b', {
      name: 'Renamed',
      type: 'credit',
      isHidden: true,
      initialBalance: -50,
    });
    expect(storage.getAccounts().map((a) => a.id)).toEqual(['a', 'b', 'c']);
    // Comparing the whole record also catches a field that the edit drops or adds.
    expect(storage.getAccounts()[1]!.toJson()).toEqual({
      id: 'b',
      name: 'Renamed',
      type: 'credit',
      order: 1,
      isHidden: true,
      initialBalance: -50,
    });
    // With no transactions the balance is the opening balance alone, so this shows that the edit
    // reached the balances too.
    expect(controller.balanceFor('b')).toBe(-50);
  });
});

describe('balances and total', () => {
  it('a hidden account counts in the total like any other', async () => {
    const { controller } = await openScreen([
      account('a', 0, { initialBalance: 100 }),
      account('h', 1, { initialBalance: 40, isHidden: true }),
    ]);
    expect(controller.accounts).toHaveLength(2);
    expect(controller.totalBalance).toBe(140);
    expect(controller.balanceFor('unknown')).toBe(0);
  });

  it('a transfer moves balance from one account to the other and leaves the total unchanged', async () => {
    const { storage, controller } = await openScreen([
      account('a', 0, { initialBalance: 100 }),
      account('b', 1, { initialBalance: 5 }),
    ]);
    // Written elsewhere (the transfer screen): the open list follows the store.
    await storage.batch((b) => {
      b.saveTransaction(entry('out', 30, 'expense', 'a', 'p'));
      b.saveTransaction(entry('in', 30, 'income', 'b', 'p'));
    });
    // The worker must have reloaded by the time the batch resolves: 100 - 30 = 70 and 5 + 30 = 35,
    // which still add up to 105.
    expect([controller.balanceFor('a'), controller.balanceFor('b')]).toEqual([70, 35]);
    expect(controller.totalBalance).toBe(105);
  });
});

describe('the form', () => {
  it('saves an empty name as typed', async () => {
    const { storage, controller } = await openScreen([]);
    await controller.saveAccount(undefined, { name: '', type: 'cash', isHidden: false, initialBalance: 0 });
    expect(storage.getAccounts().at(-1)!.name).toBe('');
  });

  it.each([
    ['0', 0],
    ['-250.5', -250.5],
    [' 12 ', 12],
  ])('takes "%s" as an opening balance of %d', (text, value) => {
    expect(parseInitialBalance(text, 'en_US')).toEqual({ value, errorKey: null });
  });

  // An empty field has its own message. "1e3" is refused although JavaScript's Number would read
  // it as 1000, since only plain decimals count.
  it.each([
    ['abc', 'please_enter_valid_number'],
    ['', 'please_enter_amount'],
    ['1e3', 'please_enter_valid_number'],
  ])('refuses "%s" with %s rather than storing 0', (text, errorKey) => {
    expect(parseInitialBalance(text, 'en_US')).toEqual({ value: null, errorKey });
  });

  it('writes a whole opening balance with its decimal part', () => {
    expect([initialBalanceText(0), initialBalanceText(12.5), initialBalanceText(-3)]).toEqual([
      '0.0',
      '12.5',
      '-3.0',
    ]);
  });

  it('names an account after its type only while it keeps the built-in name', async () => {
    // Both accounts are of type cash, so the type alone must not be enough to replace the name.
    const { controller } = await openScreen([
      account('c', 0, { name: 'Cash', type: 'cash' }),
      account('w', 1, { name: 'Wallet', type: 'cash' }),
    ]);
    expect(controller.accounts.map((a) => a.localizedName)).toEqual(['Cash (translated)', 'Wallet']);
  });
});
