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

/** The refusal key of a change whose confirmation is late: it may still land, so it is waiting, not failed. */
export const waitingKey = 'jameya_waiting_connection';

/**
 * Whether a failure is a change the cloud did not confirm in time. The store keeps trying after the call gave
 * up, so the change may still land: it is reported as waiting for the connection, never as failed.
 */
export function isLateConfirmation(error: unknown): boolean {
  if (error instanceof CloudError) return error.code === 'deadline-exceeded';
  return error instanceof Error && error.message.startsWith(waitingKey);
}
