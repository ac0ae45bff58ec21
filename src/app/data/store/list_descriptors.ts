import { AccountModel } from '../records/account_model';
import { BudgetModel } from '../records/budget_model';
import { CategoryModel } from '../records/category_model';
import { ChallengeModel } from '../records/challenge_model';
import { DebtModel } from '../records/debt_model';
import type { JsonMap } from '../records/json_fields';
import { RecurringRuleModel } from '../records/recurring_rule_model';
import { SavingsGoalModel } from '../records/savings_goal_model';
import { ScheduledBillModel } from '../records/scheduled_bill_model';
import { TransactionModel } from '../records/transaction_model';

export const settingsKey = 'settings';
export const hasCompletedInitialSetupKey = 'has_completed_initial_setup';
export const hasCompletedWelcomeKey = 'has_completed_welcome';
export const hasCompletedOnboardingKey = 'has_completed_onboarding';
export const lastCloudUserIdKey = 'last_cloud_user_id';
/** The signed-in account record, written by the welcome page and the settings controller. */
export const userKey = 'user';
/** The launch flags of older versions, read once by the launch-flag migration. */
export const legacyFirstTimeKey = 'isFirstTime';
export const legacyHasLaunchedKey = 'has_launched';

/** What every list element is: a record with an id that writes itself as JSON. */
export type AnyRecord = { readonly id: string; toJson(): JsonMap };

/**
 * Where a save puts a record in its list:
 * - `append`: at the end, also when its id is there already (the ledger may hold two transactions with one id);
 * - `byOrder`: appended, then the list sorted by `order` (the sort is stable: equal orders keep their places);
 * - `upsertToEnd`: every record with its id removed, then the record appended.
 * An update always replaces the first record with its id in place, and a delete removes every record with it.
 */
export type InsertMode = 'append' | 'byOrder' | 'upsertToEnd';

/** Everything the store needs to know of one stored list; the list's store key is its key in `listDescriptors`. */
export interface ListDescriptor<T extends AnyRecord, F extends string | null = string | null> {
  /** The strict reader of one stored element: it throws on an element it refuses. */
  readonly read: (json: unknown) => T;
  readonly insert: InsertMode;
  /** The service's observable field that shows the list, or null when the list is only read through getters. */
  readonly observable: F;
  /** Applied to every record a save, an update or a list replacement stages. */
  readonly normalize?: (record: T) => T;
  /** A repair of a freshly read list (written back once, unannounced), or null when it needs none. */
  readonly repair?: (records: readonly T[]) => T[] | null;
  /**
   * Whether the element an import read a record from is exactly the record's `toJson()`, so it can be stored as
   * it is. Only worth it for a list that is large in an import (transactions); any other record is simply encoded.
   */
  readonly isWriterFormOf?: (record: T, element: unknown) => boolean;
}

function describe<T extends AnyRecord, F extends string | null>(
  descriptor: ListDescriptor<T, F>,
): ListDescriptor<T, F> {
  return Object.freeze(descriptor);
}

function withFiniteAmount(transaction: TransactionModel): TransactionModel {
  return Number.isFinite(transaction.amount) ? transaction : transaction.copyWith({ amount: 0 });
}

/**
 * The stored lists, in the order clearing and backups go through them. A new record type is one entry here plus
 * its named methods on the service and the batch.
 */
export const listDescriptors = Object.freeze({
  transactions: describe({
    read: TransactionModel.fromJson,
    insert: 'append',
    observable: 'transactions',
    normalize: withFiniteAmount,
    isWriterFormOf: TransactionModel.isWriterFormOf,
  }),
  categories: describe({
    read: CategoryModel.fromJson,
    insert: 'append',
    observable: null,
    repair: CategoryModel.migrateBuiltinNameKeys,
  }),
  accounts: describe({ read: AccountModel.fromJson, insert: 'byOrder', observable: 'accounts' }),
  budgets: describe({ read: BudgetModel.fromJson, insert: 'upsertToEnd', observable: 'budgets' }),
  savings_goals: describe({
    read: SavingsGoalModel.fromJson,
    insert: 'upsertToEnd',
    observable: 'savingsGoals',
  }),
  recurring_rules: describe({
    read: RecurringRuleModel.fromJson,
    insert: 'upsertToEnd',
    observable: 'recurringRules',
  }),
  debts: describe({ read: DebtModel.fromJson, insert: 'upsertToEnd', observable: 'debts' }),
  challenges: describe({ read: ChallengeModel.fromJson, insert: 'upsertToEnd', observable: 'challenges' }),
  scheduled_bills: describe({
    read: ScheduledBillModel.fromJson,
    insert: 'upsertToEnd',
    observable: 'scheduledBills',
  }),
});

type Descriptors = typeof listDescriptors;

export type ListKey = keyof Descriptors;

/** The record type kept under each list key. */
export type ListTypes = {
  [K in ListKey]: Descriptors[K] extends ListDescriptor<infer T> ? T : never;
};

/** The service's observable lists, each under the field its descriptor names. */
export type ObservableLists = {
  [K in ListKey as Exclude<Descriptors[K]['observable'], null>]: readonly ListTypes[K][];
};

export type ObservableField = keyof ObservableLists;

/** The list keys, in the order clearing and backups go through them. */
export const listKeys: readonly ListKey[] = Object.freeze(Object.keys(listDescriptors) as ListKey[]);

/** The observable fields, in list order. */
export const observableFields: readonly ObservableField[] = Object.freeze(
  listKeys.flatMap((key) => {
    const field = listDescriptors[key].observable;
    return field === null ? [] : [field];
  }),
);

/** The descriptor of a list key, typed for that key's records. */
export function descriptorOf<K extends ListKey>(key: K): ListDescriptor<ListTypes[K]> {
  return listDescriptors[key] as unknown as ListDescriptor<ListTypes[K]>;
}

/** Reads one element of a list key with that type's strict reader (for imports, which read before they write). */
export function readListRecord<K extends ListKey>(key: K, json: unknown): ListTypes[K] {
  return descriptorOf(key).read(json);
}
