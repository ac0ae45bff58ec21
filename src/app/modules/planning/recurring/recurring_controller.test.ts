/*
 * Checks pausing, resuming, deleting and titling recurring rules, and that the list follows
 * storage. openScreen saves the rules with one StorageService and reads them with a second,
 * because rules that are due get applied when a storage starts. The clock stands at noon on 7
 * March 2025, which decides which rules are due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { RecurringRuleModel, type RecurringRuleFields } from '../../../data/records/recurring_rule_model';
import { TransactionModel } from '../../../data/records/transaction_model';
import { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';
import { RecurringController } from './recurring_controller';

/**
 * Due on 1 April, after the frozen day, so by default a rule books nothing at the start. The given
 * fields are spread last and replace the defaults, a null description included.
 */
const rule = (id: string, fields: Partial<RecurringRuleFields> = {}) =>
  new RecurringRuleModel({
    id,
    amount: 10,
    categoryId: 'food',
    type: 'expense',
    description: `Rule ${id}`,
    frequency: 'monthly',
    nextDueDate: DateTime.local(2025, 4, 1),
    ...fields,
  });

async function openScreen(rules: RecurringRuleModel[]) {
  const kv = createMemoryKeyValueStore();
  // Starts on an empty store, so no rule is applied yet; the rules are saved next and meet their
  // first start in the second storage.
  const first = await new StorageService(kv).init();
  await first.batch((b) => rules.forEach((r) => b.saveRecurringRule(r)));
  // A start applies the due rules, as the app's start does.
  const storage = await new StorageService(kv).init();
  const controller = new RecurringController({ storage, log: () => {} });
  controller.onInit();
  return { storage, controller, kv };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 7, 12));
});
afterEach(() => vi.useRealTimers());

describe('recurring rules', () => {
  it('pausing the first of three reads 2 / 3 and lists it last; resuming keeps it last', async () => {
    const { controller, storage } = await openScreen([rule('a'), rule('b'), rule('c')]);
    expect([controller.activeCount, controller.rules.length]).toEqual([3, 3]);
    await controller.togglePause(controller.rules[0]!);
    expect([controller.activeCount, controller.rules.length]).toEqual([2, 3]);
    expect(controller.rules.map((r) => [r.id, r.isPaused])).toEqual([
      ['b', false],
      ['c', false],
      ['a', true],
    ]);
    // Everything else of the rule is kept.
    expect(storage.getRecurringRules()[2]!.toJson()).toEqual({ ...rule('a').toJson(), isPaused: true });
    // The rule is now at index 2, since saving it paused moved it to the end.
    await controller.togglePause(controller.rules[2]!);
    expect(controller.rules.map((r) => [r.id, r.isPaused]).at(-1)).toEqual(['a', false]);
  });

  it('a second tap while the pause is written does not resume the rule again', async () => {
    const { controller } = await openScreen([rule('a')]);
    const tapped = controller.rules[0]!;
    // The first call marks the id as pending before it waits for its write, so the second finds it
    // there and returns without writing.
    await Promise.all([controller.togglePause(tapped), controller.togglePause(tapped)]);
    expect(controller.rules[0]!.isPaused).toBe(true);
  });

  it('titles a rule by its description (even an empty one), else its category, else the category id', async () => {
    const { controller } = await openScreen([
      rule('a', { description: 'Gym' }),
      rule('b', { description: '' }),
      rule('c', { description: null, categoryId: 'food' }),
      rule('d', { description: null, categoryId: 'gone' }),
    ]);
    // Looked up instead of spelled out, so the test does not depend on the category's display
    // name.
    const food = controller.categories.find((c) => c.id === 'food')!.displayName;
    expect(controller.rules.map((r) => controller.titleFor(r))).toEqual(['Gym', '', food, 'gone']);
  });

  it('deleting the only rule empties the list and keeps what it booked', async () => {
    const { controller, storage } = await openScreen([rule('a')]);
    // Saved by hand, because rule a is not due yet and has booked nothing itself.
    await storage.saveTransaction(
      new TransactionModel({
        id: 't',
        amount: 10,
        categoryId: 'food',
        type: 'expense',
        date: DateTime.now(),
      }),
    );
    await controller.deleteRule('a');
    expect(controller.rules).toEqual([]);
    expect(storage.getTransactions().map((t) => t.id)).toEqual(['t']);
  });

  it('a "once" rule that has booked is listed as paused, and another writer’s change reloads the list', async () => {
    // Due on 1 March, six days before the frozen date, so the second start in openScreen books it
    // and leaves it paused.
    const { controller, storage } = await openScreen([
      rule('once', { frequency: 'once', nextDueDate: DateTime.local(2025, 3, 1) }),
    ]);
    expect(controller.rules.map((r) => [r.id, r.isPaused])).toEqual([['once', true]]);
    expect(controller.activeCount).toBe(0);
    // Goes to the storage directly, past the controller. The list still grows because the worker
    // set up in onInit watches the stored rules and calls load.
    await storage.saveRecurringRule(rule('new'));
    expect(controller.rules.map((r) => r.id)).toEqual(['once', 'new']);
  });
});
