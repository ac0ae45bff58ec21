/*
 * Plays each case of the shared rules table, once per actor, against the in-memory cloud and
 * expects the outcome the table states. Each test builds its own backend, seeds alice's documents
 * through a client without a user, then lets a second client on the same backend attempt the
 * operation. The helper run turns a table row into a single documents call, and a last test tries
 * a file upload.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTORS,
  PART_ID,
  USERS_RULES,
  seededDocuments,
  withServerTime,
  type Actor,
  type Fields,
  type RuleCase,
} from '../../../tests/rules/users_rules_table';
import { collectionRef, docRef, serverTimestamp, type BatchOperation, type CloudServices } from './cloud';
import { createMemoryCloud, createMemoryCloudBackend } from './cloud_fake';

/**
 * uid says whose documents are addressed, not who asks. The asker is the user the client was
 * created with, so bob's client can be sent after alice's document.
 */
function run(cloud: CloudServices, uid: string, c: RuleCase): Promise<unknown> {
  const part = c.target === 'part';
  const refOf = (id?: string) =>
    id === undefined ? docRef('users', uid) : docRef('users', uid, 'backup_parts', id);
  const ref = refOf(part ? (c.part ?? PART_ID) : undefined);
  const data = (fields: Fields) => withServerTime(fields, serverTimestamp()) as Fields;
  const op = c.operation;
  switch (op.kind) {
    case 'get':
      return cloud.documents.get(ref);
    case 'list':
      return cloud.documents.list(
        part ? collectionRef('users', uid, 'backup_parts') : collectionRef('users'),
      );
    case 'set':
      if (op.mode === 'merge') return cloud.documents.set(ref, data(op.data), { merge: true });
      if (op.mode === 'mergeFields') {
        return cloud.documents.set(ref, data(op.data), { mergeFields: Object.keys(op.data) });
      }
      return cloud.documents.set(ref, data(op.data));
    case 'update':
      return cloud.documents.update(ref, data(op.data));
    case 'delete':
      return cloud.documents.delete(ref);
    case 'batch':
      return cloud.documents.batch(
        op.steps.map((step): BatchOperation =>
          step.kind === 'delete'
            ? { type: 'delete', ref: refOf(step.part) }
            : { type: step.kind, ref: refOf(step.part), data: data(step.data) },
        ),
      );
    case 'setElsewhere':
      return cloud.documents.set(docRef(op.collection, `${uid}-doc`), data(op.data));
  }
}

// The double's copy of firestore.rules must agree with the emulator on the same table.
describe('in-memory double: the app access rules', () => {
  const users: Record<Actor, string | null> = { owner: 'alice', other: 'bob', signedOut: null };
  for (const c of USERS_RULES) {
    for (const actor of ACTORS) {
      const allowed = c.allowed[actor];
      it(`${allowed ? 'allows' : 'refuses'}: ${actor} — ${c.name}`, async () => {
        const backend = createMemoryCloudBackend();
        const seeding = createMemoryCloud({ backend }).testing;
        // Keys are relative to alice's document: backup_parts/0 is stored as
        // users/alice/backup_parts/0.
        for (const [below, fields] of seededDocuments(c.seed)) {
          const path = below === '' ? 'users/alice' : `users/alice/${below}`;
          seeding.writeDocument(path, withServerTime(fields, serverTimestamp()) as Fields);
        }
        const uid = users[actor];
        // For signedOut the user key is left out altogether instead of being passed as null.
        const cloud = createMemoryCloud({ backend, ...(uid ? { user: { uid } } : {}) });
        const attempt = run(cloud, 'alice', c);
        // An allowed attempt needs no assertion, since a rejection fails the test by itself.
        if (allowed) await attempt;
        else await expect(attempt).rejects.toThrow(/permission-denied/);
      });
    }
  }

  it('refuses every file operation, as storage.rules does', async () => {
    const cloud = createMemoryCloud({ user: { uid: 'alice' } });
    // Nothing was stored beforehand, so no jameya_groups/g document exists that could make alice
    // its admin.
    await expect(cloud.files.upload('jameya/g/payouts/0.jpg', new Uint8Array([1]))).rejects.toThrow(
      /permission-denied/,
    );
  });
});
