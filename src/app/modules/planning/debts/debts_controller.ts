import { action, makeObservable, observableRef } from 'mobx';
import { worker } from '../../../core/state/workers';
import type { Lifecycle } from '../../../core/state/registry';
import { DebtModel } from '../../../data/records/debt_model';
import { TransactionModel } from '../../../data/records/transaction_model';
import type { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';
import { readTypedAmount, type TypedAmount } from '../../../utils/typed_amount';

/** A debt payment is booked as an expense of the default category "bills". */
export const DEBT_PAYMENT_CATEGORY = 'bills';

/**
 * A principal or a payment as typed: any plain decimal, 0 and negative ones included (a negative payment corrects
 * one booked too high), or the key of the message the field shows.
 */
export function parseDebtAmount(text: string, locale?: string): TypedAmount {
  return readTypedAmount(text, locale, { signed: true });
}

export interface DebtsDependencies {
  readonly storage: StorageService;
  readonly newId: () => string;
  readonly now?: () => DateTime;
}

/** "/debts": the debts with what remains of each, new debts, and payments booked as expenses. */
export class DebtsController implements Lifecycle {
  debts: readonly DebtModel[] = [];

  private readonly now: () => DateTime;

  constructor(private readonly deps: DebtsDependencies) {
    this.now = deps.now ?? (() => DateTime.now());
    makeObservable(this, { debts: observableRef, load: action });
  }

  onInit(): void {
    worker(
      () => this.deps.storage.debts,
      () => this.load(),
    );
    this.load();
  }

  load(): void {
    this.debts = this.deps.storage.getDebts();
  }

  /** What is left to pay of every debt; a debt paid past its principal adds nothing. */
  get totalRemaining(): number {
    return this.debts.reduce((sum, debt) => sum + debt.remaining, 0);
  }

  async saveDebt(name: string, principal: number): Promise<void> {
    const debt = new DebtModel({
      id: this.deps.newId(),
      name,
      principal,
      interestRate: 0,
      minimumPayment: 0,
      linkedAccountId: null,
      paidAmount: 0,
    });
    await this.deps.storage.saveDebt(debt);
    this.load();
  }

  /**
   * Raises the paid amount and books the payment as an expense, in one write: both are stored or neither is, so
   * a failed write leaves no debt paid without its expense. A failure reaches the caller.
   */
  async recordPayment(debt: DebtModel, amount: number): Promise<void> {
    const paid = debt.copyWith({ paidAmount: debt.paidAmount + amount });
    // No description: the lists name the entry after its debt while the debt exists.
    const expense = new TransactionModel({
      id: this.deps.newId(),
      amount,
      categoryId: DEBT_PAYMENT_CATEGORY,
      date: this.now(),
      type: 'expense',
      isRecurring: false,
      debtId: debt.id,
    });
    await this.deps.storage.batch((b) => {
      b.saveDebt(paid);
      b.saveTransaction(expense);
    });
    this.load();
  }
}
