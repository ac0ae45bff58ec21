import { makeObservable, observableRef, runInAction, type AnnotationsMap } from 'mobx';
import type { KeyValueChange, KeyValueStore } from '../../../platform/key_value_store/key_value_store';
import { DateTime } from '../../utils/date_time';
import type { AccountModel } from '../records/account_model';
import type { BudgetModel } from '../records/budget_model';
import type { CategoryModel } from '../records/category_model';
import type { ChallengeModel } from '../records/challenge_model';
import type { DebtModel } from '../records/debt_model';
import type { JsonMap } from '../records/json_fields';
import type { RecurringRuleModel } from '../records/recurring_rule_model';
import type { SavingsGoalModel } from '../records/savings_goal_model';
import type { ScheduledBillModel } from '../records/scheduled_bill_model';
import { SettingsModel } from '../records/settings_model';
import type { TransactionModel } from '../records/transaction_model';
import {
  buildBackupPayload,
  exportDataAsCsv,
  exportDataAsJson,
  importData,
  type ImportMergeMode,
  type ImportResult,
} from '../backup/backup_service';
import {
  importReplaceOffThread,
  replaceImportWorker,
  type ReplaceImportWorker,
} from '../backup/replace_import';
import { CategoryService } from './category_service';
import {
  hasCompletedInitialSetupKey,
  hasCompletedOnboardingKey,
  hasCompletedWelcomeKey,
  lastCloudUserIdKey,
  listKeys,
  observableFields,
  settingsKey,
  type ListKey,
  type ListTypes,
  type ObservableLists,
} from './list_descriptors';
import { asError, type ListState, type UnreadableRecord } from './list_state';
import { applyRules } from './recurring_rule_application';
import { migrateCurrencySettings, migrateLaunchFlags, seedDefaults } from './seeding';
import type { StoreBatch } from './staging';
import { StoreCore } from './store_core';

/**
 * The single owner of the local finance data: the only writer of the finance records and the settings record,
 * the keeper of the eight observable lists, and the source of the one change hook.
 *
 * Each stored list is parsed once and kept as frozen records until its stored value changes; a write builds the
 * new list from those records and hands the store the very same element objects for every unchanged record, so a
 * long list costs neither a parse nor a re-encode per write (the store also pages long lists by element identity).
 * Reads return frozen arrays; copy one before changing it.
 *
 * Every list operation is one line into the store core, which works from the list's descriptor.
 */
export class StorageService implements ObservableLists {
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

  private readonly core: StoreCore;
  private readonly categoryService = new CategoryService(this);
  private stopWatching: (() => void) | null = null;

  /**
   * `importWorker` prepares large replacing imports off the main thread; by default the app's worker where the
   * platform has workers, and none (the import runs on the calling thread) where it has not.
   */
  constructor(
    private readonly store: KeyValueStore,
    private readonly importWorker: ReplaceImportWorker | null = replaceImportWorker(),
  ) {
    this.core = new StoreCore(store, () => this.notifyDataChanged());
    const annotations: Record<string, typeof observableRef> = { unreadableRecords: observableRef };
    for (const field of observableFields) annotations[field] = observableRef;
    makeObservable(this, annotations as AnnotationsMap<this, never>);
  }

  /** Start-up: launch-flag migrations, seeding, the currency migration, the observables, due recurring rules. */
  async init(): Promise<this> {
    await migrateLaunchFlags(this.store);
    await this.seedDefaults();
    await migrateCurrencySettings(this.getSettings(), (settings) => this.saveSettings(settings));
    this.refreshAllObservables();
    this.watchOtherContexts();
    await this.applyDueRecurringRules();
    return this;
  }

  // ---- reads ----

  getTransactions(): readonly TransactionModel[] {
    return this.core.list('transactions');
  }
  getAccounts(): readonly AccountModel[] {
    return this.core.list('accounts');
  }
  getBudgets(): readonly BudgetModel[] {
    return this.core.list('budgets');
  }
  getSavingsGoals(): readonly SavingsGoalModel[] {
    return this.core.list('savings_goals');
  }
  getRecurringRules(): readonly RecurringRuleModel[] {
    return this.core.list('recurring_rules');
  }
  getDebts(): readonly DebtModel[] {
    return this.core.list('debts');
  }
  getChallenges(): readonly ChallengeModel[] {
    return this.core.list('challenges');
  }
  getScheduledBills(): readonly ScheduledBillModel[] {
    return this.core.list('scheduled_bills');
  }
  /** The categories, with built-in name keys repaired (the repair is written back once, unannounced). */
  getCategories(): readonly CategoryModel[] {
    return this.core.list('categories');
  }

  /** Any list by its key. */
  getList<K extends ListKey>(key: K): readonly ListTypes[K][] {
    return this.core.list(key);
  }

  /**
   * The readable records of a list in their JSON form, in order, each equal to the record's `toJson()`: the very
   * element the store holds wherever that already is in this form, so exports do not re-encode a large ledger.
   */
  getStoredJsonList(key: ListKey): readonly JsonMap[] {
    return this.core.storedJson(key);
  }

  /** The stored settings, or the defaults when nothing (or no map) is stored; a broken settings map throws. */
  getSettings(): SettingsModel {
    return this.core.settings();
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
    return this.core.commit(fn, true);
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
    if (mode === 'replace') return importReplaceOffThread(this, text, this.importWorker);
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
    return this.core.state(key);
  }

  private seedDefaults(): Promise<void> {
    return seedDefaults(this.core, this.categoryService);
  }

  private notifyDataChanged(): void {
    this.refreshAllObservables();
    this.onDataChanged?.();
  }

  /** Every observable gets a new array, so every observer runs, whichever list changed. */
  private refreshAllObservables(): void {
    const unreadable = this.core.unreadable();
    const lists = this.core.observedLists(this);
    runInAction(() => {
      Object.assign(this, lists);
      this.unreadableRecords = unreadable;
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
}
