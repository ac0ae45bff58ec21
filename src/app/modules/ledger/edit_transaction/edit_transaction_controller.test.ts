/*
 * Checks the edit form's controller against a real StorageService over an in-memory key-value
 * store, with fakes for the image picker and receipt storage. Most cases open a stored record
 * through one helper, change a field on the controller, save, and then compare storage with what
 * the screen would show. They pin down which fields survive an edit, which amounts are refused,
 * and that a failed save leaves the screen open. The last group tests the amount and date texts as
 * plain functions, without a controller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../../../platform/key_value_store/key_value_store_fake';
import { FakeImagePicker } from '../../../../platform/image_picker/image_picker_fake';
import { MemoryReceiptStorage } from '../../../../platform/receipt_storage/receipt_storage_fake';
import { SmartDefaultsService } from '../../../data/calculators/smart_defaults_service';
import { AccountModel } from '../../../data/records/account_model';
import { TransactionModel } from '../../../data/records/transaction_model';
import { StorageService } from '../../../data/store/storage_service';
import { setTranslationTables } from '../../../localization/i18n';
import { DateTime } from '../../../utils/date_time';
import {
  amountText,
  EditTransactionController,
  formatEditDate,
  RECORD_GONE_MESSAGE,
} from './edit_transaction_controller';

// Runs in Europe/Berlin (see vitest.config.ts).

const DATE = DateTime.local(2025, 3, 1, 9, 0);

/**
 * Builds a valid expense of 12 from account "bank". The overrides are spread last, so they win
 * even when null: record({ accountId: null }) really has no account.
 */
function record(fields: Partial<ConstructorParameters<typeof TransactionModel>[0]> = {}): TransactionModel {
  return new TransactionModel({
    id: 't1',
    amount: 12,
    categoryId: 'food',
    description: 'Lunch',
    date: DATE,
    type: 'expense',
    accountId: 'bank',
    ...fields,
  });
}

/** A record carrying everything the edit form does not show. */
const RICH = record({
  tags: ['work', 'q1'],
  imagePath: 'receipts/receipt_1.jpg',
  goalId: 'g1',
  debtId: 'd1',
  currencyCode: 'EUR',
  transferPairId: 'p1',
});

/**
 * What a test needs after opening the form: the controller to act on, the storage to read results
 * from, the store beneath it to make writes fail, and the records handed to close.
 */
interface Harness {
  controller: EditTransactionController;
  storage: StorageService;
  kv: MemoryKeyValueStore;
  closed: TransactionModel[];
}

/**
 * Opens the form on one record while storage holds the given list. The two are separate so that a
 * test can pass [] and edit a record that storage no longer has.
 */
async function open(
  edited: TransactionModel,
  stored: readonly TransactionModel[] = [edited],
): Promise<Harness> {
  // The remembered account is "cash" while record() uses "bank", so a test can tell which of the
  // two the form took.
  const kv = createMemoryKeyValueStore({ smart_default_account: 'cash' });
  const storage = await new StorageService(kv).init();
  await storage.batch((b) => {
    b.replaceList('accounts', [
      new AccountModel({ id: 'bank', name: 'Bank' }),
      new AccountModel({ id: 'cash', name: 'Cash' }),
    ]);
    b.replaceList('transactions', [...stored]);
  });
  const closed: TransactionModel[] = [];
  const controller = new EditTransactionController({
    storage,
    defaults: new SmartDefaultsService(kv),
    routeArgs: { transaction: edited },
    imagePicker: new FakeImagePicker(),
    receipts: new MemoryReceiptStorage(),
    // Stands in for leaving the screen: an empty array means the form is still open, and one entry
    // means it closed once with that record.
    close: (t) => closed.push(t),
    // A save takes its id from the opened record, so this value should not turn up in a stored
    // transaction.
    newId: () => 'unused',
    log: () => {},
  });
  // Called by hand because no view or registry is involved. It applies the record from routeArgs;
  // before that, reading controller.transaction throws.
  controller.onInit();
  return { controller, storage, kv, closed };
}

beforeEach(() => setTranslationTables({ en_US: { today: 'Today', yesterday: 'Yesterday' } }));

describe('EditTransactionController', () => {
  it('opens with the record: amount text, description, type, its category, date, flag and account', async () => {
    // Type, category, amount and flag all differ from what record() gives, so a value left at its
    // default would be noticed.
    const income = record({ type: 'income', categoryId: 'salary', amount: 12.5, isRecurring: true });
    const { controller } = await open(income);
    expect(controller.amountController.text).toBe('12.5');
    expect(controller.descriptionController.text).toBe('Lunch');
    expect(controller.transactionType).toBe('income');
    // Holds because applyRecord sets the type before it loads the categories.
    expect(controller.categories.every((c) => c.type === 'income')).toBe(true);
    expect(controller.selectedCategoryId).toBe('salary');
    expect(controller.selectedDate).toBe(DATE);
    expect(controller.isRecurring).toBe(true);
    expect(controller.selectedAccountId).toBe('bank');
    expect(controller.transaction).toBe(income);
    // Even the same record is refused: the setter tests whether one is already set, not whether it
    // differs.
    expect(() => (controller.transaction = income)).toThrow();
  });

  it('changing only the amount keeps tags, receipt, goal, debt, currency and pair id', async () => {
    const h = await open(RICH);
    h.controller.amountController.setText('30');
    await h.controller.saveTransaction();
    const [saved] = h.storage.getTransactions();
    // The save builds a whole new TransactionModel, so a field not copied from the opened record
    // would be lost. This list guards those copies.
    expect(saved).toMatchObject({
      id: 't1',
      amount: 30,
      tags: ['work', 'q1'],
      imagePath: 'receipts/receipt_1.jpg',
      goalId: 'g1',
      debtId: 'd1',
      currencyCode: 'EUR',
      transferPairId: 'p1',
      categoryId: 'food',
      description: 'Lunch',
    });
    expect(h.closed).toEqual([saved]);
  });

  it('editing one leg of a transfer leaves the other leg as it was', async () => {
    // Shares pair id "p1" with the edited leg but has its own id, and the update goes by the
    // record's id.
    const other = record({ id: 't2', type: 'income', categoryId: 'transfer_in', transferPairId: 'p1' });
    const h = await open(RICH, [RICH, other]);
    h.controller.amountController.setText('99');
    await h.controller.saveTransaction();
    expect(h.storage.getTransactions().map((t) => [t.id, t.amount])).toEqual([
      ['t1', 99],
      ['t2', 12],
    ]);
  });

  // Each row gives the typed text, the amount expected in storage and the expected error key. "7."
  // is read as 7; the other three are refused.
  it.each([
    ['7.', 7, null],
    ['0', null, 'amount_must_be_positive'],
    ['', null, 'please_enter_amount'],
    ['1.2.3', null, 'please_enter_valid_number'],
  ])('the amount %j stores %s (null: refused with %s)', async (text, stored, reason) => {
    const h = await open(record());
    h.controller.amountController.setText(text);
    await h.controller.saveTransaction();
    expect(h.controller.amountError).toBe(reason);
    // A refused amount leaves the 12 that record() stored.
    expect(h.storage.getTransactions()[0]!.amount).toBe(stored ?? 12);
    expect(h.closed).toHaveLength(stored === null ? 0 : 1);
  });

  it('a record without an account takes the remembered one when saved', async () => {
    // With a null account, applyRecord leaves the selection made during the base class's onInit,
    // which is the remembered "cash".
    const h = await open(record({ accountId: null }));
    await h.controller.saveTransaction();
    expect(h.storage.getTransactions()[0]!.accountId).toBe('cash');
  });

  it('a record whose category is gone keeps that id when saved without a new pick', async () => {
    const h = await open(record({ categoryId: 'deleted_category' }));
    expect(h.controller.categories.some((c) => c.id === 'deleted_category')).toBe(false);
    await h.controller.saveTransaction();
    expect(h.storage.getTransactions()[0]!.categoryId).toBe('deleted_category');
  });

  it('a failed write keeps the screen open with the edits and says so', async () => {
    const h = await open(record());
    // Armed only after open(), whose own batch has to succeed in filling the storage.
    h.kv.failWritesWith(new Error('IndexedDB transaction was aborted'));
    h.controller.amountController.setText('50');
    await h.controller.saveTransaction();
    expect(h.controller.formMessage).toBe('transaction_not_saved');
    expect(h.closed).toHaveLength(0);
    // saveTransaction returns at once while isSaving is true, so without this reset a second try
    // would do nothing.
    expect(h.controller.isSaving).toBe(false);
    expect(h.controller.amountController.text).toBe('50');
  });

  it('a record deleted meanwhile is not written back and the screen says it no longer exists', async () => {
    // Storage is empty, so the update finds no record to replace. Nothing is thrown; the
    // controller reports it from the update's false result.
    const h = await open(record(), []);
    h.controller.amountController.setText('50');
    await h.controller.saveTransaction();
    expect(h.storage.getTransactions()).toHaveLength(0);
    expect(h.controller.formMessage).toBe(RECORD_GONE_MESSAGE);
    expect(h.closed).toHaveLength(0);
  });

  it('writes no recurring rule when the flag is switched on', async () => {
    const h = await open(record());
    h.controller.setRecurring(true);
    await h.controller.saveTransaction();
    expect(h.storage.getTransactions()[0]!.isRecurring).toBe(true);
    expect(h.storage.getRecurringRules()).toHaveLength(0);
  });
});

describe('edit form texts', () => {
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
  ])('amount %s reads as %s', (amount, text) => expect(amountText(amount)).toBe(text));

  // Days are compared by calendar, not by elapsed hours: 23:59 on the 14th is about ten hours
  // before this moment and still reads "Yesterday".
  const now = DateTime.local(2025, 3, 15, 10, 0);
  it.each([
    [DateTime.local(2025, 3, 15, 0, 0), 'Today'],
    [DateTime.local(2025, 3, 14, 23, 59), 'Yesterday'],
    [DateTime.local(2025, 3, 5, 12, 0), 'Mar 5, 2025'],
  ])('the date %s reads %s', (date, text) =>
    expect(formatEditDate(date, now, (k) => (k === 'today' ? 'Today' : 'Yesterday'))).toBe(text),
  );
});
