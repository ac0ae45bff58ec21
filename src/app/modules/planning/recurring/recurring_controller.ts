import { action, computed, makeObservable, observableRef, runInAction } from 'mobx';
import { worker } from '../../../core/state/workers';
import type { Lifecycle } from '../../../core/state/registry';
import type { CategoryModel } from '../../../data/records/category_model';
import type { RecurringRuleModel } from '../../../data/records/recurring_rule_model';
import type { StorageService } from '../../../data/store/storage_service';

export interface RecurringDependencies {
  readonly storage: StorageService;
  readonly log?: (message: string, error: unknown) => void;
}

/** "/recurring": the recurring rules, paused and resumed, or deleted; rules are made by the add form. */
export class RecurringController implements Lifecycle {
  rules: readonly RecurringRuleModel[] = [];
  /** Rules whose pause, resume or delete is being written; another tap on them waits for it. */
  pendingIds: ReadonlySet<string> = new Set();
  /** The categories as they were when the screen opened; the titles use them. */
  readonly categories: readonly CategoryModel[];

  private readonly log: (message: string, error: unknown) => void;

  constructor(private readonly deps: RecurringDependencies) {
    this.log = deps.log ?? ((message, error) => console.warn(message, error));
    this.categories = deps.storage.getCategories();
    makeObservable(this, {
      rules: observableRef,
      pendingIds: observableRef,
      activeCount: computed,
      load: action,
    });
  }

  onInit(): void {
    worker(
      () => this.deps.storage.recurringRules,
      () => this.load(),
    );
    this.load();
  }

  load(): void {
    this.rules = this.deps.storage.getRecurringRules();
  }

  get activeCount(): number {
    return this.rules.filter((rule) => !rule.isPaused).length;
  }

  /** The rule's description when it has one (even an empty one), else its category's name, else the id. */
  titleFor(rule: RecurringRuleModel): string {
    if (rule.description !== null) return rule.description;
    return this.categories.find((c) => c.id === rule.categoryId)?.displayName ?? rule.categoryId;
  }

  isPending(id: string): boolean {
    return this.pendingIds.has(id);
  }

  /** Pauses an active rule or resumes a paused one; either way it moves to the end of the list. */
  togglePause(rule: RecurringRuleModel): Promise<void> {
    return this.whileWriting(rule.id, () =>
      this.deps.storage.saveRecurringRule(rule.copyWith({ isPaused: !rule.isPaused })),
    );
  }

  /** Deletes the rule; what it booked already stays in the ledger. */
  deleteRule(id: string): Promise<void> {
    return this.whileWriting(id, () => this.deps.storage.deleteRecurringRule(id));
  }

  // A second tap on the same rule before its write settled would write from the old record (a pause tapped
  // twice would resume it, a delete after a pause would be undone by it).
  private async whileWriting(id: string, write: () => Promise<void>): Promise<void> {
    if (this.pendingIds.has(id)) return;
    runInAction(() => (this.pendingIds = new Set([...this.pendingIds, id])));
    try {
      await write();
      this.load();
    } catch (error) {
      this.log('[Recurring] the rule could not be written', error);
    } finally {
      runInAction(() => {
        const rest = new Set(this.pendingIds);
        rest.delete(id);
        this.pendingIds = rest;
      });
    }
  }
}
