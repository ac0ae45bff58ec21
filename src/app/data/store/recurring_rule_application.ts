import { DateTime } from '../../utils/date_time';
import { recurringFrequencies, type RecurringRuleModel } from '../records/recurring_rule_model';
import { TransactionModel } from '../records/transaction_model';

const week = 7 * 24 * 60 * 60 * 1000;

/** The id of a rule's booking on an occurrence date: the rule id, "_" and the date's local ISO text. */
export function recurringBookingId(ruleId: string, occurrence: DateTime): string {
  return `${ruleId}_${occurrence.toIsoString()}`;
}

export interface RuleApplicationSink {
  /** Whether a transaction with this id is stored already (or was booked earlier in the same run). */
  isBooked(id: string): boolean;
  book(transaction: TransactionModel): void;
  saveRule(rule: RecurringRuleModel): void;
}

/**
 * Books every occurrence of each active rule from its next due date up to `today` and moves the date on.
 *
 * Occurrence ids are deterministic, so an occurrence whose id is already stored is not booked again: a second
 * run over stale data (an older backup merged back, another context that ran first) books nothing twice, and
 * the rule's date still moves on. Occurrence and end dates are compared as calendar dates: a weekly step across a
 * daylight-saving change lands an hour off midnight, and that must not push a due occurrence past today or
 * past the rule's last day.
 *
 * Returns the number of bookings.
 */
export function applyRules(
  rules: readonly RecurringRuleModel[],
  today: DateTime,
  sink: RuleApplicationSink,
): number {
  const todayKey = today.dateKey;
  let count = 0;
  for (const rule of rules) {
    if (rule.isPaused) continue;
    const endKey = rule.endDate === null ? null : rule.endDate.dateKey;
    if (endKey !== null && rule.nextDueDate.dateKey > endKey) continue;

    let d = rule.nextDueDate.dateOnly();
    let finished = false;
    while (d.dateKey <= todayKey) {
      if (endKey !== null && d.dateKey > endKey) break;
      const id = recurringBookingId(rule.id, d);
      if (!sink.isBooked(id)) {
        sink.book(
          new TransactionModel({
            id,
            amount: rule.amount,
            categoryId: rule.categoryId,
            description: rule.description,
            date: d,
            type: rule.type,
            isRecurring: false,
            accountId: rule.accountId,
          }),
        );
        count++;
      }
      if (rule.frequency === recurringFrequencies.once) {
        sink.saveRule(rule.copyWith({ nextDueDate: d, isPaused: true }));
        finished = true;
        break;
      }
      d =
        rule.frequency === recurringFrequencies.weekly
          ? d.add(week)
          : DateTime.local(d.year, d.month + 1, d.day);
    }
    // A "once" rule not yet due is left as it is; every other active rule is saved with its new date.
    if (!finished && rule.frequency !== recurringFrequencies.once)
      sink.saveRule(rule.copyWith({ nextDueDate: d }));
  }
  return count;
}
