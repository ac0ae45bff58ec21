/*
 * Keeps the list of challenges in step with storage and starts new ones, either from a preset or
 * with a name and length of the user's choice. Both ways end in one private save that writes the
 * record and then reloads the list. Storage holds the data; the list here is replaced from it and
 * not edited. Call onInit once so that the first load happens and later writes are followed.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { worker } from '../../../core/state/workers';
import type { Lifecycle } from '../../../core/state/registry';
import { ChallengeModel } from '../../../data/records/challenge_model';
import type { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';

/**
 * A fixed 24 hours, so an end date lies an exact number of milliseconds after its start, even
 * across a clock change.
 */
export const DAY_MS = 24 * 60 * 60 * 1000;

export type Translate = (key: string, params?: Readonly<Record<string, string>>) => string;

/**
 * These values are stored as the type of each record, so changing one would leave challenges
 * already saved with a type that no longer matches.
 */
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

export interface ChallengesDependencies {
  readonly storage: StorageService;
  readonly newId: () => string;
  /**
   * Falls back to the system clock when absent.
   */
  readonly now?: () => DateTime;
}

/** "/challenges": saving challenges started from the presets or made up, listed with what they hold. */
export class ChallengesController implements Lifecycle {
  /**
   * Tracked by reference: observers react when load assigns a list, not when an item in it
   * changes.
   */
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

  /**
   * Gives out the same clock that stamps the start dates, so remaining days can be counted against
   * it.
   */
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
    // The title is translated now and stored with the record, in the language in use at the start.
    const { titleKey, target } = presetChallenges[preset];
    return this.startChallenge(preset, translate(titleKey), target);
  }

  /** Starts a custom challenge; false (nothing written) when the name is blank. */
  async startCustomChallenge(days: number, name: string, target: number): Promise<boolean> {
    const title = name.trim();
    if (title === '') return false;
    // Rounds to whole days first, then holds the result between 1 and 365: 2.5 becomes 3, 0
    // becomes 1 and 400 becomes 365.
    const span = Math.min(365, Math.max(1, Math.round(days)));
    const start = this.now();
    await this.save(challengeTypes.custom, title, target, start, start.add(span * DAY_MS));
    return true;
  }

  /**
   * Each new challenge begins with no progress and not completed. If the write fails, the error
   * goes to the caller and the reload is skipped.
   */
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
