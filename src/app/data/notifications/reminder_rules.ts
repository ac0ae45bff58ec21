import { DateTime } from '../../utils/date_time';
import type { BudgetService } from '../calculators/budget_service';
import type { StorageService } from '../store/storage_service';
import type { NotificationChannelType } from './notification_channels';
import { stableNotificationId } from './notification_ids';

/**
 * The reminder rules, once, for both their users: the reminder refresh turns what applies today into system
 * notifications, and the notification centre lists what applies within a week. Texts are translation keys with
 * their parameters, translated where they are shown.
 */

export type ReminderSeverity = 'warn' | 'info' | 'success';

export interface Reminder {
  /** The notification id: the stable id of a record id plus the reminder's offset. */
  readonly id: number;
  /** What has been notified, for the "shown" marks: the reminder and the occurrence it is about. */
  readonly key: string;
  readonly channel: NotificationChannelType;
  readonly severity: ReminderSeverity;
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly params: Readonly<Record<string, string>>;
}

/** Which list the rules fill: the system notifications of today, or the centre's week. */
export type ReminderScope = 'notify' | 'centre';

/**
 * Whole calendar days from today's local date to the local date of `date`: 0 today, 1 tomorrow, negative in the
 * past. A 23- or 25-hour day across a clock change is one day, like any other.
 */
export function daysUntil(date: DateTime, today: DateTime): number {
  return DateTime.calendarDaysBetween(today.toLocal(), date.toLocal());
}

/** Amounts in notification texts: a plain number with two decimals, no symbol, no grouping. */
export function plainAmount(amount: number): string {
  return (Number.isFinite(amount) ? amount : 0).toFixed(2);
}

function cents(amount: number): number {
  return Number.isFinite(amount) ? Math.round(amount * 100) : 0;
}

export interface ShareReading {
  /** 'full' at the target or over it, 'near' from the threshold on, else null. */
  readonly level: 'full' | 'near' | null;
  /**
   * The whole percentage reached, rounded down: 99.6 % reads 99, never "at 100%" while the target is not met.
   */
  readonly percent: number;
}

/**
 * How far `value` is along `target`, compared in whole cents so sums such as 0.7 + 0.1 against 1 count as the
 * 80 % they are. Nothing without a positive target.
 */
export function readShare(value: number, target: number, nearPercent: number): ShareReading {
  const v = cents(value);
  const t = cents(target);
  if (!(t > 0)) return { level: null, percent: 0 };
  const percent = Math.floor((Math.max(0, v) * 100) / t);
  if (v >= t) return { level: 'full', percent };
  if (v * 100 >= t * nearPercent) return { level: 'near', percent };
  return { level: null, percent };
}

function dateKey(date: DateTime): string {
  return String(date.toLocal().dateKey);
}

/** Every reminder that applies, in the lists' order: budgets, recurring rules, bills, goals. */
export function collectReminders(
  storage: StorageService,
  budgets: BudgetService,
  today: DateTime,
  scope: ReminderScope,
): Reminder[] {
  const items: Reminder[] = [];
  const centre = scope === 'centre';

  for (const budget of budgets.budgetsForMonth(today.year, today.month)) {
    const spent = budgets.spentForBudget(budget);
    const reading = readShare(spent, budget.limitAmount, 80);
    if (reading.level === null) continue;
    const category = budgets.categoryDisplayName(budget.categoryId);
    const base = stableNotificationId(budget.id);
    if (reading.level === 'full') {
      items.push({
        id: base,
        key: `budget_exceeded:${budget.id}`,
        channel: 'budget',
        severity: 'warn',
        titleKey: 'budget_exceeded_title',
        bodyKey: 'budget_exceeded_body',
        params: { category, spent: plainAmount(spent), limit: plainAmount(budget.limitAmount) },
      });
    } else {
      items.push({
        id: base + 1,
        key: `budget_warning:${budget.id}`,
        channel: 'budget',
        severity: 'info',
        titleKey: 'budget_warning_title',
        bodyKey: 'budget_warning_body',
        params: { category, percent: String(reading.percent) },
      });
    }
  }

  for (const rule of storage.getRecurringRules()) {
    if (rule.isPaused) continue;
    const days = daysUntil(rule.nextDueDate, today);
    if (centre ? days < 0 || days > 7 : days !== 1) continue;
    items.push({
      id: stableNotificationId(rule.id),
      key: `recurring:${rule.id}:${dateKey(rule.nextDueDate)}`,
      channel: 'recurring',
      severity: days <= 1 ? 'warn' : 'info',
      titleKey: 'recurring_due_title',
      bodyKey: 'recurring_due_body',
      params: { amount: plainAmount(rule.amount) },
    });
  }

  for (const bill of storage.getScheduledBills()) {
    if (bill.isPaid) continue;
    const days = daysUntil(bill.dueDate, today);
    if (days < 0 || days > (centre ? 7 : 1)) continue;
    items.push({
      id: stableNotificationId(bill.id),
      // Due tomorrow and due today are two notices about the same bill.
      key: `bill:${bill.id}:${dateKey(bill.dueDate)}:${days === 0 ? 'today' : 'ahead'}`,
      channel: 'bills',
      severity: days <= 1 ? 'warn' : 'info',
      titleKey: days === 0 ? 'bill_due_today_title' : 'bill_due_tomorrow_title',
      bodyKey: 'bill_due_body',
      params: { name: bill.name, amount: plainAmount(bill.amount) },
    });
  }

  for (const goal of storage.getSavingsGoals()) {
    if (!(goal.targetAmount > 0)) continue;
    const reading = readShare(goal.currentAmount, goal.targetAmount, 90);
    if (reading.level === null) continue;
    const base = stableNotificationId(goal.id);
    if (reading.level === 'full') {
      items.push({
        id: base,
        key: `goal_reached:${goal.id}`,
        channel: 'goals',
        severity: 'success',
        titleKey: 'goal_reached_title',
        bodyKey: 'goal_reached_body',
        params: { name: goal.name },
      });
    } else {
      items.push({
        id: base + 1,
        key: `goal_near:${goal.id}`,
        channel: 'goals',
        severity: 'info',
        titleKey: 'goal_near_title',
        bodyKey: 'goal_near_body',
        params: { name: goal.name, percent: String(reading.percent) },
      });
    }
  }
  return items;
}
