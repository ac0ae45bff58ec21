// Circles and their members: a new circle, joining by invite, the organiser's changes to the members and the turn
// order, and the schedule they shape. Each change is a pure function of the circle as read, making every refusal
// check on it: the circle service runs it inside its one transaction, where it may run again on a newer circle.
import { AppError } from '../../utils/app_error';
import { DateTime } from '../../utils/date_time';
import {
  JameyaCycleMonth,
  JameyaGroupModel,
  JameyaMember,
  JameyaMemberStatus,
} from '../records/jameya_group_model';

/** A circle stays one document: its members, and a schedule of as many months, must fit. */
export const maxMembers = 36;

/** The longest circle name the access rules take, in characters as the store counts them (UTF-16 units). */
export const maxCircleNameLength = 60;

/** The longest member name the access rules take. */
export const maxMemberNameLength = 50;

/** A name cut to `max` units without splitting a character made of two. */
export function boundedName(name: string, max: number): string {
  if (name.length <= max) return name;
  const cut = name.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

function checkMemberName(name: string): string {
  if (name.length > maxMemberNameLength) throw new AppError('jameya_max_chars');
  return name;
}

/** A fresh invite token: 16 lower-case hexadecimal digits. */
export function newInviteToken(newId: () => string): string {
  return newId().replace(/-/g, '').slice(0, 16);
}

function sortedMembers(members: readonly JameyaMember[]): JameyaMember[] {
  return [...members].sort((a, b) => a.turnOrder - b.turnOrder);
}

/** The pot of one month: every member pays the contribution. */
function pool(group: JameyaGroupModel, members: readonly JameyaMember[]): number {
  return group.monthlyContribution * members.length;
}

function highestTurn(group: JameyaGroupModel): number {
  return group.members.reduce((max, m) => Math.max(max, m.turnOrder), 0);
}

/**
 * The months in turn order. A month already there keeps its statuses exactly as they are, its photo and its
 * closing: only its payout follows the new order. A member added later has no entry in it, which reads as
 * unpaid, and a removed member's entries stay as the record of what they paid. The access rules hold the
 * organiser's member changes to that, so that no such change can make a recorded payment unpaid.
 */
export function buildSchedule(
  members: readonly JameyaMember[],
  startDate: DateTime,
  totalMonths: number,
  existingMonths?: readonly JameyaCycleMonth[],
): JameyaCycleMonth[] {
  const sorted = sortedMembers(members);
  if (sorted.length === 0) return [];
  const schedule: JameyaCycleMonth[] = [];
  for (let i = 0; i < totalMonths; i++) {
    const old = existingMonths && i < existingMonths.length ? existingMonths[i]! : null;
    const statuses = old
      ? new Map(old.memberStatuses)
      : new Map<string, JameyaMemberStatus>(members.map((m) => [m.id, JameyaMemberStatus.unpaid]));
    schedule.push(
      new JameyaCycleMonth({
        monthIndex: i,
        // DateTime.local rolls a month past December or a day past the month's end into what follows. A month
        // already there keeps the day it was given, whatever zone this device is in.
        dueDate: old?.dueDate ?? DateTime.local(startDate.year, startDate.month + i, startDate.day),
        payoutMemberId: sorted[i % sorted.length]!.id,
        payoutProofUrl: old?.payoutProofUrl ?? null,
        isClosed: old?.isClosed ?? false,
        memberStatuses: statuses,
      }),
    );
  }
  return schedule;
}

// ---- a new circle ----------------------------------------------------------------------------------------

/** Refuses a circle that could not be kept; returns the whole number of months it runs. */
export function checkNewCircle(
  name: string,
  offlineMembers: readonly JameyaMember[],
  monthlyContribution: number,
  totalMonths: number,
): number {
  if (name.trim() === '') throw new AppError('required');
  if (name.length > maxCircleNameLength) throw new AppError('jameya_max_chars');
  for (const member of offlineMembers) checkMemberName(member.name);
  if (!Number.isFinite(monthlyContribution) || monthlyContribution <= 0) {
    throw new AppError('jameya_invalid_contribution');
  }
  if (offlineMembers.length + 1 > maxMembers) throw new AppError('jameya_members_limit');
  const months = Math.trunc(totalMonths);
  if (!Number.isFinite(months) || months > maxMembers) throw new AppError('jameya_months_limit');
  if (months < 1) throw new AppError('jameya_min_months');
  return months;
}

export interface NewCircle {
  readonly adminId: string;
  readonly adminName: string;
  readonly name: string;
  readonly offlineMembers: readonly JameyaMember[];
  readonly monthlyContribution: number;
  /** As `checkNewCircle` returned it. */
  readonly totalMonths: number;
  readonly startDate: DateTime;
  readonly payoutWalletId: string;
  readonly contributionWalletId: string;
}

/** The organiser first in turn, then the members without the app in the order given. */
export function newCircle(spec: NewCircle, newId: () => string): JameyaGroupModel {
  const admin = new JameyaMember({
    id: spec.adminId,
    name: boundedName(spec.adminName, maxMemberNameLength),
    isAppUser: true,
    turnOrder: 1,
  });
  // Only the organiser uses the app yet; the others are named here and join nothing.
  const members = [
    admin,
    ...spec.offlineMembers.map(
      (m, i) =>
        new JameyaMember({
          ...m,
          isAppUser: false,
          turnOrder: i + 2,
          memberRatingByAdmin: 0,
          memberRatingCount: 0,
        }),
    ),
  ];
  const id = newId();
  const inviteToken = newInviteToken(newId);
  return new JameyaGroupModel({
    id,
    name: spec.name,
    adminId: spec.adminId,
    totalPool: spec.monthlyContribution * members.length,
    monthlyContribution: spec.monthlyContribution,
    totalMonths: spec.totalMonths,
    startDate: spec.startDate,
    inviteToken,
    payoutWalletId: spec.payoutWalletId,
    contributionWalletId: spec.contributionWalletId,
    members,
    schedule: buildSchedule(members, spec.startDate, spec.totalMonths),
    memberIds: [spec.adminId],
  });
}

// ---- changes to the members ------------------------------------------------------------------------------

/** What tells whether a circle takes a joiner. */
export interface JoinableCircle {
  readonly hasClosedMonth?: boolean;
  readonly members: readonly unknown[];
}

/**
 * Why nobody new can join this circle, or null when a join would be taken: its first month is closed, or it holds
 * as many members as a circle can. Asked before a join is offered as well as by the join itself.
 */
export function joinRefusalOf(group: JoinableCircle): string | null {
  if (group.hasClosedMonth === true) return 'jameya_join_closed';
  if (group.members.length >= maxMembers) return 'jameya_members_limit';
  return null;
}

/**
 * The circle with the signed-in user joined last in turn. The months already there stay exactly as they are: the
 * joiner has no entry in them, which reads as unpaid, so a join rewrites nobody's history; months the larger count
 * needs are appended as the schedule makes them. The joiner's turn comes in an appended month, or once the
 * organiser reorders the turns.
 */
export function joinedCircle(
  group: JameyaGroupModel,
  token: string,
  uid: string,
  name: string,
): JameyaGroupModel {
  if (group.inviteToken !== token) throw new AppError('jameya_not_found');
  if (group.memberIds.includes(uid) || group.memberById(uid) !== null) {
    throw new AppError('jameya_already_joined');
  }
  const refusal = joinRefusalOf(group);
  if (refusal !== null) throw new AppError(refusal);
  const joiner = new JameyaMember({
    id: uid,
    name: boundedName(name, maxMemberNameLength),
    isAppUser: true,
    turnOrder: highestTurn(group) + 1,
  });
  const members = [...group.members, joiner];
  const totalMonths = Math.max(group.totalMonths, members.length);
  const kept = group.schedule;
  const appended = buildSchedule(members, group.startDate, totalMonths).slice(kept.length);
  return group.copyWith({
    members,
    memberIds: [...group.memberIds, uid],
    totalMonths,
    schedule: [...kept, ...appended],
    totalPool: pool(group, members),
  });
}

/** Only the organiser changes the members, and only before any month is closed. */
function checkOrganiser(group: JameyaGroupModel, uid: string): void {
  if (group.adminId !== uid) throw new AppError('jameya_admin_only');
  if (group.hasClosedMonth) throw new AppError('jameya_locked');
}

/** `newId` is asked only once the change is allowed. */
export function withOfflineMember(
  group: JameyaGroupModel,
  uid: string,
  name: string,
  newId: () => string,
): JameyaGroupModel {
  checkOrganiser(group, uid);
  if (group.members.length >= maxMembers) throw new AppError('jameya_members_limit');
  const member = new JameyaMember({
    id: newId(),
    name: checkMemberName(name.trim()),
    turnOrder: highestTurn(group) + 1,
  });
  const members = [...group.members, member];
  return group.copyWith({
    members,
    schedule: buildSchedule(members, group.startDate, group.totalMonths, group.schedule),
    totalPool: pool(group, members),
  });
}

/**
 * The circle without that member. Removing a member who uses the app also gives the circle a new invite token
 * (`newToken` is asked only then): their claim on the old one, and the link they were sent, stop working.
 */
export function withoutMember(
  group: JameyaGroupModel,
  uid: string,
  memberId: string,
  newToken: () => string = () => group.inviteToken,
): JameyaGroupModel {
  checkOrganiser(group, uid);
  if (memberId === group.adminId) throw new AppError('jameya_cannot_remove_admin');
  const members = group.members.filter((m) => m.id !== memberId).map((m, i) => m.withTurnOrder(i + 1));
  const usedApp = group.memberIds.includes(memberId);
  const changed = group.copyWith({
    members,
    memberIds: group.memberIds.filter((id) => id !== memberId),
    schedule: buildSchedule(members, group.startDate, group.totalMonths, group.schedule),
    totalPool: pool(group, members),
  });
  return usedApp ? new JameyaGroupModel({ ...changed, inviteToken: newToken() }) : changed;
}

/** The members in the order given, which must name each member once. */
export function reorderedCircle(
  group: JameyaGroupModel,
  uid: string,
  orderedMemberIds: readonly string[],
): JameyaGroupModel {
  checkOrganiser(group, uid);
  if (orderedMemberIds.length !== group.members.length) throw new AppError('jameya_invalid_order');
  const members = orderedMemberIds.map((id, i) => {
    const member = group.memberById(id);
    if (member === null) throw new AppError('jameya_invalid_order');
    return member.withTurnOrder(i + 1);
  });
  if (new Set(orderedMemberIds).size !== orderedMemberIds.length) throw new AppError('jameya_invalid_order');
  return group.copyWith({
    members,
    schedule: buildSchedule(members, group.startDate, group.totalMonths, group.schedule),
  });
}
