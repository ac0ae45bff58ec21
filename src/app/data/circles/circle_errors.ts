// How the circle screens name a failure: a refusal by its own key, a refusal of the access rules and a failed
// connection by fixed messages, anything else by a general "try again" (an internal error text means nothing to
// the user and may carry paths or ids).
import { CloudError } from '../../../platform/cloud/cloud';
import { AppError } from '../../utils/app_error';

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

/**
 * A change the cloud did not confirm in time as the refusal the screens tell as waiting (`waitingKey`); any other
 * failure unchanged. With `unreachable`, a store that cannot be reached counts as late too: for the look-up of
 * a change already sent, which cannot tell yet whether it landed.
 */
export function asWaiting(error: unknown, { unreachable = false } = {}): unknown {
  if (error instanceof AppError) return error;
  const late =
    isLateConfirmation(error) || (unreachable && error instanceof CloudError && error.code === 'unavailable');
  return late ? new AppError(waitingKey, textOf(error)) : error;
}

/** A followed circle, as the circle service streams it: the circle, or null when its document is gone. */
export interface LandingStream<T> {
  listen(onData: (value: T | null) => void, onError?: (error: unknown) => void): () => void;
}

/**
 * Follows a circle until a change whose confirmation was late shows in it (`landed` holds for it), then calls
 * `onLanded` once and stops. The returned function stops sooner (the screen closed); a failing stream stops too,
 * and the change then shows at the next load.
 */
export function whenLanded<T>(
  stream: LandingStream<T>,
  landed: (value: T) => boolean,
  onLanded: (value: T) => void,
): () => void {
  let done = false;
  let unsubscribe: (() => void) | null = null;
  const stop = () => {
    done = true;
    unsubscribe?.();
    unsubscribe = null;
  };
  unsubscribe = stream.listen(
    (value) => {
      if (done || value === null || !landed(value)) return;
      stop();
      onLanded(value);
    },
    () => stop(),
  );
  // The stream may have answered before it handed back its unsubscribe.
  if (done) stop();
  return stop;
}
