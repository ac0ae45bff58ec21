// firestore.rules for the savings circles, actor by actor: the organiser, a member, a joiner who read the invite,
// a stranger and a signed-out visitor, against a seeded circle and its invite.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { emulatorHosts } from '../emulator_env';
import { DateTime } from '../../src/app/utils/date_time';
import {
  JameyaCycleMonth,
  JameyaGroupModel,
  JameyaMember,
  JameyaMemberStatus,
} from '../../src/app/data/records/jameya_group_model';

const hosts = emulatorHosts();
// Many cases expect a refusal, and the SDK would otherwise log those refused requests among the
// test results.
setLogLevel('silent');

type Actor = 'organiser' | 'member' | 'joiner' | 'stranger' | 'signedOut';
const actors: Actor[] = ['organiser', 'member', 'joiner', 'stranger', 'signedOut'];

interface Ids {
  readonly group: string;
  readonly token: string;
  readonly organiser: string;
  readonly member: string;
  readonly joiner: string;
  /**
   * Listed in the circle's members but not in memberIds, because this person has no app account
   * and cannot act for themselves.
   */
  readonly offline: string;
}

/**
 * Builds the same circle for the same ids and closed flag. The seed and each attempted update both
 * start from it, so an update differs from the stored circle only by the change under test and its
 * new time. Cases with locked set must therefore pass true here as well.
 */
function circle(ids: Ids, closed = false): JameyaGroupModel {
  const members = [
    new JameyaMember({ id: ids.organiser, name: 'Org', isAppUser: true, turnOrder: 1 }),
    new JameyaMember({ id: ids.member, name: 'Mem', isAppUser: true, turnOrder: 2 }),
    new JameyaMember({ id: ids.offline, name: 'Off', turnOrder: 3 }),
  ];
  // Month i pays out to members[i], so month 0 goes to the organiser and month 2 to the offline
  // member. With closed set, month 0 alone is closed and has all three members paid; months 1 and
  // 2 stay open and unpaid.
  const schedule = [0, 1, 2].map(
    (i) =>
      new JameyaCycleMonth({
        monthIndex: i,
        dueDate: DateTime.local(2026, 1 + i, 1),
        payoutMemberId: members[i]!.id,
        isClosed: closed && i === 0,
        memberStatuses: new Map(
          members.map((m) => [
            m.id,
            closed && i === 0 ? new JameyaMemberStatus({ isPaid: true }) : JameyaMemberStatus.unpaid,
          ]),
        ),
      }),
  );
  // The numbers agree with each other: three members paying 100 make a pool of 300, and three
  // months give each member one payout.
  return new JameyaGroupModel({
    id: ids.group,
    name: 'Family',
    adminId: ids.organiser,
    totalPool: 300,
    monthlyContribution: 100,
    totalMonths: 3,
    startDate: DateTime.local(2026, 1, 1),
    inviteToken: ids.token,
    payoutWalletId: 'cash',
    contributionWalletId: 'bank',
    members,
    schedule,
    memberIds: [ids.organiser, ids.member],
  });
}

/**
 * Gives the fields an update writes, with locked derived from the schedule so that the two cannot
 * disagree. createdAt is left out: creation and seeding add it, and an update that does not name
 * it leaves the stored value alone.
 */
function stored(group: JameyaGroupModel) {
  return { ...group.toJson(), locked: group.hasClosedMonth, updatedAt: serverTimestamp() };
}

/**
 * The default month 1 is open in both the locked and the unlocked seed. A memberId already in the
 * status map has its entry replaced; any other id gains a new entry, which is what a joiner or
 * stranger attempts.
 */
function marked(group: JameyaGroupModel, memberId: string, monthIndex = 1): JameyaGroupModel {
  return group.copyWith({
    schedule: group.schedule.map((m) =>
      m.monthIndex === monthIndex
        ? m.copyWith({
            memberStatuses: new Map([
              ...m.memberStatuses,
              [memberId, new JameyaMemberStatus({ isPaid: true })],
            ]),
          })
        : m,
    ),
  });
}

/**
 * Grows every figure that depends on the number of members: from 3 to 4 months, from a pool of 300
 * to 400, an unpaid entry in each existing month and a fourth month that pays the newcomer. If uid
 * already belongs to the circle, it ends up in memberIds twice.
 */
function joined(group: JameyaGroupModel, uid: string): JameyaGroupModel {
  const members = [
    ...group.members,
    new JameyaMember({ id: uid, name: 'New', isAppUser: true, turnOrder: 4 }),
  ];
  return group.copyWith({
    members,
    memberIds: [...group.memberIds, uid],
    totalMonths: 4,
    totalPool: 400,
    schedule: [
      ...group.schedule.map((m) =>
        m.copyWith({ memberStatuses: new Map([...m.memberStatuses, [uid, JameyaMemberStatus.unpaid]]) }),
      ),
      new JameyaCycleMonth({
        monthIndex: 3,
        dueDate: DateTime.local(2026, 4, 1),
        payoutMemberId: uid,
        memberStatuses: new Map(members.map((m) => [m.id, JameyaMemberStatus.unpaid])),
      }),
    ],
  });
}

interface RuleCase {
  readonly name: string;
  /** Seed a circle with a closed first month. */
  readonly locked?: boolean;
  /** Seed nothing (for creation). */
  readonly empty?: boolean;
  /**
   * The list is complete: an actor left out of it must be refused, not merely left untested.
   */
  readonly allowed: readonly Actor[];
  readonly attempt: (db: Firestore, ids: Ids, uid: string) => Promise<unknown>;
}

const groupDoc = (db: Firestore, ids: Ids) => doc(db, 'jameya_groups', ids.group);

const cases: RuleCase[] = [
  {
    name: 'read the circle by id',
    allowed: ['organiser', 'member', 'joiner', 'stranger'],
    attempt: (db, ids) => getDoc(groupDoc(db, ids)),
  },
  {
    name: 'read the invite by its token',
    allowed: ['organiser', 'member', 'joiner', 'stranger'],
    attempt: (db, ids) => getDoc(doc(db, 'jameya_invites', ids.token)),
  },
  { name: 'list every invite', allowed: [], attempt: (db) => getDocs(collection(db, 'jameya_invites')) },
  { name: 'list every circle', allowed: [], attempt: (db) => getDocs(collection(db, 'jameya_groups')) },
  {
    name: 'query the circles they organise',
    allowed: ['organiser', 'member', 'joiner', 'stranger'],
    // Firestore judges a query by its filter, not by the documents it would return. A stranger's
    // query for their own uid is therefore allowed even though it matches nothing.
    attempt: (db, _ids, uid) => getDocs(query(collection(db, 'jameya_groups'), where('adminId', '==', uid))),
  },
  {
    name: 'query the circles they belong to',
    allowed: ['organiser', 'member', 'joiner', 'stranger'],
    attempt: (db, _ids, uid) =>
      getDocs(query(collection(db, 'jameya_groups'), where('memberIds', 'array-contains', uid))),
  },
  {
    name: "query another user's circles",
    allowed: [],
    // The added x makes an id that belongs to none of the five actors, such as org-7x. With the
    // plain organiser id, the organiser would be asking for their own circles.
    attempt: (db, ids) =>
      getDocs(query(collection(db, 'jameya_groups'), where('adminId', '==', ids.organiser + 'x'))),
  },
  {
    name: 'create a circle as its organiser, with its invite, in one batch',
    empty: true,
    allowed: ['organiser', 'member', 'joiner', 'stranger'],
    attempt: (db, ids, uid) => {
      // Whoever acts takes the organiser's place, and memberIds starts with that one id instead of
      // the organiser and the member.
      const group = new JameyaGroupModel({ ...circle({ ...ids, organiser: uid }), memberIds: [uid] });
      const batch = writeBatch(db);
      batch.set(groupDoc(db, ids), { ...stored(group), createdAt: serverTimestamp() });
      batch.set(doc(db, 'jameya_invites', ids.token), { groupId: ids.group, adminId: uid });
      return batch.commit();
    },
  },
  {
    name: 'create a circle naming another user as organiser',
    empty: true,
    allowed: [],
    attempt: (db, ids, uid) => {
      const group = new JameyaGroupModel({
        ...circle({ ...ids, organiser: 'someone-else' }),
        memberIds: ['someone-else'],
      });
      const batch = writeBatch(db);
      batch.set(groupDoc(db, ids), { ...stored(group), createdAt: serverTimestamp() });
      batch.set(doc(db, 'jameya_invites', ids.token), { groupId: ids.group, adminId: uid });
      return batch.commit();
    },
  },
  {
    name: 'create a circle without its invite',
    empty: true,
    allowed: [],
    attempt: (db, ids, uid) => {
      const group = new JameyaGroupModel({ ...circle({ ...ids, organiser: uid }), memberIds: [uid] });
      // The circle is the same as in the successful creation, so the absent invite is the only
      // reason left for a refusal.
      return setDoc(groupDoc(db, ids), { ...stored(group), createdAt: serverTimestamp() });
    },
  },
  {
    name: 'mark their own payment',
    allowed: ['organiser', 'member'],
    attempt: (db, ids, uid) => updateDoc(groupDoc(db, ids), stored(marked(circle(ids), uid))),
  },
  {
    name: 'mark the payment of the member without the app',
    allowed: ['organiser', 'member'],
    attempt: (db, ids) => updateDoc(groupDoc(db, ids), stored(marked(circle(ids), ids.offline))),
  },
  {
    name: 'rename the circle',
    allowed: ['organiser'],
    attempt: (db, ids) =>
      updateDoc(groupDoc(db, ids), stored(new JameyaGroupModel({ ...circle(ids), name: 'Mine' }))),
  },
  {
    name: 'change the invite token',
    allowed: [],
    attempt: (db, ids) =>
      updateDoc(groupDoc(db, ids), stored(new JameyaGroupModel({ ...circle(ids), inviteToken: 'other' }))),
  },
  {
    name: 'join: append themselves',
    // The organiser may change the membership of an unlocked circle in any way.
    allowed: ['organiser', 'joiner', 'stranger'],
    attempt: (db, ids, uid) => updateDoc(groupDoc(db, ids), stored(joined(circle(ids), uid))),
  },
  {
    name: 'join: append somebody else',
    allowed: ['organiser'],
    attempt: (db, ids) => updateDoc(groupDoc(db, ids), stored(joined(circle(ids), 'someone-else'))),
  },
  {
    name: 'join a locked circle',
    locked: true,
    allowed: [],
    attempt: (db, ids, uid) => updateDoc(groupDoc(db, ids), stored(joined(circle(ids, true), uid))),
  },
  {
    name: 'change the membership of a locked circle',
    locked: true,
    allowed: [],
    attempt: (db, ids) => {
      // Dropping the offline member shortens members but leaves memberIds as it was, so a check on
      // memberIds alone would notice no change.
      const group = circle(ids, true);
      return updateDoc(
        groupDoc(db, ids),
        stored(group.copyWith({ members: group.members.slice(0, 2), memberIds: group.memberIds })),
      );
    },
  },
  {
    name: 'mark a payment in a locked circle',
    locked: true,
    allowed: ['organiser', 'member'],
    // The mark falls on month 1, which is still open, so the closed month 0 is written back
    // unchanged.
    attempt: (db, ids, uid) => updateDoc(groupDoc(db, ids), stored(marked(circle(ids, true), uid))),
  },
  {
    name: 'delete the circle with its invite',
    allowed: ['organiser'],
    attempt: (db, ids) => {
      const batch = writeBatch(db);
      batch.delete(doc(db, 'jameya_invites', ids.token));
      batch.delete(groupDoc(db, ids));
      return batch.commit();
    },
  },
  {
    name: 'delete the invite alone',
    allowed: [],
    attempt: (db, ids) => deleteDoc(doc(db, 'jameya_invites', ids.token)),
  },
];

// The non-null assertions on hosts in beforeAll rely on this skip.
describe.skipIf(hosts === null)('firestore.rules: savings circles', () => {
  let env: RulesTestEnvironment;
  // Gives each test its own ids. Nothing clears the store between tests, so reused ids would let
  // one test meet the documents of another.
  let n = 0;

  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId: 'demo-zelvane-circle-rules',
      firestore: {
        host: hosts!.host,
        port: hosts!.firestorePort,
        rules: readFileSync('firestore.rules', 'utf8'),
      },
    });
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  // The type does not force the array to name every actor, and a missing one would silently drop
  // its tests.
  it('covers every actor', () => expect(actors).toHaveLength(5));

  for (const c of cases) {
    for (const actor of actors) {
      const allowed = c.allowed.includes(actor);
      it(`${allowed ? 'allows' : 'refuses'}: ${actor} — ${c.name}`, async () => {
        n += 1;
        const ids: Ids = {
          group: `g-${n}`,
          token: `t${n}`,
          organiser: `org-${n}`,
          member: `mem-${n}`,
          joiner: `join-${n}`,
          offline: `off-${n}`,
        };
        if (!c.empty) {
          // Seeding bypasses the rules, because the acting user often could not create this state,
          // and it must finish before the attempt starts.
          await env.withSecurityRulesDisabled(async (ctx) => {
            const db = ctx.firestore() as unknown as Firestore;
            const group = circle(ids, c.locked);
            await setDoc(groupDoc(db, ids), { ...stored(group), createdAt: serverTimestamp() });
            await setDoc(doc(db, 'jameya_invites', ids.token), {
              groupId: ids.group,
              adminId: ids.organiser,
            });
          });
        }
        // The stranger's and the signed-out visitor's ids occur in no seeded document. The latter
        // only fills in the attempt's data; the context itself carries no identity.
        const uid = {
          organiser: ids.organiser,
          member: ids.member,
          joiner: ids.joiner,
          stranger: `str-${n}`,
          signedOut: `out-${n}`,
        }[actor];
        const context = actor === 'signedOut' ? env.unauthenticatedContext() : env.authenticatedContext(uid);
        const attempt = c.attempt(context.firestore() as unknown as Firestore, ids, uid);
        // The promise is handed over unawaited so that a rejection reaches the assertion.
        // assertFails accepts only a permission error, so a failure of another kind still fails
        // the test.
        await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
      });
    }
  }
});
