/*
 * Checks the settings record and the user record through their JSON forms. The settings cases
 * cover defaults, the filtering of exchange rates, the handling of times and what a copy keeps or
 * drops; the user cases cover which fields may be missing.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { SettingsModel } from './settings_model';
import { User } from './user_model';

describe('SettingsModel', () => {
  it('reads an empty map as the defaults with the dark theme', () => {
    expect(SettingsModel.fromJson({}).toJson()).toEqual({
      currency: 'USD',
      language: 'en_US',
      theme: 'dark',
      pin: null,
      notificationsEnabled: true,
      lastSyncedAt: null,
      streakCount: 0,
      lastLogDate: null,
      lockEnabled: false,
      biometricEnabled: false,
      autoLockMinutes: 0,
      exchangeRates: {},
      referralCode: null,
    });
    // An empty stored map and no map at all differ in theme: the first reads as 'dark', the second
    // as 'system'.
    expect(SettingsModel.defaults().theme).toBe('system');
  });

  it('keeps only numeric rates, in a map safe for any key', () => {
    // `JSON.parse` makes "__proto__" an own key, while an object literal would set the prototype
    // instead, so the text form matters here. The rate for GBP is a string and gets dropped.
    const stored = JSON.parse('{"exchangeRates": {"EUR": 0.9, "GBP": "0.8", "__proto__": 2, "JPY": 150}}');
    const settings = SettingsModel.fromJson(stored);
    expect([...settings.exchangeRates]).toEqual([
      ['EUR', 0.9],
      ['__proto__', 2],
      ['JPY', 150],
    ]);
    const written = settings.toJson().exchangeRates as Record<string, unknown>;
    // Shows that the odd key was written as an entry and did not replace the prototype.
    expect(Object.getPrototypeOf(written)).toBe(Object.prototype);
    expect(Object.keys(written)).toEqual(['EUR', '__proto__', 'JPY']);
    expect(SettingsModel.fromJson({ exchangeRates: [1, 2] }).exchangeRates.size).toBe(0);
  });

  it('reads an unparsable time as null but fails on a wrongly typed field', () => {
    expect(SettingsModel.fromJson({ lastSyncedAt: 'not a date' }).lastSyncedAt).toBeNull();
    expect(() => SettingsModel.fromJson({ lastSyncedAt: 17 })).toThrow(/lastSyncedAt/);
    expect(() => SettingsModel.fromJson({ streakCount: '3' })).toThrow(/streakCount/);
    expect(() => SettingsModel.fromJson({ pin: 1234 })).toThrow(/pin/);
    expect(SettingsModel.fromJson({ lastLogDate: '2025-03-01T23:00:00.000Z' }).lastLogDate?.isUtc).toBe(true);
  });

  it('writes a local time set by a copy in UTC with "Z"; a null copy keeps it; the clearing path drops it', () => {
    const local = DateTime.local(2025, 3, 1, 12);
    const synced = SettingsModel.fromJson({}).copyWith({ lastSyncedAt: local });
    expect(synced.toJson().lastSyncedAt).toBe(local.toUtc().toIsoString());
    expect(String(synced.toJson().lastSyncedAt).endsWith('Z')).toBe(true);
    // `toBe` holds because the copy passes on the same `DateTime` object; the conversion to UTC
    // happens in `toJson`.
    expect(synced.copyWith({ lastSyncedAt: null }).lastSyncedAt).toBe(local);
    // The copy before the clearing shows that an earlier change, the streak of 4, survives it.
    const cleared = synced.copyWith({ streakCount: 4 }).withoutLastSyncedAt();
    expect([cleared.lastSyncedAt, cleared.streakCount]).toEqual([null, 4]);
  });

  it('carries pin and the other copy-less fields through every copy', () => {
    const s = SettingsModel.fromJson({
      pin: 'legacy',
      autoLockMinutes: 5,
      referralCode: 'R',
      exchangeRates: { EUR: 1 },
    });
    // None of the four fields above can be passed to `copyWith`; they reach the copy through the
    // spread.
    const copy = s.copyWith({ currency: 'EUR', theme: 'light' });
    expect(copy.toJson()).toMatchObject({
      pin: 'legacy',
      autoLockMinutes: 5,
      referralCode: 'R',
      exchangeRates: { EUR: 1 },
      currency: 'EUR',
    });
  });
});

describe('User', () => {
  it('writes nulls for a missing name and picture and requires id and e-mail', () => {
    // An empty e-mail is accepted because the key is present with a text; a missing one fails
    // below.
    expect(User.fromJson({ id: 'u', email: '' }).toJson()).toEqual({
      id: 'u',
      email: '',
      displayName: null,
      photoUrl: null,
    });
    expect(() => User.fromJson({ id: 'u' })).toThrow(/email/);
  });
});
