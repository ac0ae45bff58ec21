import { DateTime } from '../../utils/date_time';
import { JsonFields, type JsonMap } from './json_fields';

export type ThemeSetting = 'system' | 'light' | 'dark' | string;

export interface SettingsFields {
  readonly currency?: string;
  readonly language?: string;
  readonly theme?: ThemeSetting;
  readonly pin?: string | null;
  readonly notificationsEnabled?: boolean;
  readonly lastSyncedAt?: DateTime | null;
  readonly streakCount?: number;
  readonly lastLogDate?: DateTime | null;
  readonly lockEnabled?: boolean;
  readonly biometricEnabled?: boolean;
  readonly autoLockMinutes?: number;
  readonly exchangeRates?: ReadonlyMap<string, number>;
  readonly referralCode?: string | null;
}

export interface SettingsChanges {
  readonly biometricEnabled?: boolean | null;
  readonly currency?: string | null;
  readonly language?: string | null;
  readonly lastLogDate?: DateTime | null;
  readonly lastSyncedAt?: DateTime | null;
  readonly lockEnabled?: boolean | null;
  readonly notificationsEnabled?: boolean | null;
  readonly streakCount?: number | null;
  readonly theme?: ThemeSetting | null;
}

const noRates: ReadonlyMap<string, number> = new Map();

/** An unreadable time text counts as "never"; a value of another JSON type is a broken record. */
function readOptionalTime(f: JsonFields, key: string): DateTime | null {
  const value = f.raw(key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return f.date(key);
  return DateTime.tryParse(value);
}

/**
 * Only numeric rates are kept. A Map, so no stored key (not even "__proto__") can reach an object's prototype.
 * A rate beyond the double range (read as Infinity) is refused: written back it would be null.
 */
function readRates(value: unknown): ReadonlyMap<string, number> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return noRates;
  const rates = new Map<string, number>();
  for (const [code, rate] of Object.entries(value as JsonMap)) {
    if (typeof rate !== 'number') continue;
    if (!Number.isFinite(rate))
      throw new TypeError(
        `SettingsModel: "exchangeRates" must hold finite numbers, got ${rate} for "${code}"`,
      );
    rates.set(code, rate);
  }
  return rates;
}

/** A settings map read field by field: the settings and the error of every field that fell back to its default. */
export interface SettingsRead {
  readonly settings: SettingsModel;
  readonly errors: readonly Error[];
  /** The keys of the fields that fell back, side by side with `errors`. */
  readonly damagedKeys: readonly string[];
}

function readFields(json: unknown, lenient: boolean): SettingsRead {
  const f = JsonFields.of('SettingsModel', json);
  const errors: Error[] = [];
  const damagedKeys: string[] = [];
  const field = <T>(key: string, read: (key: string) => T, fallback: T): T => {
    if (!lenient) return read(key);
    try {
      return read(key);
    } catch (error) {
      errors.push(error instanceof Error ? error : new Error(String(error)));
      damagedKeys.push(key);
      return fallback;
    }
  };
  const settings = new SettingsModel({
    currency: field('currency', (k) => f.optText(k), null) ?? 'USD',
    language: field('language', (k) => f.optText(k), null) ?? 'en_US',
    theme: field('theme', (k) => f.optText(k), null) ?? 'dark',
    pin: field('pin', (k) => f.optText(k), null),
    notificationsEnabled: field('notificationsEnabled', (k) => f.optBool(k, true), true),
    lastSyncedAt: field('lastSyncedAt', (k) => readOptionalTime(f, k), null),
    streakCount: field('streakCount', (k) => f.optInt(k, 0), 0),
    lastLogDate: field('lastLogDate', (k) => readOptionalTime(f, k), null),
    lockEnabled: field('lockEnabled', (k) => f.optBool(k, false), false),
    biometricEnabled: field('biometricEnabled', (k) => f.optBool(k, false), false),
    autoLockMinutes: field('autoLockMinutes', (k) => f.optInt(k, 0), 0),
    exchangeRates: field('exchangeRates', (k) => readRates(f.raw(k)), noRates),
    referralCode: field('referralCode', (k) => f.optText(k), null),
  });
  return { settings, errors, damagedKeys };
}

/** The app's one configuration record; the store service is its only writer. */
export class SettingsModel {
  readonly currency: string;
  readonly language: string;
  readonly theme: ThemeSetting;
  /** Carried as stored; nothing reads or writes it (the PIN digest lives in the device's secure storage). */
  readonly pin: string | null;
  readonly notificationsEnabled: boolean;
  readonly lastSyncedAt: DateTime | null;
  readonly streakCount: number;
  readonly lastLogDate: DateTime | null;
  readonly lockEnabled: boolean;
  readonly biometricEnabled: boolean;
  readonly autoLockMinutes: number;
  readonly exchangeRates: ReadonlyMap<string, number>;
  readonly referralCode: string | null;

  constructor(fields: SettingsFields = {}) {
    this.currency = fields.currency ?? 'USD';
    this.language = fields.language ?? 'en_US';
    this.theme = fields.theme ?? 'dark';
    this.pin = fields.pin ?? null;
    this.notificationsEnabled = fields.notificationsEnabled ?? true;
    this.lastSyncedAt = fields.lastSyncedAt ?? null;
    this.streakCount = fields.streakCount ?? 0;
    this.lastLogDate = fields.lastLogDate ?? null;
    this.lockEnabled = fields.lockEnabled ?? false;
    this.biometricEnabled = fields.biometricEnabled ?? false;
    this.autoLockMinutes = fields.autoLockMinutes ?? 0;
    this.exchangeRates = fields.exchangeRates ? new Map(fields.exchangeRates) : noRates;
    this.referralCode = fields.referralCode ?? null;
    Object.freeze(this);
  }

  /** What the app uses while nothing (or no map) is stored under "settings". */
  static defaults(): SettingsModel {
    return new SettingsModel({ theme: 'system' });
  }

  /** What a reset stores: the defaults, but with the dark theme. */
  static resetDefaults(): SettingsModel {
    return new SettingsModel({ theme: 'dark' });
  }

  /** The strict reader (imports): any field of the wrong type fails, naming the key. */
  static fromJson(json: unknown): SettingsModel {
    return readFields(json, false).settings;
  }

  /**
   * The reader of the stored map: a field of the wrong type reads as its default and is reported, so one damaged
   * field never stops start-up. A value that is not a map is one error, with the defaults.
   */
  static readStored(json: unknown): SettingsRead {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      return {
        settings: SettingsModel.defaults(),
        errors: [new TypeError('SettingsModel: expected a JSON object')],
        damagedKeys: [],
      };
    }
    return readFields(json, true);
  }

  /** All 13 keys; the two times converted to UTC and written with "Z". */
  toJson(): JsonMap {
    return {
      currency: this.currency,
      language: this.language,
      theme: this.theme,
      pin: this.pin,
      notificationsEnabled: this.notificationsEnabled,
      lastSyncedAt: this.lastSyncedAt === null ? null : this.lastSyncedAt.toUtc().toIsoString(),
      streakCount: this.streakCount,
      lastLogDate: this.lastLogDate === null ? null : this.lastLogDate.toUtc().toIsoString(),
      lockEnabled: this.lockEnabled,
      biometricEnabled: this.biometricEnabled,
      autoLockMinutes: this.autoLockMinutes,
      // fromEntries defines own keys, so a rate stored under "__proto__" stays a plain entry.
      exchangeRates: Object.fromEntries(this.exchangeRates),
      referralCode: this.referralCode,
    };
  }

  /**
   * An absent or null value keeps the old one, so a copy can never clear `lastSyncedAt` or `lastLogDate`
   * (see `withoutLastSyncedAt`). `pin`, `autoLockMinutes`, `exchangeRates` and `referralCode` are always kept.
   */
  copyWith(changes: SettingsChanges = {}): SettingsModel {
    return new SettingsModel({
      ...this,
      biometricEnabled: changes.biometricEnabled ?? this.biometricEnabled,
      currency: changes.currency ?? this.currency,
      language: changes.language ?? this.language,
      lastLogDate: changes.lastLogDate ?? this.lastLogDate,
      lastSyncedAt: changes.lastSyncedAt ?? this.lastSyncedAt,
      lockEnabled: changes.lockEnabled ?? this.lockEnabled,
      notificationsEnabled: changes.notificationsEnabled ?? this.notificationsEnabled,
      streakCount: changes.streakCount ?? this.streakCount,
      theme: changes.theme ?? this.theme,
    });
  }

  /** The same settings as never synced: what clearing the finance data keeps, since the data synced is gone. */
  withoutLastSyncedAt(): SettingsModel {
    return new SettingsModel({ ...this, lastSyncedAt: null });
  }
}
