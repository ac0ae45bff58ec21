import type { ChallengeModel } from '../../../data/records/challenge_model';
import type { DateTime } from '../../../utils/date_time';
import { parseDecimal } from '../../../utils/decimal_parser';
import type { TypedAmount } from '../../../utils/typed_amount';
import { challengeTypes, DAY_MS, type Translate } from './challenges_controller';
import { toAsciiDigits } from '../../../utils/ascii_digits';

// What the cards and the custom sheet show; loaded with the screen, not with the route table.

/** The durations the custom sheet offers, in days; it starts at 30. */
export const customDurations = Object.freeze([7, 30, 90] as const);
export const DEFAULT_CUSTOM_DURATION = 30;

/**
 * The custom challenge's target as typed: nothing typed is no target (0); otherwise a plain decimal, or the
 * key of the message the field shows. The field takes only digits and points, so the sign never arises.
 */
export function parseChallengeTarget(text: string): TypedAmount {
  if (text.trim() === '') return { value: 0, errorKey: null };
  const value = parseDecimal(text);
  if (value === null) return { value: null, errorKey: 'please_enter_valid_number' };
  return { value, errorKey: null };
}

/** What the target field keeps of a keystroke: digits (Arabic-Indic ones as ASCII) and points only. */
export function targetFieldText(text: string): string {
  return toAsciiDigits(text).replace(/[^0-9.]/g, '');
}

/** A card's title: a preset in the current language, a custom challenge by its stored name. */
export function challengeTitle(challenge: ChallengeModel, translate: Translate): string {
  if (challenge.type === challengeTypes.noSpendWeek) return translate('no_spend_week');
  if (challenge.type === challengeTypes.save50) return translate('save_50_challenge');
  return challenge.title;
}

/** Whole days left until the end: full 24-hour periods, truncated, kept within 0..7. */
export function noSpendDaysLeft(challenge: ChallengeModel, now: DateTime): number {
  const left = Math.trunc((challenge.endDate.millisecondsSinceEpoch - now.millisecondsSinceEpoch) / DAY_MS);
  return Math.min(7, Math.max(0, left));
}

/** The line under a card's title: days left of a no-spend week, progress over target, or a percentage. */
export function challengeProgressLabel(
  challenge: ChallengeModel,
  now: DateTime,
  translate: Translate,
): string {
  if (challenge.type === challengeTypes.noSpendWeek)
    return translate('challenge_days_left', { days: String(noSpendDaysLeft(challenge, now)) });
  if (challenge.target > 0) return `${Math.round(challenge.progress)} / ${Math.round(challenge.target)}`;
  return `${Math.round(Math.min(100, Math.max(0, challenge.progress * 100)))}%`;
}

/** The card's bar: progress over target when there is one, else full once completed. */
export function challengeBarValue(challenge: ChallengeModel): number {
  if (challenge.target > 0) return Math.min(1, Math.max(0, challenge.progress / challenge.target));
  return challenge.completed ? 1 : 0;
}
