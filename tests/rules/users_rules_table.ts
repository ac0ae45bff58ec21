// Who may do what with an account's backup: the document users/{uid} and its parts
// users/{uid}/backup_parts/{index}. One table, two runs: against the document-store emulator with
// firestore.rules (firestore_rules.test.ts) and against the in-memory double's copy of the rules
// (src/platform/cloud/cloud_access_rules.test.ts).

export type Actor = 'owner' | 'other' | 'signedOut';
export const ACTORS: readonly Actor[] = ['owner', 'other', 'signedOut'];

/** Stands for the store's server timestamp in the table's data. */
export const SERVER_TIME = '<server time>';

export type Fields = Record<string, unknown>;

export type RuleOperation =
  | { readonly kind: 'get' }
  | { readonly kind: 'list' }
  | { readonly kind: 'set'; readonly data: Fields; readonly mode?: 'merge' | 'mergeFields' }
  | { readonly kind: 'update'; readonly data: Fields }
  | { readonly kind: 'delete' }
  /** A write to a collection no rule opens yet. */
  | { readonly kind: 'setElsewhere'; readonly collection: string; readonly data: Fields };

/** The main document, or its part "0". */
export type RuleTarget = 'document' | 'part';

export interface RuleCase {
  readonly name: string;
  readonly target: RuleTarget;
  /** The target exists before the operation (a part is seeded together with its main document). */
  readonly seeded: boolean;
  readonly operation: RuleOperation;
  readonly allowed: Readonly<Record<Actor, boolean>>;
}

const OWNER_ONLY = { owner: true, other: false, signedOut: false } as const;
const NOBODY = { owner: false, other: false, signedOut: false } as const;
const backup = { schemaVersion: 1, transactions: [{ id: 't1', amount: 5 }], settings: { currency: 'EUR' } };
const parts = { count: 2, byteLength: 1_200_000, encoding: 'gzip-base64', sha256: 'ab'.repeat(32) };

export const USERS_RULES: readonly RuleCase[] = [
  {
    target: 'document',
    name: 'read the document',
    seeded: true,
    operation: { kind: 'get' },
    allowed: OWNER_ONLY,
  },
  {
    target: 'document',
    name: 'read a missing document',
    seeded: false,
    operation: { kind: 'get' },
    allowed: OWNER_ONLY,
  },
  {
    target: 'document',
    name: 'list the accounts',
    seeded: true,
    operation: { kind: 'list' },
    allowed: NOBODY,
  },
  {
    target: 'document',
    name: 'create with backup and server time',
    seeded: false,
    operation: { kind: 'set', data: { backup, updatedAt: SERVER_TIME }, mode: 'merge' },
    allowed: OWNER_ONLY,
  },
  {
    target: 'document',
    name: 'replace with backup and server time (named fields)',
    seeded: true,
    operation: { kind: 'set', data: { backup, updatedAt: SERVER_TIME }, mode: 'mergeFields' },
    allowed: OWNER_ONLY,
  },
  {
    target: 'document',
    name: 'update with backup and server time',
    seeded: true,
    operation: { kind: 'update', data: { backup, updatedAt: SERVER_TIME } },
    allowed: OWNER_ONLY,
  },
  {
    target: 'document',
    name: 'write a field beside the two',
    seeded: false,
    operation: { kind: 'set', data: { backup, updatedAt: SERVER_TIME, admin: true } },
    allowed: NOBODY,
  },
  {
    target: 'document',
    name: 'write a backup that is a list',
    seeded: false,
    operation: { kind: 'set', data: { backup: [1, 2], updatedAt: SERVER_TIME } },
    allowed: NOBODY,
  },
  {
    target: 'document',
    name: 'write without the server time',
    seeded: false,
    operation: { kind: 'set', data: { backup } },
    allowed: NOBODY,
  },
  {
    target: 'document',
    name: "write the device's own time",
    seeded: false,
    operation: { kind: 'set', data: { backup, updatedAt: '2030-01-01T00:00:00.000Z' } },
    allowed: NOBODY,
  },
  {
    target: 'document',
    name: 'change the backup but keep the old time',
    seeded: true,
    operation: { kind: 'update', data: { backup } },
    allowed: NOBODY,
  },
  {
    target: 'document',
    name: 'delete the document',
    seeded: true,
    operation: { kind: 'delete' },
    allowed: NOBODY,
  },
  {
    target: 'document',
    name: 'write a circle document',
    seeded: false,
    operation: { kind: 'setElsewhere', collection: 'jameya_groups', data: { name: 'Family' } },
    allowed: NOBODY,
  },
  {
    target: 'document',
    name: 'create with the description of parts and server time',
    seeded: false,
    operation: { kind: 'set', data: { backupParts: parts, updatedAt: SERVER_TIME } },
    allowed: OWNER_ONLY,
  },
  {
    target: 'document',
    name: 'replace the payload by the description of parts',
    seeded: true,
    operation: { kind: 'set', data: { backupParts: parts, updatedAt: SERVER_TIME } },
    allowed: OWNER_ONLY,
  },
  {
    target: 'document',
    name: 'write both the payload and the description of parts',
    seeded: false,
    operation: { kind: 'set', data: { backup, backupParts: parts, updatedAt: SERVER_TIME } },
    allowed: NOBODY,
  },
  {
    target: 'document',
    name: 'write a description with a field beside the four',
    seeded: false,
    operation: { kind: 'set', data: { backupParts: { ...parts, admin: true }, updatedAt: SERVER_TIME } },
    allowed: NOBODY,
  },
  {
    target: 'document',
    name: 'write a description whose count is not a whole number',
    seeded: false,
    operation: { kind: 'set', data: { backupParts: { ...parts, count: 1.5 }, updatedAt: SERVER_TIME } },
    allowed: NOBODY,
  },
  {
    target: 'document',
    name: 'write the description of parts without the server time',
    seeded: false,
    operation: { kind: 'set', data: { backupParts: parts } },
    allowed: NOBODY,
  },
  { target: 'part', name: 'read a part', seeded: true, operation: { kind: 'get' }, allowed: OWNER_ONLY },
  {
    target: 'part',
    name: 'read a missing part',
    seeded: false,
    operation: { kind: 'get' },
    allowed: OWNER_ONLY,
  },
  { target: 'part', name: 'list the parts', seeded: true, operation: { kind: 'list' }, allowed: NOBODY },
  {
    target: 'part',
    name: 'create a part',
    seeded: false,
    operation: { kind: 'set', data: { data: 'H4sIAAAAAAAAA6uuBQBDv6ajAgAAAA==' } },
    allowed: OWNER_ONLY,
  },
  {
    target: 'part',
    name: 'replace a part',
    seeded: true,
    operation: { kind: 'set', data: { data: 'AAAA' } },
    allowed: OWNER_ONLY,
  },
  {
    target: 'part',
    name: 'update a part',
    seeded: true,
    operation: { kind: 'update', data: { data: 'AAAA' } },
    allowed: OWNER_ONLY,
  },
  {
    target: 'part',
    name: 'write a part with a field beside its data',
    seeded: false,
    operation: { kind: 'set', data: { data: 'AAAA', admin: true } },
    allowed: NOBODY,
  },
  {
    target: 'part',
    name: 'write a part whose data is not text',
    seeded: false,
    operation: { kind: 'set', data: { data: { nested: true } } },
    allowed: NOBODY,
  },
  { target: 'part', name: 'delete a part', seeded: true, operation: { kind: 'delete' }, allowed: OWNER_ONLY },
];

/** The seeded state of a case: the owner's document, and for a part case its part "0". */
export const SEEDED_DOCUMENT: Fields = { backup: { old: true }, updatedAt: SERVER_TIME };
export const SEEDED_PART: Fields = { data: 'AAAA' };
export const PART_ID = '0';

/** Replaces the table's server-time stand-in with the store's own marker. */
export function withServerTime(value: unknown, marker: unknown): unknown {
  if (value === SERVER_TIME) return marker;
  if (Array.isArray(value)) return value.map((item) => withServerTime(item, marker));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, withServerTime(item, marker)]),
    );
  }
  return value;
}
