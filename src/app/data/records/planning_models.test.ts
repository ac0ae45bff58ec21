/*
 * Checks the planning records: recurring rules, savings goals, debts, scheduled bills, budgets and
 * challenges. Most cases start from a minimal JSON map, read it with `fromJson` and compare
 * `toJson`, which shows both the defaults filled in and the keys written as null. The rest cover
 * refused input, the narrow `copyWith` methods and the arithmetic of debts.
 */
import { describe, expect, it } from 'vitest';
import { BudgetModel } from './budget_model';
import { ChallengeModel } from './challenge_model';
import { DebtModel } from './debt_model';
import { RecurringRuleModel } from './recurring_rule_model';
import { SavingsGoalModel } from './savings_goal_model';
import { ScheduledBillModel } from './scheduled_bill_model';

/**
 * Just the required fields; the optional ones are absent, so the defaults show in the output.
 */
const rule = { id: 'r', amount: 10, categoryId: 'food', type: 'expense', nextDueDate: '2025-01-31' };

describe('planning records', () => {
  it('reads a rule without frequency as monthly and writes all ten keys', () => {
    const r = RecurringRuleModel.fromJson(rule);
    expect(r.frequency).toBe('monthly');
    expect(r.toJson()).toEqual({
      id: 'r',
      amount: 10,
      categoryId: 'food',
      type: 'expense',
      description: null,
      frequency: 'monthly',
      nextDueDate: '2025-01-31T00:00:00.000',
      accountId: null,
      isPaused: false,
      endDate: null,
    });
    expect(() => RecurringRuleModel.fromJson({ ...rule, amount: undefined })).toThrow(/amount/);
    expect(() => RecurringRuleModel.fromJson({ ...rule, endDate: 'never' })).toThrow(/endDate/);
    const paused = r.copyWith({ isPaused: true, nextDueDate: null });
    // Null for the due date keeps the old date while the pause flag changes in the same call.
    expect([paused.isPaused, paused.nextDueDate]).toEqual([true, r.nextDueDate]);
  });

  it('writes a goal without deadline with "deadline": null', () => {
    const g = SavingsGoalModel.fromJson({ id: 'g', name: 'Bike', targetAmount: 500, currentAmount: 20 });
    expect(g.toJson()).toEqual({
      id: 'g',
      name: 'Bike',
      targetAmount: 500,
      currentAmount: 20,
      deadline: null,
    });
    expect(g.copyWith({ currentAmount: 40 }).toJson()).toMatchObject({ currentAmount: 40, name: 'Bike' });
  });

  it('computes debt progress and remaining within bounds', () => {
    const debt = (principal: number, paidAmount: number) =>
      new DebtModel({ id: 'd', name: 'x', principal, paidAmount });
    // A principal of zero or less gives progress 0, so 10 / 0 never shows up as Infinity, nor 10 /
    // -5 as a negative share.
    expect(debt(0, 10).progress).toBe(0);
    expect(debt(-5, 10).progress).toBe(0);
    // Overpaying is capped at both ends: 150 / 100 would be 1.5 but reads 1, and 100 - 150 would
    // be -50 but reads 0.
    expect([debt(100, 150).progress, debt(100, 150).remaining]).toEqual([1, 0]);
    expect([debt(200, 50).progress, debt(200, 50).remaining]).toEqual([0.25, 150]);
    expect(DebtModel.fromJson({ id: 'd', name: 'x', principal: 5 }).toJson()).toEqual({
      id: 'd',
      name: 'x',
      principal: 5,
      interestRate: 0,
      minimumPayment: 0,
      linkedAccountId: null,
      paidAmount: 0,
    });
  });

  it('marks a bill paid and changes nothing else', () => {
    const bill = ScheduledBillModel.fromJson({
      id: 'b',
      name: 'Power',
      amount: 40,
      dueDate: '2025-05-01',
      categoryId: 'bills',
    });
    // Spreading the original output and overriding one key makes the test fail if the copy alters
    // another field.
    expect(bill.copyWith().toJson()).toEqual({ ...bill.toJson(), isPaid: true });
  });

  it('reads a budget back with its five values and refuses a fractional month', () => {
    const json = { id: 'b', categoryId: 'all', limitAmount: 300, year: 2025, month: 2 };
    expect(BudgetModel.fromJson(json).toJson()).toEqual(json);
    expect(() => BudgetModel.fromJson({ ...json, month: 2.5 })).toThrow(/month/);
    // Numeric text is refused, not converted.
    expect(() => BudgetModel.fromJson({ ...json, limitAmount: '300' })).toThrow(/limitAmount/);
  });

  it('reads a challenge with defaults and requires both dates', () => {
    const json = {
      id: 'c',
      type: 'save_50',
      title: 'Save',
      target: 50,
      startDate: '2025-05-01',
      endDate: '2025-05-31',
    };
    expect(ChallengeModel.fromJson(json).toJson()).toMatchObject({
      progress: 0,
      completed: false,
      endDate: '2025-05-31T00:00:00.000',
    });
    // Null counts as missing for a required date.
    expect(() => ChallengeModel.fromJson({ ...json, endDate: null })).toThrow(/endDate/);
  });
});
