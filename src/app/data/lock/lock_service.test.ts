/*
 * Exercises the app lock against in-memory fakes: PIN digests, the growing delay after wrong PINs,
 * the auto-lock rule, biometrics and the switch-off for a device without a PIN. Each test calls
 * setup() for its own storage, biometric fake and pair of clocks, then drives the service and
 * looks at its answers or straight into the stored values. Time passes when a test moves a clock,
 * so the delays are exact numbers and nothing waits. The PBKDF2 work is real, run with a small
 * iteration count.
 */
import { describe, expect, it } from 'vitest';
import { FakeBiometricAuthenticator } from '../../../platform/biometric/biometric_fake';
import { createMemoryKeyValueStore } from '../../../platform/key_value_store/key_value_store_fake';
import { MemorySecureStorage } from '../../../platform/secure_storage/secure_storage_fake';
import { SettingsModel } from '../records/settings_model';
import {
  disableLockWithoutPin,
  digestPin,
  legacyPinDigest,
  LockService,
  matchPinDigest,
  PIN_ATTEMPTS_KEY,
  PIN_HASH_KEY,
  unlockDelayMs,
} from './lock_service';
import { StorageService } from '../store/storage_service';

/**
 * The digest tests spell this count out as "$1000$" in a pattern and in replace() calls, so a
 * change here has to be made there too; a replace() that finds nothing would leave the digest
 * intact and matching.
 */
const ITERATIONS = 1000;

/**
 * `initial` seeds secure storage before the service exists, which is how a test starts from a
 * digest that setPin would not write.
 */
function setup(initial: Record<string, string> = {}) {
  // The wall clock (which the user can move) and the monotonic one (which nobody can).
  const clock = { now: Date.UTC(2024, 0, 1, 12), mono: 1_000 };
  // Ordinary passing of time moves both clocks together. Tests about a moved device clock or a
  // reload change `clock` directly to pull the two apart.
  const tick = (ms: number) => {
    clock.now += ms;
    clock.mono += ms;
  };
  const storage = new MemorySecureStorage(initial);
  const biometric = new FakeBiometricAuthenticator();
  // Each call builds a new service over the same storage and clocks. What was written survives
  // while in-memory state such as the running delay is gone, which is what a page reload amounts
  // to.
  const make = () =>
    new LockService({
      secureStorage: storage,
      biometric,
      biometricReason: () => 'Biometric unlock',
      now: () => clock.now,
      monotonicNow: () => clock.mono,
      pinIterations: ITERATIONS,
    });
  return { clock, tick, storage, biometric, service: make(), make };
}

describe('PIN digest', () => {
  it('is a salted PBKDF2 digest with its parameters that verifies "1234" and refuses "1235"', async () => {
    const first = await digestPin('1234', ITERATIONS);
    const second = await digestPin('1234', ITERATIONS);
    expect(first).toMatch(/^pbkdf2_sha256\$1000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    // The same PIN gives two texts because digestPin draws a random salt per call; matching works
    // because the salt is read back out of the stored text.
    expect(second).not.toBe(first);
    expect(await matchPinDigest('1234', first)).toBe('match');
    expect(await matchPinDigest('1235', first)).toBe('mismatch');
  });

  it('matches nothing against a damaged entry', async () => {
    const good = await digestPin('1234', ITERATIONS);
    // The edited entries fail at different checks: a count of 0 does not start with 1 to 9,
    // 99999999999 has more than the eight digits allowed, and cutting two characters leaves 62 hex
    // digits where 64 are required.
    for (const stored of [
      '',
      'garbage',
      good.replace('$1000$', '$0$'),
      good.replace('$1000$', '$99999999999$'),
      good.slice(0, -2),
    ]) {
      expect(await matchPinDigest('1234', stored)).toBe('mismatch');
    }
  });

  it('an old plain SHA-256 digest verifies once and is replaced by a salted one', async () => {
    const legacy = await legacyPinDigest('1234');
    expect(legacy).toBe('03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4');
    const { service, storage } = setup({ [PIN_HASH_KEY]: legacy });
    expect(await service.verifyPin('1235')).toBe(false);
    // A wrong PIN must leave the old digest alone. The upgrade needs the plain PIN, which is known
    // to be right only after a match.
    expect(storage.values.get(PIN_HASH_KEY)).toBe(legacy);
    expect(await service.verifyPin('1234')).toBe(true);
    const replaced = storage.values.get(PIN_HASH_KEY)!;
    expect(replaced).toMatch(/^pbkdf2_sha256\$/);
    // This second check runs against the replacement, so it takes the PBKDF2 path and shows the
    // rewritten digest still belongs to the same PIN.
    expect(await service.verifyPin('1234')).toBe(true);
  });
});

describe('setPin', () => {
  // The too-short key needs digits alone and fewer than four of them. Nine digits are therefore
  // reported under the digits-only key, and full-width digits are refused as well, unlike the
  // Arabic-Indic ones accepted below.
  it.each([
    ['123', 'pin_too_short'],
    ['', 'pin_too_short'],
    ['123456789', 'pin_digits_only'],
    ['12a4', 'pin_digits_only'],
    ['１２３４', 'pin_digits_only'],
    ['12 34', 'pin_digits_only'],
  ])('refuses %j with %s and stores nothing', async (pin, key) => {
    const { service, storage } = setup();
    await expect(service.setPin(pin)).rejects.toMatchObject({ key });
    expect(storage.values.has(PIN_HASH_KEY)).toBe(false);
  });

  it('takes a PIN typed in Arabic-Indic digits as the same PIN, with the same digest', async () => {
    const { service, storage } = setup();
    await service.setPin('١٢٣٤');
    const digest = storage.values.get(PIN_HASH_KEY)!;
    expect(await matchPinDigest('1234', digest)).toBe('match');
    expect(await service.verifyPin('1234')).toBe(true);
    // Persian digits have code points of their own, so they are a separate case from the
    // Arabic-Indic PIN that was set.
    expect(await service.verifyPin('۱۲۳۴')).toBe(true);
    expect(await service.verifyPin('١٢٣٥')).toBe(false);
    // An unsalted digest of an older build is the digest of the ASCII digits.
    const legacy = setup({ [PIN_HASH_KEY]: await legacyPinDigest('1234') });
    expect(await legacy.service.verifyPin('١٢٣٤')).toBe(true);
  });

  it('stores only a digest of a 4 to 8 digit PIN', async () => {
    const { service, storage } = setup();
    await service.setPin('12345678');
    expect(storage.values.get(PIN_HASH_KEY)).not.toContain('12345678');
    expect(await service.hasPin()).toBe(true);
    expect(await service.verifyPin('12345678')).toBe(true);
  });
});

describe('wrong PINs', () => {
  it('delays after the fifth, growing; a match clears the count', async () => {
    const { service, tick } = setup();
    await service.setPin('1234');
    // Failures 1 to 4 carry no delay; the fifth starts the first step of 30 s.
    for (let i = 0; i < 4; i++)
      expect(await service.checkPin('0000')).toEqual({ ok: false, retryAfterMs: 0 });
    expect(await service.checkPin('0000')).toEqual({ ok: false, retryAfterMs: 30_000 });
    tick(10_000);
    // Not even the right PIN is looked at while the delay runs.
    expect(await service.checkPin('1234')).toEqual({ ok: false, retryAfterMs: 20_000 });
    // 10 s and 20 s add up to exactly 30 s, and a remaining wait of 0 already lets the next try
    // through.
    tick(20_000);
    // The try refused during the delay was not counted, so this is failure 6: 30 s doubled once
    // gives 60 s.
    expect(await service.checkPin('0000')).toEqual({ ok: false, retryAfterMs: 60_000 });
    tick(60_000);
    expect(await service.checkPin('1234')).toEqual({ ok: true });
    expect(await service.checkPin('0000')).toEqual({ ok: false, retryAfterMs: 0 });
  });

  it.each([
    ['forward by a day', 86_400_000],
    ['back by ten days', -10 * 86_400_000],
  ])('a wall clock moved %s neither ends nor stretches the delay', async (_name, shift) => {
    const { service, clock } = setup();
    await service.setPin('1234');
    for (let i = 0; i < 5; i++) await service.checkPin('0000');
    // Only the wall clock jumps here, while the monotonic one advances 5 s, so 30 s less 5 s
    // leaves 25 s for either shift.
    clock.now += shift;
    clock.mono += 5_000;
    expect(await service.checkPin('1234')).toEqual({ ok: false, retryAfterMs: 25_000 });
    expect(await service.remainingDelayMs()).toBe(25_000);
    clock.mono += 25_000;
    expect(await service.checkPin('1234')).toEqual({ ok: true });
  });

  it('after a reload the delay of the current level starts again in full, whatever the wall clock says', async () => {
    const { service, clock, make, storage } = setup();
    await service.setPin('1234');
    for (let i = 0; i < 5; i++) await service.checkPin('0000');
    clock.mono += 30_000;
    expect(await service.checkPin('0000')).toEqual({ ok: false, retryAfterMs: 60_000 });
    // 10 s of the 60 s are left in the old service; the reloaded one must not carry that remainder
    // over.
    clock.mono += 50_000;
    clock.now += 86_400_000;
    // A new page: its monotonic clock starts anew.
    clock.mono = 0;
    const reloaded = make();
    // Asking for the remaining delay is also what starts it in the new service, at monotonic 0.
    // The 59 s and 1 s steps below count from this call.
    expect(await reloaded.remainingDelayMs()).toBe(60_000);
    clock.mono += 59_000;
    expect(await reloaded.checkPin('1234')).toEqual({ ok: false, retryAfterMs: 1_000 });
    clock.mono += 1_000;
    expect(await reloaded.checkPin('1234')).toEqual({ ok: true });
    expect(storage.values.has(PIN_ATTEMPTS_KEY)).toBe(false);

    // A record an earlier version wrote, its end ten days ahead, waits its level's step (8 minutes), no more.
    await storage.write(PIN_ATTEMPTS_KEY, JSON.stringify({ failures: 9, lockedUntil: clock.now + 864e6 }));
    // Nine failures are four past the fifth: 30 s * 2^4 = 480 s. The stored end merely says that a
    // delay is running.
    expect(await make().remainingDelayMs()).toBe(480_000);
  });

  it('caps the delay at an hour', () => {
    expect(unlockDelayMs(4)).toBe(0);
    expect(unlockDelayMs(5)).toBe(30_000);
    expect(unlockDelayMs(7)).toBe(120_000);
    // 60 failures would mean 55 doublings; the exponent is held at 20 and the result then cut to
    // one hour.
    expect(unlockDelayMs(60)).toBe(3_600_000);
  });

  it('checks concurrent attempts one at a time', async () => {
    const { service } = setup();
    await service.setPin('1234');
    const results = await Promise.all(Array.from({ length: 6 }, () => service.checkPin('9999')));
    // The clocks stand still, so the sixth check finds the delay the fifth one started with all 30
    // s left. Unqueued checks could read the same failure count and escape the delay.
    expect(results.map((r) => (r.ok ? -1 : r.retryAfterMs))).toEqual([0, 0, 0, 0, 30_000, 30_000]);
  });
});

describe('lock rule', () => {
  // setPin also leaves the service knowing that a PIN is stored, so lockNow acts synchronously and
  // the tests can read isLocked right after maybeLock.
  async function withPin() {
    const s = setup();
    await s.service.setPin('1234');
    return s;
  }

  it('auto-lock 0 locks on every return', async () => {
    const { service } = await withPin();
    for (let i = 0; i < 2; i++) {
      // The pause has to be noted anew each round, because maybeLock clears it and does nothing
      // without one.
      service.onPaused();
      service.maybeLock(0, true);
      expect(service.isLocked).toBe(true);
      service.unlock();
    }
  });

  it.each([
    [4 * 60_000 + 59_000, false],
    [5 * 60_000, true],
  ])('auto-lock 5 minutes after %i ms locks: %s; the pause is consumed', async (away, locks) => {
    const { service, clock } = await withPin();
    service.onPaused();
    // Auto-lock measures on the wall clock, unlike the unlock delay. Elapsed time is cut to whole
    // minutes: 4 min 59 s counts as 4 and stays open, 5 min reaches the limit.
    clock.now += away;
    service.maybeLock(5, true);
    expect(service.isLocked).toBe(locks);
    expect(service.pausedAt).toBeNull();
  });

  it('with the lock off never locks and keeps the pause noted', async () => {
    const { service } = await withPin();
    service.onPaused();
    service.maybeLock(0, false);
    expect(service.isLocked).toBe(false);
    expect(service.pausedAt).not.toBeNull();
    // The pause noted before the first call is still there, so switching the lock on makes that
    // same absence count.
    service.maybeLock(0, true);
    expect(service.isLocked).toBe(true);
  });

  it('never locks without a stored PIN', async () => {
    const { service } = setup();
    // The service does not yet know whether a PIN exists, so it looks in storage asynchronously;
    // the awaits below give that lookup turns to finish before the state is read.
    service.lockNow();
    service.onPaused();
    service.maybeLock(0, true);
    await Promise.resolve();
    await Promise.resolve();
    expect(service.isLocked).toBe(false);
    expect(await service.hasPin()).toBe(false);
    // hasPin has now recorded that there is no PIN, so this call returns at once without another
    // lookup.
    service.lockNow();
    expect(service.isLocked).toBe(false);
  });

  it('a reset forgets the PIN, the wrong-PIN record and the credential', async () => {
    const { service, storage, biometric } = await withPin();
    biometric.registered = true;
    // Leaves a wrong-PIN record behind, so the empty storage below proves that more than the
    // digest was deleted.
    await service.checkPin('0000');
    await service.clearPin();
    expect(storage.values.size).toBe(0);
    expect(biometric.registered).toBe(false);
    service.lockNow();
    expect(service.isLocked).toBe(false);
  });
});

describe('biometrics', () => {
  it('registers on first use from the settings, never from the lock screen', async () => {
    const { service, biometric } = setup();
    expect(await service.authenticateBiometric({ enrol: false })).toBe(false);
    // With enrolment off and no credential, the refusal comes before any prompt opens.
    expect(biometric.prompts).toEqual([]);
    expect(await service.authenticateBiometric()).toBe(true);
    expect(await service.authenticateBiometric({ enrol: false })).toBe(true);
    // The first successful call registered and the second authenticated, as a credential existed
    // by then.
    expect(biometric.prompts).toEqual(['register:Biometric unlock', 'authenticate:Biometric unlock']);
  });

  it('gives false when the device has none or declines', async () => {
    const { service, biometric } = setup();
    biometric.available = false;
    expect(await service.isBiometricAvailable()).toBe(false);
    expect(await service.authenticateBiometric()).toBe(false);
    biometric.available = true;
    // The device is available now but the user declines, so the false comes from the registration
    // prompt rather than the availability check.
    biometric.answer = false;
    expect(await service.authenticateBiometric()).toBe(false);
  });
});

describe('disableLockWithoutPin', () => {
  it('switches lock and biometrics off when no PIN is stored, keeping the rest of the record', async () => {
    // streakCount is the witness: a value unrelated to the lock that must survive the save.
    const settings = new SettingsModel({
      lockEnabled: true,
      biometricEnabled: true,
      streakCount: 7,
    }).toJson();
    const store = await new StorageService(createMemoryKeyValueStore({ settings })).init();
    const { service } = setup();
    expect(await disableLockWithoutPin(store, service)).toBe(true);
    const after = store.getSettings();
    expect([after.lockEnabled, after.biometricEnabled, after.streakCount]).toEqual([false, false, 7]);

    // A second store starts with both switches on again, since the first was saved with them off.
    // With a PIN stored, the function returns before saving anything.
    const withPin = await new StorageService(createMemoryKeyValueStore({ settings })).init();
    await service.setPin('1234');
    expect(await disableLockWithoutPin(withPin, service)).toBe(false);
    expect(withPin.getSettings().lockEnabled).toBe(true);
  });
});
