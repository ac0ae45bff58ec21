/*
 * Checks reading, writing, calendar arithmetic and comparison of `DateTime` in two time zones,
 * then the life of its cache of zone offsets. Reading has two paths, a fast one for the exact
 * written form and a general one based on a pattern, and many cases exist to prove that both give
 * the same value. Plain JS dates built from the same fields serve as the reference for instants.
 * The last group sets the zone itself, because it changes it halfway through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

// Every case runs in a zone with daylight saving west of Asia and in one east of UTC without it; Node applies a
// changed process.env.TZ at once, so one run covers both whatever TZ the runner was started with.
const zones = ['Europe/Berlin', 'Asia/Tokyo'] as const;

describe.each(zones)('DateTime in %s', (zone) => {
  let saved: string | undefined;
  // The zone is set in a hook because the describe bodies for both zones run while tests are
  // collected; set there, the last zone would apply to both groups.
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('reads text without a zone as local wall-clock time and writes it back unchanged', () => {
    // The seventh fraction digit is cut off, not rounded. Year 0099 is refused by the fast reader
    // and must come through the general one without turning into 1999.
    const cases: [string, string][] = [
      ['2025-03-01', '2025-03-01T00:00:00.000'],
      ['2025-03-01T10:15', '2025-03-01T10:15:00.000'],
      ['2025-03-01 10:15:30.5', '2025-03-01T10:15:30.500'],
      ['20250301T101530', '2025-03-01T10:15:30.000'],
      ['2025-03-01T10:15:30.123456', '2025-03-01T10:15:30.123456'],
      ['2025-03-01T10:15:30.1234567', '2025-03-01T10:15:30.123456'],
      ['0099-01-02T00:00:00.000', '0099-01-02T00:00:00.000'],
    ];
    for (const [text, written] of cases) {
      const value = DateTime.parse(text);
      expect(value.isUtc, text).toBe(false);
      expect(value.toIsoString(), text).toBe(written);
    }
    const march = DateTime.parse('2025-03-01');
    expect([march.year, march.month, march.day, march.hour]).toEqual([2025, 3, 1, 0]);
    expect(march.toDate().getDate()).toBe(1);
  });

  it('reads stored local times to the same instant as the local JS date, also on and around daylight-saving days', () => {
    // Many texts of a few days in one task, as a ledger is read: later texts of a day reuse what the first learnt.
    const days = [
      '2025-03-29',
      '2025-03-30',
      '2025-03-31',
      '2025-10-25',
      '2025-10-26',
      '2025-10-27',
      '1980-04-06',
    ];
    for (const day of days) {
      const [y, m, d] = day.split('-').map(Number) as [number, number, number];
      // 96 texts per day. The first one caches the day's offset and the rest use it. On 30 March
      // 2025 Berlin starts the day one hour ahead of UTC and the next day two hours ahead, so the
      // cache holds NaN and each text goes through the JS date constructor.
      for (let minutes = 0; minutes < 24 * 60; minutes += 15) {
        const h = Math.floor(minutes / 60);
        const mi = minutes % 60;
        const text = `${day}T${String(h).padStart(2, '0')}:${String(mi).padStart(2, '0')}:07.250`;
        const expected = new Date(y, m - 1, d, h, mi, 7, 250).getTime();
        expect(DateTime.parse(text).millisecondsSinceEpoch, text).toBe(expected);
      }
    }
  });

  it('reads stored UTC and local times of any calendar date to the same instant as the JS date', () => {
    // The dates around the end of February test the leap rule: 1900 and 2100 have no 29 February,
    // 2000 has one. Year 100 is the first the fast reader accepts, and 1969-12-31 gives day number
    // -1, so the day count must work below zero.
    const dates: [number, number, number][] = [
      [100, 1, 1],
      [1899, 12, 31],
      [1900, 2, 28],
      [1900, 3, 1],
      [1969, 12, 31],
      [1970, 1, 1],
      [2000, 2, 29],
      [2000, 3, 1],
      [2024, 2, 29],
      [2024, 12, 31],
      [2100, 2, 28],
      [2100, 3, 1],
      [9999, 12, 31],
    ];
    for (const [y, m, d] of dates) {
      const body = `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}T23:59:58.999`;
      const utc = new Date(0);
      utc.setUTCFullYear(y, m - 1, d);
      utc.setUTCHours(23, 59, 58, 999);
      const local = new Date(0);
      local.setFullYear(y, m - 1, d);
      local.setHours(23, 59, 58, 999);
      expect(DateTime.parse(`${body}Z`).millisecondsSinceEpoch, body).toBe(utc.getTime());
      expect(DateTime.parse(body).millisecondsSinceEpoch, body).toBe(local.getTime());
    }
  });

  it('reads "Z" and offsets as UTC and writes UTC with "Z"', () => {
    // None of these has the exact written form, so all go through the general reader. The offset
    // is subtracted: 12:00 at +02:00 is 10:00 UTC, and 01:30 at +02 falls on the previous day, 28
    // February.
    const cases: [string, string][] = [
      ['2025-03-01T10:00:00Z', '2025-03-01T10:00:00.000Z'],
      ['2025-03-01T10:00:00.250z', '2025-03-01T10:00:00.250Z'],
      ['2025-03-01T12:00:00+02:00', '2025-03-01T10:00:00.000Z'],
      ['2025-03-01T05:00:00-0500', '2025-03-01T10:00:00.000Z'],
      ['2025-03-01T01:30:00+02', '2025-02-28T23:30:00.000Z'],
    ];
    for (const [text, written] of cases) {
      const value = DateTime.parse(text);
      expect(value.isUtc, text).toBe(true);
      expect(value.toIsoString(), text).toBe(written);
    }
  });

  it('reads the written form as the general reader does, on daylight-saving nights too', () => {
    // A space for the "T" sends the same text down the general reader.
    const general = (text: string) => DateTime.parse(text.replace('T', ' '));
    const texts = [
      '2025-03-30T02:30:00.000', // no such local time in Berlin
      '2025-10-26T02:30:00.000', // twice in Berlin
      '2025-03-30T01:59:59.999',
      '2024-02-29T23:59:59.999',
      '1999-12-31T00:00:00.000',
      '0100-01-01T00:00:00.000',
      '9999-12-31T23:59:59.999',
      '2025-03-01T10:15:30.123456',
      '2025-03-01T10:15:30.123000',
      '2025-03-30T02:30:00.000Z',
      '2025-06-30T22:30:00.250999Z',
    ];
    // On Berlin's two change days the fast path also asks the JS date constructor, so both readers
    // move the missing 02:30 to 03:30 and take the first of the two 02:30s in October.
    for (const text of texts) {
      const fast = DateTime.parse(text);
      const slow = general(text);
      expect([fast.millisecondsSinceEpoch, fast.microsecond, fast.isUtc], text).toEqual([
        slow.millisecondsSinceEpoch,
        slow.microsecond,
        slow.isUtc,
      ]);
      expect(fast.toIsoString(), text).toBe(slow.toIsoString());
    }
    // These have the right length and separators, so the fast reader gets as far as the digits
    // before it refuses. The general reader then sees the same text and must refuse it too, or the
    // fallback would let it in.
    for (const text of [
      '2025-02-29T00:00:00.000',
      '2025-01-01T24:00:00.000',
      '2025-01-01T00:60:00.000',
      '2025-01-0xT00:00:00.000',
    ]) {
      expect(DateTime.tryParse(text), text).toBeNull();
    }
  });

  it('refuses text that is not a date-time', () => {
    // The 13 digits of an epoch time in milliseconds do not match, as the pattern takes at most
    // ten digits before a time part. The last text matches the pattern but fails on an offset of
    // more than 23 hours.
    for (const text of [
      '',
      'yesterday',
      '2025-13-01',
      '2025-02-29',
      '2025-04-31',
      '2025-03-01T24:00',
      '2025-3-1',
      '1700000000000',
      '2025-03-01T10:00:00+25:00',
    ]) {
      expect(() => DateTime.parse(text), text).toThrow(/Invalid date format/);
      expect(DateTime.tryParse(text)).toBeNull();
    }
    expect(DateTime.parse('2024-02-29').day).toBe(29);
  });

  it('keeps local and UTC apart and converts only when asked', () => {
    const utc = DateTime.parse('2025-06-30T22:30:00.000Z');
    expect(utc.day).toBe(30);
    // 22:30 UTC is 00:30 on 1 July in Berlin and 07:30 in Tokyo. Only the kind changes, not the
    // instant, which is why `isAtSameMomentAs` holds below while `equals` does not.
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect(local.equals(utc)).toBe(false);
    expect(local.day).toBe(1); // both zones are ahead of UTC here
    expect(local.toUtc().toIsoString()).toBe('2025-06-30T22:30:00.000Z');
  });

  it('adds months with the calendar carry', () => {
    const jan31 = DateTime.local(2025, 1, 31);
    // The step asks for 31 February, three days past the 28th, which carries to 3 March. In 2024
    // the month has 29 days, so it carries to 2 March.
    expect(jan31.addMonths(1).toIsoString()).toBe('2025-03-03T00:00:00.000');
    expect(DateTime.local(2024, 1, 31).addMonths(1).toIsoString()).toBe('2024-03-02T00:00:00.000');
    expect(DateTime.local(2025, 12, 15).addMonths(1).toIsoString()).toBe('2026-01-15T00:00:00.000');
    expect(DateTime.local(2025, 1, 31, 10, 30).addDays(1).toIsoString()).toBe('2025-02-01T10:30:00.000');
  });

  it('counts calendar days, not 24-hour periods, across a daylight-saving change', () => {
    // In Berlin 30 March 2025 has 23 hours and 26 October 25; in Tokyo both are ordinary days.
    const cases: [DateTime, DateTime, number][] = [
      [DateTime.local(2025, 3, 29, 23, 30), DateTime.local(2025, 3, 31, 0, 30), 2],
      [DateTime.local(2025, 3, 30), DateTime.local(2025, 3, 31), 1],
      [DateTime.local(2025, 10, 26), DateTime.local(2025, 10, 27), 1],
      [DateTime.local(2025, 1, 1), DateTime.local(2024, 12, 31, 23, 59), -1],
      [DateTime.local(2024, 1, 1), DateTime.local(2025, 1, 1), 366],
    ];
    // The first pair is only 24 hours apart in Berlin but spans two dates, so it counts 2. The
    // method compares UTC midnights of the dates, where a day always has 86,400,000 ms.
    for (const [from, to, days] of cases) expect(DateTime.calendarDaysBetween(from, to)).toBe(days);
    // A UTC value counts by its own UTC date.
    expect(DateTime.calendarDaysBetween(DateTime.utc(2025, 1, 1, 23), DateTime.utc(2025, 1, 2, 0))).toBe(1);
  });

  it('adds a fixed span, so the local time of day moves across a daylight-saving change', () => {
    const week = 7 * 24 * 3600 * 1000;
    // 168 hours exactly. Berlin's clock skips an hour in spring, so the span ends at 01:00, and
    // repeats one in autumn, so it ends at 23:00 the evening before. `addDays(7)` would keep
    // midnight.
    const spring = DateTime.local(2025, 3, 24).add(week);
    const autumn = DateTime.local(2025, 10, 20).add(week);
    if (zone === 'Europe/Berlin') {
      expect(spring.toIsoString()).toBe('2025-03-31T01:00:00.000');
      expect(autumn.toIsoString()).toBe('2025-10-26T23:00:00.000');
    } else {
      expect(spring.toIsoString()).toBe('2025-03-31T00:00:00.000');
      expect(autumn.toIsoString()).toBe('2025-10-27T00:00:00.000');
    }
  });

  it('tells the texts that are exactly what the writer makes of them', () => {
    const cases: [string, boolean][] = [
      ['2025-03-01T10:15:30.000', true],
      ['2025-03-01T10:15:30.123456', true],
      ['2025-03-01T10:15:30.123Z', true],
      ['2025-03-30T02:30:00.000Z', true],
      ['2024-02-29T23:59:59.999', true],
      // Six fraction digits ending in "000" are written with three.
      ['2025-03-01T10:15:30.123000', false],
      ['2025-03-01T10:15:30', false],
      ['2025-03-01 10:15:30.000', false],
      ['2025-03-01T10:15:30,000', false],
      ['2025-03-01T10:15:30.000+00:00', false],
      ['2025-02-29T10:15:30.000', false],
      ['2025-03-01T24:00:00.000', false],
      ['0099-01-02T00:00:00.000', false],
      ['2025-13-01T00:00:00.000', false],
    ];
    // Only true is a promise: such a text must survive parsing and writing unchanged. False may
    // also mean "not certain", as for year 0099, which does come back unchanged.
    for (const [text, expected] of cases) {
      expect(DateTime.isWriterText(text), text).toBe(expected);
      if (expected) expect(DateTime.parse(text).toIsoString(), text).toBe(text);
    }
    // A local time on a day whose offset changes is never vouched for: in Berlin 02:30 that day does not exist.
    expect(DateTime.isWriterText('2025-03-30T02:30:00.000')).toBe(zone !== 'Europe/Berlin');
    expect(DateTime.parse('2025-03-30T02:30:00.000').toIsoString() === '2025-03-30T02:30:00.000').toBe(
      zone !== 'Europe/Berlin',
    );
  });

  it("gives the local midnight of a value's own calendar date", () => {
    const evening = DateTime.local(2025, 5, 4, 23, 59, 59, 999);
    expect(evening.dateOnly().toIsoString()).toBe('2025-05-04T00:00:00.000');
    // This instant is already 5 May in both zones, yet the result is 4 May, because the date is
    // read in the value's own kind.
    expect(DateTime.utc(2025, 5, 4, 23).dateOnly().toIsoString()).toBe('2025-05-04T00:00:00.000');
    expect(DateTime.local(2025, 5, 4).dateKey).toBe(20250504);
  });
});

describe('the zone offsets learnt while reading', () => {
  it('outlive the task while held and are dropped with the last release, so a zone change is seen', async () => {
    const saved = process.env.TZ;
    try {
      process.env.TZ = 'Europe/Berlin';
      // The text must have the exact written form, since the general reader does not use the
      // cached offsets.
      const text = '2025-01-15T12:00:00.000';
      const outer = DateTime.holdDayOffsets();
      const inner = DateTime.holdDayOffsets();
      const inBerlin = DateTime.parse(text).millisecondsSinceEpoch;
      // Lets the queued microtask run, which would empty the cache if no hold were open.
      await new Promise((resolve) => setTimeout(resolve, 0));
      process.env.TZ = 'Asia/Tokyo';
      // A later task still reads the day as learnt: held, the offsets are not looked up again.
      expect(DateTime.parse(text).millisecondsSinceEpoch).toBe(inBerlin);
      inner();
      // A second call of the same release must count for nothing. If it lowered the count again,
      // the cache would be dropped while `outer` still holds it.
      inner();
      expect(DateTime.parse(text).millisecondsSinceEpoch).toBe(inBerlin);
      outer();
      // Tokyo is eight hours ahead of Berlin in January: the same wall-clock time is eight hours earlier.
      expect(DateTime.parse(text).millisecondsSinceEpoch).toBe(inBerlin - 8 * 3_600_000);
    } finally {
      process.env.TZ = saved;
    }
  });
});
