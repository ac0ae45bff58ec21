/*
 * Runs a TransferController on a StorageService over an in-memory store and checks what a transfer
 * leaves behind: stored legs, notices, and how often the screen was closed. `open` wires
 * everything into one harness, whose list and counters are filled by the callbacks handed to the
 * controller. A test types into the text controllers, runs `transfer()` and reads the harness.
 * Refusals must store nothing, and two tests break the write itself, once in the key-value store
 * and once between the two legs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../../../platform/key_value_store/key_value_store_fake';
import { AccountModel } from '../../../data/records/account_model';
import { StorageService } from '../../../data/store/storage_service';
import type { StoreBatch } from '../../../data/store/staging';
import { setTranslationTables } from '../../../localization/i18n';
import { DateTime } from '../../../utils/date_time';
import { TransferController, type TransferDependencies, type TransferNotice } from './transfer_controller';

const CASH = new AccountModel({ id: 'cash', name: 'Cash', type: 'cash' });
const BANK = new AccountModel({ id: 'bank', name: 'Bank', type: 'bank' });

interface Harness {
  controller: TransferController;
  storage: StorageService;
  kv: MemoryKeyValueStore;
  notices: TransferNotice[];
  closed: number;
  refreshed: number;
}

/**
 * Builds a started controller. The accounts have to be stored before `onInit`, because that is
 * when the controller reads them and preselects the first two, here cash as source and bank as
 * target.
 */
async function open(
  accounts: readonly AccountModel[] = [CASH, BANK],
  overrides: Partial<TransferDependencies> = {},
): Promise<Harness> {
  const kv = createMemoryKeyValueStore({});
  const storage = await new StorageService(kv).init();
  await storage.batch((b) => b.replaceList('accounts', [...accounts]));
  // The cast covers `controller`, which is assigned a few lines below. The callbacks write to this
  // same object, so a test must read `h.closed` and `h.refreshed` from it rather than copy them
  // out early.
  const h = { storage, kv, notices: [] as TransferNotice[], closed: 0, refreshed: 0 } as Harness;
  let n = 0;
  h.controller = new TransferController({
    storage,
    // Ids count up in the order they are asked for. The controller takes the pair id first, then
    // one per leg, so a first transfer gets id1 for the pair, id2 for the outgoing leg and id3 for
    // the incoming one.
    newId: () => `id${++n}`,
    notify: (notice) => h.notices.push(notice),
    close: () => h.closed++,
    formatAmount: (amount) => `€${amount}`,
    refreshTransactions: () => h.refreshed++,
    now: () => DateTime.local(2025, 3, 5, 10, 30),
    log: () => {},
    ...overrides,
  });
  h.controller.onInit();
  return h;
}

// The expected leg texts don't depend on this table: the controller builds "Transfer to Bank" from
// a fixed prefix and the account's name, and notices carry untranslated keys.
beforeEach(() => setTranslationTables({ en_US: {} }));

describe('TransferController', () => {
  it('stores both legs together with one pair id, the fixed English texts and the same date and amount', async () => {
    const h = await open();
    h.controller.amountController.setText('25.5');
    await h.controller.transfer();

    const [out, into] = h.storage.getTransactions();
    expect(h.storage.getTransactions()).toHaveLength(2);
    expect(out).toMatchObject({
      id: 'id2',
      amount: 25.5,
      type: 'expense',
      categoryId: 'transfer_out',
      accountId: 'cash',
      description: 'Transfer to Bank',
      transferPairId: 'id1',
      isRecurring: false,
    });
    expect(into).toMatchObject({
      id: 'id3',
      amount: 25.5,
      type: 'income',
      categoryId: 'transfer_in',
      accountId: 'bank',
      description: 'Transfer from Cash',
      transferPairId: 'id1',
    });
    expect(out!.date.isAtSameMomentAs(into!.date)).toBe(true);
    expect(h.notices).toEqual([
      {
        titleKey: 'success',
        messageKey: 'transfer_success',
        params: { amount: '€25.5', from: 'Cash', to: 'Bank' },
      },
    ]);
    expect(h.closed).toBe(1);
    // The refresh runs in a promise callback that `transfer()` doesn't await, so the test yields a
    // turn before counting it.
    await Promise.resolve();
    expect(h.refreshed).toBe(1);
  });

  it('gives both legs a typed description as it is', async () => {
    const h = await open();
    // A trailing point is accepted: "7." is read as 7.
    h.controller.amountController.setText('7.');
    h.controller.descriptionController.setText('Rent share');
    await h.controller.transfer();
    expect(h.storage.getTransactions().map((t) => [t.amount, t.description])).toEqual([
      [7, 'Rent share'],
      [7, 'Rent share'],
    ]);
  });

  // With one account, `loadAccounts` puts its id on both sides; with none, both ids stay empty
  // strings. Either way the two are equal, and the transfer stops before the amount is read.
  it.each([
    ['one account, chosen as both', [CASH]],
    ['no accounts at all', []],
  ])('refuses %s as the same account and stores nothing', async (_name, accounts) => {
    const h = await open(accounts);
    h.controller.amountController.setText('10');
    await h.controller.transfer();
    expect(h.notices).toEqual([{ titleKey: 'error', messageKey: 'same_account_transfer' }]);
    expect(h.storage.getTransactions()).toHaveLength(0);
    expect(h.closed).toBe(0);
  });

  it('refuses the same account picked twice out of several', async () => {
    const h = await open();
    h.controller.selectTo('cash');
    h.controller.amountController.setText('10');
    await h.controller.transfer();
    expect(h.notices[0]?.messageKey).toBe('same_account_transfer');
    expect(h.storage.getTransactions()).toHaveLength(0);
  });

  it.each([
    ['', 'please_enter_amount'],
    ['12a', 'please_enter_valid_number'],
    ['1.2.3', 'please_enter_valid_number'],
    ['-5', 'amount_must_be_positive'],
  ])('refuses the amount %j with its reason and stores nothing', async (text, reason) => {
    const h = await open();
    h.controller.amountController.setText(text);
    await h.controller.transfer();
    expect(h.controller.amountError).toBe(reason);
    expect(h.storage.getTransactions()).toHaveLength(0);
    expect(h.closed).toBe(0);
    // The reason goes once the amount is edited.
    h.controller.amountController.setText('3');
    // `amountError` compares the refused text with the field's current text. After "12a" was
    // refused, "3" no longer matches, so the getter gives null although `refusedAmount` is still
    // set.
    expect(h.controller.amountError).toBeNull();
  });

  it('takes an amount of 0 and stores two legs of 0', async () => {
    const h = await open();
    h.controller.amountController.setText('0');
    await h.controller.transfer();
    expect(h.storage.getTransactions().map((t) => t.amount)).toEqual([0, 0]);
  });

  it('leaves no leg stored when the write fails, and the screen open', async () => {
    const h = await open();
    // Set after `open`, since storing the accounts there needs a working write.
    h.kv.failWritesWith(new Error('IndexedDB transaction was aborted'));
    h.controller.amountController.setText('40');
    await h.controller.transfer();
    expect(h.storage.getTransactions()).toHaveLength(0);
    // A second service reading the same key-value store shows that nothing was persisted either,
    // not just that the first service's memory is clean.
    const reread = await new StorageService(h.kv).init();
    expect(reread.getTransactions()).toHaveLength(0);
    expect(h.notices).toEqual([{ titleKey: 'error', messageKey: 'transfer_failed' }]);
    expect(h.closed).toBe(0);
    expect(h.controller.isSaving).toBe(false);
  });

  it('leaves no leg stored when the second leg fails after the first was staged', async () => {
    const h = await open();
    // Bound because it is called below as a plain function, after the method on the object has
    // been replaced.
    const realBatch = h.storage.batch.bind(h.storage);
    h.storage.batch = (fn: (b: StoreBatch) => void) =>
      realBatch((b) => {
        let legs = 0;
        // Passes the other members of the batch through and counts `saveTransaction` calls. The
        // first leg reaches the real batch and the second throws inside the callback, so the batch
        // has to drop a leg it already holds.
        const failing = new Proxy(b, {
          get(target, key, receiver) {
            if (key !== 'saveTransaction') return Reflect.get(target, key, receiver) as unknown;
            return (...args: Parameters<StoreBatch['saveTransaction']>) => {
              if (++legs === 2) throw new Error('the second leg could not be staged');
              target.saveTransaction(...args);
            };
          },
        });
        fn(failing);
      });
    h.controller.amountController.setText('40');
    await h.controller.transfer();
    expect(h.storage.getTransactions()).toHaveLength(0);
    expect(h.notices[0]?.messageKey).toBe('transfer_failed');
  });

  it('ignores a second tap while the legs are being written', async () => {
    const h = await open();
    h.controller.amountController.setText('10');
    // Not awaited on purpose: `transfer()` runs synchronously up to its storage write, so
    // `isSaving` is already true when the second call starts, and that call returns at once.
    const first = h.controller.transfer();
    const second = h.controller.transfer();
    expect(h.controller.isSaving).toBe(true);
    await Promise.all([first, second]);
    expect(h.storage.getTransactions()).toHaveLength(2);
    expect(h.closed).toBe(1);
  });
});
