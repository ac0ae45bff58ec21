/*
 * Checks that RecoveryController lets stored data out only when it may, and that a failure leaves
 * the page usable. The first group runs without a lock, so exporting is open from the start, and
 * it also covers the wording of errors. The second group passes a lock, in most cases a real
 * LockService over in-memory storage, and follows the order the page depends on: init, then the
 * PIN, then the export.
 */
import { describe, expect, it, vi } from 'vitest';
import { LockService } from '../../../data/lock/lock_service';
import { FakeBiometricAuthenticator } from '../../../../platform/biometric/biometric_fake';
import { MemorySecureStorage } from '../../../../platform/secure_storage/secure_storage_fake';
import {
  RAW_EXPORT_FILE_NAME,
  RecoveryController,
  errorText,
  type RecoveryLock,
} from './recovery_controller';

describe('recovery page', () => {
  it('saves the collected data under one file name', async () => {
    const download = vi.fn();
    const controller = new RecoveryController('store service', 'boom', {
      collect: async () => ({ transactions: [1] }),
      download,
      reload: () => {},
    });
    await controller.exportRawData();
    expect(download).toHaveBeenCalledWith(RAW_EXPORT_FILE_NAME, { transactions: [1] });
    expect(controller.exported).toBe(true);
    expect(controller.exporting).toBe(false);
  });

  it('a failed export says why and can be tried again', async () => {
    // Cleared between the two attempts, so the same controller meets first a failing and then a
    // working collect.
    let fail = true;
    const controller = new RecoveryController('key-value store', 'x', {
      collect: async () => {
        if (fail) throw new Error('database is blocked');
        return {};
      },
      download: () => {},
      reload: () => {},
    });
    await controller.exportRawData();
    expect(controller.exportError).toBe('database is blocked');
    expect(controller.exported).toBe(false);
    fail = false;
    await controller.exportRawData();
    // The old message is cleared when the new attempt starts, so it cannot linger beside a
    // success.
    expect(controller.exportError).toBeNull();
    expect(controller.exported).toBe(true);
  });

  // An Error with an empty message falls back to its name, a string passes through unquoted, and
  // other values are shown as JSON.
  it.each([
    [new Error('read failed'), 'read failed'],
    [new TypeError(''), 'TypeError'],
    ['plain text', 'plain text'],
    [{ code: 5 }, '{"code":5}'],
  ])('shows %j as %s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('recovery page with a PIN stored', () => {
  // Does not call init, so the controller starts with pinRequired at null and each test decides
  // when the lock is asked.
  function withLock(lock: RecoveryLock) {
    const download = vi.fn();
    const controller = new RecoveryController('store service', 'boom', {
      collect: async () => ({ transactions: [1] }),
      download,
      reload: () => {},
      lock,
    });
    return { controller, download };
  }

  async function lockWithPin(pin: string) {
    const lock = new LockService({
      secureStorage: new MemorySecureStorage(),
      biometric: new FakeBiometricAuthenticator(),
      pinIterations: 1000,
    });
    await lock.setPin(pin);
    return lock;
  }

  it('saves nothing until the PIN matches', async () => {
    const { controller, download } = withLock(await lockWithPin('2468'));
    expect(controller.pinRequired).toBeNull();
    // With the lock not yet asked, null counts as closed: this export returns before it collects
    // anything.
    await controller.exportRawData();
    await controller.init();
    expect(controller.pinRequired).toBe(true);
    await controller.exportRawData();
    expect(download).not.toHaveBeenCalled();

    // The letter is dropped as the text comes in, so "13a57" is checked as 1357, a wrong PIN.
    controller.onPinChanged('13a57');
    expect(controller.pinText).toBe('1357');
    await controller.submitPin();
    expect(controller.pinRefusal).toEqual({ kind: 'wrong' });
    expect(controller.canExport).toBe(false);
    await controller.exportRawData();
    expect(download).not.toHaveBeenCalled();

    // These are the Arabic-Indic digits for 2468. They are turned into ASCII before the check, so
    // they match the PIN set above.
    controller.onPinChanged('٢٤٦٨');
    await controller.submitPin();
    expect(controller.canExport).toBe(true);
    expect(controller.pinText).toBe('');
    await controller.exportRawData();
    expect(download).toHaveBeenCalledWith(RAW_EXPORT_FILE_NAME, { transactions: [1] });
  });

  it('keeps the wrong-PIN delay of the lock', async () => {
    const { controller } = withLock(await lockWithPin('2468'));
    await controller.init();
    // The fifth wrong PIN brings the delay; the controller rounds the remaining milliseconds up to
    // whole seconds, which gives 30.
    for (let i = 0; i < 5; i++) {
      controller.onPinChanged('0000');
      await controller.submitPin();
    }
    expect(controller.pinRefusal).toEqual({ kind: 'wait', seconds: 30 });
    // Even the right PIN is refused while the delay runs, so waiting cannot be skipped by guessing
    // well.
    controller.onPinChanged('2468');
    await controller.submitPin();
    expect(controller.canExport).toBe(false);
  });

  it.each([
    ['no PIN is stored', async () => false, false],
    ['the lock cannot be read', () => Promise.reject(new Error('storage blocked')), true],
  ])('when %s the PIN step is required: %s', async (_name, hasPin, required) => {
    // checkPin always rejects here, but it is reached only in the required case: submitPin does
    // nothing once exporting is open.
    const { controller } = withLock({ hasPin, checkPin: () => Promise.reject(new Error('unreadable')) });
    await controller.init();
    expect(controller.pinRequired).toBe(required);
    expect(controller.canExport).toBe(!required);
    // A lock that fails to answer is treated as holding a PIN, and a check that throws leaves the
    // export closed with its own refusal kind.
    if (required) {
      await controller.submitPin();
      expect(controller.pinRefusal).toEqual({ kind: 'unreadable' });
      expect(controller.canExport).toBe(false);
    }
  });
});
