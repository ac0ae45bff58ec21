import { makeObservable, observable, runInAction } from 'mobx';
import type { SnackbarOptions } from '../../../core/state/overlays';
import { themeModeOf, type ThemeMode } from '../../../core/state/ui_state';
import type { SettingsModel } from '../../../data/records/settings_model';
import type { User } from '../../../data/records/user_model';
import type { SignInSyncResult, SyncFailure } from '../../../data/sync/sync_service';
import { AppError } from '../../../utils/app_error';
import { signInFailureKey } from '../../../data/sync/sign_in_failure';
import { RoutePaths } from '../../../core/state/route_paths';

/** What the welcome page needs from the store service. */
export interface WelcomeStore {
  setHasCompletedWelcome(value: boolean): Promise<void>;
  getSettings(): SettingsModel;
}

/** The settings side: it learns of the new user and reloads what a restore may have changed. */
export interface WelcomeSettingsPort {
  applySignedInUser(user: User): void;
  loadSettings(): Promise<void>;
  loadCategories(): Promise<void>;
  signInWithApple(): Promise<void>;
}

export interface WelcomeDependencies {
  readonly store: WelcomeStore;
  /** The cloud account's interactive Google sign-in; null while no cloud account service is registered. */
  readonly googleSignIn: (() => Promise<User | null>) | null;
  /** Writes the account record under "user" beside the data. */
  readonly writeUserRecord: (user: User) => Promise<void>;
  /** The sign-in sync; null while no sync service is registered. */
  readonly syncAfterSignIn: (() => Promise<SignInSyncResult>) | null;
  /** Switches an app lock off that a restore brought in without this device's PIN. */
  readonly releaseLockWithoutPin?: () => Promise<unknown>;
  readonly settings: () => WelcomeSettingsPort | null;
  readonly setLocale: (code: string) => void;
  readonly setThemeMode: (mode: ThemeMode) => void;
  readonly showSnackbar: (options: SnackbarOptions) => void;
  readonly translate: (key: string, params?: Readonly<Record<string, string>>) => string;
  /** Replaces the whole route stack; never awaited, a replacement never settles. */
  readonly replaceAll: (path: string) => unknown;
  /** Tells incoming links that the app can take them now. */
  readonly notifyAppReady: () => void;
}

/** The second first-run page: Google sign-in, Apple sign-in (which stays here) or the guest path. */
export class WelcomeController {
  isLoading = false;
  /** The page is handing over to onboarding; further taps do nothing. */
  private leaving = false;

  constructor(private readonly deps: WelcomeDependencies) {
    makeObservable(this, { isLoading: observable });
  }

  /**
   * Signs in, waits for the account's data to be synced, and goes on to onboarding. The message says how the
   * sync really went; a cancelled sign-in just leaves the loading state.
   */
  async signInWithGoogle(): Promise<void> {
    const signIn = this.deps.googleSignIn;
    if (!signIn || this.isLoading || this.leaving) return;
    runInAction(() => (this.isLoading = true));
    try {
      const user = await signIn();
      if (!user) return;
      await this.deps.writeUserRecord(user);
      const outcome = this.deps.syncAfterSignIn ? await this.deps.syncAfterSignIn() : null;
      await this.deps.releaseLockWithoutPin?.();
      await this.deps.store.setHasCompletedWelcome(true);
      const settings = this.deps.settings();
      if (settings) {
        settings.applySignedInUser(user);
        await settings.loadSettings();
        await settings.loadCategories();
      }
      this.applyRestoredAppearance();
      this.reportSync(outcome);
      this.leave();
    } catch (error) {
      console.error('Welcome Google sign-in failed', { name: 'Welcome', error });
      this.deps.showSnackbar({
        title: this.deps.translate('error'),
        message: this.errorText(error),
        position: 'bottom',
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async continueAsGuest(): Promise<void> {
    if (this.isLoading || this.leaving) return;
    this.leaving = true;
    try {
      await this.deps.store.setHasCompletedWelcome(true);
      this.deps.replaceAll(RoutePaths.onboarding);
      this.deps.notifyAppReady();
    } catch (error) {
      this.leaving = false;
      throw error;
    }
  }

  /** Signs in through the settings side, which syncs and reports; the user stays on this page. */
  async signInWithApple(): Promise<void> {
    if (this.isLoading || this.leaving) return;
    await this.deps.settings()?.signInWithApple();
  }

  private leave(): void {
    this.leaving = true;
    this.deps.replaceAll(RoutePaths.onboarding);
    this.deps.notifyAppReady();
  }

  /** A restore may bring another language and theme; the pages from here on show them. */
  private applyRestoredAppearance(): void {
    const settings = this.deps.store.getSettings();
    this.deps.setLocale(settings.language);
    this.deps.setThemeMode(themeModeOf(settings.theme));
  }

  private reportSync(outcome: SignInSyncResult | null): void {
    if (!outcome) return;
    const { translate } = this.deps;
    if (outcome.kind === 'restored' || outcome.kind === 'uploaded') {
      this.deps.showSnackbar({
        title: translate('success'),
        message: translate('sync_done'),
        position: 'bottom',
      });
      return;
    }
    const message =
      outcome.kind === 'failed' ? this.failureText(outcome.failure) : translate('not_signed_in');
    this.deps.showSnackbar({ title: translate('error'), message, position: 'bottom' });
  }

  private failureText(failure: SyncFailure): string {
    return failure.key ? this.deps.translate(failure.key, failure.params) : failure.message;
  }

  /** The raw text is logged above; the user reads what went wrong in words. */
  private errorText(error: unknown): string {
    if (error instanceof AppError) return this.deps.translate(error.key);
    return this.deps.translate(signInFailureKey(error));
  }
}
