/*
 * Checks how due recurring rules turn into transactions: which calendar days are booked, where the
 * rule's next due date ends up, and what gets written. Most tests go through a helper that fixes
 * the clock, fills an in-memory store and starts the service, whose start-up performs the first
 * run. They then read transactions and rules back, and some run the rules a second time to see
 * that nothing is booked again. Dates are local midnights, so the expected strings depend on the
 * time zone the tests run in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../platform/key_value_store/key_value_store_fake';
import { DateTime } from '../../utils/date_time';
import { RecurringRuleModel } from '../records/recurring_rule_model';
import { StorageService } from './storage_service';

// Runs with TZ=Europe/Berlin (vitest.config.ts): 30 March and 26 October 2025 are daylight-saving nights.

afterEach(() => {
  // The clock is faked globally, so a test that left it in place would pass its date on to the
  // next one.
  vi.useRealTimers();
});

/**
 * The due date is the one field a caller must give. Without a frequency the model's own default
 * applies, which the tests below rely on being monthly.
 */
function rule(
  fields: Partial<ConstructorParameters<typeof RecurringRuleModel>[0]> & { nextDueDate: DateTime },
) {
  return new RecurringRuleModel({
    id: 'r',
    amount: 25,
    categoryId: 'bills',
    type: 'expense',
    description: 'Rent',
    accountId: 'acct_bank',
    ...fields,
  });
}

/** A started store holding `rules`, with the clock at `now` (local). */
async function runAt(now: DateTime, rules: RecurringRuleModel[], extra: Record<string, unknown> = {}) {
  // Only Date is faked; timers stay real, so asynchronous work in the store or service is not held
  // up waiting for a test to advance the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now.toDate());
  const store = createMemoryKeyValueStore({
    recurring_rules: rules.map((r) => r.toJson()),
    categories: [],
    accounts: [],
    ...extra,
  });
  const service = new StorageService(store);
  // The spy is in place before init, so it also records start-up writes; a test interested in a
  // later run has to clear it first.
  const setMany = vi.spyOn(store, 'setMany');
  // init applies due rules once; the count of that first run is what these tests look at.
  let booked = -1;
  // The original is bound before the wrapper replaces it on the instance. Calling the method by
  // name inside the wrapper would call the wrapper again without end.
  const apply = service.applyDueRecurringRules.bind(service);
  service.applyDueRecurringRules = async () => {
    const result = await apply();
    booked = result.booked;
    return result;
  };
  await service.init();
  // The count is handed out as a function reading the variable, while a later run through the
  // unwrapped original leaves the start-up count as it was.
  return { service, store, setMany, booked: () => booked, again: apply };
}

const bookedIds = (service: StorageService) => service.getTransactions().map((t) => t.id);
/**
 * An id with no rule makes this throw rather than return undefined, so a lost rule fails the test
 * at once.
 */
const next = (service: StorageService, id = 'r') =>
  service
    .getRecurringRules()
    .find((r) => r.id === id)!
    .nextDueDate.toIsoString();

describe('applyDueRecurringRules', () => {
  it('returns 0 and writes nothing without rules', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const store = createMemoryKeyValueStore({ categories: [], accounts: [] });
    const service = new StorageService(store);
    const setMany = vi.spyOn(store, 'setMany');
    expect(await service.applyDueRecurringRules()).toEqual({ booked: 0, skipped: 0 });
    expect(setMany).not.toHaveBeenCalled();
  });

  it('catches up a monthly rule from 31 January with the calendar carry', async () => {
    // February 2025 has 28 days, so 31 February carries over to 3 March. Later steps start from
    // that date, which is why the rule stays on the 3rd instead of returning to the 31st. The
    // 15:30 of the stored due date is dropped.
    const { service, booked } = await runAt(DateTime.local(2025, 4, 5, 12), [
      rule({ nextDueDate: DateTime.local(2025, 1, 31, 15, 30) }),
    ]);
    expect(booked()).toBe(3);
    expect(bookedIds(service)).toEqual([
      'r_2025-01-31T00:00:00.000',
      'r_2025-03-03T00:00:00.000',
      'r_2025-04-03T00:00:00.000',
    ]);
    expect(next(service)).toBe('2025-05-03T00:00:00.000');
    const first = service.getTransactions()[0]!;
    expect(first.toJson()).toMatchObject({
      amount: 25,
      categoryId: 'bills',
      type: 'expense',
      description: 'Rent',
      accountId: 'acct_bank',
      isRecurring: false,
      tags: null,
      transferPairId: null,
      date: '2025-01-31T00:00:00.000',
    });
  });

  it('books a weekly rule three weeks late four times, today included', async () => {
    const { service, booked } = await runAt(DateTime.local(2025, 5, 22, 8), [
      rule({ frequency: 'weekly', nextDueDate: DateTime.local(2025, 5, 1) }),
    ]);
    expect(booked()).toBe(4);
    expect(service.getTransactions().map((t) => t.date.day)).toEqual([1, 8, 15, 22]);
    expect(next(service)).toBe('2025-05-29T00:00:00.000');
  });

  it('steps weekly by seven calendar days across daylight saving, keeping local midnight', async () => {
    // 24 March + 7 × 24 h would be 31 March 01:00 in Berlin; the occurrence is the calendar day at midnight.
    const { service, booked } = await runAt(DateTime.local(2025, 3, 31, 0, 30), [
      rule({ frequency: 'weekly', nextDueDate: DateTime.local(2025, 3, 24) }),
    ]);
    expect(booked()).toBe(2);
    expect(bookedIds(service)).toEqual(['r_2025-03-24T00:00:00.000', 'r_2025-03-31T00:00:00.000']);
    expect(next(service)).toBe('2025-04-07T00:00:00.000');
  });

  it('reads a due date left at 23:00 by the old 7 × 24 h step as the next day, so the weekday holds', async () => {
    // Monday 27 October 2025 reached from 20 October by 7 × 24 h across the autumn change was 26 October 23:00.
    const { service } = await runAt(DateTime.local(2025, 11, 4), [
      rule({ frequency: 'weekly', nextDueDate: DateTime.local(2025, 10, 26, 23) }),
    ]);
    expect(service.getTransactions().map((t) => [t.date.day, t.date.weekday])).toEqual([
      [27, 1],
      [3, 1],
    ]);
    expect(next(service)).toBe('2025-11-10T00:00:00.000');
  });

  it('books a "once" rule due yesterday and pauses it; leaves one due tomorrow untouched', async () => {
    const yesterday = rule({ id: 'y', frequency: 'once', nextDueDate: DateTime.local(2025, 6, 9, 18) });
    const tomorrow = rule({ id: 't', frequency: 'once', nextDueDate: DateTime.local(2025, 6, 11, 9) });
    const { service, booked } = await runAt(DateTime.local(2025, 6, 10, 12), [yesterday, tomorrow]);
    expect(booked()).toBe(1);
    expect(bookedIds(service)).toEqual(['y_2025-06-09T00:00:00.000']);
    // The paused rule was saved again and so moved behind the untouched one. Its due date loses
    // the 18:00 but does not advance, while the rule for tomorrow still equals its original, 09:00
    // included.
    const [untouched, paused] = service.getRecurringRules();
    expect(untouched).toEqual(tomorrow);
    expect(paused!.toJson()).toMatchObject({
      id: 'y',
      isPaused: true,
      nextDueDate: '2025-06-09T00:00:00.000',
    });
  });

  it('saves a rule that is not due at its local midnight, at the end of the list', async () => {
    // The rule due later is stored first and comes back last, with its 14:00 gone. The paused one
    // keeps its place and its date, though that date is months past.
    const later = rule({ id: 'later', nextDueDate: DateTime.local(2025, 7, 1, 14) });
    const paused = rule({ id: 'paused', isPaused: true, nextDueDate: DateTime.local(2025, 1, 1) });
    const { service, booked } = await runAt(DateTime.local(2025, 6, 10), [later, paused]);
    expect(booked()).toBe(0);
    expect(service.getRecurringRules().map((r) => [r.id, r.nextDueDate.toIsoString()])).toEqual([
      ['paused', '2025-01-01T00:00:00.000'],
      ['later', '2025-07-01T00:00:00.000'],
    ]);
    expect(service.getTransactions()).toEqual([]);
  });

  it('books nothing after the end date, compared by calendar day, and skips the rule next time', async () => {
    const weekly = rule({
      frequency: 'weekly',
      nextDueDate: DateTime.local(2025, 6, 1),
      endDate: DateTime.local(2025, 6, 10, 9),
    });
    const { service, booked, again, setMany } = await runAt(DateTime.local(2025, 6, 30), [weekly]);
    expect(booked()).toBe(2);
    expect(service.getTransactions().map((t) => t.date.day)).toEqual([1, 8]);
    // The rule comes to rest on the first occurrence after its end date. 15 June is still before
    // the clock's 30 June, so in the second run it is the end date, not the due date, that holds
    // it back.
    expect(next(service)).toBe('2025-06-15T00:00:00.000');
    setMany.mockClear();
    expect((await again()).booked).toBe(0);
    expect(setMany).not.toHaveBeenCalled();
  });

  it('books an occurrence that falls on the end day after a clock change', async () => {
    const weekly = rule({
      frequency: 'weekly',
      nextDueDate: DateTime.local(2025, 3, 24),
      endDate: DateTime.parse('2025-03-31'),
    });
    // By 20 April the occurrences of 7 and 14 April would be due as well, so the end date alone
    // limits the result to two.
    const { service } = await runAt(DateTime.local(2025, 4, 20), [weekly]);
    expect(bookedIds(service)).toEqual(['r_2025-03-24T00:00:00.000', 'r_2025-03-31T00:00:00.000']);
  });

  it('never books an occurrence twice when it runs again over stale rules', async () => {
    const stale = rule({ nextDueDate: DateTime.local(2025, 3, 1) });
    const { service, store, again } = await runAt(DateTime.local(2025, 4, 5), [stale]);
    expect(bookedIds(service)).toHaveLength(2);
    // An older backup merged back (or another context) puts the rule's old due date back.
    await service.batch((b) => b.replaceList('recurring_rules', [stale]));
    // Taken after the stale rule is put back, so the identity check further down covers the second
    // run only.
    const transactionsBefore = store.get('transactions');
    // The ids are made of rule id and date, so the stale rule leads to the same two ids, which are
    // already in the list. The rule itself still moves on to 1 May.
    expect((await again()).booked).toBe(0);
    expect(bookedIds(service)).toEqual(['r_2025-03-01T00:00:00.000', 'r_2025-04-01T00:00:00.000']);
    // Nothing booked, so the transaction list is not even rewritten.
    expect(store.get('transactions')).toBe(transactionsBefore);
    expect(next(service)).toBe('2025-05-01T00:00:00.000');
  });

  it('catches up at most a year, counts the older occurrences as skipped and moves the rule past them', async () => {
    const ancient = rule({ id: 'w', frequency: 'weekly', nextDueDate: DateTime.local(1, 1, 1) });
    const old = rule({ id: 'm', nextDueDate: DateTime.local(1900, 1, 15) });
    const today = DateTime.local(2025, 6, 10, 12);
    const { service, again } = await runAt(today, [ancient, old]);
    const booked = service.getTransactions();
    const yearAgo = DateTime.local(2024, 6, 10);
    expect(booked.every((t) => !t.date.isBefore(yearAgo) && !t.date.isAfter(today))).toBe(true);
    // The 15ths from June 2024 to May 2025 make twelve; 15 June 2025 lies after today and becomes
    // the next due date.
    expect(booked.filter((t) => t.id.startsWith('m_'))).toHaveLength(12);
    const weekly = booked.filter((t) => t.id.startsWith('w_'));
    // 10 June 2024 to 10 June 2025 is 366 days: 53 of its days fall on the rule's weekday.
    expect(weekly).toHaveLength(53);
    expect(new Set(weekly.map((t) => t.date.weekday))).toEqual(new Set([ancient.nextDueDate.weekday]));
    expect(next(service, 'w')).toBe('2025-06-16T00:00:00.000');
    expect(next(service, 'm')).toBe('2025-06-15T00:00:00.000');
    // The first run moved both rules past the skipped stretch, so those old occurrences are not
    // counted a second time.
    expect(await again()).toEqual({ booked: 0, skipped: 0 });
  });

  it('reports the skipped count of a run', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(DateTime.local(2025, 6, 10).toDate());
    const store = createMemoryKeyValueStore({ categories: [], accounts: [] });
    const service = new StorageService(store);
    // Saved without calling init, so no start-up run has used up the occurrences before the call
    // whose result is checked.
    await service.saveRecurringRule(rule({ nextDueDate: DateTime.local(2020, 6, 1) }));
    // 1 June 2020 to 1 June 2024 (49 occurrences) are older than a year; July 2024 to June 2025 are booked.
    expect(await service.applyDueRecurringRules()).toEqual({ booked: 12, skipped: 49 });
  });

  it('writes one run as one unit with one announcement', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(DateTime.local(2025, 4, 5).toDate());
    const store = createMemoryKeyValueStore({ categories: [], accounts: [] });
    const service = new StorageService(store);
    await service.batch((b) => {
      b.saveRecurringRule(rule({ id: 'a', nextDueDate: DateTime.local(2025, 1, 5) }));
      b.saveRecurringRule(rule({ id: 'b', frequency: 'weekly', nextDueDate: DateTime.local(2025, 3, 29) }));
    });
    let calls = 0;
    // The handler and the spy are attached after the rules are saved, so the setup batch counts
    // towards neither.
    service.onDataChanged = () => calls++;
    const setMany = vi.spyOn(store, 'setMany');
    // Rule a gives the 5th of January, February, March and April, rule b gives 29 March and 5
    // April. Six bookings and two moved rules have to arrive in a single setMany call.
    expect((await service.applyDueRecurringRules()).booked).toBe(6);
    expect(setMany).toHaveBeenCalledTimes(1);
    expect(calls).toBe(1);
  });
});
