import { DateTime } from '../../utils/date_time';
import { recurringFrequencies, type RecurringRuleModel } from '../records/recurring_rule_model';
import { TransactionModel } from '../records/transaction_model';

/** The most bookings one rule makes in one run; older due occurrences are skipped (see `applyRules`). */
export const maxBookingsPerRulePerRun = 500;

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

/** What one run did: the transactions it booked and the due occurrences it skipped as too old. */
export interface RuleRunResult {
  readonly booked: number;
  readonly skipped: number;
}

/**
 * The first occurrence date of a rule: local midnight of its next due date. An earlier build stepped weekly by
 * 7 × 24 hours, which after the autumn clock change left due dates at 23:00 the day before; such a date means
 * the next day's midnight, so the rule keeps its weekday.
 */
export function firstOccurrence(nextDueDate: DateTime): DateTime {
  const drifted =
    !nextDueDate.isUtc &&
    nextDueDate.hour === 23 &&
    nextDueDate.minute === 0 &&
    nextDueDate.second === 0 &&
    nextDueDate.millisecond === 0;
  const day = nextDueDate.dateOnly();
  return drifted ? day.addDays(1) : day;
}

/**
 * The occurrence after `d`: seven calendar days on for a weekly rule, one calendar month on for any other (with
 * the calendar's carry: 31 January gives 3 March, and the steps after it go on from that day). Calendar steps
 * keep local midnight across a daylight-saving change, so an occurrence has one date (and one id) however it is
 * reached, by one catch-up run or by a run each day.
 */
function nextOccurrence(d: DateTime, frequency: string): DateTime {
  return frequency === recurringFrequencies.weekly ? d.addDays(7) : d.addMonths(1);
}

/**
 * Books every occurrence of each active rule from its next due date up to `today` and moves the date on.
 *
 * Occurrence ids are deterministic, so an occurrence whose id is already stored is not booked again: a second
 * run over stale data (an older backup merged back, another context that ran first) books nothing twice, and
 * the rule's date still moves on.
 *
 * Catching up is bounded: occurrences more than a year before today are skipped, and one rule books at most
 * `maxBookingsPerRulePerRun` in a run; the rule's next due date still moves past today, so a rule due in a
 * distant year cannot book a hundred thousand entries at once.
 */
export function applyRules(
  rules: readonly RecurringRuleModel[],
  today: DateTime,
  sink: RuleApplicationSink,
): RuleRunResult {
  const todayKey = today.dateKey;
  const oldest = DateTime.local(today.year - 1, today.month, today.day);
  let booked = 0;
  let skipped = 0;
  for (const rule of rules) {
    if (rule.isPaused) continue;
    const endKey = rule.endDate === null ? null : rule.endDate.dateKey;
    let d = firstOccurrence(rule.nextDueDate);
    if (endKey !== null && d.dateKey > endKey) continue;
    const once = rule.frequency === recurringFrequencies.once;

    // Too old to book: stepped over without a booking (a weekly rule by whole weeks at once).
    if (!once) {
      const endsFirst = rule.endDate !== null && endKey! < oldest.dateKey;
      const skipUntil = endsFirst ? rule.endDate!.dateOnly().addDays(1) : oldest;
      if (rule.frequency === recurringFrequencies.weekly && d.dateKey < skipUntil.dateKey) {
        const weeks = Math.floor(DateTime.calendarDaysBetween(d, skipUntil) / 7);
        if (weeks > 0) {
          d = d.addDays(7 * weeks);
          skipped += weeks;
        }
      }
      while (d.dateKey < skipUntil.dateKey) {
        d = nextOccurrence(d, rule.frequency);
        skipped++;
      }
    }

    let finished = false;
    let bookedForRule = 0;
    while (d.dateKey <= todayKey) {
      if (endKey !== null && d.dateKey > endKey) break;
      if (bookedForRule >= maxBookingsPerRulePerRun) {
        skipped++;
        d = nextOccurrence(d, rule.frequency);
        continue;
      }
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
        booked++;
        bookedForRule++;
      }
      if (once) {
        sink.saveRule(rule.copyWith({ nextDueDate: d, isPaused: true }));
        finished = true;
        break;
      }
      d = nextOccurrence(d, rule.frequency);
    }
    // A "once" rule not yet due is left as it is; every other active rule is saved with its new date.
    if (!finished && !once) sink.saveRule(rule.copyWith({ nextDueDate: d }));
  }
  return { booked, skipped };
}
