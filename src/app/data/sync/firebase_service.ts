import { makeObservable, observableRef, runInAction } from 'mobx';
import { AppError } from '../../utils/app_error';
import { DateTime } from '../../utils/date_time';
import type { Lifecycle } from '../../utils/lifecycle';
import {
  type CloudAuth,
  type CloudServices,
  type CloudUser,
  type Unsubscribe,
} from '../../../platform/cloud/cloud';
import { isPlainObject } from '../../../platform/cloud/cloud_values';
import { User } from '../records/user_model';
import {
  buildBackupPayload,
  ImportMergeMode,
  importData,
  importRefusals,
  isNewerSchema,
} from '../backup/backup_service';
import { BackupDocument, type BackupDocumentOptions } from './backup_document';
import type { StorageService } from '../store/storage_service';

/** What inspecting the account's backup document found. */
export interface CloudBackupInfo {
  readonly hasBackup: boolean;
}

export const noCloudBackup: CloudBackupInfo = Object.freeze({ hasBackup: false });

export const notSignedInKey = 'not_signed_in';
export const invalidBackupShapeMessage = 'Cloud backup has invalid shape (array). Expected a JSON object.';

// The backup document's own module decides between one document and parts; these stay reachable from here.
export {
  BackupTooLargeError,
  BackupUnreadableError,
  backupDocumentSize,
  backupTooLargeKey,
  backupUnreadableKey,
  maxBackupDocumentBytes,
} from './backup_document';

export interface SyncAccountOptions {
  /**
   * This device holds changes of the signed-in account that never reached its cloud copy. When the device last
   * synced this same account, its data is uploaded instead of being replaced by the older cloud copy.
   */
  readonly localChangesPending?: boolean;
}

export interface FirebaseServiceOptions {
  /** A backup write not confirmed within this time fails instead of keeping the sync busy. */
  readonly uploadTimeoutMs?: number;
  /** Where the backup leaves one document for parts (tests split small payloads). */
  readonly backupDocument?: BackupDocumentOptions;
}

const defaultUploadTimeoutMs = 30_000;

function userFromCloud(user: CloudUser): User {
  return new User({
    id: user.uid,
    email: user.email ?? '',
    displayName: user.displayName,
    photoUrl: user.photoUrl,
  });
}

/**
 * The cloud account: follows the authentication state, signs in and out, and owns the account's backup
 * document "users/{uid}" (upload, inspection, restore and the account sync the sync service runs).
 */
export class FirebaseService implements Lifecycle {
  readonly auth: CloudAuth;
  /** The last user the authentication state reported; null before the first report and while signed out. */
  firebaseUser: CloudUser | null = null;
  /** The same user as the app's account record. */
  currentUser: User | null = null;

  private unsubscribe: Unsubscribe | null = null;
  private readonly backupDocument: BackupDocument;

  constructor(
    private readonly cloud: CloudServices,
    options: FirebaseServiceOptions = {},
  ) {
    this.auth = cloud.auth;
    this.backupDocument = new BackupDocument(cloud.documents, {
      writeTimeoutMs: options.uploadTimeoutMs ?? defaultUploadTimeoutMs,
      ...options.backupDocument,
    });
    makeObservable(this, { firebaseUser: observableRef, currentUser: observableRef });
  }

  /** Subscribes to the authentication state for the rest of the process; the first report follows shortly. */
  async init(): Promise<this> {
    if (!this.unsubscribe) {
      this.unsubscribe = this.auth.onAuthStateChanged((user) => {
        runInAction(() => {
          this.firebaseUser = user;
          this.currentUser = user ? userFromCloud(user) : null;
        });
      });
    }
    return this;
  }

  onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Interactive Google sign-in; null when the user cancels (or the page leaves for the provider). */
  async signInWithGoogle(): Promise<User | null> {
    console.debug('[FirebaseService] Google authenticate()…');
    try {
      const user = await this.auth.signInWithGoogle();
      if (!user) {
        console.debug('[FirebaseService] Google sign-in cancelled or no cloud user');
        return null;
      }
      console.debug(`[FirebaseService] Got account: ${user.email ?? ''}`);
      return userFromCloud(user);
    } catch (error) {
      console.error('signInWithGoogle', error);
      console.debug(
        [
          '',
          '════════ FirebaseService.signInWithGoogle ERROR ════════',
          String(error),
          error instanceof Error ? (error.stack ?? '') : '',
          '═'.repeat(54),
          '',
        ].join('\n'),
      );
      throw error;
    }
  }

  async signInWithApple(): Promise<User | null> {
    try {
      const user = await this.auth.signInWithApple();
      return user ? userFromCloud(user) : null;
    } catch (error) {
      console.error('signInWithApple', error);
      throw error;
    }
  }

  /** The authentication state then reports no user, which clears both observables. */
  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  /** Writes the current backup payload to the account's document. */
  async uploadBackup(storage: StorageService): Promise<void> {
    const uid = this.requireUid();
    await this.backupDocument.write(uid, buildBackupPayload(storage));
  }

  async fetchCloudBackupInfo(): Promise<CloudBackupInfo> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return noCloudBackup;
    const backup = this._coerceBackupMap(await this.backupDocument.read(uid));
    return backup ? { hasBackup: true } : noCloudBackup;
  }

  /** Replaces the local data with the document's payload; a payload that fails its checks changes nothing. */
  async downloadBackup(storage: StorageService): Promise<void> {
    const uid = this.requireUid();
    const raw = await this.backupDocument.read(uid);
    if (Array.isArray(raw)) throw new Error(invalidBackupShapeMessage);
    const backup = this._coerceBackupMap(raw);
    if (!backup) return;
    await this.restore(storage, backup);
  }

  /**
   * The account sync, run for every sign-in and at every start with a signed-in user: true when the cloud copy
   * replaced the local data, false when the local data was uploaded. Refusals leave the last cloud user id as it
   * was, so the next run decides afresh.
   */
  async syncAccountData(storage: StorageService, options: SyncAccountOptions = {}): Promise<boolean> {
    const uid = this.requireUid();
    // One read serves both the decision and the restore, so they cannot see two different documents.
    const raw = await this.backupDocument.read(uid);
    const backup = this._coerceBackupMap(raw);

    const lastUid = storage.getLastCloudUserId();
    if (lastUid !== null && lastUid !== uid) await storage.clearFinancialData();

    const keepLocal = lastUid === uid && options.localChangesPending === true;
    if (backup && !keepLocal) {
      await this.restore(storage, backup);
      await this.markSynced(storage, uid);
      return true;
    }
    // Local changes win over an older copy of the same format, never over one a newer app version wrote.
    if (backup && isNewerSchema(backup)) throw new AppError(importRefusals.schemaNewer);
    await this.uploadBackup(storage);
    await this.markSynced(storage, uid);
    return false;
  }

  /** A map with text keys, or null for anything that is not a map (lists included). */
  _coerceBackupMap(value: unknown): Record<string, unknown> | null {
    if (value === null || value === undefined) return null;
    if (value instanceof Map) {
      const copy: Record<string, unknown> = {};
      for (const [key, item] of value) copy[String(key)] = item;
      return copy;
    }
    if (isPlainObject(value)) return value;
    return null;
  }

  private requireUid(): string {
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw new AppError(notSignedInKey);
    return uid;
  }

  private async restore(storage: StorageService, backup: Record<string, unknown>): Promise<void> {
    await importData(storage, JSON.stringify(backup), ImportMergeMode.replace);
  }

  private async markSynced(storage: StorageService, uid: string): Promise<void> {
    await storage.saveSettings(storage.getSettings().copyWith({ lastSyncedAt: DateTime.now() }));
    await storage.setLastCloudUserId(uid);
  }
}
