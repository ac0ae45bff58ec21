/*
 * Checks how contributions and new goals reach storage, along with the helpers that parse an
 * amount, fill a bar and write a date. The storage tests go through openScreen, which puts a real
 * StorageService over an in-memory store, then act on the controller and read the result back. The
 * clock stands at 7 March 2025, 09:30, because a booked expense and the logging streak depend on
 * the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { SavingsGoalModel } from '../../../data/records/savings_goal_model';
import { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';
import { goalProgress, GoalsController, localDateText, parseGoalAmount } from './goals_controller';

/**
 * Shared by the tests and not reset between them, so a number depends on what ran before; the
 * new-goal test matches the "id" prefix instead.
 */
let ids = 0;

/** The screen over a store; `refuse` names a stored key whose writes fail, as a full or broken disk would. */
async function openScreen(goals: SavingsGoalModel[], options: { refuse?: string } = {}) {
  const kv = createMemoryKeyValueStore({ savings_goals: goals.map((g) => g.toJson()) });
  const storage = await new StorageService(kv).init();
  // Bound before the spy takes its place: calling kv.setMany from inside the mock would reach the
  // mock again and recurse without end.
  const setMany = kv.setMany.bind(kv);
  // One change under the refused key rejects the whole call before the store is touched, so a goal
  // sent along with a refused expense is not stored either.
  vi.spyOn(kv, 'setMany').mockImplementation((changes) =>
    changes.some((c) => c.key === options.refuse)
      ? Promise.reject(new Error(`writing "${options.refuse}" failed`))
      : setMany(changes),
  );
  const log = vi.fn();
  const controller = new GoalsController({ storage, newId: () => `id${++ids}`, log });
  controller.onInit();
  return { kv, storage, controller, log };
}

const goal = (id: string, currentAmount: number, targetAmount = 100) =>
  new SavingsGoalModel({ id, name: id, targetAmount, currentAmount });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Date counts months from 0, so 2 is March here, while DateTime.local counts them from 1.
  vi.setSystemTime(new Date(2025, 2, 7, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe('contributions', () => {
  it('raise the goal, move it to the end and book the same amount as an expense', async () => {
    const { storage, controller } = await openScreen([goal('Car', 20), goal('Trip', 0)]);
    await controller.addContribution(controller.goals[0]!, 30);
    expect(controller.goals.map((g) => [g.id, g.currentAmount])).toEqual([
      ['Trip', 0],
      ['Car', 50],
    ]);
    const [expense] = storage.getTransactions();
    expect(expense!.toJson()).toMatchObject({
      amount: 30,
      categoryId: 'savings',
      description: 'Goal: Car',
      type: 'expense',
      isRecurring: false,
      accountId: null,
      goalId: 'Car',
      debtId: null,
      date: '2025-03-07T09:30:00.000',
    });
  });

  it.each([
    ['0', 0, 20],
    ['-5', -5, 15],
  ])('a contribution of %s is booked as an expense of %d', async (text, amount, saved) => {
    const { storage, controller } = await openScreen([goal('Car', 20), goal('Trip', 0)]);
    const typed = parseGoalAmount(text, 'en_US');
    await controller.addContribution(controller.goals[0]!, typed.value!);
    expect(controller.goals.at(-1)!.currentAmount).toBe(saved);
    expect(storage.getTransactions().map((t) => t.amount)).toEqual([amount]);
  });

  it('a failed write stores neither the raised goal nor its expense, and says so', async () => {
    const { kv, storage, controller } = await openScreen([goal('Car', 20)], { refuse: 'transactions' });
    await expect(controller.addContribution(controller.goals[0]!, 30)).rejects.toThrow('"transactions"');
    expect(storage.getSavingsGoals().map((g) => g.currentAmount)).toEqual([20]);
    expect(storage.getTransactions()).toEqual([]);
    expect(kv.persistedSnapshot().transactions).toBeUndefined();
    expect(controller.goals[0]!.currentAmount).toBe(20);
  });

  it('two contributions on one day raise the logging streak once', async () => {
    const { storage, controller } = await openScreen([goal('Car', 0)]);
    // The last log lies one day before the frozen date: the first contribution lifts the streak
    // from 4 to 5, and the second, on the same day, leaves it at 5.
    await storage.saveSettings(
      storage.getSettings().copyWith({ streakCount: 4, lastLogDate: DateTime.local(2025, 3, 6) }),
    );
    await controller.addContribution(controller.goals[0]!, 10);
    await controller.addContribution(controller.goals[0]!, 10);
    expect(storage.getSettings().streakCount).toBe(5);
    expect(storage.getTransactions()).toHaveLength(2);
  });

  it('a streak that cannot be written leaves the contribution booked', async () => {
    const { storage, controller, log } = await openScreen([goal('Car', 0)], { refuse: 'settings' });
    // Resolves although a write fails: the streak is written after the goal and its expense, and
    // addContribution catches and logs that error.
    await controller.addContribution(controller.goals[0]!, 10);
    expect(storage.getSavingsGoals()[0]!.currentAmount).toBe(10);
    expect(storage.getTransactions()).toHaveLength(1);
    expect(log).toHaveBeenCalledOnce();
  });
});

describe('goals', () => {
  it('a new goal holds nothing and has no deadline; the summary adds up every goal', async () => {
    const { storage, controller } = await openScreen([goal('Car', 20, 100)]);
    await controller.saveGoal('  ', 0);
    expect(storage.getSavingsGoals().at(-1)!.toJson()).toEqual({
      id: expect.stringMatching(/^id/),
      name: '  ',
      targetAmount: 0,
      currentAmount: 0,
      deadline: null,
    });
    await controller.saveGoal('House', 400);
    expect([controller.totalSaved, controller.totalTarget]).toEqual([20, 500]);
  });

  // 150 / 100 gives 1.5 and is cut to 1; -10 / 100 gives -0.1 and is raised to 0. The last two
  // targets are not positive and return 0 before the division, where 30 / 0 would be Infinity and
  // fill the bar.
  it.each([
    { saved: 50, target: 100, bar: 0.5 },
    { saved: 150, target: 100, bar: 1 },
    { saved: 30, target: 0, bar: 0 },
    { saved: -10, target: 100, bar: 0 },
    { saved: 10, target: -100, bar: 0 },
  ])('$saved of $target fills $bar of the bar', ({ saved, target, bar }) => {
    expect(goalProgress(goal('g', saved, target))).toBe(bar);
  });

  it.each([
    ['abc', 'please_enter_valid_number'],
    ['', 'please_enter_amount'],
  ])('an amount of "%s" is refused with %s', (text, errorKey) => {
    expect(parseGoalAmount(text, 'en_US')).toEqual({ value: null, errorKey });
  });

  it('writes a deadline as its local date', () => {
    // One minute before midnight shows a slip into UTC: in a zone behind UTC the text would read
    // 2025-03-08.
    expect(localDateText(DateTime.local(2025, 3, 7, 23, 59))).toBe('2025-03-07');
  });
});
