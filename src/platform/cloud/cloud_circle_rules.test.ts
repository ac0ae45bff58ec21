// The double's copy of firestore.rules for the savings circles must agree with the emulator on the same table.
import { describe, expect, it } from 'vitest';
import { withServerTime, type Fields } from '../../../tests/rules/users_rules_table';
import {
  CIRCLE_ACTORS,
  CIRCLE_RULES,
  circleIds,
  fullCircleWrites,
  seededCircleDocuments,
  uidOf,
  type CircleIds,
  type CircleOperation,
} from '../../../tests/rules/circle_rules_table';
import { STORAGE_RULES, seededFiles, type StorageOperation } from '../../../tests/rules/storage_rules_table';
import { collectionRef, docRef, serverTimestamp, type CloudServices } from './cloud';
import { createMemoryCloud, createMemoryCloudBackend, type MemoryCloudBackend } from './cloud_fake';

/**
 * The cast only satisfies the compiler, since split gives a plain string[]. Nothing checks the
 * number of segments at run time, so a longer path is spread whole.
 */
const refOf = (path: string) => docRef(...(path.split('/') as [string, string]));

/**
 * Turns a table operation into one client call and returns its promise unawaited, so the caller
 * decides whether success or refusal is expected. The steps of a write go into a single batch, not
 * one call each.
 */
function run(cloud: CloudServices, op: CircleOperation): Promise<unknown> {
  const data = (fields: Fields) => withServerTime(fields, serverTimestamp()) as Fields;
  switch (op.kind) {
    case 'get':
      return cloud.documents.get(refOf(op.path));
    case 'list':
      return cloud.documents.list(collectionRef(op.collection));
    case 'query':
      // Only adminId is compared by equality; a query on another field treats that field as an
      // array and looks for the value inside it.
      return cloud.documents.query(collectionRef('jameya_groups'), {
        field: op.field,
        op: op.field === 'adminId' ? '==' : 'array-contains',
        value: op.value,
      });
    case 'write':
      return cloud.documents.batch(
        op.steps.map((step) =>
          step.kind === 'delete'
            ? { type: 'delete' as const, ref: refOf(step.path) }
            : { type: step.kind, ref: refOf(step.path), data: data(step.data) },
        ),
      );
  }
}

/** A backend holding the documents a table case starts from. */
function seededBackend(ids: CircleIds, c: Parameters<typeof seededCircleDocuments>[1]): MemoryCloudBackend {
  const backend = createMemoryCloudBackend();
  // This client has no user and serves only for seeding: writeDocument bypasses the access rules,
  // so the starting state is stored even where the rules would refuse it.
  const seeding = createMemoryCloud({ backend }).testing;
  // Each document is a commit of its own, and commit times strictly rise: three commits with the
  // clock at 1000 are stamped 1000, 1001 and 1002.
  for (const [path, fields] of seededCircleDocuments(ids, c)) {
    seeding.writeDocument(path, withServerTime(fields, serverTimestamp()) as Fields);
  }
  return backend;
}

describe('in-memory double: the savings circles access rules', () => {
  let n = 0;
  for (const c of CIRCLE_RULES) {
    for (const actor of CIRCLE_ACTORS) {
      const allowed = c.allowed.includes(actor);
      it(`${allowed ? 'allows' : 'refuses'}: ${actor} — ${c.name}`, async () => {
        // Counted when a test runs, not when it is registered, so a filtered run numbers its ids
        // differently.
        n += 1;
        const ids = circleIds(n);
        const backend = seededBackend(ids, c);
        const uid = uidOf(ids, actor);
        const cloud = createMemoryCloud({ backend, ...(uid ? { user: { uid } } : {}) });
        // A signed-out actor still needs an id to put in the attempt: the third test to run would
        // use out-3, while its client has no user.
        const attempt = run(cloud, c.attempt(ids, uid ?? `out-${n}`));
        if (allowed) await attempt;
        else await expect(attempt).rejects.toThrow(/permission-denied/);
      });
    }
  }
});

describe("in-memory double: a full circle's largest writes", () => {
  // Names come from a throwaway set of ids and are looked up again inside the test, so they must
  // be unique and must not depend on the ids.
  for (const { name } of fullCircleWrites(circleIds(0))) {
    it(name, async () => {
      const ids = circleIds(7);
      const write = fullCircleWrites(ids).find((w) => w.name === name)!;
      const backend = createMemoryCloudBackend();
      const seeding = createMemoryCloud({ backend }).testing;
      for (const [path, fields] of seededCircleDocuments(ids, { empty: write.seed === null })) {
        // The non-null assertion relies on the empty option leaving out the group document
        // whenever the seed is null.
        const data = path === `jameya_groups/${ids.group}` ? write.seed! : fields;
        seeding.writeDocument(path, withServerTime(data, serverTimestamp()) as Fields);
      }
      const cloud = createMemoryCloud({ backend, user: { uid: uidOf(ids, write.actor)! } });
      await run(cloud, write.op);
    });
  }
});

// The photos' table of storage_rules_table.ts; on the emulator it runs only where the file-storage emulator's rules
// runtime enforces storage.rules (tests/rules/storage_rules.test.ts).
describe("in-memory double: the circles' photos", () => {
  function run(cloud: CloudServices, op: StorageOperation): Promise<unknown> {
    if (op.kind === 'read') return cloud.files.getDownloadUrl(op.path);
    if (op.kind === 'delete') return cloud.files.remove(op.path);
    return cloud.files.upload(op.path, new Uint8Array(op.bytes), { contentType: op.contentType });
  }
  let n = 0;
  for (const c of STORAGE_RULES) {
    for (const actor of CIRCLE_ACTORS) {
      const allowed = c.allowed.includes(actor);
      it(`${allowed ? 'allows' : 'refuses'}: ${actor} — ${c.name}`, async () => {
        n += 1;
        const ids = circleIds(n);
        const backend = seededBackend(ids, c);
        // Files go straight into the backend, where putFile consults no rules and keeps its own
        // copy of the bytes.
        for (const file of seededFiles(ids)) backend.putFile(file.path, file.bytes, file.contentType);
        const uid = uidOf(ids, actor);
        const cloud = createMemoryCloud({ backend, ...(uid ? { user: { uid } } : {}) });
        const attempt = run(cloud, c.attempt(ids, uid ?? `out-${n}`));
        if (allowed) await attempt;
        else await expect(attempt).rejects.toThrow(/permission-denied/);
      });
    }
  }
});
