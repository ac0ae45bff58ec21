// storage.rules for the circles' proof photos, actor by actor, on the file-storage emulator: the table of
// storage_rules_table.ts, over circles seeded in the document store, since the rules read the circle there
// (`firestore.get`). It runs only where the emulator's rules runtime enforces rules: a runtime that takes every
// request (the stand-in scripts/emulators.mjs builds where the real one cannot be had) would pass every "refuses"
// case unseen, so a signed-out write to a closed path is tried first, and where it is taken the table reports
// itself skipped, with one line saying why. The in-memory double's copy runs the same table in any case.
import { describe, it } from 'vitest';
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { deleteObject, getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { emulatorHosts } from '../emulator_env';
import { rulesEnvironment, seedDocuments } from './rules_environment';
import { CIRCLE_ACTORS, circleIds, seededCircleDocuments, uidOf } from './circle_rules_table';
import { STORAGE_RULES, seededFiles, type StorageOperation } from './storage_rules_table';

const hosts = emulatorHosts();
setLogLevel('silent');

function run(storage: FirebaseStorage, op: StorageOperation): Promise<unknown> {
  const file = ref(storage, op.path);
  if (op.kind === 'read') return getDownloadURL(file);
  if (op.kind === 'delete') return deleteObject(file);
  return uploadBytes(file, new Uint8Array(op.bytes), { contentType: op.contentType });
}

/** Whether the emulator refuses what storage.rules closes to everybody. */
async function enforcesRules(env: RulesTestEnvironment): Promise<boolean> {
  const storage = env.unauthenticatedContext().storage() as unknown as FirebaseStorage;
  try {
    await uploadBytes(ref(storage, 'closed/probe.txt'), new Uint8Array([1]), { contentType: 'text/plain' });
    return false;
  } catch {
    return true;
  }
}

describe.skipIf(hosts === null || hosts.storagePort === null)("storage.rules: the circles' photos", () => {
  let enforced = false;
  let n = 0;
  const env = rulesEnvironment(hosts, 'demo-zelvane-photo-rules', {
    storage: true,
    ready: async (ready) => {
      enforced = await enforcesRules(ready);
      if (!enforced) {
        console.log(
          "SKIPPED: storage.rules on the emulator: its rules runtime takes every request (the stand-in built where the real one cannot be fetched); the double's copy runs the table",
        );
      }
    },
  });

  for (const c of STORAGE_RULES) {
    for (const actor of CIRCLE_ACTORS) {
      const allowed = c.allowed.includes(actor);
      it(`${allowed ? 'allows' : 'refuses'}: ${actor} — ${c.name}`, async (context) => {
        if (!enforced) context.skip();
        n += 1;
        const ids = circleIds(2000 + n);
        await seedDocuments(env(), seededCircleDocuments(ids, c), async (ctx) => {
          const storage = ctx.storage() as unknown as FirebaseStorage;
          for (const file of seededFiles(ids)) {
            await uploadBytes(ref(storage, file.path), file.bytes, { contentType: file.contentType });
          }
        });
        const uid = uidOf(ids, actor);
        const who = uid === null ? env().unauthenticatedContext() : env().authenticatedContext(uid);
        const attempt = run(who.storage() as unknown as FirebaseStorage, c.attempt(ids, uid ?? `out-${n}`));
        await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
      });
    }
  }
});
