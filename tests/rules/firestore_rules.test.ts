/*
 * Registers one emulator test for each pair of a USERS_RULES case and an actor, checking that the
 * rules allow or refuse the operation as the table says. A test seeds the owner's documents with
 * the rules off, opens a client as the actor, and has run turn the case into one SDK call whose
 * promise goes to assertSucceeds or assertFails. Without emulator hosts the suite is skipped.
 */
import { describe, it } from 'vitest';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { emulatorHosts } from '../emulator_env';
import { rulesEnvironment, seedDocuments } from './rules_environment';
import {
  ACTORS,
  PART_ID,
  USERS_RULES,
  seededDocuments,
  withServerTime,
  type Actor,
  type Fields,
  type RuleCase,
} from './users_rules_table';

const hosts = emulatorHosts();
setLogLevel('silent');

function run(db: Firestore, uid: string, c: RuleCase): Promise<unknown> {
  const part = c.target === 'part';
  // No id means the main document, so a batch step without a part lands on users/{uid} whatever
  // the case's target is.
  const refOf = (id?: string) =>
    id === undefined ? doc(db, 'users', uid) : doc(db, 'users', uid, 'backup_parts', id);
  const ref = refOf(part ? (c.part ?? PART_ID) : undefined);
  const data = (fields: Fields) => withServerTime(fields, serverTimestamp()) as Fields;
  const op = c.operation;
  switch (op.kind) {
    case 'get':
      return getDoc(ref);
    case 'list':
      return getDocs(part ? collection(db, 'users', uid, 'backup_parts') : collection(db, 'users'));
    case 'set':
      if (op.mode === 'merge') return setDoc(ref, data(op.data), { merge: true });
      // Naming the top-level keys replaces backup whole, so the seeded { old: true } goes; with
      // merge: true, nested keys the new data lacks would stay.
      if (op.mode === 'mergeFields') return setDoc(ref, data(op.data), { mergeFields: Object.keys(op.data) });
      return setDoc(ref, data(op.data));
    case 'update':
      return updateDoc(ref, data(op.data));
    case 'delete':
      return deleteDoc(ref);
    case 'batch': {
      const batch = writeBatch(db);
      for (const step of op.steps) {
        if (step.kind === 'delete') batch.delete(refOf(step.part));
        else if (step.kind === 'update') batch.update(refOf(step.part), data(step.data));
        else batch.set(refOf(step.part), data(step.data));
      }
      return batch.commit();
    }
    case 'setElsewhere':
      return setDoc(doc(db, op.collection, `${uid}-doc`), data(op.data));
  }
}

describe.skipIf(hosts === null)('firestore.rules: users/{uid} and its backup parts', () => {
  const env = rulesEnvironment(hosts, 'demo-zelvane-rules');
  let n = 0;

  for (const c of USERS_RULES) {
    for (const actor of ACTORS) {
      const allowed = c.allowed[actor];
      it(`${allowed ? 'allows' : 'refuses'}: ${actor} — ${c.name}`, async () => {
        n += 1;
        // Nothing here clears the store between tests, so a fresh uid keeps a 'none' seed really
        // empty: test 3 works under users/owner-3 only.
        const owner = `owner-${n}`;
        const seeded = seededDocuments(c.seed);
        if (seeded.length > 0) {
          await seedDocuments(
            env(),
            seeded.map(
              ([below, fields]) =>
                [below === '' ? `users/${owner}` : `users/${owner}/${below}`, fields] as const,
            ),
          );
        }
        const contexts: Record<Actor, () => { firestore(): unknown }> = {
          owner: () => env().authenticatedContext(owner),
          other: () => env().authenticatedContext(`other-${n}`),
          signedOut: () => env().unauthenticatedContext(),
        };
        const db = contexts[actor]().firestore() as unknown as Firestore;
        // The path is the owner's for every actor; only the signed-in identity of db changes. The
        // promise is not awaited here, so that a refusal reaches assertFails.
        const attempt = run(db, owner, c);
        await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
      });
    }
  }
});
