import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { DateTime } from '../../utils/date_time';
import type { Lifecycle } from '../../utils/lifecycle';
import type { AppLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
import type { Connectivity } from '../../../platform/connectivity/connectivity';
import type { KeyValueChange, KeyValueStore } from '../../../platform/key_value_store/key_value_store';
import type { CloudUser, Unsubscribe } from '../../../platform/cloud/cloud';
import { tr } from '../../localization/i18n';
import {
  type CommonCopyPort,
  type FirebaseService,
  type MergeOutcome,
  type SyncAccountOptions,
} from './firebase_service';
import type { StorageService } from '../store/storage_service';
import { commonCopyChange, forgetCommonCopy, readCommonCopy } from './common_copy';
import {
  failureOf,
  noticeOf,
  type CloudCopyNotice,
  type SignInSyncResult,
  type SignOutResult,
  type SyncFailure,
  type SyncMessage,
  type UploadResult,
} from './sync_results';

export type {
  CloudCopyNotice,
  SignInSyncResult,
  SignOutResult,
  SyncFailure,
  SyncMessage,
  UploadResult,
} from './sync_results';

/**
 * The account id whose changes on this device have not reached its cloud copy yet. Kept beside the data (never in
 * the backup payload) so that it survives a reload: the next start then uploads instead of restoring over them.
 */
export const pendingUploadKey = 'sync_pending_upload_uid';

export const syncBlockedKey = 'sync_blocked_after_failed_sync';

export interface SyncServiceDependencies {
  /** The app's key-value store, the one the store service writes: the sync bookkeeping lives beside the data. */
  readonly kv: KeyValueStore;
  readonly store: StorageService;
  /** The cloud account, looked up at each use; null where the app has none. */
  readonly cloud: () => FirebaseService | null;
  /** The app's visibility; when the page is hidden a pending upload goes at once. Null where there is none. */
  readonly lifecycle: AppLifecycle | null;
  /** The network's comings and goings: a backup that failed goes again when it returns. Null where unknown. */
  readonly connectivity?: Connectivity | null;
  /** The quiet time after the last change before an upload (2 s). */
  readonly debounceMs?: number;
  /** The wait before the first retry of a failed backup, doubled after each further failure up to `maxRetryMs`. */
  readonly firstRetryMs?: number;
  readonly maxRetryMs?: number;
  /** Tells the user what a sync did on its own (a merge, guest entries kept); nothing where not given. */
  readonly notify?: (message: SyncMessage) => void;
}

const defaultDebounceMs = 2000;
const defaultFirstRetryMs = 5000;
const defaultMaxRetryMs = 5 * 60 * 1000;

interface RunningSync {
  readonly uid: string;
  readonly promise: Promise<SignInSyncResult>;
}

/**
 * Keeps the signed-in account's cloud backup current: uploads the whole payload two seconds after the last of a
 * burst of changes, and runs the account sync whenever a user signs in. After a failed sign-in sync nothing is
 * uploaded automatically for that account until a sync succeeds, so a device whose restore was refused (or never
 * ran) cannot overwrite the cloud copy with data that is not the account's.
 */
export class SyncService implements Lifecycle {
  /** An upload or a sign-in sync is running. */
  isSyncing = false;
  /** The last failed upload or sign-in sync; cleared when the next one succeeds. */
  lastFailure: SyncFailure | null = null;
  /** A sign-in sync is running. */
  syncing = false;
  /** Set while a sign-in sync runs: change-hook calls and timer expiries then do nothing. */
  suppressUpload = false;
  /** Set while the cloud copy cannot be restored and uploads stand still; shown on the dashboard. */
  cloudNotice: CloudCopyNotice | null = null;
  /**
   * The stored last-synced time, read again after every announced write (an upload's own, a restore, a reset,
   * an import, the clearing at sign-out), so a screen showing it never holds a copy that went stale.
   */
  lastSyncedAt: DateTime | null = null;

  private readonly kv: KeyValueStore;
  private readonly store: StorageService;
  private readonly cloud: () => FirebaseService | null;
  private readonly debounceMs: number;
  private readonly lifecycle: AppLifecycle | null;
  private readonly connectivity: Connectivity | null;
  private readonly firstRetryMs: number;
  private readonly maxRetryMs: number;
  private readonly notify: (message: SyncMessage) => void;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  /** The account the pending timer was armed for; it uploads for no other. */
  private timerUid: string | null = null;
  private authSubscription: Unsubscribe | null = null;
  private lifecycleSubscription: (() => void) | null = null;
  private connectivitySubscription: (() => void) | null = null;
  /** The next try of a backup that failed for a reason that may pass (no network, the cloud not answering). */
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Failures in a row since the last backup that went through: the retry waits longer after each. */
  private failuresInRow = 0;
  private running: RunningSync | null = null;
  private activeOperations = 0;
  /** Counts the user's changes, to tell whether one came in while an upload or a sign-in sync ran. */
  private changeCount = 0;
  /** Above 0 while one of the service's own store writes is being made: it is no change of the user's. */
  private ownWrites = 0;
  /** A user's change was written since the last change-hook call: the hook arms the upload for it. */
  private changedSinceHook = false;
  /** The account whose last sign-in sync succeeded in this session; its repeated reports need no new sync. */
  private syncedUid: string | null = null;

  constructor(deps: SyncServiceDependencies) {
    this.kv = deps.kv;
    this.store = deps.store;
    this.cloud = deps.cloud;
    this.debounceMs = deps.debounceMs ?? defaultDebounceMs;
    this.lifecycle = deps.lifecycle;
    this.connectivity = deps.connectivity ?? null;
    this.firstRetryMs = deps.firstRetryMs ?? defaultFirstRetryMs;
    this.maxRetryMs = deps.maxRetryMs ?? defaultMaxRetryMs;
    this.notify = deps.notify ?? (() => undefined);
    makeObservable(this, {
      isSyncing: observable,
      lastFailure: observableRef,
      cloudNotice: observableRef,
      lastSyncedAt: observableRef,
      lastError: computed,
    });
  }

  /** The text of the last failed upload or sign-in sync. */
  get lastError(): string | null {
    return this.lastFailure?.message ?? null;
  }

  /** The account whose automatic uploads wait for a successful sign-in sync, if any. */
  get blockedUid(): string | null {
    const value = this.kv.get(syncBlockedKey);
    return typeof value === 'string' ? value : null;
  }

  /** Whether this device holds changes of the account that its cloud copy lacks. */
  hasPendingUpload(uid: string): boolean {
    return this.kv.get(pendingUploadKey) === uid;
  }

  async init(): Promise<this> {
    this.readLastSyncedAt();
    this.store.onDataChanged = () => {
      this.readLastSyncedAt();
      this._scheduleUpload();
    };
    this.store.setCompanionChanges(() => this.markOfChange());
    const cloud = this.cloudAccount();
    if (cloud && !this.authSubscription) {
      this.authSubscription = cloud.auth.onAuthStateChanged((user) => this.onAuthState(user));
    }
    if (this.lifecycle && !this.lifecycleSubscription) {
      this.lifecycleSubscription = this.lifecycle.subscribe((state) => {
        if (state === 'paused' || state === 'hidden' || state === 'detached') this.flushPendingUpload();
      });
    }
    if (this.connectivity && !this.connectivitySubscription) {
      this.connectivitySubscription = this.connectivity.onOnline(() => this.retryNow());
    }
    if (cloud?.auth.currentUser) await this.syncAfterSignIn();
    return this;
  }

  onClose(): void {
    this.cancelTimer();
    this.cancelRetry();
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
    this.authSubscription?.();
    this.authSubscription = null;
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
    if (this.store.onDataChanged) this.store.onDataChanged = null;
    this.store.setCompanionChanges(null);
  }

  /**
   * Asked by the store inside every announced write: a change of the user's while someone is signed in carries
   * the pending-upload mark in that same write, so no close or crash can keep the change and lose the mark.
   */
  private markOfChange(): readonly KeyValueChange[] {
    if (this.ownWrites > 0) return [];
    const uid = this.signedInUid();
    if (!uid) return [];
    this.changeCount++;
    this.changedSinceHook = true;
    return this.kv.get(pendingUploadKey) === uid ? [] : [{ key: pendingUploadKey, value: uid }];
  }

  /** Runs one of the service's own store writes; only its synchronous start counts (where the store asks). */
  private ownWrite = <T>(write: () => Promise<T>): Promise<T> => {
    this.ownWrites++;
    let promise: Promise<T>;
    try {
      promise = write();
    } finally {
      this.ownWrites--;
    }
    return promise;
  };

  /** The same for a write that awaits several store writes in turn (clearing at sign-out). */
  private async ownSpan(write: () => Promise<void>): Promise<void> {
    this.ownWrites++;
    try {
      await write();
    } finally {
      this.ownWrites--;
    }
  }

  /** The store's change hook: restarts the upload timer after a user's change while a user is signed in. */
  _scheduleUpload(): void {
    if (!this.changedSinceHook) return;
    this.changedSinceHook = false;
    if (this.suppressUpload) return;
    const uid = this.cloudAccount()?.firebaseUser?.uid;
    if (!uid) return;
    if (this.blockedUid === uid) return;
    this.cancelTimer();
    this.timerUid = uid;
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      this.timerUid = null;
      void this.runScheduledUpload(uid);
    }, this.debounceMs);
  }

  /**
   * One upload now, for sign-out. It waits for a running sign-in sync; when the last one failed for this account,
   * it runs the sign-in sync again instead, and succeeds only when that does.
   */
  async uploadIfSignedIn(): Promise<UploadResult> {
    if (this.running) await this.running.promise;
    const uid = this.signedInUid();
    if (!uid) return { kind: 'not_signed_in' };
    this.cancelTimer();
    if (this.blockedUid === uid) {
      const result = await this.syncAfterSignIn();
      return result.kind === 'restored' ? { kind: 'uploaded' } : result;
    }
    return this.upload(uid);
  }

  /**
   * Sign-out's data side: one last upload, then sign out of the cloud, clear the local finance data and forget the
   * account. When the upload fails nothing else happens, unless the user chose to discard what the cloud lacks.
   */
  async signOutAfterFinalUpload(
    options: { readonly discardUnsynced?: boolean } = {},
  ): Promise<SignOutResult> {
    const cloud = this.cloudAccount();
    if (!cloud) return { kind: 'signed_out' };
    if (this.running) await this.running.promise;
    if (!options.discardUnsynced && this.hasSomethingToUpload()) {
      const upload = await this.uploadIfSignedIn();
      if (upload.kind === 'failed') return { kind: 'final_upload_failed', failure: upload.failure };
    }
    this.cancelTimer();
    // What follows belongs to no account: clearing must not arm an upload for the one leaving.
    this.suppressUpload = true;
    try {
      await cloud.signOut();
      await this.ownSpan(() => this.store.clearFinancialData());
      await this.store.setLastCloudUserId(null);
      await this.kv.setMany([
        { key: pendingUploadKey, remove: true },
        { key: syncBlockedKey, remove: true },
        forgetCommonCopy,
      ]);
    } finally {
      this.suppressUpload = false;
    }
    this.syncedUid = null;
    runInAction(() => (this.cloudNotice = null));
    return { kind: 'signed_out' };
  }

  /**
   * Whether the signed-in account's cloud copy lacks something of this device: a change not uploaded yet, or a
   * sign-in sync that never succeeded (then the cloud has none of this device's data). With neither, sign-out
   * needs no upload, and works offline too.
   */
  private hasSomethingToUpload(): boolean {
    const uid = this.signedInUid();
    if (!uid) return false;
    return this.hasPendingUpload(uid) || this.blockedUid === uid || this.debounceTimer !== null;
  }

  /**
   * After the user confirmed: puts this device's data in place of an account copy that cannot be read, and lets
   * the automatic backups run again.
   */
  async replaceCloudCopy(): Promise<UploadResult> {
    if (this.running) await this.running.promise;
    const uid = this.signedInUid();
    const cloud = this.cloudAccount();
    if (!uid || !cloud) return { kind: 'not_signed_in' };
    this.cancelTimer();
    this.beginOperation();
    try {
      await cloud.replaceCloudCopy(this.store, this.accountOptions());
      await this.ownWrite(() => this.store.setLastCloudUserId(uid));
      await this.saveOwnLastSyncedAt();
      this.syncedUid = uid;
      await this.clearBookkeeping(uid, this.changeCount);
      runInAction(() => {
        this.lastFailure = null;
        this.cloudNotice = null;
      });
      return { kind: 'uploaded' };
    } catch (error) {
      const failure = failureOf(error);
      runInAction(() => (this.lastFailure = failure));
      return { kind: 'failed', failure };
    } finally {
      this.endOperation();
    }
  }

  /**
   * The account sync for the signed-in user. A call while one runs waits for it and gets its result; the result
   * says what happened, failures included.
   */
  syncAfterSignIn(): Promise<SignInSyncResult> {
    const uid = this.signedInUid();
    if (this.running) {
      if (uid === null || uid === this.running.uid) return this.running.promise;
      // Another account signed in meanwhile: its sync follows the one running.
      return this.running.promise.then(() => this.syncAfterSignIn());
    }
    if (!uid) return Promise.resolve({ kind: 'not_signed_in' });
    const promise = this.runSignInSync(uid);
    this.running = { uid, promise };
    return promise;
  }

  // ---- internals ----

  private readLastSyncedAt(): void {
    const stored = this.store.getSettings().lastSyncedAt;
    if (stored?.equals(this.lastSyncedAt) || (stored === null && this.lastSyncedAt === null)) return;
    runInAction(() => (this.lastSyncedAt = stored));
  }

  private cloudAccount(): FirebaseService | null {
    return this.cloud();
  }

  /** The published user, or the authentication's own when its report has not arrived yet (right after a sign-in). */
  private signedInUid(): string | null {
    const cloud = this.cloudAccount();
    if (!cloud) return null;
    return cloud.firebaseUser?.uid ?? cloud.auth.currentUser?.uid ?? null;
  }

  private onAuthState(user: CloudUser | null): void {
    if (!user) {
      // The timer belongs to the account that armed it: nothing of that account goes up after it left.
      this.cancelTimer();
      this.wentThrough();
      this.syncedUid = null;
      return;
    }
    if (user.uid !== this.timerUid) this.cancelTimer();
    if (user.uid === this.syncedUid) return;
    void this.syncAfterSignIn();
  }

  private async runSignInSync(uid: string): Promise<SignInSyncResult> {
    this.syncing = true;
    this.beginOperation();
    this.suppressUpload = true;
    this.cancelTimer();
    const changesBefore = this.changeCount;
    let changedDuring = false;
    try {
      const cloud = this.cloudAccount();
      if (!cloud) return { kind: 'not_signed_in' };
      const restored = await cloud.syncAccountData(this.store, {
        ...this.accountOptions(),
        localChangesPending: this.hasPendingUpload(uid),
      });
      this.syncedUid = uid;
      // A change made while the sync ran is kept by its merge, but may have come after the merged upload.
      changedDuring = this.changeCount !== changesBefore;
      await this.clearBookkeeping(uid, changesBefore);
      runInAction(() => {
        this.lastFailure = null;
        this.cloudNotice = null;
      });
      this.wentThrough();
      return { kind: restored ? 'restored' : 'uploaded' };
    } catch (error) {
      const failure = failureOf(error);
      runInAction(() => {
        this.lastFailure = failure;
        this.cloudNotice = noticeOf(failure) ?? this.cloudNotice;
      });
      await this.kv.set(syncBlockedKey, uid).catch(logBookkeeping);
      this.retryLater(failure);
      return { kind: 'failed', failure };
    } finally {
      this.suppressUpload = false;
      this.endOperation();
      this.syncing = false;
      this.running = null;
      if (changedDuring) {
        this.changedSinceHook = true;
        this._scheduleUpload();
      }
    }
  }

  /** What the account sync and the uploads need of this service: the common copy, its own writes, the user. */
  private accountOptions(): SyncAccountOptions {
    const commonCopy: CommonCopyPort = {
      read: (id) => readCommonCopy(this.kv, id),
      save: (copy) => this.kv.setMany([commonCopyChange(copy)]),
    };
    return { commonCopy, ownWrite: this.ownWrite, onMerged: (outcome) => this.tellMerged(outcome) };
  }

  private tellMerged(outcome: MergeOutcome): void {
    const message =
      outcome.kind === 'guest'
        ? tr('sync_guest_entries_kept', { count: String(outcome.kept) })
        : tr('sync_merged_conflicts', { count: String(outcome.conflicts) });
    this.notify({ title: tr('sync_merged_title'), message, position: 'bottom' });
  }

  private async runScheduledUpload(uid: string): Promise<void> {
    if (this.suppressUpload) return;
    if (this.cloudAccount()?.firebaseUser?.uid !== uid) return;
    if (this.blockedUid === uid) return;
    await this.upload(uid);
  }

  private flushPendingUpload(): void {
    const uid = this.timerUid;
    if (!this.debounceTimer || !uid) return;
    this.cancelTimer();
    void this.runScheduledUpload(uid);
  }

  private async upload(uid: string): Promise<UploadResult> {
    const cloud = this.cloudAccount();
    if (!cloud) return { kind: 'not_signed_in' };
    this.beginOperation();
    const changesBefore = this.changeCount;
    try {
      // After a reset the device holds no copy in common with the account and no longer remembers it: the reset
      // data set replaces the cloud copy, as a reset is meant to.
      if (readCommonCopy(this.kv, uid) === null && this.store.getLastCloudUserId() !== uid) {
        await cloud.replaceCloudCopy(this.store, this.accountOptions());
        await this.store.setLastCloudUserId(uid);
      } else {
        const merged = await cloud.uploadMerging(this.store, this.accountOptions());
        if (merged) this.tellMerged(merged);
      }
      // A change made while the payload travelled still needs its own upload.
      if (this.changeCount === changesBefore && this.kv.get(pendingUploadKey) === uid) {
        await this.kv.remove(pendingUploadKey).catch(logBookkeeping);
      }
      await this.saveOwnLastSyncedAt();
      runInAction(() => (this.lastFailure = null));
      this.wentThrough();
      return { kind: 'uploaded' };
    } catch (error) {
      const failure = failureOf(error);
      runInAction(() => {
        this.lastFailure = failure;
        // Another device left a copy this one cannot merge: uploads wait for the user, as after a sign-in.
        this.cloudNotice = noticeOf(failure) ?? this.cloudNotice;
      });
      if (noticeOf(failure)) await this.kv.set(syncBlockedKey, uid).catch(logBookkeeping);
      this.retryLater(failure);
      return { kind: 'failed', failure };
    } finally {
      this.endOperation();
    }
  }

  /** The last-synced time is the service's own write: it describes the upload and must not cause another. */
  private async saveOwnLastSyncedAt(): Promise<void> {
    await this.ownWrite(() =>
      this.store.saveSettings(this.store.getSettings().copyWith({ lastSyncedAt: DateTime.now() })),
    );
  }

  private async clearBookkeeping(uid: string, changesBefore: number): Promise<void> {
    // Whatever was pending is now in the cloud copy, unless it was changed again meanwhile.
    const changes: KeyValueChange[] = [];
    if (this.kv.has(pendingUploadKey) && this.changeCount === changesBefore)
      changes.push({ key: pendingUploadKey, remove: true });
    if (this.kv.get(syncBlockedKey) === uid) changes.push({ key: syncBlockedKey, remove: true });
    if (changes.length > 0) await this.kv.setMany(changes).catch(logBookkeeping);
  }

  /**
   * After a failure that may pass: tries again after a wait that doubles with each failure in a row, so a device
   * left open backs up once the cloud answers again without the user changing anything. A failure that waits for
   * the user (a cloud copy this device cannot read) is not retried.
   */
  private retryLater(failure: SyncFailure): void {
    if (noticeOf(failure)) return;
    this.failuresInRow++;
    const wait = Math.min(this.maxRetryMs, this.firstRetryMs * 2 ** Math.min(this.failuresInRow - 1, 30));
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      // Offline the try would only fail again: the connection's return tries instead.
      if (this.connectivity && !this.connectivity.online) return;
      this.retryNow();
    }, wait);
  }

  /** Nothing is owed to the cloud any more (a backup went through, or the account left): the waits start over. */
  private wentThrough(): void {
    this.failuresInRow = 0;
    this.cancelRetry();
  }

  /**
   * Sends what the account's cloud copy lacks, now: after a failed sign-in sync that sync again, else a pending
   * upload. Nothing while a sync runs, while the user must decide about the cloud copy, or with nothing to send.
   */
  private retryNow(): void {
    const uid = this.signedInUid();
    // An upload on its way ends in a retry of its own when it fails.
    if (!uid || this.running || this.activeOperations > 0 || this.suppressUpload || this.cloudNotice) return;
    if (this.blockedUid === uid) {
      this.cancelRetry();
      void this.syncAfterSignIn();
      return;
    }
    if (!this.hasPendingUpload(uid) || this.cloudAccount()?.firebaseUser?.uid !== uid) return;
    // A change's own timer is about to send it anyway.
    if (this.debounceTimer) return;
    this.cancelRetry();
    void this.upload(uid);
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private cancelTimer(): void {
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    this.timerUid = null;
  }

  private beginOperation(): void {
    this.activeOperations++;
    if (!this.isSyncing) runInAction(() => (this.isSyncing = true));
  }

  private endOperation(): void {
    this.activeOperations--;
    if (this.activeOperations === 0) runInAction(() => (this.isSyncing = false));
  }
}

function logBookkeeping(error: unknown): void {
  console.warn('[SyncService] could not save the sync bookkeeping', error);
}
