import { AccountModel } from '../src/app/data/records/account_model';
import { BudgetModel } from '../src/app/data/records/budget_model';
import { defaultCategories, transferCategories } from '../src/app/data/records/category_model';
import { TransactionModel } from '../src/app/data/records/transaction_model';
import { SettingsModel } from '../src/app/data/records/settings_model';
import { defaultAccounts } from '../src/app/data/store/seeding';
import { DateTime } from '../src/app/utils/date_time';

/** A small deterministic generator, so every run (and every backend) measures the very same data. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    // xorshift32
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 0x1_0000_0000;
  };
}

const expenseCategories = ['food', 'shopping', 'transport', 'entertainment', 'bills', 'health', 'education'];
const incomeCategories = ['salary', 'freelance', 'investments'];
const accountIds = defaultAccounts.map((a) => a.id);
const words = ['Groceries', 'Coffee, large', 'Rent', 'Bus "day" pass', 'Gift', 'Pharmacy', 'Books', 'Dinner'];

/** One transaction of a realistic mix: mostly expenses, a few transfers and tags, dates over the last ~3 years. */
function makeTransaction(i: number, random: () => number, now: DateTime): TransactionModel {
  const isIncome = random() < 0.15;
  const daysBack = Math.floor(random() * 1100);
  const at = now
    .dateOnly()
    .addDays(-daysBack)
    .add(Math.floor(random() * 86_400) * 1000);
  // Nothing later than now, so an entry the add form saves (dated now) is the dashboard's most recent row.
  const date = at.isAfter(now) ? at.addDays(-1) : at;
  const transfer = random() < 0.03 ? `pair_${i >> 1}` : null;
  return new TransactionModel({
    id: `${(i * 2654435761) >>> 0}-${i.toString(16).padStart(8, '0')}-4bcd-9ef0-${i.toString(36).padStart(12, '0')}`,
    amount: Math.round(random() * 50_000) / 100,
    categoryId: isIncome
      ? incomeCategories[Math.floor(random() * incomeCategories.length)]!
      : expenseCategories[Math.floor(random() * expenseCategories.length)]!,
    description: random() < 0.6 ? words[Math.floor(random() * words.length)]! : null,
    date,
    type: isIncome ? 'income' : 'expense',
    tags: random() < 0.2 ? ['work', 'family'].slice(0, 1 + Math.floor(random() * 2)) : null,
    accountId: random() < 0.9 ? accountIds[Math.floor(random() * accountIds.length)]! : null,
    transferPairId: transfer,
  });
}

export interface DataSet {
  /** The store's contents, each value in its stored JSON form. */
  readonly contents: Readonly<Record<string, unknown>>;
  /** The transactions list as stored. */
  readonly transactions: readonly unknown[];
}

const deepFreeze = <T>(value: T): T => {
  if (value !== null && typeof value === 'object') {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
};

/** A whole data set as a returning user's store holds it, with `count` transactions. */
export function makeDataSet(count: number, seed = 12): DataSet {
  const random = seededRandom(seed);
  const now = DateTime.now();
  const transactions = new Array<unknown>(count);
  for (let i = 0; i < count; i++) transactions[i] = makeTransaction(i, random, now).toJson();
  const month = now.month;
  const budgets = ['food', 'shopping', 'all'].map((categoryId, i) =>
    new BudgetModel({
      id: `budget_${i}`,
      categoryId,
      limitAmount: 500 + i * 250,
      year: now.year,
      month,
    }).toJson(),
  );
  const contents = {
    has_completed_onboarding: true,
    has_completed_welcome: true,
    has_completed_initial_setup: true,
    transactions,
    categories: [...defaultCategories, ...transferCategories].map((c) => c.toJson()),
    accounts: defaultAccounts.map((a: AccountModel) => a.toJson()),
    budgets,
    settings: SettingsModel.defaults().toJson(),
  };
  deepFreeze(contents);
  return { contents, transactions };
}

let added = 0;

/** A new expense as the add form makes it: dated now, with a fresh id. */
export function newTransaction(): TransactionModel {
  added++;
  return new TransactionModel({
    id: `bench-added-${added}-${Date.now().toString(36)}`,
    amount: 12.5,
    categoryId: 'food',
    description: 'Lunch',
    date: DateTime.now(),
    type: 'expense',
    accountId: 'acct_cash',
  });
}
