/*
 * Renders the LockOverlay around a button and an open dialog and checks it from the user's side:
 * what is covered, what the PIN field accepts, what happens to browser back, and when the
 * biometric prompt appears. `setup` stores a PIN and returns the lock service, which tests lock
 * directly with `lockNow`. State changes made outside React events are wrapped in `act`, and
 * results that depend on an asynchronous PIN or biometric check are awaited.
 */
import Dialog from '@mui/material/Dialog';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setTranslationTables } from '../../../localization/i18n';
import { AppTheme } from '../../../core/theme/app_theme';
import { SettingsModel } from '../../../data/records/settings_model';
import { LockService } from '../../../data/lock/lock_service';
import { StorageService } from '../../../data/store/storage_service';
import { TranslationService } from '../../../localization/translation_service';
import { FakeBiometricAuthenticator } from '../../../../platform/biometric/biometric_fake';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { MemorySecureStorage } from '../../../../platform/secure_storage/secure_storage_fake';
import { LockController } from './lock_controller';
import { LockOverlay } from './lock_overlay';

setTranslationTables(TranslationService.keys, 'en_US');

/**
 * Every test starts unlocked with the PIN 2468. The frame callback is dropped, so the controller
 * never locks by itself and a test chooses the moment.
 */
async function setup(settings: Partial<ConstructorParameters<typeof SettingsModel>[0]> = {}) {
  const store = await new StorageService(
    createMemoryKeyValueStore({ settings: new SettingsModel(settings).toJson() }),
  ).init();
  const biometric = new FakeBiometricAuthenticator();
  const lock = new LockService({ secureStorage: new MemorySecureStorage(), biometric, pinIterations: 1000 });
  await lock.setPin('2468');
  const controller = new LockController(lock, store, {
    afterFirstFrame: () => undefined,
    haptic: () => undefined,
  });
  // Material UI renders a dialog in a portal under the document body, outside the overlay's own
  // elements. The open one here shows whether the lock reaches such content as well.
  render(
    <ThemeProvider theme={AppTheme.lightTheme('en_US')}>
      <LockOverlay controller={controller}>
        <button type="button">behind</button>
        <Dialog open>
          <button type="button">in a dialog</button>
        </Dialog>
      </LockOverlay>
    </ThemeProvider>,
  );
  return { lock, controller, biometric };
}

describe('LockOverlay', () => {
  it('covers the app and its dialogs, making them inert, until the PIN matches', async () => {
    const { lock } = await setup();
    const behind = screen.getByText('behind');
    expect(screen.queryByTestId('lock-screen')).toBeNull();

    act(() => lock.lockNow());
    const field = await screen.findByLabelText('PIN');
    // `inert` on an ancestor takes the whole subtree out of focus and clicks, so looking up the
    // tree with `closest` is enough.
    expect(behind.closest('[inert]')).not.toBeNull();
    expect(screen.getByText('in a dialog').closest('[inert]')).not.toBeNull();
    // The lock screen must not sit inside an inert element itself, or the PIN couldn't be typed.
    expect(screen.getByTestId('lock-screen').closest('[inert]')).toBeNull();

    // The controller strips the letter and the field shows the controller's text, so "2a46" turns
    // into "246".
    fireEvent.change(field, { target: { value: '2a46' } });
    expect(field).toHaveProperty('value', '246');
    fireEvent.change(field, { target: { value: '2468' } });
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    // The PIN check is asynchronous, so the screen goes some time after the click.
    await waitFor(() => expect(screen.queryByTestId('lock-screen')).toBeNull());
    expect(behind.closest('[inert]')).toBeNull();
    expect(screen.getByText('in a dialog').closest('[inert]')).toBeNull();
  });

  it('shows a wrong PIN under the field', async () => {
    const { lock } = await setup();
    act(() => lock.lockNow());
    const field = await screen.findByLabelText('PIN');
    fireEvent.change(field, { target: { value: '1111' } });
    // Submits the form directly, the path that doesn't use the Unlock button.
    fireEvent.submit(field.closest('form')!);
    expect(await screen.findByText('Wrong PIN')).toBeTruthy();
    expect(lock.isLocked).toBe(true);
  });

  it('swallows the browser back action while locked', async () => {
    const { lock } = await setup();
    const navigatorSees = vi.fn();
    // Stands in for the app's navigation. It is added after the overlay has rendered and stays
    // uncalled only if the event is stopped before reaching it.
    window.addEventListener('popstate', navigatorSees);
    // Replaced so no real history travel happens; the test sends the resulting `popstate` events
    // by hand and can count the calls.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    try {
      act(() => lock.lockNow());
      await screen.findByTestId('lock-screen');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      expect(navigatorSees).not.toHaveBeenCalled();
      expect(go).toHaveBeenCalledWith(1);
      // The forward travel that puts the history back is swallowed too, and starts nothing more.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      expect(go).toHaveBeenCalledTimes(1);

      act(() => lock.unlock());
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      // One call in total: the event after unlocking gets through, the two sent while locked did
      // not.
      expect(navigatorSees).toHaveBeenCalledTimes(1);
    } finally {
      // The window and its history are shared with the other tests in this file, so both are
      // restored even when an expectation fails.
      window.removeEventListener('popstate', navigatorSees);
      go.mockRestore();
    }
  });

  it('with biometrics on, the prompt opens by itself once per lock and unlocks', async () => {
    const { lock, biometric } = await setup({ lockEnabled: true, biometricEnabled: true });
    // Has to be set before locking, since the prompt opens as soon as the lock screen appears.
    biometric.registered = true;
    act(() => lock.lockNow());
    await waitFor(() => expect(lock.isLocked).toBe(false));
    expect(biometric.prompts).toHaveLength(1);
    biometric.answer = false;
    act(() => lock.lockNow());
    // The count covers both locks, so 2 means the second lock brought one new prompt. It is
    // declined, the app stays locked, and the button remains for another try.
    await waitFor(() => expect(biometric.prompts).toHaveLength(2));
    expect(lock.isLocked).toBe(true);
    expect(screen.getByRole('button', { name: 'Biometric unlock' })).toBeTruthy();
  });
});
