import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { tr } from '../../localization/i18n';
import { localeState } from '../../localization/locale_state';
import type { Lifecycle } from '../../utils/lifecycle';
import { themeModeOf, type ThemeMode } from '../../utils/theme_mode';
import type { CategoryModel } from '../records/category_model';
import type { SettingsChanges, SettingsModel } from '../records/settings_model';
import { User } from '../records/user_model';
import { buildBackupPayload, importRefusals } from '../backup/backup_service';
import { disableLockWithoutPin, type LockService } from '../lock/lock_service';
import { userKey } from '../store/list_descriptors';
import type { StorageService } from '../store/storage_service';
import type { SignInSyncResult, SyncFailure } from '../sync/sync_service';
import { AppError, isRefusal } from '../../utils/app_error';
import { currencies, type Currency } from '../../utils/currencies';
import { DateTimeFormatError } from '../../utils/date_time';
import { afterNextFrame, WORK_SLICE_MS, yieldToPage } from '../../utils/frames';
import type { FileShare } from '../../../platform/file_share/file_share';
import type { KeyValueStore } from '../../../platform/key_value_store/key_value_store';
import type {
  CloudAccountPort,
  NotificationPermissionPort,
  PendingInvitePort,
  SettingsControllerDependencies,
  SettingsNotice,
  SettingsPrompts,
  SyncPort,
} from './settings_ports';

export const BACKUP_FILE_NAME = 'zelvane_backup.json';
const JSON_MIME = 'application/json';
const WARNING_MS = 6000;

export type SignOutOutcome = 'signed_out' | 'cancelled';

type MessageStyle = 'success' | 'failure' | 'plain';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text of a sync failure the user should read: translated when the app knows it. */
function failureText(failure: SyncFailure): string {
  if (failure.key === importRefusals.schemaNewer) return tr(importRefusals.schemaNewer);
  return failure.key ? tr(failure.key, failure.params) : failure.message;
}

/**
 * The settings record, the signed-in user, the category lists and the currency table for the whole UI, and every
 * change the settings and profile screens make. Lives for the whole process.
 */
export class SettingsController implements Lifecycle {
  settings: SettingsModel | null = null;
  isLoading = false;
  incomeCategories: readonly CategoryModel[] = [];
  expenseCategories: readonly CategoryModel[] = [];
  isSignedIn = false;
  currentUser: User | null = null;
  readonly currencies: readonly Currency[] = currencies;
  readonly userKey = userKey;

  private readonly store: StorageService;
  private readonly kv: KeyValueStore;
  private readonly fileShare: FileShare | null;
  private readonly prompts: SettingsPrompts;
  private readonly cloud: () => CloudAccountPort | null;
  private readonly sync: () => SyncPort | null;
  private readonly lock: () => LockService | null;
  private readonly pendingInvites: () => PendingInvitePort | null;
  private readonly notifications: () => NotificationPermissionPort | null;
  private readonly notify: (notice: SettingsNotice) => void;
  private readonly applyThemeMode: (mode: ThemeMode) => void;
  private initialization: Promise<void> | null = null;
  /** Operations running now; a nested reload ending must not clear the flag while its caller still runs. */
  private busyDepth = 0;

  constructor(deps: SettingsControllerDependencies) {
    this.kv = deps.kv;
    this.store = deps.store;
    this.fileShare = deps.fileShare;
    this.prompts = deps.prompts;
    this.notify = deps.notify;
    this.applyThemeMode = deps.applyThemeMode;
    this.cloud = deps.cloud;
    this.sync = deps.sync;
    this.lock = deps.lock;
    this.pendingInvites = deps.pendingInvites ?? (() => null);
    this.notifications = deps.notifications ?? (() => null);
    makeObservable(this, {
      settings: observableRef,
      isLoading: observable,
      incomeCategories: observableRef,
      expenseCategories: observableRef,
      isSignedIn: observable,
      currentUser: observableRef,
    });
  }

  onInit(): void {
    void this.initialize();
    void this.loadCategories();
  }

  /** Settings, then the signed-in user. Every call shares the first run, so start-up can wait for the same one. */
  initialize(): Promise<void> {
    this.initialization ??= (async () => {
      await this.loadSettings();
      await this.syncAuthStateFromFirebase();
    })();
    return this.initialization;
  }

  loadSettings(): Promise<void> {
    return this.whileLoading('loading the settings failed', 'failed_to_load_settings', async () => {
      const settings = this.store.getSettings();
      runInAction(() => (this.settings = settings));
      const code = settings.language;
      if (!code.includes('_')) throw new Error(`The language code "${code}" has no country part`);
      localeState.setLocale(code);
    });
  }

  loadCategories(): Promise<void> {
    return this.whileLoading('loading the categories failed', 'failed_to_load_categories', async () => {
      const all = this.store.getCategories();
      runInAction(() => {
        this.incomeCategories = Object.freeze(all.filter((c) => c.type === 'income'));
        this.expenseCategories = Object.freeze(all.filter((c) => c.type === 'expense'));
      });
    });
  }

  async syncAuthStateFromFirebase(): Promise<void> {
    const user = this.cloud()?.currentUser ?? null;
    if (!user) {
      this._applyStoredUserOnly();
      return;
    }
    this.setUser(user);
    await this.kv.set(userKey, user.toJson());
  }

  _applyStoredUserOnly(): void {
    const value = this.kv.get(userKey);
    let user: User | null = null;
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      try {
        user = User.fromJson(value);
      } catch {
        user = null;
      }
    }
    this.setUser(user);
  }

  // ---- theme, language, currency, notifications ----

  updateTheme(theme: string): Promise<void> {
    return this.updateOne({ theme }, 'theme_updated', 'failed_to_update_theme', () => {
      this.applyThemeMode(themeModeOf(theme));
    });
  }

  updateLanguage(code: string): Promise<void> {
    return this.updateOne({ language: code }, 'language_updated', 'failed_to_update_language', () =>
      localeState.setLocale(code),
    );
  }

  updateCurrency(code: string): Promise<void> {
    // The currency formatter follows `settings`.
    return this.updateOne(
      { currency: code },
      'currency_updated',
      'failed_to_update_currency',
      () => undefined,
    );
  }

  /**
   * Called from the switch's tap. Switching on asks for the device's permission first, while the tap still counts
   * as the user's gesture (the only moment a browser asks); the setting is saved whatever the answer, and the
   * centre lists the reminders either way.
   */
  async updateNotifications(enabled: boolean): Promise<void> {
    if (enabled) {
      try {
        await this.notifications()?.requestPermission();
      } catch (error) {
        console.warn('[Settings] asking for the notification permission failed', error);
      }
    }
    try {
      await this.saveChange({ notificationsEnabled: enabled });
    } catch (error) {
      // The switch shows the stored value, so it simply stays where it was.
      console.warn('[Settings] saving the notifications flag failed', error);
    }
  }

  // ---- app lock ----

  /** Whether the new value was saved. The lock is never switched on without a stored PIN. */
  async updateLockEnabled(enabled: boolean): Promise<boolean> {
    if (!this.settings) return false;
    const lock = this.lock();
    try {
      if (enabled && !(lock && (await lock.hasPin()))) return false;
      if (!enabled && this.store.getSettings().biometricEnabled) await this.updateBiometric(false);
      await this.saveChange({ lockEnabled: enabled });
      return true;
    } catch (error) {
      console.warn('[Settings] saving the lock flag failed', error);
      return false;
    }
  }

  async updateBiometric(enabled: boolean): Promise<void> {
    if (!this.settings) return;
    const lock = this.lock();
    try {
      if (enabled) {
        if (!lock || !(await lock.hasPin())) return;
        if (!this.store.getSettings().lockEnabled) {
          await this.updateLockEnabled(true);
          if (!this.store.getSettings().lockEnabled) return;
        }
      }
      await this.saveChange({ biometricEnabled: enabled });
      // A later switch-on registers a fresh credential.
      if (!enabled && lock) await lock.forgetBiometric();
    } catch (error) {
      console.warn('[Settings] saving the biometric flag failed', error);
    }
  }

  /** Stores the PIN's digest and switches the lock on; an invalid PIN is refused with its key. */
  async setPin(pin: string): Promise<void> {
    const lock = this.lock();
    if (!lock) return;
    await lock.setPin(pin);
    await this.updateLockEnabled(true);
  }

  // ---- categories ----

  addCategory(category: CategoryModel): Promise<void> {
    return this.categoryChange(
      () => this.store.saveCategory(category),
      'category_added',
      'failed_to_add_category',
    );
  }

  updateCategory(category: CategoryModel): Promise<void> {
    return this.categoryChange(
      () => this.store.updateCategory(category),
      'category_updated',
      'failed_to_update_category',
    );
  }

  deleteCategory(category: CategoryModel): Promise<void> {
    return this.categoryChange(
      () => this.store.deleteCategory(category.id),
      'category_deleted',
      'failed_to_delete_category',
    );
  }

  // ---- reset, export, import ----

  resetAllData(): Promise<void> {
    return this.whileLoading('reset failed', 'failed_to_reset_app', async () => {
      if (!(await this.prompts.confirmReset())) return;
      await this.store.clearAllData();
      // The PIN and biometric credential go with the data: a reset leaves no lock behind.
      await this.lock()?.clearPin();
      runInAction(() => (this.settings = this.store.getSettings()));
      // The screens list the seeded defaults now, not the categories the reset removed.
      await this.loadCategories();
      localeState.setLocale('en_US');
      this.applyThemeMode('system');
      this.message('success', 'success', tr('app_reset_successfully'));
    });
  }

  async exportBackupToFiles(): Promise<void> {
    this.setLoading(true);
    try {
      const share = this.fileShare;
      if (!share) throw new Error('Sharing files is not available');
      // The loading state is on screen before the file is made; the text is made in slices, the page drawing
      // and answering in between, and handed to the file as it is made: as one string, a large ledger held the
      // page for its encoding and again for the file made of it.
      await new Promise<void>((resolve) => afterNextFrame(resolve));
      const { exportPayloadJsonInSlices, RecordsAsJson } = await import('../backup/json_slices');
      const file = share.newTextFileParts();
      await exportPayloadJsonInSlices(
        buildBackupPayload(this.store, new RecordsAsJson(this.store.getTransactions())),
        { pause: yieldToPage, sliceMs: WORK_SLICE_MS },
        file,
      );
      // The last slice ends where the text does: the file is made and handed over in a task of its own, and the
      // screen comes back in the next.
      await yieldToPage();
      await share.shareTextFile(BACKUP_FILE_NAME, file, JSON_MIME, tr('backup_exported'));
      await yieldToPage();
    } catch (error) {
      this.message('plain', 'error', errorText(error));
    } finally {
      this.setLoading(false);
    }
  }

  async importBackupPick(): Promise<void> {
    const mode = await this.prompts.chooseImportMode();
    if (!mode) return;
    this.setLoading(true);
    try {
      if (!this.fileShare) throw new Error('Picking files is not available');
      const file = await this.fileShare.pickTextFile('.json', JSON_MIME);
      if (!file) return;
      // The store's own import, given the file itself where there is one: a large replacing one is then read
      // and decoded off the main thread.
      const result = await this.store.importData(file.blob ?? (await file.text()), mode);
      // A backup from a device with a PIN must not lock this one, which has none.
      await this.reloadAfterNewData();
      this.message('plain', 'success', tr('backup_imported'));
      const recurring = result.recurring;
      if (recurring && recurring.skipped > 0) {
        const counts = { booked: String(recurring.booked), skipped: String(recurring.skipped) };
        this.message('plain', 'warning_message', tr('recurring_catch_up_skipped', counts), WARNING_MS);
      }
      if (result.warnings.length > 0) {
        // Loaded with the first warning: the settings controller is part of the first screen.
        const { importWarningLines } = await import('../backup/import_warning_text');
        const stored = new Map(this.store.getTransactions().map((t) => [t.id, t]));
        const lines = importWarningLines(result.warnings, tr, (id) => stored.get(id) ?? null);
        this.message('plain', 'warning_message', lines.join('\n'), WARNING_MS);
      }
    } catch (error) {
      if (isRefusal(error, importRefusals.schemaNewer))
        this.message('plain', 'error', tr(importRefusals.schemaNewer));
      else if (isFormatError(error)) this.message('plain', 'error', tr(importRefusals.invalidJson));
      else this.message('plain', 'error', errorText(error));
    } finally {
      this.setLoading(false);
    }
  }

  // ---- cloud account ----

  signInWithGoogle(): Promise<void> {
    return this.signIn('google');
  }

  signInWithApple(): Promise<void> {
    return this.signIn('apple');
  }

  /**
   * Uploads once more, signs out, clears the local finance data and forgets the account. When the last upload
   * fails, nothing is cleared: the user is told and may sign out anyway, discarding what never reached the cloud.
   * Other failures are raised to the caller.
   */
  async signOutCloud(): Promise<SignOutOutcome> {
    const cloud = this.cloud();
    if (!cloud) return 'cancelled';
    this.setLoading(true);
    let busy = true;
    try {
      const sync = this.sync();
      if (sync) {
        const result = await sync.signOutAfterFinalUpload();
        if (result.kind === 'final_upload_failed') {
          this.setLoading(false);
          busy = false;
          const discard = await this.prompts.confirmSignOutWithoutUpload(failureText(result.failure));
          if (!discard) return 'cancelled';
          this.setLoading(true);
          busy = true;
          await sync.signOutAfterFinalUpload({ discardUnsynced: true });
        }
      } else {
        await cloud.signOut();
        await this.store.clearFinancialData();
        await this.store.setLastCloudUserId(null);
      }
      this.setUser(null);
      await this.kv.set(userKey, null);
      await this.loadSettings();
      await this.loadCategories();
      return 'signed_out';
    } finally {
      if (busy) this.setLoading(false);
    }
  }

  // ---- internals ----

  private async signIn(provider: 'google' | 'apple'): Promise<void> {
    const cloud = this.cloud();
    if (!cloud) return;
    this.setLoading(true);
    try {
      const user = provider === 'google' ? await cloud.signInWithGoogle() : await cloud.signInWithApple();
      if (!user) {
        if (provider === 'google') console.debug('[Zelvane] Google sign-in cancelled or no user returned');
        return;
      }
      this.setUser(user);
      await this.kv.set(userKey, user.toJson());
      let outcome: SignInSyncResult | null = null;
      const sync = this.sync();
      if (sync) {
        outcome = await sync.syncAfterSignIn();
        // The account's data (or a restore's lock setting without this device's PIN) is now in the store.
        await this.reloadAfterNewData();
      }
      this.pendingInvites()?.schedulePendingJoin();
      if (provider === 'google') {
        console.debug(
          [
            '',
            '════════ Zelvane Google sign-in SUCCESS ════════',
            `email: ${user.email}`,
            `id: ${user.id}`,
            '═'.repeat(52),
            '',
          ].join('\n'),
        );
      }
      if (outcome?.kind === 'failed') this.message('plain', 'error', failureText(outcome.failure));
      else this.message('plain', 'success', tr('sync_done'));
    } catch (error) {
      if (provider === 'google') {
        console.error('Google sign-in failed', { name: 'Zelvane.Auth', error });
        const stack = error instanceof Error ? (error.stack ?? '') : '';
        console.debug(
          [
            '',
            '════════ Zelvane Google sign-in ERROR ════════',
            `Error: ${errorText(error)}`,
            `RuntimeType: ${error instanceof Error ? error.constructor.name : typeof error}`,
            `Stack trace:\n${stack}`,
            '═'.repeat(48),
            '(Copy the block above to share with support.)',
            '',
          ].join('\n'),
        );
      }
      // The raw text stays in the log (the cloud account service logs an Apple failure); the user reads what went
      // wrong in words.
      const { signInFailureKey } = await import('../sync/sign_in_failure');
      this.message('plain', 'error', tr(signInFailureKey(error)));
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Saves one changed field over the record as it is stored now, not over the copy this controller loaded: the
   * streak, the last-synced time or a restore written since then stay.
   */
  private async saveChange(changes: SettingsChanges): Promise<SettingsModel> {
    const next = this.store.getSettings().copyWith(changes);
    await this.store.saveSettings(next);
    runInAction(() => (this.settings = next));
    return next;
  }

  private updateOne(
    changes: SettingsChanges,
    successKey: string,
    failureKey: string,
    apply: () => void | Promise<void>,
  ): Promise<void> {
    return this.whileLoading(failureKey, failureKey, async () => {
      await this.saveChange(changes);
      // A language switch settles once its texts are loaded, so the message is in the new language.
      await apply();
      this.message('success', 'success', tr(successKey));
    });
  }

  /** After data from elsewhere came in: no lock without this device's PIN, and the settings and categories read anew. */
  private async reloadAfterNewData(): Promise<void> {
    const lock = this.lock();
    if (lock) await disableLockWithoutPin(this.store, lock);
    await this.loadSettings();
    await this.loadCategories();
  }

  private categoryChange(write: () => Promise<void>, successKey: string, failureKey: string): Promise<void> {
    return this.whileLoading(failureKey, failureKey, async () => {
      await write();
      await this.loadCategories();
      this.message('success', 'success', tr(successKey));
    });
  }

  /**
   * Runs `work` under the loading flag. A failure is logged as `what` and shown as the translation of
   * `failureKey`; the screen carries on.
   */
  private async whileLoading(what: string, failureKey: string, work: () => Promise<void>): Promise<void> {
    this.setLoading(true);
    try {
      await work();
    } catch (error) {
      console.warn(`[Settings] ${what}`, error);
      this.message('failure', 'error', tr(failureKey));
    } finally {
      this.setLoading(false);
    }
  }

  private setUser(user: User | null): void {
    runInAction(() => {
      this.currentUser = user;
      this.isSignedIn = user !== null;
    });
  }

  private setLoading(loading: boolean): void {
    this.busyDepth = Math.max(0, this.busyDepth + (loading ? 1 : -1));
    const busy = this.busyDepth > 0;
    if (busy !== this.isLoading) runInAction(() => (this.isLoading = busy));
  }

  private message(style: MessageStyle, titleKey: string, text: string, durationMs?: number): void {
    const colours =
      style === 'success'
        ? { backgroundColor: 'primary.main', textColor: 'primary.contrastText' }
        : style === 'failure'
          ? { backgroundColor: 'error.main', textColor: 'error.contrastText' }
          : {};
    this.notify({ title: tr(titleKey), message: text, position: 'bottom', ...colours, durationMs });
  }
}

/** A backup that could not be read: not JSON, not an object, or a record that fails its reader. */
function isFormatError(error: unknown): boolean {
  if (error instanceof AppError) return error.key === importRefusals.invalidJson;
  // Record readers refuse with a TypeError naming the record and key; dates with their own format error.
  return error instanceof TypeError || error instanceof SyntaxError || error instanceof DateTimeFormatError;
}
