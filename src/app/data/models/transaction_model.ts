import { tr } from '../../core/state/i18n';
import type { DateTime } from '../../utils/date_time';
import { CategoryModel, defaultCategoryColor } from './category_model';
import type { DebtModel } from './debt_model';
import { dateToJson, JsonFields, type JsonMap } from './json_fields';

export const transactionTypes = Object.freeze({ income: 'income', expense: 'expense' } as const);

export interface TransactionFields {
  readonly id: string;
  readonly amount: number;
  readonly categoryId: string;
  readonly description?: string | null;
  readonly date: DateTime;
  /** "income" or "expense". */
  readonly type: string;
  readonly tags?: readonly string[] | null;
  readonly isRecurring?: boolean;
  readonly imagePath?: string | null;
  readonly accountId?: string | null;
  /** Shared by the two legs of one transfer. */
  readonly transferPairId?: string | null;
  readonly goalId?: string | null;
  readonly debtId?: string | null;
  readonly currencyCode?: string | null;
}

const debtPaymentPrefix = 'Debt payment: ';

/** A finite number, else 0: no entry may poison a total with NaN or Infinity. */
function usableAmount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** One income or expense entry; a transfer is two of them sharing `transferPairId`. */
export class TransactionModel {
  readonly id: string;
  readonly amount: number;
  readonly categoryId: string;
  readonly description: string | null;
  readonly date: DateTime;
  readonly type: string;
  readonly tags: readonly string[] | null;
  readonly isRecurring: boolean;
  readonly imagePath: string | null;
  readonly accountId: string | null;
  readonly transferPairId: string | null;
  readonly goalId: string | null;
  readonly debtId: string | null;
  readonly currencyCode: string | null;

  constructor(fields: TransactionFields) {
    this.id = fields.id;
    this.amount = fields.amount;
    this.categoryId = fields.categoryId;
    this.description = fields.description ?? null;
    this.date = fields.date;
    this.type = fields.type;
    this.tags = fields.tags ? Object.freeze([...fields.tags]) : null;
    this.isRecurring = fields.isRecurring ?? false;
    this.imagePath = fields.imagePath ?? null;
    this.accountId = fields.accountId ?? null;
    this.transferPairId = fields.transferPairId ?? null;
    this.goalId = fields.goalId ?? null;
    this.debtId = fields.debtId ?? null;
    this.currencyCode = fields.currencyCode ?? null;
    Object.freeze(this);
  }

  /** Reads a stored map. The amount never fails: absent, not a number or not finite reads as 0. */
  static fromJson(json: unknown): TransactionModel {
    const f = JsonFields.of('TransactionModel', json);
    return new TransactionModel({
      id: f.text('id'),
      amount: usableAmount(f.raw('amount')),
      categoryId: f.text('categoryId'),
      description: f.optText('description'),
      date: f.date('date'),
      type: f.text('type'),
      tags: f.optTextList('tags'),
      isRecurring: f.optBool('isRecurring', false),
      imagePath: f.optText('imagePath'),
      accountId: f.optText('accountId'),
      transferPairId: f.optText('transferPairId'),
      goalId: f.optText('goalId'),
      debtId: f.optText('debtId'),
      currencyCode: f.optText('currencyCode'),
    });
  }

  /** All 14 keys, absent values as null. */
  toJson(): JsonMap {
    return {
      id: this.id,
      amount: usableAmount(this.amount),
      categoryId: this.categoryId,
      description: this.description,
      date: dateToJson(this.date),
      type: this.type,
      tags: this.tags ? [...this.tags] : null,
      isRecurring: this.isRecurring,
      imagePath: this.imagePath,
      accountId: this.accountId,
      transferPairId: this.transferPairId,
      goalId: this.goalId,
      debtId: this.debtId,
      currencyCode: this.currencyCode,
    };
  }

  copyWith(changes: { amount?: number } = {}): TransactionModel {
    return new TransactionModel({ ...this, amount: changes.amount ?? this.amount });
  }

  /** The display name of this entry's category among `categories`; a deleted category shows as unknown. */
  categoryName(categories: readonly CategoryModel[]): string {
    const found = categories.find((c) => c.id === this.categoryId);
    if (found) return found.displayName;
    return new CategoryModel({
      id: this.categoryId,
      name: 'Unknown',
      nameKey: 'category_unknown',
      icon: 'assets/icons/other.svg',
      type: this.type,
      order: 0,
      color: defaultCategoryColor,
    }).displayName;
  }

  /**
   * The text a list row shows: a debt payment names the debt's current name; an empty description shows the
   * category; older debt payments carried the debt's name after a fixed English prefix.
   */
  displayDescription(categories: readonly CategoryModel[], debts: readonly DebtModel[]): string {
    if (this.debtId !== null) {
      const debt = debts.find((d) => d.id === this.debtId);
      if (debt) return tr('debt_payment_desc', { name: debt.name });
    }
    if (this.description === null || this.description === '') return this.categoryName(categories);
    if (this.description.startsWith(debtPaymentPrefix)) {
      return tr('debt_payment_desc', { name: this.description.slice(debtPaymentPrefix.length) });
    }
    return this.description;
  }
}
