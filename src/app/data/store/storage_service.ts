import { makeObservable, observableRef, runInAction } from 'mobx';
import type { KeyValueChange, KeyValueStore } from '../../../platform/key_value_store/key_value_store';
import { DateTime } from '../../utils/date_time';
import { migrateCurrencyValue } from '../../utils/currency_migration';
import { AccountModel } from '../records/account_model';
import { BudgetModel } from '../records/budget_model';
import { CategoryModel, transferCategories } from '../records/category_model';
import { ChallengeModel } from '../records/challenge_model';
import { DebtModel } from '../records/debt_model';
import { sameJson, type JsonMap } from '../records/json_fields';
import { RecurringRuleModel } from '../records/recurring_rule_model';
import { SavingsGoalModel } from '../records/savings_goal_model';
import { ScheduledBillModel } from '../records/scheduled_bill_model';
import { SettingsModel } from '../records/settings_model';
import { TransactionModel } from '../records/transaction_model';
import {
  buildBackupPayload,
  exportDataAsCsv,
  exportDataAsJson,
  importData,
  type ImportMergeMode,
  type ImportResult,
} from '../backup/backup_service';
import { CategoryService } from './category_service';
import { applyRules } from './recurring_rule_application';

/** The record type kept under each list key. */
export interface ListTypes {
  transactions: TransactionModel;
  categories: CategoryModel;
  accounts: AccountModel;
  budgets: BudgetModel;
  savings_goals: SavingsGoalModel;
  recurring_rules: RecurringRuleModel;
  debts: DebtModel;
  challenges: ChallengeModel;
  scheduled_bills: ScheduledBillModel;
}

export type ListKey = keyof ListTypes;

/** The nine list keys, in the order clearing and backups go through them. */
export const listKeys: readonly ListKey[] = Object.freeze([
  'transactions',
  'categories',
  'accounts',
  'budgets',
  'savings_goals',
  'recurring_rules',
  'debts',
  'challenges',
  'scheduled_bills',
]);

export const settingsKey = 'settings';
export const hasCompletedInitialSetupKey = 'has_completed_initial_setup';
export const hasCompletedWelcomeKey = 'has_completed_welcome';
export const hasCompletedOnboardingKey = 'has_completed_onboarding';
export const lastCloudUserIdKey = 'last_cloud_user_id';
/** The signed-in account record, written by the welcome page and the settings controller. */
export const userKey = 'user';
const legacyFirstTimeKey = 'isFirstTime';
const legacyHasLaunchedKey = 'has_launched';

type AnyRecord = { readonly id: string; toJson(): JsonMap };

const readers: { readonly [K in ListKey]: (json: unknown) => ListTypes[K] } = {
  transactions: TransactionModel.fromJson,
  categories: CategoryModel.fromJson,
  accounts: AccountModel.fromJson,
  budgets: BudgetModel.fromJson,
  savings_goals: SavingsGoalModel.fromJson,
  recurring_rules: RecurringRuleModel.fromJson,
  debts: DebtModel.fromJson,
  challenges: ChallengeModel.fromJson,
  scheduled_bills: ScheduledBillModel.fromJson,
};

/** Reads one element of a list key with that type's strict reader (for imports, which read before they write). */
export function readListRecord<K extends ListKey>(key: K, json: unknown): ListTypes[K] {
  return readers[key](json);
}

/** A stored list element its reader refused. It stays stored as it is; screens can tell the user about it. */
export interface UnreadableRecord {
  readonly key: ListKey;
  /** Its position in the stored list. */
  readonly index: number;
  /** The element exactly as stored. */
  readonly raw: unknown;
  readonly error: Error;
}

type Slot = Omit<UnreadableRecord, 'key'>;

/** What the service knows of one stored list: parsed once per stored value, replaced on every write. */
interface ListState<T> {
  /** The very value the store holds; a different value (another context wrote it) means parse again. */
  readonly raw: unknown;
  readonly records: readonly T[];
  /** The stored element of each record, side by side with `records`. */
  json: readonly unknown[];
  /**
   * Whether every element of `json` is known to be exactly its record's `toJson()`. Elements read from the store
   * are only checked when the writer's form is asked for (exports): a start-up reads a large ledger without
   * encoding every record a second time, and an element that reads back into its record may stay as stored.
   */
  writerForm: boolean;
  readonly unreadable: readonly Slot[];
}

export const defaultAccounts: readonly AccountModel[] = Object.freeze([
  new AccountModel({ id: 'acct_cash', name: 'Cash', type: 'cash', order: 0 }),
  new AccountModel({ id: 'acct_bank', name: 'Bank', type: 'bank', order: 1 }),
  new AccountModel({ id: 'acct_savings', name: 'Savings', type: 'savings', order: 2 }),
  new AccountModel({ id: 'acct_credit', name: 'Credit Card', type: 'credit', order: 3 }),
]);

const byOrder = (a: { order: number }, b: { order: number }): number => a.order - b.order;

/** The list with the two transfer categories added when missing (then sorted by order), or null when both exist. */
function withTransferCategories(list: readonly CategoryModel[]): CategoryModel[] | null {
  const added = transferCategories.filter((t) => !list.some((c) => c.id === t.id));
  if (added.length === 0) return null;
  // Array sort is stable: equal orders keep their relative order.
  return [...list, ...added].sort(byOrder);
}

function withFiniteAmount(transaction: TransactionModel): TransactionModel {
  return Number.isFinite(transaction.amount) ? transaction : transaction.copyWith({ amount: 0 });
}

/**
 * A plain, writable copy of a list. Spreading is used rather than `slice`, which V8 runs on a slow path for
 * frozen arrays (every stored list and record list is frozen): at 100,000 records that is milliseconds a write.
 */
function copyList<T>(list: readonly T[]): T[] {
  return [...list];
}

/**
 * Whether the element a record was read from may be stored for it unchanged. Only transactions are checked
 * without encoding (a large import is nearly all of them); any other record is simply encoded.
 */
function keptAsRead(record: AnyRecord, element: unknown): boolean {
  return record instanceof TransactionModel && TransactionModel.isWriterFormOf(record, element);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function removeAllWithId<T extends AnyRecord>(list: T[], id: string): void {
  let kept = 0;
  for (const record of list) if (record.id !== id) list[kept++] = record;
  list.length = kept;
}

/**
 * Several writes applied as one: staged on copies of the lists, then persisted together in one `setMany` with at
 * most one announcement. Every method works like the service's operation of the same name; reads see what the
 * batch staged so far.
 *
 * ```ts
 * await storage.batch((b) => {
 *   b.saveTransaction(outgoingLeg);
 *   b.saveTransaction(incomingLeg);
 * });
 * ```
 *
 * - The callback is synchronous and runs at once; nothing else can change the data while it runs.
 * - When it throws (a reader refused an imported element, a check failed), nothing is written or announced and
 *   the error reaches the caller.
 * - When persistence fails, the service's memory and the store's memory are set back to what they held before,
 *   nothing is announced, and the store's error reaches the caller.
 * - On success every touched key is written in one unit, then the change is announced once (all observables
 *   refreshed, the change hook called once). A batch that touched nothing (only updates of unknown ids) writes
 *   and announces nothing; a delete always counts as a write, as it does outside a batch.
 * - Stored elements that cannot be read are kept in every list written, also by `replaceList`.
 */
export interface StoreBatch {
  saveTransaction(transaction: TransactionModel): void;
  /** False when no transaction has that id (nothing staged). */
  updateTransaction(transaction: TransactionModel): boolean;
  deleteTransaction(id: string): void;
  saveAccount(account: AccountModel): void;
  updateAccount(account: AccountModel): boolean;
  saveCategory(category: CategoryModel): void;
  updateCategory(category: CategoryModel): boolean;
  deleteCategory(id: string): void;
  saveBudget(budget: BudgetModel): void;
  deleteBudget(id: string): void;
  saveSavingsGoal(goal: SavingsGoalModel): void;
  saveRecurringRule(rule: RecurringRuleModel): void;
  deleteRecurringRule(id: string): void;
  saveDebt(debt: DebtModel): void;
  saveChallenge(challenge: ChallengeModel): void;
  saveScheduledBill(bill: ScheduledBillModel): void;
  saveSettings(settings: SettingsModel): void;
  /**
   * Replaces a whole list, in the given order, without sorting or id checks (imports). `readFrom`, when given,
   * holds the element each record was read from, side by side: one already in the writer's form is stored as it
   * is rather than encoded again.
   */
  replaceList<K extends ListKey>(
    key: K,
    records: readonly ListTypes[K][],
    readFrom?: readonly unknown[],
  ): void;
  /** Adds the transfer categories when missing, as start-up does. */
  ensureTransferCategories(): void;
  /** The list as staged so far. */
  list<K extends ListKey>(key: K): readonly ListTypes[K][];
  /** The settings as staged so far. */
  settings(): SettingsModel;
}

interface Draft {
  readonly base: ListState<AnyRecord>;
  records: AnyRecord[];
  /** No position before this one was changed: the stored elements up to it are reused without a look. */
  firstChanged: number;
  /** The elements the records were read from, side by side, while the draft is one untouched `replaceList`. */
  readFrom?: readonly unknown[];
}

class Staging implements StoreBatch {
  readonly drafts = new Map<ListKey, Draft>();
  stagedSettings: SettingsModel | undefined;

  constructor(private readonly owner: StorageService) {}

  list<K extends ListKey>(key: K): readonly ListTypes[K][] {
    const draft = this.drafts.get(key);
    return (draft ? draft.records : this.owner.listState(key).records) as readonly ListTypes[K][];
  }

  /** The draft of a list for a change that leaves every position before `from` as it is. */
  private edit<K extends ListKey>(key: K, from: number): ListTypes[K][] {
    let draft = this.drafts.get(key);
    if (!draft) {
      const base = this.owner.listState(key) as ListState<AnyRecord>;
      draft = { base, records: copyList(base.records), firstChanged: from };
      this.drafts.set(key, draft);
    } else if (from < draft.firstChanged) {
      draft.firstChanged = from;
    }
    draft.readFrom = undefined;
    return draft.records as ListTypes[K][];
  }

  private append<K extends ListKey>(key: K, record: ListTypes[K]): void {
    if (!this.drafts.has(key)) {
      // Copy and append in one allocation: pushing onto an exact-size copy would copy a long list twice.
      const base = this.owner.listState(key) as ListState<AnyRecord>;
      this.drafts.set(key, { base, records: [...base.records, record], firstChanged: base.records.length });
      return;
    }
    const list = this.list(key);
    this.edit(key, list.length).push(record);
  }

  private replaceFirst<K extends ListKey>(key: K, record: ListTypes[K]): boolean {
    const index = this.list(key).findIndex((r) => r.id === record.id);
    if (index < 0) return false;
    this.edit(key, index)[index] = record;
    return true;
  }

  private firstWithId(key: ListKey, id: string): number {
    const list = this.list(key);
    const index = list.findIndex((r) => r.id === id);
    return index < 0 ? list.length : index;
  }

  private removeAll(key: ListKey, id: string): void {
    removeAllWithId(this.edit(key, this.firstWithId(key, id)), id);
  }

  private upsertToEnd<K extends ListKey>(key: K, record: ListTypes[K]): void {
    const list = this.edit(key, this.firstWithId(key, record.id));
    removeAllWithId(list, record.id);
    list.push(record);
  }

  saveTransaction(transaction: TransactionModel): void {
    this.append('transactions', withFiniteAmount(transaction));
  }
  updateTransaction(transaction: TransactionModel): boolean {
    return this.replaceFirst('transactions', withFiniteAmount(transaction));
  }
  deleteTransaction(id: string): void {
    this.removeAll('transactions', id);
  }
  saveAccount(account: AccountModel): void {
    const accounts = this.edit('accounts', 0);
    accounts.push(account);
    accounts.sort(byOrder);
  }
  updateAccount(account: AccountModel): boolean {
    return this.replaceFirst('accounts', account);
  }
  saveCategory(category: CategoryModel): void {
    this.append('categories', category);
  }
  updateCategory(category: CategoryModel): boolean {
    return this.replaceFirst('categories', category);
  }
  deleteCategory(id: string): void {
    this.removeAll('categories', id);
  }
  saveBudget(budget: BudgetModel): void {
    this.upsertToEnd('budgets', budget);
  }
  deleteBudget(id: string): void {
    this.removeAll('budgets', id);
  }
  saveSavingsGoal(goal: SavingsGoalModel): void {
    this.upsertToEnd('savings_goals', goal);
  }
  saveRecurringRule(rule: RecurringRuleModel): void {
    this.upsertToEnd('recurring_rules', rule);
  }
  deleteRecurringRule(id: string): void {
    this.removeAll('recurring_rules', id);
  }
  saveDebt(debt: DebtModel): void {
    this.upsertToEnd('debts', debt);
  }
  saveChallenge(challenge: ChallengeModel): void {
    this.upsertToEnd('challenges', challenge);
  }
  saveScheduledBill(bill: ScheduledBillModel): void {
    this.upsertToEnd('scheduled_bills', bill);
  }
  saveSettings(settings: SettingsModel): void {
    this.stagedSettings = settings;
  }
  settings(): SettingsModel {
    return this.stagedSettings ?? this.owner.getSettings();
  }
  replaceList<K extends ListKey>(
    key: K,
    records: readonly ListTypes[K][],
    readFrom?: readonly unknown[],
  ): void {
    let draft = this.drafts.get(key);
    if (!draft) {
      // Nothing of the old list is kept, so it is not copied first.
      draft = { base: this.owner.listState(key) as ListState<AnyRecord>, records: [], firstChanged: 0 };
      this.drafts.set(key, draft);
    }
    draft.firstChanged = 0;
    draft.readFrom = readFrom && readFrom.length === records.length ? readFrom : undefined;
    const list = draft.records as ListTypes[K][];
    list.length = 0;
    for (const record of records) {
      list.push(
        (key === 'transactions' ? withFiniteAmount(record as TransactionModel) : record) as ListTypes[K],
      );
    }
  }
  ensureTransferCategories(): void {
    const completed = withTransferCategories(this.list('categories'));
    if (completed) this.replaceList('categories', completed);
  }
}

/**
 * The single owner of the local finance data: the only writer of the finance records and the settings record,
 * the keeper of the eight observable lists, and the source of the one change hook.
 *
 * Each stored list is parsed once and kept as frozen records until its stored value changes; a write builds the
 * new list from those records and hands the store the very same element objects for every unchanged record, so a
 * long list costs neither a parse nor a re-encode per write (the store also pages long lists by element identity).
 * Reads return frozen arrays; copy one before changing it.
 */
export class StorageService {
  transactions: readonly TransactionModel[] = Object.freeze([]);
  budgets: readonly BudgetModel[] = Object.freeze([]);
  accounts: readonly AccountModel[] = Object.freeze([]);
  savingsGoals: readonly SavingsGoalModel[] = Object.freeze([]);
  recurringRules: readonly RecurringRuleModel[] = Object.freeze([]);
  debts: readonly DebtModel[] = Object.freeze([]);
  challenges: readonly ChallengeModel[] = Object.freeze([]);
  scheduledBills: readonly ScheduledBillModel[] = Object.freeze([]);
  /** Stored list elements that could not be read, refreshed with the lists. */
  unreadableRecords: readonly UnreadableRecord[] = Object.freeze([]);

  /** Called once after every announced change; installed by the sync service. */
  onDataChanged: (() => void) | null = null;

  private readonly states = new Map<ListKey, ListState<AnyRecord>>();
  private settingsState: { raw: unknown; settings: SettingsModel } | undefined;
  private readonly categoryService = new CategoryService(this);
  private stopWatching: (() => void) | null = null;

  constructor(private readonly store: KeyValueStore) {
    makeObservable(this, {
      transactions: observableRef,
      budgets: observableRef,
      accounts: observableRef,
      savingsGoals: observableRef,
      recurringRules: observableRef,
      debts: observableRef,
      challenges: observableRef,
      scheduledBills: observableRef,
      unreadableRecords: observableRef,
    });
  }

  /** Start-up: launch-flag migrations, seeding, the currency migration, the observables, due recurring rules. */
  async init(): Promise<this> {
    await this.migrateLaunchFlags();
    await this.migrateWelcomeFlag();
    await this.migrateInitialSetupFlag();
    await this.seedDefaults();
    await this.migrateCurrencySettings();
    this.refreshAllObservables();
    this.watchOtherContexts();
    await this.applyDueRecurringRules();
    return this;
  }

  // ---- reads ----

  getTransactions(): readonly TransactionModel[] {
    return this.listState('transactions').records;
  }
  getAccounts(): readonly AccountModel[] {
    return this.listState('accounts').records;
  }
  getBudgets(): readonly BudgetModel[] {
    return this.listState('budgets').records;
  }
  getSavingsGoals(): readonly SavingsGoalModel[] {
    return this.listState('savings_goals').records;
  }
  getRecurringRules(): readonly RecurringRuleModel[] {
    return this.listState('recurring_rules').records;
  }
  getDebts(): readonly DebtModel[] {
    return this.listState('debts').records;
  }
  getChallenges(): readonly ChallengeModel[] {
    return this.listState('challenges').records;
  }
  getScheduledBills(): readonly ScheduledBillModel[] {
    return this.listState('scheduled_bills').records;
  }
  /** The categories, with built-in name keys repaired (the repair is written back once, unannounced). */
  getCategories(): readonly CategoryModel[] {
    return this.listState('categories').records;
  }

  /** Any list by its key. */
  getList<K extends ListKey>(key: K): readonly ListTypes[K][] {
    return this.listState(key).records;
  }

  /**
   * The readable records of a list in their JSON form, in order, each equal to the record's `toJson()`: the very
   * element the store holds wherever that already is in this form, so exports do not re-encode a large ledger.
   */
  getStoredJsonList(key: ListKey): readonly JsonMap[] {
    const state = this.listState(key);
    if (!state.writerForm) {
      const json = new Array<unknown>(state.records.length);
      for (let i = 0; i < json.length; i++) {
        const written = state.records[i]!.toJson();
        const stored = state.json[i];
        json[i] = sameJson(written, stored) ? stored : written;
      }
      state.json = json;
      state.writerForm = true;
    }
    return copyList(state.json) as JsonMap[];
  }

  /** The stored settings, or the defaults when nothing (or no map) is stored; a broken settings map throws. */
  getSettings(): SettingsModel {
    const raw = this.store.get(settingsKey);
    if (this.settingsState && this.settingsState.raw === raw) return this.settingsState.settings;
    const settings =
      raw !== null && typeof raw === 'object' && !Array.isArray(raw)
        ? SettingsModel.fromJson(raw)
        : SettingsModel.defaults();
    this.settingsState = { raw, settings };
    return settings;
  }

  getHasCompletedInitialSetup(): boolean {
    return this.store.get(hasCompletedInitialSetupKey) === true;
  }
  getHasCompletedWelcome(): boolean {
    return this.store.get(hasCompletedWelcomeKey) === true;
  }
  getHasCompletedOnboarding(): boolean {
    return this.store.get(hasCompletedOnboardingKey) === true;
  }
  getLastCloudUserId(): string | null {
    const value = this.store.get(lastCloudUserIdKey);
    return typeof value === 'string' ? value : null;
  }

  // ---- writes ----

  /** Applies several writes as one persisted unit with one announcement; see `StoreBatch`. */
  batch(fn: (b: StoreBatch) => void): Promise<void> {
    return this.commit(fn, true);
  }

  saveTransaction(transaction: TransactionModel): Promise<void> {
    return this.batch((b) => b.saveTransaction(transaction));
  }
  updateTransaction(transaction: TransactionModel): Promise<void> {
    return this.batch((b) => void b.updateTransaction(transaction));
  }
  deleteTransaction(id: string): Promise<void> {
    return this.batch((b) => b.deleteTransaction(id));
  }
  saveAccount(account: AccountModel): Promise<void> {
    return this.batch((b) => b.saveAccount(account));
  }
  updateAccount(account: AccountModel): Promise<void> {
    return this.batch((b) => void b.updateAccount(account));
  }
  saveCategory(category: CategoryModel): Promise<void> {
    return this.batch((b) => b.saveCategory(category));
  }
  updateCategory(category: CategoryModel): Promise<void> {
    return this.batch((b) => void b.updateCategory(category));
  }
  deleteCategory(id: string): Promise<void> {
    return this.batch((b) => b.deleteCategory(id));
  }
  saveBudget(budget: BudgetModel): Promise<void> {
    return this.batch((b) => b.saveBudget(budget));
  }
  deleteBudget(id: string): Promise<void> {
    return this.batch((b) => b.deleteBudget(id));
  }
  saveSavingsGoal(goal: SavingsGoalModel): Promise<void> {
    return this.batch((b) => b.saveSavingsGoal(goal));
  }
  saveRecurringRule(rule: RecurringRuleModel): Promise<void> {
    return this.batch((b) => b.saveRecurringRule(rule));
  }
  deleteRecurringRule(id: string): Promise<void> {
    return this.batch((b) => b.deleteRecurringRule(id));
  }
  saveDebt(debt: DebtModel): Promise<void> {
    return this.batch((b) => b.saveDebt(debt));
  }
  saveChallenge(challenge: ChallengeModel): Promise<void> {
    return this.batch((b) => b.saveChallenge(challenge));
  }
  saveScheduledBill(bill: ScheduledBillModel): Promise<void> {
    return this.batch((b) => b.saveScheduledBill(bill));
  }
  saveSettings(settings: SettingsModel): Promise<void> {
    return this.batch((b) => b.saveSettings(settings));
  }

  setHasCompletedInitialSetup(value: boolean): Promise<void> {
    return this.store.set(hasCompletedInitialSetupKey, value);
  }
  setHasCompletedWelcome(value: boolean): Promise<void> {
    return this.store.set(hasCompletedWelcomeKey, value);
  }
  setHasCompletedOnboarding(value: boolean): Promise<void> {
    return this.store.set(hasCompletedOnboardingKey, value);
  }
  setLastCloudUserId(id: string | null): Promise<void> {
    return id === null ? this.store.remove(lastCloudUserIdKey) : this.store.set(lastCloudUserIdKey, id);
  }

  // ---- backup and export (backup_service) ----

  /** The whole data set as the backup payload object, for the cloud upload. */
  buildBackupPayload(): Record<string, unknown> {
    return buildBackupPayload(this);
  }
  exportDataAsJson(): string {
    return exportDataAsJson(this);
  }
  /** Reads the whole payload before writing anything; a refused payload changes nothing. */
  importData(text: string, mode: ImportMergeMode): Promise<ImportResult> {
    return importData(this, text, mode);
  }
  exportDataAsCsv(): string {
    return exportDataAsCsv(this);
  }

  /**
   * Books every recurring occurrence due up to today and moves each active rule's next due date on (paused rules
   * are left alone). All bookings and rule saves of one run are written together with one announcement.
   * Returns the number of bookings.
   */
  async applyDueRecurringRules(): Promise<number> {
    const rules = this.getRecurringRules();
    if (rules.length === 0) return 0;
    const today = DateTime.today();
    let count = 0;
    await this.batch((b) => {
      const stored = new Set(b.list('transactions').map((t) => t.id));
      count = applyRules(rules, today, {
        isBooked: (id) => stored.has(id),
        book: (transaction) => {
          stored.add(transaction.id);
          b.saveTransaction(transaction);
        },
        saveRule: (rule) => b.saveRecurringRule(rule),
      });
    });
    return count;
  }

  /** The settings reset: everything erased, then fresh settings, flags and defaults. */
  async clearAllData(): Promise<void> {
    try {
      await this.store.erase();
      this.refreshAllObservables();
      await this.saveSettings(SettingsModel.resetDefaults());
      await this.store.setMany([
        { key: hasCompletedInitialSetupKey, value: false },
        { key: hasCompletedWelcomeKey, value: false },
        { key: hasCompletedOnboardingKey, value: false },
      ]);
      await this.seedDefaults();
      this.notifyDataChanged();
    } catch (error) {
      throw new Error(`Failed to clear data: ${asError(error).message}`, { cause: error });
    }
  }

  /**
   * Sign-out and account switch: the nine lists go, the settings stay but for the last-synced time (the data it
   * described is gone), and the defaults are seeded again. Flags, the user record, circle keys, entry defaults and
   * the last cloud user id stay.
   */
  async clearFinancialData(): Promise<void> {
    await this.store.setMany(listKeys.map((key): KeyValueChange => ({ key, remove: true })));
    await this.saveSettings(this.getSettings().withoutLastSyncedAt());
    await this.seedDefaults();
    this.refreshAllObservables();
  }

  // ---- internals ----

  /** The parsed state of a list key, parsed again only when the stored value is not the one last seen. */
  listState<K extends ListKey>(key: K): ListState<ListTypes[K]> {
    const raw = this.store.get(key);
    const known = this.states.get(key);
    if (known && known.raw === raw) return known as ListState<ListTypes[K]>;
    let state = this.parse(key, raw) as ListState<AnyRecord>;
    if (key === 'categories') state = this.repairCategoryNameKeys(state as ListState<CategoryModel>);
    this.states.set(key, state);
    return state as ListState<ListTypes[K]>;
  }

  private parse<K extends ListKey>(key: K, raw: unknown): ListState<ListTypes[K]> {
    const records: ListTypes[K][] = [];
    // The stored list itself while every element reads (the usual case): never changed in place, only replaced.
    let json: readonly unknown[] = [];
    const unreadable: Slot[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) {
        // Kept as the one element of the list, so a later write cannot lose it.
        unreadable.push({ index: 0, raw, error: new TypeError(`"${key}" does not hold a list`) });
      } else {
        const read = readers[key];
        const list: readonly unknown[] = raw;
        for (let index = 0; index < list.length; index++) {
          const element = list[index];
          let record: ListTypes[K];
          try {
            record = read(element);
          } catch (error) {
            unreadable.push({ index, raw: element, error: asError(error) });
            continue;
          }
          records.push(record);
        }
        if (unreadable.length === 0) {
          json = list;
        } else {
          const skipped = new Set(unreadable.map((slot) => slot.index));
          json = list.filter((_, index) => !skipped.has(index));
        }
      }
    }
    return {
      raw,
      records: Object.freeze(records),
      json,
      writerForm: records.length === 0,
      unreadable: Object.freeze(unreadable),
    };
  }

  private repairCategoryNameKeys(state: ListState<CategoryModel>): ListState<CategoryModel> {
    const repaired = CategoryModel.migrateBuiltinNameKeys(state.records);
    if (!repaired) return state;
    const next = this.buildState(state as ListState<AnyRecord>, repaired);
    // Written back once, neither awaited nor announced; a failed write only means the repair runs again.
    this.store.set('categories', next.raw).catch(() => undefined);
    return next as ListState<CategoryModel>;
  }

  /**
   * The stored list for new records: their JSON, with every unreadable element put back at its old position.
   * Records kept from the base list reuse its stored elements (the store then finds their pages unchanged by
   * identity); a record that is not found nearby is encoded, which gives the same content.
   */
  private buildState(
    base: ListState<AnyRecord>,
    records: readonly AnyRecord[],
    firstChanged = 0,
    readFrom?: readonly unknown[],
  ): ListState<AnyRecord> {
    const previous = base.records;
    const previousJson = base.json;
    let i = Math.min(firstChanged, records.length, previous.length);
    while (i < records.length && i < previous.length && records[i] === previous[i]) i++;
    const suffix = new Array<unknown>(records.length - i);
    // After a removal or an in-place replacement the records that follow are the base's, a place or two further.
    let cursor = i;
    let fromBase = i > 0;
    for (let k = i; k < records.length; k++) {
      const record = records[k]!;
      let found = -1;
      for (let probe = cursor; probe < previous.length && probe < cursor + 4; probe++) {
        if (previous[probe] === record) {
          found = probe;
          break;
        }
      }
      if (found >= 0) {
        suffix[k - i] = previousJson[found];
        cursor = found + 1;
        fromBase = true;
      } else if (readFrom && keptAsRead(record, readFrom[k])) {
        suffix[k - i] = readFrom[k];
      } else {
        suffix[k - i] = record.toJson();
      }
    }
    let json: unknown[];
    if (i === 0) {
      json = suffix;
    } else if (i === previousJson.length) {
      json = [...previousJson, ...suffix];
    } else {
      json = copyList(previousJson);
      json.length = i;
      for (const element of suffix) json.push(element);
    }
    return this.withUnreadable(base, records, json, base.writerForm || !fromBase);
  }

  private withUnreadable(
    base: ListState<AnyRecord>,
    records: readonly AnyRecord[],
    json: unknown[],
    writerForm: boolean,
  ): ListState<AnyRecord> {
    const stored = base.unreadable.length === 0 ? json : json.slice();
    const unreadable: Slot[] = [];
    for (const slot of base.unreadable) {
      const index = Math.min(slot.index, stored.length);
      stored.splice(index, 0, slot.raw);
      unreadable.push({ ...slot, index });
    }
    return {
      raw: stored,
      records: Object.isFrozen(records) ? records : Object.freeze(records),
      json,
      writerForm,
      unreadable: Object.freeze(unreadable),
    };
  }

  private async commit(fn: (b: StoreBatch) => void, announce: boolean): Promise<void> {
    const staging = new Staging(this);
    fn(staging);

    const changes: KeyValueChange[] = [];
    const before = new Map<string, unknown>();
    const previousStates = new Map<ListKey, ListState<AnyRecord> | undefined>();
    const nextStates = new Map<ListKey, ListState<AnyRecord>>();
    for (const [key, draft] of staging.drafts) {
      const next = this.buildState(draft.base, draft.records, draft.firstChanged, draft.readFrom);
      before.set(key, this.store.get(key));
      previousStates.set(key, this.states.get(key));
      nextStates.set(key, next);
      changes.push({ key, value: next.raw });
    }
    let nextSettings: { raw: unknown; settings: SettingsModel } | undefined;
    const previousSettings = this.settingsState;
    if (staging.stagedSettings) {
      nextSettings = { raw: staging.stagedSettings.toJson(), settings: staging.stagedSettings };
      before.set(settingsKey, this.store.get(settingsKey));
      changes.push({ key: settingsKey, value: nextSettings.raw });
    }
    if (changes.length === 0) return;

    for (const [key, state] of nextStates) this.states.set(key, state);
    if (nextSettings) this.settingsState = nextSettings;
    try {
      await this.store.setMany(changes);
    } catch (error) {
      this.rollBack(changes, before, previousStates, nextStates, previousSettings, nextSettings);
      throw error;
    }
    if (announce) this.notifyDataChanged();
  }

  /**
   * Undoes a write whose persistence failed, in this service and in the store's memory, so the app never shows
   * (or later builds on) data that is not saved. A key another write changed since is left to that write.
   */
  private rollBack(
    changes: readonly KeyValueChange[],
    before: ReadonlyMap<string, unknown>,
    previousStates: ReadonlyMap<ListKey, ListState<AnyRecord> | undefined>,
    nextStates: ReadonlyMap<ListKey, ListState<AnyRecord>>,
    previousSettings: { raw: unknown; settings: SettingsModel } | undefined,
    nextSettings: { raw: unknown; settings: SettingsModel } | undefined,
  ): void {
    const restore: KeyValueChange[] = [];
    for (const change of changes) {
      if ('remove' in change || this.store.get(change.key) !== change.value) continue;
      const old = before.get(change.key);
      restore.push(old === undefined ? { key: change.key, remove: true } : { key: change.key, value: old });
    }
    for (const [key, next] of nextStates) {
      if (this.states.get(key) !== next) continue;
      const previous = previousStates.get(key);
      if (previous) this.states.set(key, previous);
      else this.states.delete(key);
    }
    if (nextSettings && this.settingsState === nextSettings) this.settingsState = previousSettings;
    // The store puts the old values back in memory at once; whether they persist again matters little, since the
    // failed write never reached the disk.
    if (restore.length > 0) this.store.setMany(restore).catch(() => undefined);
  }

  private notifyDataChanged(): void {
    this.refreshAllObservables();
    this.onDataChanged?.();
  }

  /** Every observable gets a new array, so every observer runs, whichever list changed. */
  private refreshAllObservables(): void {
    // A list that was written since holds a new frozen array already; only an unchanged one needs a fresh copy.
    const fresh = <T>(records: readonly T[], current: readonly T[]): readonly T[] =>
      records !== current ? records : Object.freeze(copyList(records));
    const unreadable: UnreadableRecord[] = [];
    for (const key of listKeys) {
      for (const slot of this.listState(key).unreadable) unreadable.push({ key, ...slot });
    }
    runInAction(() => {
      this.transactions = fresh(this.getTransactions(), this.transactions);
      this.budgets = fresh(this.getBudgets(), this.budgets);
      this.accounts = fresh(this.getAccounts(), this.accounts);
      this.savingsGoals = fresh(this.getSavingsGoals(), this.savingsGoals);
      this.recurringRules = fresh(this.getRecurringRules(), this.recurringRules);
      this.debts = fresh(this.getDebts(), this.debts);
      this.challenges = fresh(this.getChallenges(), this.challenges);
      this.scheduledBills = fresh(this.getScheduledBills(), this.scheduledBills);
      this.unreadableRecords = Object.freeze(unreadable);
    });
  }

  /** Another context of the app (the daily task) wrote finance keys: show its data here too. */
  private watchOtherContexts(): void {
    if (this.stopWatching) return;
    const watched = new Set<string>([...listKeys, settingsKey]);
    this.stopWatching = this.store.onExternalChange((keys) => {
      if (keys.some((key) => watched.has(key))) this.refreshAllObservables();
    });
  }

  private async migrateLaunchFlags(): Promise<void> {
    if (this.holdsValue(hasCompletedOnboardingKey)) return;
    const returning =
      this.store.get(legacyFirstTimeKey) === false || this.store.get(legacyHasLaunchedKey) === true;
    await this.store.set(hasCompletedOnboardingKey, returning);
  }

  private async migrateWelcomeFlag(): Promise<void> {
    if (this.holdsValue(hasCompletedWelcomeKey) || !this.getHasCompletedOnboarding()) return;
    await this.store.set(hasCompletedWelcomeKey, true);
  }

  private async migrateInitialSetupFlag(): Promise<void> {
    if (this.holdsValue(hasCompletedInitialSetupKey)) return;
    if (!this.getHasCompletedWelcome() && !this.getHasCompletedOnboarding()) return;
    await this.store.set(hasCompletedInitialSetupKey, true);
  }

  private holdsValue(key: string): boolean {
    const value = this.store.get(key);
    return value !== undefined && value !== null;
  }

  private async seedDefaults(): Promise<void> {
    await this.categoryService.initializeDefaultCategories();
    await this.commit((b) => b.ensureTransferCategories(), false);
    if (this.getAccounts().length === 0)
      await this.commit((b) => b.replaceList('accounts', defaultAccounts), false);
  }

  private async migrateCurrencySettings(): Promise<void> {
    const settings = this.getSettings();
    const currency = migrateCurrencyValue(settings.currency);
    if (currency !== settings.currency) await this.saveSettings(settings.copyWith({ currency }));
  }
}
