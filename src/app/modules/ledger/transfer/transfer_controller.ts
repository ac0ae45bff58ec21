import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Lifecycle } from '../../../core/state/registry';
import { TextEditingController } from '../../../core/ui/kit/text_editing_controller';
import type { AccountModel } from '../../../data/records/account_model';
import { TransactionModel } from '../../../data/records/transaction_model';
import type { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';
import { readTypedAmount } from '../../../utils/typed_amount';

export const TRANSFER_OUT_CATEGORY = 'transfer_out';
export const TRANSFER_IN_CATEGORY = 'transfer_in';

/** A snackbar the screen asks for: translation keys, the message with its parameters. */
export interface TransferNotice {
  readonly titleKey: 'error' | 'success';
  readonly messageKey: string;
  readonly params?: Readonly<Record<string, string>>;
}

export interface TransferDependencies {
  readonly storage: StorageService;
  readonly newId: () => string;
  readonly notify: (notice: TransferNotice) => void;
  /** Closes the screen after a stored transfer. */
  readonly close: () => void;
  /** Formats the amount for the success message. */
  readonly formatAmount: (amount: number) => string;
  /** Reloads the transactions list when one is open; not awaited. */
  readonly refreshTransactions?: () => unknown;
  readonly now?: () => DateTime;
  readonly log?: (message: string, error: unknown) => void;
}

/** "/transfer": moves an amount from one account to another as two linked legs, stored together or not at all. */
export class TransferController implements Lifecycle {
  readonly amountController = new TextEditingController();
  readonly descriptionController = new TextEditingController();

  fromAccountId = '';
  toAccountId = '';
  selectedDate: DateTime;
  isSaving = false;
  accounts: readonly AccountModel[] = [];
  /** The amount a transfer refused and why; its message shows until the amount is edited. */
  refusedAmount: { readonly text: string; readonly errorKey: string } | null = null;

  private readonly log: (message: string, error: unknown) => void;

  constructor(private readonly deps: TransferDependencies) {
    this.selectedDate = (deps.now ?? (() => DateTime.now()))();
    this.log = deps.log ?? ((message, error) => console.warn(message, error));
    makeObservable(this, {
      fromAccountId: observable,
      toAccountId: observable,
      selectedDate: observableRef,
      isSaving: observable,
      accounts: observableRef,
      refusedAmount: observableRef,
      amountError: computed,
      loadAccounts: action,
      selectFrom: action,
      selectTo: action,
      setDate: action,
    });
  }

  onInit(): void {
    this.loadAccounts();
  }

  /** Every stored account, hidden ones too; the first two are preselected as source and target. */
  loadAccounts(): void {
    const accounts = this.deps.storage.getAccounts();
    this.accounts = accounts;
    if (accounts.length >= 2) {
      this.fromAccountId = accounts[0]!.id;
      this.toAccountId = accounts[1]!.id;
    } else if (accounts.length === 1) {
      this.fromAccountId = this.toAccountId = accounts[0]!.id;
    }
  }

  selectFrom(id: string): void {
    this.fromAccountId = id;
  }

  selectTo(id: string): void {
    this.toAccountId = id;
  }

  /** A picked calendar day, at local midnight. */
  setDate(date: DateTime): void {
    this.selectedDate = date.dateOnly();
  }

  get amountError(): string | null {
    const refused = this.refusedAmount;
    return refused !== null && refused.text === this.amountController.text ? refused.errorKey : null;
  }

  async transfer(): Promise<void> {
    // A second tap while the legs are written must not move the money twice.
    if (this.isSaving) return;
    if (this.fromAccountId === this.toAccountId) {
      this.deps.notify({ titleKey: 'error', messageKey: 'same_account_transfer' });
      return;
    }
    const text = this.amountController.text;
    // Zero moves nothing but is a valid entry; nothing typed or a mistyped number says why and stores nothing.
    const typed = readTypedAmount(text, undefined, { allowZero: true });
    runInAction(
      () => (this.refusedAmount = typed.errorKey === null ? null : { text, errorKey: typed.errorKey }),
    );
    if (typed.value === null) return;
    const amount = typed.value;
    runInAction(() => (this.isSaving = true));
    try {
      const pairId = this.deps.newId();
      const from = this.accounts.find((a) => a.id === this.fromAccountId);
      const to = this.accounts.find((a) => a.id === this.toAccountId);
      if (!from || !to) throw new Error('a transfer account is no longer listed');
      const description = this.descriptionController.text;
      const legs = (['out', 'in'] as const).map(
        (side) =>
          new TransactionModel({
            id: this.deps.newId(),
            amount,
            categoryId: side === 'out' ? TRANSFER_OUT_CATEGORY : TRANSFER_IN_CATEGORY,
            // Fixed English prefixes with the stored names, so both legs read the same in every language.
            description:
              description !== ''
                ? description
                : side === 'out'
                  ? `Transfer to ${to.name}`
                  : `Transfer from ${from.name}`,
            date: this.selectedDate,
            type: side === 'out' ? 'expense' : 'income',
            isRecurring: false,
            accountId: side === 'out' ? from.id : to.id,
            transferPairId: pairId,
          }),
      );
      // One write for both legs: money never leaves one account without arriving in the other.
      await this.deps.storage.batch((b) => {
        for (const leg of legs) b.saveTransaction(leg);
      });
      const refresh = this.deps.refreshTransactions;
      if (refresh) {
        void Promise.resolve()
          .then(refresh)
          .catch((error: unknown) =>
            this.log('[Transfer] the transactions list could not be refreshed', error),
          );
      }
      this.deps.notify({
        titleKey: 'success',
        messageKey: 'transfer_success',
        params: { amount: this.deps.formatAmount(amount), from: from.name, to: to.name },
      });
      this.deps.close();
    } catch (error) {
      this.log('[Transfer] the transfer could not be stored', error);
      this.deps.notify({ titleKey: 'error', messageKey: 'transfer_failed' });
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }
}
