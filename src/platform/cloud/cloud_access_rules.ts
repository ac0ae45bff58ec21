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
  /**
   * A document (by path) as the whole request leaves it: with the other writes of the same batch or transaction
   * applied, as the store's getAfter sees it; for a read, the document as stored.
   */
  readonly after: (path: string) => DocumentData | null;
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

// The app cuts at most 9 MiB of base64 (what one request carries) into parts of 900,000 characters: 11 parts.
const maxBackupPartsAllowed = 11;
const maxBackupPartLength = 900_000;

const descriptionFields = ['count', 'byteLength', 'encoding', 'sha256'];

function isPartsDescription(parts: unknown): boolean {
  return (
    isPlainObject(parts) &&
    hasOnly(parts, descriptionFields) &&
    descriptionFields.every((field) => field in parts) &&
    isInteger(parts.count) &&
    parts.count >= 1 &&
    parts.count <= maxBackupPartsAllowed &&
    isInteger(parts.byteLength) &&
    parts.byteLength > 0 &&
    parts.encoding === 'gzip-base64' &&
    typeof parts.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(parts.sha256)
  );
}

function isBackupDocument(data: DocumentData | null, request: AccessRequest): boolean {
  if (!data || !isRequestTime(data.updatedAt, request)) return false;
  return (
    (hasOnly(data, ['backup', 'updatedAt']) && isPlainObject(data.backup)) ||
    (hasOnly(data, ['backupParts', 'updatedAt']) && isPartsDescription(data.backupParts))
  );
}

// How many parts the main document names once the whole request is applied: the app writes the parts and the
// description together, so the check looks at the outcome.
function partsNamedAfter(request: AccessRequest, uid: string): number {
  const main = request.after(`users/${uid}`);
  const parts = main?.backupParts;
  return isPlainObject(parts) && isInteger(parts.count) ? parts.count : 0;
}

// Part ids are the indexes the app writes: "0", "1", ... without leading zeros.
function isNamedPart(request: AccessRequest, uid: string, index: string): boolean {
  return /^(0|[1-9][0-9]?)$/.test(index) && Number(index) < partsNamedAfter(request, uid);
}

function isBackupPart(data: DocumentData | null): boolean {
  return (
    data !== null &&
    hasOnly(data, ['data']) &&
    typeof data.data === 'string' &&
    data.data.length <= maxBackupPartLength
  );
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
        return owner;
      // A part exists only as one the main document names.
      case 'create':
      case 'update':
        return owner && isNamedPart(request, id, rest[1]!) && isBackupPart(request.incoming);
      // A smaller backup deletes the parts it no longer names; a part still named stays.
      case 'delete':
        return owner && !isNamedPart(request, id, rest[1]!);
      default:
        return false;
    }
  }
  return false;
};

/** Everything allowed: for tests of code that does not care about rules. */
export const allowAllAccessRules: AccessRules = () => true;
