import { action, makeObservable, observable } from 'mobx';
import type { BiometricAuthenticator } from '../../../platform/biometric/biometric';
import type { SecureStorage } from '../../../platform/secure_storage/secure_storage';
import { AppError } from '../../utils/app_error';
import { toAsciiDigits } from '../../utils/ascii_digits';
import { sha256Hex, toHex } from '../../utils/hex_digest';
import type { StorageService } from '../store/storage_service';

/**
 * The app lock: the locked state, the PIN digest, the unlock delay and the auto-lock rule.
 *
 * The lock is a privacy screen. The data it hides is stored in the browser unencrypted, so the PIN keeps a
 * passer-by out of the app, not someone who can read the browser's storage.
 */

export const PIN_HASH_KEY = 'zelvane_pin_hash';
/** The record of wrong PINs, kept beside the digest so that a reload does not reset the delay. */
export const PIN_ATTEMPTS_KEY = 'zelvane_pin_attempts';

export const PIN_REFUSALS = Object.freeze({
  tooShort: 'pin_too_short',
  digitsOnly: 'pin_digits_only',
});

export const MIN_PIN_LENGTH = 4;
export const MAX_PIN_LENGTH = 8;
const PIN_PATTERN = /^[0-9]{4,8}$/;

/**
 * A PIN as it is checked and digested: typed on an Arabic or Persian keypad its digits are the same PIN ("١٢٣٤" is
 * "1234", and so is its digest).
 */
export function pinDigits(pin: string): string {
  return toAsciiDigits(pin);
}

/** A PIN is 4 to 8 digits; nothing else is stored or accepted. */
export function isValidPin(pin: string): boolean {
  return PIN_PATTERN.test(pinDigits(pin));
}

/** The refusal key for a PIN that is not valid, null for a valid one. */
export function pinRefusal(pin: string): string | null {
  if (isValidPin(pin)) return null;
  const digits = pinDigits(pin);
  if (/^[0-9]*$/.test(digits) && digits.length < MIN_PIN_LENGTH) return PIN_REFUSALS.tooShort;
  return PIN_REFUSALS.digitsOnly;
}

// ---- the digest ----------------------------------------------------------------------------------------------

/** OWASP's figure for PBKDF2-HMAC-SHA-256; a setting, so tests and slow devices can pass their own. */
export const DEFAULT_PIN_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const DIGEST_BITS = 256;
const SCHEME = 'pbkdf2_sha256';
/** Stored digests name their own iteration count; a damaged count must not make a check run for hours. */
const MAX_STORED_ITERATIONS = 10_000_000;

const encoder = new TextEncoder();

function fromHex(hex: string): Uint8Array<ArrayBuffer> | null {
  if (hex.length === 0 || hex.length % 2 !== 0 || !/^[0-9a-f]+$/.test(hex)) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** Compares two texts in time that depends only on their length. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

async function pbkdf2(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<string> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    DIGEST_BITS,
  );
  return toHex(new Uint8Array(bits));
}

/** The digest written under "zelvane_pin_hash": "pbkdf2_sha256$<iterations>$<salt hex>$<digest hex>". */
export async function digestPin(
  pin: string,
  iterations: number = DEFAULT_PIN_ITERATIONS,
  salt: Uint8Array<ArrayBuffer> = crypto.getRandomValues(new Uint8Array(SALT_BYTES)),
): Promise<string> {
  return `${SCHEME}$${iterations}$${toHex(salt)}$${await pbkdf2(pin, salt, iterations)}`;
}

/** The unsalted digest older versions stored: SHA-256 of the PIN's UTF-8 bytes as lower-case hex. */
export async function legacyPinDigest(pin: string): Promise<string> {
  return sha256Hex(encoder.encode(pin));
}

export type DigestMatch = 'match' | 'legacy-match' | 'mismatch';

/** Checks a PIN against a stored digest of either form; anything unreadable matches nothing. */
export async function matchPinDigest(pin: string, stored: string): Promise<DigestMatch> {
  if (/^[0-9a-f]{64}$/.test(stored)) {
    return sameText(await legacyPinDigest(pin), stored) ? 'legacy-match' : 'mismatch';
  }
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return 'mismatch';
  const iterations = /^[1-9][0-9]{0,7}$/.test(parts[1]!) ? Number(parts[1]) : NaN;
  const salt = fromHex(parts[2]!);
  const expected = parts[3]!;
  if (
    !Number.isInteger(iterations) ||
    iterations > MAX_STORED_ITERATIONS ||
    !salt ||
    !/^[0-9a-f]{64}$/.test(expected)
  ) {
    return 'mismatch';
  }
  return sameText(await pbkdf2(pin, salt, iterations), expected) ? 'match' : 'mismatch';
}

// ---- the unlock delay ----------------------------------------------------------------------------------------

/** Wrong PINs allowed before a delay starts. */
export const FREE_PIN_ATTEMPTS = 5;
const FIRST_DELAY_MS = 30_000;
const MAX_DELAY_MS = 60 * 60_000;

/** The wait after the `failures`-th wrong PIN in a row: none for the first four, then 30 s doubling to 1 h. */
export function unlockDelayMs(failures: number): number {
  if (failures < FREE_PIN_ATTEMPTS) return 0;
  const doublings = Math.min(failures - FREE_PIN_ATTEMPTS, 20);
  return Math.min(FIRST_DELAY_MS * 2 ** doublings, MAX_DELAY_MS);
}

interface AttemptRecord {
  readonly failures: number;
  /**
   * Above 0 while the delay of this many failures runs. It is written as the wall-clock end (epoch ms), which
   * earlier versions read, but only its being set counts: the device clock can be moved, so the running delay
   * is measured on the monotonic clock, and after a reload it starts again in full.
   */
  readonly lockedUntil: number;
}

/** The delay running in this page: how many failures it belongs to, and when it started (monotonic ms). */
interface RunningDelay {
  readonly failures: number;
  readonly startedAt: number;
  readonly ms: number;
}

const noAttempts: AttemptRecord = Object.freeze({ failures: 0, lockedUntil: 0 });

function readAttempts(text: string | null): AttemptRecord {
  if (text === null) return noAttempts;
  try {
    const value = JSON.parse(text) as unknown;
    if (value === null || typeof value !== 'object') return noAttempts;
    const { failures, lockedUntil } = value as Record<string, unknown>;
    if (typeof failures !== 'number' || !Number.isInteger(failures) || failures < 0) return noAttempts;
    return {
      failures,
      lockedUntil: typeof lockedUntil === 'number' && Number.isFinite(lockedUntil) ? lockedUntil : 0,
    };
  } catch {
    return noAttempts;
  }
}

/** The outcome of a PIN check: a match, or a refusal with the wait before the next try (0: try at once). */
export type PinCheck = { readonly ok: true } | { readonly ok: false; readonly retryAfterMs: number };

// ---- the service ---------------------------------------------------------------------------------------------

export interface LockServiceDependencies {
  readonly secureStorage: SecureStorage;
  readonly biometric: BiometricAuthenticator;
  /** The reason text of the biometric prompt, read when the prompt opens (it follows the language). */
  readonly biometricReason?: () => string;
  /** Epoch milliseconds. */
  readonly now?: () => number;
  /** A clock nobody can set (milliseconds since the page loaded): the unlock delay runs on it. */
  readonly monotonicNow?: () => number;
  readonly pinIterations?: number;
}

export interface BiometricOptions {
  /**
   * Register a credential when none is registered yet. The settings switch does, so switching biometrics on is
   * what registers one; the lock screen does not, so a backup's setting can never enrol a new credential there.
   */
  readonly enrol?: boolean;
}

export class LockService {
  isLocked = false;
  /** When the app last went to the background (epoch ms); consumed by the next resume while the lock is on. */
  pausedAt: number | null = null;

  private readonly storage: SecureStorage;
  private readonly biometric: BiometricAuthenticator;
  private readonly reason: () => string;
  private readonly now: () => number;
  private readonly monotonicNow: () => number;
  private readonly iterations: number;
  private running: RunningDelay | null = null;
  /** Whether a digest is stored, as last read or written; null until known. Lets a lock engage at once. */
  private pinStored: boolean | null = null;
  /** PIN checks run one at a time, so the wrong-PIN count cannot be raced past. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(deps: LockServiceDependencies) {
    this.storage = deps.secureStorage;
    this.biometric = deps.biometric;
    this.reason = deps.biometricReason ?? (() => 'Zelvane');
    this.now = deps.now ?? Date.now;
    this.monotonicNow = deps.monotonicNow ?? (() => performance.now());
    this.iterations = deps.pinIterations ?? DEFAULT_PIN_ITERATIONS;
    makeObservable(this, { isLocked: observable, lockNow: action, unlock: action, setLocked: action });
  }

  onPaused(): void {
    this.pausedAt = this.now();
  }

  /** The rule on every return to the foreground. */
  maybeLock(autoLockMinutes: number, lockEnabled: boolean): void {
    if (!lockEnabled || this.pausedAt === null) return;
    const elapsedMinutes = Math.trunc((this.now() - this.pausedAt) / 60_000);
    if (autoLockMinutes < 1 || elapsedMinutes >= autoLockMinutes) this.lockNow();
    this.pausedAt = null;
  }

  /**
   * Locks, but never without a stored PIN: a lock nobody can open (a backup's lock setting on a device that has
   * no PIN) would shut the user out of their own data. When the digest's presence is known this is immediate.
   */
  lockNow(): void {
    if (this.pinStored === true) {
      this.isLocked = true;
      return;
    }
    if (this.pinStored === false) return;
    this.hasPin().then(
      (stored) => {
        if (stored) this.setLocked(true);
      },
      () => undefined,
    );
  }

  unlock(): void {
    this.isLocked = false;
  }

  setLocked(locked: boolean): void {
    this.isLocked = locked;
  }

  async hasPin(): Promise<boolean> {
    const stored = await this.storage.read(PIN_HASH_KEY);
    this.pinStored = stored !== null && stored !== '';
    return this.pinStored;
  }

  /** Stores the salted digest of a valid PIN in place of any earlier one; an invalid PIN is refused. */
  async setPin(pin: string): Promise<void> {
    const refusal = pinRefusal(pin);
    if (refusal) throw new AppError(refusal);
    const digest = await digestPin(pinDigits(pin), this.iterations);
    await this.storage.write(PIN_HASH_KEY, digest);
    this.pinStored = true;
    this.running = null;
    await this.storage.delete(PIN_ATTEMPTS_KEY);
  }

  /** Forgets the PIN, the wrong-PIN record and the biometric credential (the app reset). */
  async clearPin(): Promise<void> {
    await this.storage.delete(PIN_HASH_KEY);
    this.pinStored = false;
    this.running = null;
    await this.storage.delete(PIN_ATTEMPTS_KEY);
    await this.biometric.forget();
    this.setLocked(false);
  }

  async verifyPin(pin: string): Promise<boolean> {
    return (await this.checkPin(pin)).ok;
  }

  /**
   * Checks a PIN under the unlock delay: while a delay runs the PIN is not even looked at. A match clears the
   * wrong-PIN record and replaces an old unsalted digest with a salted one. Storage errors are raised.
   */
  checkPin(pin: string): Promise<PinCheck> {
    const run = this.queue.then(() => this.checkPinNow(pinDigits(pin)));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The wait before the next PIN may be tried (0: none), for a lock screen opened while a delay runs. */
  async remainingDelayMs(): Promise<number> {
    return this.waitFor(readAttempts(await this.storage.read(PIN_ATTEMPTS_KEY)));
  }

  /**
   * The wait left of the delay the record says runs. The stored end is never trusted (a clock moved forward
   * would end it, one moved back would stretch it): a delay this page did not start itself (after a reload, or
   * one started in another tab) starts here in full.
   */
  private waitFor(record: AttemptRecord): number {
    if (record.lockedUntil <= 0) {
      this.running = null;
      return 0;
    }
    const ms = unlockDelayMs(record.failures);
    if (ms === 0) return 0;
    if (this.running?.failures !== record.failures) {
      this.running = { failures: record.failures, startedAt: this.monotonicNow(), ms };
    }
    return Math.max(0, this.running.startedAt + this.running.ms - this.monotonicNow());
  }

  private async checkPinNow(pin: string): Promise<PinCheck> {
    const attempts = readAttempts(await this.storage.read(PIN_ATTEMPTS_KEY));
    const wait = this.waitFor(attempts);
    if (wait > 0) return { ok: false, retryAfterMs: wait };

    const stored = await this.storage.read(PIN_HASH_KEY);
    this.pinStored = stored !== null && stored !== '';
    if (!stored) return { ok: false, retryAfterMs: 0 };

    const match = pin === '' ? 'mismatch' : await matchPinDigest(pin, stored);
    if (match === 'mismatch') {
      const failures = attempts.failures + 1;
      const delay = unlockDelayMs(failures);
      const record: AttemptRecord = { failures, lockedUntil: delay > 0 ? this.now() + delay : 0 };
      this.running = delay > 0 ? { failures, startedAt: this.monotonicNow(), ms: delay } : null;
      await this.storage.write(PIN_ATTEMPTS_KEY, JSON.stringify(record));
      return { ok: false, retryAfterMs: delay };
    }
    if (match === 'legacy-match')
      await this.storage.write(PIN_HASH_KEY, await digestPin(pin, this.iterations));
    this.running = null;
    if (attempts.failures > 0 || attempts.lockedUntil > 0) await this.storage.delete(PIN_ATTEMPTS_KEY);
    return { ok: true };
  }

  async isBiometricAvailable(): Promise<boolean> {
    try {
      return await this.biometric.isAvailable();
    } catch {
      return false;
    }
  }

  /**
   * The device's biometric prompt. With `enrol` (the default, for the settings switch) a first use registers
   * the credential; without it only a registered credential can answer. Any error gives false.
   */
  async authenticateBiometric(options: BiometricOptions = {}): Promise<boolean> {
    try {
      if (!(await this.isBiometricAvailable())) return false;
      const reason = this.reason();
      let ok: boolean;
      if (await this.biometric.hasCredential()) ok = await this.biometric.authenticate(reason);
      else if (options.enrol ?? true) ok = await this.biometric.register(reason);
      else ok = false;
      if (ok) {
        this.running = null;
        await this.storage.delete(PIN_ATTEMPTS_KEY);
      }
      return ok;
    } catch {
      return false;
    }
  }

  /** Forgets the biometric credential (biometrics switched off). */
  async forgetBiometric(): Promise<void> {
    await this.biometric.forget();
  }
}

/**
 * Switches the lock and biometrics off when the settings have them on but this device stores no PIN (a backup
 * or cloud copy brought the setting from another device). Reads the current record, so nothing else in it is
 * lost. True when it had to save.
 */
export async function disableLockWithoutPin(store: StorageService, lock: LockService): Promise<boolean> {
  const settings = store.getSettings();
  if (!settings.lockEnabled && !settings.biometricEnabled) return false;
  if (await lock.hasPin()) return false;
  const current = store.getSettings();
  if (!current.lockEnabled && !current.biometricEnabled) return false;
  await store.saveSettings(current.copyWith({ lockEnabled: false, biometricEnabled: false }));
  return true;
}
