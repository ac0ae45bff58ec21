/*
 * Holds one saving challenge as a frozen value and moves it between memory and its stored JSON
 * map. Reading goes through JsonFields, which throws a TypeError when a required key is missing or
 * of the wrong type. The constructor then fills in the defaults without checking anything itself,
 * and writing puts out every field, defaults included.
 */
import type { DateTime } from '../../utils/date_time';
import { dateToJson, JsonFields, type JsonMap } from './json_fields';

export interface ChallengeFields {
  readonly id: string;
  /** "no_spend_week", "save_50" or "custom". */
  readonly type: string;
  readonly title: string;
  /** 0 for a habit challenge. */
  readonly target: number;
  readonly progress?: number;
  readonly startDate: DateTime;
  readonly endDate: DateTime;
  readonly completed?: boolean;
}

/** A saving challenge. A changed challenge is a new record saved under the same id. */
export class ChallengeModel {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly target: number;
  readonly progress: number;
  readonly startDate: DateTime;
  readonly endDate: DateTime;
  readonly completed: boolean;

  constructor(fields: ChallengeFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.title = fields.title;
    this.target = fields.target;
    this.progress = fields.progress ?? 0;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.completed = fields.completed ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChallengeModel {
    const f = JsonFields.of('ChallengeModel', json);
    return new ChallengeModel({
      id: f.text('id'),
      type: f.text('type'),
      title: f.text('title'),
      target: f.double('target'),
      progress: f.optDouble('progress', 0),
      startDate: f.date('startDate'),
      endDate: f.date('endDate'),
      completed: f.optBool('completed', false),
    });
  }

  /**
   * The keys must keep this order: sameJson compares them by position, so a map stored in another
   * order does not count as what the writer makes.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      target: this.target,
      progress: this.progress,
      startDate: dateToJson(this.startDate),
      endDate: dateToJson(this.endDate),
      completed: this.completed,
    };
  }
}
