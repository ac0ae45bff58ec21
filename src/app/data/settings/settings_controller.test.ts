import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTranslationTables } from '../../localization/i18n';
import { SettingsModel } from '../records/settings_model';
import { TransactionModel } from '../records/transaction_model';
import { User } from '../records/user_model';
import { backupSchemaVersion, buildBackupPayload } from '../backup/backup_service';
import { FirebaseService } from '../sync/firebase_service';
import { LockService, PIN_HASH_KEY } from '../lock/lock_service';
import { StorageService } from '../store/storage_service';
import { SyncService, type SignInSyncResult, type UploadResult } from '../sync/sync_service';
import { TranslationService } from '../../localization/translation_service';
import { DateTime } from '../../utils/date_time';
import { FakeBiometricAuthenticator } from '../../../platform/biometric/biometric_fake';
import { createMemoryCloud, createMemoryCloudBackend } from '../../../platform/cloud/cloud_fake';
import { CloudError } from '../../../platform/cloud/cloud';
import { FakeFileShare } from '../../../platform/file_share/file_share_fake';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../../platform/key_value_store/key_value_store_fake';
import { MemorySecureStorage } from '../../../platform/secure_storage/secure_storage_fake';
import type {
  CloudAccountPort,
  SettingsControllerDependencies,
  SettingsNotice,
  SettingsPrompts,
  SyncPort,
} from './settings_ports';
import { SettingsController } from './settings_controller';
import { localeState } from '../../localization/locale_state';
import type { ThemeMode } from '../../utils/theme_mode';

// The assertions compare finished texts such as 'Theme updated', not translation keys, so the
// tables must be in place before a controller translates anything.
setTranslationTables(TranslationService.keys, 'en_US');

/**
 * Shared by the stored-user and cloud tests: one checks that the controller holds this very
 * instance, others that the key-value store holds its toJson form.
 */
const alice = new User({ id: 'alice', email: 'alice@example.com', displayName: 'Alice' });

// What the controller hands to the app: the messages for the snackbar and the theme mode it applies.
const notices: SettingsNotice[] = [];
/**
 * Reassigned by the applyThemeMode callback, so a test reads here the last mode the controller
 * applied.
 */
let appliedTheme: ThemeMode = 'system';

/**
 * Returns the live array, not a copy: a result kept in a variable would go on growing with later
 * notices.
 */
function snackbars() {
  return notices;
}

/**
 * Answers the controller's questions from plain fields, which a test may change between two calls,
 * and logs each question in the order asked. The defaults confirm a reset, choose a replacing
 * import and refuse to discard unsynced data.
 */
class Prompts implements SettingsPrompts {
  reset = true;
  /**
   * Null plays the user who leaves the choice without picking a mode; the import then ends before
   * a file is asked for.
   */
  mode: 'merge' | 'replace' | null = 'replace';
  discard = false;
  readonly asked: string[] = [];
  confirmReset() {
    this.asked.push('reset');
    return Promise.resolve(this.reset);
  }
  chooseImportMode() {
    this.asked.push('mode');
    return Promise.resolve(this.mode);
  }
  confirmSignOutWithoutUpload(reason: string) {
    // The reason becomes part of the log entry, so 'discard:offline' proves that the text of the
    // upload failure reached the question.
    this.asked.push(`discard:${reason}`);
    return Promise.resolve(this.discard);
  }
}

/** Everything the controller takes, with no cloud, sync or lock unless the test gives one. */
function dependencies(
  kv: MemoryKeyValueStore,
  store: StorageService,
  overrides: Partial<SettingsControllerDependencies> = {},
): SettingsControllerDependencies {
  // The overrides are spread last and so win over the defaults. Cloud, sync, lock and
  // notifications are handed over as functions rather than objects, so a caller can supply
  // something that is looked up later.
  return {
    kv,
    store,
    fileShare: null,
    prompts: new Prompts(),
    // Array push returns the new length; void drops it, so the callback returns nothing.
    notify: (notice) => void notices.push(notice),
    applyThemeMode: (mode) => (appliedTheme = mode),
    cloud: () => null,
    sync: () => null,
    lock: () => null,
    ...overrides,
  };
}

/**
 * The parts are the same instances the controller works with. A test can therefore change the
 * store behind the controller's back, or read raw records from kv and secure without going through
 * it.
 */
interface Setup {
  kv: MemoryKeyValueStore;
  store: StorageService;
  lock: LockService;
  secure: MemorySecureStorage;
  files: FakeFileShare;
  prompts: Prompts;
  controller: SettingsController;
}

/**
 * Initial key-value content has to be passed in here, because the store and the controller read it
 * before this function returns.
 */
async function setup(
  options: { kv?: Record<string, unknown>; cloud?: CloudAccountPort | null; sync?: SyncPort | null } = {},
): Promise<Setup> {
  const kv = createMemoryKeyValueStore(options.kv);
  const store = await new StorageService(kv).init();
  const secure = new MemorySecureStorage();
  // The low iteration count keeps PIN hashing quick. The service gets no settings store, so a PIN
  // set directly on it leaves the lockEnabled setting alone.
  const lock = new LockService({
    secureStorage: secure,
    biometric: new FakeBiometricAuthenticator(),
    pinIterations: 1000,
  });
  const files = new FakeFileShare();
  const prompts = new Prompts();
  const controller = new SettingsController(
    dependencies(kv, store, {
      fileShare: files,
      prompts,
      lock: () => lock,
      // An option left out arrives as undefined and is turned into null, the same value the
      // defaults use for no cloud.
      cloud: () => options.cloud ?? null,
      sync: () => options.sync ?? null,
    }),
  );
  // Both loads are awaited in this order, so tests can read settings, user and category lists
  // straight after setup.
  await controller.initialize();
  await controller.loadCategories();
  return { kv, store, lock, secure, files, prompts, controller };
}

// The array is emptied in place because the notify callback and snackbars both refer to this one
// object. The locale is global too: left in Arabic by one test, it would change the texts the next
// one compares.
beforeEach(() => {
  notices.length = 0;
  localeState.setLocale('en_US');
  appliedTheme = 'system';
});
// Runs after a failed test as well, so a frozen clock cannot leak into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('initialisation', () => {
  it('loads the settings, the categories by type and the stored user', async () => {
    const { controller } = await setup({ kv: { user: alice.toJson() } });
    expect(controller.settings).not.toBeNull();
    expect(controller.incomeCategories.every((c) => c.type === 'income')).toBe(true);
    expect(controller.expenseCategories.length).toBeGreaterThan(0);
    expect(controller.currentUser?.id).toBe('alice');
    expect(controller.isSignedIn).toBe(true);
    expect(controller.currencies).toHaveLength(31);
    expect(controller.currencies[0]!.code).toBe('USD');
  });

  // A stored value that does not form a user record must count as signed out instead of breaking
  // the start, be it null, bare text, a list or a map lacking its id.
  it.each([null, 'alice', [1], { email: 'no id' }])('a stored user value %j is no user', async (value) => {
    const { controller } = await setup({ kv: { user: value } });
    expect([controller.isSignedIn, controller.currentUser]).toEqual([false, null]);
  });

  it('prefers the cloud account and writes its user record', async () => {
    // Only currentUser exists on this object; calling any method on it during initialisation would
    // throw.
    const cloud = { currentUser: alice } as CloudAccountPort;
    const { controller, kv } = await setup({ cloud });
    // Identity is checked, not equality: the cloud's own instance is used, and its record is then
    // written under 'user', which was empty before.
    expect(controller.currentUser).toBe(alice);
    expect(kv.get('user')).toEqual(alice.toJson());
  });

  it('shares one initialisation between onInit and start-up', async () => {
    const kv = createMemoryKeyValueStore();
    const store = await new StorageService(kv).init();
    const controller = new SettingsController(dependencies(kv, store));
    // The spy has to be in place before onInit starts loading, or the first call would go
    // uncounted.
    const load = vi.spyOn(controller, 'loadSettings');
    // The returned work is not awaited here; initialize must join the run already under way, since
    // a second run would raise the count to 2.
    controller.onInit();
    await controller.initialize();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('one setting at a time', () => {
  it('a theme change keeps the streak and last-synced time written since the settings were loaded', async () => {
    const { controller, store } = await setup();
    const synced = DateTime.utc(2024, 5, 1, 10);
    // Written directly to the store, so the record the controller loaded earlier is now stale.
    // Saving a copy of that stale record with a new theme would lose the streak of 9 and the sync
    // time; the change has to start from the store's current record.
    await store.saveSettings(store.getSettings().copyWith({ streakCount: 9, lastSyncedAt: synced }));
    await controller.updateTheme('light');
    const saved = store.getSettings();
    expect([saved.theme, saved.streakCount, saved.lastSyncedAt?.toIsoString()]).toEqual([
      'light',
      9,
      synced.toIsoString(),
    ]);
    // After a save the controller holds the very record the store returns, not a copy that could
    // drift from it.
    expect(controller.settings).toBe(saved);
    expect(appliedTheme).toBe('light');
    expect(snackbars()).toEqual([
      expect.objectContaining({
        title: 'Success',
        message: 'Theme updated',
        backgroundColor: 'primary.main',
      }),
    ]);
    expect(controller.isLoading).toBe(false);
  });

  it('a language change switches the locale; a failed save shows the failure and keeps the record', async () => {
    const { controller, store } = await setup();
    await controller.updateLanguage('ar_SA');
    expect(localeState.locale).toBe('ar_SA');
    // Taken after the language change, so the identity check below concerns the failed currency
    // save alone.
    const before = controller.settings;
    // Only the next save is rejected; later calls reach the real method again.
    vi.spyOn(store, 'saveSettings').mockRejectedValueOnce(new Error('disk full'));
    await controller.updateCurrency('EUR');
    expect(controller.settings).toBe(before);
    // The title is the Arabic one because the locale had already switched when the failure was
    // shown. The language change may have left its own notice, hence the look at the last entry.
    expect(snackbars().at(-1)).toMatchObject({ title: 'خطأ', backgroundColor: 'error.main' });
  });
});

describe('app lock and biometrics', () => {
  it('switching the lock on without a PIN returns false and saves nothing', async () => {
    const { controller, store } = await setup();
    // Spied on after setup, so saves made during initialisation would not count.
    const save = vi.spyOn(store, 'saveSettings');
    expect(await controller.updateLockEnabled(true)).toBe(false);
    expect(save).not.toHaveBeenCalled();
  });

  it('setting a PIN switches the lock on; an invalid PIN is refused with its key', async () => {
    const { controller, store, secure } = await setup();
    // The rejection carries a translation key rather than only a text, and the lock setting must
    // still be off afterwards.
    await expect(controller.setPin('12ab')).rejects.toMatchObject({ key: 'pin_digits_only' });
    expect(store.getSettings().lockEnabled).toBe(false);
    await controller.setPin('1234');
    expect(secure.values.get(PIN_HASH_KEY)).toMatch(/^pbkdf2_sha256\$/);
    expect(store.getSettings().lockEnabled).toBe(true);
  });

  it('biometrics on while the lock is off switches the lock on first; lock off takes biometrics off first', async () => {
    const { controller, store, lock } = await setup();
    // Set through the lock service, not the controller: controller.setPin would switch the lock on
    // by itself and leave no first step to observe.
    await lock.setPin('1234');
    // Holds lockEnabled and biometricEnabled for each save in order. Going through two saves in
    // both directions means the pair false, true, biometrics without a lock, is never stored, not
    // even between the steps.
    const saves: [boolean, boolean][] = [];
    // The real method is bound before the spy replaces it; calling store.saveSettings from inside
    // the mock would call the mock again without end.
    const save = store.saveSettings.bind(store);
    vi.spyOn(store, 'saveSettings').mockImplementation((s: SettingsModel) => {
      saves.push([s.lockEnabled, s.biometricEnabled]);
      return save(s);
    });
    await controller.updateBiometric(true);
    expect(saves).toEqual([
      [true, false],
      [true, true],
    ]);
    saves.length = 0;
    await controller.updateLockEnabled(false);
    expect(saves).toEqual([
      [true, false],
      [false, false],
    ]);
  });

  it('biometrics cannot be switched on without a PIN', async () => {
    const { controller, store } = await setup();
    // The call resolves without throwing even though it is refused, so the stored flag is what
    // shows the refusal.
    await controller.updateBiometric(true);
    expect(store.getSettings().biometricEnabled).toBe(false);
  });
});

describe('reset', () => {
  it('does nothing when not confirmed', async () => {
    const { controller, store, prompts } = await setup();
    prompts.reset = false;
    // A streak of 3 marks the data: if the refused reset had cleared anything, the settings would
    // no longer show it.
    await store.saveSettings(store.getSettings().copyWith({ streakCount: 3 }));
    await controller.resetAllData();
    expect(store.getSettings().streakCount).toBe(3);
    expect(controller.isLoading).toBe(false);
    expect(snackbars()).toEqual([]);
  });

  it('clears the data and the PIN, and returns to English and the system theme', async () => {
    const { controller, store, lock, secure, prompts } = await setup({ kv: { user: alice.toJson() } });
    await controller.setPin('1234');
    await controller.updateLanguage('de_DE');
    await controller.updateTheme('dark');
    // Removes a built-in category first, so that its return in the list after the reset proves the
    // controller reloaded its categories.
    await controller.deleteCategory(controller.expenseCategories.find((c) => c.id === 'education')!);
    let busyWhileAsked: boolean | null = null;
    // Replaces the prompt with one that samples the loading flag at the moment of the question,
    // which shows that the controller is busy before the user has answered.
    prompts.confirmReset = () => {
      busyWhileAsked = controller.isLoading;
      return Promise.resolve(true);
    };
    await controller.resetAllData();
    expect(busyWhileAsked).toBe(true);
    // The lists show what the reset left, not what it removed.
    expect(controller.expenseCategories.map((c) => c.id)).toContain('education');
    // Checked in the secure storage and through the lock service, because a hash left behind or a
    // remembered PIN would each keep the old PIN alive.
    expect(secure.values.has(PIN_HASH_KEY)).toBe(false);
    expect(await lock.hasPin()).toBe(false);
    expect(store.getSettings().lockEnabled).toBe(false);
    expect(store.getHasCompletedInitialSetup()).toBe(false);
    expect([localeState.locale, appliedTheme]).toEqual(['en_US', 'system']);
    // The reset does not sign out.
    expect(controller.isSignedIn).toBe(true);
    expect(snackbars().at(-1)).toMatchObject({ message: 'App reset successfully' });
  });
});

/**
 * The patch replaces whole top-level keys: passing transactions swaps the complete list and leaves
 * the rest of the valid payload as built.
 */
function payloadText(store: StorageService, patch: Record<string, unknown> = {}): string {
  return JSON.stringify({ ...buildBackupPayload(store), ...patch });
}

describe('backup files', () => {
  it('exports the payload as zelvane_backup.json, indented, once its loading state is up', async () => {
    // Only Date is faked; timers and promises run for real, because the export has to get past its
    // own waiting without the test advancing a clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March.
    vi.setSystemTime(new Date(2025, 2, 15, 12, 0, 0));
    // A ledger as an older version stored it: keys in another order, some missing, which the file fills in.
    const transactions = Array.from({ length: 700 }, (_, i) => ({
      type: 'expense',
      id: `t${i}`,
      amount: i % 9 ? i : -0,
      categoryId: 'food',
      ...(i % 3 ? { description: `"${i}" é` } : {}),
      date: '2025-03-01T09:00:00.000',
    }));
    // The records go in raw, bypassing the model. Record 9, for example, has the amount -0, which
    // JSON writes as 0, and no description, while record 10 has a description with quotes and an
    // accented letter that must survive escaping.
    const { controller, files, store } = await setup({ kv: { transactions } });
    const exported = controller.exportBackupToFiles();
    // The tap only starts the export: the screen shows its loading state before any of the file is made.
    expect(controller.isLoading).toBe(true);
    // Lets pending microtasks run once. Nothing may have been shared by then, so the export has to
    // wait longer than this before it hands over a file.
    await Promise.resolve();
    expect(files.shared).toEqual([]);
    await exported;
    // The store's direct export is the reference text: whatever way the controller builds the
    // file, the result must match it character for character. The frozen clock keeps the time
    // equal for both.
    const atOnce = store.exportDataAsJson();
    expect(controller.isLoading).toBe(false);
    expect(files.shared).toHaveLength(1);
    expect(files.shared[0]!.text).toBe(atOnce);
    const [file] = files.shared;
    expect(file).toMatchObject({
      fileName: 'zelvane_backup.json',
      mimeType: 'application/json',
      message: 'Backup exported',
    });
    expect(JSON.parse(file!.text)).toMatchObject({ schemaVersion: backupSchemaVersion });
    expect(file!.text).toContain('\n  "schemaVersion"');
    // Success shows no snackbar; its message travels with the shared file instead.
    expect(snackbars()).toEqual([]);
  });

  it('shows a failed share with its own text', async () => {
    const { controller, files } = await setup();
    // This error has no translation key, so its own message is what the user sees.
    files.shareError = new Error('No space left');
    await controller.exportBackupToFiles();
    expect(snackbars()).toEqual([expect.objectContaining({ title: 'Error', message: 'No space left' })]);
  });

  it.each([
    [
      'a newer schema',
      (store: StorageService) => payloadText(store, { schemaVersion: backupSchemaVersion + 1 }),
      'This backup needs a newer app version',
    ],
    ['text that is not JSON', () => 'not json at all', 'Invalid backup file'],
    [
      'a record that cannot be read',
      (store: StorageService) => payloadText(store, { transactions: [{ id: 1 }] }),
      'Invalid backup file',
    ],
  ])('refuses %s and changes nothing', async (_name, text, message) => {
    // The table gives functions instead of texts, since a payload can only be built once this
    // test's store exists.
    const { controller, files, store } = await setup();
    const before = store.getTransactions();
    files.nextPick = { name: 'b.json', text: text(store) };
    await controller.importBackupPick();
    expect(snackbars()).toEqual([expect.objectContaining({ title: 'Error', message })]);
    // The same array instance must come back, which is stricter than equal contents: a refused
    // import may not even rebuild the list.
    expect(store.getTransactions()).toBe(before);
    expect(controller.isLoading).toBe(false);
  });

  it('stops without a mode or without a file', async () => {
    const { controller, files, prompts } = await setup();
    // The mode is asked before the file. With no mode the picker stays unopened, so picks is
    // empty; with 'merge' it opens once, and the null file then ends the import without a notice.
    prompts.mode = null;
    await controller.importBackupPick();
    expect(files.picks).toEqual([]);
    prompts.mode = 'merge';
    files.nextPick = null;
    await controller.importBackupPick();
    expect(files.picks).toEqual(['.json']);
    expect(snackbars()).toEqual([]);
  });

  it('a replacing import reports success, then the warnings for six seconds, and never locks a device without a PIN', async () => {
    const { controller, files, store } = await setup();
    // Plays a second device with the lock on, whose backup is imported into this one, which has no
    // PIN.
    const other = await new StorageService(createMemoryKeyValueStore()).init();
    await other.saveSettings(
      other.getSettings().copyWith({ lockEnabled: true, biometricEnabled: true, streakCount: 4 }),
    );
    files.nextPick = { name: 'backup.json', text: payloadText(other) };
    await controller.importBackupPick();
    const settings = store.getSettings();
    // The streak of 4 shows that the imported settings were taken over, while both lock flags were
    // forced off: no PIN comes with the backup, so a lock switched on here could not be opened
    // with one.
    expect([settings.lockEnabled, settings.biometricEnabled, settings.streakCount]).toEqual([
      false,
      false,
      4,
    ]);
    expect(controller.settings).toBe(settings);
    // The order matters as well: success first, then the warning with its longer display time.
    expect(snackbars()).toEqual([
      expect.objectContaining({ title: 'Success', message: 'Backup imported' }),
      expect.objectContaining({
        title: 'Warning',
        message: 'All local data was replaced.',
        durationMs: 6000,
      }),
    ]);
  });

  it('says each transaction a merge left out on a line of its own, in words, naming the one kept', async () => {
    const { controller, files, store, prompts } = await setup();
    const entries = Array.from(
      { length: 7 },
      (_, i) =>
        new TransactionModel({
          ...expenseRecord(),
          id: `t${i}`,
          description: i === 1 ? null : `Lunch ${i}`,
        }),
    );
    // Saves seven transactions and then merges the store's own backup back in, so each id already
    // exists and all seven are left out.
    await store.batch((b) => entries.forEach((t) => b.saveTransaction(t)));
    prompts.mode = 'merge';
    files.nextPick = { name: 'backup.json', text: payloadText(store) };
    await controller.importBackupPick();
    expect(snackbars().at(-1)).toMatchObject({ title: 'Warning', durationMs: 6000 });
    // Four entries are named and 7 - 4 = 3 are summed up in the last line. The second has no
    // description and falls back to its id. The characters U+2068 and U+2069 isolate the inserted
    // values, so right-to-left text in them cannot reorder the sentence around them.
    expect(snackbars().at(-1)!.message.split('\n')).toEqual([
      'Already here, kept as it was: \u2068Lunch 0\u2069, \u20682024-05-01\u2069',
      'Already here, kept as it was: \u2068t1\u2069, \u20682024-05-01\u2069',
      'Already here, kept as it was: \u2068Lunch 2\u2069, \u20682024-05-01\u2069',
      'Already here, kept as it was: \u2068Lunch 3\u2069, \u20682024-05-01\u2069',
      '…and 3 more',
    ]);
  });

  it("goes through the store's own import, which reads a large replacing backup off the main thread", async () => {
    const { controller, files, store } = await setup();
    const text = payloadText(store);
    // The spy still calls the real import. The argument check expects the file's text unchanged,
    // so parsing it in the controller first would break this.
    const imported = vi.spyOn(store, 'importData');
    files.nextPick = { name: 'backup.json', text };
    await controller.importBackupPick();
    expect(imported).toHaveBeenCalledWith(text, 'replace');
  });

  it('stays busy through its own reload until its outcome is shown', async () => {
    const { controller, files, store } = await setup();
    files.nextPick = { name: 'backup.json', text: payloadText(store) };
    const busyAtMessages: boolean[] = [];
    // The cast reaches a member that is not public, so that the callback can be wrapped after
    // construction.
    const watch = controller as unknown as { notify: (n: SettingsNotice) => void };
    // Kept before it is replaced, so the wrapper can still deliver the notice after sampling the
    // loading flag.
    const notify = watch.notify;
    watch.notify = (notice) => {
      busyAtMessages.push(controller.isLoading);
      notify(notice);
    };
    await controller.importBackupPick();
    // Needed because the next check would also pass on an empty list, that is, if no message had
    // been shown.
    expect(busyAtMessages.length).toBeGreaterThan(0);
    expect(busyAtMessages.every(Boolean)).toBe(true);
    expect(controller.isLoading).toBe(false);
  });
});

describe('import of long-due recurring rules', () => {
  it('tells how many entries were booked and how many older ones were skipped', async () => {
    const { controller, files } = await setup();
    // The due date is built relative to today, so the expected counts hold on whatever day the
    // test runs.
    const today = DateTime.today();
    const rule = {
      id: 'old',
      amount: 5,
      categoryId: 'bills',
      type: 'expense',
      nextDueDate: DateTime.local(today.year - 3, today.month, 1).toIsoString(),
    };
    // Due on the 1st since the same month three years ago gives 3 x 12 + 1 = 37 occurrences. Run
    // on the 15th, the last year holds 12 of them, leaving 25 skipped. On the 1st itself the
    // occurrence exactly a year back can count as recent, giving 13 and 24, which is why the
    // pattern allows both.
    files.nextPick = { name: 'b.json', text: JSON.stringify({ schemaVersion: 3, recurringRules: [rule] }) };
    await controller.importBackupPick();
    // Three years of monthly occurrences: those of the last year are booked, the older ones skipped.
    expect(snackbars()).toContainEqual(
      expect.objectContaining({
        title: 'Warning',
        message: expect.stringMatching(/^Recurring entries: 1[23] booked, 2[45] older than a year skipped$/),
      }),
    );
  });
});

describe('cloud account', () => {
  // Omitting the argument signs in alice, whereas an explicit null plays a cancelled sign-in. The
  // port's currentUser stays null even after a successful sign-in, so the controller has to take
  // the user from the returned promise.
  function fakeCloud(user: User | null = alice) {
    const calls: string[] = [];
    const cloud: CloudAccountPort = {
      currentUser: null,
      // The comma expression logs the call first and then yields the promise, so the log shows the
      // order of calls, not of completions.
      signInWithGoogle: () => (calls.push('google'), Promise.resolve(user)),
      signInWithApple: () => (calls.push('apple'), Promise.resolve(user)),
      signOut: () => (calls.push('signOut'), Promise.resolve()),
    };
    return { cloud, calls };
  }

  // Sync and upload outcomes are fixed per test, and calls is the same array fakeCloud logs to, so
  // one list shows the order across both ports.
  function fakeSync(
    sync: SignInSyncResult,
    upload: UploadResult,
    calls: string[],
    cloud?: CloudAccountPort,
  ): SyncPort {
    return {
      syncAfterSignIn: () => (calls.push('sync'), Promise.resolve(sync)),
      // Stands in for the sync service's own sign-out over the store the test set up.
      signOutAfterFinalUpload: async (options = {}) => {
        calls.push(options.discardUnsynced ? 'discard' : 'upload');
        // A failed upload returns before anything is signed out or cleared. With discardUnsynced
        // set, the failure is ignored and the sign-out goes through.
        if (!options.discardUnsynced && upload.kind === 'failed')
          return { kind: 'final_upload_failed', failure: upload.failure };
        await cloud?.signOut();
        await signOutStore?.clearFinancialData();
        await signOutStore?.setLastCloudUserId(null);
        return { kind: 'signed_out' };
      },
    };
  }

  // The fake sync is created before setup has built the store, so it reads this variable only when
  // the sign-out runs. A test has to assign its store after setup, or the optional calls above
  // would clear nothing.
  let signOutStore: StorageService | null = null;

  // Declared as const so that the literal kind fits both the sign-in result and the upload result.
  const failed = { kind: 'failed', failure: { message: 'offline', key: null, params: {} } } as const;

  it('a sign-in whose sync failed says so instead of "sync_done"', async () => {
    const { cloud, calls } = fakeCloud();
    const { controller, kv } = await setup({ cloud, sync: fakeSync(failed, { kind: 'uploaded' }, calls) });
    await controller.signInWithGoogle();
    expect(calls).toEqual(['google', 'sync']);
    // The sign-in itself succeeded, so the user is stored and stays signed in even though the sync
    // after it failed.
    expect(kv.get('user')).toEqual(alice.toJson());
    expect(controller.isSignedIn).toBe(true);
    expect(snackbars()).toEqual([expect.objectContaining({ title: 'Error', message: 'offline' })]);
  });

  it('a refused restore of a newer backup tells the user to update', async () => {
    const { cloud, calls } = fakeCloud();
    const refused = {
      kind: 'failed',
      failure: { message: 'x', key: 'import_schema_newer', params: {} },
    } as const;
    const { controller } = await setup({ cloud, sync: fakeSync(refused, { kind: 'uploaded' }, calls) });
    await controller.signInWithApple();
    // The translation key takes precedence over the failure's raw message, so 'x' must not appear.
    expect(snackbars()).toEqual([
      expect.objectContaining({ message: 'This backup needs a newer app version' }),
    ]);
  });

  it('a successful sign-in reports "sync_done"; a cancelled one shows nothing', async () => {
    const { cloud, calls } = fakeCloud();
    const { controller } = await setup({
      cloud,
      sync: fakeSync({ kind: 'restored' }, { kind: 'uploaded' }, calls),
    });
    await controller.signInWithGoogle();
    expect(snackbars()).toEqual([expect.objectContaining({ title: 'Success', message: 'Sync complete' })]);

    const cancelled = fakeCloud(null);
    const other = await setup({ cloud: cancelled.cloud });
    // Both controllers report into the same array, so the first one's success notice has to go
    // before the cancelled sign-in is checked for silence.
    notices.length = 0;
    await other.controller.signInWithGoogle();
    expect([other.controller.isSignedIn, snackbars()]).toEqual([false, []]);
  });

  it.each([
    [
      'the sign-in service out of reach',
      new CloudError('internal', 'Firebase: Error (auth/internal-error).'),
      'Network error. Check your connection and try again.',
    ],
    [
      'no network',
      new CloudError('unknown', 'Firebase: Error (auth/network-request-failed).'),
      'Network error. Check your connection and try again.',
    ],
    [
      'any other refusal',
      new Error('Firebase: Error (auth/user-disabled).'),
      'Something went wrong',
    ],
  ])(
    'a failed sign-in (%s) says so in words; its own text only in the log',
    async (_what, failure, message) => {
      // Keeps the expected errors out of the test output and records them for the log check below.
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const cloud: CloudAccountPort = {
        currentUser: null,
        signInWithGoogle: () => Promise.reject(failure),
        signInWithApple: () => Promise.reject(failure),
        signOut: () => Promise.resolve(),
      };
      const { controller } = await setup({ cloud });
      await controller.signInWithGoogle();
      await controller.signInWithApple();
      // Google and Apple must give the same words. The two network rows have different codes,
      // 'internal' and 'unknown', yet share one message; the plain Error falls back to the general
      // text.
      expect(snackbars()).toEqual([
        expect.objectContaining({ title: 'Error', message }),
        expect.objectContaining({ title: 'Error', message }),
      ]);
      expect(error).toHaveBeenCalledWith(
        'Google sign-in failed',
        expect.objectContaining({ error: failure }),
      );
    },
  );

  it('sign-out uploads first, then signs out and clears the local data', async () => {
    const { cloud, calls } = fakeCloud();
    const { controller, store, kv } = await setup({
      kv: { user: alice.toJson(), last_cloud_user_id: 'alice' },
      cloud,
      sync: fakeSync({ kind: 'restored' }, { kind: 'uploaded' }, calls, cloud),
    });
    // Connects the fake sync to this test's store; without it the local data would survive the
    // sign-out.
    signOutStore = store;
    await store.saveTransaction(expenseRecord());
    expect(await controller.signOutCloud()).toBe('signed_out');
    expect(calls).toEqual(['upload', 'signOut']);
    expect(store.getTransactions()).toEqual([]);
    // The 'user' entry is still present but holds null: signing out overwrites the record instead
    // of removing its key.
    expect([kv.has('user'), kv.get('user'), store.getLastCloudUserId(), controller.isSignedIn]).toEqual([
      true,
      null,
      null,
      false,
    ]);
  });

  it('a failed final upload keeps everything unless the user chooses to discard', async () => {
    const { cloud, calls } = fakeCloud();
    const { controller, store, prompts } = await setup({
      kv: { user: alice.toJson() },
      cloud,
      sync: fakeSync({ kind: 'restored' }, failed, calls, cloud),
    });
    signOutStore = store;
    await store.saveTransaction(expenseRecord());
    // The upload fails, the user is asked, and the default answer of Prompts declines, so the
    // sign-out is cancelled with the data, the user and an idle controller left in place.
    expect(await controller.signOutCloud()).toBe('cancelled');
    expect(prompts.asked).toEqual(['discard:offline']);
    expect(calls).toEqual(['upload']);
    expect(store.getTransactions()).toHaveLength(1);
    expect(controller.isSignedIn).toBe(true);
    expect(controller.isLoading).toBe(false);

    prompts.discard = true;
    expect(await controller.signOutCloud()).toBe('signed_out');
    // The log runs on from the first attempt. The second one tries the upload again before asking,
    // and only the confirmed question leads to 'discard' and the sign-out.
    expect(calls).toEqual(['upload', 'upload', 'discard', 'signOut']);
    expect(store.getTransactions()).toEqual([]);
    expect(controller.isSignedIn).toBe(false);
  });
});

/**
 * Builds a new record on each call, with a fixed id and date that other tests rely on: the merge
 * test overrides the id and expects this date in its messages.
 */
function expenseRecord(): TransactionModel {
  return new TransactionModel({
    id: 't1',
    amount: 5,
    categoryId: 'food',
    description: null,
    date: DateTime.local(2024, 5, 1, 12),
    type: 'expense',
  });
}

describe('a reset while signed in', () => {
  let services: { onClose(): void }[] = [];

  // Sync is closed before the cloud service it uses, hence the reverse order. Closing here also
  // covers a test that failed halfway, whose subscriptions would otherwise stay active.
  afterEach(() => {
    vi.useRealTimers();
    for (const service of services.reverse()) service.onClose();
    services = [];
  });

  it('uploads the reset data two seconds later and stays signed in', async () => {
    // Switched on before the services exist, so that the timers they start are the fake ones.
    vi.useFakeTimers();
    const kv = createMemoryKeyValueStore();
    const store = await new StorageService(kv).init();
    const cloud = createMemoryCloud({
      backend: createMemoryCloudBackend(),
      user: { uid: 'alice', email: 'alice@example.com' },
    });
    const firebase = await new FirebaseService(cloud).init();
    const sync = await new SyncService({ kv, store, cloud: () => firebase, lifecycle: null }).init();
    services = [firebase, sync];
    // Advancing by zero lets pending promises and zero-delay timers run, giving the first
    // authentication report and what follows from it a chance to finish.
    await vi.advanceTimersByTimeAsync(0);
    await store.saveTransaction(expenseRecord());
    await vi.advanceTimersByTimeAsync(2000);
    // A function, so each call reads the cloud document as it is at that moment; it gives
    // undefined while no backup has been written.
    const uploaded = () =>
      (cloud.testing.readDocument('users/alice')?.backup as { transactions: unknown[] } | undefined)
        ?.transactions;
    expect(uploaded()).toHaveLength(1);

    const controller = new SettingsController(
      dependencies(kv, store, { cloud: () => firebase, sync: () => sync }),
    );
    await controller.initialize();
    await controller.resetAllData();
    expect(firebase.firebaseUser?.uid).toBe('alice');
    // The two steps bracket the two-second delay: 1900 ms after the reset the cloud still holds
    // the old transaction, and at 1900 + 200 = 2100 ms the emptied list has replaced it.
    await vi.advanceTimersByTimeAsync(1900);
    expect(uploaded()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(uploaded()).toEqual([]);
  });
});

// Notifications: the permission is asked from the switch's tap, and only when it turns notifications on.
describe('the notifications switch', () => {
  it('asks for the permission when switched on, not when switched off, and saves the flag whatever the answer', async () => {
    const kv = createMemoryKeyValueStore();
    const store = await new StorageService(kv).init();
    // The permission is denied on purpose, to show that the answer does not decide whether the
    // flag is saved.
    const requestPermission = vi.fn(() => Promise.resolve('denied'));
    const controller = new SettingsController(
      dependencies(kv, store, { notifications: () => ({ requestPermission }) }),
    );
    await controller.initialize();
    // Switching off comes first, so a request at this point could only have come from the off
    // direction or from initialisation.
    await controller.updateNotifications(false);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(store.getSettings().notificationsEnabled).toBe(false);
    await controller.updateNotifications(true);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(store.getSettings().notificationsEnabled).toBe(true);
  });
});
