import { makeObservable, observableRef, runInAction } from 'mobx';
import type { Lifecycle } from '../../core/state/registry';
import { AppError } from '../../utils/app_error';
import { DateTime } from '../../utils/date_time';
import {
  docRef,
  serverTimestamp,
  type CloudAuth,
  type CloudDocumentStore,
  type CloudServices,
  type CloudUser,
  type Unsubscribe,
} from '../../../platform/cloud/cloud_services';
import { isPlainObject, withDeadline } from '../../../platform/cloud/cloud_values';
import { User } from '../models/user_model';
import {
  backupSchemaVersion,
  buildBackupPayload,
  ImportMergeMode,
  importData,
  importRefusals,
} from './backup_service';
import type { StorageService } from './storage_service';

/** What inspecting the account's backup document found. */
export interface CloudBackupInfo {
  readonly hasBackup: boolean;
}

export const noCloudBackup: CloudBackupInfo = Object.freeze({ hasBackup: false });

export const notSignedInKey = 'not_signed_in';
export const backupTooLargeKey = 'cloud_backup_too_large';
export const invalidBackupShapeMessage = 'Cloud backup has invalid shape (array). Expected a JSON object.';

/** The document store refuses any document above 1 MiB. */
export const maxBackupDocumentBytes = 1_048_576;

/** The backup would not fit into the account's cloud document; nothing was sent. */
export class BackupTooLargeError extends AppError {
  constructor(
    readonly bytes: number,
    readonly limitBytes: number,
  ) {
    super(
      backupTooLargeKey,
      `${backupTooLargeKey}: the backup takes ${formatMebibytes(bytes)} (${bytes} bytes) in the cloud, ` +
        `above the limit of ${formatMebibytes(limitBytes)} (${limitBytes} bytes); it was not uploaded`,
    );
    this.name = 'BackupTooLargeError';
  }

  /** The size as people read it, for the translated message's "@size". */
  get sizeText(): string {
    return formatMebibytes(this.bytes);
  }
}

function formatMebibytes(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(2)} MiB`;
}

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

// ---------------------------------------------------------------------------------------------------------
// The backup document. Reading and writing it stays behind these two functions so that a backup too large
// for one document can later be spread over several without touching the sync logic.

function backupDocumentRef(uid: string) {
  return docRef('users', uid);
}

/** The raw "backup" field, or undefined when the document or the field is missing. */
async function readBackupField(documents: CloudDocumentStore, uid: string): Promise<unknown> {
  const snapshot = await documents.get(backupDocumentRef(uid));
  if (!snapshot.exists || !snapshot.data) return undefined;
  return Object.prototype.hasOwnProperty.call(snapshot.data, 'backup') ? snapshot.data.backup : undefined;
}

async function writeBackupField(
  documents: CloudDocumentStore,
  uid: string,
  payload: Record<string, unknown>,
  timeoutMs: number,
): Promise<void> {
  const bytes = backupDocumentSize(uid, payload);
  if (bytes > maxBackupDocumentBytes) throw new BackupTooLargeError(bytes, maxBackupDocumentBytes);
  // Only these two fields are written, each replaced whole: a deep merge would keep records deleted here.
  const write = documents.set(
    backupDocumentRef(uid),
    { backup: payload, updatedAt: serverTimestamp() },
    { mergeFields: ['backup', 'updatedAt'] },
  );
  await withDeadline(write, timeoutMs, 'the backup upload');
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else {
        bytes += 3;
      }
    } else bytes += 3;
  }
  return bytes;
}

// The document store's own accounting: a text is its UTF-8 bytes plus one, numbers, times and flags fixed sizes,
// maps their keys and values, lists their values.
function valueSize(value: unknown): number {
  if (value === null || value === undefined) return 1;
  switch (typeof value) {
    case 'string':
      return utf8Length(value) + 1;
    case 'number':
      return 8;
    case 'boolean':
      return 1;
    case 'object':
      break;
    default:
      return 8;
  }
  let size = 0;
  if (Array.isArray(value)) {
    for (const item of value) size += valueSize(item);
    return size;
  }
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (item === undefined) continue;
    size += utf8Length(key) + 1 + valueSize(item);
  }
  return size;
}

/** The size the document store counts for the backup document of this account. */
export function backupDocumentSize(uid: string, payload: Record<string, unknown>): number {
  const name = utf8Length('users') + 1 + utf8Length(uid) + 1 + 16;
  const fields = utf8Length('backup') + 1 + valueSize(payload) + utf8Length('updatedAt') + 1 + 8;
  return name + fields + 32;
}

// ---------------------------------------------------------------------------------------------------------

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
  private readonly uploadTimeoutMs: number;

  constructor(
    private readonly cloud: CloudServices,
    options: FirebaseServiceOptions = {},
  ) {
    this.auth = cloud.auth;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? defaultUploadTimeoutMs;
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
    await writeBackupField(this.cloud.documents, uid, buildBackupPayload(storage), this.uploadTimeoutMs);
  }

  async fetchCloudBackupInfo(): Promise<CloudBackupInfo> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return noCloudBackup;
    const backup = this._coerceBackupMap(await readBackupField(this.cloud.documents, uid));
    return backup ? { hasBackup: true } : noCloudBackup;
  }

  /** Replaces the local data with the document's payload; a payload that fails its checks changes nothing. */
  async downloadBackup(storage: StorageService): Promise<void> {
    const uid = this.requireUid();
    const raw = await readBackupField(this.cloud.documents, uid);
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
    const raw = await readBackupField(this.cloud.documents, uid);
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

function isNewerSchema(backup: Record<string, unknown>): boolean {
  const version = backup.schemaVersion;
  return typeof version === 'number' && Number.isInteger(version) && version > backupSchemaVersion;
}
