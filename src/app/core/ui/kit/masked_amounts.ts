// What a hidden amount shows: the hero balance and an account's balance mask with different lengths.
export const HIDDEN_BALANCE = '••••••';
export const HIDDEN_ACCOUNT_BALANCE = '••••';
// Screen readers hear this word in place of a masked amount.
export const HIDDEN_WORD = 'hidden';
