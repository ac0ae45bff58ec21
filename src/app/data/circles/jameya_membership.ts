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

/** The months in turn order; a month already there keeps its statuses, photo and closing. */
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

// ---- a new circle ----------------------------------------------------------------------------------------

/** Refuses a circle that could not be kept; returns the whole number of months it runs. */
export function checkNewCircle(
  offlineCount: number,
  monthlyContribution: number,
  totalMonths: number,
): number {
  if (!Number.isFinite(monthlyContribution) || monthlyContribution <= 0) {
    throw new AppError('jameya_invalid_contribution');
  }
  if (offlineCount + 1 > maxMembers) throw new AppError('jameya_members_limit');
  const months = Math.trunc(totalMonths);
  if (!Number.isFinite(months) || months < 0 || months > maxMembers)
    throw new AppError('jameya_months_limit');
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
  const admin = new JameyaMember({ id: spec.adminId, name: spec.adminName, isAppUser: true, turnOrder: 1 });
  const members = [admin, ...spec.offlineMembers.map((m, i) => new JameyaMember({ ...m, turnOrder: i + 2 }))];
  const id = newId();
  const inviteToken = newId().replace(/-/g, '').slice(0, 16);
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

/** The circle with the signed-in user joined last in turn; the schedule grows to a month for each member. */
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
  const members = [
    ...group.members,
    new JameyaMember({ id: uid, name, isAppUser: true, turnOrder: highestTurn(group) + 1 }),
  ];
  const totalMonths = Math.max(group.totalMonths, members.length);
  return group.copyWith({
    members,
    memberIds: [...group.memberIds, uid],
    totalMonths,
    schedule: buildSchedule(members, group.startDate, totalMonths, group.schedule),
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
  const member = new JameyaMember({ id: newId(), name: name.trim(), turnOrder: highestTurn(group) + 1 });
  const members = [...group.members, member];
  return group.copyWith({
    members,
    schedule: buildSchedule(members, group.startDate, group.totalMonths, group.schedule),
    totalPool: pool(group, members),
  });
}

export function withoutMember(group: JameyaGroupModel, uid: string, memberId: string): JameyaGroupModel {
  checkOrganiser(group, uid);
  if (memberId === group.adminId) throw new AppError('jameya_cannot_remove_admin');
  const members = group.members.filter((m) => m.id !== memberId).map((m, i) => m.withTurnOrder(i + 1));
  return group.copyWith({
    members,
    memberIds: group.memberIds.filter((id) => id !== memberId),
    schedule: buildSchedule(members, group.startDate, group.totalMonths, group.schedule),
    totalPool: pool(group, members),
  });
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
