/*
 * Runs one scenario against every stored list: three saves, two of them sharing an id, go through
 * a real storage service on an in-memory store. The table of cases supplies, per list key, how to
 * build and save a record and what order the list must end in. The shared test body then follows
 * the result from the service's list to its observable field and the stored JSON, and finally into
 * a second service opened on the persisted data.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../../../platform/key_value_store/key_value_store_fake';
import { DateTime } from '../../utils/date_time';
import { AccountModel } from '../records/account_model';
import { BudgetModel } from '../records/budget_model';
import { CategoryModel } from '../records/category_model';
import { ChallengeModel } from '../records/challenge_model';
import { DebtModel } from '../records/debt_model';
import { RecurringRuleModel } from '../records/recurring_rule_model';
import { SavingsGoalModel } from '../records/savings_goal_model';
import { ScheduledBillModel } from '../records/scheduled_bill_model';
import { TransactionModel } from '../records/transaction_model';
import { listKeys, type ListKey, type ListTypes, type ObservableField } from './list_descriptors';
import { StorageService } from './storage_service';

const day = DateTime.local(2025, 3, 1);
// Far enough ahead that no start-up books the rule.
const later = DateTime.local(2099, 1, 1);

interface Case<K extends ListKey> {
  /** A record with the id and a value `n` that tells the three saves apart (an account's order falls with it). */
  make(id: string, n: number): ListTypes[K];
  save(service: StorageService, record: ListTypes[K]): Promise<void>;
  /** The saves of a1, b2, a3 leave the list ending in these (id, n) pairs. */
  after: readonly (readonly [string, number])[];
  /**
   * Null skips the observable check, as for categories, which are only read through getters.
   */
  field: ObservableField | null;
}

/**
 * Serves both as the sequence of saves and as the expected end of an `append` list, where the
 * second "a" does not replace the first.
 */
const appended = [
  ['a', 1],
  ['b', 2],
  ['a', 3],
] as const;
/**
 * Saving a3 first removes a1, leaving b2, and then goes to the end.
 */
const upsertedToEnd = [
  ['b', 2],
  ['a', 3],
] as const;

/**
 * The mapped type demands a case for each list key, so a new descriptor without one fails type
 * checking.
 */
const cases: { [K in ListKey]: Case<K> } = {
  transactions: {
    make: (id, n) => new TransactionModel({ id, amount: n, categoryId: 'food', date: day, type: 'expense' }),
    save: (s, r) => s.saveTransaction(r),
    after: appended,
    field: 'transactions',
  },
  categories: {
    make: (id, n) => new CategoryModel({ id, name: `c${n}`, icon: 'x', type: 'expense', order: 100 }),
    save: (s, r) => s.saveCategory(r),
    after: appended,
    field: null,
  },
  accounts: {
    // The orders come out as 9, 8 and 7, so sorting reverses the saves to a3, b2, a1; both "a"
    // records stay, since this insert mode removes nothing.
    make: (id, n) => new AccountModel({ id, name: `a${n}`, order: 10 - n }),
    save: (s, r) => s.saveAccount(r),
    after: [
      ['a', 3],
      ['b', 2],
      ['a', 1],
    ],
    field: 'accounts',
  },
  budgets: {
    make: (id, n) => new BudgetModel({ id, categoryId: 'all', limitAmount: n, year: 2025, month: 3 }),
    save: (s, r) => s.saveBudget(r),
    after: upsertedToEnd,
    field: 'budgets',
  },
  savings_goals: {
    make: (id, n) => new SavingsGoalModel({ id, name: 'g', targetAmount: n, currentAmount: 0 }),
    save: (s, r) => s.saveSavingsGoal(r),
    after: upsertedToEnd,
    field: 'savingsGoals',
  },
  recurring_rules: {
    make: (id, n) =>
      new RecurringRuleModel({ id, amount: n, categoryId: 'bills', type: 'expense', nextDueDate: later }),
    save: (s, r) => s.saveRecurringRule(r),
    after: upsertedToEnd,
    field: 'recurringRules',
  },
  debts: {
    make: (id, n) => new DebtModel({ id, name: 'd', principal: n }),
    save: (s, r) => s.saveDebt(r),
    after: upsertedToEnd,
    field: 'debts',
  },
  challenges: {
    make: (id, n) =>
      new ChallengeModel({ id, type: 'custom', title: 'c', target: n, startDate: day, endDate: later }),
    save: (s, r) => s.saveChallenge(r),
    after: upsertedToEnd,
    field: 'challenges',
  },
  scheduled_bills: {
    make: (id, n) =>
      new ScheduledBillModel({ id, name: 'b', amount: n, dueDate: later, categoryId: 'bills' }),
    save: (s, r) => s.saveScheduledBill(r),
    after: upsertedToEnd,
    field: 'scheduledBills',
  },
};

describe('the list descriptors', () => {
  it.each(listKeys)(
    '%s: saved where its descriptor says, shown in its observable, stored and read back',
    async (key) => {
      // Indexing with a union key gives a union of cases whose `save` would accept no single
      // record type, hence the cast.
      const c = cases[key] as unknown as Case<ListKey>;
      const store = createMemoryKeyValueStore();
      const service = await new StorageService(store).init();
      // Counted before the saves, because start-up may already have filled the list; the slice
      // below skips that many, so the new records must land after them.
      const seeded = service.getList(key).length;

      // Awaited one by one, since the expected order depends on the sequence.
      for (const [id, n] of appended) await c.save(service, c.make(id, n));

      const list = service.getList(key);
      const json = (records: readonly { toJson(): unknown }[]) => records.map((r) => r.toJson());
      expect(json(list.slice(seeded))).toEqual(json(c.after.map(([id, n]) => c.make(id, n))));
      // `toBe` demands the very same array, not merely an equal one.
      if (c.field) expect(service[c.field]).toBe(list);
      expect(store.get(key)).toEqual(json(list));

      // The second service shares no memory with the first, and the whole list is compared, so its
      // start-up must neither add nor change a record.
      const reopened = await new StorageService(createMemoryKeyValueStore(store.persistedSnapshot())).init();
      expect(json(reopened.getList(key))).toEqual(json(list));
    },
  );
});
