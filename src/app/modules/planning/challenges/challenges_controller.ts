import { action, makeObservable, observableRef } from 'mobx';
import { worker } from '../../../core/state/workers';
import type { Lifecycle } from '../../../core/state/registry';
import { ChallengeModel } from '../../../data/records/challenge_model';
import type { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';
import { parseDecimal } from '../../../utils/decimal_parser';
import type { TypedAmount } from '../../../utils/typed_amount';

const DAY_MS = 24 * 60 * 60 * 1000;

export const challengeTypes = Object.freeze({
  noSpendWeek: 'no_spend_week',
  save50: 'save_50',
  custom: 'custom',
} as const);

export type PresetChallenge = typeof challengeTypes.noSpendWeek | typeof challengeTypes.save50;

/** The two presets: their title key (read in the user's language when started and when shown) and target. */
export const presetChallenges: Readonly<Record<PresetChallenge, { titleKey: string; target: number }>> =
  Object.freeze({
    no_spend_week: { titleKey: 'no_spend_week', target: 0 },
    save_50: { titleKey: 'save_50_challenge', target: 50 },
  });

/** The durations the custom sheet offers, in days; it starts at 30. */
export const customDurations = Object.freeze([7, 30, 90] as const);
export const DEFAULT_CUSTOM_DURATION = 30;

type Translate = (key: string, params?: Readonly<Record<string, string>>) => string;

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

/** What the target field keeps of a keystroke: digits and points only. */
export function targetFieldText(text: string): string {
  return text.replace(/[^0-9.]/g, '');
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

export interface ChallengesDependencies {
  readonly storage: StorageService;
  readonly newId: () => string;
  readonly now?: () => DateTime;
}

/** "/challenges": saving challenges started from the presets or made up, listed with what they hold. */
export class ChallengesController implements Lifecycle {
  challenges: readonly ChallengeModel[] = [];
  private readonly now: () => DateTime;

  constructor(private readonly deps: ChallengesDependencies) {
    this.now = deps.now ?? (() => DateTime.now());
    makeObservable(this, { challenges: observableRef, load: action });
  }

  onInit(): void {
    worker(
      () => this.deps.storage.challenges,
      () => this.load(),
    );
    this.load();
  }

  load(): void {
    this.challenges = this.deps.storage.getChallenges();
  }

  currentTime(): DateTime {
    return this.now();
  }

  /** Starts a challenge: a no-spend week runs 7 days, anything else 30. Starting one twice makes two. */
  async startChallenge(type: string, title: string, target: number): Promise<void> {
    const start = this.now();
    const days = type === challengeTypes.noSpendWeek ? 7 : 30;
    await this.save(type, title, target, start, start.add(days * DAY_MS));
  }

  startPreset(preset: PresetChallenge, translate: Translate): Promise<void> {
    const { titleKey, target } = presetChallenges[preset];
    return this.startChallenge(preset, translate(titleKey), target);
  }

  /** Starts a custom challenge; false (nothing written) when the name is blank. */
  async startCustomChallenge(days: number, name: string, target: number): Promise<boolean> {
    const title = name.trim();
    if (title === '') return false;
    const span = Math.min(365, Math.max(1, Math.round(days)));
    const start = this.now();
    await this.save(challengeTypes.custom, title, target, start, start.add(span * DAY_MS));
    return true;
  }

  private async save(
    type: string,
    title: string,
    target: number,
    startDate: DateTime,
    endDate: DateTime,
  ): Promise<void> {
    await this.deps.storage.saveChallenge(
      new ChallengeModel({
        id: this.deps.newId(),
        type,
        title,
        target,
        progress: 0,
        startDate,
        endDate,
        completed: false,
      }),
    );
    this.load();
  }
}
