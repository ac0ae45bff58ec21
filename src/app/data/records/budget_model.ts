import { JsonFields, type JsonMap } from './json_fields';

/** The id of the category that makes a budget cover every expense of its month. */
export const allCategoriesBudgetId = 'all';

export interface BudgetFields {
  readonly id: string;
  /** An expense category's id, or "all". */
  readonly categoryId: string;
  readonly limitAmount: number;
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

/** A monthly spending limit. A changed budget is a new record saved under the same id. */
export class BudgetModel {
  readonly id: string;
  readonly categoryId: string;
  readonly limitAmount: number;
  readonly year: number;
  readonly month: number;

  constructor(fields: BudgetFields) {
    this.id = fields.id;
    this.categoryId = fields.categoryId;
    this.limitAmount = fields.limitAmount;
    this.year = fields.year;
    this.month = fields.month;
    Object.freeze(this);
  }

  static fromJson(json: unknown): BudgetModel {
    const f = JsonFields.of('BudgetModel', json);
    return new BudgetModel({
      id: f.text('id'),
      categoryId: f.text('categoryId'),
      limitAmount: f.double('limitAmount'),
      year: f.int('year'),
      month: f.int('month'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      categoryId: this.categoryId,
      limitAmount: this.limitAmount,
      year: this.year,
      month: this.month,
    };
  }
}
