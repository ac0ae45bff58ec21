/*
 * Holds a bill with its due date as a frozen record, converts it to and from JSON, and can produce
 * a paid copy of itself. The constructor supplies the defaults for both the JSON reader and the
 * copy: no account, and not paid.
 */
import type { DateTime } from '../../utils/date_time';
import { dateToJson, JsonFields, type JsonMap } from './json_fields';

export interface ScheduledBillFields {
  readonly id: string;
  readonly name: string;
  readonly amount: number;
  readonly dueDate: DateTime;
  /** Category of the expense booked when the bill is paid. */
  readonly categoryId: string;
  readonly accountId?: string | null;
  readonly isPaid?: boolean;
}

export class ScheduledBillModel {
  readonly id: string;
  readonly name: string;
  readonly amount: number;
  readonly dueDate: DateTime;
  readonly categoryId: string;
  readonly accountId: string | null;
  readonly isPaid: boolean;

  constructor(fields: ScheduledBillFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.amount = fields.amount;
    this.dueDate = fields.dueDate;
    this.categoryId = fields.categoryId;
    this.accountId = fields.accountId ?? null;
    this.isPaid = fields.isPaid ?? false;
    Object.freeze(this);
  }

  /**
   * Name, amount, due date and category must be present; a bill stored without "isPaid" reads as
   * unpaid.
   */
  static fromJson(json: unknown): ScheduledBillModel {
    const f = JsonFields.of('ScheduledBillModel', json);
    return new ScheduledBillModel({
      id: f.text('id'),
      name: f.text('name'),
      amount: f.double('amount'),
      dueDate: f.date('dueDate'),
      categoryId: f.text('categoryId'),
      accountId: f.optText('accountId'),
      isPaid: f.optBool('isPaid', false),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      amount: this.amount,
      dueDate: dateToJson(this.dueDate),
      categoryId: this.categoryId,
      accountId: this.accountId,
      isPaid: this.isPaid,
    };
  }

  /** The same bill, paid. */
  copyWith(): ScheduledBillModel {
    // `isPaid` must come after the spread, or the old value would overwrite it. The original is
    // frozen and stays unpaid, so callers have to store the returned bill.
    return new ScheduledBillModel({ ...this, isPaid: true });
  }
}
