// firestore.rules for the savings circles, actor by actor, on the document-store emulator: the table of
// circle_rules_table.ts, whose cases the in-memory double's copy of the rules must answer the same way.
import { describe, it } from 'vitest';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setLogLevel,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { emulatorHosts } from '../emulator_env';
import { rulesEnvironment, seedDocuments } from './rules_environment';
import { withServerTime, type Fields } from './users_rules_table';
import {
  CIRCLE_ACTORS,
  CIRCLE_RULES,
  circleIds,
  fullCircleWrites,
  seededCircleDocuments,
  uidOf,
  type CircleOperation,
} from './circle_rules_table';

const hosts = emulatorHosts();
setLogLevel('silent');

function run(db: Firestore, op: CircleOperation): Promise<unknown> {
  // Swaps the table's server-time marker for Firestore's sentinel at any depth before a write.
  const data = (fields: Fields) => withServerTime(fields, serverTimestamp()) as Fields;
  switch (op.kind) {
    case 'get':
      return getDoc(doc(db, op.path));
    case 'list':
      return getDocs(collection(db, op.collection));
    case 'query':
      // adminId is matched as a single value; any other field is taken as an array that must
      // contain op.value.
      return getDocs(
        query(
          collection(db, 'jameya_groups'),
          where(op.field, op.field === 'adminId' ? '==' : 'array-contains', op.value),
        ),
      );
    // The steps commit atomically: one refused write refuses them all, and the rules can judge
    // each against the state the whole batch would leave.
    case 'write': {
      const batch = writeBatch(db);
      for (const step of op.steps) {
        if (step.kind === 'delete') batch.delete(doc(db, step.path));
        else if (step.kind === 'update') batch.update(doc(db, step.path), data(step.data));
        else batch.set(doc(db, step.path), data(step.data));
      }
      return batch.commit();
    }
  }
}

describe.skipIf(hosts === null)('firestore.rules: savings circles', () => {
  const env = rulesEnvironment(hosts, 'demo-zelvane-circle-rules');
  let n = 0;

  for (const c of CIRCLE_RULES) {
    for (const actor of CIRCLE_ACTORS) {
      const allowed = c.allowed.includes(actor);
      it(`${allowed ? 'allows' : 'refuses'}: ${actor} — ${c.name}`, async () => {
        n += 1;
        // Each test gets ids from its own number, because earlier tests' circles stay in the
        // store.
        const ids = circleIds(n);
        const seeded = seededCircleDocuments(ids, c);
        if (seeded.length > 0) await seedDocuments(env(), seeded);
        const uid = uidOf(ids, actor);
        const context = uid === null ? env().unauthenticatedContext() : env().authenticatedContext(uid);
        // A signed-out actor has no uid, yet the attempt needs a string to build its operation
        // from, so test 4 passes out-4.
        const attempt = run(context.firestore() as unknown as Firestore, c.attempt(ids, uid ?? `out-${n}`));
        await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
      });
    }
  }
});

// Firestore refuses a request whose rules make too many document reads or evaluations, so plain
// success of these writes is the check.
describe.skipIf(hosts === null)("firestore.rules: a full circle stays inside the rules' budget", () => {
  const env = rulesEnvironment(hosts, 'demo-zelvane-circle-budget');
  let n = 0;

  // circleIds(0) serves only to list the names at registration. Each test rebuilds the writes with
  // its own ids and finds its own by name, so names must be unique and must not depend on the ids.
  for (const { name } of fullCircleWrites(circleIds(0))) {
    it(name, async () => {
      n += 1;
      const ids = circleIds(1000 + n);
      const write = fullCircleWrites(ids).find((w) => w.name === name)!;
      const seeded = seededCircleDocuments(ids, { empty: write.seed === null });
      // The group document takes the write's own seed in place of the usual fields; the other
      // seeded documents stay as they are. A null seed asks for an empty circle instead.
      await seedDocuments(
        env(),
        seeded.map(
          ([path, fields]) => [path, path === `jameya_groups/${ids.group}` ? write.seed! : fields] as const,
        ),
      );
      const context = env().authenticatedContext(uidOf(ids, write.actor)!);
      await assertSucceeds(run(context.firestore() as unknown as Firestore, write.op));
    });
  }
});
