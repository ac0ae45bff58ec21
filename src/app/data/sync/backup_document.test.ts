/*
 * Checks BackupDocument against an in-memory cloud, looking at the stored documents directly as
 * well as through its own read and inspect. A payload is kept inside the user's main document
 * while it fits, and otherwise becomes gzip text cut into part documents that the main document
 * describes. Most tests write a generated payload, then damage, replace or reorder what is stored,
 * and check that a read gives a whole backup or a clear refusal. The last group covers tokens,
 * which name a stored copy so that an upload can be made conditional on it.
 */
import { createHash } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { isRefusal } from '../../utils/app_error';
import type { CloudDocumentStore, DocumentData } from '../../../platform/cloud/cloud';
import { createMemoryCloud, type MemoryCloud } from '../../../platform/cloud/cloud_fake';
import {
  BackupDocument,
  BackupTooLargeError,
  BackupUnreadableError,
  CloudCopyChangedError,
  backupDocumentSize,
  copyTokenOf,
  backupUnreadableKey,
  inlineBackupLimitBytes,
  maxBackupDocumentBytes,
  type BackupDocumentOptions,
} from './backup_document';

const uid = 'alice';
/**
 * The paths are spelled out here instead of taken from BackupDocument, so a change of where
 * backups are stored makes these tests fail.
 */
const main = `users/${uid}`;
const part = (index: number) => `users/${uid}/backup_parts/${index}`;

/**
 * The result depends on the arguments alone, so a test can build the expected value again instead
 * of keeping it. The seed goes into the ids and tells two backups apart. The notes hold non-ASCII
 * text, for which byte size and string length differ.
 */
function payload(transactions: number, seed = 'x'): Record<string, unknown> {
  return {
    schemaVersion: 3,
    exportedAt: '2025-01-01T00:00:00.000Z',
    appId: 'zelvane',
    transactions: Array.from({ length: transactions }, (_, i) => ({
      id: `${seed}-${i}`,
      amount: (i * 7.31) % 500,
      categoryId: ['food', 'bills', 'transport'][i % 3],
      description: i % 2 ? `note ${i} ✓ مصروف` : null,
      date: `2024-05-${String(1 + (i % 28)).padStart(2, '0')}T12:00:00.000`,
      type: i % 5 ? 'expense' : 'income',
    })),
    settings: { currency: 'EUR' },
  };
}

// Small limits split a payload of a few hundred records into several parts.
const small: BackupDocumentOptions = { inlineLimitBytes: 2_000, partTextLength: 1_000 };

function setup(options: BackupDocumentOptions = small): { cloud: MemoryCloud; backup: BackupDocument } {
  const cloud = createMemoryCloud({ user: { uid } });
  return { cloud, backup: new BackupDocument(cloud.documents, options) };
}

/**
 * Gives the indices of the stored parts, not their paths, so a gap or a leftover shows in a
 * comparison. It looks at indices below `upTo`; a part at 50 or above would go unnoticed with the
 * default.
 */
function partPaths(cloud: MemoryCloud, upTo = 50): number[] {
  return Array.from({ length: upTo }, (_, i) => i).filter(
    (i) => cloud.testing.readDocument(part(i)) !== null,
  );
}

describe('backup document: one document while the payload fits', () => {
  it('keeps the stored format of small data sets and reads it back', async () => {
    const { cloud, backup } = setup();
    const data = payload(3);
    expect(await backup.write(uid, data)).toMatchObject({ shape: 'inline', parts: 0 });
    const stored = cloud.testing.readDocument(main)!;
    // The exact key list shows that a small backup carries no description of parts.
    expect(Object.keys(stored).sort()).toEqual(['backup', 'updatedAt']);
    expect(stored.backup).toEqual(data);
    expect(partPaths(cloud)).toEqual([]);
    expect(await backup.read(uid)).toEqual(data);
    expect(await backup.inspect(uid)).toBe(true);
  });

  it('reads "backup" as stored, whatever it holds, and nothing for a missing document', async () => {
    const { cloud, backup } = setup();
    expect(await backup.read(uid)).toBeUndefined();
    expect(await backup.inspect(uid)).toBe(false);
    // An array is a value that read hands back as it is, but inspect doesn't count it as a backup.
    cloud.testing.writeDocument(main, { backup: [1, 2] });
    expect(await backup.read(uid)).toEqual([1, 2]);
    expect(await backup.inspect(uid)).toBe(false);
  });

  it('splits at the default limit: just below stays inline, just above goes into parts that each fit', async () => {
    const { cloud, backup } = setup({});
    // Builds a payload of an exact document size. One "x" adds one byte, so the size with an empty
    // filler is measured first and the difference filled up: if that were 300 bytes and 1,000 were
    // wanted, the filler would be 700 long.
    const sized = (bytes: number) => {
      const base = payload(0);
      const filler = (n: number) => ({ ...base, transactions: [{ id: 'f', description: 'x'.repeat(n) }] });
      return filler(bytes - backupDocumentSize(uid, filler(0)));
    };
    // The limit is inclusive: a document of exactly this size is still written inline.
    const atLimit = sized(inlineBackupLimitBytes);
    expect(backupDocumentSize(uid, atLimit)).toBe(inlineBackupLimitBytes);
    expect((await backup.write(uid, atLimit)).shape).toBe('inline');

    // Hard-to-compress text, so that the split really needs more than one part.
    let noise = '';
    // A digest gives 44 base64 characters, so the loop stops after 54,546 rounds at 2,400,024
    // characters. Repeated filler would shrink to almost nothing under gzip and fit in one part;
    // hashes of a counter don't, and are the same on each run.
    for (let i = 0; noise.length < 2_400_000; i++)
      noise += createHash('sha256').update(String(i)).digest('base64');
    const big = { ...payload(10), notes: noise };
    const result = await backup.write(uid, big);
    expect(result.shape).toBe('parts');
    expect(result.parts).toBeGreaterThan(1);
    for (const index of partPaths(cloud)) {
      const text = cloud.testing.readDocument(part(index))!.data as string;
      // The 200 leaves room for what a part document takes up beside its text, such as its path
      // and field name.
      expect(text.length + 200).toBeLessThan(maxBackupDocumentBytes);
    }
    expect(await backup.read(uid)).toEqual(big);
  });
});

describe('backup document: split into parts', () => {
  it('writes gzip parts and a description whose digest is of the JSON text, and reads the payload back', async () => {
    const { cloud, backup } = setup();
    const data = payload(400);
    const result = await backup.write(uid, data);
    expect(result.shape).toBe('parts');
    const stored = cloud.testing.readDocument(main)!;
    expect(Object.keys(stored).sort()).toEqual(['backupParts', 'updatedAt']);
    const description = stored.backupParts as Record<string, unknown>;
    expect(description).toMatchObject({ count: result.parts, encoding: 'gzip-base64' });
    expect(partPaths(cloud)).toEqual(Array.from({ length: result.parts }, (_, i) => i));

    // The parts are pieces of one base64 text, so they are joined in index order before decoding.
    // Node's own zlib and hash check the format without relying on the code under test.
    const text = partPaths(cloud)
      .map((i) => cloud.testing.readDocument(part(i))!.data as string)
      .join('');
    const gz = Buffer.from(text, 'base64');
    // byteLength counts the compressed bytes, neither the longer base64 text nor the JSON, whereas
    // the digest below is taken over the unzipped JSON.
    expect(gz.length).toBe(description.byteLength);
    const json = gunzipSync(gz);
    expect(description.sha256).toBe(createHash('sha256').update(json).digest('hex'));
    expect(JSON.parse(json.toString('utf8'))).toEqual(data);

    expect(await backup.read(uid)).toEqual(data);
    expect(await backup.inspect(uid)).toBe(true);
  });

  it('deletes the parts a larger earlier backup left, down to none when the payload fits again', async () => {
    const { cloud, backup } = setup();
    const large = await backup.write(uid, payload(500));
    const smaller = await backup.write(uid, payload(300, 'y'));
    // Without this drop in parts there would be no leftovers, and the check after it would prove
    // nothing.
    expect(smaller.parts).toBeLessThan(large.parts);
    expect(partPaths(cloud)).toEqual(Array.from({ length: smaller.parts }, (_, i) => i));
    expect(await backup.read(uid)).toEqual(payload(300, 'y'));

    await backup.write(uid, payload(2));
    expect(partPaths(cloud)).toEqual([]);
    expect(Object.keys(cloud.testing.readDocument(main)!).sort()).toEqual(['backup', 'updatedAt']);
    expect(await backup.read(uid)).toEqual(payload(2));
  });

  // An inline limit of 100 forces a split in both cases. The first then cuts the text into pieces
  // of 4 characters and runs into the number of operations; the second keeps the default part
  // length and runs into the total text of 2,000.
  it.each([
    ['more parts than one batch takes', { inlineLimitBytes: 100, partTextLength: 4 }],
    ['more text than one request takes', { inlineLimitBytes: 100, maxBatchTextBytes: 2_000 }],
  ])('refuses a payload beyond the batch ceiling (%s) and writes nothing', async (_name, options) => {
    const { cloud, backup } = setup(options);
    // The earlier backup is written with the app's own limits: split this small, it would name more parts than the
    // access rules let a backup have.
    await new BackupDocument(cloud.documents).write(uid, payload(1));
    const before = cloud.testing.readDocument(main);
    // The catch turns the rejection into a value. Should the write succeed, its result would land
    // here instead and fail the instance check.
    const failure = await backup.write(uid, payload(200)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackupTooLargeError);
    expect(cloud.testing.readDocument(main)).toEqual(before);
  });
});

function withOverrides(
  store: CloudDocumentStore,
  overrides: Partial<CloudDocumentStore>,
): CloudDocumentStore {
  // The store becomes the prototype of a new object, so methods without an override still reach
  // it. The store itself is not altered, and other users of it keep the plain behaviour.
  return Object.assign(Object.create(store) as CloudDocumentStore, overrides);
}

/**
 * `count` is the number of parts just written, so the last one has index `count - 1`.
 */
type Damage = (cloud: MemoryCloud, count: number) => void;

/**
 * The entries are chosen to get past different checks. Cutting 8 characters removes two whole
 * base64 groups, or 6 bytes, so the rest still decodes and the loss has to be noticed another way.
 * Swapping one character keeps the length as it was. Raising the count by one names a part that
 * isn't stored, while the remaining parts are intact.
 */
const damages: [string, Damage][] = [
  [
    'a missing part (truncated set)',
    (cloud, count) =>
      cloud.testing.backend.commit([{ type: 'delete', path: part(count - 1) }], null, undefined, true),
  ],
  ['a part cut short', (cloud) => editPart(cloud, 1, (text) => text.slice(0, -8))],
  [
    'a changed character in a part',
    (cloud) => editPart(cloud, 1, (text) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1)),
  ],
  ['a part that is not text', (cloud) => cloud.testing.writeDocument(part(0), { data: 7 })],
  ['a part that is not base64', (cloud) => editPart(cloud, 0, (text) => `!!!!${text.slice(4)}`)],
  [
    'a wrong byte length',
    (cloud) => editDescription(cloud, (d) => ({ ...d, byteLength: (d.byteLength as number) + 1 })),
  ],
  ['a wrong digest', (cloud) => editDescription(cloud, (d) => ({ ...d, sha256: '0'.repeat(64) }))],
  [
    'a count above the parts stored',
    (cloud, count) => editDescription(cloud, (d) => ({ ...d, count: count + 1 })),
  ],
  ['an unknown encoding', (cloud) => editDescription(cloud, (d) => ({ ...d, encoding: 'zstd' }))],
  ['a description that is not a map', (cloud) => editDescription(cloud, () => 'parts')],
];

function editPart(cloud: MemoryCloud, index: number, edit: (text: string) => string): void {
  const text = cloud.testing.readDocument(part(index))!.data as string;
  cloud.testing.writeDocument(part(index), { data: edit(text) });
}

/**
 * The rest of the main document is kept, so the description is the one thing that changes. `edit`
 * returns unknown because one case replaces the map with a string.
 */
function editDescription(cloud: MemoryCloud, edit: (d: Record<string, unknown>) => unknown): void {
  const stored = cloud.testing.readDocument(main)!;
  cloud.testing.writeDocument(main, {
    ...stored,
    backupParts: edit(stored.backupParts as Record<string, unknown>),
  });
}

describe('backup document: a split backup that cannot be put together is refused', () => {
  it.each(damages)('%s', async (_name, damage) => {
    const { cloud, backup } = setup();
    const { parts } = await backup.write(uid, payload(400));
    // The damages touch part 1 and the last part; with three or more parts, part 1 is a middle
    // one, with text on both sides of it.
    expect(parts).toBeGreaterThanOrEqual(3);
    damage(cloud, parts);
    const read = await backup.read(uid).catch((error: unknown) => error);
    expect(read).toBeInstanceOf(BackupUnreadableError);
    expect(isRefusal(read, backupUnreadableKey)).toBe(true);
    // inspect has to reject as well: an answer of false is what a missing backup gives, and a
    // damaged one must not be mistaken for that.
    await expect(backup.inspect(uid)).rejects.toBeInstanceOf(BackupUnreadableError);
  });

  it("passes the cloud's own errors on unchanged", async () => {
    const { cloud, backup } = setup();
    await backup.write(uid, payload(400));
    // Going offline leaves the stored backup intact, so the reader must report the outage and not
    // an unreadable backup.
    cloud.testing.setOffline(true);
    await expect(backup.read(uid)).rejects.toThrow(/unavailable/);
  });
});

describe('backup document: a reader meeting a writer', () => {
  it('reads the newer backup whole when a write lands between the description and the parts', async () => {
    const { cloud } = setup();
    // The writer uses the plain store, so its own calls don't pass through the override below.
    const writer = new BackupDocument(cloud.documents, small);
    await writer.write(uid, payload(400, 'old'));
    let interfered = false;
    // The first part read waits for another device's upload of a new backup.
    const racing = withOverrides(cloud.documents, {
      get: async (ref) => {
        // The flag is set before the write is awaited, so the upload happens once. When the reader
        // starts again and asks for part 0 a second time, it gets a plain read.
        if (!interfered && ref.path === part(0)) {
          interfered = true;
          // The reader already holds the old description at this point and will now receive a new
          // part 0. The two can't be combined, so it has to go back to the main document.
          await writer.write(uid, payload(600, 'new'));
        }
        return cloud.documents.get(ref);
      },
    });
    const reader = new BackupDocument(racing, small);
    expect(await reader.read(uid)).toEqual(payload(600, 'new'));
    // Confirms that the upload really landed in the middle of the read; otherwise the test could
    // pass without a race.
    expect(interfered).toBe(true);
  });

  it('keeps the main document and its parts together: a refused batch leaves the earlier backup readable', async () => {
    const { cloud, backup } = setup();
    await backup.write(uid, payload(400, 'first'));
    const refusing = withOverrides(cloud.documents, {
      // The extra field makes the access rules refuse the main document, while the part operations
      // in the batch stay as they were. If those were applied on their own, they would overwrite
      // parts the first backup still needs.
      batch: (operations) =>
        cloud.documents.batch(
          operations.map((op) =>
            op.type === 'set' && op.ref.path === main
              ? { ...op, data: { ...op.data, extra: true } as DocumentData }
              : op,
          ),
        ),
    });
    await expect(new BackupDocument(refusing, small).write(uid, payload(800, 'second'))).rejects.toThrow(
      /permission-denied/,
    );
    expect(await backup.read(uid)).toEqual(payload(400, 'first'));
  });
});

describe('backup document: uploads conditional on the copy last seen', () => {
  /** The same map with every key in reverse order, as a store that sorts keys may hand it back. */
  function reordered(value: unknown): unknown {
    // Arrays keep their order, because there it is part of the data; keys are reversed at all
    // depths, so { a: 1, b: 2 } becomes { b: 2, a: 1 }.
    if (Array.isArray(value)) return value.map(reordered);
    if (value === null || typeof value !== 'object') return value;
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>)
        .reverse()
        .map(([key, item]) => [key, reordered(item)]),
    );
  }

  // The same 200 records fit inline under the default limits and are split under the small ones,
  // so both kinds of stored copy are named.
  it.each([
    { shape: 'inline', options: {} },
    { shape: 'parts', options: small },
  ])('names a $shape copy the same whatever order its keys come back in', async ({ options }) => {
    const { cloud, backup } = setup(options);
    const written = await backup.write(uid, payload(200));
    const stored = cloud.testing.readDocument(main)!;
    cloud.testing.writeDocument(main, reordered(stored) as DocumentData);
    // The token returned by the write has to equal the one worked out from the stored copy, or the
    // device that wrote a backup would take it for a foreign one.
    expect((await backup.readWithToken(uid)).token).toBe(written.token);
    expect(copyTokenOf(reordered(stored) as DocumentData)).toBe(written.token);
  });

  it('writes only over the copy it expects, and refuses without writing when another replaced it', async () => {
    const { cloud, backup } = setup({});
    // An expected token of null stands for no copy at all, which holds in the empty cloud. Leaving
    // the option out, as the write of "other" does, makes the write unconditional.
    expect((await backup.write(uid, payload(2, 'none'), { expectedToken: null })).token).not.toBeNull();
    const first = await backup.readWithToken(uid);
    await backup.write(uid, payload(2, 'other'));
    // `first.token` names the copy seeded "none", which "other" has replaced since. The check
    // after this shows that the refusal came before anything was stored.
    await expect(
      backup.write(uid, payload(2, 'mine'), { expectedToken: first.token }),
    ).rejects.toBeInstanceOf(CloudCopyChangedError);
    expect(
      (cloud.testing.readDocument(main)!.backup as { transactions: { id: string }[] }).transactions[0]!.id,
    ).toBe('other-0');
    // Reading again gives the token of the copy now stored, and with it the same upload goes
    // through.
    const current = await backup.readWithToken(uid);
    await backup.write(uid, payload(2, 'mine'), { expectedToken: current.token });
    expect(
      (cloud.testing.readDocument(main)!.backup as { transactions: { id: string }[] }).transactions[0]!.id,
    ).toBe('mine-0');
  });
});
