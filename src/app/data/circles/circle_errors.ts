// How the circle screens name a failure: a refusal by its own key, a refusal of the access rules and a failed
// connection by fixed messages, anything else by a general "try again" (an internal error text means nothing to
// the user and may carry paths or ids).
import { CloudError } from '../../../platform/cloud/cloud';

const networkCodes = new Set(['unavailable', 'deadline-exceeded']);

function textOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/**
 * The translation key of the message for a failure: the first of `refusalKeys` its text contains, else
 * "jameya_permission_denied", "jameya_network_error" or "jameya_try_again".
 */
export function circleFailureKey(error: unknown, refusalKeys: readonly string[]): string {
  const text = textOf(error);
  const refusal = refusalKeys.find((key) => text.includes(key));
  if (refusal !== undefined) return refusal;
  if (text.includes('permission-denied')) return 'jameya_permission_denied';
  // A store that cannot be reached fails as "unavailable"; a write the server never confirmed, by its deadline.
  if (text.includes('network') || text.includes('Network')) return 'jameya_network_error';
  if (error instanceof CloudError && networkCodes.has(error.code)) return 'jameya_network_error';
  return 'jameya_try_again';
}

const tokenPattern = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The invite token in pasted text: a bare token, or a link whose last path segment is the token (the shared link
 * ends in "/jameya/join/" and the token). Surrounding blanks and one pair of quotes are dropped. Null when the
 * text holds no token of the invite form, so nothing else ever reaches a document path.
 */
export function pastedInviteToken(text: string): string | null {
  let value = text.trim();
  if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
    value = value.slice(1, -1).trim();
  }
  if (value === '') return null;
  if (!value.includes('/') && !value.includes(':')) return tokenPattern.test(value) ? value : null;
  const path = value.split(/[?#]/, 1)[0]!;
  const segments = path.split('/').filter((s) => s.trim() !== '');
  const last = segments[segments.length - 1];
  if (last === undefined || segments.length < 2) return null;
  let token: string;
  try {
    token = decodeURIComponent(last.trim());
  } catch {
    return null;
  }
  return tokenPattern.test(token) ? token : null;
}
