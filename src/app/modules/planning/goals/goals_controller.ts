import { action, makeObservable, observableRef } from 'mobx';
import { worker } from '../../../core/state/workers';
import type { Lifecycle } from '../../../core/state/registry';
import { InsightsService } from '../../../data/calculators/insights_service';
import { SavingsGoalModel } from '../../../data/records/savings_goal_model';
import { TransactionModel } from '../../../data/records/transaction_model';
import type { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';
import { readTypedAmount, type TypedAmount } from '../../../utils/typed_amount';

/** The category of a contribution's expense; no stored category has it, lists name it by their fallback. */
export const GOAL_CONTRIBUTION_CATEGORY = 'savings';

/** The fixed English start of a contribution's description, the same in every language. */
export const GOAL_DESCRIPTION_PREFIX = 'Goal: ';

/**
 * A target or a contribution as typed: any plain decimal, 0 and negative ones included (a negative contribution
 * takes money back out of the goal), or the key of the message the field shows.
 */
export function parseGoalAmount(text: string, locale?: string): TypedAmount {
  return readTypedAmount(text, locale, { signed: true });
}

/** The bar of a goal: saved over target, 0 to 1; an empty bar when there is no positive target. */
export function goalProgress(goal: SavingsGoalModel): number {
  if (!(goal.targetAmount > 0)) return 0;
  return Math.min(1, Math.max(0, goal.currentAmount / goal.targetAmount));
}

/** A local date written year-month-day with zero padding, such as 2025-03-07. */
export function localDateText(date: DateTime): string {
  return date.toLocal().toIsoString().slice(0, 10);
}

export interface GoalsDependencies {
  readonly storage: StorageService;
  readonly newId: () => string;
  readonly now?: () => DateTime;
  readonly log?: (message: string, error: unknown) => void;
}

/** "/goals": the savings goals with what each holds, new goals, and contributions booked as expenses. */
export class GoalsController implements Lifecycle {
  goals: readonly SavingsGoalModel[] = [];

  private insightsInstance: InsightsService | null = null;
  private readonly now: () => DateTime;
  private readonly log: (message: string, error: unknown) => void;

  constructor(private readonly deps: GoalsDependencies) {
    this.now = deps.now ?? (() => DateTime.now());
    this.log = deps.log ?? ((message, error) => console.warn(message, error));
    makeObservable(this, { goals: observableRef, load: action });
  }

  private get insights(): InsightsService {
    this.insightsInstance ??= new InsightsService(this.deps.storage);
    return this.insightsInstance;
  }

  onInit(): void {
    worker(
      () => this.deps.storage.savingsGoals,
      () => this.load(),
    );
    this.load();
  }

  load(): void {
    this.goals = this.deps.storage.getSavingsGoals();
  }

  get totalSaved(): number {
    return this.goals.reduce((sum, goal) => sum + goal.currentAmount, 0);
  }

  get totalTarget(): number {
    return this.goals.reduce((sum, goal) => sum + goal.targetAmount, 0);
  }

  async saveGoal(name: string, targetAmount: number): Promise<void> {
    const goal = new SavingsGoalModel({ id: this.deps.newId(), name, targetAmount, currentAmount: 0 });
    await this.deps.storage.saveSavingsGoal(goal);
    this.load();
  }

  /**
   * Raises the goal and books the same amount as an expense, in one write: both are stored or neither is, so a
   * failed write leaves no goal raised without its expense. A failure reaches the caller.
   */
  async addContribution(goal: SavingsGoalModel, amount: number): Promise<void> {
    const raised = goal.copyWith({ currentAmount: goal.currentAmount + amount });
    const expense = new TransactionModel({
      id: this.deps.newId(),
      amount,
      categoryId: GOAL_CONTRIBUTION_CATEGORY,
      description: GOAL_DESCRIPTION_PREFIX + goal.name,
      date: this.now(),
      type: 'expense',
      isRecurring: false,
      goalId: goal.id,
    });
    await this.deps.storage.batch((b) => {
      b.saveSavingsGoal(raised);
      b.saveTransaction(expense);
    });
    try {
      await this.insights.recordDailyLog();
    } catch (error) {
      // The money is stored; a streak that missed a day is no reason to offer booking it again.
      this.log('[Goals] the logging streak could not be updated', error);
    }
    this.load();
  }
}
