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
  type CircleOperation,
} from '../../../tests/rules/circle_rules_table';
import { collectionRef, docRef, serverTimestamp, type CloudServices } from './cloud';
import { createMemoryCloud, createMemoryCloudBackend } from './cloud_fake';

const refOf = (path: string) => docRef(...(path.split('/') as [string, string]));

function run(cloud: CloudServices, op: CircleOperation): Promise<unknown> {
  const data = (fields: Fields) => withServerTime(fields, serverTimestamp()) as Fields;
  switch (op.kind) {
    case 'get':
      return cloud.documents.get(refOf(op.path));
    case 'list':
      return cloud.documents.list(collectionRef(op.collection));
    case 'query':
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

describe('in-memory double: the savings circles access rules', () => {
  let n = 0;
  for (const c of CIRCLE_RULES) {
    for (const actor of CIRCLE_ACTORS) {
      const allowed = c.allowed.includes(actor);
      it(`${allowed ? 'allows' : 'refuses'}: ${actor} — ${c.name}`, async () => {
        n += 1;
        const ids = circleIds(n);
        const backend = createMemoryCloudBackend();
        const seeding = createMemoryCloud({ backend }).testing;
        for (const [path, fields] of seededCircleDocuments(ids, c)) {
          seeding.writeDocument(path, withServerTime(fields, serverTimestamp()) as Fields);
        }
        const uid = uidOf(ids, actor);
        const cloud = createMemoryCloud({ backend, ...(uid ? { user: { uid } } : {}) });
        const attempt = run(cloud, c.attempt(ids, uid ?? `out-${n}`));
        if (allowed) await attempt;
        else await expect(attempt).rejects.toThrow(/permission-denied/);
      });
    }
  }
});

describe("in-memory double: a full circle's largest writes", () => {
  for (const { name } of fullCircleWrites(circleIds(0))) {
    it(name, async () => {
      const ids = circleIds(7);
      const write = fullCircleWrites(ids).find((w) => w.name === name)!;
      const backend = createMemoryCloudBackend();
      const seeding = createMemoryCloud({ backend }).testing;
      for (const [path, fields] of seededCircleDocuments(ids, { empty: write.seed === null })) {
        const data = path === `jameya_groups/${ids.group}` ? write.seed! : fields;
        seeding.writeDocument(path, withServerTime(data, serverTimestamp()) as Fields);
      }
      const cloud = createMemoryCloud({ backend, user: { uid: uidOf(ids, write.actor)! } });
      await run(cloud, write.op);
    });
  }
});

// storage.rules cannot be checked on the local file-storage emulator, whose rules runtime here is a stand-in
// that allows everything: the double's copy is what these cases hold to.
describe("in-memory double: the circles' photos", () => {
  const jpeg = (bytes: number) => ({ data: new Uint8Array(bytes), type: 'image/jpeg' });
  type Attempt = (cloud: CloudServices, ids: ReturnType<typeof circleIds>, uid: string) => Promise<unknown>;
  const receipt = (ids: ReturnType<typeof circleIds>, month: number, who: string) =>
    `jameya/${ids.group}/contributions/${month}/${who}.jpg`;
  const upload =
    (path: (ids: ReturnType<typeof circleIds>, uid: string) => string, file = jpeg(200_000)): Attempt =>
    (cloud, ids, uid) =>
      cloud.files.upload(path(ids, uid), file.data, { contentType: file.type });
  const cases: { name: string; locked?: boolean; allowed: readonly string[]; attempt: Attempt }[] = [
    {
      name: 'upload the receipt of their own payment',
      allowed: ['organiser', 'member'],
      attempt: upload((ids, uid) => receipt(ids, 2, uid)),
    },
    {
      name: 'upload the receipt of the member without the app',
      allowed: ['organiser'],
      attempt: upload((ids) => receipt(ids, 2, ids.offline)),
    },
    {
      name: 'upload an SVG as a receipt',
      allowed: [],
      attempt: upload((ids, uid) => receipt(ids, 2, uid), {
        data: new Uint8Array(100),
        type: 'image/svg+xml',
      }),
    },
    {
      name: 'upload a PNG as a receipt',
      allowed: [],
      attempt: upload((ids, uid) => receipt(ids, 2, uid), { data: new Uint8Array(100), type: 'image/png' }),
    },
    {
      name: 'upload a receipt larger than a 1,600-pixel JPEG gets',
      allowed: [],
      attempt: upload((ids, uid) => receipt(ids, 2, uid), jpeg(3 * 1024 * 1024 + 1)),
    },
    {
      name: 'upload a receipt into the closed month',
      locked: true,
      allowed: [],
      attempt: upload((ids, uid) => receipt(ids, 0, uid)),
    },
    {
      name: 'upload the payout photo of a month everybody paid',
      allowed: ['organiser'],
      attempt: upload((ids) => `jameya/${ids.group}/payouts/0.jpg`),
    },
    {
      name: 'upload the payout photo before everybody paid',
      allowed: [],
      attempt: upload((ids) => `jameya/${ids.group}/payouts/1.jpg`),
    },
    {
      name: 'read a receipt',
      allowed: ['organiser', 'member'],
      attempt: (cloud, ids) => cloud.files.getDownloadUrl(receipt(ids, 0, ids.member)),
    },
    {
      name: 'delete a receipt',
      allowed: ['organiser'],
      attempt: (cloud, ids) => cloud.files.remove(receipt(ids, 0, ids.member)),
    },
  ];
  let n = 0;
  for (const c of cases) {
    for (const actor of CIRCLE_ACTORS) {
      const allowed = c.allowed.includes(actor);
      it(`${allowed ? 'allows' : 'refuses'}: ${actor} — ${c.name}`, async () => {
        n += 1;
        const ids = circleIds(n);
        const backend = createMemoryCloudBackend();
        const seeding = createMemoryCloud({ backend }).testing;
        for (const [path, fields] of seededCircleDocuments(ids, c)) {
          seeding.writeDocument(path, withServerTime(fields, serverTimestamp()) as Fields);
        }
        backend.putFile(receipt(ids, 0, ids.member), new Uint8Array([0xff, 0xd8]), 'image/jpeg');
        const uid = uidOf(ids, actor);
        const cloud = createMemoryCloud({ backend, ...(uid ? { user: { uid } } : {}) });
        const attempt = c.attempt(cloud, ids, uid ?? `out-${n}`);
        if (allowed) await attempt;
        else await expect(attempt).rejects.toThrow(/permission-denied/);
      });
    }
  }
});
