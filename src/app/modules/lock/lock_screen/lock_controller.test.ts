/*
 * Exercises LockController together with the real LockService and StorageService, over in-memory
 * stores and a fake biometric prompt. Time and the first frame are driven by hand: the clock
 * stands still, and frame callbacks wait in a list until a test runs them. The start-up tests call
 * `onInit` and then let pending storage work finish; the unlocking tests skip it and lock the
 * service directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { setTranslationTables } from '../../../localization/i18n';
import { SettingsModel } from '../../../data/records/settings_model';
import { LockService } from '../../../data/lock/lock_service';
import { StorageService } from '../../../data/store/storage_service';
import { TranslationService } from '../../../localization/translation_service';
import { FakeBiometricAuthenticator } from '../../../../platform/biometric/biometric_fake';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { MemorySecureStorage } from '../../../../platform/secure_storage/secure_storage_fake';
import { LockController } from './lock_controller';

// Must run before the tests, since they compare with English texts such as "Wrong PIN".
setTranslationTables(TranslationService.keys, 'en_US');

/**
 * Returns a controller whose `onInit` has not been called, so each test picks the moment. Without
 * `pin` the device has no PIN, whatever the settings say.
 */
async function setup(
  options: { settings?: Partial<ConstructorParameters<typeof SettingsModel>[0]>; pin?: string } = {},
) {
  // The settings are in place before the store's `init`, as if an earlier run had saved them.
  const kv = createMemoryKeyValueStore({ settings: new SettingsModel(options.settings ?? {}).toJson() });
  const store = await new StorageService(kv).init();
  const clock = { now: Date.UTC(2024, 0, 1) };
  const biometric = new FakeBiometricAuthenticator();
  const lock = new LockService({
    secureStorage: new MemorySecureStorage(),
    biometric,
    pinIterations: 1000,
    // Reads the shared object on each call, so time moves only when `clock.now` is changed; a slow
    // test run cannot use up a waiting time.
    now: () => clock.now,
  });
  if (options.pin) await lock.setPin(options.pin);
  // Callbacks are collected rather than run, which leaves room to check or close the controller
  // between `onInit` and the first frame.
  const frames: (() => void)[] = [];
  const haptic = vi.fn();
  const controller = new LockController(lock, store, { afterFirstFrame: (cb) => frames.push(cb), haptic });
  return { store, lock, biometric, controller, frames, haptic, clock };
}

/** Lets the storage reads and writes the controller started finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up', () => {
  it('locks after the first frame when the lock is on, unless closed by then', async () => {
    const { controller, lock, frames } = await setup({ settings: { lockEnabled: true }, pin: '1234' });
    // The checks below follow without `settle`, so the PIN lookup is finished first.
    await lock.hasPin();
    controller.onInit();
    expect(lock.isLocked).toBe(false);
    frames.forEach((f) => f());
    expect(lock.isLocked).toBe(true);

    const closed = await setup({ settings: { lockEnabled: true }, pin: '1234' });
    closed.controller.onInit();
    // Closing does not take the callback out of the queue. It still runs below and has to notice
    // by itself that the controller is closed.
    closed.controller.onClose();
    closed.frames.forEach((f) => f());
    await settle();
    expect(closed.lock.isLocked).toBe(false);
  });

  // `lockEnabled` is still true when `onInit` reads it, so the frame callback does call `lockNow`;
  // without a PIN that must not leave the app locked. The streak count of 3 shows that switching
  // off the lock keeps the other settings.
  it('a lock setting on a device without a PIN is switched off and never locks', async () => {
    const { controller, lock, frames, store } = await setup({
      settings: { lockEnabled: true, biometricEnabled: true, streakCount: 3 },
    });
    controller.onInit();
    frames.forEach((f) => f());
    await settle();
    expect(lock.isLocked).toBe(false);
    const settings = store.getSettings();
    expect([settings.lockEnabled, settings.biometricEnabled, settings.streakCount]).toEqual([
      false,
      false,
      3,
    ]);
  });

  // `onInit` has to come before the save, because it installs the reaction. That reaction watches
  // `store.transactions`, so the test also relies on a settings save being announced through it.
  it('switches off a lock setting that a later change (an import, a restore) brings in', async () => {
    const { controller, store } = await setup();
    controller.onInit();
    await store.saveSettings(store.getSettings().copyWith({ lockEnabled: true }));
    await settle();
    expect(store.getSettings().lockEnabled).toBe(false);
    controller.onClose();
  });
});

describe('unlocking', () => {
  it('a wrong PIN shows "Wrong PIN", buzzes and keeps the text; the right one unlocks and clears', async () => {
    const { controller, lock, haptic } = await setup({ settings: { lockEnabled: true }, pin: '1234' });
    lock.lockNow();
    controller.onPinChanged('1235');
    await controller.unlockWithPin();
    expect([lock.isLocked, controller.pinError, controller.pinController.text]).toEqual([
      true,
      'Wrong PIN',
      '1235',
    ]);
    // Counted before the right PIN is tried, so the one buzz belongs to the wrong attempt.
    expect(haptic).toHaveBeenCalledTimes(1);
    controller.onPinChanged('1234');
    await controller.unlockWithPin();
    expect([lock.isLocked, controller.pinError, controller.pinController.text]).toEqual([false, null, '']);
  });

  it('says how long to wait after five wrong PINs', async () => {
    const { controller, lock } = await setup({ pin: '1234' });
    lock.lockNow();
    controller.onPinChanged('0000');
    // A failed attempt keeps the text, so "0000" is entered once and checked five times.
    for (let i = 0; i < 5; i++) await controller.unlockWithPin();
    expect(controller.pinError).not.toBe('Wrong PIN');
    // The wait is rounded up to whole seconds: 29,001 to 30,000 ms all read as 30. Looking for the
    // number alone leaves the wording free.
    expect(controller.pinError).toContain('30');
    controller.onPinChanged('1234');
    await controller.unlockWithPin();
    // Even the right PIN is refused while the wait lasts, and the clock has not moved since the
    // fifth failure.
    expect(lock.isLocked).toBe(true);
  });

  it('the field takes digits only, Arabic-Indic ones as ASCII, at most eight; such a PIN unlocks', async () => {
    const { controller, lock } = await setup({ settings: { lockEnabled: true }, pin: '1234' });
    // Digits are converted first, then other characters dropped, then the text cut: 12a3٤5678901
    // becomes 12a345678901, then 12345678901, then 12345678. Filtering first would lose the ٤ and
    // give 12356789.
    controller.onPinChanged('12a3٤5678901');
    expect(controller.pinController.text).toBe('12345678');
    lock.lockNow();
    controller.onPinChanged('١٢٣٤');
    await controller.unlockWithPin();
    expect(lock.isLocked).toBe(false);
  });

  it('biometrics unlock only when switched on in the settings, and never enrol from the lock screen', async () => {
    // A registered authenticator is not enough: with the setting off, the controller returns
    // before it asks the lock service.
    const off = await setup({ pin: '1234' });
    off.biometric.registered = true;
    off.lock.lockNow();
    await off.controller.unlockWithBiometric();
    expect(off.lock.isLocked).toBe(true);

    const on = await setup({ settings: { lockEnabled: true, biometricEnabled: true }, pin: '1234' });
    on.lock.lockNow();
    await on.controller.unlockWithBiometric();
    expect(on.lock.isLocked).toBe(true);
    // Still locked and no prompt shown: with the setting on but nothing registered, the attempt
    // must end quietly instead of offering to enrol.
    expect(on.biometric.prompts).toEqual([]);
    on.biometric.registered = true;
    await on.controller.unlockWithBiometric();
    expect(on.lock.isLocked).toBe(false);
  });
});
