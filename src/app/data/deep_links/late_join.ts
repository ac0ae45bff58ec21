// What follows a join whose confirmation was late, loaded only when a join fails: the first screen carries none
// of it.
import { isLateConfirmation, waitingKey, whenLanded, type LandingStream } from '../circles/circle_errors';

export { waitingKey };

/**
 * Null when the failure is no late confirmation. Otherwise the join may still land: the circle is followed until
 * it lists `uid` among its members, then `onLanded` runs; the result stops following sooner.
 */
export function followLateJoin(
  error: unknown,
  uid: string | null,
  stream: () => LandingStream<{ readonly memberIds: readonly string[] }> | undefined,
  onLanded: () => void,
): (() => void) | null {
  if (!isLateConfirmation(error)) return null;
  const circle = uid === null ? undefined : stream();
  if (!circle) return () => {};
  return whenLanded(circle, (c) => c.memberIds.includes(uid!), onLanded);
}
