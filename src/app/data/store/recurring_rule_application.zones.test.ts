import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../platform/key_value_store/key_value_store_fake';
import { DateTime } from '../../utils/date_time';
import { RecurringRuleModel } from '../records/recurring_rule_model';
import { StorageService } from './storage_service';

// Runs twice: in Europe/Berlin with the other unit tests and in America/New_York (the "new-york" project of
// vitest.config.ts). Berlin changes its clocks on 30 March and 26 October 2025, New York on 9 March and
// 2 November; each window below holds both changes of its season.

afterEach(() => {
  vi.useRealTimers();
});

const zone = process.env.TZ;

function rule(id: string, frequency: string, nextDueDate: DateTime): RecurringRuleModel {
  return new RecurringRuleModel({
    id,
    amount: 10,
    categoryId: 'bills',
    type: 'expense',
    frequency,
    nextDueDate,
  });
}

/** Rules of every kind, each starting on the window's first day or within it. */
function rulesFrom(start: DateTime): RecurringRuleModel[] {
  return [
    rule('weekly', 'weekly', start),
    rule('monthly', 'monthly', start),
    rule('month_end', 'monthly', DateTime.local(start.year, start.month, 31)),
    rule('once', 'once', start.addDays(20)),
  ];
}

/** Opens a store on `day` at `hour`, as start-up does, and hands back its persisted data for the next open. */
async function openOn(data: Record<string, unknown>, day: DateTime, hour: number) {
  vi.setSystemTime(DateTime.local(day.year, day.month, day.day, hour).toDate());
  const store = createMemoryKeyValueStore(data);
  const service = new StorageService(store);
  await service.init();
  return { service, data: store.persistedSnapshot() };
}

/** The bookings as a sorted set: a daily run books in day order, a catch-up rule by rule. */
const bookings = (service: StorageService) =>
  service
    .getTransactions()
    .map((t) => `${t.id} ${t.date.toIsoString()}`)
    .sort();
const dueDates = (service: StorageService) =>
  service
    .getRecurringRules()
    .map((r) => `${r.id} ${r.nextDueDate.toIsoString()} ${r.isPaused}`)
    .sort();

describe(`recurring rules opened day by day equal one catch-up (${zone})`, () => {
  it.each([
    ['spring', DateTime.local(2025, 2, 24), DateTime.local(2025, 4, 28)],
    ['autumn', DateTime.local(2025, 10, 6), DateTime.local(2025, 12, 8)],
  ])('%s: booking for booking', async (_season, start, end) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const initial = { recurring_rules: rulesFrom(start).map((r) => r.toJson()) };

    let daily: Record<string, unknown> = initial;
    let last: StorageService | undefined;
    for (let day = start; day.dateKey <= end.dateKey; day = day.addDays(1)) {
      // Late in the evening, so a run never lands at midnight by chance.
      ({ data: daily, service: last } = await openOn(daily, day, 22));
    }
    const { service: once } = await openOn(initial, end, 9);

    expect(bookings(last!)).toEqual(bookings(once));
    expect(dueDates(last!)).toEqual(dueDates(once));
    // Every occurrence at local midnight, and a weekly rule keeps its weekday (24 February 2025 is a Monday).
    for (const t of once.getTransactions()) {
      expect([t.id, t.date.hour]).toEqual([expect.stringMatching(/T00:00:00\.000$/), 0]);
      if (t.id.startsWith('weekly')) expect(t.date.weekday).toBe(1);
    }
  });

  it('dates a weekly occurrence of 1 December on 1 December, so it counts in December', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Mondays from 20 October, across the autumn change of either zone.
    const initial = { recurring_rules: [rule('w', 'weekly', DateTime.local(2025, 10, 20)).toJson()] };
    const { service } = await openOn(initial, DateTime.local(2025, 12, 2), 9);
    const dates = service.getTransactions().map((t) => [t.date.month, t.date.day, t.date.hour]);
    expect(dates).toHaveLength(7);
    expect(dates.at(-1)).toEqual([12, 1, 0]);
  });
});
