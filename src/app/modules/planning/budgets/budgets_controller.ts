import { action, makeObservable, observable, observableRef } from 'mobx';
import { worker } from '../../../core/state/workers';
import type { Lifecycle } from '../../../core/state/registry';
import { allCategoriesBudgetId, BudgetModel } from '../../../data/records/budget_model';
import type { CategoryModel } from '../../../data/records/category_model';
import { BudgetService, type BudgetStatus } from '../../../data/calculators/budget_service';
import type { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';
import { readTypedAmount, type TypedAmount } from '../../../utils/typed_amount';

export { budgetStatus, type BudgetStatus } from '../../../data/calculators/budget_service';

export const budgetStatusLabelKeys: Readonly<Record<BudgetStatus, string>> = Object.freeze({
  exceeded: 'budget_exceeded',
  warning: 'budget_warning_title',
  on_track: 'budget_on_track',
});

/** A limit as the form shows it when editing: always with a decimal part (500 is "500.0"). */
export function limitText(limit: number): string {
  return Number.isInteger(limit) ? limit.toFixed(1) : String(limit);
}

/** The ten years offered: this year and the nine before, newest first. */
export function yearOptions(currentYear: number): number[] {
  return Array.from({ length: 10 }, (_, i) => currentYear - i);
}

export interface BudgetsDependencies {
  readonly storage: StorageService;
  readonly newId: () => string;
  readonly now?: () => DateTime;
}

/** "/budgets": the budgets of one chosen month with what each has used of its limit. */
export class BudgetsController implements Lifecycle {
  budgets: readonly BudgetModel[] = [];
  selectedYear: number;
  selectedMonth: number;
  /** The categories as they were when the screen opened; the form and the row titles use them. */
  readonly categories: readonly CategoryModel[];
  readonly currentYear: number;

  private budgetServiceInstance: BudgetService | null = null;

  constructor(private readonly deps: BudgetsDependencies) {
    const now = (deps.now ?? (() => DateTime.now()))();
    this.currentYear = now.year;
    this.selectedYear = now.year;
    this.selectedMonth = now.month;
    this.categories = deps.storage.getCategories();
    makeObservable(this, {
      budgets: observableRef,
      selectedYear: observable,
      selectedMonth: observable,
      load: action,
      setYear: action,
      setMonth: action,
    });
  }

  get budgetService(): BudgetService {
    this.budgetServiceInstance ??= new BudgetService(this.deps.storage);
    return this.budgetServiceInstance;
  }

  onInit(): void {
    // Every announced write gives the store new lists, so any write anywhere reloads this one.
    worker(
      () => [this.deps.storage.budgets, this.selectedYear, this.selectedMonth] as const,
      () => this.load(),
    );
    this.load();
  }

  load(): void {
    const year = this.selectedYear;
    const month = this.selectedMonth;
    this.budgets = this.budgetService.budgetsForMonth(year, month);
  }

  setYear(year: number): void {
    this.selectedYear = year;
  }

  setMonth(month: number): void {
    this.selectedMonth = month;
  }

  /** The year shown by the year field: the selected one when it is offered, else this year. */
  get shownYear(): number {
    return yearOptions(this.currentYear).includes(this.selectedYear) ? this.selectedYear : this.currentYear;
  }

  /** Saves a new budget (no id) or replaces one, for the selected month. */
  async saveBudget(categoryId: string, id: string | undefined, limitAmount: number): Promise<void> {
    const budget = new BudgetModel({
      id: id ?? this.deps.newId(),
      categoryId,
      limitAmount,
      year: this.selectedYear,
      month: this.selectedMonth,
    });
    await this.deps.storage.saveBudget(budget);
    this.load();
  }

  async deleteBudget(id: string): Promise<void> {
    await this.deps.storage.deleteBudget(id);
    this.load();
  }

  spentFor(budget: BudgetModel): number {
    return this.budgetService.spentForBudget(budget);
  }

  progressFor(budget: BudgetModel, spent?: number): number {
    return this.budgetService.progressForBudget(budget, spent);
  }

  /** The expense categories the form offers after "all". */
  get expenseCategories(): readonly CategoryModel[] {
    return this.categories.filter((c) => c.type === 'expense');
  }

  /** The row title: the total for "all", else the category's name, else its id. */
  titleFor(budget: BudgetModel, translate: (key: string) => string): string {
    if (budget.categoryId === allCategoriesBudgetId) return translate('total_budget');
    return this.categories.find((c) => c.id === budget.categoryId)?.displayName ?? budget.categoryId;
  }
}

/**
 * The form's limit: a plain decimal above 0 in the user's decimal separator, or the key of the message the form
 * shows under the field while it stays open with what was typed.
 */
export function parseLimit(text: string, locale?: string): TypedAmount {
  return readTypedAmount(text, locale);
}
