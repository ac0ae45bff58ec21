/*
 * Tests the profile tab against real storage, cloud, sync and settings services that run on
 * in-memory fakes, plus the two pure functions that choose the identity and word a backup failure.
 * openProfile builds the services in dependency order, registers the ones the view looks up, waits
 * for the first sync to end and only then renders. The tests then change the cloud, the store or
 * the sync state and read the outcome by test id. Services are shared through the registry, so
 * they are closed and the registry is reset after each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryCloud, type MemoryUserInput } from '../../../../platform/cloud/cloud_fake';
import { FakeDisplaySource } from '../../../../platform/display/display_fake';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { registry } from '../../../core/state/registry';
import { ThemeRoot } from '../../../core/theme/theme_root';
import { User } from '../../../data/records/user_model';
import { SettingsController } from '../../../data/settings/settings_controller';
import { StorageService } from '../../../data/store/storage_service';
import { FirebaseService } from '../../../data/sync/firebase_service';
import { SyncService } from '../../../data/sync/sync_service';
import { setTranslationTables } from '../../../localization/i18n';
import { TranslationService } from '../../../localization/translation_service';
import { ProfileView } from './profile_view';
import { backupFailureText, profileIdentity } from './profile_identity';

/**
 * Services the current test has started, in creation order, for the cleanup to close.
 */
const opened: { onClose?(): void }[] = [];

/**
 * The two options feed different sources: user is the account the cloud reports, stored is the
 * record already in the key-value store. Giving stored alone produces the state in which the cloud
 * has reported nobody. Registration must come before render, because ProfileView looks its
 * services up once, on mount.
 */
async function openProfile(options: { user?: MemoryUserInput; stored?: User } = {}) {
  const kv = createMemoryKeyValueStore(options.stored ? { user: options.stored.toJson() } : {});
  const store = await new StorageService(kv).init();
  const cloud = createMemoryCloud(options.user ? { user: options.user } : {});
  const firebase = registry.put(FirebaseService, await new FirebaseService(cloud).init());
  const sync = registry.put(
    SyncService,
    await new SyncService({ kv, store, cloud: () => firebase, lifecycle: null, debounceMs: 10 }).init(),
  );
  opened.push(firebase, sync);
  const controller = registry.put(
    SettingsController,
    new SettingsController({
      kv,
      store,
      fileShare: null,
      prompts: {
        // The fixed answers stand in for dialogs: reset and import are declined, while signing out
        // without an upload is accepted so that the sign-out test cannot stall on a question.
        confirmReset: () => Promise.resolve(false),
        chooseImportMode: () => Promise.resolve(null),
        confirmSignOutWithoutUpload: () => Promise.resolve(true),
      },
      notify: () => undefined,
      applyThemeMode: () => undefined,
      cloud: () => firebase,
      sync: () => sync,
      lock: () => null,
    }),
  );
  await controller.initialize();
  // The authentication's first report, and the sign-in sync it starts.
  await waitFor(() => expect(sync.isSyncing).toBe(false));
  // isSyncing is also false before a sync has begun, so the first wait alone could pass too early.
  // One timer turn lets queued callbacks run, and the second wait then covers a sync they started.
  await act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
  await waitFor(() => expect(sync.isSyncing).toBe(false));
  render(
    <ThemeRoot display={new FakeDisplaySource()}>
      <ProfileView />
    </ThemeRoot>,
  );
  return { store, cloud, firebase, sync, controller, user: userEvent.setup() };
}

// The merged tables hold all languages at once, so no text has to be loaded during a test.
beforeEach(() => setTranslationTables(TranslationService.keys, 'en_US'));
afterEach(() => {
  // splice(0) empties the list for the next test and returns its items; reversed, sync closes
  // before the firebase service it reads from.
  for (const service of opened.splice(0).reverse()) service.onClose?.();
  registry.reset();
});

describe('the identity card', () => {
  it('a guest reads "Guest" as name and chip, and the account card offers both sign-ins', async () => {
    await openProfile();
    const card = screen.getByTestId('profile-identity');
    expect(card.dataset.signedIn).toBe('false');
    // The name falls back to guest_mode and the chip shows the same key, hence two matches.
    expect(within(card).getAllByText('Guest')).toHaveLength(2);
    expect(within(card).queryByTestId('profile-email')).toBeNull();
    const account = screen.getByTestId('account-signed-out');
    expect(within(account).getByText('Sign in with Google')).toBeTruthy();
    expect(within(account).getByText('Sign in with Apple')).toBeTruthy();
    expect(screen.queryByTestId('last-synced')).toBeNull();
  });

  it('a stored user before the cloud reports shows in the card while the account card still offers sign-in', async () => {
    await openProfile({ stored: new User({ id: 'u1', email: 'sam@example.com', displayName: 'Sam' }) });
    expect(screen.getByTestId('profile-name').textContent).toBe('Sam');
    expect(screen.getByTestId('profile-chip').textContent).toBe('Signed in');
    expect(screen.getByTestId('account-signed-out')).toBeTruthy();
  });

  it.each([
    [null, 'ann@example.com'],
    ['', 'ann@example.com'],
    ['   ', 'ann@example.com'],
    ['Ann', 'Ann'],
  ])('display name %j shows %j as the name', (displayName, shown) => {
    // Passed as the cloud user with no stored record. A blank name counts as missing, so "   "
    // gives the e-mail, and the e-mail field is filled in all four rows.
    const identity = profileIdentity(new User({ id: 'a', email: 'ann@example.com', displayName }), null);
    expect([identity.name, identity.email]).toEqual([shown, 'ann@example.com']);
  });
});

describe('the account card', () => {
  it('signed in: the account, the last-synced line; after sign-out a guest and no line', async () => {
    // With an empty display name the address appears twice, as the name and on the e-mail line.
    const { user } = await openProfile({ user: { uid: 'ann', email: 'ann@example.com', displayName: '' } });
    await waitFor(() => expect(screen.getByTestId('profile-name').textContent).toBe('ann@example.com'));
    expect(screen.getByTestId('profile-email').textContent).toBe('ann@example.com');
    expect(screen.getByTestId('auto-sync-enabled')).toBeTruthy();
    expect(screen.getByTestId('last-synced').textContent).toMatch(/^Last synced: /);

    // Kept from before the sign-out so that the last check can compare the DOM node itself; a tab
    // that was unmounted and built again would be a different node.
    const tab = screen.getByTestId('profile-tab');
    await user.click(screen.getByText('Sign Out'));
    await waitFor(() => expect(screen.getByTestId('profile-identity').dataset.signedIn).toBe('false'));
    expect(screen.queryByTestId('last-synced')).toBeNull();
    expect(screen.getByTestId('account-signed-out')).toBeTruthy();
    // The sign-out's loading state covered the tab and left it standing: the same tab, not one built anew.
    expect(screen.getByTestId('profile-tab')).toBe(tab);
  });

  it('a backup that keeps failing is shown with its reason instead of "automatic backup is on"', async () => {
    const { store, cloud, sync } = await openProfile({ user: { uid: 'ann', email: 'ann@example.com' } });
    await waitFor(() => expect(screen.getByTestId('auto-sync-enabled')).toBeTruthy());
    // Going offline before the save makes the upload that follows it fail. The wait below gets 3
    // seconds in place of the default one.
    cloud.testing.setOffline(true);
    await act(() => store.saveSettings(store.getSettings().copyWith({ currency: 'EUR' })));
    await waitFor(() => expect(sync.lastFailure).not.toBeNull(), { timeout: 3000 });
    const failing = await screen.findByTestId('backup-failing');
    expect(within(failing).getByText('Automatic backup is failing')).toBeTruthy();
    expect(failing.textContent).toContain('The last backup did not reach the cloud (');
    expect(screen.queryByTestId('auto-sync-enabled')).toBeNull();

    // Sets a failure with a known key directly, with no need to damage a backup. runInAction keeps
    // the change inside a MobX action, and the card re-renders from it.
    runInAction(() => (sync.lastFailure = { message: 'x', key: 'cloud_backup_unreadable', params: {} }));
    expect(await screen.findByText(/The cloud backup is damaged or incomplete/)).toBeTruthy();
  });

  it("a known failure reads in the user's words, an unknown one with its own text", () => {
    // Echoes the key and its parameters, so the expected strings show exactly what was handed to
    // the translator.
    const translate = (key: string, params?: Readonly<Record<string, string>>) =>
      `${key}${params ? JSON.stringify(params) : ''}`;
    expect(
      backupFailureText(
        { message: 'big', key: 'cloud_backup_too_large', params: { size: '9.50 MiB' } },
        translate,
      ),
    ).toBe('cloud_backup_too_large{"size":"9.50 MiB"}');
    // Without a key the generic text is chosen and the raw message travels as its parameter.
    expect(backupFailureText({ message: 'unavailable: offline', key: null, params: {} }, translate)).toBe(
      'sync_backup_failed_reason{"message":"unavailable: offline"}',
    );
  });
});
