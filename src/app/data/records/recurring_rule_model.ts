/*
 * Holds a recurring entry as a frozen record and converts it to and from JSON. `fromJson` checks
 * the field types through `JsonFields` and hands the values to the constructor, which fills in
 * defaults and freezes the result. `copyWith` goes through the same constructor, so a change
 * yields a new record and the old one stays as it was.
 */
import type { DateTime } from '../../utils/date_time';
import { dateToJson, JsonFields, type JsonMap } from './json_fields';

/**
 * Frozen at run time and literal-typed by `as const`. The record's own `frequency` is a plain
 * string, so a value outside this list is still read and written back unchanged.
 */
export const recurringFrequencies = Object.freeze({
  monthly: 'monthly',
  weekly: 'weekly',
  once: 'once',
} as const);

export interface RecurringRuleFields {
  readonly id: string;
  readonly amount: number;
  readonly categoryId: string;
  /** "income" or "expense". */
  readonly type: string;
  readonly description?: string | null;
  /** "monthly", "weekly" or "once"; any other value books monthly. */
  readonly frequency?: string;
  readonly nextDueDate: DateTime;
  readonly accountId?: string | null;
  readonly isPaused?: boolean;
  /** No entry dated after this day is booked. */
  readonly endDate?: DateTime | null;
}

/** An entry that books itself again. */
export class RecurringRuleModel {
  readonly id: string;
  readonly amount: number;
  readonly categoryId: string;
  readonly type: string;
  readonly description: string | null;
  readonly frequency: string;
  readonly nextDueDate: DateTime;
  readonly accountId: string | null;
  readonly isPaused: boolean;
  readonly endDate: DateTime | null;

  constructor(fields: RecurringRuleFields) {
    this.id = fields.id;
    this.amount = fields.amount;
    this.categoryId = fields.categoryId;
    this.type = fields.type;
    this.description = fields.description ?? null;
    this.frequency = fields.frequency ?? recurringFrequencies.monthly;
    this.nextDueDate = fields.nextDueDate;
    this.accountId = fields.accountId ?? null;
    this.isPaused = fields.isPaused ?? false;
    this.endDate = fields.endDate ?? null;
    // Must stay last: in a module's strict code, an assignment after the freeze throws.
    Object.freeze(this);
  }

  /** Unlike a transaction's, an absent amount fails the read. */
  static fromJson(json: unknown): RecurringRuleModel {
    const f = JsonFields.of('RecurringRuleModel', json);
    return new RecurringRuleModel({
      id: f.text('id'),
      amount: f.double('amount'),
      categoryId: f.text('categoryId'),
      type: f.text('type'),
      description: f.optText('description'),
      frequency: f.optText('frequency') ?? recurringFrequencies.monthly,
      nextDueDate: f.date('nextDueDate'),
      accountId: f.optText('accountId'),
      isPaused: f.optBool('isPaused', false),
      endDate: f.optDate('endDate'),
    });
  }

  /**
   * Absent optional values are written as null, not dropped, so the output has the same ten keys
   * whatever the record holds.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      amount: this.amount,
      categoryId: this.categoryId,
      type: this.type,
      description: this.description,
      frequency: this.frequency,
      nextDueDate: dateToJson(this.nextDueDate),
      accountId: this.accountId,
      isPaused: this.isPaused,
      endDate: dateToJson(this.endDate),
    };
  }

  /** An absent or null value keeps the old one. */
  copyWith(changes: { isPaused?: boolean | null; nextDueDate?: DateTime | null } = {}): RecurringRuleModel {
    // The spread brings over the record's own fields, and the two overrides must follow it to win.
    // `??` lets `isPaused: false` through, so a paused rule can be resumed; `||` would keep it
    // paused.
    return new RecurringRuleModel({
      ...this,
      isPaused: changes.isPaused ?? this.isPaused,
      nextDueDate: changes.nextDueDate ?? this.nextDueDate,
    });
  }
}
