import { action, makeObservable, observableRef } from 'mobx';
import { worker } from '../../../core/state/workers';
import type { Lifecycle } from '../../../core/state/registry';
import { AccountBalanceService } from '../../../data/calculators/account_balance_service';
import { AccountModel } from '../../../data/records/account_model';
import type { StorageService } from '../../../data/store/storage_service';
import { readTypedAmount, type TypedAmount } from '../../../utils/typed_amount';

/** The account types the form offers, in this order. */
export const ACCOUNT_TYPES = Object.freeze(['cash', 'bank', 'savings', 'credit'] as const);

/** An opening balance as the form shows it when editing: always with a decimal part (0 is "0.0"). */
export function initialBalanceText(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

/**
 * The form's opening balance: any plain decimal, zero and negative ones included (a credit card starts in debt),
 * or the key of the message the field shows.
 */
export function parseInitialBalance(text: string, locale?: string): TypedAmount {
  return readTypedAmount(text, locale, { signed: true });
}

export interface AccountFormValues {
  readonly name: string;
  readonly type: string;
  readonly isHidden: boolean;
  readonly initialBalance: number;
}

export interface AccountsDependencies {
  readonly storage: StorageService;
  readonly newId: () => string;
}

/** "/accounts": every money account in its order, with its balance, and the total of them all. */
export class AccountsController implements Lifecycle {
  accounts: readonly AccountModel[] = [];
  balances: ReadonlyMap<string, number> = new Map();

  private balanceService: AccountBalanceService | null = null;

  constructor(private readonly deps: AccountsDependencies) {
    makeObservable(this, { accounts: observableRef, balances: observableRef, load: action });
  }

  private get _balances(): AccountBalanceService {
    this.balanceService ??= new AccountBalanceService(this.deps.storage);
    return this.balanceService;
  }

  onInit(): void {
    // Every announced write gives the store new lists, so an entry booked anywhere refreshes the balances.
    worker(
      () => this.deps.storage.accounts,
      () => this.load(),
    );
    this.load();
  }

  load(): void {
    // Array sort is stable: accounts of equal order keep their stored order.
    this.accounts = [...this.deps.storage.getAccounts()].sort((a, b) => a.order - b.order);
    this.balances = this._balances.allAccountBalances();
  }

  balanceFor(accountId: string): number {
    return this.balances.get(accountId) ?? 0;
  }

  /** Hidden accounts count too: hiding one masks its own tile, not the money. */
  get totalBalance(): number {
    let total = 0;
    for (const balance of this.balances.values()) total += balance;
    return total;
  }

  /** The order a new account takes: one after the last listed, 0 for the first. */
  get nextOrder(): number {
    const last = this.accounts[this.accounts.length - 1];
    return last ? last.order + 1 : 0;
  }

  /** Adds an account (no id) or changes the listed one with that id, which keeps its id and place. */
  async saveAccount(id: string | undefined, values: AccountFormValues): Promise<void> {
    if (id === undefined) {
      const account = new AccountModel({ id: this.deps.newId(), order: this.nextOrder, ...values });
      await this.deps.storage.saveAccount(account);
    } else {
      const listed = this.accounts.find((a) => a.id === id);
      // Gone meanwhile (a backup replaced the data): nothing to change, as the store's update would do.
      if (listed) await this.deps.storage.updateAccount(listed.copyWith(values));
    }
    this.load();
  }
}
