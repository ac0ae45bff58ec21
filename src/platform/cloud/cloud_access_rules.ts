// The access rules of firestore.rules and storage.rules, restated for the in-memory double so that
// service tests meet the same refusals as the app. The rules table in tests/rules runs against both.
import { StoredTime, isPlainObject } from './cloud_values';
import type { DocumentData } from './cloud';

export interface AccessRequest {
  readonly service: 'firestore' | 'storage';
  readonly operation: 'get' | 'list' | 'create' | 'update' | 'delete';
  /** Document (or, for "list", collection) path segments; for storage the file path's segments. */
  readonly path: readonly string[];
  readonly uid: string | null;
  /** The stored document before the request (times as StoredTime). */
  readonly existing: DocumentData | null;
  /** The document as the write would leave it (times as StoredTime). */
  readonly incoming: DocumentData | null;
  /** The request's time: what a server timestamp in this write becomes. */
  readonly time: StoredTime;
}

export type AccessRules = (request: AccessRequest) => boolean;

function isRequestTime(value: unknown, request: AccessRequest): boolean {
  return value instanceof StoredTime && value.millis === request.time.millis;
}

function hasOnly(data: DocumentData, keys: readonly string[]): boolean {
  return Object.keys(data).every((key) => keys.includes(key));
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function isPartsDescription(parts: unknown): boolean {
  return (
    isPlainObject(parts) &&
    hasOnly(parts, ['count', 'byteLength', 'encoding', 'sha256']) &&
    isInteger(parts.count) &&
    parts.count > 0 &&
    isInteger(parts.byteLength) &&
    parts.byteLength > 0 &&
    typeof parts.encoding === 'string' &&
    typeof parts.sha256 === 'string'
  );
}

function isBackupDocument(data: DocumentData | null, request: AccessRequest): boolean {
  if (!data || !isRequestTime(data.updatedAt, request)) return false;
  return (
    (hasOnly(data, ['backup', 'updatedAt']) && isPlainObject(data.backup)) ||
    (hasOnly(data, ['backupParts', 'updatedAt']) && isPartsDescription(data.backupParts))
  );
}

function isBackupPart(data: DocumentData | null): boolean {
  return data !== null && hasOnly(data, ['data']) && typeof data.data === 'string';
}

/** The deployed rules. */
export const appAccessRules: AccessRules = (request) => {
  if (request.service === 'storage') return false;
  const [collection, id, ...rest] = request.path;
  if (collection !== 'users' || id === undefined) return false;
  const owner = request.uid !== null && request.uid === id;
  if (rest.length === 0) {
    switch (request.operation) {
      case 'get':
        return owner;
      case 'create':
      case 'update':
        return owner && isBackupDocument(request.incoming, request);
      default:
        return false;
    }
  }
  if (rest.length === 2 && rest[0] === 'backup_parts') {
    switch (request.operation) {
      case 'get':
      case 'delete':
        return owner;
      case 'create':
      case 'update':
        return owner && isBackupPart(request.incoming);
      default:
        return false;
    }
  }
  return false;
};

/** Everything allowed: for tests of code that does not care about rules. */
export const allowAllAccessRules: AccessRules = () => true;
