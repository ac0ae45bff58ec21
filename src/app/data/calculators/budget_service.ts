import { tr } from '../../localization/i18n';
import { DateTime, daysInMonth } from '../../utils/date_time';
import { allCategoriesBudgetId, type BudgetModel } from '../records/budget_model';
import type { StorageService } from '../store/storage_service';

export type BudgetStatus = 'exceeded' | 'warning' | 'on_track';

/** The whole percentage a budget shows for its progress: progress × 100 clamped to 0..999 and rounded. */
export function budgetPercent(progress: number): number {
  return Math.round(Math.min(999, Math.max(0, progress * 100)));
}

/**
 * The status of a budget by its progress, at 80 % and 100 % of the shown percentage: 0.7 + 0.1 spent of 1 is
 * 0.7999999999999999, which shows as "80%" and so is a warning, never "on track" beside "80%".
 */
export function budgetStatus(progress: number): BudgetStatus {
  const percent = budgetPercent(progress);
  if (percent >= 100) return 'exceeded';
  if (percent >= 80) return 'warning';
  return 'on_track';
}

/**
 * The share of a budget's limit that was spent, as the percentage text every budget shows: the true share, never
 * capped (35 of 10 is "350%"), even where its bar stops at the limit; "0%" without a positive limit.
 */
export function budgetSharePercentText(spent: number, limit: number): string {
  if (!(limit > 0) || !Number.isFinite(spent)) return '0%';
  return `${Math.round((Math.max(0, spent) / limit) * 100)}%`;
}

/** Monthly budgets: which apply to a month, what was spent against them and how far along they are. */
export class BudgetService {
  constructor(private readonly storage: StorageService) {}

  budgetsForMonth(year: number, month: number): BudgetModel[] {
    return this.storage.getBudgets().filter((b) => b.year === year && b.month === month);
  }

  /**
   * Expenses of the budget's month in its category (every category for "all"), transfer legs left out. The
   * month runs from local midnight of its first day through 23:59:59 of its last day, both ends included.
   */
  spentForBudget(budget: BudgetModel): number {
    const start = DateTime.local(budget.year, budget.month, 1);
    const end = DateTime.local(budget.year, budget.month, daysInMonth(budget.year, budget.month), 23, 59, 59);
    const everyCategory = budget.categoryId === allCategoriesBudgetId;
    let spent = 0;
    for (const t of this.storage.getTransactions()) {
      if (t.type !== 'expense' || t.transferPairId !== null) continue;
      if (!everyCategory && t.categoryId !== budget.categoryId) continue;
      if (t.date.isBefore(start) || t.date.isAfter(end)) continue;
      spent += t.amount;
    }
    return spent;
  }

  /**
   * Share of the limit spent: 1 means the limit is reached, capped at 2; 0 without a positive limit. `spent` is
   * `spentForBudget(budget)` where the caller has it already, which saves a pass over every transaction.
   */
  progressForBudget(budget: BudgetModel, spent?: number): number {
    if (!(budget.limitAmount > 0)) return 0;
    return Math.min(2, Math.max(0, (spent ?? this.spentForBudget(budget)) / budget.limitAmount));
  }

  categoryDisplayName(categoryId: string): string {
    if (categoryId === allCategoriesBudgetId) return tr('total_budget');
    return this.storage.getCategories().find((c) => c.id === categoryId)?.displayName ?? categoryId;
  }
}
