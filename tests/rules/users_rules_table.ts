// Who may do what with an account's backup: the document users/{uid} and its parts
// users/{uid}/backup_parts/{index}. One table, two runs: against the document-store emulator with
// firestore.rules (firestore_rules.test.ts) and against the in-memory double's copy of the rules
// (src/platform/cloud/cloud_access_rules.test.ts).

import {
  backupPartTextLength,
  maxBackupParts,
  maxBatchTextBytes,
} from '../../src/app/data/sync/backup_document';

export type Actor = 'owner' | 'other' | 'signedOut';
/**
 * A case's allowed record must hold a verdict for every actor or it does not compile. This list
 * has no such check, so a new actor has to be added here by hand.
 */
export const ACTORS: readonly Actor[] = ['owner', 'other', 'signedOut'];

/** Stands for the store's server timestamp in the table's data. */
export const SERVER_TIME = '<server time>';

/**
 * Values are unknown on purpose of the table's use: many cases carry malformed data, such as a
 * count given as text, which a stricter type would reject before any rule saw it.
 */
export type Fields = Record<string, unknown>;

/** One write of a batch: to the main document, or to the part with this id. */
export type BatchStep =
  | { readonly kind: 'set' | 'update'; readonly part?: string; readonly data: Fields }
  | { readonly kind: 'delete'; readonly part?: string };

/**
 * The kind selects the other fields, so a run that switches on it gets the matching data, steps or
 * collection. For a batch, the verdict covers the whole group of steps, since its writes succeed
 * or fail together.
 */
export type RuleOperation =
  | { readonly kind: 'get' }
  | { readonly kind: 'list' }
  | { readonly kind: 'set'; readonly data: Fields; readonly mode?: 'merge' | 'mergeFields' }
  | { readonly kind: 'update'; readonly data: Fields }
  | { readonly kind: 'delete' }
  /** Several writes applied together, as the app uploads a split backup. */
  | { readonly kind: 'batch'; readonly steps: readonly BatchStep[] }
  /** A write to a collection no rule opens yet. */
  | { readonly kind: 'setElsewhere'; readonly collection: string; readonly data: Fields };

/** The main document, or a part (by default part "0"). */
export type RuleTarget = 'document' | 'part';

/**
 * What the owner's account holds before the operation: nothing; a backup in the main document; a backup split
 * into two parts; the largest split the app writes; a backup in the main document beside a part an older client
 * left behind.
 */
export type Seed = 'none' | 'single' | 'split' | 'largestSplit' | 'leftoverPart';

export interface RuleCase {
  readonly name: string;
  readonly target: RuleTarget;
  /** The part's id for a part case (default PART_ID). */
  readonly part?: string;
  /**
   * Each case names its full starting state, so it depends neither on its place in the table nor
   * on what an earlier case wrote.
   */
  readonly seed: Seed;
  readonly operation: RuleOperation;
  readonly allowed: Readonly<Record<Actor, boolean>>;
}

/** The most parts the rules let the main document name. */
export const MAX_PARTS = 11;
/** The longest text one part may hold. */
export const MAX_PART_LENGTH = 900_000;

const OWNER_ONLY = { owner: true, other: false, signedOut: false } as const;
/**
 * Even the owner is refused, so these cases turn on the data, the stored state or the kind of
 * access rather than on who is asking.
 */
const NOBODY = { owner: false, other: false, signedOut: false } as const;
const backup = { schemaVersion: 1, transactions: [{ id: 't1', amount: 5 }], settings: { currency: 'EUR' } };
/**
 * A description with all four fields well formed: the digest is 64 lowercase hexadecimal
 * characters, from 'ab' 32 times. The byte length and digest are not computed from partData, so
 * the table tests the form of a description, not whether it matches the text in the parts.
 */
const parts = { count: 2, byteLength: 1_200_000, encoding: 'gzip-base64', sha256: 'ab'.repeat(32) };
/**
 * The count is spread after the defaults and replaces their 2: described(11) names eleven parts
 * and keeps the byte length, encoding and digest. The time sits beside backupParts, not inside it.
 */
const described = (count: number, fields: Fields = {}): Fields => ({
  backupParts: { ...parts, count, ...fields },
  updatedAt: SERVER_TIME,
});
const partData = { data: 'H4sIAAAAAAAAA6uuBQBDv6ajAgAAAA==' };
/**
 * The second parameter is the part's data, so this function must not be passed straight to map,
 * which would hand it the array index there. Callers wrap it in an arrow function.
 */
const writePart = (part: string, data: Fields = partData): BatchStep => ({ kind: 'set', part, data });
/**
 * Takes a single parameter, so map can call it directly; the index that map also passes is
 * ignored.
 */
const deletePart = (part: string): BatchStep => ({ kind: 'delete', part });
/**
 * Leaving out part is what directs the step to the main document. As a set it carries the complete
 * new content, either a payload or a description of parts.
 */
const writeMain = (data: Fields): BatchStep => ({ kind: 'set', data });
/**
 * Includes from and excludes to, as text because the results serve as document ids: indexes(0, 3)
 * gives '0', '1' and '2'. Called with a count, it gives exactly the ids which that count covers,
 * and equal bounds give an empty list.
 */
const indexes = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => String(from + i));

// As many parts as the largest backup the app splits, by its own limits: the most base64 one request carries, in
// parts of the app's length. Should those limits ever outgrow the rules, the cases below fail on both runs. The
// parts hold little text (the emulator takes at most 4 MiB in one request); the part length has cases of its own.
const largestCount = Math.ceil(
  Math.min(maxBatchTextBytes, maxBackupParts * backupPartTextLength) / backupPartTextLength,
);
/**
 * largestCount takes the smaller of the two limits on total text and rounds up, so a last part
 * that is only partly filled still counts: a limit of two and a half part lengths would give 3.
 * The ids then run from 0 to largestCount - 1, and the description in the same batch names that
 * same count.
 */
const largestSplit: BatchStep[] = [
  ...indexes(0, largestCount).map((part) => writePart(part)),
  writeMain(described(largestCount)),
];

/**
 * The cases below are written without a target, and the map at the end of each list adds it, so a
 * case cannot land in one list with the target of the other.
 */
type CaseBody = Omit<RuleCase, 'target'>;

const documentCases: RuleCase[] = (
  [
    { name: 'read the document', seed: 'single', operation: { kind: 'get' }, allowed: OWNER_ONLY },
    { name: 'read a missing document', seed: 'none', operation: { kind: 'get' }, allowed: OWNER_ONLY },
    { name: 'list the accounts', seed: 'single', operation: { kind: 'list' }, allowed: NOBODY },
    {
      name: 'create with backup and server time',
      seed: 'none',
      operation: { kind: 'set', data: { backup, updatedAt: SERVER_TIME }, mode: 'merge' },
      allowed: OWNER_ONLY,
    },
    {
      name: 'replace with backup and server time (named fields)',
      seed: 'single',
      operation: { kind: 'set', data: { backup, updatedAt: SERVER_TIME }, mode: 'mergeFields' },
      allowed: OWNER_ONLY,
    },
    {
      name: 'update with backup and server time',
      seed: 'single',
      operation: { kind: 'update', data: { backup, updatedAt: SERVER_TIME } },
      allowed: OWNER_ONLY,
    },
    {
      name: 'write a field beside the two',
      seed: 'none',
      operation: { kind: 'set', data: { backup, updatedAt: SERVER_TIME, admin: true } },
      allowed: NOBODY,
    },
    {
      name: 'write a backup that is a list',
      seed: 'none',
      operation: { kind: 'set', data: { backup: [1, 2], updatedAt: SERVER_TIME } },
      allowed: NOBODY,
    },
    {
      name: 'write without the server time',
      seed: 'none',
      operation: { kind: 'set', data: { backup } },
      allowed: NOBODY,
    },
    {
      name: "write the device's own time",
      seed: 'none',
      operation: { kind: 'set', data: { backup, updatedAt: '2030-01-01T00:00:00.000Z' } },
      allowed: NOBODY,
    },
    {
      name: 'change the backup but keep the old time',
      seed: 'single',
      operation: { kind: 'update', data: { backup } },
      allowed: NOBODY,
    },
    { name: 'delete the document', seed: 'single', operation: { kind: 'delete' }, allowed: NOBODY },
    {
      name: 'write a circle document',
      seed: 'none',
      operation: { kind: 'setElsewhere', collection: 'jameya_groups', data: { name: 'Family' } },
      allowed: NOBODY,
    },
    {
      name: 'create the description of parts with its parts and server time',
      seed: 'none',
      operation: {
        kind: 'batch',
        steps: [{ kind: 'set', data: described(2) }, writePart('0'), writePart('1')],
      },
      allowed: OWNER_ONLY,
    },
    // A description is never left naming a part that is not there: no device could restore that copy.
    {
      name: 'write the description of parts without its parts',
      seed: 'none',
      operation: { kind: 'set', data: described(2) },
      allowed: NOBODY,
    },
    {
      name: 'write a description naming two parts with only part 0 in the batch',
      seed: 'none',
      operation: { kind: 'batch', steps: [{ kind: 'set', data: described(2) }, writePart('0')] },
      allowed: NOBODY,
    },
    {
      name: 'replace the payload by the description of parts, with its parts',
      seed: 'single',
      operation: {
        kind: 'batch',
        steps: [{ kind: 'set', data: described(2) }, writePart('0'), writePart('1')],
      },
      allowed: OWNER_ONLY,
    },
    {
      name: 'name one part more than the account holds',
      seed: 'split',
      operation: { kind: 'set', data: described(3) },
      allowed: NOBODY,
    },
    {
      name: 'describe a new backup over the parts already there',
      seed: 'split',
      operation: { kind: 'set', data: described(2, { byteLength: 1_300_000 }) },
      allowed: OWNER_ONLY,
    },
    {
      name: 'write both the payload and the description of parts',
      seed: 'none',
      operation: { kind: 'set', data: { backup, ...described(2) } },
      allowed: NOBODY,
    },
    {
      name: 'write the description of parts without the server time',
      seed: 'none',
      operation: { kind: 'set', data: { backupParts: parts } },
      allowed: NOBODY,
    },
    {
      name: `write a description naming ${MAX_PARTS} parts, with them`,
      seed: 'none',
      operation: {
        kind: 'batch',
        steps: [
          { kind: 'set', data: described(MAX_PARTS) },
          ...indexes(0, MAX_PARTS).map((part) => writePart(part)),
        ],
      },
      allowed: OWNER_ONLY,
    },
    // Each of these breaks one thing about the description the app writes.
    ...(
      [
        ['a field beside the four', { ...parts, admin: true }],
        ['no byte length', { count: 2, encoding: 'gzip-base64', sha256: parts.sha256 }],
        ['a count that is not a whole number', { ...parts, count: 1.5 }],
        ['a count of 0', { ...parts, count: 0 }],
        [`a count above ${MAX_PARTS}`, { ...parts, count: MAX_PARTS + 1 }],
        ['a count as text', { ...parts, count: '2' }],
        ['a byte length of 0', { ...parts, byteLength: 0 }],
        ['another encoding', { ...parts, encoding: 'gzip' }],
        ['a digest of 63 characters', { ...parts, sha256: 'a'.repeat(63) }],
        ['a digest of 65 characters', { ...parts, sha256: 'a'.repeat(65) }],
        ['a digest in capitals', { ...parts, sha256: 'AB'.repeat(32) }],
        ['a digest that is not hexadecimal', { ...parts, sha256: 'g'.repeat(64) }],
        ['a list in place of the description', [2, 1_200_000]],
      ] as const
    ).map(([what, backupParts]): CaseBody => ({
      name: `write a description with ${what}`,
      // Over an account that holds the parts, so that only the description is at fault.
      seed: 'split',
      operation: { kind: 'set', data: { backupParts, updatedAt: SERVER_TIME } },
      allowed: NOBODY,
    })),
  ] satisfies CaseBody[]
).map((c) => ({ ...c, target: 'document' }));

/**
 * The split seed holds parts 0 and 1, so id 2 is the first one its description does not cover.
 * Batches are judged by the state they leave behind: from an empty account, parts 0 and 1 pass
 * because described(2) arrives with them, while part 2 beside the same description is refused.
 * Likewise part 1 may be deleted together with described(1) but not with described(2). The main
 * document comes first in some batches and last in others, so the verdict must not depend on the
 * order of steps.
 */
const partCases: RuleCase[] = (
  [
    { name: 'read a part', seed: 'split', operation: { kind: 'get' }, allowed: OWNER_ONLY },
    { name: 'read a missing part', seed: 'none', operation: { kind: 'get' }, allowed: OWNER_ONLY },
    { name: 'list the parts', seed: 'split', operation: { kind: 'list' }, allowed: NOBODY },
    {
      name: 'replace a part the description names',
      seed: 'split',
      operation: { kind: 'set', data: { data: 'AAAA' } },
      allowed: OWNER_ONLY,
    },
    {
      name: 'update a part the description names',
      seed: 'split',
      part: '1',
      operation: { kind: 'update', data: { data: 'AAAA' } },
      allowed: OWNER_ONLY,
    },
    {
      name: 'write a part into an account without a backup',
      seed: 'none',
      operation: { kind: 'set', data: partData },
      allowed: NOBODY,
    },
    {
      name: 'write a part beside a backup held in the main document',
      seed: 'single',
      operation: { kind: 'set', data: partData },
      allowed: NOBODY,
    },
    {
      name: 'write a part at the count the description names',
      seed: 'split',
      part: '2',
      operation: { kind: 'set', data: partData },
      allowed: NOBODY,
    },
    ...['01', '1.0', '-1', 'one', 'a0'].map((part): CaseBody => ({
      name: `write a part whose id "${part}" is no index`,
      seed: 'split',
      part,
      operation: { kind: 'set', data: partData },
      allowed: NOBODY,
    })),
    {
      name: 'write a part with a field beside its data',
      seed: 'split',
      operation: { kind: 'set', data: { data: 'AAAA', admin: true } },
      allowed: NOBODY,
    },
    {
      name: 'write a part whose data is not text',
      seed: 'split',
      operation: { kind: 'set', data: { data: { nested: true } } },
      allowed: NOBODY,
    },
    {
      name: `write a part of ${MAX_PART_LENGTH} characters`,
      seed: 'split',
      operation: { kind: 'set', data: { data: 'A'.repeat(MAX_PART_LENGTH) } },
      allowed: OWNER_ONLY,
    },
    {
      name: `write a part of ${MAX_PART_LENGTH + 1} characters`,
      seed: 'split',
      operation: { kind: 'set', data: { data: 'A'.repeat(MAX_PART_LENGTH + 1) } },
      allowed: NOBODY,
    },
    {
      name: 'delete a part the description still names',
      seed: 'split',
      operation: { kind: 'delete' },
      allowed: NOBODY,
    },
    {
      name: 'delete a part left beside a backup held in the main document',
      seed: 'leftoverPart',
      operation: { kind: 'delete' },
      allowed: OWNER_ONLY,
    },
    {
      name: 'delete a part of an account without a backup',
      seed: 'none',
      operation: { kind: 'delete' },
      allowed: OWNER_ONLY,
    },
    // The app's uploads: parts and main document in one batch, stale parts deleted in the same batch.
    {
      name: 'first upload of a split backup: parts and description together',
      seed: 'none',
      operation: { kind: 'batch', steps: [writePart('0'), writePart('1'), writeMain(described(2))] },
      allowed: OWNER_ONLY,
    },
    {
      name: 'split a backup held in the main document',
      seed: 'single',
      operation: { kind: 'batch', steps: [writeMain(described(2)), writePart('0'), writePart('1')] },
      allowed: OWNER_ONLY,
    },
    {
      name: 'as many parts as the largest backup the app writes, and their description',
      seed: 'none',
      operation: { kind: 'batch', steps: largestSplit },
      allowed: OWNER_ONLY,
    },
    {
      name: 'shrink a split backup by a part',
      seed: 'split',
      operation: { kind: 'batch', steps: [writePart('0'), writeMain(described(1)), deletePart('1')] },
      allowed: OWNER_ONLY,
    },
    {
      name: 'shrink a split backup back into the main document',
      seed: 'split',
      operation: {
        kind: 'batch',
        steps: [writeMain({ backup, updatedAt: SERVER_TIME }), deletePart('0'), deletePart('1')],
      },
      allowed: OWNER_ONLY,
    },
    {
      name: 'shrink the largest split backup back into the main document',
      seed: 'largestSplit',
      operation: {
        kind: 'batch',
        steps: [writeMain({ backup, updatedAt: SERVER_TIME }), ...indexes(0, largestCount).map(deletePart)],
      },
      allowed: OWNER_ONLY,
    },
    {
      name: 'write more parts than the description in the same batch names',
      seed: 'none',
      operation: {
        kind: 'batch',
        steps: [writePart('0'), writePart('1'), writePart('2'), writeMain(described(2))],
      },
      allowed: NOBODY,
    },
    {
      name: 'write a part in the batch that moves the backup back into the main document',
      seed: 'split',
      operation: { kind: 'batch', steps: [writePart('0'), writeMain({ backup, updatedAt: SERVER_TIME })] },
      allowed: NOBODY,
    },
    {
      name: 'delete a part that the batch still names',
      seed: 'split',
      operation: { kind: 'batch', steps: [writePart('0'), writeMain(described(2)), deletePart('1')] },
      allowed: NOBODY,
    },
    {
      name: `write ${MAX_PARTS + 1} parts and their description`,
      seed: 'none',
      operation: {
        kind: 'batch',
        steps: [
          ...indexes(0, MAX_PARTS + 1).map((part) => writePart(part)),
          writeMain(described(MAX_PARTS + 1)),
        ],
      },
      allowed: NOBODY,
    },
  ] satisfies CaseBody[]
).map((c) => ({ ...c, target: 'part' }));

export const USERS_RULES: readonly RuleCase[] = [...documentCases, ...partCases];

/**
 * The id used when a part case names none, and also where the leftoverPart seed puts its part, so
 * the deletion of a leftover part finds it. It is initialised after the case lists, so an entry in
 * them that read this constant directly would throw while the module loads.
 */
export const PART_ID = '0';

/**
 * The payload differs from the one the cases write, so replacing it is a real change. Its time is
 * set at seeding, which is why an update of the backup alone leaves an old time behind and is
 * refused.
 */
const SEEDED_SINGLE: Fields = { backup: { old: true }, updatedAt: SERVER_TIME };
const SEEDED_PART: Fields = { data: 'AAAA' };

/** The documents a seed stands for, by path below users/{uid} ('' is the main document itself). */
export function seededDocuments(seed: Seed): [string, Fields][] {
  // Builds the state a finished split upload leaves, with as many parts as the description names:
  // withParts(2) gives the main document, backup_parts/0 and backup_parts/1.
  const withParts = (count: number): [string, Fields][] => [
    ['', described(count)],
    ...indexes(0, count).map((part): [string, Fields] => [`backup_parts/${part}`, SEEDED_PART]),
  ];
  // There is no default branch, so under strict null checks a new seed without a case here is a
  // compile error rather than an undefined result.
  switch (seed) {
    case 'none':
      return [];
    case 'single':
      return [['', SEEDED_SINGLE]];
    case 'split':
      return withParts(2);
    case 'largestSplit':
      return withParts(largestCount);
    case 'leftoverPart':
      // The main document holds a payload and no description, so nothing names the part beside it.
      // That is what separates this seed from split, where deleting a part is refused.
      return [
        ['', SEEDED_SINGLE],
        [`backup_parts/${PART_ID}`, SEEDED_PART],
      ];
  }
}

/** Replaces the table's server-time stand-in with the store's own marker. */
export function withServerTime(value: unknown, marker: unknown): unknown {
  // Tested first, and the marker is returned as it is. It may be an object of the store's own,
  // which the copying below would reduce to a plain one.
  if (value === SERVER_TIME) return marker;
  // Must come before the object test, because an array is an object too: Object.entries would turn
  // [1, 2] into { 0: 1, 1: 2 }, and the case that writes a list as its backup would no longer send
  // a list.
  if (Array.isArray(value)) return value.map((item) => withServerTime(item, marker));
  // The null check is needed because typeof null is also 'object', and Object.entries throws on
  // null.
  if (value !== null && typeof value === 'object') {
    // Builds a new object at every level instead of filling in the marker in place. Constants such
    // as backup and parts are shared by many cases, so they must keep their original values. For
    // example, { updatedAt: SERVER_TIME } becomes { updatedAt: marker }.
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, withServerTime(item, marker)]),
    );
  }
  // Numbers, booleans, null and other text pass through unchanged, including the device's own
  // time, which has to reach the rules as plain text to be refused.
  return value;
}
