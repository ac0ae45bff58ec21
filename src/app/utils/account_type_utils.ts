/** Material icon names of the account types; views map them to their icon components. */
export type AccountTypeIcon = 'account_balance' | 'savings' | 'credit_card' | 'account_balance_wallet';

export function iconForAccountType(type: string): AccountTypeIcon {
  switch (type) {
    case 'bank':
      return 'account_balance';
    case 'savings':
      return 'savings';
    case 'credit':
      return 'credit_card';
    default:
      return 'account_balance_wallet';
  }
}

/** Translation key of an account type's label, such as "account_type_bank". */
export function accountTypeLabelKey(type: string): string {
  return `account_type_${type}`;
}
