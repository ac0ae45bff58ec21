import type { AccountModel } from '../records/account_model';
import type { BudgetModel } from '../records/budget_model';
import { transferCategories, type CategoryModel } from '../records/category_model';
import type { ChallengeModel } from '../records/challenge_model';
import type { DebtModel } from '../records/debt_model';
import type { RecurringRuleModel } from '../records/recurring_rule_model';
import type { SavingsGoalModel } from '../records/savings_goal_model';
import type { ScheduledBillModel } from '../records/scheduled_bill_model';
import type { SettingsModel } from '../records/settings_model';
import type { TransactionModel } from '../records/transaction_model';
import { descriptorOf, type AnyRecord, type ListKey, type ListTypes } from './list_descriptors';
import { sameJson } from '../records/json_fields';
import { asError, copyList, type ListDraft, type ListStates } from './list_state';

/** Why an element carried as unreadable cannot be read here, for the report of unreadable records. */
function unreadableError(key: ListKey, raw: unknown): Error {
  try {
    descriptorOf(key).read(raw);
  } catch (error) {
    return asError(error);
  }
  return new Error(`"${key}": element carried as unreadable`);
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
 * - The callback is synchronous; nothing else can change the data while it runs.
 * - When it throws (a reader refused an imported element, a check failed), nothing is written or announced and
 *   the error reaches the caller.
 * - When persistence fails, the service's memory and the store's memory are set back to what they held before,
 *   nothing is announced, and the store's error reaches the caller.
 * - A batch asked for while another is still being persisted runs once that one has settled, so it never builds
 *   on a write that then fails; with nothing in flight it runs at once.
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
   * is rather than encoded again. `prepared` says that every element of `readFrom` is its record's writer form,
   * deep-frozen and parsed from the given runs of JSON text (an import prepared off the main thread), so the
   * store neither checks nor encodes it again.
   */
  replaceList<K extends ListKey>(
    key: K,
    records: readonly ListTypes[K][],
    readFrom?: readonly unknown[],
    prepared?: ListDraft['prepared'],
  ): void;
  /** Empties a list, unreadable elements and all (clearing data). */
  clearList(key: ListKey): void;
  /**
   * Sets the elements of a list that this device cannot read, stored as they are around its records (an import
   * brings back those its backup carried). Without this call a written list keeps the ones it held.
   */
  setUnreadable(key: ListKey, elements: readonly unknown[]): void;
  /** Adds the transfer categories when missing, as start-up does. */
  ensureTransferCategories(): void;
  /** The list as staged so far. */
  list<K extends ListKey>(key: K): readonly ListTypes[K][];
  /** The settings as staged so far. */
  settings(): SettingsModel;
}

type Ordered = { readonly order: number };

const byOrder = (a: Ordered, b: Ordered): number => a.order - b.order;

/** The list with the two transfer categories added when missing (then sorted by order), or null when both exist. */
function withTransferCategories(list: readonly CategoryModel[]): CategoryModel[] | null {
  const added = transferCategories.filter((t) => !list.some((c) => c.id === t.id));
  if (added.length === 0) return null;
  // Array sort is stable: equal orders keep their relative order.
  return [...list, ...added].sort(byOrder);
}

/**
 * The place of the first record with the id, or -1. A plain loop: `findIndex` with a callback took three times as
 * long over a ledger of 100,000, and every edit and delete looks its record up.
 */
function indexOfId(list: readonly AnyRecord[], id: string): number {
  for (let i = 0; i < list.length; i++) if (list[i]!.id === id) return i;
  return -1;
}

/**
 * Removes every record with the id from `from` on, where the caller knows the first one to be. Returns how many
 * records at the end of the list it left as they were: those after the last one removed.
 */
function removeAllWithId(list: AnyRecord[], id: string, from = 0): number {
  const length = list.length;
  let kept = from;
  let lastRemoved = from - 1;
  for (let i = from; i < length; i++) {
    const record = list[i]!;
    if (record.id !== id) list[kept++] = record;
    else lastRemoved = i;
  }
  list.length = kept;
  return length - lastRemoved - 1;
}

/**
 * One batch in the making: the generic save, update, remove and replace of any list by its descriptor, and the
 * named methods of `StoreBatch`, one line each, on top of them.
 */
export class Staging implements StoreBatch {
  readonly drafts = new Map<ListKey, ListDraft>();
  stagedSettings: SettingsModel | undefined;

  constructor(private readonly states: ListStates) {}

  list<K extends ListKey>(key: K): readonly ListTypes[K][] {
    const draft = this.drafts.get(key);
    return (draft ? draft.records : this.states.get(key).records) as readonly ListTypes[K][];
  }

  /** Puts a record into its list the way the list's descriptor says. */
  save<K extends ListKey>(key: K, record: ListTypes[K]): void {
    const descriptor = descriptorOf(key);
    const staged = descriptor.normalize ? descriptor.normalize(record) : record;
    switch (descriptor.insert) {
      case 'append':
        this.append(key, staged);
        return;
      case 'byOrder': {
        const list = this.edit(key, 0, 0);
        list.push(staged);
        (list as unknown as Ordered[]).sort(byOrder);
        return;
      }
      case 'upsertToEnd': {
        const first = this.firstWithId(key, staged.id);
        const list = this.edit(key, first, 0);
        removeAllWithId(list, staged.id, first);
        list.push(staged);
        return;
      }
    }
  }

  /** Replaces the first record with the record's id in place; false when there is none (nothing staged). */
  update<K extends ListKey>(key: K, record: ListTypes[K]): boolean {
    const normalize = descriptorOf(key).normalize;
    const staged = normalize ? normalize(record) : record;
    const list = this.list(key);
    const index = indexOfId(list, staged.id);
    if (index < 0) return false;
    this.edit(key, index, list.length - index - 1)[index] = staged;
    return true;
  }

  /** Removes every record with the id; always a write, also when there is none. */
  remove(key: ListKey, id: string): void {
    const first = this.firstWithId(key, id);
    const list = this.edit(key, first, this.list(key).length);
    this.keepTail(key, removeAllWithId(list, id, first));
  }

  saveTransaction(transaction: TransactionModel): void {
    this.save('transactions', transaction);
  }
  updateTransaction(transaction: TransactionModel): boolean {
    return this.update('transactions', transaction);
  }
  deleteTransaction(id: string): void {
    this.remove('transactions', id);
  }
  saveAccount(account: AccountModel): void {
    this.save('accounts', account);
  }
  updateAccount(account: AccountModel): boolean {
    return this.update('accounts', account);
  }
  saveCategory(category: CategoryModel): void {
    this.save('categories', category);
  }
  updateCategory(category: CategoryModel): boolean {
    return this.update('categories', category);
  }
  deleteCategory(id: string): void {
    this.remove('categories', id);
  }
  saveBudget(budget: BudgetModel): void {
    this.save('budgets', budget);
  }
  deleteBudget(id: string): void {
    this.remove('budgets', id);
  }
  saveSavingsGoal(goal: SavingsGoalModel): void {
    this.save('savings_goals', goal);
  }
  saveRecurringRule(rule: RecurringRuleModel): void {
    this.save('recurring_rules', rule);
  }
  deleteRecurringRule(id: string): void {
    this.remove('recurring_rules', id);
  }
  saveDebt(debt: DebtModel): void {
    this.save('debts', debt);
  }
  saveChallenge(challenge: ChallengeModel): void {
    this.save('challenges', challenge);
  }
  saveScheduledBill(bill: ScheduledBillModel): void {
    this.save('scheduled_bills', bill);
  }
  saveSettings(settings: SettingsModel): void {
    this.stagedSettings = settings;
  }
  settings(): SettingsModel {
    return this.stagedSettings ?? this.states.settings();
  }

  replaceList<K extends ListKey>(
    key: K,
    records: readonly ListTypes[K][],
    readFrom?: readonly unknown[],
    prepared?: ListDraft['prepared'],
  ): void {
    let draft = this.drafts.get(key);
    if (!draft) {
      // Nothing of the old list is kept, so it is not copied first.
      draft = { base: this.states.get(key) as ListDraft['base'], records: [], firstChanged: 0, keptTail: 0 };
      this.drafts.set(key, draft);
    }
    draft.firstChanged = 0;
    draft.keptTail = 0;
    draft.readFrom = readFrom && readFrom.length === records.length ? readFrom : undefined;
    draft.prepared = draft.readFrom ? prepared : undefined;
    // Prepared records were normalised where they were prepared.
    const normalize = draft.prepared ? undefined : descriptorOf(key).normalize;
    const list = draft.records as ListTypes[K][];
    list.length = 0;
    if (normalize) for (const record of records) list.push(normalize(record));
    else for (const record of records) list.push(record);
  }

  clearList(key: ListKey): void {
    this.replaceList(key, []);
    this.drafts.get(key)!.unreadable = [];
  }

  setUnreadable(key: ListKey, elements: readonly unknown[]): void {
    if (!this.drafts.has(key)) this.edit(key, this.list(key).length, this.list(key).length);
    const draft = this.drafts.get(key)!;
    const base = draft.base.unreadable;
    // Those already held keep their places and errors; new ones go after the records.
    const used = new Set<number>();
    const slots = elements.map((raw, i) => {
      const at = base.findIndex((slot, k) => !used.has(k) && sameJson(slot.raw, raw));
      if (at >= 0) used.add(at);
      const known = at >= 0 ? base[at] : undefined;
      return (
        known ?? {
          index: Number.MAX_SAFE_INTEGER - elements.length + i,
          raw,
          error: unreadableError(key, raw),
        }
      );
    });
    draft.unreadable = slots.sort((a, b) => a.index - b.index);
  }

  ensureTransferCategories(): void {
    const completed = withTransferCategories(this.list('categories'));
    if (completed) this.replaceList('categories', completed);
  }

  /**
   * The draft of a list for a change that leaves every position before `from` as it is, and the last `keptTail`
   * records of the list as it stands where they are.
   */
  private edit<K extends ListKey>(key: K, from: number, keptTail: number): ListTypes[K][] {
    let draft = this.drafts.get(key);
    if (!draft) {
      const base = this.states.get(key) as ListDraft['base'];
      draft = { base, records: copyList(base.records), firstChanged: from, keptTail };
      this.drafts.set(key, draft);
    } else {
      if (from < draft.firstChanged) draft.firstChanged = from;
      if (keptTail < draft.keptTail) draft.keptTail = keptTail;
    }
    draft.readFrom = undefined;
    draft.prepared = undefined;
    return draft.records as ListTypes[K][];
  }

  /** A change of a list already drafted left only its last `keptTail` records as they were. */
  private keepTail(key: ListKey, keptTail: number): void {
    const draft = this.drafts.get(key)!;
    if (keptTail < draft.keptTail) draft.keptTail = keptTail;
  }

  private append<K extends ListKey>(key: K, record: ListTypes[K]): void {
    if (!this.drafts.has(key)) {
      // Copy and append in one allocation: pushing onto an exact-size copy would copy a long list twice.
      const base = this.states.get(key) as ListDraft['base'];
      this.drafts.set(key, {
        base,
        records: [...base.records, record],
        firstChanged: base.records.length,
        keptTail: 0,
      });
      return;
    }
    const list = this.list(key);
    this.edit(key, list.length, 0).push(record);
  }

  private firstWithId(key: ListKey, id: string): number {
    const list = this.list(key);
    const index = indexOfId(list, id);
    return index < 0 ? list.length : index;
  }
}
