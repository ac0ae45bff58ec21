import { DateTime } from '../../utils/date_time';

/** A JSON object as records read and write it. */
export type JsonMap = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === null) return 'null';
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

  private present(key: string): boolean {
    const value = this.raw(key);
    return value !== undefined && value !== null;
  }

  text(key: string): string {
    const value = this.raw(key);
    if (typeof value !== 'string') this.fail(key, 'text', value);
    return value;
  }

  optText(key: string): string | null {
    return this.present(key) ? this.text(key) : null;
  }

  /** Any JSON number. */
  double(key: string): number {
    const value = this.raw(key);
    if (typeof value !== 'number') this.fail(key, 'a number', value);
    return value;
  }

  optDouble(key: string, fallback: number): number {
    return this.present(key) ? this.double(key) : fallback;
  }

  /** A whole JSON number only; 1.5 is refused. */
  int(key: string): number {
    const value = this.raw(key);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) this.fail(key, 'an integer', value);
    return value;
  }

  optInt(key: string, fallback: number): number {
    return this.present(key) ? this.int(key) : fallback;
  }

  bool(key: string): boolean {
    const value = this.raw(key);
    if (typeof value !== 'boolean') this.fail(key, 'a bool', value);
    return value;
  }

  optBool(key: string, fallback: boolean): boolean {
    return this.present(key) ? this.bool(key) : fallback;
  }

  /** ISO-8601 text; local without a zone, UTC with "Z" or an offset. */
  date(key: string): DateTime {
    const text = this.text(key);
    const parsed = DateTime.tryParse(text);
    if (!parsed) throw new TypeError(`${this.record}: "${key}" is not a date-time: "${text}"`);
    return parsed;
  }

  optDate(key: string): DateTime | null {
    return this.present(key) ? this.date(key) : null;
  }

  /** A list of texts, copied (and frozen) so the record never shares the stored list. */
  optTextList(key: string): readonly string[] | null {
    if (!this.present(key)) return null;
    const value = this.raw(key);
    if (!Array.isArray(value)) this.fail(key, 'a list of texts', value);
    const copy: string[] = [];
    for (const item of value as unknown[]) {
      if (typeof item !== 'string') this.fail(key, 'a list of texts', value);
      copy.push(item);
    }
    return Object.freeze(copy);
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
