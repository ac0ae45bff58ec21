import type { KeyValueStore } from '../../../platform/key_value_store/key_value_store';
import type { FileShare } from '../../../platform/file_share/file_share';
import type { ThemeMode } from '../../utils/theme_mode';
import type { ImportMergeMode } from '../backup/backup_service';
import type { LockService } from '../lock/lock_service';
import type { User } from '../records/user_model';
import type { StorageService } from '../store/storage_service';
import type { SignInSyncResult, SignOutResult } from '../sync/sync_service';

/** What the controller needs of the cloud account service. */
export interface CloudAccountPort {
  readonly currentUser: User | null;
  signInWithGoogle(): Promise<User | null>;
  signInWithApple(): Promise<User | null>;
  signOut(): Promise<void>;
}

/** What the controller needs of the sync service. */
export interface SyncPort {
  syncAfterSignIn(): Promise<SignInSyncResult>;
  /** The final upload, then sign-out and clearing; stops before signing out when the upload fails. */
  signOutAfterFinalUpload(options?: { readonly discardUnsynced?: boolean }): Promise<SignOutResult>;
}

/** The deep-link service's part after a sign-in: a pending invite token may now be used. */
export interface PendingInvitePort {
  schedulePendingJoin(): void;
}

/** The notifications' permission, asked when the user switches notifications on. */
export interface NotificationPermissionPort {
  /** Must run from the user's tap: a browser asks only then. The answer, e.g. "granted". */
  requestPermission(): Promise<string>;
}

/** The questions the settings controller asks; tests answer them without dialogs. */
export interface SettingsPrompts {
  /** True only for an explicit "reset". */
  confirmReset(): Promise<boolean>;
  /** The chosen mode, or null for cancel and dismissal. */
  chooseImportMode(): Promise<ImportMergeMode | null>;
  /** Asked when the last upload before a sign-out failed: true to sign out anyway and lose the unsynced changes. */
  confirmSignOutWithoutUpload(reason: string): Promise<boolean>;
}

/** A short message to the user about a change; the app shows it as a snackbar. */
export interface SettingsNotice {
  readonly title: string;
  readonly message: string;
  readonly position?: 'top' | 'bottom';
  readonly backgroundColor?: string;
  readonly textColor?: string;
  readonly durationMs?: number;
}

export interface SettingsControllerDependencies {
  /** The app's key-value store, the one the store service writes: the user record lives beside the data. */
  readonly kv: KeyValueStore;
  readonly store: StorageService;
  /** Null where the device can neither share nor pick files: export and import then say so. */
  readonly fileShare: FileShare | null;
  readonly prompts: SettingsPrompts;
  /** Tells the user how a change went. */
  readonly notify: (notice: SettingsNotice) => void;
  /** Puts the running app into the theme mode of a changed or reset setting. */
  readonly applyThemeMode: (mode: ThemeMode) => void;
  /** Each looked up when used, so a service registered later is found; null while it is not there. */
  readonly cloud: () => CloudAccountPort | null;
  readonly sync: () => SyncPort | null;
  readonly lock: () => LockService | null;
  /** The notification service, looked up when the switch is turned on; null where the device has none. */
  readonly notifications?: () => NotificationPermissionPort | null;
  /** None until the app has a deep-link service. */
  readonly pendingInvites?: () => PendingInvitePort | null;
}
