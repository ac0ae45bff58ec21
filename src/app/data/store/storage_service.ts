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
import type { ImportPace, ImportSource } from '../backup/replace_import';
import { WORK_SLICE_MS, yieldToPage } from '../../utils/frames';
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
import { applyRules, type RuleRunResult } from './recurring_rule_application';
import { migrateCurrencySettings, migrateLaunchFlags, seedDefaults, stageDefaults } from './seeding';
import type { StoreBatch } from './staging';
import { StoreCore } from './store_core';

/** A replacing import's steps in the app: a few milliseconds each, the page drawing and answering in between. */
const pageImportPace: ImportPace = Object.freeze({ pause: yieldToPage, sliceMs: WORK_SLICE_MS });

/** The keys a run of due recurring rules reads and writes: the rules, then the ledger. */
export const dueRuleKeys: readonly string[] = ['recurring_rules', 'transactions'];

export interface StorageServiceOptions {
  /**
   * Runs a run of due recurring rules exclusively across every context of the app that books them (tabs, the
   * background task): two copies of the store deciding on the same due occurrence at once would both book it.
   */
  readonly dueRulesExclusive?: <T>(run: () => Promise<T>) => Promise<T>;
}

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
  /**
   * The fields of the stored settings that were not of their type and read as their defaults (empty when the
   * settings are sound). The stored map stays as it is until the user changes a setting.
   */
  damagedSettings: readonly Error[] = Object.freeze([]);

  /** What the recurring-rule run of `init` did, for start-up to tell the user; null before it ran. */
  lastRecurringRun: RuleRunResult | null = null;

  /** Called once after every announced change; installed by the sync service. */
  onDataChanged: (() => void) | null = null;

  private readonly core: StoreCore;
  private stopWatching: (() => void) | null = null;

  /**
   * `importPace` is how a replacing import shares the thread: in short steps, handing the page back between
   * them, by default; null runs it through without pauses (where no page waits on the thread).
   */
  constructor(
    private readonly store: KeyValueStore,
    private readonly importPace: ImportPace | null = pageImportPace,
    private readonly options: StorageServiceOptions = {},
  ) {
    this.core = new StoreCore(store, () => this.notifyDataChanged());
    const annotations: Record<string, typeof observableRef> = {
      unreadableRecords: observableRef,
      damagedSettings: observableRef,
    };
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
    this.lastRecurringRun = await this.applyDueRecurringRules();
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

  /** Every stored list element that could not be read, exactly as stored, in list order. */
  getUnreadableRecords(): readonly UnreadableRecord[] {
    return this.core.unreadable();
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

  /**
   * The stored settings, or the defaults when nothing (or no map) is stored; a field of the wrong type reads as
   * its default and shows in `damagedSettings`.
   */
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

  /**
   * Key changes written in the same store write as every announced change, so a close between the change and
   * what describes it cannot part them; installed by the sync service for its pending-upload mark.
   */
  setCompanionChanges(source: (() => readonly KeyValueChange[]) | null): void {
    this.core.companionChanges = source;
  }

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
  /**
   * Reads the whole payload before writing anything; a refused payload changes nothing. A picked file is given
   * as its blob, read and decoded a piece at a time; a replacing import works in short steps throughout.
   */
  async importData(source: ImportSource, mode: ImportMergeMode): Promise<ImportResult> {
    // Loaded with the first import: none is made at start.
    const { importReplaceInSlices, importText } = await import('../backup/replace_import');
    if (mode === 'replace') return importReplaceInSlices(this, source, this.importPace);
    return importData(this, await importText(source, this.importPace?.pause), mode);
  }
  exportDataAsCsv(): string {
    return exportDataAsCsv(this);
  }

  /**
   * Books every recurring occurrence due up to today and moves each active rule's next due date on (paused rules
   * are left alone). All bookings and rule saves of one run are written together with one announcement.
   * Returns how many were booked, and how many due occurrences were skipped as older than the catch-up bound.
   */
  async applyDueRecurringRules(): Promise<RuleRunResult> {
    const exclusive = this.options.dueRulesExclusive;
    if (!exclusive) return this.applyDueRulesNow();
    return exclusive(async () => {
      await this.reloadIfBookedElsewhere();
      return this.applyDueRulesNow();
    });
  }

  /**
   * Another context may have booked and written since this copy was read: decide on what is stored now. A run
   * that books always moves its rules on in the same write, so the rules alone (a short list) tell whether the
   * ledger, which may be long, needs reading again.
   */
  private async reloadIfBookedElsewhere(): Promise<void> {
    const store = this.store;
    if (!store.reloadKeys) return;
    const [rulesKey, ledgerKey] = dueRuleKeys as [string, string];
    const before = JSON.stringify(store.get(rulesKey) ?? null);
    await store.reloadKeys([rulesKey]);
    if (JSON.stringify(store.get(rulesKey) ?? null) !== before) await store.reloadKeys([ledgerKey]);
  }

  private async applyDueRulesNow(): Promise<RuleRunResult> {
    const rules = this.getRecurringRules();
    if (rules.length === 0) return { booked: 0, skipped: 0 };
    const today = DateTime.today();
    let result: RuleRunResult = { booked: 0, skipped: 0 };
    await this.batch((b) => {
      // Read again inside the batch: a write still in flight when this run was asked for may have been undone.
      const current = [...b.list('recurring_rules')];
      const stored = new Set(b.list('transactions').map((t) => t.id));
      result = applyRules(current, today, {
        isBooked: (id) => stored.has(id),
        book: (transaction) => {
          stored.add(transaction.id);
          b.saveTransaction(transaction);
        },
        saveRule: (rule) => b.saveRecurringRule(rule),
      });
    });
    if (result.skipped > 0)
      console.info(
        `[Recurring] booked ${result.booked}, skipped ${result.skipped} occurrences older than a year`,
      );
    return result;
  }

  /**
   * The settings reset: every key removed, fresh settings, flags and defaults, all in one write, so a failure
   * leaves the data as it was rather than half cleared.
   */
  async clearAllData(): Promise<void> {
    try {
      const kept = new Set<string>([...listKeys, settingsKey]);
      const removed = this.store
        .keys()
        .filter((key) => !kept.has(key))
        .map((key): KeyValueChange => ({ key, remove: true }));
      await this.core.commit(
        (b) => {
          for (const key of listKeys) b.clearList(key);
          b.saveSettings(SettingsModel.resetDefaults());
          stageDefaults(b);
        },
        true,
        [
          ...removed,
          { key: hasCompletedInitialSetupKey, value: false },
          { key: hasCompletedWelcomeKey, value: false },
          { key: hasCompletedOnboardingKey, value: false },
        ],
      );
    } catch (error) {
      throw new Error(`Failed to clear data: ${asError(error).message}`, { cause: error });
    }
  }

  /**
   * Sign-out and account switch: the nine lists go, the settings stay but for the last-synced time (the data it
   * described is gone), and the defaults are seeded again, all in one write. Flags, the user record, circle keys,
   * entry defaults and the last cloud user id stay.
   */
  async clearFinancialData(): Promise<void> {
    await this.core.commit((b) => {
      for (const key of listKeys) b.clearList(key);
      b.saveSettings(b.settings().withoutLastSyncedAt());
      stageDefaults(b);
    }, true);
  }

  // ---- internals ----

  /** The parsed state of a list key, parsed again only when the stored value is not the one last seen. */
  listState<K extends ListKey>(key: K): ListState<ListTypes[K]> {
    return this.core.state(key);
  }

  private seedDefaults(): Promise<void> {
    return seedDefaults(this.core);
  }

  private notifyDataChanged(): void {
    this.refreshAllObservables();
    this.onDataChanged?.();
  }

  /** Every observable gets a new array, so every observer runs, whichever list changed. */
  private refreshAllObservables(): void {
    const unreadable = this.core.unreadable();
    const lists = this.core.observedLists(this);
    const damaged = this.core.settingsErrors();
    runInAction(() => {
      Object.assign(this, lists);
      this.unreadableRecords = unreadable;
      if (damaged.length > 0 || this.damagedSettings.length > 0)
        this.damagedSettings = Object.freeze([...damaged]);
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
