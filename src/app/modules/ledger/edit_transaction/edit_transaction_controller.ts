import { action, makeObservable, observableRef, runInAction } from 'mobx';
import {
  AddTransactionController,
  FORM_MESSAGES,
  type AddTransactionDependencies,
  type TransactionType,
} from '../common/entry_form_controller';
import { TransactionModel } from '../../../data/records/transaction_model';
import { DateTime } from '../../../utils/date_time';
import { readTypedAmount } from '../../../utils/typed_amount';
import { isStorageFull } from '../../../utils/storage_full';

/** The message shown when the record was deleted while it was being edited. */
export const RECORD_GONE_MESSAGE = 'transaction_no_longer_exists';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/**
 * The date row's text by calendar day: "today", "yesterday", else the short English month, the day and the year
 * in every language ("Mar 5, 2025").
 */
export function formatEditDate(date: DateTime, now: DateTime, translate: (key: string) => string): string {
  const day = date.dateOnly().millisecondsSinceEpoch;
  const today = now.dateOnly();
  if (day === today.millisecondsSinceEpoch) return translate('today');
  if (day === DateTime.local(today.year, today.month, today.day - 1).millisecondsSinceEpoch)
    return translate('yesterday');
  return `${MONTHS[date.month - 1]} ${date.day}, ${date.year}`;
}

/** The amount as its shortest decimal text, a whole amount keeping one place: 12 gives "12.0". */
export function amountText(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

function editedRecord(args: unknown): TransactionModel {
  const record =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>).transaction : undefined;
  if (!(record instanceof TransactionModel))
    throw new Error('"/edit-transaction" needs {"transaction": the stored record}');
  return record;
}

/**
 * "/edit-transaction": the add form over one stored record. A save replaces that record in place and keeps what
 * this form does not show (tags, receipt, goal, debt, currency, transfer pair) as it was.
 */
export class EditTransactionController extends AddTransactionController {
  private edited: TransactionModel | null = null;

  constructor(deps: AddTransactionDependencies) {
    super(deps);
    // The base annotates its own members; only what this form adds is annotated here (it redefines none of the
    // base's annotated members, so nothing needs MobX's `override`).
    makeObservable<this, 'edited'>(this, {
      edited: observableRef,
      applyRecord: action,
    });
  }

  /** The record as it was opened; set once, from the route's argument. */
  get transaction(): TransactionModel {
    if (this.edited === null) throw new Error('the edited transaction is read before it is set');
    return this.edited;
  }

  set transaction(record: TransactionModel) {
    if (this.edited !== null) throw new Error('the edited transaction is set only once');
    runInAction(() => (this.edited = record));
  }

  override onInit(): void {
    super.onInit();
    this.applyRecord(editedRecord(this.deps.routeArgs));
  }

  applyRecord(record: TransactionModel): void {
    this.transaction = record;
    this.amountController.setText(amountText(record.amount));
    this.descriptionController.setText(record.description ?? '');
    this.transactionType = (record.type === 'income' ? 'income' : 'expense') satisfies TransactionType;
    this.loadCategories();
    // Kept even when that category is gone: a save without a new pick keeps the old id.
    this.selectedCategoryId = record.categoryId;
    this.selectedDate = record.date;
    this.isRecurring = record.isRecurring;
    if (record.accountId !== null) this.selectedAccountId = record.accountId;
  }

  /**
   * Replaces the record in place. Writes no streak, reminder, entry default or recurring rule. A failed write or
   * a record deleted meanwhile keeps the screen open with the edits and says which.
   */
  override async saveTransaction(): Promise<void> {
    if (this.isSaving) return;
    const text = this.amountController.text;
    const typed = readTypedAmount(text);
    runInAction(
      () => (this.refusedAmount = typed.errorKey === null ? null : { text, errorKey: typed.errorKey }),
    );
    const categoryValid = this.validate();
    if (!categoryValid || typed.value === null) return;
    if (this.selectedCategoryId === '') return;
    const before = this.transaction;
    const record = new TransactionModel({
      id: before.id,
      amount: typed.value,
      categoryId: this.selectedCategoryId,
      description: this.descriptionController.text,
      date: this.selectedDate,
      type: this.transactionType,
      isRecurring: this.isRecurring,
      accountId: this.selectedAccountId === '' ? null : this.selectedAccountId,
      transferPairId: before.transferPairId,
      tags: before.tags,
      imagePath: before.imagePath,
      goalId: before.goalId,
      debtId: before.debtId,
      currencyCode: before.currencyCode,
    });
    runInAction(() => {
      this.isSaving = true;
      this.formMessage = null;
    });
    try {
      let found = false;
      try {
        await this.deps.storage.batch((b) => {
          found = b.updateTransaction(record);
        });
      } catch (error) {
        this.log('[EditTransaction] the transaction could not be updated', error);
        runInAction(
          () =>
            (this.formMessage = isStorageFull(error)
              ? FORM_MESSAGES.notSavedStorageFull
              : FORM_MESSAGES.notSaved),
        );
        return;
      }
      if (!found) {
        runInAction(() => (this.formMessage = RECORD_GONE_MESSAGE));
        return;
      }
      this.deps.close(record);
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }
}
