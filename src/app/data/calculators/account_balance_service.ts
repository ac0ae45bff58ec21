import type { StorageService } from '../store/storage_service';

/**
 * Account balances: the opening balance plus the account's entries. Transfer legs count like any entry, so a
 * transfer moves money from one balance to the other.
 */
export class AccountBalanceService {
  constructor(private readonly storage: StorageService) {}

  balanceForAccount(accountId: string): number {
    let balance = this.storage.getAccounts().find((a) => a.id === accountId)?.initialBalance ?? 0;
    for (const t of this.storage.getTransactions()) {
      if (t.accountId !== accountId) continue;
      if (t.type === 'income') balance += t.amount;
      else if (t.type === 'expense') balance -= t.amount;
    }
    return balance;
  }

  /**
   * One entry per distinct stored account id, in stored order. The entries are scanned once for all accounts,
   * adding in the same order as `balanceForAccount` so both give the very same figure.
   */
  allAccountBalances(): Map<string, number> {
    const balances = new Map<string, number>();
    for (const account of this.storage.getAccounts()) {
      if (!balances.has(account.id)) balances.set(account.id, account.initialBalance);
    }
    for (const t of this.storage.getTransactions()) {
      if (t.accountId === null) continue;
      const balance = balances.get(t.accountId);
      if (balance === undefined) continue;
      if (t.type === 'income') balances.set(t.accountId, balance + t.amount);
      else if (t.type === 'expense') balances.set(t.accountId, balance - t.amount);
    }
    return balances;
  }
}
