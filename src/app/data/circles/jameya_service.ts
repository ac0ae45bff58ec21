// Savings circles on the cloud document store: the circle service, which reads circles, writes every change, and
// hands what follows a change to the files beside it. What each change checks and makes lives in
// `jameya_membership.ts` (creating, joining, the members and the turn order) and `jameya_payments.ts` (payments,
// payouts, where their photos go); the ledger bookings and their retry in `jameya_bookings.ts`; the local copies
// and the summaries in `jameya_local_copies.ts`. Their names are exported from here too.
//
// Every change after creation runs in one document-store transaction (`_mutateGroup`): the circle is read, a
// pure change function makes every refusal check on what it read and returns the changed circle, and the circle
// is written back with `update`. Two members marking at once, two joiners, or a receipt racing the payout confirm
// then each see the other's outcome instead of replacing it, and a circle deleted meanwhile is never recreated.
// Whatever follows a change (the local copy, the booking, notices, the summaries) runs after the commit.
//
// Beside the circle's fields the document holds "locked", written with every change: true exactly when some month
// is closed, as the access rules require. Somebody who is not in a circle reads and joins it only with a claim
// ("invitees/{uid}" below the circle) made with its current invite token; removing a member who uses the app
// gives the circle a new token, so the removed member's claim and old link open nothing.
import { makeObservable, observableRef, runInAction } from 'mobx';
import {
  CloudError,
  collectionRef,
  docRef,
  serverTimestamp,
  type BatchOperation,
  type CloudServices,
  type CloudUser,
  type DocumentData,
  type Unsubscribe,
} from '../../../platform/cloud/cloud';
import type { KeyValueStore } from '../../../platform/key_value_store/key_value_store';
import { AppError } from '../../utils/app_error';
import { DateTime } from '../../utils/date_time';
import {
  JameyaCycleMonth,
  JameyaGroupModel,
  JameyaGroupSummary,
  JameyaMember,
} from '../records/jameya_group_model';
import type { StorageService } from '../store/storage_service';
import { JameyaBookings, paymentBookingKey, payoutBookingKey } from './jameya_bookings';
import { asWaiting, isLateConfirmation } from './circle_errors';
import { JameyaLocalCopies } from './jameya_local_copies';
import {
  buildSchedule,
  checkNewCircle,
  joinRefusalOf,
  joinedCircle,
  type JoinableCircle,
  maxMembers,
  newCircle,
  newInviteToken,
  reorderedCircle,
  withOfflineMember,
  withoutMember,
} from './jameya_membership';
import {
  checkMark,
  checkPayout,
  checkReceipt,
  markedPaid,
  payoutConfirmed,
  payoutPath,
  receiptPath,
  withReceipt,
} from './jameya_payments';

export {
  bookedKeysKey,
  bookingTransactionId,
  jameyaExpenseCategory,
  jameyaIncomeCategory,
  paymentBookingKey,
  payoutBookingKey,
  pendingBookingsKey,
} from './jameya_bookings';
export { groupCacheKeyPrefix, summariesCacheKey, summariesOwnerKey } from './jameya_local_copies';
export { maxCircleNameLength, maxMemberNameLength, maxMembers } from './jameya_membership';

export const groupsCollection = 'jameya_groups';
export const invitesCollection = 'jameya_invites';
/** Below a circle: the claims of users who hold its current invite token, one per user id. */
export const claimsCollection = 'invitees';

const listQueryTimeoutMs = 12_000;
/** Every member of a full circle may mark the same month at once: each must get through, one after another. */
const transactionAttempts = maxMembers + 4;

/** A change the store refused, and the circle's version it was built on. */
interface Refusal {
  readonly version: unknown;
  readonly error: CloudError;
}

const invitePattern = /^[A-Za-z0-9_-]{1,64}$/;

/** Thrown from a change that finds itself in the circle already: an earlier attempt landed, nothing to write. */
const alreadyLanded = new Error('the change is in the circle already');

/** The notices the circle reminders show on these events. */
export interface JameyaNotices {
  onGroupCreated(group: JameyaGroupModel): Promise<void> | void;
  onMemberJoined(group: JameyaGroupModel): Promise<void> | void;
  onAllMembersPaid(group: JameyaGroupModel, monthIndex: number): Promise<void> | void;
  /** The circle as this device just read it from the cloud (a load or a live update). */
  onGroupSeen?(group: JameyaGroupModel): Promise<void> | void;
}

/** Who is signed in to the app, for a new member's name. */
export interface JameyaAccountSource {
  readonly currentUser: { readonly displayName: string | null } | null;
  readonly firebaseUser: CloudUser | null;
}

/** A stream of one circle: yields it, or null when its document is missing, on every change. */
export interface JameyaGroupStream {
  listen(onData: (group: JameyaGroupModel | null) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** The id and invite token a circle is created under. */
export interface CircleIdentity {
  readonly id: string;
  readonly inviteToken: string;
}

/** A new circle's id and its invite token (16 lower-case hexadecimal digits). */
export function newCircleIdentity(newId: () => string = () => crypto.randomUUID()): CircleIdentity {
  return { id: newId(), inviteToken: newId().replace(/-/g, '').slice(0, 16) };
}

/** A photo to upload: the picked file's bytes. */
export type JameyaImageFile = Blob | Uint8Array;

export interface JameyaServiceDeps {
  readonly kv: KeyValueStore;
  readonly cloud: CloudServices;
  /** The cloud account service; looked up when used. */
  readonly account: () => JameyaAccountSource | null;
  /** The store service for the bookings; looked up when used. */
  readonly storage: () => StorageService | null;
  readonly notices?: () => JameyaNotices | null;
  /** Translation of a key, for booking descriptions. */
  readonly translate: (key: string) => string;
  readonly newId?: () => string;
  readonly now?: () => DateTime;
  readonly log?: Pick<Console, 'warn'>;
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new CloudError('deadline-exceeded', `${what} took over ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export class JameyaService {
  /** The summaries written last. */
  summaries: readonly JameyaGroupSummary[] = Object.freeze([]);

  private readonly newId: () => string;
  private readonly now: () => DateTime;
  private readonly log: Pick<Console, 'warn'>;
  private readonly bookings: JameyaBookings;
  private readonly localCopies: JameyaLocalCopies;
  /** Circles whose create was sent in this run without a confirmation yet. */
  private readonly createsSent = new Set<string>();

  constructor(private readonly deps: JameyaServiceDeps) {
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    this.now = deps.now ?? (() => DateTime.now());
    this.log = deps.log ?? console;
    const uid = () => this.uid;
    this.bookings = new JameyaBookings({
      kv: deps.kv,
      storage: deps.storage,
      translate: deps.translate,
      uid,
      now: this.now,
      log: this.log,
    });
    this.localCopies = new JameyaLocalCopies({
      kv: deps.kv,
      uid,
      listGroups: () => this.getMyGroups(),
      publish: (summaries) =>
        runInAction(() => {
          this.summaries = summaries;
        }),
      log: this.log,
    });
    makeObservable<this>(this, { summaries: observableRef });
  }

  private get uid(): string | null {
    return this.deps.cloud.auth.currentUser?.uid ?? null;
  }

  // ---- reads ---------------------------------------------------------------------------------------------

  private _requireAuth(): string {
    const uid = this.uid;
    if (uid === null) throw new AppError('jameya_auth_required');
    return uid;
  }

  /** A query document's data, with the document id as its "id" when the data has none. */
  private _docData(id: string, data: DocumentData): DocumentData {
    return data.id === undefined || data.id === null ? { ...data, id } : data;
  }

  /** The signed-in user's circles: those they organise, then those they belong to. */
  async getMyGroups(): Promise<JameyaGroupModel[]> {
    const uid = this._requireAuth();
    const groups = collectionRef(groupsCollection);
    const docs = this.deps.cloud.documents;
    const [organised, joined] = await Promise.all([
      withTimeout(
        docs.query(groups, { field: 'adminId', op: '==', value: uid }),
        listQueryTimeoutMs,
        'organiser query',
      ),
      withTimeout(
        docs.query(groups, { field: 'memberIds', op: 'array-contains', value: uid }),
        listQueryTimeoutMs,
        'member query',
      ),
    ]);
    const merged = new Map<string, DocumentData>();
    for (const doc of [...organised, ...joined]) merged.set(doc.id, this._docData(doc.id, doc.data));
    const circles: JameyaGroupModel[] = [];
    for (const data of merged.values()) {
      // One circle its organiser stored in a shape this app cannot read is left out with a warning: it must not
      // take the user's other circles away with it.
      try {
        circles.push(JameyaGroupModel.fromJson(data));
      } catch (error) {
        this.log.warn('[Jameya] a circle could not be read and is left out of the list', data.id, error);
      }
    }
    for (const group of circles) await this._reconcile(group);
    return circles;
  }

  /** The ledger follows the circle as just read; a booking that cannot be made now is made at a later read. */
  private async _reconcile(group: JameyaGroupModel): Promise<void> {
    try {
      await this.bookings.reconcile(group);
    } catch (error) {
      this.log.warn('[Jameya] booking the circle into the ledger failed; the next read tries again', error);
    }
  }

  /** The circle, or null when there is none with that id. Keeps the local copy. */
  async getGroup(id: string): Promise<JameyaGroupModel | null> {
    const snapshot = await this.deps.cloud.documents.get(docRef(groupsCollection, id));
    if (!snapshot.exists || !snapshot.data) return null;
    const group = JameyaGroupModel.fromJson(snapshot.data);
    await Promise.all([this._reconcile(group), this.localCopies.keep(group)]);
    void this._notice((n) => n.onGroupSeen?.(group));
    return group;
  }

  streamGroup(id: string): JameyaGroupStream {
    return {
      listen: (onData, onError) => {
        let ref;
        try {
          ref = docRef(groupsCollection, id);
        } catch (error) {
          queueMicrotask(() => onError?.(error));
          return () => {};
        }
        return this.deps.cloud.documents.watch(
          ref,
          (snapshot) => {
            if (!snapshot.exists || !snapshot.data) {
              onData(null);
              return;
            }
            let group: JameyaGroupModel;
            try {
              group = JameyaGroupModel.fromJson(snapshot.data);
            } catch (error) {
              onError?.(error);
              return;
            }
            // Only what the cloud confirmed is booked, never a change still waiting on this device.
            if (!snapshot.hasPendingWrites) void this._reconcile(group);
            this.localCopies
              .keep(group)
              .catch((error: unknown) => this.log.warn('[Jameya] local copy failed', error));
            void this._notice((n) => n.onGroupSeen?.(group));
            onData(group);
          },
          (error) => onError?.(error),
        );
      },
    };
  }

  /** The circle summaries kept for the signed-in user; nothing for anybody else. */
  readCachedSummaries(): JameyaGroupSummary[] {
    return this.localCopies.readSummaries();
  }

  /** The circle whose invite token this is, or null. No sign-in check beyond what the store asks for. */
  async getGroupByInviteToken(token: string): Promise<JameyaGroupModel | null> {
    const groupId = await this._groupIdOfInvite(token);
    if (groupId === null) return null;
    const ref = docRef(groupsCollection, groupId);
    let snapshot;
    try {
      snapshot = await this.deps.cloud.documents.get(ref);
    } catch (error) {
      // Somebody who is not in the circle reads it with a claim made with the token they hold.
      const uid = this.uid;
      if (uid === null || !(error instanceof CloudError) || error.code !== 'permission-denied') throw error;
      await this._claimInvite(groupId, uid, token);
      snapshot = await this.deps.cloud.documents.get(ref);
    }
    if (!snapshot.exists || !snapshot.data) return null;
    const group = JameyaGroupModel.fromJson(snapshot.data);
    return group.inviteToken === token ? group : null;
  }

  /**
   * Records that this user holds the circle's current invite token, which the access rules ask of anybody who
   * reads or joins a circle they are not in. A token that is no longer the circle's is refused there, so a
   * removed member's old link opens nothing.
   */
  private async _claimInvite(groupId: string, uid: string, token: string): Promise<void> {
    try {
      await this.deps.cloud.documents.set(docRef(groupsCollection, groupId, claimsCollection, uid), {
        token,
      });
    } catch (error) {
      // The circle is gone, or the token is no longer its own: to the user, the invite leads nowhere.
      if (error instanceof CloudError && error.code === 'permission-denied')
        throw new AppError('jameya_not_found');
      // Only the claim was sent, not the join: nothing that follows from it lands by itself, so it is no
      // change waiting for the connection but a connection that failed.
      if (isLateConfirmation(error))
        throw new CloudError('unavailable', 'the connection was lost before the join');
      throw error;
    }
  }

  private async _groupIdOfInvite(token: string): Promise<string | null> {
    // A token comes from a link: it must never shape a path other than its own invite document.
    if (typeof token !== 'string' || !invitePattern.test(token)) return null;
    const invite = await this.deps.cloud.documents.get(docRef(invitesCollection, token));
    const groupId = invite.data?.groupId;
    return invite.exists && typeof groupId === 'string' && groupId !== '' ? groupId : null;
  }

  // ---- circles and membership ----------------------------------------------------------------------------

  buildSchedule(
    members: readonly JameyaMember[],
    startDate: DateTime,
    totalMonths: number,
    existingMonths?: readonly JameyaCycleMonth[],
  ): JameyaCycleMonth[] {
    return buildSchedule(members, startDate, totalMonths, existingMonths);
  }

  private _memberName(fallback: string): string {
    const account = this.deps.account();
    const name = account?.currentUser?.displayName || account?.firebaseUser?.displayName;
    return name && name.trim() !== '' ? name : fallback;
  }

  /** The id and invite token of a circle yet to be created: chosen once per form, so that a retry finds it. */
  newCircleIdentity(): CircleIdentity {
    return newCircleIdentity(this.newId);
  }

  async createGroup(
    name: string,
    offlineMembers: readonly JameyaMember[],
    monthlyContribution: number,
    totalMonths: number,
    startDate: DateTime,
    payoutWalletId: string,
    contributionWalletId: string,
    identity?: CircleIdentity,
  ): Promise<JameyaGroupModel> {
    const uid = this._requireAuth();
    const months = checkNewCircle(name, offlineMembers, monthlyContribution, totalMonths);
    // The circle takes the given id and token first; without them, new ones.
    const givenIds = identity ? [identity.id, identity.inviteToken] : [];
    const sentBefore = identity !== undefined && this.createsSent.has(identity.id);
    if (sentBefore) {
      // An earlier attempt may have landed meanwhile: then this one is done, and nothing is written twice.
      const found = await this._ownCircle(identity.id, uid).catch((error: unknown) => {
        throw asWaiting(error, { unreachable: true });
      });
      if (found) return this._created(found);
    }
    const group = newCircle(
      {
        adminId: uid,
        adminName: this._memberName('Admin'),
        name,
        offlineMembers,
        monthlyContribution,
        totalMonths: months,
        startDate,
        payoutWalletId,
        contributionWalletId,
      },
      () => givenIds.shift() ?? this.newId(),
    );
    if (identity) this.createsSent.add(identity.id);
    // The circle and its invite land together or not at all: a join never finds an invite without its circle.
    const written = this.deps.cloud.documents.batch([
      {
        type: 'set',
        ref: docRef(groupsCollection, group.id),
        data: {
          ...group.toJson(),
          locked: false,
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        },
      },
      {
        type: 'set',
        ref: docRef(invitesCollection, group.inviteToken),
        data: { groupId: group.id, adminId: uid },
      },
    ]);
    try {
      await written;
    } catch (error) {
      // A retry whose write the access rules took for a second create: the first one landed.
      const found = sentBefore ? await this._ownCircle(group.id, uid).catch(() => null) : null;
      if (found) return this._created(found);
      throw asWaiting(error);
    }
    return this._created(group);
  }

  /** The circle under this id when it is there and the user organises it; null when it is not there. */
  private async _ownCircle(groupId: string, uid: string): Promise<JameyaGroupModel | null> {
    let snapshot;
    try {
      snapshot = await this.deps.cloud.documents.get(docRef(groupsCollection, groupId));
    } catch (error) {
      // Rules that show a circle to its members only may refuse the read of one that is not there.
      if (error instanceof CloudError && error.code === 'permission-denied') return null;
      throw error;
    }
    if (!snapshot.exists || !snapshot.data) return null;
    const group = JameyaGroupModel.fromJson(snapshot.data);
    if (group.adminId !== uid) throw new AppError('jameya_try_again');
    return group;
  }

  private async _created(group: JameyaGroupModel): Promise<JameyaGroupModel> {
    this.createsSent.delete(group.id);
    await this.localCopies.keep(group);
    await this._notice((n) => n.onGroupCreated(group));
    return group;
  }

  async joinByToken(token: string): Promise<JameyaGroupModel> {
    const uid = this._requireAuth();
    const groupId = await this._groupIdOfInvite(token);
    if (groupId === null) throw new AppError('jameya_not_found');
    const name = this._memberName('Member');
    await this._claimInvite(groupId, uid, token);
    const { after } = await this._mutateGroup(groupId, (group) => joinedCircle(group, token, uid, name));
    await this._notice((n) => n.onMemberJoined(after));
    return after;
  }

  /** Why the circle takes nobody new, as its join would refuse; null when it would take a joiner. */
  joinRefusal(group: JoinableCircle): string | null {
    return joinRefusalOf(group);
  }

  /**
   * Adds a member without the app. `memberId`, chosen once by the screen for what it adds, makes a retry safe: an
   * add whose confirmation was late and that landed meanwhile is found by it, and not made twice.
   */
  async addOfflineMember(groupId: string, name: string, memberId: string = this.newId()): Promise<void> {
    const uid = this._requireAuth();
    try {
      await this._mutateGroup(groupId, (group) => {
        if (group.memberById(memberId) !== null) throw alreadyLanded;
        return withOfflineMember(group, uid, name, () => memberId);
      });
    } catch (error) {
      if (error !== alreadyLanded) throw error;
    }
  }

  async removeMember(groupId: string, memberId: string): Promise<void> {
    const uid = this._requireAuth();
    await this._mutateGroup(
      groupId,
      (group) => withoutMember(group, uid, memberId, () => newInviteToken(this.newId)),
      (before, after) => {
        if (after.inviteToken === before.inviteToken) return [];
        // The new token's invite replaces the old one in the same write, and the removed member's claim goes.
        return [
          {
            type: 'set',
            ref: docRef(invitesCollection, after.inviteToken),
            data: { groupId, adminId: after.adminId },
          },
          ...(invitePattern.test(before.inviteToken)
            ? [{ type: 'delete' as const, ref: docRef(invitesCollection, before.inviteToken) }]
            : []),
          { type: 'delete', ref: docRef(groupsCollection, groupId, claimsCollection, memberId) },
        ];
      },
    );
  }

  async reorderMembers(groupId: string, orderedMemberIds: readonly string[]): Promise<void> {
    const uid = this._requireAuth();
    await this._mutateGroup(groupId, (group) => reorderedCircle(group, uid, orderedMemberIds));
  }

  async deleteGroup(groupId: string): Promise<void> {
    const uid = this._requireAuth();
    const group = await this.getGroup(groupId);
    if (group === null) throw new AppError('jameya_not_found');
    if (group.adminId !== uid) throw new AppError('jameya_admin_only');
    const docs = this.deps.cloud.documents;
    // The photos first: only the organiser of a circle that still exists may delete them.
    await this._deletePhotos(group);
    const ratings = await docs.list(collectionRef(groupsCollection, groupId, 'ratings'));
    const invite = invitePattern.test(group.inviteToken)
      ? [docRef(invitesCollection, group.inviteToken)]
      : [];
    const claims = group.memberIds
      .filter((id) => id !== uid && invitePattern.test(id))
      .map((id) => docRef(groupsCollection, groupId, claimsCollection, id));
    // The access rules take the circle's delete only together with its invite's.
    await docs.batch([
      ...ratings.map((r) => ({
        type: 'delete' as const,
        ref: docRef(groupsCollection, groupId, 'ratings', r.id),
      })),
      ...claims.map((ref) => ({ type: 'delete' as const, ref })),
      ...invite.map((ref) => ({ type: 'delete' as const, ref })),
      { type: 'delete', ref: docRef(groupsCollection, groupId) },
    ]);
    await this.localCopies.forget(groupId);
  }

  /** Every receipt and payout photo the circle records, so that none outlives it. */
  private async _deletePhotos(group: JameyaGroupModel): Promise<void> {
    const paths: string[] = [];
    for (const month of group.schedule) {
      if (month.payoutProofUrl !== null) paths.push(payoutPath(group.id, month.monthIndex));
      for (const [memberId, status] of month.memberStatuses) {
        if (status.receiptImageUrl !== null) paths.push(receiptPath(group.id, month.monthIndex, memberId));
      }
    }
    await Promise.all(paths.map((path) => this.deps.cloud.files.remove(path)));
  }

  // ---- payments and payouts ------------------------------------------------------------------------------

  async markContributionPaid(
    groupId: string,
    memberId: string,
    monthIndex: number,
    imageFile?: JameyaImageFile | null,
  ): Promise<void> {
    const uid = this._requireAuth();
    // A photo goes up only for a payment the circle would take: the checks run on a fresh read first, and again
    // in the transaction. Without a photo the transaction's own read is the only one.
    let uploaded: string | null = null;
    if (imageFile) {
      const read = await this.getGroup(groupId);
      if (read === null) throw new AppError('jameya_not_found');
      checkMark(read, uid, memberId, monthIndex);
      uploaded = await this._uploadProof(imageFile, this.receiptPath(groupId, monthIndex, memberId));
    }
    const paidAt = this.now();
    const key = paymentBookingKey(groupId, monthIndex, memberId);
    const outcome = await this._trackedChange(groupId, key, 'jameya_already_paid', (group) =>
      markedPaid(group, uid, memberId, monthIndex, uploaded, paidAt),
    );
    if (outcome === null) return;
    const { after } = outcome;
    const updated = after.schedule[monthIndex]!;
    if (updated.allMembersPaid(after.members)) {
      await this._notice((n) => n.onAllMembersPaid(after, monthIndex));
    }
  }

  async attachContributionReceipt(
    groupId: string,
    imageFile: JameyaImageFile,
    memberId: string,
    monthIndex: number,
  ): Promise<void> {
    const uid = this._requireAuth();
    const read = await this.getGroup(groupId);
    if (read === null) throw new AppError('jameya_not_found');
    checkReceipt(read, uid, memberId, monthIndex);
    const url = await this._uploadProof(imageFile, this.receiptPath(groupId, monthIndex, memberId));
    await this._mutateGroup(groupId, (group) => withReceipt(group, uid, memberId, monthIndex, url, this.now));
  }

  async uploadPayoutProof(
    groupId: string,
    imageFile: JameyaImageFile | null | undefined,
    monthIndex: number,
  ): Promise<void> {
    const uid = this._requireAuth();
    let url: string | null = null;
    if (imageFile) {
      const read = await this.getGroup(groupId);
      if (read === null) throw new AppError('jameya_not_found');
      checkPayout(read, uid, monthIndex);
      url = await this._uploadProof(imageFile, this.payoutPath(groupId, monthIndex));
    }
    await this._trackedChange(
      groupId,
      payoutBookingKey(groupId, monthIndex),
      'jameya_month_closed',
      (group) => payoutConfirmed(group, uid, monthIndex, url),
    );
  }

  /**
   * A payment or payout: noted as pending before it is sent, booked from the committed circle before anything
   * else runs. A change whose confirmation is late is reported as waiting, and stays pending; when a retry finds
   * that it landed meanwhile (the circle refuses it as done already), the ledger is reconciled and the retry
   * succeeds, returning null.
   */
  private async _trackedChange(
    groupId: string,
    key: string,
    doneAlready: string,
    change: (group: JameyaGroupModel) => JameyaGroupModel,
  ): Promise<{ before: JameyaGroupModel; after: JameyaGroupModel } | null> {
    const retrying = this.bookings.isRetry(key);
    await this.bookings.expect(groupId, key);
    try {
      return await this._mutateGroup(groupId, change, undefined, (outcome) => this._reconcile(outcome.after));
    } catch (error) {
      if (isLateConfirmation(error)) {
        this.bookings.noteLate(key);
        throw error;
      }
      // The earlier attempt landed: the circle, read again, books it, and this attempt is done.
      if (retrying && error instanceof AppError && error.key === doneAlready) {
        if ((await this.getGroup(groupId)) !== null) return null;
      }
      if (!retrying) await this.bookings.abandon(key);
      throw error;
    }
  }

  receiptPath(groupId: string, monthIndex: number, memberId: string): string {
    return receiptPath(groupId, monthIndex, memberId);
  }

  payoutPath(groupId: string, monthIndex: number): string {
    return payoutPath(groupId, monthIndex);
  }

  /** Whether a photo address read from a circle may be shown: only the cloud storage's own addresses are. */
  isProofPhotoUrl(url: string | null | undefined): url is string {
    return typeof url === 'string' && this.deps.cloud.files.isOwnDownloadUrl(url);
  }

  private async _uploadProof(file: JameyaImageFile, path: string): Promise<string> {
    await this.deps.cloud.files.upload(path, file, { contentType: 'image/jpeg' });
    return this.deps.cloud.files.getDownloadUrl(path);
  }

  // ---- bookings ------------------------------------------------------------------------------------------

  /**
   * Looks up the circles of the signed-in user's pending changes and books what they say happened. Returns how
   * many changes were settled.
   */
  async retryPendingBookings(): Promise<number> {
    await this.bookings
      .dropUnattributed()
      .catch((error: unknown) => this.log.warn('[Jameya] dropping unattributed bookings failed', error));
    const before = this.bookings.pendingCount;
    for (const groupId of this.bookings.pendingGroupIds()) {
      try {
        const group = await this.getGroup(groupId);
        if (group === null) await this.bookings.forgetGroup(groupId);
      } catch (error) {
        if (error instanceof CloudError && error.code === 'permission-denied') {
          await this.bookings.forgetGroup(groupId);
        } else {
          this.log.warn(
            '[Jameya] a pending change could not be looked up; the next start tries again',
            error,
          );
        }
      }
    }
    return before - this.bookings.pendingCount;
  }

  /** At start and at every sign-in: the pending changes, then every circle of the user, booked as they say. */
  async reconcileAll(): Promise<void> {
    if (this.uid === null) return;
    await this.retryPendingBookings();
    await this.getMyGroups().catch((error: unknown) =>
      this.log.warn('[Jameya] the circles could not be read to book them', error),
    );
  }

  /** How many bookings wait for a retry. */
  get pendingBookingCount(): number {
    return this.bookings.pendingCount;
  }

  // ---- writing -------------------------------------------------------------------------------------------

  /**
   * Applies one change to a circle in a transaction. `change` gets the circle as stored now (it may run again
   * when another writer got in between) and returns the changed circle or throws a refusal; `update` fails on a
   * deleted circle, so a change racing a delete never brings the circle back.
   */
  private async _mutateGroup(
    groupId: string,
    change: (group: JameyaGroupModel) => JameyaGroupModel,
    alongside: (before: JameyaGroupModel, after: JameyaGroupModel) => BatchOperation[] = () => [],
    afterCommit?: (outcome: { before: JameyaGroupModel; after: JameyaGroupModel }) => Promise<void>,
  ): Promise<{ before: JameyaGroupModel; after: JameyaGroupModel }> {
    const ref = docRef(groupsCollection, groupId);
    let outcome: { before: JameyaGroupModel; after: JameyaGroupModel } | null = null;
    // A refusal met on a circle that changed since it was read is put to the test in the next round: that
    // round's own read tells whether the circle is still the refused one. A separate read to find out would wait
    // for the store's listening channel, which a store busy with many writers can declare offline.
    let refused: Refusal | null = null;
    for (let round = 1; outcome === null; round += 1) {
      let readVersion: unknown = undefined;
      const lastRefusal = refused as Refusal | null;
      try {
        outcome = await this.deps.cloud.documents.runTransaction(
          async (transaction) => {
            const snapshot = await transaction.get(ref);
            if (!snapshot.exists || !snapshot.data) throw new AppError('jameya_not_found');
            readVersion = snapshot.data.updatedAt;
            if (lastRefusal && readVersion === lastRefusal.version) throw lastRefusal.error;
            const before = JameyaGroupModel.fromJson(snapshot.data);
            const after = change(before);
            transaction.update(ref, {
              ...after.toJson(),
              locked: after.hasClosedMonth,
              updatedAt: serverTimestamp(),
            });
            for (const op of alongside(before, after)) {
              if (op.type === 'delete') transaction.delete(op.ref);
              else if (op.type === 'update') transaction.update(op.ref, op.data);
              else transaction.set(op.ref, op.data, op.options);
            }
            return { before, after };
          },
          { maxAttempts: transactionAttempts },
        );
      } catch (error) {
        if (error instanceof CloudError && error.code === 'not-found') throw new AppError('jameya_not_found');
        // The store may judge a write that lost a race by the access rules against the newer circle before it
        // tells the race: a join built on the circle before another join no longer appends "exactly one
        // member". The change is made again on the newer circle; on the same circle the refusal stands.
        if (
          error !== lastRefusal?.error &&
          round < transactionAttempts &&
          error instanceof CloudError &&
          error.code === 'permission-denied' &&
          readVersion !== undefined
        ) {
          refused = { version: readVersion, error };
          continue;
        }
        // Sent but not confirmed: it may still land, so the caller hears that it is waiting, never that it failed.
        throw asWaiting(error);
      }
    }
    // What must follow the commit (the booking) comes before the local copy, whose summaries wait on the cloud.
    if (afterCommit) await afterCommit(outcome);
    await this.localCopies.keep(outcome.after);
    return outcome;
  }

  private async _notice(send: (notices: JameyaNotices) => Promise<void> | void): Promise<void> {
    const notices = this.deps.notices?.() ?? null;
    if (!notices) return;
    try {
      await send(notices);
    } catch (error) {
      this.log.warn('[Jameya] circle notice failed', error);
    }
  }
}
