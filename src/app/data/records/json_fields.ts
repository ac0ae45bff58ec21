import { DateTime } from '../../utils/date_time';

/** A JSON object as records read and write it. */
export type JsonMap = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/**
 * Strict field access for the record readers. A required field that is absent, null or of another JSON type
 * fails with a TypeError naming the record and the key; an optional one that is absent or null gives its
 * default. Only own keys count, so a map can never hand out a value through its prototype.
 */
export class JsonFields {
  private constructor(
    private readonly record: string,
    private readonly map: JsonMap,
  ) {}

  static of(record: string, value: unknown): JsonFields {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError(`${record}: expected a JSON object, got ${describe(value)}`);
    }
    return new JsonFields(record, value as JsonMap);
  }

  /** The raw value of a key, undefined when the map does not hold it. */
  raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.map, key) ? this.map[key] : undefined;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new TypeError(`${this.record}: "${key}" must be ${expected}, got ${describe(value)}`);
  }

  // Each reader looks its key up once: record readers run once per stored element, so a large ledger at start-up
  // pays every extra own-key check a hundred thousand times.

  private textOf(key: string, value: unknown): string {
    if (typeof value !== 'string') this.fail(key, 'text', value);
    return value;
  }

  text(key: string): string {
    return this.textOf(key, this.raw(key));
  }

  optText(key: string): string | null {
    const value = this.raw(key);
    return value === undefined || value === null ? null : this.textOf(key, value);
  }

  private doubleOf(key: string, value: unknown): number {
    if (typeof value !== 'number') this.fail(key, 'a number', value);
    // JSON.parse reads 1e400 as Infinity, which the writer would store as null: a backup with it could never
    // be read back, so it is refused where it is read.
    if (!Number.isFinite(value)) this.fail(key, 'a finite number', value);
    return value;
  }

  /** Any finite JSON number. */
  double(key: string): number {
    return this.doubleOf(key, this.raw(key));
  }

  optDouble(key: string, fallback: number): number {
    const value = this.raw(key);
    return value === undefined || value === null ? fallback : this.doubleOf(key, value);
  }

  private intOf(key: string, value: unknown): number {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) this.fail(key, 'an integer', value);
    return value;
  }

  /** A whole JSON number only; 1.5 is refused. */
  int(key: string): number {
    return this.intOf(key, this.raw(key));
  }

  optInt(key: string, fallback: number): number {
    const value = this.raw(key);
    return value === undefined || value === null ? fallback : this.intOf(key, value);
  }

  private boolOf(key: string, value: unknown): boolean {
    if (typeof value !== 'boolean') this.fail(key, 'a bool', value);
    return value;
  }

  bool(key: string): boolean {
    return this.boolOf(key, this.raw(key));
  }

  optBool(key: string, fallback: boolean): boolean {
    const value = this.raw(key);
    return value === undefined || value === null ? fallback : this.boolOf(key, value);
  }

  private dateOf(key: string, value: unknown): DateTime {
    const text = this.textOf(key, value);
    const parsed = DateTime.tryParse(text);
    if (!parsed) throw new TypeError(`${this.record}: "${key}" is not a date-time: "${text}"`);
    return parsed;
  }

  /** ISO-8601 text; local without a zone, UTC with "Z" or an offset. */
  date(key: string): DateTime {
    return this.dateOf(key, this.raw(key));
  }

  optDate(key: string): DateTime | null {
    const value = this.raw(key);
    return value === undefined || value === null ? null : this.dateOf(key, value);
  }

  /**
   * A list of texts the record never shares with a writable stored list: a frozen list (every value the store
   * holds is frozen) is kept as it is, any other is copied and frozen.
   */
  optTextList(key: string): readonly string[] | null {
    const value = this.raw(key);
    if (value === undefined || value === null) return null;
    if (!Array.isArray(value)) this.fail(key, 'a list of texts', value);
    const list = value as unknown[];
    for (let i = 0; i < list.length; i++) {
      if (typeof list[i] !== 'string') this.fail(key, 'a list of texts', value);
    }
    return Object.isFrozen(list) ? (list as string[]) : Object.freeze([...(list as string[])]);
  }
}

export function dateToJson(value: DateTime | null): string | null {
  return value === null ? null : value.toIsoString();
}

/**
 * Whether a stored element is exactly what the writer makes of its record: the same keys in the same order with
 * equal values. Only such elements may be kept as stored when a list is written back; anything else (an unknown
 * key, a default left out, an amount that was not a number) is rewritten in the writer's form.
 */
export function sameJson(written: unknown, stored: unknown): boolean {
  if (written === stored) return true;
  if (written === null || stored === null || typeof written !== 'object' || typeof stored !== 'object')
    return false;
  if (Array.isArray(written)) {
    if (!Array.isArray(stored) || stored.length !== written.length) return false;
    for (let i = 0; i < written.length; i++) if (!sameJson(written[i], stored[i])) return false;
    return true;
  }
  if (Array.isArray(stored)) return false;
  const a = written as JsonMap;
  const b = stored as JsonMap;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  for (let i = 0; i < keysA.length; i++) {
    const key = keysA[i]!;
    if (key !== keysB[i] || !sameJson(a[key], b[key])) return false;
  }
  return true;
}
