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
import type { JsonMap } from '../records/json_fields';
import {
  buildBackupPayload,
  ImportMergeMode,
  payloadKeys,
  readWholePayload,
  restoreBuilt,
  type PayloadCopy,
} from '../backup/backup_service';
import {
  BackupDocument,
  BackupUnreadableError,
  CloudCopyChangedError,
  type BackupDocumentOptions,
} from './backup_document';
import type { StorageService } from '../store/storage_service';
import { defaultAccounts } from '../store/seeding';
import { defaultCategories, transferCategories } from '../records/category_model';
import { SettingsModel } from '../records/settings_model';
import type { CommonCopy } from './common_copy';
import {
  digestsOf,
  mergeCopies,
  noCommonCopy,
  type ConflictWinner,
  type CopyDigests,
  type MergeResult,
} from './three_way_merge';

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

/** Where the account sync keeps the last common copy with the cloud, and how it tells its own writes. */
export interface SyncAccountOptions {
  /**
   * This device holds changes of the signed-in account that never reached its cloud copy. Without a common copy
   * to merge against, they are kept over the cloud's version of the same records.
   */
  readonly localChangesPending?: boolean;
  readonly commonCopy?: CommonCopyPort;
  /** Runs one of the sync's own store writes, so that it is not taken for a change of the user's. */
  readonly ownWrite?: <T>(write: () => Promise<T>) => Promise<T>;
  /** Told when two copies were merged, or a guest's entries were kept at sign-in. */
  readonly onMerged?: (outcome: MergeOutcome) => void;
}

export interface CommonCopyPort {
  read(uid: string): CommonCopy | null;
  save(copy: CommonCopy): Promise<void>;
}

export interface MergeOutcome {
  /** 'devices': this device's and another's changes were put together; 'guest': a guest's entries were kept. */
  readonly kind: 'devices' | 'guest';
  readonly conflicts: number;
  /** Records only this device had that the merged data keeps. */
  readonly kept: number;
}

const plainWrite = <T>(write: () => Promise<T>): Promise<T> => write();
/** A copy that keeps changing under us is given up after this many merges; the next change tries again. */
const maxMergeRounds = 3;

function copyOfPayload(payload: Record<string, unknown>): PayloadCopy {
  const lists: Record<string, readonly JsonMap[]> = {};
  for (const name of Object.values(payloadKeys)) lists[name] = payload[name] as readonly JsonMap[];
  return { lists, settings: payload.settings as JsonMap };
}

/** What a fresh device holds before its user did anything: a guest's data has that much in common with any copy. */
function seededDigests(): CopyDigests {
  return digestsOf(
    {
      categories: [...defaultCategories, ...transferCategories].map((c) => c.toJson()),
      accounts: defaultAccounts.map((a) => a.toJson()),
    },
    SettingsModel.defaults().toJson(),
  );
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
  /** Where a caller that keeps no common copy of its own (a test, a one-off tool) gets one for this session. */
  private readonly sessionCommonCopy: CommonCopyPort = (() => {
    let kept: CommonCopy | null = null;
    return {
      read: (uid: string) => (kept?.uid === uid ? kept : null),
      save: (copy: CommonCopy) => {
        kept = copy;
        return Promise.resolve();
      },
    };
  })();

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

  /**
   * Uploads the local data unless another device changed the cloud copy since the common copy: then that copy is
   * merged into the local data first (this device wins what both changed) and the merged data goes up instead.
   * Returns the merge, or null when the upload went straight through.
   */
  async uploadMerging(
    storage: StorageService,
    options: SyncAccountOptions = {},
  ): Promise<MergeOutcome | null> {
    const uid = this.requireUid();
    const port = options.commonCopy ?? this.sessionCommonCopy;
    const own = options.ownWrite ?? plainWrite;
    let conflicts = 0;
    let kept = 0;
    let merged = false;
    for (let round = 0; ; round++) {
      const common = port.read(uid);
      const payload = buildBackupPayload(storage);
      try {
        const written = await this.backupDocument.write(uid, payload, {
          expectedToken: common?.token ?? null,
        });
        const copy = copyOfPayload(payload);
        await port.save({ uid, token: written.token, digests: digestsOf(copy.lists, copy.settings) });
        return merged ? { kind: 'devices', conflicts, kept } : null;
      } catch (error) {
        if (!(error instanceof CloudCopyChangedError) || round + 1 >= maxMergeRounds) throw error;
      }
      const remote = await this.readCloudCopy(uid);
      if (!remote.copy) continue;
      const result = await this.mergeIntoLocal(
        storage,
        own,
        common?.digests ?? noCommonCopy,
        remote.copy,
        'local',
      );
      await port.save({
        uid,
        token: remote.token,
        digests: digestsOf(remote.copy.lists, remote.copy.settings),
      });
      // A copy that only looked different (the same records) merges silently.
      merged ||= result.remoteChanged;
      conflicts += result.conflicts;
      kept += result.localAdded;
    }
  }

  /** Puts the local data in place of whatever the account's document holds (after the user confirmed it). */
  async replaceCloudCopy(storage: StorageService, options: SyncAccountOptions = {}): Promise<void> {
    const uid = this.requireUid();
    const payload = buildBackupPayload(storage);
    const written = await this.backupDocument.write(uid, payload);
    const copy = copyOfPayload(payload);
    await (options.commonCopy ?? this.sessionCommonCopy).save({
      uid,
      token: written.token,
      digests: digestsOf(copy.lists, copy.settings),
    });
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
   * was restored (merged with what this device holds of the same account, or with a guest's entries), false
   * when the local data was uploaded. The cloud copy is read and checked whole before anything local changes;
   * refusals leave the local data and the last cloud user id as they were, so the next run decides afresh.
   */
  async syncAccountData(storage: StorageService, options: SyncAccountOptions = {}): Promise<boolean> {
    const uid = this.requireUid();
    const port = options.commonCopy ?? this.sessionCommonCopy;
    const own = options.ownWrite ?? plainWrite;
    const lastUid = storage.getLastCloudUserId();
    // Without a common copy and without unsent changes, the local data is the last copy both sides had: taken
    // now, before the cloud is read, so whatever the user adds while that read runs counts as a change.
    const common = lastUid === uid ? port.read(uid) : null;
    const startingBase =
      lastUid === uid && !common && options.localChangesPending !== true
        ? digestsOf(copyOfPayload(buildBackupPayload(storage)).lists, storage.getSettings().toJson())
        : null;

    const remote = await this.readCloudCopy(uid);

    if (lastUid !== null && lastUid !== uid) {
      // Another account's data: the new account's copy takes its place whole, or a fresh data set goes up.
      if (remote.copy) {
        const copy = remote.copy;
        await own(() => restoreBuilt(storage, () => copy));
        await port.save({ uid, token: remote.token, digests: digestsOf(copy.lists, copy.settings) });
        await this.markSynced(storage, uid, own);
        return true;
      }
      await own(() => storage.clearFinancialData());
    }
    if (!remote.copy) {
      await this.uploadMerging(storage, { ...options, commonCopy: port, ownWrite: own });
      await this.markSynced(storage, uid, own);
      return false;
    }

    if (common && remote.token !== null && remote.token === common.token) {
      // The cloud still holds the copy this device last had in common with it: nothing to restore, and the local
      // data can go up as it is when it changed meanwhile.
      if (options.localChangesPending === true) {
        await this.uploadMerging(storage, { ...options, commonCopy: port, ownWrite: own });
      }
      await this.markSynced(storage, uid, own);
      return options.localChangesPending !== true;
    }

    const guest = lastUid === null;
    const base = guest ? seededDigests() : (common?.digests ?? startingBase ?? noCommonCopy);
    const result = await this.mergeIntoLocal(storage, own, base, remote.copy, guest ? 'remote' : 'local');
    await port.save({
      uid,
      token: remote.token,
      digests: digestsOf(remote.copy.lists, remote.copy.settings),
    });
    await storage.setLastCloudUserId(uid);
    if (result.differsFromRemote) {
      const later = await this.uploadMerging(storage, { ...options, commonCopy: port, ownWrite: own });
      if (guest) {
        if (result.localAdded > 0 || result.conflicts > 0)
          options.onMerged?.({ kind: 'guest', conflicts: result.conflicts, kept: result.localAdded });
      } else if (result.remoteChanged || later) {
        options.onMerged?.({
          kind: 'devices',
          conflicts: result.conflicts + (later?.conflicts ?? 0),
          kept: result.localAdded + (later?.kept ?? 0),
        });
      }
    }
    await this.markSynced(storage, uid, own);
    return true;
  }

  /**
   * The account's cloud copy, read and checked whole: null when it holds none; a newer app's copy refuses with
   * "import_schema_newer", one that is not this app's complete payload with "cloud_backup_unreadable".
   */
  private async readCloudCopy(
    uid: string,
  ): Promise<{ readonly token: string | null; readonly copy: PayloadCopy | null }> {
    const { token, backup: raw } = await this.backupDocument.readWithToken(uid);
    const backup = this._coerceBackupMap(raw);
    if (!backup) return { token, copy: null };
    return { token, copy: readWholePayload(backup, (detail) => new BackupUnreadableError(detail)) };
  }

  private async mergeIntoLocal(
    storage: StorageService,
    own: <T>(write: () => Promise<T>) => Promise<T>,
    base: CopyDigests,
    remote: PayloadCopy,
    winner: ConflictWinner,
  ): Promise<MergeResult> {
    let result: MergeResult | null = null;
    await own(() =>
      restoreBuilt(storage, (local) => {
        result = mergeCopies(base, local, remote, winner);
        return { lists: result.lists, settings: result.settings };
      }),
    );
    return result!;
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
    await storage.importData(JSON.stringify(backup), ImportMergeMode.replace);
  }

  private async markSynced(
    storage: StorageService,
    uid: string,
    own: <T>(write: () => Promise<T>) => Promise<T>,
  ): Promise<void> {
    await own(() => storage.saveSettings(storage.getSettings().copyWith({ lastSyncedAt: DateTime.now() })));
    await storage.setLastCloudUserId(uid);
  }
}
