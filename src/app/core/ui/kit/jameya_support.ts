// What the circle screens' controllers share: how a refusal of the circle service reads, and the route arguments.
import { tr } from '../../../localization/i18n';
import { AppError } from '../../../utils/app_error';

/** The key of a circle-service refusal in an error's text ("jameya_locked"), or null for any other failure. */
export function jameyaRefusalKey(error: unknown): string | null {
  if (error instanceof AppError) return error.key.startsWith('jameya_') ? error.key : null;
  // A refusal that crossed a boundary keeps its key at the start of its text; a store error that only names the
  // "jameya_groups" collection somewhere is not one.
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const match = /^(jameya_[a-z_]+)(?![a-z_])/.exec(text);
  return match ? match[1]! : null;
}

/** A refusal as its translation, any other failure as its own text. */
export function jameyaErrorText(error: unknown, translate: (key: string) => string = tr): string {
  const key = jameyaRefusalKey(error);
  if (key !== null) return translate(key);
  return error instanceof Error ? error.message : String(error);
}

/** Whether a failure is the store's refusal of access (a removed member, a circle out of reach). */
export function isAccessRefused(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const text = error instanceof Error ? error.message : '';
  return code === 'permission-denied' || text.includes('permission-denied');
}

/** A circle id as the route must carry it: the id text itself, in the ids' own alphabet. */
export function circleIdArgument(value: unknown): string | null {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(value) ? value : null;
}

/** Why a circle cannot be shown: the store refused access, or another failure with its own text. */
export interface JameyaStreamFailure {
  readonly accessRefused: boolean;
  readonly text: string;
}

/** Whether the signed-in user may follow a circle: its organiser or a member (anybody, while signed out). */
export function canFollow(
  group: { adminId: string; memberIds: readonly string[] },
  uid: string | null,
): boolean {
  return uid === null || group.adminId === uid || group.memberIds.includes(uid);
}
