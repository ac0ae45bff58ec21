// What a failed sign-in tells the user. The cloud's own text ("internal: Firebase: Error (auth/internal-error)")
// means nothing to the user and goes to the log; the screen says in words whether the sign-in service could not be
// reached or the sign-in failed for another reason.

/** Codes of a sign-in that never reached the service (no connection, the provider's script not loaded). */
const unreachable = [
  'network-request-failed',
  'internal-error',
  'unavailable',
  'deadline-exceeded',
  'timeout',
  'Failed to fetch',
];

/** The translation key of the message for a failed sign-in: the connection's, or the general failure's. */
export function signInFailureKey(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const text = `${typeof code === 'string' ? code : ''} ${error instanceof Error ? error.message : String(error)}`;
  return unreachable.some((part) => text.includes(part)) ? 'jameya_network_error' : 'error_message';
}
