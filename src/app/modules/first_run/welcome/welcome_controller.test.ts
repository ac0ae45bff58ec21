import { describe, expect, it, vi } from 'vitest';
import type { SnackbarOptions } from '../../../core/state/overlays';
import { SettingsModel } from '../../../data/records/settings_model';
import { User } from '../../../data/records/user_model';
import type { SignInSyncResult } from '../../../data/sync/sync_service';
import { AppError } from '../../../utils/app_error';
import { WelcomeController, type WelcomeDependencies, type WelcomeSettingsPort } from './welcome_controller';

/**
 * The id turns up in the recorded lines, as in 'record u1' and 'user u1'.
 */
const user = new User({ id: 'u1', email: 'ada@example.com', displayName: 'Ada' });

/**
 * `stored` is what the store returns after the sync, so its language and theme stand for what a
 * restore brought in.
 */
function setUp(
  overrides: Partial<WelcomeDependencies> = {},
  stored = new SettingsModel({ language: 'de_DE', theme: 'light' }),
) {
  const events: string[] = [];
  const snackbars: SnackbarOptions[] = [];
  const settings: WelcomeSettingsPort = {
    applySignedInUser: (u) => void events.push(`user ${u.id}`),
    loadSettings: async () => void events.push('loadSettings'),
    loadCategories: async () => void events.push('loadCategories'),
    signInWithApple: async () => void events.push('apple'),
  };
  // `releaseLockWithoutPin` is left out; the controller calls it optionally, so no line for it
  // appears in the expected order.
  const deps: WelcomeDependencies = {
    store: {
      setHasCompletedWelcome: async (v) => void events.push(`welcome flag ${v}`),
      getSettings: () => stored,
    },
    googleSignIn: async () => user,
    writeUserRecord: async (u) => void events.push(`record ${u.id}`),
    syncAfterSignIn: async (): Promise<SignInSyncResult> => {
      events.push('sync');
      return { kind: 'restored' };
    },
    settings: () => settings,
    setLocale: (code) => void events.push(`locale ${code}`),
    setThemeMode: (mode) => void events.push(`theme ${mode}`),
    showSnackbar: (options) => void snackbars.push(options),
    // Returns the key itself, with any parameters appended as JSON, so expectations name
    // translation keys and no locale is involved.
    translate: (key, params) => (params ? `${key}${JSON.stringify(params)}` : key),
    replaceAll: (path) => void events.push(`replaceAll ${path}`),
    notifyAppReady: () => void events.push('ready'),
    ...overrides,
  };
  return { controller: new WelcomeController(deps), events, snackbars };
}

describe('WelcomeController Google sign-in', () => {
  // The order matters: the sync comes before the reload, because settings and categories must be
  // read after a restore may have changed them, and locale and theme follow so that onboarding
  // already appears with them.
  it('stores the user, waits for the sync, reloads, applies the restored look and goes to onboarding', async () => {
    const { controller, events, snackbars } = setUp();
    const run = controller.signInWithGoogle();
    // Loading is switched on before the first await, so it can be seen as soon as the call
    // returns.
    expect(controller.isLoading).toBe(true);
    await run;
    expect(events).toEqual([
      'record u1',
      'sync',
      'welcome flag true',
      'user u1',
      'loadSettings',
      'loadCategories',
      'locale de_DE',
      'theme light',
      'replaceAll /onboarding',
      'ready',
    ]);
    expect(snackbars).toEqual([{ title: 'success', message: 'sync_done', position: 'bottom' }]);
    expect(controller.isLoading).toBe(false);
  });

  // A null user ends the run before the account record is written; the `finally` block still
  // clears the loading state.
  it('a cancelled sign-in only leaves the loading state', async () => {
    const { controller, events, snackbars } = setUp({ googleSignIn: async () => null });
    await controller.signInWithGoogle();
    expect(controller.isLoading).toBe(false);
    expect(events).toEqual([]);
    expect(snackbars).toEqual([]);
  });

  // A failed sync is a returned result, not a thrown error, so the remaining steps run as usual.
  // The failure's key and parameters win over its plain message 'too big'.
  it('a failed sync is reported as such, and the user still goes on', async () => {
    const { controller, events, snackbars } = setUp({
      syncAfterSignIn: async () => ({
        kind: 'failed',
        failure: { message: 'too big', key: 'cloud_backup_too_large', params: { size: '1.20 MiB' } },
      }),
    });
    await controller.signInWithGoogle();
    expect(snackbars).toEqual([
      { title: 'error', message: 'cloud_backup_too_large{"size":"1.20 MiB"}', position: 'bottom' },
    ]);
    expect(events).toContain('replaceAll /onboarding');
  });

  // An `AppError` is translated by its own key; other errors are first mapped to a key by their
  // kind, so two Firebase errors can end in different messages.
  it.each([
    [
      'the service out of reach in words',
      new Error('Firebase: Error (auth/internal-error).'),
      'jameya_network_error',
    ],
    ['another failure in words', new Error('Firebase: Error (auth/user-disabled).'), 'error_message'],
    ['a refusal translated', new AppError('not_signed_in'), 'not_signed_in'],
  ])(
    'a failing sign-in shows %s, never its raw text, and stays on the page',
    async (_name, error, message) => {
      // The controller logs the raw error before showing the translated text.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { controller, events, snackbars } = setUp({
        googleSignIn: async () => {
          throw error;
        },
      });
      await controller.signInWithGoogle();
      expect(snackbars).toEqual([{ title: 'error', message, position: 'bottom' }]);
      // Sign-in is the first step, so a throw there leaves no record, no welcome flag and no
      // navigation.
      expect(events).toEqual([]);
      expect(controller.isLoading).toBe(false);
    },
  );

  // The controller returns before it touches the loading state, so no spinner can be left behind.
  it('does nothing without a cloud account service', async () => {
    const { controller, events } = setUp({ googleSignIn: null });
    await controller.signInWithGoogle();
    expect(controller.isLoading).toBe(false);
    expect(events).toEqual([]);
  });
});

describe('WelcomeController guest and Apple paths', () => {
  // The first call marks the page as leaving before it awaits the store, so the overlapping tap is
  // dropped. The mark stays after success, which also stops the third tap; it is taken back only
  // when the guest path throws.
  it('a second guest tap while the first is under way replaces the stack once', async () => {
    const { controller, events } = setUp();
    await Promise.all([controller.continueAsGuest(), controller.continueAsGuest()]);
    await controller.continueAsGuest();
    expect(events).toEqual(['welcome flag true', 'replaceAll /onboarding', 'ready']);
  });

  // The single event shows that neither the welcome flag nor the route changes on this way.
  it('Apple signs in through the settings side and stays on the page', async () => {
    const { controller, events } = setUp();
    await controller.signInWithApple();
    expect(events).toEqual(['apple']);
  });
});
