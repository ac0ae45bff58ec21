// Payments, payouts and their proofs: the checks a payment mark, a receipt or a payout confirm makes on the circle
// as read, the changed circle each makes, and where each photo is kept. The checks run before a photo goes up and
// again in the circle service's transaction, so a photo is only sent for a change the circle would take.
import { AppError } from '../../utils/app_error';
import type { DateTime } from '../../utils/date_time';
import {
  JameyaCycleMonth,
  JameyaGroupModel,
  JameyaMember,
  JameyaMemberStatus,
} from '../records/jameya_group_model';

/** Ids that become storage path segments. */
const idPattern = /^[A-Za-z0-9_-]{1,128}$/;

function checkStorageId(id: string): string {
  if (!idPattern.test(id)) throw new AppError('jameya_member_not_found');
  return id;
}

export function receiptPath(groupId: string, monthIndex: number, memberId: string): string {
  return `jameya/${checkStorageId(groupId)}/contributions/${monthIndex}/${checkStorageId(memberId)}.jpg`;
}

export function payoutPath(groupId: string, monthIndex: number): string {
  return `jameya/${checkStorageId(groupId)}/payouts/${monthIndex}.jpg`;
}

function checkMonth(group: JameyaGroupModel, monthIndex: number): JameyaCycleMonth {
  const month = Number.isInteger(monthIndex) ? group.schedule[monthIndex] : undefined;
  if (monthIndex < 0 || month === undefined) throw new AppError('jameya_invalid_month');
  return month;
}

function replaceMonth(group: JameyaGroupModel, month: JameyaCycleMonth): JameyaGroupModel {
  return group.copyWith({
    schedule: group.schedule.map((m) => (m.monthIndex === month.monthIndex ? month : m)),
  });
}

// ---- a member's payment ----------------------------------------------------------------------------------

/** A member marks their own payment; the organiser marks anybody's. */
export function checkMark(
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

/** The member's status paid at `paidAt`, with the receipt just sent or the one it had. */
export function markedPaid(
  group: JameyaGroupModel,
  uid: string,
  memberId: string,
  monthIndex: number,
  receiptUrl: string | null,
  paidAt: DateTime,
): JameyaGroupModel {
  const { month } = checkMark(group, uid, memberId, monthIndex);
  const statuses = new Map(month.memberStatuses);
  const receiptImageUrl = receiptUrl ?? month.statusOf(memberId).receiptImageUrl;
  statuses.set(memberId, new JameyaMemberStatus({ isPaid: true, receiptImageUrl, paymentDate: paidAt }));
  return replaceMonth(group, month.copyWith({ memberStatuses: statuses }));
}

export function checkReceipt(
  group: JameyaGroupModel,
  uid: string,
  memberId: string,
  monthIndex: number,
): JameyaCycleMonth {
  const month = checkMonth(group, monthIndex);
  if (month.isClosed) throw new AppError('jameya_month_closed');
  if (group.adminId !== uid && memberId !== uid) throw new AppError('jameya_not_allowed');
  // A receipt on an unpaid status would record a payment that was never booked.
  if (!month.statusOf(memberId).isPaid) throw new AppError('jameya_receipt_needs_payment');
  return month;
}

/** The paid status with this receipt; one without a payment date gets `now`. */
export function withReceipt(
  group: JameyaGroupModel,
  uid: string,
  memberId: string,
  monthIndex: number,
  url: string,
  now: () => DateTime,
): JameyaGroupModel {
  const month = checkReceipt(group, uid, memberId, monthIndex);
  const old = month.statusOf(memberId);
  const statuses = new Map(month.memberStatuses);
  statuses.set(memberId, old.copyWith(url, old.paymentDate ?? now()));
  return replaceMonth(group, month.copyWith({ memberStatuses: statuses }));
}

// ---- the payout ------------------------------------------------------------------------------------------

export function checkPayout(group: JameyaGroupModel, uid: string, monthIndex: number): JameyaCycleMonth {
  if (group.adminId !== uid) throw new AppError('jameya_admin_only');
  const month = checkMonth(group, monthIndex);
  // Also before the upload: a photo sent for a closed month would replace that month's photo.
  if (month.isClosed) throw new AppError('jameya_month_closed');
  if (!month.allMembersPaid(group.members)) throw new AppError('jameya_not_all_paid');
  return month;
}

/** The month closed, with the payout photo just sent or the one it had. */
export function payoutConfirmed(
  group: JameyaGroupModel,
  uid: string,
  monthIndex: number,
  url: string | null,
): JameyaGroupModel {
  const month = checkPayout(group, uid, monthIndex);
  return replaceMonth(group, month.copyWith({ isClosed: true, payoutProofUrl: url ?? month.payoutProofUrl }));
}
