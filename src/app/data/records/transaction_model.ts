import { tr } from '../../localization/i18n';
import { DateTime } from '../../utils/date_time';
import { isolate } from '../../utils/bidi_isolation';
import type { CategoryModel } from './category_model';
import type { DebtModel } from './debt_model';
import { dateToJson, JsonFields, sameJson, type JsonMap } from './json_fields';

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

/** Text or null (absent reads as null); undefined for anything else. */
function optText(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The common case of `fromJson` without the general field reader: a plain map whose every field has its
 * expected type. Named property reads stay fast where the general reader's keyed reads over every record type
 * do not, which decides the start-up time of a large ledger. Null for anything else, which then goes through
 * the general reader and fails there with its usual message, or reads the same.
 */
function readWellFormed(json: unknown): TransactionModel | null {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  // The general reader takes own fields only. A plain map read by name gives just those, unless something
  // put one of the record's keys on the shared prototype; anything else is left to the general reader.
  const proto: unknown = Object.getPrototypeOf(json);
  if (proto !== null && (proto !== Object.prototype || !objectPrototypeIsClean())) return null;
  const m = json as Record<string, unknown>;
  const { id, categoryId, date, type } = m;
  if (
    typeof id !== 'string' ||
    typeof categoryId !== 'string' ||
    typeof date !== 'string' ||
    typeof type !== 'string'
  )
    return null;
  const description = optText(m.description);
  const imagePath = optText(m.imagePath);
  const accountId = optText(m.accountId);
  const transferPairId = optText(m.transferPairId);
  const goalId = optText(m.goalId);
  const debtId = optText(m.debtId);
  const currencyCode = optText(m.currencyCode);
  if (
    description === undefined ||
    imagePath === undefined ||
    accountId === undefined ||
    transferPairId === undefined ||
    goalId === undefined ||
    debtId === undefined ||
    currencyCode === undefined
  ) {
    return null;
  }
  const recurring = m.isRecurring;
  let isRecurring = false;
  if (recurring !== undefined && recurring !== null) {
    if (typeof recurring !== 'boolean') return null;
    isRecurring = recurring;
  }
  const rawTags = m.tags;
  let tags: readonly string[] | null = null;
  if (rawTags !== undefined && rawTags !== null) {
    if (!Array.isArray(rawTags)) return null;
    for (let i = 0; i < rawTags.length; i++) if (typeof rawTags[i] !== 'string') return null;
    // The constructor shares a frozen list (every stored one is) and copies a writable one.
    tags = rawTags as readonly string[];
  }
  const parsedDate = DateTime.tryParse(date);
  if (!parsedDate) return null;
  return new TransactionModel({
    id,
    amount: usableAmount(m.amount),
    categoryId,
    description,
    date: parsedDate,
    type,
    tags,
    isRecurring,
    imagePath,
    accountId,
    transferPairId,
    goalId,
    debtId,
    currencyCode,
  });
}

// Answered once per task: a ledger is read in one, and the prototype cannot change in the middle of it.
let prototypeKnownClean = false;

function objectPrototypeIsClean(): boolean {
  if (prototypeKnownClean) return true;
  for (const key of writerKeys) if (key in Object.prototype) return false;
  prototypeKnownClean = true;
  queueMicrotask(() => {
    prototypeKnownClean = false;
  });
  return true;
}

/** The keys `toJson` writes, in its order. */
const writerKeys: readonly string[] = Object.freeze([
  'id',
  'amount',
  'categoryId',
  'description',
  'date',
  'type',
  'tags',
  'isRecurring',
  'imagePath',
  'accountId',
  'transferPairId',
  'goalId',
  'debtId',
  'currencyCode',
]);

/** One income or expense entry; a transfer is two of them sharing `transferPairId`. */
export class TransactionModel {
  // Declared, not defined: a defined field would first be created as undefined on every construction, and a
  // large ledger builds one record per stored entry at start-up.
  declare readonly id: string;
  declare readonly amount: number;
  declare readonly categoryId: string;
  declare readonly description: string | null;
  declare readonly date: DateTime;
  declare readonly type: string;
  declare readonly tags: readonly string[] | null;
  declare readonly isRecurring: boolean;
  declare readonly imagePath: string | null;
  declare readonly accountId: string | null;
  declare readonly transferPairId: string | null;
  declare readonly goalId: string | null;
  declare readonly debtId: string | null;
  declare readonly currencyCode: string | null;

  constructor(fields: TransactionFields) {
    this.id = fields.id;
    this.amount = fields.amount;
    this.categoryId = fields.categoryId;
    this.description = fields.description ?? null;
    this.date = fields.date;
    this.type = fields.type;
    // A frozen list (the reader's) can be shared as it is; any other is copied so the caller cannot change it.
    const tags = fields.tags;
    this.tags = tags ? (Object.isFrozen(tags) ? tags : Object.freeze([...tags])) : null;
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
    return readWellFormed(json) ?? TransactionModel.readStrictly(json);
  }

  /** The general reader: every refusal and its message come from here. */
  private static readStrictly(json: unknown): TransactionModel {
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

  /**
   * Whether `json`, the stored element this record was read from, is already exactly `toJson()` (the same keys
   * in the same order with equal values), so it can be written back as it is instead of encoded anew.
   */
  static isWriterFormOf(record: TransactionModel, json: unknown): boolean {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return false;
    const m = json as Record<string, unknown>;
    let count = 0;
    for (const key in m) {
      if (key !== writerKeys[count]) return false;
      count++;
    }
    if (count !== writerKeys.length) return false;
    if (
      m.id !== record.id ||
      m.amount !== usableAmount(record.amount) ||
      m.categoryId !== record.categoryId ||
      m.description !== record.description ||
      m.type !== record.type ||
      m.isRecurring !== record.isRecurring ||
      m.imagePath !== record.imagePath ||
      m.accountId !== record.accountId ||
      m.transferPairId !== record.transferPairId ||
      m.goalId !== record.goalId ||
      m.debtId !== record.debtId ||
      m.currencyCode !== record.currencyCode
    ) {
      return false;
    }
    const tags = m.tags;
    const own = record.tags;
    if (own === null ? tags !== null : !Array.isArray(tags) || !sameJson(own, tags)) return false;
    const date = m.date;
    return typeof date === 'string' && DateTime.isWriterText(date);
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

  /** What the entry did to the balance: income adds its amount, anything else takes it away. */
  get signedAmount(): number {
    return this.type === 'income' ? this.amount : -this.amount;
  }

  copyWith(changes: { amount?: number } = {}): TransactionModel {
    return new TransactionModel({ ...this, amount: changes.amount ?? this.amount });
  }

  /** The display name of this entry's category among `categories`; a deleted category shows as unknown. */
  categoryName(categories: readonly CategoryModel[]): string {
    const found = categories.find((c) => c.id === this.categoryId);
    return found ? found.displayName : tr('category_unknown');
  }

  /**
   * The text a list row shows: a debt payment names the debt's current name; an empty description shows the
   * category; older debt payments carried the debt's name after a fixed English prefix.
   */
  displayDescription(categories: readonly CategoryModel[], debts: readonly DebtModel[]): string {
    if (this.debtId !== null) {
      const debt = debts.find((d) => d.id === this.debtId);
      if (debt) return tr('debt_payment_desc', { name: isolate(debt.name) });
    }
    if (this.description === null || this.description === '') return this.categoryName(categories);
    if (this.description.startsWith(debtPaymentPrefix)) {
      return tr('debt_payment_desc', { name: isolate(this.description.slice(debtPaymentPrefix.length)) });
    }
    return this.description;
  }
}
