// The access rules of firestore.rules and storage.rules, restated for the in-memory double so that
// service tests meet the same refusals as the app. The rules table in tests/rules runs against both.
import { StoredTime, deepEqual, isPlainObject } from './cloud_values';
import type { DocumentData, QueryFilter } from './cloud';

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
  /** A document (by path) as stored before the request, as the store's get and exists see it. */
  readonly before?: (path: string) => DocumentData | null;
  /** For a "list" that a query makes: its filter, which the rules may require (as the store proves a query). */
  readonly filter?: QueryFilter;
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

// ---- Savings circles (see firestore.rules and storage.rules) -------------------------------------------

const maxCircleMembers = 36;
const circleKeys = [
  'id',
  'name',
  'adminId',
  'totalPool',
  'monthlyContribution',
  'totalMonths',
  'startDate',
  'inviteToken',
  'payoutWalletId',
  'contributionWalletId',
  'adminRatingByMembers',
  'adminRatingCount',
  'members',
  'schedule',
  'memberIds',
  'locked',
  'createdAt',
  'updatedAt',
];

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function isCircle(d: DocumentData | null, request: AccessRequest): d is DocumentData {
  if (!d || !hasOnly(d, circleKeys)) return false;
  const members = listOf(d.members);
  return (
    typeof d.name === 'string' &&
    d.name.length <= 200 &&
    typeof d.monthlyContribution === 'number' &&
    d.monthlyContribution > 0 &&
    Array.isArray(d.members) &&
    members.length >= 1 &&
    members.length <= maxCircleMembers &&
    Array.isArray(d.schedule) &&
    d.schedule.length <= maxCircleMembers &&
    Array.isArray(d.memberIds) &&
    d.memberIds.length <= maxCircleMembers &&
    typeof d.locked === 'boolean' &&
    isRequestTime(d.updatedAt, request)
  );
}

function affectedKeys(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !deepEqual(before[key], after[key]));
}

function idOf(member: unknown): unknown {
  return isPlainObject(member) ? member.id : undefined;
}

function isOwnJoin(before: DocumentData, after: DocumentData, uid: string): boolean {
  const members = listOf(before.members);
  const joined = listOf(after.members);
  const n = members.length;
  const newcomer = joined[n];
  return (
    before.locked !== true &&
    after.locked === false &&
    !listOf(before.memberIds).includes(uid) &&
    before.adminId !== uid &&
    hasOnly(Object.fromEntries(affectedKeys(before, after).map((k) => [k, true])), [
      'members',
      'memberIds',
      'schedule',
      'totalMonths',
      'totalPool',
      'updatedAt',
    ]) &&
    deepEqual(after.memberIds, [...listOf(before.memberIds), uid]) &&
    joined.length === n + 1 &&
    deepEqual(joined.slice(0, n), members) &&
    isPlainObject(newcomer) &&
    newcomer.id === uid &&
    newcomer.isAppUser === true &&
    listOf(after.schedule).length >= listOf(before.schedule).length
  );
}

function circleUpdate(
  before: DocumentData | null,
  after: DocumentData | null,
  request: AccessRequest,
): boolean {
  const uid = request.uid;
  if (uid === null || !before || !isCircle(after, request)) return false;
  if (
    after.id !== before.id ||
    after.adminId !== before.adminId ||
    after.inviteToken !== before.inviteToken ||
    !deepEqual(after.createdAt ?? null, before.createdAt ?? null)
  ) {
    return false;
  }
  if (before.adminId === uid) {
    return (
      before.locked !== true ||
      (after.locked === true &&
        deepEqual(after.members, before.members) &&
        deepEqual(after.memberIds, before.memberIds))
    );
  }
  if (listOf(before.memberIds).includes(uid)) {
    return (
      affectedKeys(before, after).every((key) => key === 'schedule' || key === 'updatedAt') &&
      listOf(after.schedule).length === listOf(before.schedule).length
    );
  }
  return isOwnJoin(before, after, uid);
}

function isInviteToken(token: unknown): token is string {
  return typeof token === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(token);
}

function canSeeCircle(circle: DocumentData | null, uid: string | null): boolean {
  return (
    uid !== null && circle !== null && (circle.adminId === uid || listOf(circle.memberIds).includes(uid))
  );
}

function circleRules(request: AccessRequest): boolean {
  const { uid, existing, incoming } = request;
  const [, id, sub, subId] = request.path;
  if (id === undefined) {
    // Only the circles list's two queries: the user's own circles, organised or joined.
    const filter = request.filter;
    return (
      request.operation === 'list' &&
      uid !== null &&
      filter !== undefined &&
      ((filter.field === 'adminId' && filter.op === '==' && filter.value === uid) ||
        (filter.field === 'memberIds' && filter.op === 'array-contains' && filter.value === uid))
    );
  }
  if (sub === 'ratings') {
    const circle = request.after(`jameya_groups/${id}`);
    if (request.operation === 'get' || request.operation === 'list') return canSeeCircle(circle, uid);
    return request.operation === 'delete' && subId !== undefined && uid !== null && circle?.adminId === uid;
  }
  if (sub !== undefined) return false;
  switch (request.operation) {
    case 'get':
      return uid !== null;
    case 'create':
      return (
        uid !== null &&
        isCircle(incoming, request) &&
        incoming.id === id &&
        incoming.adminId === uid &&
        deepEqual(incoming.memberIds, [uid]) &&
        idOf(listOf(incoming.members)[0]) === uid &&
        incoming.locked === false &&
        isRequestTime(incoming.createdAt, request) &&
        isInviteToken(incoming.inviteToken) &&
        request.after(`jameya_invites/${incoming.inviteToken}`)?.groupId === id
      );
    case 'update':
      return circleUpdate(existing, incoming, request);
    case 'delete':
      return uid !== null && existing?.adminId === uid;
    default:
      return false;
  }
}

function inviteRules(request: AccessRequest): boolean {
  const { uid, existing, incoming } = request;
  const [, token, ...rest] = request.path;
  if (uid === null || token === undefined || rest.length > 0) return false;
  switch (request.operation) {
    case 'get':
      return true;
    case 'create': {
      if (!isInviteToken(token) || !incoming || !hasOnly(incoming, ['groupId', 'adminId'])) return false;
      const groupId = incoming.groupId;
      if (incoming.adminId !== uid || typeof groupId !== 'string') return false;
      const circle = request.after(`jameya_groups/${groupId}`);
      return (
        circle?.adminId === uid &&
        circle.inviteToken === token &&
        (request.before?.(`jameya_groups/${groupId}`) ?? null) === null
      );
    }
    case 'delete':
      return existing?.adminId === uid && request.after(`jameya_groups/${String(existing.groupId)}`) === null;
    default:
      return false;
  }
}

function photoRules(request: AccessRequest): boolean {
  const [, groupId, kind, ...rest] = request.path;
  const circle = groupId === undefined ? null : request.after(`jameya_groups/${groupId}`);
  const uid = request.uid;
  if (!circle || !canSeeCircle(circle, uid)) return false;
  const openMonth = (month: string | undefined) => {
    const schedule = listOf(circle.schedule);
    if (month === undefined || !/^(0|[1-9][0-9]?)$/.test(month) || Number(month) >= schedule.length)
      return false;
    const entry = schedule[Number(month)];
    return isPlainObject(entry) && entry.isClosed !== true;
  };
  const reading = request.operation === 'get';
  if (kind === 'contributions' && rest.length === 2) {
    const [month, file] = rest;
    return reading || (openMonth(month) && (circle.adminId === uid || file === `${uid}.jpg`));
  }
  if (kind === 'payouts' && rest.length === 1) {
    const match = /^(0|[1-9][0-9]?)\.jpg$/.exec(rest[0]!);
    return reading || (circle.adminId === uid && match !== null && openMonth(match[1]));
  }
  return false;
}

/** The deployed rules. */
export const appAccessRules: AccessRules = (request) => {
  if (request.service === 'storage') return request.path[0] === 'jameya' && photoRules(request);
  if (request.path[0] === 'jameya_groups') return circleRules(request);
  if (request.path[0] === 'jameya_invites') return inviteRules(request);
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
