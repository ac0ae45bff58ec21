import { AccountModel } from '../src/app/data/records/account_model';
import { BudgetModel } from '../src/app/data/records/budget_model';
import { ChallengeModel } from '../src/app/data/records/challenge_model';
import { DebtModel } from '../src/app/data/records/debt_model';
import { RecurringRuleModel } from '../src/app/data/records/recurring_rule_model';
import { SavingsGoalModel } from '../src/app/data/records/savings_goal_model';
import { ScheduledBillModel } from '../src/app/data/records/scheduled_bill_model';
import { TransactionModel } from '../src/app/data/records/transaction_model';

type Reader = (json: unknown) => unknown;

// The eight observed lists, re-read after every change by the whole-list design.
const observedLists: readonly (readonly [string, Reader])[] = [
  ['transactions', TransactionModel.fromJson],
  ['budgets', BudgetModel.fromJson],
  ['accounts', AccountModel.fromJson],
  ['savings_goals', SavingsGoalModel.fromJson],
  ['recurring_rules', RecurringRuleModel.fromJson],
  ['debts', DebtModel.fromJson],
  ['challenges', ChallengeModel.fromJson],
  ['scheduled_bills', ScheduledBillModel.fromJson],
];

/** Where the literal whole-list design keeps its text: one value per key, written until persisted. */
export interface TextFile {
  write(key: string, text: string): Promise<void>;
}

/**
 * The whole-list design taken literally, the headline reference: the list is kept as JSON text, and adding one
 * transaction parses the text, pushes the new element, encodes the whole list again and writes it, until the
 * write is persisted. No record is built and nothing is re-read.
 */
export class LiteralWholeListStore {
  private text: string;

  constructor(
    list: readonly unknown[],
    private readonly file: TextFile,
  ) {
    this.text = JSON.stringify(list);
  }

  async addTransaction(transaction: TransactionModel): Promise<void> {
    const list = JSON.parse(this.text) as unknown[];
    list.push(transaction.toJson());
    this.text = JSON.stringify(list);
    await this.file.write('transactions', this.text);
  }
}

/**
 * The whole-list design as the service used to run it, the second reference: every value is kept as JSON text,
 * and adding one transaction parses the whole list into records, appends, encodes and rewrites the whole list,
 * then re-reads all eight lists. Writing the text anywhere is left out, which only flatters it.
 */
export class NaiveWholeListStore {
  private readonly file = new Map<string, string>();
  /** The observables of the naive design, kept so the work cannot be optimised away. */
  observed: unknown[][] = [];

  constructor(contents: Readonly<Record<string, unknown>>) {
    for (const [key, value] of Object.entries(contents)) this.file.set(key, JSON.stringify(value));
  }

  private readList(key: string, reader: Reader): unknown[] {
    const text = this.file.get(key);
    if (text === undefined) return [];
    const list = JSON.parse(text) as unknown[];
    return list.map((element) => reader(element));
  }

  addTransaction(transaction: TransactionModel): void {
    const list = this.readList('transactions', TransactionModel.fromJson) as TransactionModel[];
    list.push(transaction);
    this.file.set('transactions', JSON.stringify(list.map((t) => t.toJson())));
    this.observed = observedLists.map(([key, reader]) => this.readList(key, reader));
  }
}
