// SDK failures as the cloud's own errors; shared by the parts of the Firebase adapter that load apart.
import { CloudError, isCloudErrorCode, type CloudErrorCode } from './cloud';

const STORAGE_CODES: Readonly<Record<string, CloudErrorCode>> = {
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'unauthenticated',
  'storage/object-not-found': 'not-found',
  'storage/bucket-not-found': 'not-found',
  'storage/project-not-found': 'not-found',
  'storage/canceled': 'cancelled',
  'storage/retry-limit-exceeded': 'deadline-exceeded',
  'storage/quota-exceeded': 'resource-exhausted',
  'storage/invalid-argument': 'invalid-argument',
  'storage/invalid-url': 'invalid-argument',
  'storage/invalid-checksum': 'data-loss',
  'storage/server-file-wrong-size': 'data-loss',
};

const AUTH_CODES: Readonly<Record<string, CloudErrorCode>> = {
  'auth/network-request-failed': 'unavailable',
  'auth/timeout': 'deadline-exceeded',
  'auth/too-many-requests': 'resource-exhausted',
  'auth/user-disabled': 'permission-denied',
  'auth/operation-not-allowed': 'failed-precondition',
  'auth/unauthorized-domain': 'failed-precondition',
  'auth/auth-domain-config-required': 'failed-precondition',
  'auth/invalid-credential': 'unauthenticated',
  'auth/account-exists-with-different-credential': 'already-exists',
  'auth/internal-error': 'internal',
};

/** Sign-in ended by the user (closed popup, dismissed chooser): a cancel, not a failure. */
export const AUTH_CANCEL_CODES: ReadonlySet<string> = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
  'auth/redirect-cancelled-by-user',
]);

export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Any SDK failure as a CloudError whose message carries the code (and the SDK's own code when it differs). */
export function toCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  const raw = errorCode(error);
  const message = error instanceof Error ? error.message : String(error);
  if (raw === undefined) return new CloudError('unknown', message);
  const bare = raw.startsWith('firestore/') ? raw.slice('firestore/'.length) : raw;
  const code: CloudErrorCode = isCloudErrorCode(bare)
    ? bare
    : (STORAGE_CODES[raw] ?? AUTH_CODES[raw] ?? 'unknown');
  return new CloudError(code, code === bare ? message : `${message} (${raw})`);
}

export function rethrow(error: unknown): never {
  throw toCloudError(error);
}
