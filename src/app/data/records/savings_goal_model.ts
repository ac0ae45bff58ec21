/*
 * Holds a savings goal as a frozen record that is read from JSON, written back and copied with a
 * new saved amount. Reading and copying both end in the constructor, which turns a missing
 * deadline into null.
 */
import type { DateTime } from '../../utils/date_time';
import { dateToJson, JsonFields, type JsonMap } from './json_fields';

export interface SavingsGoalFields {
  readonly id: string;
  readonly name: string;
  readonly targetAmount: number;
  readonly currentAmount: number;
  readonly deadline?: DateTime | null;
}

export class SavingsGoalModel {
  readonly id: string;
  readonly name: string;
  readonly targetAmount: number;
  readonly currentAmount: number;
  readonly deadline: DateTime | null;

  constructor(fields: SavingsGoalFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.targetAmount = fields.targetAmount;
    this.currentAmount = fields.currentAmount;
    this.deadline = fields.deadline ?? null;
    Object.freeze(this);
  }

  /**
   * Both amounts are required and the deadline is not; a goal without one is written with an
   * explicit null.
   */
  static fromJson(json: unknown): SavingsGoalModel {
    const f = JsonFields.of('SavingsGoalModel', json);
    return new SavingsGoalModel({
      id: f.text('id'),
      name: f.text('name'),
      targetAmount: f.double('targetAmount'),
      currentAmount: f.double('currentAmount'),
      deadline: f.optDate('deadline'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      targetAmount: this.targetAmount,
      currentAmount: this.currentAmount,
      deadline: dateToJson(this.deadline),
    };
  }

  /**
   * The value replaces the saved total and is not added to it: a goal at 20 copied with 40 holds
   * 40.
   */
  copyWith(changes: { currentAmount: number }): SavingsGoalModel {
    return new SavingsGoalModel({ ...this, currentAmount: changes.currentAmount });
  }
}
