// Savings circles on the cloud document store: creating, joining, membership and turn order, payments, payouts,
// the local copies, and the bookings of payments and payouts in this device's ledger.
//
// Every change after creation runs in one document-store transaction (`_mutateGroup`): the circle is read, a
// pure change function makes every refusal check on what it read and returns the changed circle, and the circle
// is written back with `update`. Two members marking at once, two joiners, or a receipt racing the payout confirm
// then each see the other's outcome instead of replacing it, and a circle deleted meanwhile is never recreated.
// Whatever follows a change (the local copy, the booking, notices, the summaries) runs after the commit.
//
// Beside the circle's fields the document holds "locked" (some month is closed), written with every change, so
// that the access rules, which cannot look through the months, can keep a locked circle's membership fixed.
import { makeObservable, observableRef, runInAction } from 'mobx';
import {
  CloudError,
  collectionRef,
  docRef,
  serverTimestamp,
  type CloudServices,
  type CloudUser,
  type DocumentData,
  type Unsubscribe,
} from '../../../platform/cloud/cloud';
import type { KeyValueStore } from '../../../platform/key_value_store/key_value_store';
import { AppError } from '../../utils/app_error';
import { DateTime } from '../../utils/date_time';
import { CategoryModel } from '../records/category_model';
import {
  JameyaCycleMonth,
  JameyaGroupModel,
  JameyaGroupSummary,
  JameyaMember,
  JameyaMemberStatus,
} from '../records/jameya_group_model';
import { TransactionModel } from '../records/transaction_model';
import type { StorageService } from '../store/storage_service';

export const groupsCollection = 'jameya_groups';
export const invitesCollection = 'jameya_invites';
export const groupCacheKeyPrefix = 'jameya_group_';
export const summariesCacheKey = 'jameya_groups_cache';
/** The uid the summaries were made for: they are shown to that user only. */
export const summariesOwnerKey = 'jameya_groups_cache_owner';
/** Keys (circle, month, member or payout) this device has booked in its ledger. */
export const bookedKeysKey = 'jameya_booked';
/** Bookings whose circle change committed but whose ledger write has not happened yet. */
export const pendingBookingsKey = 'jameya_pending_bookings';

/** A circle stays one document: its members, and a schedule of as many months, must fit. */
export const maxMembers = 36;
const listQueryTimeoutMs = 12_000;
/** Every member of a full circle may mark the same month at once: each must get through, one after another. */
const transactionAttempts = maxMembers + 4;

/** A change the store refused, and the circle's version it was built on. */
interface Refusal {
  readonly version: unknown;
  readonly error: CloudError;
}

const invitePattern = /^[A-Za-z0-9_-]{1,64}$/;
/** Ids that become storage path segments. */
const idPattern = /^[A-Za-z0-9_-]{1,128}$/;

export const jameyaExpenseCategory = new CategoryModel({
  id: 'jameya_expense',
  name: 'Jameya',
  nameKey: 'jameya',
  icon: 'assets/icons/categories/other.svg',
  type: 'expense',
  order: 90,
  color: 0xffd4af37,
});

export const jameyaIncomeCategory = new CategoryModel({
  id: 'jameya_income',
  name: 'Jameya',
  nameKey: 'jameya',
  icon: 'assets/icons/categories/salary.svg',
  type: 'income',
  order: 91,
  color: 0xffd4af37,
});

/** The notices the circle reminders show on these events. */
export interface JameyaNotices {
  onGroupCreated(group: JameyaGroupModel): Promise<void> | void;
  onMemberJoined(group: JameyaGroupModel): Promise<void> | void;
  onAllMembersPaid(group: JameyaGroupModel, monthIndex: number): Promise<void> | void;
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

interface PendingBooking {
  readonly key: string;
  readonly transaction: unknown;
}

function isPendingBooking(value: unknown): value is PendingBooking {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as PendingBooking).key === 'string' &&
    (value as PendingBooking).transaction !== null &&
    typeof (value as PendingBooking).transaction === 'object'
  );
}

export function paymentBookingKey(groupId: string, monthIndex: number, memberId: string): string {
  return `${groupId}|${monthIndex}|member|${memberId}`;
}

export function payoutBookingKey(groupId: string, monthIndex: number): string {
  return `${groupId}|${monthIndex}|payout`;
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new CloudError('deadline-exceeded', `${what} took over ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function checkMonth(group: JameyaGroupModel, monthIndex: number): JameyaCycleMonth {
  const month = Number.isInteger(monthIndex) ? group.schedule[monthIndex] : undefined;
  if (monthIndex < 0 || month === undefined) throw new AppError('jameya_invalid_month');
  return month;
}

function checkStorageId(id: string): string {
  if (!idPattern.test(id)) throw new AppError('jameya_member_not_found');
  return id;
}

export class JameyaService {
  /** The summaries written last. */
  summaries: readonly JameyaGroupSummary[] = Object.freeze([]);

  private refreshingSummaries = false;
  private refreshAgain = false;
  private readonly newId: () => string;
  private readonly now: () => DateTime;
  private readonly log: Pick<Console, 'warn'>;

  constructor(private readonly deps: JameyaServiceDeps) {
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    this.now = deps.now ?? (() => DateTime.now());
    this.log = deps.log ?? console;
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

  private _sortedMembers(members: readonly JameyaMember[]): JameyaMember[] {
    return [...members].sort((a, b) => a.turnOrder - b.turnOrder);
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
    return [...merged.values()].map((data) => JameyaGroupModel.fromJson(data));
  }

  /** The circle, or null when there is none with that id. Keeps the local copy. */
  async getGroup(id: string): Promise<JameyaGroupModel | null> {
    const snapshot = await this.deps.cloud.documents.get(docRef(groupsCollection, id));
    if (!snapshot.exists || !snapshot.data) return null;
    const group = JameyaGroupModel.fromJson(snapshot.data);
    await this._cacheGroup(group);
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
            this._cacheGroup(group).catch((error: unknown) =>
              this.log.warn('[Jameya] local copy failed', error),
            );
            onData(group);
          },
          (error) => onError?.(error),
        );
      },
    };
  }

  /** The circle summaries kept for the signed-in user; nothing for anybody else. */
  readCachedSummaries(): JameyaGroupSummary[] {
    const uid = this.uid;
    if (uid === null || this.deps.kv.get(summariesOwnerKey) !== uid) return [];
    const value = this.deps.kv.get(summariesCacheKey);
    if (!Array.isArray(value)) return [];
    return value.map((element: unknown) => JameyaGroupSummary.fromJson(element));
  }

  /** The circle whose invite token this is, or null. No sign-in check beyond what the store asks for. */
  async getGroupByInviteToken(token: string): Promise<JameyaGroupModel | null> {
    const groupId = await this._groupIdOfInvite(token);
    if (groupId === null) return null;
    const snapshot = await this.deps.cloud.documents.get(docRef(groupsCollection, groupId));
    if (!snapshot.exists || !snapshot.data) return null;
    const group = JameyaGroupModel.fromJson(snapshot.data);
    return group.inviteToken === token ? group : null;
  }

  private async _groupIdOfInvite(token: string): Promise<string | null> {
    // A token comes from a link: it must never shape a path other than its own invite document.
    if (typeof token !== 'string' || !invitePattern.test(token)) return null;
    const invite = await this.deps.cloud.documents.get(docRef(invitesCollection, token));
    const groupId = invite.data?.groupId;
    return invite.exists && typeof groupId === 'string' && groupId !== '' ? groupId : null;
  }

  // ---- schedule ------------------------------------------------------------------------------------------

  buildSchedule(
    members: readonly JameyaMember[],
    startDate: DateTime,
    totalMonths: number,
    existingMonths?: readonly JameyaCycleMonth[],
  ): JameyaCycleMonth[] {
    const sorted = this._sortedMembers(members);
    if (sorted.length === 0) return [];
    const schedule: JameyaCycleMonth[] = [];
    for (let i = 0; i < totalMonths; i++) {
      const old = existingMonths && i < existingMonths.length ? existingMonths[i]! : null;
      const statuses = new Map<string, JameyaMemberStatus>();
      for (const member of members) {
        statuses.set(member.id, old?.memberStatuses.get(member.id) ?? JameyaMemberStatus.unpaid);
      }
      schedule.push(
        new JameyaCycleMonth({
          monthIndex: i,
          // DateTime.local rolls a month past December or a day past the month's end into what follows.
          dueDate: DateTime.local(startDate.year, startDate.month + i, startDate.day),
          payoutMemberId: sorted[i % sorted.length]!.id,
          payoutProofUrl: old?.payoutProofUrl ?? null,
          isClosed: old?.isClosed ?? false,
          memberStatuses: statuses,
        }),
      );
    }
    return schedule;
  }

  // ---- circles and membership ----------------------------------------------------------------------------

  private _memberName(fallback: string): string {
    const account = this.deps.account();
    const name = account?.currentUser?.displayName || account?.firebaseUser?.displayName;
    return name && name.trim() !== '' ? name : fallback;
  }

  /** The pot of one month: every member pays the contribution. */
  private static pool(group: JameyaGroupModel, members: readonly JameyaMember[]): number {
    return group.monthlyContribution * members.length;
  }

  async createGroup(
    name: string,
    offlineMembers: readonly JameyaMember[],
    monthlyContribution: number,
    totalMonths: number,
    startDate: DateTime,
    payoutWalletId: string,
    contributionWalletId: string,
  ): Promise<JameyaGroupModel> {
    const uid = this._requireAuth();
    if (!Number.isFinite(monthlyContribution) || monthlyContribution <= 0) {
      throw new AppError('jameya_invalid_contribution');
    }
    if (offlineMembers.length + 1 > maxMembers) throw new AppError('jameya_members_limit');
    const months = Math.trunc(totalMonths);
    if (!Number.isFinite(months) || months < 0 || months > maxMembers)
      throw new AppError('jameya_members_limit');
    const admin = new JameyaMember({
      id: uid,
      name: this._memberName('Admin'),
      isAppUser: true,
      turnOrder: 1,
    });
    const members = [admin, ...offlineMembers.map((m, i) => new JameyaMember({ ...m, turnOrder: i + 2 }))];
    const id = this.newId();
    const inviteToken = this.newId().replace(/-/g, '').slice(0, 16);
    const group = new JameyaGroupModel({
      id,
      name,
      adminId: uid,
      totalPool: monthlyContribution * members.length,
      monthlyContribution,
      totalMonths: months,
      startDate,
      inviteToken,
      payoutWalletId,
      contributionWalletId,
      members,
      schedule: this.buildSchedule(members, startDate, months),
      memberIds: [uid],
    });
    // The circle and its invite land together or not at all: a join never finds an invite without its circle.
    await this.deps.cloud.documents.batch([
      {
        type: 'set',
        ref: docRef(groupsCollection, id),
        data: {
          ...group.toJson(),
          locked: false,
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        },
      },
      { type: 'set', ref: docRef(invitesCollection, inviteToken), data: { groupId: id, adminId: uid } },
    ]);
    await this._cacheGroup(group);
    await this._notice((n) => n.onGroupCreated(group));
    return group;
  }

  async joinByToken(token: string): Promise<JameyaGroupModel> {
    const uid = this._requireAuth();
    const groupId = await this._groupIdOfInvite(token);
    if (groupId === null) throw new AppError('jameya_not_found');
    const name = this._memberName('Member');
    const { after } = await this._mutateGroup(groupId, (group) => {
      if (group.inviteToken !== token) throw new AppError('jameya_not_found');
      if (group.memberIds.includes(uid) || group.memberById(uid) !== null) {
        throw new AppError('jameya_already_joined');
      }
      if (group.hasClosedMonth) throw new AppError('jameya_join_closed');
      if (group.members.length >= maxMembers) throw new AppError('jameya_members_limit');
      const highest = group.members.reduce((max, m) => Math.max(max, m.turnOrder), 0);
      const members = [
        ...group.members,
        new JameyaMember({ id: uid, name, isAppUser: true, turnOrder: highest + 1 }),
      ];
      const totalMonths = Math.max(group.totalMonths, members.length);
      return group.copyWith({
        members,
        memberIds: [...group.memberIds, uid],
        totalMonths,
        schedule: this.buildSchedule(members, group.startDate, totalMonths, group.schedule),
        totalPool: JameyaService.pool(group, members),
      });
    });
    await this._notice((n) => n.onMemberJoined(after));
    return after;
  }

  private static checkOrganiser(group: JameyaGroupModel, uid: string): void {
    if (group.adminId !== uid) throw new AppError('jameya_admin_only');
    if (group.hasClosedMonth) throw new AppError('jameya_locked');
  }

  async addOfflineMember(groupId: string, name: string): Promise<void> {
    const uid = this._requireAuth();
    await this._mutateGroup(groupId, (group) => {
      JameyaService.checkOrganiser(group, uid);
      if (group.members.length >= maxMembers) throw new AppError('jameya_members_limit');
      const highest = group.members.reduce((max, m) => Math.max(max, m.turnOrder), 0);
      const member = new JameyaMember({ id: this.newId(), name: name.trim(), turnOrder: highest + 1 });
      const members = [...group.members, member];
      return group.copyWith({
        members,
        schedule: this.buildSchedule(members, group.startDate, group.totalMonths, group.schedule),
        totalPool: JameyaService.pool(group, members),
      });
    });
  }

  async removeMember(groupId: string, memberId: string): Promise<void> {
    const uid = this._requireAuth();
    await this._mutateGroup(groupId, (group) => {
      JameyaService.checkOrganiser(group, uid);
      if (memberId === group.adminId) throw new AppError('jameya_cannot_remove_admin');
      const members = group.members.filter((m) => m.id !== memberId).map((m, i) => m.withTurnOrder(i + 1));
      return group.copyWith({
        members,
        memberIds: group.memberIds.filter((id) => id !== memberId),
        schedule: this.buildSchedule(members, group.startDate, group.totalMonths, group.schedule),
        totalPool: JameyaService.pool(group, members),
      });
    });
  }

  async reorderMembers(groupId: string, orderedMemberIds: readonly string[]): Promise<void> {
    const uid = this._requireAuth();
    await this._mutateGroup(groupId, (group) => {
      JameyaService.checkOrganiser(group, uid);
      if (orderedMemberIds.length !== group.members.length) throw new AppError('jameya_invalid_order');
      const members = orderedMemberIds.map((id, i) => {
        const member = group.memberById(id);
        if (member === null) throw new AppError('jameya_invalid_order');
        return member.withTurnOrder(i + 1);
      });
      if (new Set(orderedMemberIds).size !== orderedMemberIds.length)
        throw new AppError('jameya_invalid_order');
      return group.copyWith({
        members,
        schedule: this.buildSchedule(members, group.startDate, group.totalMonths, group.schedule),
      });
    });
  }

  async deleteGroup(groupId: string): Promise<void> {
    const uid = this._requireAuth();
    const group = await this.getGroup(groupId);
    if (group === null) throw new AppError('jameya_not_found');
    if (group.adminId !== uid) throw new AppError('jameya_admin_only');
    const docs = this.deps.cloud.documents;
    const ratings = await docs.list(collectionRef(groupsCollection, groupId, 'ratings'));
    const invite = invitePattern.test(group.inviteToken)
      ? [docRef(invitesCollection, group.inviteToken)]
      : [];
    await docs.batch([
      ...ratings.map((r) => ({
        type: 'delete' as const,
        ref: docRef(groupsCollection, groupId, 'ratings', r.id),
      })),
      ...invite.map((ref) => ({ type: 'delete' as const, ref })),
      { type: 'delete', ref: docRef(groupsCollection, groupId) },
    ]);
    await this.deps.kv.remove(groupCacheKeyPrefix + groupId);
    await this._refreshSummariesCache();
  }

  // ---- payments and payouts ------------------------------------------------------------------------------

  private static checkMark(
    group: JameyaGroupModel,
    uid: string,
    memberId: string,
    monthIndex: number,
  ): { month: JameyaCycleMonth; member: JameyaMember } {
    const month = checkMonth(group, monthIndex);
    if (month.isClosed) throw new AppError('jameya_month_closed');
    const member = group.memberById(memberId);
    if (member === null) throw new AppError('jameya_member_not_found');
    const isAdmin = group.adminId === uid;
    if (!isAdmin && memberId !== uid) throw new AppError('jameya_not_allowed');
    if (!member.isAppUser && !isAdmin) throw new AppError('jameya_admin_only');
    if (month.statusOf(memberId).isPaid) throw new AppError('jameya_already_paid');
    return { month, member };
  }

  private static replaceMonth(group: JameyaGroupModel, month: JameyaCycleMonth): JameyaGroupModel {
    return group.copyWith({
      schedule: group.schedule.map((m) => (m.monthIndex === month.monthIndex ? month : m)),
    });
  }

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
      JameyaService.checkMark(read, uid, memberId, monthIndex);
      uploaded = await this._uploadProof(imageFile, this.receiptPath(groupId, monthIndex, memberId));
    }
    const paidAt = this.now();
    const { after } = await this._mutateGroup(groupId, (group) => {
      const { month } = JameyaService.checkMark(group, uid, memberId, monthIndex);
      const statuses = new Map(month.memberStatuses);
      const receiptImageUrl = uploaded ?? month.statusOf(memberId).receiptImageUrl;
      statuses.set(memberId, new JameyaMemberStatus({ isPaid: true, receiptImageUrl, paymentDate: paidAt }));
      return JameyaService.replaceMonth(group, month.copyWith({ memberStatuses: statuses }));
    });
    await this._recordContributionExpense(after, memberId, monthIndex);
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
    const check = (group: JameyaGroupModel): JameyaCycleMonth => {
      const month = checkMonth(group, monthIndex);
      if (month.isClosed) throw new AppError('jameya_month_closed');
      if (group.adminId !== uid && memberId !== uid) throw new AppError('jameya_not_allowed');
      // A receipt on an unpaid status would record a payment that was never booked.
      if (!month.statusOf(memberId).isPaid) throw new AppError('jameya_receipt_needs_payment');
      return month;
    };
    const read = await this.getGroup(groupId);
    if (read === null) throw new AppError('jameya_not_found');
    check(read);
    const url = await this._uploadProof(imageFile, this.receiptPath(groupId, monthIndex, memberId));
    await this._mutateGroup(groupId, (group) => {
      const month = check(group);
      const old = month.statusOf(memberId);
      const statuses = new Map(month.memberStatuses);
      statuses.set(memberId, old.copyWith(url, old.paymentDate ?? this.now()));
      return JameyaService.replaceMonth(group, month.copyWith({ memberStatuses: statuses }));
    });
  }

  async uploadPayoutProof(
    groupId: string,
    imageFile: JameyaImageFile | null | undefined,
    monthIndex: number,
  ): Promise<void> {
    const uid = this._requireAuth();
    const check = (group: JameyaGroupModel): JameyaCycleMonth => {
      if (group.adminId !== uid) throw new AppError('jameya_admin_only');
      const month = checkMonth(group, monthIndex);
      // Also before the upload: a photo sent for a closed month would replace that month's photo.
      if (month.isClosed) throw new AppError('jameya_month_closed');
      if (!month.allMembersPaid(group.members)) throw new AppError('jameya_not_all_paid');
      return month;
    };
    let url: string | null = null;
    if (imageFile) {
      const read = await this.getGroup(groupId);
      if (read === null) throw new AppError('jameya_not_found');
      check(read);
      url = await this._uploadProof(imageFile, this.payoutPath(groupId, monthIndex));
    }
    const { before } = await this._mutateGroup(groupId, (group) => {
      const month = check(group);
      return JameyaService.replaceMonth(
        group,
        month.copyWith({ isClosed: true, payoutProofUrl: url ?? month.payoutProofUrl }),
      );
    });
    await this._recordPayoutIncome(before, monthIndex);
  }

  receiptPath(groupId: string, monthIndex: number, memberId: string): string {
    return `jameya/${checkStorageId(groupId)}/contributions/${monthIndex}/${checkStorageId(memberId)}.jpg`;
  }

  payoutPath(groupId: string, monthIndex: number): string {
    return `jameya/${checkStorageId(groupId)}/payouts/${monthIndex}.jpg`;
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

  private async _recordContributionExpense(group: JameyaGroupModel, memberId: string, monthIndex: number) {
    const member = group.memberById(memberId);
    const description =
      `Jameya: ${group.name} — ${this.deps.translate('jameya_month')} ${monthIndex + 1}` +
      (member ? ` (${member.name})` : '');
    await this._book(
      paymentBookingKey(group.id, monthIndex, memberId),
      new TransactionModel({
        id: this.newId(),
        amount: group.monthlyContribution,
        categoryId: jameyaExpenseCategory.id,
        description,
        date: this.now(),
        type: 'expense',
        tags: ['jameya', group.id],
        isRecurring: false,
        accountId: group.contributionWalletId,
      }),
    );
  }

  private async _recordPayoutIncome(group: JameyaGroupModel, monthIndex: number) {
    const uid = this.uid;
    const month = group.schedule[monthIndex];
    if (!month) return;
    const recipient = group.memberById(month.payoutMemberId);
    const qualifies = month.payoutMemberId === uid || (recipient !== null && !recipient.isAppUser);
    if (!qualifies) return;
    const description =
      `Jameya: ${group.name} — ${this.deps.translate('jameya_payout')} ${monthIndex + 1}` +
      (recipient ? ` (${recipient.name})` : '');
    await this._book(
      payoutBookingKey(group.id, monthIndex),
      new TransactionModel({
        id: this.newId(),
        amount: group.monthlyContribution * group.members.length,
        categoryId: jameyaIncomeCategory.id,
        description,
        date: this.now(),
        type: 'income',
        tags: ['jameya', group.id],
        isRecurring: false,
        accountId: group.payoutWalletId,
      }),
    );
  }

  /** The categories the bookings need that the ledger lacks; the store saves them with the booking. */
  private _ensureJameyaCategories(storage: StorageService): CategoryModel[] {
    const present = new Set(storage.getCategories().map((c) => c.id));
    return [jameyaExpenseCategory, jameyaIncomeCategory].filter((c) => !present.has(c.id));
  }

  private pendingBookings(): PendingBooking[] {
    const value = this.deps.kv.get(pendingBookingsKey);
    return Array.isArray(value) ? value.filter(isPendingBooking) : [];
  }

  private bookedKeys(): string[] {
    const value = this.deps.kv.get(bookedKeysKey);
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  }

  /**
   * Books once. The booking is kept pending before the ledger write, so a failure leaves it for the next start;
   * the transaction id it carries tells a retry whether the ledger write already happened.
   */
  private async _book(key: string, transaction: TransactionModel): Promise<void> {
    if (this.bookedKeys().includes(key)) return;
    const pending = this.pendingBookings();
    const existing = pending.find((p) => p.key === key);
    const entry = existing ?? { key, transaction: transaction.toJson() };
    if (!existing) {
      // Without its pending mark the booking is still made now; it only could not be retried later.
      await this.deps.kv
        .set(pendingBookingsKey, [...pending, entry])
        .catch((error: unknown) => this.log.warn('[Jameya] keeping the booking pending failed', error));
    }
    try {
      await this._settleBooking(entry);
    } catch (error) {
      this.log.warn('[Jameya] booking failed; it is retried at the next start', error);
    }
  }

  private async _settleBooking(entry: PendingBooking): Promise<void> {
    const storage = this.deps.storage();
    if (!storage) throw new Error('The store service is not ready');
    const transaction = TransactionModel.fromJson(entry.transaction);
    if (!storage.getTransactions().some((t) => t.id === transaction.id)) {
      const missing = this._ensureJameyaCategories(storage);
      await storage.batch((b) => {
        for (const category of missing) b.saveCategory(category);
        b.saveTransaction(transaction);
      });
    }
    await this.deps.kv.setMany([
      { key: bookedKeysKey, value: [...new Set([...this.bookedKeys(), entry.key])] },
      { key: pendingBookingsKey, value: this.pendingBookings().filter((p) => p.key !== entry.key) },
    ]);
  }

  /** Start-up: books what an earlier run committed but could not book. Returns how many were settled. */
  async retryPendingBookings(): Promise<number> {
    let settled = 0;
    for (const entry of this.pendingBookings()) {
      if (this.bookedKeys().includes(entry.key)) {
        await this.deps.kv.set(
          pendingBookingsKey,
          this.pendingBookings().filter((p) => p.key !== entry.key),
        );
        continue;
      }
      try {
        await this._settleBooking(entry);
        settled += 1;
      } catch (error) {
        this.log.warn('[Jameya] pending booking failed again', error);
      }
    }
    return settled;
  }

  /** How many bookings wait for a retry. */
  get pendingBookingCount(): number {
    return this.pendingBookings().length;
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
        throw error;
      }
    }
    await this._cacheGroup(outcome.after);
    return outcome;
  }

  /** The local copy; then the summaries, best effort. */
  private async _cacheGroup(group: JameyaGroupModel): Promise<void> {
    // The circle is already written: a local copy that cannot be kept must not fail the change (nor skip its
    // booking); the next read or snapshot writes it again.
    try {
      await this.deps.kv.set(groupCacheKeyPrefix + group.id, group.toJson());
    } catch (error) {
      this.log.warn('[Jameya] keeping the local copy failed', error);
    }
    await this._refreshSummariesCache();
  }

  /**
   * Best effort: the circle is written whatever happens here, so a failure is logged, never passed on (a retry of
   * the write would create a second circle or a refused mark). A request during a running refresh makes it run
   * once more at its end, so the summaries never miss the latest write.
   */
  private async _refreshSummariesCache(): Promise<void> {
    if (this.uid === null) return;
    if (this.refreshingSummaries) {
      this.refreshAgain = true;
      return;
    }
    this.refreshingSummaries = true;
    try {
      do {
        this.refreshAgain = false;
        const uid = this.uid;
        if (uid === null) break;
        try {
          const groups = await this.getMyGroups();
          const summaries = Object.freeze(groups.map((g) => JameyaGroupSummary.fromGroup(g, uid)));
          await this.deps.kv.setMany([
            { key: summariesCacheKey, value: summaries.map((s) => s.toJson()) },
            { key: summariesOwnerKey, value: uid },
          ]);
          runInAction(() => {
            this.summaries = summaries;
          });
        } catch (error) {
          this.log.warn('[Jameya] refreshing the circle summaries failed', error);
        }
      } while (this.refreshAgain);
    } finally {
      this.refreshingSummaries = false;
    }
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
