/**
 * The app's one date-time value. A JS `Date` forgets whether its text was local or UTC and reads "2025-03-01" as
 * UTC midnight; records need both kinds kept apart: dates of entries are local wall-clock times written without a
 * zone, sync and log times are UTC written with "Z". A `DateTime` remembers which kind it is, keeps microseconds
 * that stored texts may carry, and never converts between the kinds unless asked.
 *
 * Fields (`year`, `month`, ...) are read in the value's own kind: local fields for a local value, UTC fields for a
 * UTC value. Months are 1 to 12.
 */

export class DateTimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`Invalid date format: "${text}"`);
    this.name = 'DateTimeFormatError';
  }
}

const msPerDay = 86_400_000;

// Year (4 to 6 digits, optional sign), month and day with or without dashes, then an optional time with an
// optional fraction (point or comma) and an optional zone: "Z", or an offset of hours with optional minutes.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// `Date.UTC` and the local `Date` constructor read years 0..99 as 1900..1999; setting the full year avoids that.
// Both normalise overflowing fields (month 13, day 32, hour 25) into the next unit, as the calendar arithmetic
// below relies on.
function utcEpoch(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function localEpoch(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

/**
 * Zone offsets of local calendar days (UTC reading minus local instant) for the dates read in the current task.
 * Building a local JS date asks the zone database each time, which dominates reading a large ledger; most of its
 * dates share a few hundred days. A day is cached only when its offset is the same at its start and at the start
 * of the next day, so a day with a daylight-saving change always takes the exact path. The cache is dropped once
 * the current task ends (or the last hold of it is released), so a zone change of the device is seen by the next
 * read.
 */
const dayOffsets = new Map<number, number>();
let dropQueued = false;
/** Open `DateTime.holdDayOffsets` holds: while any is open, the cache outlives the task. */
let holds = 0;
const noUniformOffset = Number.NaN;

function uniformDayOffset(y: number, mo: number, d: number): number {
  const key = y * 10_000 + mo * 100 + d;
  const cached = dayOffsets.get(key);
  if (cached !== undefined) return cached;
  if (!dropQueued) {
    dropQueued = true;
    queueMicrotask(() => {
      dropQueued = false;
      if (holds === 0) dayOffsets.clear();
    });
  }
  const start = Date.UTC(y, mo - 1, d) - new Date(y, mo - 1, d).getTime();
  const next = Date.UTC(y, mo - 1, d + 1) - new Date(y, mo - 1, d + 1).getTime();
  const offset = start === next ? start : noUniformOffset;
  dayOffsets.set(key, offset);
  return offset;
}

/** Days from 1970-01-01 to a proleptic Gregorian date (fields in range), by whole-number arithmetic. */
function daysFromCivil(y: number, mo: number, d: number): number {
  const year = mo <= 2 ? y - 1 : y;
  const era = Math.floor(year / 400);
  const yearOfEra = year - era * 400;
  const dayOfYear = Math.floor((153 * (mo + (mo > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** `Date.UTC(y, mo - 1, d, h, mi, s, ms)` for fields in range, without the date machinery. */
function utcEpochInRange(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  return daysFromCivil(y, mo, d) * msPerDay + ((h * 60 + mi) * 60 + s) * 1000 + ms;
}

/** `new Date(y, mo - 1, d, h, mi, s, ms).getTime()` for years from 100 on and fields in range. */
function localEpochInRange(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  const offset = uniformDayOffset(y, mo, d);
  if (Number.isNaN(offset)) return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  return utcEpochInRange(y, mo, d, h, mi, s, ms) - offset;
}

/** The value of two decimal digits of `text` from `at`, or -1 when one of them is not a digit. */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - 48;
  const ones = text.charCodeAt(at + 1) - 48;
  // Unsigned, so a character below "0" fails the same test as one above "9".
  return tens >>> 0 > 9 || ones >>> 0 > 9 ? -1 : tens * 10 + ones;
}

function threeDigits(text: string, at: number): number {
  const hundreds = text.charCodeAt(at) - 48;
  const rest = twoDigits(text, at + 1);
  return hundreds >>> 0 > 9 || rest < 0 ? -1 : hundreds * 100 + rest;
}

/** The fields of the last text `readWriterForm` accepted; one object for every read, as it runs once per record. */
const writerFields = {
  year: 0,
  month: 0,
  day: 0,
  hour: 0,
  minute: 0,
  second: 0,
  millisecond: 0,
  microsecond: 0,
  sixFractionDigits: false,
  utc: false,
};

/**
 * Reads the written form "YYYY-MM-DDTHH:MM:SS.mmm", optionally with three more fraction digits and a final "Z",
 * into `writerFields` in one pass. False, with the fields left as they were, for any other text or one that is
 * not a real calendar date and time. Years below 100 are left to the general reader (the JS date constructor
 * maps them into the 1900s).
 */
function readWriterForm(text: string): boolean {
  const utc = text.charCodeAt(text.length - 1) === 90; // "Z"
  const body = utc ? text.length - 1 : text.length;
  if (body !== 23 && body !== 26) return false;
  if (
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46
  ) {
    return false;
  }
  const high = twoDigits(text, 0);
  const low = twoDigits(text, 2);
  if (high < 1 || low < 0) return false;
  const year = high * 100 + low;
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return false;
  const millisecond = threeDigits(text, 20);
  if (millisecond < 0) return false;
  const microsecond = body === 26 ? threeDigits(text, 23) : 0;
  if (microsecond < 0) return false;
  const f = writerFields;
  f.year = year;
  f.month = month;
  f.day = day;
  f.hour = hour;
  f.minute = minute;
  f.second = second;
  f.millisecond = millisecond;
  f.microsecond = microsecond;
  f.sixFractionDigits = body === 26;
  f.utc = utc;
  return true;
}

export class DateTime {
  private constructor(
    /** Milliseconds since the epoch (whole milliseconds). */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds beyond the millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  private static of(epochMs: number, micro: number, isUtc: boolean): DateTime {
    if (!Number.isFinite(epochMs)) throw new RangeError('Date-time out of range');
    const carry = Math.floor(micro / 1000);
    return new DateTime(epochMs + carry, micro - carry * 1000, isUtc);
  }

  /** A local wall-clock time; fields beyond their range carry into the next unit (month 13 is January next year). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) {
    return DateTime.of(localEpoch(year, month, day, hour, minute, second, millisecond), microsecond, false);
  }

  /** A UTC time; fields carry as in `local`. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) {
    return DateTime.of(utcEpoch(year, month, day, hour, minute, second, millisecond), microsecond, true);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    return DateTime.of(Math.floor(ms), 0, options.isUtc ?? false);
  }

  /** The instant of a JS date, as a local value unless asked for UTC. */
  static fromDate(date: Date, options: { isUtc?: boolean } = {}): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime(), options);
  }

  /** The current time as a local value. */
  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  /** Local midnight of the current date. */
  static today(): DateTime {
    return DateTime.now().dateOnly();
  }

  /**
   * Reads ISO-8601 text: "2025-03-01", "2025-03-01T10:15", "2025-03-01 10:15:30.123456", "20250301T101530".
   * Without a zone the result is local; with "Z" or an offset ("+02:00", "-0500", "+02") it is UTC. Fields out of
   * range (month 13, 30 February, minute 60) are refused rather than rolled over.
   */
  static parse(text: string): DateTime {
    const fast = DateTime.parseWriterForm(text);
    if (fast) return fast;
    const m = isoPattern.exec(text);
    if (!m) throw new DateTimeFormatError(text);
    const num = (s: string | undefined): number => (s === undefined ? 0 : Number(s));
    const year = Number(m[1]);
    const month = num(m[2]);
    const day = num(m[3]);
    const hour = num(m[4]);
    const minute = num(m[5]);
    const second = num(m[6]);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new DateTimeFormatError(text);
    }
    if (m[8] === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    }
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offsetHours = num(m[10]);
      const offsetMins = num(m[11]);
      if (offsetHours > 23 || offsetMins > 59) throw new DateTimeFormatError(text);
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    const epoch = utcEpoch(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
    return DateTime.of(epoch, microsecond, true);
  }

  /**
   * The form every record writes, "2025-03-01T10:15:30.000" with an optional three more fraction digits and an
   * optional "Z", read without the general pattern: stored lists hold one of these per record, and reading a large
   * ledger spends most of its time here. Null for any other text, which the general reader then takes; both give
   * the same value for the same text.
   */
  private static parseWriterForm(text: string): DateTime | null {
    if (!readWriterForm(text)) return null;
    const { year, month, day, hour, minute, second, millisecond, microsecond, utc } = writerFields;
    const epoch = utc
      ? utcEpochInRange(year, month, day, hour, minute, second, millisecond)
      : localEpochInRange(year, month, day, hour, minute, second, millisecond);
    // In range by construction: no carry, no overflow check.
    return new DateTime(epoch, microsecond, utc);
  }

  /**
   * Whether `text` is exactly what `toIsoString` writes for the value `parse` reads from it, so a stored element
   * carrying it can be kept as written. Checked without building the value; false whenever that is not certain
   * (a local time on a day with a daylight-saving change, six fraction digits ending in "000").
   */
  static isWriterText(text: string): boolean {
    if (!readWriterForm(text)) return false;
    const f = writerFields;
    if (f.sixFractionDigits && f.microsecond === 0) return false;
    return f.utc || !Number.isNaN(uniformDayOffset(f.year, f.month, f.day));
  }

  /**
   * Keeps what reading local times learnt about the zone from one task to the next until the returned release
   * is called. A large ledger read in many short tasks (an import taken in run by run, the start-up's slices)
   * would otherwise look up the same few hundred days in the zone database again in every task; a zone change
   * of the device while held is seen once every hold is released.
   */
  static holdDayOffsets(): () => void {
    holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holds--;
      if (holds === 0) dayOffsets.clear();
    };
  }

  /** As `parse`, but null for text that is not a date-time. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  private get fields(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.fields.getUTCFullYear() : this.fields.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.fields.getUTCMonth() : this.fields.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.fields.getUTCDate() : this.fields.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.fields.getUTCHours() : this.fields.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.fields.getUTCMinutes() : this.fields.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.fields.getUTCSeconds() : this.fields.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.fields.getUTCMilliseconds() : this.fields.getMilliseconds();
  }
  /** 1 Monday to 7 Sunday. */
  get weekday(): number {
    const jsDay = this.isUtc ? this.fields.getUTCDay() : this.fields.getDay();
    return jsDay === 0 ? 7 : jsDay;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  /** A JS date of the same instant, for pickers and formatters. */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /**
   * "2025-03-01T10:15:00.000" for a local value, "...Z" for a UTC one; six fraction digits when the value has
   * microseconds. Years outside 0..9999 take a sign and six digits.
   */
  toIsoString(): string {
    // One JS date for all seven fields: records write their dates in bulk (exports, imports, list writes).
    const d = this.fields;
    const utc = this.isUtc;
    const y = utc ? d.getUTCFullYear() : d.getFullYear();
    const yearText = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const fraction = pad(ms, 3) + (this.microsecond === 0 ? '' : pad(this.microsecond, 3));
    const text =
      `${yearText}-${pad2((utc ? d.getUTCMonth() : d.getMonth()) + 1)}-${pad2(utc ? d.getUTCDate() : d.getDate())}` +
      `T${pad2(utc ? d.getUTCHours() : d.getHours())}:${pad2(utc ? d.getUTCMinutes() : d.getMinutes())}` +
      `:${pad2(utc ? d.getUTCSeconds() : d.getSeconds())}.${fraction}`;
    return utc ? `${text}Z` : text;
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }

  /** A fixed span later (negative: earlier). Across a daylight-saving change the local time of day moves. */
  add(milliseconds: number): DateTime {
    return DateTime.of(this.millisecondsSinceEpoch + Math.round(milliseconds), this.microsecond, this.isUtc);
  }

  /** The same wall-clock time `days` calendar days later, whatever daylight saving does in between. */
  addDays(days: number): DateTime {
    return this.withFields(this.year, this.month, this.day + days);
  }

  /**
   * The same day number `months` calendar months later, with the calendar's carry: 31 January plus one month is
   * 3 March (2 March in a leap year).
   */
  addMonths(months: number): DateTime {
    return this.withFields(this.year, this.month + months, this.day);
  }

  private withFields(year: number, month: number, day: number): DateTime {
    const build = this.isUtc ? DateTime.utc : DateTime.local;
    return build(year, month, day, this.hour, this.minute, this.second, this.millisecond, this.microsecond);
  }

  /** Local midnight of this value's own calendar date (for a UTC value, its UTC date; call `toLocal` first for the local date). */
  dateOnly(): DateTime {
    return DateTime.local(this.year, this.month, this.day);
  }

  /** Year, month and day as one comparable number (20250301). */
  get dateKey(): number {
    return this.year * 10_000 + this.month * 100 + this.day;
  }

  /** Whole calendar days from `from`'s date to `to`'s date, each read in its own kind; never hours / 24. */
  static calendarDaysBetween(from: DateTime, to: DateTime): number {
    const a = utcEpoch(from.year, from.month, from.day, 0, 0, 0, 0);
    const b = utcEpoch(to.year, to.month, to.day, 0, 0, 0, 0);
    return Math.round((b - a) / msPerDay);
  }

  /** Orders by instant. */
  compareTo(other: DateTime): number {
    const diff = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    if (diff !== 0) return diff < 0 ? -1 : 1;
    return Math.sign(this.microsecond - other.microsecond);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same kind. */
  equals(other: DateTime | null | undefined): boolean {
    return other != null && this.isUtc === other.isUtc && this.compareTo(other) === 0;
  }
}
