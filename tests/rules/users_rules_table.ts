// Who may do what with an account's backup document, users/{uid}. One table, two runs: against the
// document-store emulator with firestore.rules (firestore_rules.test.ts) and against the in-memory
// double's copy of the rules (src/platform/cloud/memory_access_rules.test.ts).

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

export interface RuleCase {
  readonly name: string;
  /** The owner's document exists before the operation. */
  readonly seeded: boolean;
  readonly operation: RuleOperation;
  readonly allowed: Readonly<Record<Actor, boolean>>;
}

const OWNER_ONLY = { owner: true, other: false, signedOut: false } as const;
const NOBODY = { owner: false, other: false, signedOut: false } as const;
const backup = { schemaVersion: 1, transactions: [{ id: 't1', amount: 5 }], settings: { currency: 'EUR' } };

export const USERS_RULES: readonly RuleCase[] = [
  { name: 'read the document', seeded: true, operation: { kind: 'get' }, allowed: OWNER_ONLY },
  { name: 'read a missing document', seeded: false, operation: { kind: 'get' }, allowed: OWNER_ONLY },
  { name: 'list the accounts', seeded: true, operation: { kind: 'list' }, allowed: NOBODY },
  {
    name: 'create with backup and server time',
    seeded: false,
    operation: { kind: 'set', data: { backup, updatedAt: SERVER_TIME }, mode: 'merge' },
    allowed: OWNER_ONLY,
  },
  {
    name: 'replace with backup and server time (named fields)',
    seeded: true,
    operation: { kind: 'set', data: { backup, updatedAt: SERVER_TIME }, mode: 'mergeFields' },
    allowed: OWNER_ONLY,
  },
  {
    name: 'update with backup and server time',
    seeded: true,
    operation: { kind: 'update', data: { backup, updatedAt: SERVER_TIME } },
    allowed: OWNER_ONLY,
  },
  {
    name: 'write a field beside the two',
    seeded: false,
    operation: { kind: 'set', data: { backup, updatedAt: SERVER_TIME, admin: true } },
    allowed: NOBODY,
  },
  {
    name: 'write a backup that is a list',
    seeded: false,
    operation: { kind: 'set', data: { backup: [1, 2], updatedAt: SERVER_TIME } },
    allowed: NOBODY,
  },
  {
    name: 'write without the server time',
    seeded: false,
    operation: { kind: 'set', data: { backup } },
    allowed: NOBODY,
  },
  {
    name: "write the device's own time",
    seeded: false,
    operation: { kind: 'set', data: { backup, updatedAt: '2030-01-01T00:00:00.000Z' } },
    allowed: NOBODY,
  },
  {
    name: 'change the backup but keep the old time',
    seeded: true,
    operation: { kind: 'update', data: { backup } },
    allowed: NOBODY,
  },
  { name: 'delete the document', seeded: true, operation: { kind: 'delete' }, allowed: NOBODY },
  {
    name: 'write a circle document',
    seeded: false,
    operation: { kind: 'setElsewhere', collection: 'jameya_groups', data: { name: 'Family' } },
    allowed: NOBODY,
  },
];

/** Replaces the table's server-time stand-in with the store's own marker. */
export function withServerTime(value: unknown, marker: unknown): unknown {
  if (value === SERVER_TIME) return marker;
  if (Array.isArray(value)) return value.map((item) => withServerTime(item, marker));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withServerTime(item, marker)]));
  }
  return value;
}
