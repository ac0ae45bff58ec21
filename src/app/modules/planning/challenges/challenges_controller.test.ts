/*
 * Runs the challenges controller against an in-memory store and passes the resulting records
 * through the display helpers, so what is saved and what the card shows are checked together. The
 * clock is frozen, which makes start, end and days left exact to the millisecond. Labels come from
 * small translation tables set before each test, and the locale is put back afterwards because it
 * is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { setTranslationTables, tr } from '../../../localization/i18n';
import { localeState } from '../../../localization/locale_state';
import { ChallengeModel } from '../../../data/records/challenge_model';
import { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';
import { ChallengesController } from './challenges_controller';
import {
  challengeBarValue,
  challengeProgressLabel,
  challengeTitle,
  parseChallengeTarget,
  targetFieldText,
} from './challenges_display';

async function openScreen() {
  const storage = await new StorageService(createMemoryKeyValueStore()).init();
  let ids = 0;
  const controller = new ChallengesController({ storage, newId: () => `c${++ids}` });
  controller.onInit();
  return { storage, controller };
}

const HOUR = 60 * 60 * 1000;

beforeEach(() => {
  // Only Date is faked, so timers and promises still run as usual and the awaited writes can
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 7, 9));
  setTranslationTables({
    en_US: {
      no_spend_week: 'No-Spend Week',
      save_50_challenge: 'Save 50 Challenge',
      challenge_days_left: '@days days left',
    },
    de_DE: { no_spend_week: 'Woche ohne Ausgaben', save_50_challenge: '50 sparen' },
  });
});
afterEach(() => {
  vi.useRealTimers();
  localeState.setLocale('en_US');
});

describe('presets', () => {
  it('a no-spend week reads 7, then 6 a moment later, and 0 after its end', async () => {
    const { controller } = await openScreen();
    await controller.startPreset('no_spend_week', tr);
    const week = controller.challenges[0]!;
    expect(week.endDate.millisecondsSinceEpoch - week.startDate.millisecondsSinceEpoch).toBe(7 * 24 * HOUR);
    const at = (ms: number) => challengeProgressLabel(week, DateTime.now().add(ms), tr);
    expect(at(0)).toBe('7 days left');
    // Only whole days count: 1 ms after the start slightly less than 7 days remain, which reads 6.
    // After 24 hours and 1 ms it reads 5, and past the end it stops at 0 instead of going
    // negative.
    expect(at(1)).toBe('6 days left');
    expect(at(24 * HOUR + 1)).toBe('5 days left');
    expect(at(7 * 24 * HOUR)).toBe('0 days left');
    expect(at(30 * 24 * HOUR)).toBe('0 days left');
    expect(challengeBarValue(week)).toBe(0);
  });

  it('save 50 runs 30 days and shows 0 / 50 with an empty bar; starting it twice lists two', async () => {
    const { controller, storage } = await openScreen();
    await controller.startPreset('save_50', tr);
    await controller.startPreset('save_50', tr);
    const [first, second] = storage.getChallenges();
    expect(first!.toJson()).toMatchObject({
      type: 'save_50',
      title: 'Save 50 Challenge',
      target: 50,
      progress: 0,
      completed: false,
    });
    expect(second!.id).not.toBe(first!.id);
    expect(first!.endDate.millisecondsSinceEpoch - first!.startDate.millisecondsSinceEpoch).toBe(
      30 * 24 * HOUR,
    );
    expect(challengeProgressLabel(first!, DateTime.now(), tr)).toBe('0 / 50');
    expect(challengeBarValue(first!)).toBe(0);
  });

  it('switching the language renames preset cards but not custom ones', async () => {
    const { controller } = await openScreen();
    await controller.startPreset('no_spend_week', tr);
    await controller.startCustomChallenge(7, 'Coffee', 0);
    // A function, so the titles are worked out again after the locale changes. The records are not
    // written again in between, so the German name must come from translating at display time,
    // while Coffee is shown as typed.
    const titles = () => controller.challenges.map((c) => challengeTitle(c, tr));
    expect(titles()).toEqual(['No-Spend Week', 'Coffee']);
    localeState.setLocale('de_DE');
    expect(titles()).toEqual(['Woche ohne Ausgaben', 'Coffee']);
  });
});

describe('custom challenges', () => {
  it('stores the trimmed name and the chosen days; a blank name writes nothing', async () => {
    const { controller, storage } = await openScreen();
    expect(await controller.startCustomChallenge(30, '   ', 10)).toBe(false);
    expect(storage.getChallenges()).toEqual([]);
    expect(await controller.startCustomChallenge(90, '  Coffee  ', 0)).toBe(true);
    const coffee = storage.getChallenges()[0]!;
    expect([coffee.type, coffee.title, coffee.target]).toEqual(['custom', 'Coffee', 0]);
    expect(coffee.endDate.millisecondsSinceEpoch - coffee.startDate.millisecondsSinceEpoch).toBe(
      90 * 24 * HOUR,
    );
    // Without a target the card shows a percentage and an empty bar.
    expect(challengeProgressLabel(coffee, DateTime.now(), tr)).toBe('0%');
    expect(challengeBarValue(coffee)).toBe(0);
  });

  // Each pair is the days asked for and the days stored: 0 rises to 1 and 400 drops to 365.
  it.each([
    [0, 1],
    [400, 365],
  ])('clamps %d days to %d', async (days, clamped) => {
    const { controller, storage } = await openScreen();
    await controller.startCustomChallenge(days, 'x', 0);
    const c = storage.getChallenges()[0]!;
    expect((c.endDate.millisecondsSinceEpoch - c.startDate.millisecondsSinceEpoch) / (24 * HOUR)).toBe(
      clamped,
    );
  });

  it('shows what a restored record holds: progress over target, a percentage, a completed habit', () => {
    const base = { id: 'r', title: 't', startDate: DateTime.now(), endDate: DateTime.now() };
    // The label rounds 250.4 to 250 and may exceed the target, but the bar, at 250.4 / 200 =
    // 1.252, is capped at 1.
    const saved = new ChallengeModel({ ...base, type: 'custom', target: 200, progress: 250.4 });
    // Without a target, progress is read as a share, so 0.456 becomes 46%. The bar is full because
    // the habit is completed; the uncompleted Coffee challenge, also without a target, has an
    // empty one.
    const habit = new ChallengeModel({
      ...base,
      type: 'custom',
      target: 0,
      progress: 0.456,
      completed: true,
    });
    expect([challengeProgressLabel(saved, DateTime.now(), tr), challengeBarValue(saved)]).toEqual([
      '250 / 200',
      1,
    ]);
    expect([challengeProgressLabel(habit, DateTime.now(), tr), challengeBarValue(habit)]).toEqual(['46%', 1]);
  });

  // A blank target is valid and reads as 0. A failure has a null value and a message key, so it
  // cannot be confused with a real 0.
  it.each([
    ['', 0, null],
    ['  ', 0, null],
    ['12.5', 12.5, null],
    ['1.2.3', null, 'please_enter_valid_number'],
    ['.', null, 'please_enter_valid_number'],
  ])('the target "%s" reads as %s', (text, value, errorKey) => {
    expect(parseChallengeTarget(text)).toEqual({ value, errorKey });
  });

  it('the target field keeps digits and points only', () => {
    // The letters, the comma and the minus sign drop out, and what is left closes up to 125.0.
    expect(targetFieldText('1a2,-5.0e')).toBe('125.0');
    // Arabic-Indic digits and the Arabic decimal separator are turned into their plain forms
    // instead of being dropped.
    expect(targetFieldText('١٢٫٥')).toBe('12.5');
  });
});
