// Two copies of one account's data that went apart, put back together against the last copy both had in
// common. Only digests of that common copy are kept (one per record and per settings field), never the data.
import type { JsonMap } from '../records/json_fields';

/** The payload's record lists, by their payload names. */
export const payloadListNames: readonly string[] = Object.freeze([
  'transactions',
  'categories',
  'accounts',
  'budgets',
  'savingsGoals',
  'recurringRules',
  'debts',
  'challenges',
  'scheduledBills',
]);

/** Settings fields that describe the copy rather than the user's choices: never merged, always this device's. */
const unmergedSettings: ReadonlySet<string> = new Set(['lastSyncedAt']);

/** Digests of the last common copy: per list, per record key (see `recordKeys`); per settings field. */
export interface CopyDigests {
  readonly lists: Readonly<Record<string, Readonly<Record<string, string>>>>;
  readonly settings: Readonly<Record<string, string>>;
}

export const noCommonCopy: CopyDigests = Object.freeze({
  lists: Object.freeze({}),
  settings: Object.freeze({}),
});

/** Which side keeps its version when both changed one record (or one settings field). */
export type ConflictWinner = 'local' | 'remote';

export interface MergeResult {
  /** Every list by its payload name, and the settings map. */
  readonly lists: Readonly<Record<string, readonly JsonMap[]>>;
  readonly settings: JsonMap;
  /** Records and settings fields changed on both sides differently. */
  readonly conflicts: number;
  /** Records only this device had (added here since the common copy) that the result keeps. */
  readonly localAdded: number;
  /** Whether the result differs from the remote copy, i.e. whether it still has to go up. */
  readonly differsFromRemote: boolean;
  /** Whether the remote copy differs from the common copy: another device changed something. */
  readonly remoteChanged: boolean;
}

// Stored list elements keep their identity from one upload to the next (the store hands them out by reference and
// nobody changes them), so each is hashed once.
const cachedDigests = new WeakMap<object, string>();

/** A short digest of a JSON value (53-bit hash of its text); records are compared in their writer's form. */
export function digestOf(value: unknown): string {
  if (typeof value !== 'object' || value === null) return hashText(value);
  const cached = cachedDigests.get(value);
  if (cached !== undefined) return cached;
  const digest = hashText(value);
  cachedDigests.set(value, digest);
  return digest;
}

/** JSON text with every map's keys sorted, so a copy reads the same whatever order the cloud gave its keys. */
function canonicalText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalText).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const map = value as Record<string, unknown>;
    const keys = Object.keys(map)
      .filter((key) => map[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalText(map[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** A digest of a whole stored payload, the same on every device and whatever order its keys come in. */
export function payloadDigest(payload: unknown): string {
  return hashOfText(canonicalText(payload));
}

function hashText(value: unknown): string {
  return hashOfText(JSON.stringify(value) ?? 'undefined');
}

function hashOfText(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The key of each record: its id, and for a repeated id (the ledger may hold two entries with one id) the id and
 * its occurrence, so each occurrence merges on its own.
 */
export function recordKeys(records: readonly JsonMap[]): string[] {
  const seen = new Map<string, number>();
  return records.map((record) => {
    const id = typeof record.id === 'string' ? record.id : JSON.stringify(record.id);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}\u0000${n}`;
  });
}

function listDigests(records: readonly JsonMap[]): Record<string, string> {
  const keys = recordKeys(records);
  const digests: Record<string, string> = {};
  keys.forEach((key, i) => (digests[key] = digestOf(records[i])));
  return digests;
}

function settingsDigests(settings: JsonMap): Record<string, string> {
  const digests: Record<string, string> = {};
  for (const [field, value] of Object.entries(settings)) {
    if (!unmergedSettings.has(field)) digests[field] = digestOf(value);
  }
  return digests;
}

/** The digests of one copy, given its lists (payload names) and settings in their writer's form. */
export function digestsOf(
  lists: Readonly<Record<string, readonly JsonMap[]>>,
  settings: JsonMap,
): CopyDigests {
  const out: Record<string, Record<string, string>> = {};
  for (const name of payloadListNames) out[name] = listDigests(lists[name] ?? []);
  return { lists: out, settings: settingsDigests(settings) };
}

interface Side {
  readonly record: JsonMap;
  readonly digest: string;
}

function sides(records: readonly JsonMap[]): Map<string, Side> {
  const keys = recordKeys(records);
  const map = new Map<string, Side>();
  keys.forEach((key, i) => map.set(key, { record: records[i]!, digest: digestOf(records[i]) }));
  return map;
}

/**
 * One decision, the same for a record and a settings field: changed on one side takes that side; changed on
 * both keeps the winner's and counts as a conflict; gone on one side and unchanged on the other is gone; gone on
 * one side and changed on the other keeps the changed one; present on one side only and absent from the common
 * copy is kept. Returns 'local', 'remote' or null (gone), and whether it was a conflict.
 */
function decide(
  base: string | undefined,
  local: string | undefined,
  remote: string | undefined,
  winner: ConflictWinner,
): { readonly take: 'local' | 'remote' | null; readonly conflict: boolean } {
  if (local !== undefined && remote !== undefined) {
    if (local === remote || local === base) return { take: 'remote', conflict: false };
    if (remote === base) return { take: 'local', conflict: false };
    return { take: winner, conflict: true };
  }
  if (local !== undefined) return { take: local === base ? null : 'local', conflict: false };
  if (remote !== undefined) return { take: remote === base ? null : 'remote', conflict: false };
  return { take: null, conflict: false };
}

interface ListMerge {
  readonly records: JsonMap[];
  readonly conflicts: number;
  readonly localAdded: number;
  readonly differsFromRemote: boolean;
  readonly remoteChanged: boolean;
}

/**
 * One list merged by record key. The result keeps the remote copy's order, with this device's own additions
 * after it in their local order.
 */
export function mergeList(
  base: Readonly<Record<string, string>>,
  local: readonly JsonMap[],
  remote: readonly JsonMap[],
  winner: ConflictWinner,
): ListMerge {
  const localSides = sides(local);
  const remoteSides = sides(remote);
  const records: JsonMap[] = [];
  let conflicts = 0;
  let localAdded = 0;
  let differs = false;
  let remoteChanged = Object.keys(base).some((key) => !remoteSides.has(key));
  for (const [key, r] of remoteSides) {
    const l = localSides.get(key);
    if (r.digest !== base[key]) remoteChanged = true;
    const { take, conflict } = decide(base[key], l?.digest, r.digest, winner);
    if (conflict) conflicts++;
    if (take === 'remote') records.push(r.record);
    else if (take === 'local') {
      records.push(l!.record);
      differs = true;
    } else differs = true;
  }
  for (const [key, l] of localSides) {
    if (remoteSides.has(key)) continue;
    const { take } = decide(base[key], l.digest, undefined, winner);
    if (take === 'local') {
      records.push(l.record);
      differs = true;
      if (base[key] === undefined) localAdded++;
    }
  }
  return { records, conflicts, localAdded, differsFromRemote: differs, remoteChanged };
}

/** The settings merged field by field; the fields that describe the copy stay this device's. */
export function mergeSettings(
  base: Readonly<Record<string, string>>,
  local: JsonMap,
  remote: JsonMap,
  winner: ConflictWinner,
): {
  readonly settings: JsonMap;
  readonly conflicts: number;
  readonly differsFromRemote: boolean;
  readonly remoteChanged: boolean;
} {
  const settings: Record<string, unknown> = {};
  let conflicts = 0;
  let differs = false;
  let remoteChanged = false;
  const fields = new Set([...Object.keys(remote), ...Object.keys(local)]);
  for (const field of fields) {
    if (unmergedSettings.has(field)) {
      if (field in local) settings[field] = local[field];
      continue;
    }
    const has = (map: JsonMap) => Object.prototype.hasOwnProperty.call(map, field);
    const remoteDigest = has(remote) ? digestOf(remote[field]) : undefined;
    if (remoteDigest !== base[field]) remoteChanged = true;
    const { take, conflict } = decide(
      base[field],
      has(local) ? digestOf(local[field]) : undefined,
      remoteDigest,
      winner,
    );
    if (conflict) conflicts++;
    if (take === 'remote') settings[field] = remote[field];
    else if (take === 'local') {
      settings[field] = local[field];
      if (!has(remote) || digestOf(remote[field]) !== digestOf(local[field])) differs = true;
    }
  }
  return { settings, conflicts, differsFromRemote: differs, remoteChanged };
}

/** Both copies merged list by list and the settings field by field against the common copy's digests. */
export function mergeCopies(
  base: CopyDigests,
  local: { readonly lists: Readonly<Record<string, readonly JsonMap[]>>; readonly settings: JsonMap },
  remote: { readonly lists: Readonly<Record<string, readonly JsonMap[]>>; readonly settings: JsonMap },
  winner: ConflictWinner,
): MergeResult {
  const lists: Record<string, readonly JsonMap[]> = {};
  let conflicts = 0;
  let localAdded = 0;
  let differs = false;
  let remoteChanged = false;
  for (const name of payloadListNames) {
    const merged = mergeList(
      base.lists[name] ?? {},
      local.lists[name] ?? [],
      remote.lists[name] ?? [],
      winner,
    );
    lists[name] = merged.records;
    conflicts += merged.conflicts;
    localAdded += merged.localAdded;
    differs ||= merged.differsFromRemote;
    remoteChanged ||= merged.remoteChanged;
  }
  const settings = mergeSettings(base.settings, local.settings, remote.settings, winner);
  return {
    lists,
    settings: settings.settings,
    conflicts: conflicts + settings.conflicts,
    localAdded,
    differsFromRemote: differs || settings.differsFromRemote,
    remoteChanged: remoteChanged || settings.remoteChanged,
  };
}
