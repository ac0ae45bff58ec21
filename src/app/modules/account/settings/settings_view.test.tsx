/*
 * Drives the rendered settings screen with user events and checks what it shows against what
 * reached the store and the lock. openSettings builds the surroundings: real storage, lock and
 * settings controller over in-memory and fake platform parts, registered before the app renders
 * and navigates to /settings. The registry, overlays, locale and translation tables are shared
 * across tests, so the hooks set up tables and routes before a test and clear the shared state
 * after it.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory } from '../../../../platform/browser_history/browser_history_fake';
import { FakeBiometricAuthenticator } from '../../../../platform/biometric/biometric_fake';
import type { TextFileParts } from '../../../../platform/file_share/file_share';
import { FakeFileShare } from '../../../../platform/file_share/file_share_fake';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { MemorySecureStorage } from '../../../../platform/secure_storage/secure_storage_fake';
import { navigator } from '../../../core/state/navigator';
import { overlayState } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { AppRoot } from '../../../core/state/root';
import { ThemeRoot } from '../../../core/theme/theme_root';
import { FakeDisplaySource } from '../../../../platform/display/display_fake';
import { LockService } from '../../../data/lock/lock_service';
import { SettingsModel } from '../../../data/records/settings_model';
import { SettingsController } from '../../../data/settings/settings_controller';
import type { SettingsPrompts } from '../../../data/settings/settings_ports';
import { StorageService } from '../../../data/store/storage_service';
import { setTranslationTables } from '../../../localization/i18n';
import { localeState } from '../../../localization/locale_state';
import { TranslationService } from '../../../localization/translation_service';
import { SettingsView } from './settings_view';

/**
 * Declines every question, so no reset, import or sign-out is confirmed through a prompt.
 */
const prompts: SettingsPrompts = {
  confirmReset: () => Promise.resolve(false),
  chooseImportMode: () => Promise.resolve(null),
  confirmSignOutWithoutUpload: () => Promise.resolve(false),
};

/**
 * The order matters: the store is initialised before the controller gets it, and the controller is
 * registered and loaded before the first render, so the screen starts from finished state. The
 * returned objects are the very ones the screen works with, so a test can read the effect of a
 * click directly from them.
 */
async function openSettings(
  settings: Partial<ConstructorParameters<typeof SettingsModel>[0]> = {},
  options: { pin?: string; biometrics?: boolean; categories?: unknown[]; files?: FakeFileShare } = {},
) {
  // Settings are written in their stored JSON form, as if left by an earlier run. Without the
  // categories option the key is absent altogether, and the tests then find built-in categories
  // such as 'food'.
  const kv = createMemoryKeyValueStore({
    settings: new SettingsModel(settings).toJson(),
    ...(options.categories ? { categories: options.categories } : {}),
  });
  const store = await new StorageService(kv).init();
  const biometric = new FakeBiometricAuthenticator();
  biometric.available = options.biometrics ?? true;
  // One lock instance is both registered and given to the controller, so its state is the same
  // whichever way the code reaches it.
  const lock = registry.put(
    LockService,
    new LockService({ secureStorage: new MemorySecureStorage(), biometric, pinIterations: 1000 }),
  );
  // Set on the lock directly and not through the controller, so a PIN exists while the lockEnabled
  // setting is still off.
  if (options.pin) await lock.setPin(options.pin);
  const controller = new SettingsController({
    kv,
    store,
    fileShare: options.files ?? null,
    prompts,
    // Messages the controller sends through `notify` are dropped, so the snackbar lists compared
    // below do not contain them.
    notify: () => undefined,
    applyThemeMode: () => undefined,
    // Null stands for a service that is not there, so these tests run without cloud or sync.
    cloud: () => null,
    sync: () => null,
    lock: () => lock,
  });
  registry.put(SettingsController, controller);
  await controller.initialize();
  await controller.loadCategories();
  render(
    <ThemeRoot display={new FakeDisplaySource()}>
      <AppRoot />
    </ThemeRoot>,
  );
  // Wrapped in act so that React applies the updates the navigation causes before the screen is
  // looked for.
  await act(async () => void navigator.replaceAll('/settings'));
  await screen.findByTestId('settings-body');
  return { store, lock, controller, biometric, user: userEvent.setup() };
}

/**
 * Messages in the order they were added, which the PIN test relies on.
 */
function snackbarTexts(): string[] {
  return overlayState.snackbars.map((s) => s.options.message);
}

/**
 * Looked up afresh on each call, so a check reads the switch as it is now. The names are the
 * English labels and need the en_US tables.
 */
const lockSwitch = () => screen.getByRole('switch', { name: 'App Lock' });
const biometricSwitch = () => screen.getByRole('switch', { name: 'Biometric unlock' });

beforeEach(() => {
  setTranslationTables(TranslationService.keys, 'en_US');
  // The history is kept in memory, so navigating does not touch the test page's own address. The
  // fallback route shows the settings screen as well.
  navigator.setRoutes(
    [{ path: '/settings', view: SettingsView }],
    { path: '/_unknown', view: SettingsView },
    {
      history: createMemoryHistory(),
    },
  );
});

afterEach(() => {
  // The Arabic test changes the locale for the whole process; without this reset, later tests
  // would look for English labels in vain.
  act(() => localeState.setLocale('en_US'));
  registry.reset();
  // Empties the existing observable arrays in place, inside one MobX action. Left-over messages
  // would break the exact lists that other tests compare.
  runInAction(() => {
    overlayState.snackbars.splice(0);
    overlayState.overlays.splice(0);
  });
});

describe('the app lock and the PIN', () => {
  it('switching the lock on without a PIN asks for one; cancelling leaves it off and unlocked', async () => {
    const { store, lock, user } = await openSettings();
    await user.click(lockSwitch());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Set PIN')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checks the stored setting, the visible switch and the lock itself, since each could be wrong
    // on its own.
    expect(store.getSettings().lockEnabled).toBe(false);
    expect((lockSwitch() as HTMLInputElement).checked).toBe(false);
    expect(lock.isLocked).toBe(false);
    expect(await lock.hasPin()).toBe(false);
  });

  it('refuses a short, a non-digit and a mismatched PIN, takes eight digits at most, and a saved one locks at once', async () => {
    const { store, lock, user } = await openSettings();
    await user.click(lockSwitch());
    const dialog = await screen.findByRole('dialog');
    // Both labels contain "PIN", so this finds the PIN field first and its confirmation second, in
    // document order.
    const [pin, confirm] = within(dialog).getAllByLabelText(/PIN/) as HTMLInputElement[];
    const save = within(dialog).getByRole('button', { name: 'Save' });
    // A refused attempt leaves its text in the fields, so both are cleared first. An empty
    // argument leaves that field blank.
    const attempt = async (first: string, second: string) => {
      await user.clear(pin!);
      await user.clear(confirm!);
      if (first) await user.type(pin!, first);
      if (second) await user.type(confirm!, second);
      await user.click(save);
    };

    await attempt('123', '123');
    await attempt('12a4', '12a4');
    await attempt('1234', '1235');
    // The whole list is compared: each refused attempt adds exactly one message, and in order.
    expect(snackbarTexts()).toEqual([
      'PIN must be at least 4 digits',
      'The PIN must be 4 to 8 digits',
      'PINs do not match',
    ]);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(await lock.hasPin()).toBe(false);

    // The field's own limit drops the ninth key, so '123456789' ends as '12345678'; typing alone
    // cannot make a PIN too long.
    await user.clear(pin!);
    await user.type(pin!, '123456789');
    expect(pin!.value).toBe('12345678');

    await attempt('2468', '2468');
    // Saving is asynchronous, so the lock is polled; the checks after it rely on the save having
    // gone through.
    await waitFor(() => expect(lock.isLocked).toBe(true));
    expect(store.getSettings().lockEnabled).toBe(true);
    expect(await lock.verifyPin('2468')).toBe(true);
    expect(snackbarTexts()).toContain('PIN saved');
    expect((lockSwitch() as HTMLInputElement).checked).toBe(true);
  });

  it('biometrics on a device without them says so and changes neither switch', async () => {
    // A PIN is already set, so the missing hardware is the only thing in the way.
    const { store, user } = await openSettings({}, { pin: '2468', biometrics: false });
    await user.click(biometricSwitch());
    await waitFor(() => expect(snackbarTexts()).toEqual(['Biometrics are not available on this device']));
    expect([store.getSettings().lockEnabled, store.getSettings().biometricEnabled]).toEqual([false, false]);
    expect((lockSwitch() as HTMLInputElement).checked).toBe(false);
    expect((biometricSwitch() as HTMLInputElement).checked).toBe(false);
  });

  it('biometrics where the device has them turn the lock on with them', async () => {
    const { store, user } = await openSettings({}, { pin: '2468' });
    // One click on the biometric switch has to change two settings, since biometrics are only of
    // use with the lock on.
    await user.click(biometricSwitch());
    await waitFor(() => expect(store.getSettings().biometricEnabled).toBe(true));
    expect(store.getSettings().lockEnabled).toBe(true);
  });
});

/** A share sheet that stays open until the test lets it return. */
class HeldFileShare extends FakeFileShare {
  /**
   * Set before the wait begins, so a test can tell that the export has reached the share sheet and
   * is held there.
   */
  opened = false;
  /**
   * Does nothing until a share is waiting, so an early release is harmless but also has no lasting
   * effect.
   */
  private close: () => void = () => undefined;

  override async shareTextFile(
    fileName: string,
    text: string | TextFileParts,
    mimeType: string,
    message: string,
  ): Promise<void> {
    this.opened = true;
    // Hands the promise's resolver to `close`; the share goes no further until release() calls it.
    await new Promise<void>((resolve) => (this.close = resolve));
    // The fake records the file only here, so `shared` stays empty while the sheet is held open.
    return super.shareTextFile(fileName, text, mimeType, message);
  }

  release(): void {
    this.close();
  }
}

describe('the loading state', () => {
  it('covers the screen while a backup export runs, then shows the same screen again, focus on the row', async () => {
    const files = new HeldFileShare();
    const { user, controller } = await openSettings({}, { files });
    // The body and the row are captured before the export, so that the end of the test can compare
    // them by identity.
    const body = screen.getByTestId('settings-body');
    const row = within(screen.getByTestId('row-export')).getByRole('button');
    const cover = body.closest<HTMLElement>('[data-kit="budget-loading-cover"]')!;
    // A function, not a stored element, because the loading state comes and goes during the test.
    const covered = () => cover.querySelector('[data-kit="budget-loading-state"]');
    // Skipped by the browser's rendering where it can, inert elsewhere: out of reach either way.
    const unreachable = () => !!body.closest('[inert], [style*="content-visibility: hidden"]');
    expect(covered()).toBeNull();

    await user.click(row);
    // From here the export is parked in the share, so the covered screen can be checked without
    // racing the end of the work.
    await waitFor(() => expect(files.opened).toBe(true));
    // Nothing beneath can be reached while the work runs, as when the loading state stood in its place.
    expect(covered()).not.toBeNull();
    expect(cover.getAttribute('aria-busy')).toBe('true');
    expect(unreachable()).toBe(true);

    await act(async () => files.release());
    await waitFor(() => expect(controller.isLoading).toBe(false));
    expect(files.shared.map((f) => f.fileName)).toEqual(['zelvane_backup.json']);
    expect(covered()).toBeNull();
    expect([cover.hasAttribute('aria-busy'), unreachable()]).toEqual([false, false]);
    // Kept, not built again: the very elements are back, and focus is where the tap left it.
    expect(screen.getByTestId('settings-body')).toBe(body);
    // toBe compares the element itself; a rebuilt row with the same content would fail.
    expect(within(screen.getByTestId('row-export')).getByRole('button')).toBe(row);
    expect(document.activeElement).toBe(row);
  });
});

describe('rows that read the settings', () => {
  it('the JOD row reads Arabic in Arabic and English otherwise', async () => {
    const { user } = await openSettings({ currency: 'JOD' });
    expect(within(screen.getByTestId('row-currency')).getByText('د.أ')).toBeTruthy();
    await user.click(within(screen.getByTestId('row-currency')).getByRole('button'));
    const english = await screen.findByTestId('currency-options');
    expect(within(english).getByText('Jordanian Dinar (د.أ)')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('currency-options')).toBeNull());

    // Switched while the dialog is closed, because its row labels take the language in force when
    // it opens.
    act(() => localeState.setLocale('ar_SA'));
    await user.click(within(screen.getByTestId('row-currency')).getByRole('button'));
    const arabic = await screen.findByTestId('currency-options');
    expect(within(arabic).getByText('الدينار الأردني (د.أ)')).toBeTruthy();
  });

  it('a language code the list does not have shows the row without a subtitle', async () => {
    await openSettings({ language: 'xx_YY' });
    const row = screen.getByTestId('row-language');
    // Compares the row's entire text, so any subtitle, even the raw code, would fail.
    expect(row.textContent).toBe('Language');
  });

  it('an income list without categories says so under its header', async () => {
    const onlyExpense = {
      id: 'rent',
      name: 'Rent',
      icon: 'assets/icons/categories/other.svg',
      type: 'expense',
      order: 0,
      color: 1,
    };
    const { controller } = await openSettings({}, { categories: [onlyExpense] });
    // The transfer's income leg is seeded at every start; once it is deleted the income list is empty.
    const income = () => screen.getByTestId('categories-income');
    expect(
      within(income())
        .getAllByTestId('category-row')
        .map((r) => r.dataset.categoryId),
    ).toEqual(['transfer_in']);
    // Run inside act because the deletion changes the list the mounted screen shows.
    await act(() => controller.deleteCategory(controller.incomeCategories[0]!));
    expect(
      within(await screen.findByTestId('categories-income')).getByText('No categories yet'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('categories-expense')).getByText('Rent')).toBeTruthy();
  });
});

describe('categories', () => {
  it('a blank name is refused with its message; a built-in renamed keeps the new name, trimmed', async () => {
    const { store, user } = await openSettings();
    const expense = screen.getByTestId('categories-expense');
    await user.click(within(expense).getByRole('button', { name: 'Add Category: Expense' }));
    let dialog = await screen.findByRole('dialog');
    // Three spaces fill the field but are blank once trimmed, so the save is refused and the
    // dialog stays open.
    await user.type(within(dialog).getByLabelText('Category Name'), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByText('Please enter category name')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Edit: Food & Dining' }));
    dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByLabelText('Category Name');
    await user.clear(field);
    await user.type(field, '  Meals ');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The dialog closes without waiting for the update, so the store has to be polled. 'Meals'
    // arrives without its blanks, and the null key means the name is no longer translated.
    await waitFor(() => {
      const food = store.getCategories().find((c) => c.id === 'food');
      expect([food?.name, food?.nameKey]).toEqual(['Meals', null]);
    });
    // The row's accessible name follows the new category name, which shows that the list was
    // rendered again.
    expect(await screen.findByRole('button', { name: 'Edit: Meals' })).toBeTruthy();
  });
});
