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
  /** For a file upload: what the request carries. */
  readonly file?: { readonly size: number; readonly contentType: string };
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

function isBackupDocument(data: DocumentData | null, request: AccessRequest, uid: string): boolean {
  if (!data || !isRequestTime(data.updatedAt, request)) return false;
  return (
    (hasOnly(data, ['backup', 'updatedAt']) && isPlainObject(data.backup)) ||
    (hasOnly(data, ['backupParts', 'updatedAt']) &&
      isPartsDescription(data.backupParts) &&
      // Every part it names exists once the write is done.
      Array.from(
        { length: (data.backupParts as { count: number }).count },
        (_, i) => request.after(`users/${uid}/backup_parts/${i}`) !== null,
      ).every(Boolean))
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
const maxCircleName = 60;
const maxMemberName = 50;
const maxUrl = 2048;
/** What the payout or receipt photo may weigh: a 1,600-pixel JPEG at the quality the app picks stays far below. */
export const maxPhotoBytes = 3 * 1024 * 1024;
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
const memberKeys = ['id', 'name', 'isAppUser', 'turnOrder', 'memberRatingByAdmin', 'memberRatingCount'];
const newMonthKeys = ['monthIndex', 'dueDate', 'payoutMemberId', 'isClosed', 'memberStatuses'];
const unpaid = { isPaid: false };

const datePattern =
  /^[0-9]{4}-(((0[13578]|1[02])-(0[1-9]|[12][0-9]|3[01]))|((0[469]|11)-(0[1-9]|[12][0-9]|30))|(02-(0[1-9]|1[0-9]|2[0-8])))T([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9][.][0-9]{3}([0-9]{3})?Z?$/;
const leapDayPattern =
  /^([0-9]{2}(0[48]|[2468][048]|[13579][26])|([02468][048]|[13579][26])00)-02-29T([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9][.][0-9]{3}([0-9]{3})?Z?$/;

type Json = Record<string, unknown>;

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function mapOf(value: unknown): Json {
  return isPlainObject(value) ? value : {};
}

function hasExactly(data: unknown, keys: readonly string[]): data is Json {
  return isPlainObject(data) && hasOnly(data, keys) && keys.every((key) => key in data);
}

function isId(id: unknown): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(id);
}

function isText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

function isAmount(value: unknown): value is number {
  return typeof value === 'number' && value >= 0 && value < 1e15;
}

function isDateText(value: unknown): value is string {
  return typeof value === 'string' && (datePattern.test(value) || leapDayPattern.test(value));
}

function wasPaid(status: unknown): boolean {
  return isPlainObject(status) && status.isPaid === true;
}

function isPaidStatus(status: unknown): boolean {
  return (
    isPlainObject(status) &&
    hasOnly(status, ['isPaid', 'receiptImageUrl', 'paymentDate']) &&
    status.isPaid === true &&
    (!('receiptImageUrl' in status) || isText(status.receiptImageUrl, maxUrl)) &&
    (!('paymentDate' in status) || isDateText(status.paymentDate))
  );
}

/** Unchanged, paid now, or a recorded payment given its receipt with its date kept. */
function isMark(before: unknown, after: unknown): boolean {
  if (deepEqual(before, after)) return true;
  if (!isPaidStatus(after)) return false;
  if (!wasPaid(before) || !('paymentDate' in (before as Json))) return true;
  return deepEqual((after as Json).paymentDate ?? null, (before as Json).paymentDate);
}

function affectedKeys(before: unknown, after: unknown): string[] {
  const b = mapOf(before);
  const a = mapOf(after);
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((key) => !(key in b) || !(key in a) || !deepEqual(b[key], a[key]));
}

function only(keys: readonly string[], allowed: readonly string[]): boolean {
  return keys.every((key) => allowed.includes(key));
}

function statusesOf(month: unknown): Json {
  return mapOf(mapOf(month).memberStatuses);
}

function isOpen(month: unknown): boolean {
  return isPlainObject(month) && month.isClosed !== true;
}

function idOf(member: unknown): unknown {
  return isPlainObject(member) ? member.id : undefined;
}

/**
 * Every member has a recorded payment: each app user has an entry, and there are at least as many recorded
 * payments as members (a removed member's entries stay as the record of what they paid).
 */
function allPaid(statuses: Json, circle: Json): boolean {
  const recorded = Object.values(statuses).filter((v) => !deepEqual(v, unpaid));
  return (
    listOf(circle.memberIds).every((id) => String(id) in statuses) &&
    recorded.length >= listOf(circle.members).length
  );
}

/** A member a write adds: the keys and types, unrated, a name of bounded length. */
function isNewMember(member: unknown, id: unknown, turn: number, appUser: boolean): boolean {
  return (
    hasExactly(member, memberKeys) &&
    member.id === id &&
    member.isAppUser === appUser &&
    member.turnOrder === turn &&
    isText(member.name, maxMemberName) &&
    member.name.length > 0 &&
    member.memberRatingByAdmin === 0 &&
    member.memberRatingCount === 0
  );
}

/** Month k as the schedule makes it: open, no photo, the rotation's recipient, every member unpaid. */
function isFreshMonth(d: Json, k: number): boolean {
  const schedule = listOf(d.schedule);
  const members = listOf(d.members);
  const month = schedule[k];
  if (!hasExactly(month, newMonthKeys)) return false;
  const statuses = mapOf(month.memberStatuses);
  const previous = mapOf(schedule[k - 1]).dueDate;
  return (
    month.monthIndex === k &&
    month.isClosed === false &&
    month.payoutMemberId === idOf(members[k % members.length]) &&
    isDateText(month.dueDate) &&
    typeof previous === 'string' &&
    month.dueDate > previous &&
    isPlainObject(month.memberStatuses) &&
    Object.keys(statuses).length === members.length &&
    listOf(d.memberIds).every((id) => String(id) in statuses) &&
    Object.values(statuses).every((v) => deepEqual(v, unpaid))
  );
}

/** A new circle's first month: open, without a photo, paid out to the organiser, every member unpaid. */
function isFirstMonth(d: Json, uid: string): boolean {
  const month = listOf(d.schedule)[0];
  if (!hasExactly(month, newMonthKeys)) return false;
  const statuses = month.memberStatuses;
  return (
    month.monthIndex === 0 &&
    month.isClosed === false &&
    month.payoutMemberId === uid &&
    isDateText(month.dueDate) &&
    isPlainObject(statuses) &&
    Object.keys(statuses).length === listOf(d.members).length &&
    listOf(d.memberIds).every((id) => String(id) in statuses) &&
    Object.values(statuses).every((v) => deepEqual(v, unpaid))
  );
}

function isNewCircle(d: DocumentData | null, id: string, request: AccessRequest): boolean {
  const uid = request.uid;
  if (!d || !hasExactly(d, circleKeys) || uid === null) return false;
  const members = listOf(d.members);
  const schedule = listOf(d.schedule);
  return (
    d.id === id &&
    d.adminId === uid &&
    isText(d.name, maxCircleName) &&
    d.name.length > 0 &&
    isAmount(d.totalPool) &&
    isAmount(d.monthlyContribution) &&
    d.monthlyContribution > 0 &&
    Number.isInteger(d.totalMonths) &&
    (d.totalMonths as number) >= 1 &&
    (d.totalMonths as number) <= maxCircleMembers &&
    isDateText(d.startDate) &&
    isInviteToken(d.inviteToken) &&
    isText(d.payoutWalletId, 128) &&
    isText(d.contributionWalletId, 128) &&
    d.adminRatingByMembers === 0 &&
    d.adminRatingCount === 0 &&
    Array.isArray(d.members) &&
    members.length >= 1 &&
    members.length <= maxCircleMembers &&
    isNewMember(members[0], uid, 1, true) &&
    deepEqual(d.memberIds, [uid]) &&
    Array.isArray(d.schedule) &&
    schedule.length === d.totalMonths &&
    d.locked === false &&
    isFirstMonth(d, uid) &&
    schedule.every((month) =>
      only(affectedKeys(month, schedule[0]), ['monthIndex', 'dueDate', 'payoutMemberId']),
    ) &&
    isRequestTime(d.createdAt, request) &&
    isRequestTime(d.updatedAt, request)
  );
}

function hasClaim(request: AccessRequest, groupId: string, circle: DocumentData): boolean {
  if (request.uid === null) return false;
  const before = request.before ?? request.after;
  const claim = before(`jameya_groups/${groupId}/invitees/${request.uid}`);
  return claim !== null && claim.token === circle.inviteToken;
}

function isOwnMonth(before: unknown, after: unknown, uid: string): boolean {
  if (deepEqual(before, after)) return true;
  if (!isOpen(before) || !only(affectedKeys(before, after), ['memberStatuses'])) return false;
  const was = statusesOf(before);
  const now = statusesOf(after);
  return only(affectedKeys(was, now), [uid]) && isMark(was[uid] ?? unpaid, now[uid]);
}

// One status changes, into a recorded payment; a recorded payment stays recorded, its date kept; an entry may
// be added for a member who joined or was added after the month was made.
function isOrganiserMonth(before: unknown, after: unknown, circle: Json): boolean {
  if (deepEqual(before, after)) return true;
  if (!isOpen(before)) return false;
  const changed = affectedKeys(before, after);
  const was = statusesOf(before);
  const now = statusesOf(after);
  if (only(changed, ['memberStatuses'])) {
    const keys = affectedKeys(was, now);
    const allowed = [...Object.keys(was), ...listOf(circle.members).map((m) => String(idOf(m)))];
    return (
      keys.length === 1 &&
      allowed.includes(keys[0]!) &&
      Object.keys(was).every((key) => key in now) &&
      isMark(was[keys[0]!] ?? unpaid, now[keys[0]!])
    );
  }
  const a = after as Json;
  return (
    only(changed, ['isClosed', 'payoutProofUrl']) &&
    a.isClosed === true &&
    circle.locked === true &&
    (!('payoutProofUrl' in a) || isText(a.payoutProofUrl, maxUrl)) &&
    allPaid(now, circle)
  );
}

function anyClosed(schedule: unknown[]): boolean {
  return schedule.some((m) => isPlainObject(m) && m.isClosed === true);
}

function isOwnMarks(b: DocumentData, a: DocumentData, uid: string): boolean {
  const months = listOf(b.schedule);
  const changed = listOf(a.schedule);
  return (
    listOf(b.memberIds).includes(uid) &&
    only(affectedKeys(b, a), ['schedule', 'updatedAt']) &&
    changed.length === months.length &&
    months.every((month, i) => isOwnMonth(month, changed[i], uid))
  );
}

function isOrganiserMonths(b: DocumentData, a: DocumentData, uid: string): boolean {
  const months = listOf(b.schedule);
  const changed = listOf(a.schedule);
  return (
    b.adminId === uid &&
    only(affectedKeys(b, a), ['schedule', 'locked', 'updatedAt']) &&
    changed.length === months.length &&
    (a.locked === b.locked || (a.locked === true && anyClosed(changed))) &&
    months.every((month, i) => isOrganiserMonth(month, changed[i], a))
  );
}

function isRotated(b: DocumentData, a: DocumentData, groupId: string, request: AccessRequest): boolean {
  return (
    isInviteToken(a.inviteToken) &&
    a.inviteToken !== b.inviteToken &&
    deepEqual(request.after(`jameya_invites/${a.inviteToken}`), { groupId, adminId: b.adminId }) &&
    (!isInviteToken(b.inviteToken) || request.after(`jameya_invites/${b.inviteToken}`) === null)
  );
}

function isOrganiserRoster(
  b: DocumentData,
  a: DocumentData,
  uid: string,
  groupId: string,
  request: AccessRequest,
): boolean {
  const members = listOf(a.members);
  const n = members.length;
  const months = listOf(b.schedule);
  const changed = listOf(a.schedule);
  const ids = listOf(a.memberIds);
  const last = members[n - 1];
  return (
    b.adminId === uid &&
    only(affectedKeys(b, a), ['members', 'memberIds', 'schedule', 'totalPool', 'inviteToken', 'updatedAt']) &&
    b.locked === false &&
    !deepEqual(a.members, b.members) &&
    n >= 1 &&
    n <= maxCircleMembers &&
    isAmount(a.totalPool) &&
    changed.length === months.length &&
    ids.every((id) => listOf(b.memberIds).includes(id)) &&
    new Set(ids).size === ids.length &&
    ids.includes(b.adminId) &&
    (n <= listOf(b.members).length ||
      (n === listOf(b.members).length + 1 &&
        isNewMember(last, idOf(last), n, false) &&
        !listOf(b.memberIds).includes(idOf(last)))) &&
    // The months keep everything but their payouts: none closes on the way and no status changes.
    months.every((month, i) => only(affectedKeys(month, changed[i]), ['payoutMemberId'])) &&
    (deepEqual(a.memberIds, b.memberIds)
      ? a.inviteToken === b.inviteToken
      : isRotated(b, a, groupId, request))
  );
}

function isOwnJoin(
  b: DocumentData,
  a: DocumentData,
  uid: string,
  groupId: string,
  request: AccessRequest,
): boolean {
  const members = listOf(b.members);
  const joined = listOf(a.members);
  const n = members.length;
  const months = listOf(b.schedule);
  const changed = listOf(a.schedule);
  const total = Math.max(Number(b.totalMonths), n + 1);
  return (
    !listOf(b.memberIds).includes(uid) &&
    b.adminId !== uid &&
    hasClaim(request, groupId, b) &&
    b.locked === false &&
    a.locked === false &&
    only(affectedKeys(b, a), ['members', 'memberIds', 'schedule', 'totalMonths', 'totalPool', 'updatedAt']) &&
    deepEqual(a.memberIds, [...listOf(b.memberIds), uid]) &&
    n >= 1 &&
    n < maxCircleMembers &&
    joined.length === n + 1 &&
    deepEqual(joined.slice(0, n), members) &&
    isNewMember(joined[n], uid, Number(mapOf(members[n - 1]).turnOrder) + 1, true) &&
    a.totalMonths === total &&
    changed.length === total &&
    months.length >= 1 &&
    deepEqual(changed.slice(0, months.length), months) &&
    isAmount(a.totalPool) &&
    changed.every((_, k) => k < months.length || isFreshMonth(a, k))
  );
}

function circleUpdate(
  before: DocumentData | null,
  after: DocumentData | null,
  groupId: string,
  request: AccessRequest,
): boolean {
  const uid = request.uid;
  if (uid === null || !before || !after) return false;
  if (!isRequestTime(after.updatedAt, request) || typeof after.locked !== 'boolean') return false;
  return (
    isOrganiserMonths(before, after, uid) ||
    isOrganiserRoster(before, after, uid, groupId, request) ||
    isOwnMarks(before, after, uid) ||
    isOwnJoin(before, after, uid, groupId, request)
  );
}

function isInviteToken(token: unknown): token is string {
  return typeof token === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(token);
}

function canSeeCircle(circle: DocumentData | null, uid: string | null): boolean {
  return (
    uid !== null && circle !== null && (circle.adminId === uid || listOf(circle.memberIds).includes(uid))
  );
}

function claimRules(request: AccessRequest, groupId: string, claimant: string): boolean {
  const { uid, incoming } = request;
  if (uid === null) return false;
  const before = request.before ?? request.after;
  const circle = before(`jameya_groups/${groupId}`);
  switch (request.operation) {
    case 'get':
      return uid === claimant;
    case 'create':
    case 'update':
      return (
        uid === claimant &&
        incoming !== null &&
        hasOnly(incoming, ['token']) &&
        isInviteToken(incoming.token) &&
        circle !== null &&
        incoming.token === circle.inviteToken
      );
    case 'delete':
      return uid === claimant || circle?.adminId === uid;
    default:
      return false;
  }
}

function circleRules(request: AccessRequest): boolean {
  const { uid, existing, incoming } = request;
  const [, id, sub, subId, ...deeper] = request.path;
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
  if (deeper.length > 0) return false;
  if (sub === 'ratings') {
    const circle = (request.before ?? request.after)(`jameya_groups/${id}`);
    if (request.operation === 'get' || request.operation === 'list') return canSeeCircle(circle, uid);
    return request.operation === 'delete' && subId !== undefined && uid !== null && circle?.adminId === uid;
  }
  if (sub === 'invitees') return subId !== undefined && claimRules(request, id, subId);
  if (sub !== undefined) return false;
  switch (request.operation) {
    case 'get':
      return (
        uid !== null && (existing === null || canSeeCircle(existing, uid) || hasClaim(request, id, existing))
      );
    case 'create':
      return (
        isNewCircle(incoming, id, request) &&
        deepEqual(request.after(`jameya_invites/${String(incoming!.inviteToken)}`), {
          groupId: id,
          adminId: uid,
        })
      );
    case 'update':
      return circleUpdate(existing, incoming, id, request);
    case 'delete':
      return (
        uid !== null &&
        existing?.adminId === uid &&
        (!isInviteToken(existing.inviteToken) ||
          request.after(`jameya_invites/${existing.inviteToken}`) === null)
      );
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
      if (incoming.adminId !== uid || !isId(groupId)) return false;
      const circle = request.after(`jameya_groups/${groupId}`);
      return circle?.adminId === uid && circle.inviteToken === token;
    }
    case 'delete': {
      if (existing?.adminId !== uid) return false;
      const circle = request.after(`jameya_groups/${String(existing.groupId)}`);
      return circle === null || circle.inviteToken !== token;
    }
    default:
      return false;
  }
}

function photoRules(request: AccessRequest): boolean {
  const [, groupId, kind, ...rest] = request.path;
  const circle = groupId === undefined ? null : request.after(`jameya_groups/${groupId}`);
  const uid = request.uid;
  if (!circle || !canSeeCircle(circle, uid)) return false;
  const schedule = listOf(circle.schedule);
  const monthAt = (month: string | undefined): Json | null => {
    if (month === undefined || !/^(0|[1-9][0-9]?)$/.test(month) || Number(month) >= schedule.length)
      return null;
    const entry = schedule[Number(month)];
    return isPlainObject(entry) ? entry : null;
  };
  const isOrganiser = circle.adminId === uid;
  // Only what the app uploads: a JPEG of the size its re-encode reaches.
  const isPhoto =
    request.file !== undefined &&
    request.file.contentType === 'image/jpeg' &&
    request.file.size > 0 &&
    request.file.size <= maxPhotoBytes;
  const writing = request.operation === 'create' || request.operation === 'update';
  if (kind === 'contributions' && rest.length === 2) {
    const [month, file] = rest;
    if (request.operation === 'get') return true;
    if (request.operation === 'delete') return isOrganiser;
    const entry = monthAt(month);
    return writing && isPhoto && entry !== null && isOpen(entry) && (isOrganiser || file === `${uid}.jpg`);
  }
  if (kind === 'payouts' && rest.length === 1) {
    if (request.operation === 'get') return true;
    if (request.operation === 'delete') return isOrganiser;
    const match = /^(0|[1-9][0-9]?)\.jpg$/.exec(rest[0]!);
    const entry = match ? monthAt(match[1]) : null;
    return (
      writing &&
      isPhoto &&
      isOrganiser &&
      entry !== null &&
      isOpen(entry) &&
      allPaid(statusesOf(entry), circle)
    );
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
        return owner && isBackupDocument(request.incoming, request, id);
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
