/*
 * Keeps one debt as a frozen value, stores it as a JSON map and derives how far it is paid off.
 * Progress and remaining are computed from principal and paidAmount on each read and are not
 * written, so they cannot drift from them. A new paid amount means a new record through copyWith.
 */
import { JsonFields, type JsonMap } from './json_fields';

export interface DebtFields {
  readonly id: string;
  readonly name: string;
  readonly principal: number;
  readonly interestRate?: number;
  readonly minimumPayment?: number;
  readonly linkedAccountId?: string | null;
  readonly paidAmount?: number;
}

export class DebtModel {
  readonly id: string;
  readonly name: string;
  readonly principal: number;
  /** Carried only; nothing computes with it. */
  readonly interestRate: number;
  /** Carried only; nothing computes with it. */
  readonly minimumPayment: number;
  readonly linkedAccountId: string | null;
  readonly paidAmount: number;

  constructor(fields: DebtFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.principal = fields.principal;
    this.interestRate = fields.interestRate ?? 0;
    this.minimumPayment = fields.minimumPayment ?? 0;
    this.linkedAccountId = fields.linkedAccountId ?? null;
    this.paidAmount = fields.paidAmount ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DebtModel {
    const f = JsonFields.of('DebtModel', json);
    return new DebtModel({
      id: f.text('id'),
      name: f.text('name'),
      principal: f.double('principal'),
      interestRate: f.optDouble('interestRate', 0),
      minimumPayment: f.optDouble('minimumPayment', 0),
      linkedAccountId: f.optText('linkedAccountId'),
      paidAmount: f.optDouble('paidAmount', 0),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      principal: this.principal,
      interestRate: this.interestRate,
      minimumPayment: this.minimumPayment,
      linkedAccountId: this.linkedAccountId,
      paidAmount: this.paidAmount,
    };
  }

  /**
   * The amount replaces the old total and is not added to it. The spread takes only the instance's
   * own fields, so the two getters are not copied.
   */
  copyWith(changes: { paidAmount: number }): DebtModel {
    return new DebtModel({ ...this, paidAmount: changes.paidAmount });
  }

  /** Share of the principal paid, 0 to 1; 0 for a debt without a positive principal. */
  get progress(): number {
    // Guards the division: 0 paid of 0 would give NaN, and the negated test also catches a NaN
    // principal.
    if (!(this.principal > 0)) return 0;
    return Math.min(1, Math.max(0, this.paidAmount / this.principal));
  }

  /**
   * An overpaid debt has nothing left: 1200 paid of 1000 gives 0 here and a progress of 1.
   */
  get remaining(): number {
    return Math.max(0, this.principal - this.paidAmount);
  }
}
