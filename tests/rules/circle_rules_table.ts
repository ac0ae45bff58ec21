// Who may do what with a savings circle, actor by actor: its organiser, a member, a member the organiser removed
// (who still holds the old invite token and a claim made with it), an invitee who holds a claim made with the
// current token, a stranger who learnt the circle's id, and a signed-out visitor. One table, two runs: against the
// document-store emulator with firestore.rules (jameya_rules.test.ts) and against the in-memory double's copy of
// the rules (src/platform/cloud/cloud_circle_rules.test.ts).
//
// Each case is a property of the rules stated as one attempt: a read, a query, or a write (one document or a
// batch), built from the seeded circle as the app's own records write it.
import { DateTime } from '../../src/app/utils/date_time';
import {
  JameyaCycleMonth,
  JameyaGroupModel,
  JameyaMember,
  JameyaMemberStatus,
} from '../../src/app/data/records/jameya_group_model';
import { SERVER_TIME, type Fields } from './users_rules_table';

/**
 * Every name here except 'signedOut' must also be a field of CircleIds, because uidOf looks the id
 * up by the actor's own name. A new actor needs a field there, and an entry in CIRCLE_ACTORS and,
 * when signed in, in ALL_SIGNED_IN, since those lists are written out by hand.
 */
export type CircleActor = 'organiser' | 'member' | 'removed' | 'invitee' | 'stranger' | 'signedOut';
export const CIRCLE_ACTORS: readonly CircleActor[] = [
  'organiser',
  'member',
  'removed',
  'invitee',
  'stranger',
  'signedOut',
];

/**
 * The document ids, tokens and user ids that one case works with. The seeding and the attempt must
 * get the same object, or the attempt points at paths where nothing was stored.
 */
export interface CircleIds {
  readonly group: string;
  /** The circle's current invite token. */
  readonly token: string;
  /** The token before the removal. */
  readonly oldToken: string;
  readonly organiser: string;
  readonly member: string;
  /**
   * Not among the members of the seeded circle; the only trace of them in the store is a claim
   * that holds `oldToken`.
   */
  readonly removed: string;
  /**
   * Not a member yet: their claim holds the current token, which is what sets them apart from the
   * stranger.
   */
  readonly invitee: string;
  readonly stranger: string;
  /**
   * The member without the app. They are listed in `members` but not in `memberIds`, and no
   * CircleActor acts as them.
   */
  readonly offline: string;
}

/**
 * Derives every id from one number, so cases with different numbers touch different documents and
 * can share one store. For n = 7 the circle is g-7, its current token t7new and the earlier one
 * t7old.
 */
export function circleIds(n: number): CircleIds {
  return {
    group: `g-${n}`,
    token: `t${n}new`,
    oldToken: `t${n}old`,
    organiser: `org-${n}`,
    member: `mem-${n}`,
    removed: `rem-${n}`,
    invitee: `inv-${n}`,
    stranger: `str-${n}`,
    offline: `off-${n}`,
  };
}

/**
 * Once 'signedOut' is ruled out, the remaining actor names are all keys of CircleIds, so the
 * lookup type-checks without a cast. Null stands for having no user at all, which differs from an
 * unknown user id.
 */
export function uidOf(ids: CircleIds, actor: CircleActor): string | null {
  return actor === 'signedOut' ? null : ids[actor];
}

/**
 * The seeded circle: the organiser, a member and a member without the app over three months. Month 0 has every
 * payment recorded (closed too when `closed`), month 1 the member's, month 2 none.
 */
export function seededCircle(ids: CircleIds, closed = false): JameyaGroupModel {
  // Array position and turnOrder agree (position 0 has turn 1). The schedule below picks each
  // payout by position, so changing one without the other would pay out of turn.
  const members = [
    new JameyaMember({ id: ids.organiser, name: 'Org', isAppUser: true, turnOrder: 1 }),
    new JameyaMember({ id: ids.member, name: 'Mem', isAppUser: true, turnOrder: 2 }),
    new JameyaMember({ id: ids.offline, name: 'Off', turnOrder: 3 }),
  ];
  // Each payment recorded at its own time, as payments are.
  const paid = (turn: number) =>
    new JameyaMemberStatus({ isPaid: true, paymentDate: DateTime.local(2026, 1, 2, 10, turn) });
  // Month 0 is paid by all three, month 1 by the member alone, month 2 by nobody. Many cases rest
  // on this: month 0 can be closed, month 1 cannot, and month 2 is free for new payments.
  const paidBy = (i: number, id: string) => i === 0 || (i === 1 && id === ids.member);
  // Day 31 is asked for in each month and rolls over where the month is shorter: month 0 is due 31
  // January, month 1 on 3 March (31 February 2026) and month 2 on 31 March. Edits that move a due
  // date are chosen to differ from these.
  const schedule = [0, 1, 2].map(
    (i) =>
      new JameyaCycleMonth({
        monthIndex: i,
        dueDate: DateTime.local(2026, 1 + i, 31),
        payoutMemberId: members[i]!.id,
        isClosed: closed && i === 0,
        memberStatuses: new Map(
          members.map((m) => [m.id, paidBy(i, m.id) ? paid(m.turnOrder) : JameyaMemberStatus.unpaid]),
        ),
      }),
  );
  // The figures agree with one another, as the cases expect of an unspoilt circle: 3 members at
  // 100 each make a pool of 300, and there is one month per member. `memberIds` holds only those
  // who use the app, so the offline member is left out.
  return new JameyaGroupModel({
    id: ids.group,
    name: 'Family',
    adminId: ids.organiser,
    totalPool: 300,
    monthlyContribution: 100,
    totalMonths: 3,
    startDate: DateTime.local(2026, 1, 31),
    inviteToken: ids.token,
    payoutWalletId: 'cash',
    contributionWalletId: 'bank',
    members,
    schedule,
    memberIds: [ids.organiser, ids.member],
  });
}

/** The circle's document as the app writes it, with the server's time for "updatedAt". */
export function docOf(group: JameyaGroupModel, extra: Fields = {}): Fields {
  // `locked` is worked out from the months, so a group changed through the records stays
  // consistent with its lock. `extra` is spread last so that a case can override it, as when a
  // month is closed but `locked: false` is forced.
  return { ...group.toJson(), locked: group.hasClosedMonth, updatedAt: SERVER_TIME, ...extra };
}

type Json = Record<string, unknown>;
/**
 * A JSON round trip gives a deep copy, but keys whose value is undefined disappear, and only what
 * JSON can hold comes through unchanged.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** A change of the seeded document's JSON, for writes the records cannot express. */
function edited(group: JameyaGroupModel, edit: (d: Json) => void, extra: Fields = {}): Fields {
  // The edit works on a copy, after `extra` has been applied. `locked` is already fixed by then,
  // so an edit that closes or reopens a month leaves the lock as it was unless it sets that too.
  const d = clone(docOf(group, extra)) as Json;
  edit(d);
  return d;
}

/**
 * Returns the array inside the document, not a copy, so assigning to an element's fields changes
 * the document being edited. `statuses` and `membersOf` work the same way.
 */
const months = (d: Json) => d.schedule as Json[];
const unpaidJson = { isPaid: false };
/**
 * Keyed by member id. A member with no key counts as unpaid, which is why removing a key and
 * setting { isPaid: false } are tried as separate edits.
 */
const statuses = (month: Json) => month.memberStatuses as Json;
const membersOf = (d: Json) => d.members as Json[];

/** The seeded circle with `uid` joined as the app joins: appended, unpaid everywhere, one month more. */
export function joinedBy(group: JameyaGroupModel, uid: string, name = 'New'): JameyaGroupModel {
  // The turn, month count and pool are fixed for the seeded circle of three: the joiner becomes
  // the fourth, 4 × 100 = 400. A circle of another size goes through joinedAsLast instead.
  const members = [...group.members, new JameyaMember({ id: uid, name, isAppUser: true, turnOrder: 4 })];
  return group.copyWith({
    members,
    memberIds: [...group.memberIds, uid],
    totalMonths: 4,
    totalPool: 400,
    schedule: [
      // The months already there stay as they are: the joiner has no entry in them, which reads as unpaid.
      ...group.schedule,
      new JameyaCycleMonth({
        monthIndex: 3,
        // Month 3 after 31 January 2026: 31 April rolls over to 1 May.
        dueDate: DateTime.local(2026, 5, 1),
        payoutMemberId: uid,
        memberStatuses: new Map(members.map((m) => [m.id, JameyaMemberStatus.unpaid])),
      }),
    ],
  });
}

/**
 * The group with one member's status in one month replaced, or added when the month has no entry
 * for them. It does not check that the member exists or that the month is open, so refused
 * attempts can be built with it as well.
 */
function markedPaid(
  group: JameyaGroupModel,
  memberId: string,
  monthIndex: number,
  status = new JameyaMemberStatus({ isPaid: true, paymentDate: DateTime.local(2026, 2, 3, 9) }),
): JameyaGroupModel {
  // In the rebuilt Map the later of two equal keys wins, so the new status replaces the old one. A
  // `monthIndex` that matches no month leaves the whole schedule unchanged.
  return group.copyWith({
    schedule: group.schedule.map((m) =>
      m.monthIndex === monthIndex
        ? m.copyWith({ memberStatuses: new Map([...m.memberStatuses, [memberId, status]]) })
        : m,
    ),
  });
}

/**
 * Sets only the month's flag. The circle's lock follows when docOf reads `hasClosedMonth`, so
 * closing through this helper and docOf changes both in a single write.
 */
function closed(group: JameyaGroupModel, monthIndex: number): JameyaGroupModel {
  return group.copyWith({
    schedule: group.schedule.map((m) => (m.monthIndex === monthIndex ? m.copyWith({ isClosed: true }) : m)),
  });
}

/**
 * Gives the group a new roster in the order passed in. Callers that add or remove an app user must
 * pass `memberIds` too, since it otherwise stays as it was.
 */
function withMembers(group: JameyaGroupModel, members: JameyaMember[], memberIds = group.memberIds) {
  // Turns are renumbered 1 to n by position, which closes the gap a removal leaves. Removing the
  // second of three turns 1, 3 into 1, 2.
  const renumbered = members.map((m, i) => m.withTurnOrder(i + 1));
  const sorted = renumbered;
  // The number of months stays the same and payouts are dealt out again round the roster. With two
  // members left over three months, they go to the first, the second and the first again. Statuses
  // are carried over untouched, so someone removed keeps their payments on record and someone
  // added has no entry yet.
  return group.copyWith({
    members: renumbered,
    memberIds,
    totalPool: 100 * renumbered.length,
    schedule: group.schedule.map(
      (m, i) =>
        new JameyaCycleMonth({
          monthIndex: m.monthIndex,
          dueDate: m.dueDate,
          payoutMemberId: sorted[i % sorted.length]!.id,
          payoutProofUrl: m.payoutProofUrl,
          isClosed: m.isClosed,
          memberStatuses: m.memberStatuses,
        }),
    ),
  });
}

/**
 * An 'update' names the top-level fields to change and needs an existing document, while a 'set'
 * writes a document whether or not it exists. Creation and claims therefore use 'set', and changes
 * to a stored circle use 'update'.
 */
export type CircleStep =
  | { readonly kind: 'set' | 'update'; readonly path: string; readonly data: Fields }
  | { readonly kind: 'delete'; readonly path: string };

/**
 * One attempt is one operation, allowed or refused as a whole. The steps of a write belong to one
 * batch, so a rule may depend on what another step of the batch does.
 */
export type CircleOperation =
  | { readonly kind: 'get'; readonly path: string }
  | { readonly kind: 'query'; readonly field: 'adminId' | 'memberIds'; readonly value: string }
  | { readonly kind: 'list'; readonly collection: string }
  | { readonly kind: 'write'; readonly steps: readonly CircleStep[] };

/**
 * `empty` wins over the other two, and `added` wins over `locked`: a case that sets both `added`
 * and `locked` is seeded with an open circle.
 */
export interface CircleSeedOptions {
  /** Month 0 closed. */
  readonly locked?: boolean;
  /** Nothing seeded (for creation). */
  readonly empty?: boolean;
  /** A member without the app added after the months were made, as the app adds one. */
  readonly added?: boolean;
}

/**
 * An actor missing from `allowed` is expected to be refused, so each case states both sides.
 * `attempt` must build its write on the same circle that the options seed, or the difference
 * between the two holds more than the case names.
 */
export interface CircleRuleCase extends CircleSeedOptions {
  readonly name: string;
  readonly allowed: readonly CircleActor[];
  /** The attempt, made by the actor whose id is `uid` (a placeholder id for the signed-out visitor). */
  readonly attempt: (ids: CircleIds, uid: string) => CircleOperation;
}

const groupPath = (ids: CircleIds) => `jameya_groups/${ids.group}`;
/**
 * The token is the document id, so whoever knows a token can fetch its invite directly without
 * searching.
 */
const invitePath = (token: string) => `jameya_invites/${token}`;
/**
 * The claim's document id is the user's id, so a user has at most one claim per circle and
 * claiming again overwrites the earlier one.
 */
const claimPath = (ids: CircleIds, uid: string) => `${groupPath(ids)}/invitees/${uid}`;
/**
 * Sends the whole circle, but as an update: fields equal to the stored ones count as unchanged,
 * and `createdAt`, which docOf leaves out, keeps its stored value.
 */
const update = (ids: CircleIds, data: Fields): CircleOperation => ({
  kind: 'write',
  steps: [{ kind: 'update', path: groupPath(ids), data }],
});

/** What is stored before each attempt, path by path. */
export function seededCircleDocuments(ids: CircleIds, options: CircleSeedOptions): [string, Fields][] {
  // The invite and the claims are left out as well, so in these cases the invitee and the removed
  // member are no different from a stranger.
  if (options.empty) return [];
  return [
    [
      groupPath(ids),
      {
        ...docOf(options.added ? withOffline(seededCircle(ids)) : seededCircle(ids, options.locked)),
        createdAt: SERVER_TIME,
      },
    ],
    [invitePath(ids.token), { groupId: ids.group, adminId: ids.organiser }],
    [claimPath(ids, ids.invitee), { token: ids.token }],
    // The removed member's claim, made before the removal changed the token.
    [claimPath(ids, ids.removed), { token: ids.oldToken }],
  ];
}

/**
 * All the actors but the signed-out visitor. Cases that use it say that being signed in is enough,
 * whatever the user's tie to the circle.
 */
const ALL_SIGNED_IN: CircleActor[] = ['organiser', 'member', 'removed', 'invitee', 'stranger'];
const NOBODY: CircleActor[] = [];

/**
 * The circle comes first and its invite second; the case that creates a circle without its invite
 * keeps only the first step and depends on that order. The invite names `uid` as organiser even
 * when the circle's data names someone else.
 */
function newCircleSteps(ids: CircleIds, uid: string, group: JameyaGroupModel | Fields): CircleStep[] {
  // A group from the records becomes a document here. Data already edited as JSON is passed
  // through as it is, since a conversion would lose the very fault the case plants.
  const data = group instanceof JameyaGroupModel ? docOf(group) : group;
  return [
    { kind: 'set', path: groupPath(ids), data: { ...data, createdAt: SERVER_TIME } },
    { kind: 'set', path: invitePath(ids.token), data: { groupId: ids.group, adminId: uid } },
  ];
}

/**
 * A new circle for whichever actor is creating it: `uid` is its organiser and its only app user,
 * and nobody has paid.
 */
function ownCircle(ids: CircleIds, uid: string): JameyaGroupModel {
  // The member's id gets a suffix so that it cannot equal `uid` when the member is the one
  // creating. For n = 1 the member's circle holds mem-1, mem-1-b and off-1, not mem-1 twice.
  const seeded = seededCircle({ ...ids, organiser: uid, member: `${ids.member}-b` });
  // The seeded member uses the app and the seeded months have payments, neither of which belongs
  // in a new circle. Hence `isAppUser` is kept for `uid` alone and all statuses are reset to
  // unpaid, with an entry left for each member.
  return new JameyaGroupModel({
    ...seeded,
    memberIds: [uid],
    members: seeded.members.map((m) => new JameyaMember({ ...m, isAppUser: m.id === uid })),
  }).copyWith({
    schedule: seeded.schedule.map((m) =>
      m.copyWith({
        memberStatuses: new Map([...m.memberStatuses.keys()].map((k) => [k, JameyaMemberStatus.unpaid])),
      }),
    ),
  });
}

/** A join the app would write, spoilt in one way. */
function spoiltJoin(ids: CircleIds, uid: string, spoil: (d: Json) => void): CircleOperation {
  // The starting point is the join that the invitee is allowed, so for the invitee a refusal can
  // only come from the edit. In these edits `members[3]` is the joiner and `schedule[3]` the month
  // appended for them.
  return update(ids, edited(joinedBy(seededCircle(ids), uid), spoil));
}

const reads: CircleRuleCase[] = [
  {
    name: 'read the circle by its id',
    allowed: ['organiser', 'member', 'invitee'],
    // The invitee may look before joining because their claim matches the circle's current token.
    // The removed member's claim holds the old token and no longer opens it.
    attempt: (ids) => ({ kind: 'get', path: groupPath(ids) }),
  },
  {
    name: 'read a circle that does not exist',
    empty: true,
    allowed: ALL_SIGNED_IN,
    // With nothing seeded, there is no membership or claim to judge by. The read is allowed to
    // find nothing rather than be refused.
    attempt: (ids) => ({ kind: 'get', path: groupPath(ids) }),
  },
  {
    name: 'read the invite by its token',
    allowed: ALL_SIGNED_IN,
    // Open to any signed-in user, because knowing the token is itself what entitles them. The
    // invite gives the circle's id, which a claim needs for its path.
    attempt: (ids) => ({ kind: 'get', path: invitePath(ids.token) }),
  },
  {
    name: 'list every invite',
    allowed: NOBODY,
    // Each invite's document id is its token, so a listing would hand out the tokens of every
    // circle. Fetching one by a known token is allowed; this is not, even for an organiser.
    attempt: () => ({ kind: 'list', collection: 'jameya_invites' }),
  },
  {
    name: 'list every circle',
    allowed: NOBODY,
    attempt: () => ({ kind: 'list', collection: 'jameya_groups' }),
  },
  {
    name: 'query the circles they organise',
    allowed: ALL_SIGNED_IN,
    // The query is judged by what it asks for, not by what it finds: a stranger organises nothing
    // here and still gets an empty result, not a refusal.
    attempt: (_ids, uid) => ({ kind: 'query', field: 'adminId', value: uid }),
  },
  {
    name: 'query the circles they belong to',
    allowed: ALL_SIGNED_IN,
    attempt: (_ids, uid) => ({ kind: 'query', field: 'memberIds', value: uid }),
  },
  {
    name: "query another user's circles",
    allowed: NOBODY,
    // The id asked for is no actor's own, so the query is refused for everyone, the circle's
    // organiser included.
    attempt: () => ({ kind: 'query', field: 'memberIds', value: 'someone-else' }),
  },
  {
    name: 'read their own claim, or learn they have none',
    allowed: ALL_SIGNED_IN,
    // Only the invitee and the removed member have a claim stored. For the others this reads a
    // document that is not there, which must be allowed so that they can tell they have none.
    attempt: (ids, uid) => ({ kind: 'get', path: claimPath(ids, uid) }),
  },
  {
    name: "read the invitee's claim",
    allowed: ['invitee'],
    // The path is fixed to the invitee's id, so the others are asking for someone else's claim.
    // Not even the organiser may read it.
    attempt: (ids) => ({ kind: 'get', path: claimPath(ids, ids.invitee) }),
  },
];

const claims: CircleRuleCase[] = [
  {
    // Whoever was sent the current link may claim it: the token is what an invite hands over.
    name: 'claim with the current token',
    allowed: ALL_SIGNED_IN,
    // For the removed member this overwrites the claim with the old token. They get back in only
    // by having been given the new token, not by having been a member.
    attempt: (ids, uid) => ({
      kind: 'write',
      steps: [{ kind: 'set', path: claimPath(ids, uid), data: { token: ids.token } }],
    }),
  },
  {
    name: 'claim with the token before the removal',
    allowed: NOBODY,
    // The circle's token is now t1new where this sends t1old (for n = 1). The removed member would
    // only be writing again what their claim already holds, and that is refused too.
    attempt: (ids, uid) => ({
      kind: 'write',
      steps: [{ kind: 'set', path: claimPath(ids, uid), data: { token: ids.oldToken } }],
    }),
  },
  {
    name: 'claim for somebody else',
    allowed: NOBODY,
    // The suffixed id belongs to no actor, so even the stranger is writing for somebody else. The
    // token is the current one, which leaves the path as the only thing wrong.
    attempt: (ids) => ({
      kind: 'write',
      steps: [{ kind: 'set', path: claimPath(ids, `${ids.stranger}-x`), data: { token: ids.token } }],
    }),
  },
  {
    name: 'claim with a field beside the token',
    allowed: NOBODY,
    // The token is right and the claim is the actor's own, so the extra field alone causes the
    // refusal: a claim may hold nothing but its token.
    attempt: (ids, uid) => ({
      kind: 'write',
      steps: [{ kind: 'set', path: claimPath(ids, uid), data: { token: ids.token, admin: true } }],
    }),
  },
];

const joins: CircleRuleCase[] = [
  {
    name: 'join: append themselves as the app does',
    allowed: ['invitee'],
    // Only the invitee meets both conditions, a claim with the current token and no place in the
    // circle yet. The organiser and the member would be appended a second time, the removed
    // member's claim is out of date and the stranger has none.
    attempt: (ids, uid) => update(ids, docOf(joinedBy(seededCircle(ids), uid))),
  },
  {
    name: 'join a circle with a closed month',
    locked: true,
    allowed: NOBODY,
    // The write keeps month 0 closed and `locked` true, just as stored, so it is a proper join in
    // every other way. Once a month is closed the roster is fixed.
    attempt: (ids, uid) => update(ids, docOf(joinedBy(seededCircle(ids, true), uid))),
  },
  {
    name: 'join: append somebody else',
    allowed: NOBODY,
    // Holding a claim lets the invitee add themselves only; the id appended here belongs to no
    // actor.
    attempt: (ids) => update(ids, docOf(joinedBy(seededCircle(ids), `${ids.stranger}-x`))),
  },
  ...(
    [
      ['take turn 1', (d) => void (membersOf(d)[3]!.turnOrder = 1)],
      ['take a turn past the next', (d) => void (membersOf(d)[3]!.turnOrder = 5)],
      ['say they do not use the app', (d) => void (membersOf(d)[3]!.isAppUser = false)],
      ['come with a rating', (d) => void (membersOf(d)[3]!.memberRatingByAdmin = 5)],
      ['carry a name of 51 characters', (d) => void (membersOf(d)[3]!.name = 'n'.repeat(51))],
      ['carry an empty name', (d) => void (membersOf(d)[3]!.name = '')],
      ['carry a field beside the member keys', (d) => void (membersOf(d)[3]!.extra = 'x')],
      ['take every payout', (d) => months(d).forEach((m) => (m.payoutMemberId = membersOf(d)[3]!.id))],
      [
        'mark a paid member unpaid',
        (d) => void (statuses(months(d)[1]!)[membersOf(d)[1]!.id as string] = { isPaid: false }),
      ],
      [
        'mark themselves paid',
        (d) => void (statuses(months(d)[2]!)[membersOf(d)[3]!.id as string] = { isPaid: true }),
      ],
      [
        'give themselves a status in a month already there',
        (d) => void (statuses(months(d)[2]!)[membersOf(d)[3]!.id as string] = { isPaid: false }),
      ],
      ['move a due date', (d) => void (months(d)[1]!.dueDate = '2026-03-01T00:00:00.000')],
      ['close a month', (d) => void (months(d)[0]!.isClosed = true)],
      [
        'append a month due before the one before it',
        (d) => void (months(d)[3]!.dueDate = '2026-03-01T00:00:00.000'),
      ],
      ['append a month due on no real day', (d) => void (months(d)[3]!.dueDate = '2026-04-31T00:00:00.000')],
      [
        'append a month paid out to somebody else',
        (d) => void (months(d)[3]!.payoutMemberId = membersOf(d)[0]!.id),
      ],
      [
        'append a month already paid',
        (d) => void (statuses(months(d)[3]!)[membersOf(d)[0]!.id as string] = { isPaid: true }),
      ],
      [
        'append a month more than the members need',
        (d) => {
          // Builds a fifth month for four members. Its index, its due date (31 January plus four
          // months), its payee and the raised `totalMonths` all fit together, so the only thing
          // wrong is that there is one month too many.
          const extra = clone(months(d)[3]!);
          extra.monthIndex = 4;
          extra.dueDate = '2026-05-31T00:00:00.000';
          extra.payoutMemberId = membersOf(d)[0]!.id;
          months(d).push(extra);
          d.totalMonths = 5;
        },
      ],
      ['count the months wrong', (d) => void (d.totalMonths = 9)],
      ['rename the circle', (d) => void (d.name = 'Mine')],
      ['lock the circle', (d) => void (d.locked = true)],
      ['add a second id to memberIds', (d) => void (d.memberIds as string[]).push('someone-else')],
      ['give the pot as text', (d) => void (d.totalPool = '400')],
    ] as const satisfies readonly (readonly [string, (d: Json) => void])[]
  ).map(([what, spoil]): CircleRuleCase => ({
    name: `join and ${what}`,
    allowed: NOBODY,
    attempt: (ids, uid) => spoiltJoin(ids, uid, spoil),
  })),
];

const marks: CircleRuleCase[] = [
  {
    name: 'mark their own payment',
    allowed: ['organiser', 'member'],
    // Month 2 has no payments, so this turns an unpaid entry into a paid one. For the actors
    // outside the circle it would add a status for someone who is not a member.
    attempt: (ids, uid) => update(ids, docOf(markedPaid(seededCircle(ids), uid, 2))),
  },
  {
    name: 'mark their own payment with a receipt',
    allowed: ['organiser', 'member'],
    attempt: (ids, uid) =>
      update(
        ids,
        docOf(
          markedPaid(
            seededCircle(ids),
            uid,
            2,
            new JameyaMemberStatus({
              isPaid: true,
              receiptImageUrl: 'https://x/r.jpg',
              paymentDate: DateTime.local(2026, 3, 1),
            }),
          ),
        ),
      ),
  },
  {
    name: 'add a receipt to a recorded payment, its date kept',
    allowed: ['organiser'],
    // The date repeats the organiser's seeded payment, 2 January at 10:01, where the minute is
    // their turn. Any other minute would make this a change of a recorded date, which is refused
    // further down.
    attempt: (ids) =>
      update(
        ids,
        docOf(
          markedPaid(
            seededCircle(ids),
            ids.organiser,
            0,
            new JameyaMemberStatus({
              isPaid: true,
              receiptImageUrl: 'https://x/r.jpg',
              paymentDate: DateTime.local(2026, 1, 2, 10, 1),
            }),
          ),
        ),
      ),
  },
  {
    name: 'mark the payment of the member without the app',
    allowed: ['organiser'],
    // This member cannot sign in to mark it themselves, so the organiser does it for them. The
    // other members may not.
    attempt: (ids) => update(ids, docOf(markedPaid(seededCircle(ids), ids.offline, 2))),
  },
  {
    name: "mark the organiser's payment",
    allowed: ['organiser'],
    // The id is the organiser's whoever acts, unlike in the case of marking one's own payment. It
    // shows that a member's right to mark payments ends at their own entry.
    attempt: (ids) => update(ids, docOf(markedPaid(seededCircle(ids), ids.organiser, 2))),
  },
  {
    name: 'mark the payment of a member added after the months were made',
    added: true,
    allowed: ['organiser'],
    // The added member has no entry in any month, so the write adds a key to the statuses instead
    // of changing one. `added` seeds the same enlarged circle, which leaves that key as the only
    // difference.
    attempt: (ids) => update(ids, docOf(markedPaid(withOffline(seededCircle(ids)), 'new-off', 2))),
  },
  {
    name: 'mark a payment in a circle with a closed month',
    locked: true,
    allowed: ['organiser', 'member'],
    // The lock fixes the roster and the closed month, not the months still open: month 2 can still
    // be paid while month 0 is closed.
    attempt: (ids, uid) => update(ids, docOf(markedPaid(seededCircle(ids, true), uid, 2))),
  },
  ...(
    [
      ['a payment date that is no date', { isPaid: true, paymentDate: 'soon' }],
      ['a payment date on 30 February', { isPaid: true, paymentDate: '2026-02-30T10:00:00.000' }],
      ['a receipt address that is a number', { isPaid: true, receiptImageUrl: 7 }],
      ['a receipt address of 3,000 characters', { isPaid: true, receiptImageUrl: 'h'.repeat(3000) }],
      ['a field beside the status keys', { isPaid: true, note: 'x'.repeat(2000) }],
      ['a paid mark given as text', { isPaid: 'true' }],
    ] as const
  ).map(([what, status]): CircleRuleCase => ({
    name: `mark their own payment with ${what}`,
    allowed: NOBODY,
    // Written as JSON because a status record could not carry values such as a date of 'soon' or a
    // paid mark given as text. The entry is the actor's own in an open month, so only the shape of
    // the status is at fault.
    attempt: (ids, uid) =>
      update(
        ids,
        edited(seededCircle(ids), (d) => void (statuses(months(d)[2]!)[uid] = status)),
      ),
  })),
  {
    name: 'mark a recorded payment unpaid again',
    allowed: NOBODY,
    // Everyone in the circle has paid month 0, so for them this takes a payment back. Recorded
    // payments go one way, for the organiser as well.
    attempt: (ids, uid) =>
      update(
        ids,
        edited(seededCircle(ids), (d) => void (statuses(months(d)[0]!)[uid] = { isPaid: false })),
      ),
  },
  {
    name: "change a recorded payment's date",
    allowed: NOBODY,
    // The status stays paid and only its date moves, from 2 January 2026 back to 1 December 2025.
    attempt: (ids, uid) =>
      update(
        ids,
        edited(
          seededCircle(ids),
          (d) =>
            void (statuses(months(d)[0]!)[uid] = { isPaid: true, paymentDate: '2025-12-01T00:00:00.000' }),
        ),
      ),
  },
  {
    name: 'give a month a status for somebody who is no member',
    allowed: NOBODY,
    attempt: (ids) =>
      update(
        ids,
        edited(seededCircle(ids), (d) => void (statuses(months(d)[2]!)['someone-else'] = { isPaid: true })),
      ),
  },
  {
    name: 'mark their own payment in the closed month',
    locked: true,
    allowed: NOBODY,
    attempt: (ids, uid) =>
      update(
        ids,
        docOf(
          markedPaid(
            seededCircle(ids, true),
            uid,
            0,
            new JameyaMemberStatus({ isPaid: true, receiptImageUrl: 'x' }),
          ),
        ),
      ),
  },
];

const months_: CircleRuleCase[] = [
  {
    name: 'close a month in which everybody paid, locking the circle',
    allowed: ['organiser'],
    // All three have paid month 0, the condition for closing. docOf derives `locked: true` from
    // the closed month, so the month and the lock change together.
    attempt: (ids) => update(ids, docOf(closed(seededCircle(ids), 0))),
  },
  {
    name: 'close a month with its payout photo',
    allowed: ['organiser'],
    // The photo comes in the same write that closes the month. Added later it is refused, as is
    // giving a photo to an open month along with a roster change.
    attempt: (ids) =>
      update(
        ids,
        edited(closed(seededCircle(ids), 0), (d) => void (months(d)[0]!.payoutProofUrl = 'https://x/p.jpg')),
      ),
  },
  {
    name: 'close a month and leave the circle unlocked',
    allowed: NOBODY,
    // `extra` overrides the lock that docOf worked out, giving a closed month in an unlocked
    // circle. This case and the next hold the rule from both sides: the lock is set exactly when a
    // month is closed.
    attempt: (ids) => update(ids, docOf(closed(seededCircle(ids), 0), { locked: false })),
  },
  {
    name: 'lock a circle without closing a month',
    allowed: NOBODY,
    attempt: (ids) => update(ids, docOf(seededCircle(ids), { locked: true })),
  },
  {
    name: 'close a month in which not everybody paid',
    allowed: NOBODY,
    // Month 1 has only the member's payment; the organiser and the offline member still owe
    // theirs. The lock is set correctly, so the missing payments are what is wrong.
    attempt: (ids) => update(ids, docOf(closed(seededCircle(ids), 1))),
  },
  {
    name: 'reopen a closed month',
    locked: true,
    allowed: NOBODY,
    // `locked` was worked out before the edit and stays true, so this reopens the month without
    // touching the lock. The next case changes both.
    attempt: (ids) =>
      update(
        ids,
        edited(seededCircle(ids, true), (d) => void (months(d)[0]!.isClosed = false)),
      ),
  },
  {
    name: 'reopen a closed month and unlock the circle',
    locked: true,
    allowed: NOBODY,
    // The circle sent is consistent in itself, with month 0 open and the lock off. It can be
    // refused only by comparing it with what is stored, as a closed month is final.
    attempt: (ids) => update(ids, docOf(seededCircle(ids, false))),
  },
  {
    name: "change a closed month's payout",
    locked: true,
    allowed: NOBODY,
    // Month 0 pays out to the organiser, so this redirects a payout that has already been settled.
    attempt: (ids) =>
      update(
        ids,
        edited(seededCircle(ids, true), (d) => void (months(d)[0]!.payoutMemberId = ids.member)),
      ),
  },
  {
    name: "change a closed month's statuses",
    locked: true,
    allowed: NOBODY,
    attempt: (ids) =>
      update(
        ids,
        edited(
          seededCircle(ids, true),
          (d) => void (statuses(months(d)[0]!)[ids.offline] = { isPaid: false }),
        ),
      ),
  },
  {
    name: "change a closed month's photo",
    locked: true,
    allowed: NOBODY,
    attempt: (ids) =>
      update(
        ids,
        edited(seededCircle(ids, true), (d) => void (months(d)[0]!.payoutProofUrl = 'https://x/p.jpg')),
      ),
  },
];

/**
 * Removes the seeded member, with the circle update as the first step, which spoiltRemoval depends
 * on. Without `rotate` the token and the invite stay as they are, and that is the form the rules
 * refuse.
 */
function removal(ids: CircleIds, group: JameyaGroupModel, rotate: boolean): CircleOperation {
  // Both lists are filtered: `memberIds` is what the belonging query looks at, `members` is the
  // roster. The months keep the removed member's statuses, so what they paid stays on record.
  const after = withMembers(
    group,
    group.members.filter((m) => m.id !== ids.member),
    group.memberIds.filter((id) => id !== ids.member),
  );
  const token = rotate ? `${ids.token}x` : ids.token;
  const steps: CircleStep[] = [
    {
      kind: 'update',
      path: groupPath(ids),
      data: docOf(new JameyaGroupModel({ ...after, inviteToken: token })),
    },
  ];
  // The old invite goes in the same batch that stores the new one, so the circle's token and its
  // one invite change together. For n = 1, t1new gives way to t1newx, and a link sent earlier no
  // longer leads anywhere.
  if (rotate) {
    steps.push(
      { kind: 'set', path: invitePath(token), data: { groupId: ids.group, adminId: ids.organiser } },
      { kind: 'delete', path: invitePath(ids.token) },
    );
  }
  return { kind: 'write', steps };
}

/**
 * The new member is last in turn and no month is added for them. In the seeded circle they get
 * turn 4 while the three months keep their payees, and the pool grows to 400. The id is fixed, so
 * applying this twice would put it in the roster twice.
 */
function withOffline(group: JameyaGroupModel): JameyaGroupModel {
  return withMembers(group, [...group.members, new JameyaMember({ id: 'new-off', name: 'N' })]);
}

/**
 * Takes exactly three members, as any further ones would be dropped. The offline member moves to
 * turn 1, the organiser to 2 and the member to 3, and the payouts follow.
 */
function reordered(group: JameyaGroupModel): JameyaGroupModel {
  const [a, b, c] = group.members;
  return withMembers(group, [c!, a!, b!]);
}

/** The removal of the member who uses the app, as the app writes it with its new token, spoilt in one way. */
function spoiltRemoval(ids: CircleIds, spoil: (d: Json) => void): CircleOperation {
  // Only a 'write' has steps, hence the cast; removal returns nothing else. The token is renewed
  // because a removal without that is refused anyway and would hide the effect of the edit.
  const op = removal(ids, seededCircle(ids), true) as Extract<CircleOperation, { kind: 'write' }>;
  const first = op.steps[0] as { data: Fields };
  const data = clone(first.data) as Json;
  spoil(data);
  // The steps for the invites are kept as they were, so the batch differs from an allowed removal
  // only in the circle's data.
  return { kind: 'write', steps: [{ kind: 'update', path: groupPath(ids), data }, ...op.steps.slice(1)] };
}

const roster: CircleRuleCase[] = [
  {
    name: 'add a member without the app',
    allowed: ['organiser'],
    attempt: (ids) =>
      update(
        ids,
        docOf(
          withMembers(seededCircle(ids), [
            ...seededCircle(ids).members,
            new JameyaMember({ id: 'new-off', name: 'N' }),
          ]),
        ),
      ),
  },
  {
    name: 'add a member without the app to a circle with a closed month',
    locked: true,
    allowed: NOBODY,
    // The members are taken from an open circle, but they are the same three. Adding a fourth at
    // the end leaves every payee in place, so the closed month itself is unchanged and it is the
    // roster change that is refused.
    attempt: (ids) =>
      update(
        ids,
        docOf(
          withMembers(seededCircle(ids, true), [
            ...seededCircle(ids).members,
            new JameyaMember({ id: 'new-off', name: 'N' }),
          ]),
        ),
      ),
  },
  {
    name: 'add a member without the app whose name has 51 characters',
    allowed: NOBODY,
    attempt: (ids) =>
      update(
        ids,
        docOf(
          withMembers(seededCircle(ids), [
            ...seededCircle(ids).members,
            new JameyaMember({ id: 'new-off', name: 'n'.repeat(51) }),
          ]),
        ),
      ),
  },
  {
    name: 'add another user as a member using the app',
    allowed: NOBODY,
    // The roster, `isAppUser` and `memberIds` all agree, so the entry is well formed. A user of
    // the app can enter only by joining themselves, not by being added.
    attempt: (ids) =>
      update(
        ids,
        docOf(
          withMembers(
            seededCircle(ids),
            [
              ...seededCircle(ids).members,
              new JameyaMember({ id: ids.stranger, name: 'S', isAppUser: true }),
            ],
            [...seededCircle(ids).memberIds, ids.stranger],
          ),
        ),
      ),
  },
  {
    name: "put another user's id into memberIds",
    allowed: NOBODY,
    // Here the id is in `memberIds` without any entry in `members`, which would let that user find
    // the circle without being on its roster.
    attempt: (ids) =>
      update(
        ids,
        docOf(seededCircle(ids).copyWith({ memberIds: [...seededCircle(ids).memberIds, ids.stranger] })),
      ),
  },
  {
    name: 'reorder the turns',
    allowed: ['organiser'],
    // The payouts move with the turns: month 0 goes to the offline member, month 1 to the
    // organiser and month 2 to the member. The statuses stay where they were.
    attempt: (ids) => {
      const [a, b, c] = seededCircle(ids).members;
      return update(ids, docOf(withMembers(seededCircle(ids), [c!, a!, b!])));
    },
  },
  {
    name: 'remove the member without the app',
    allowed: ['organiser'],
    // Two members remain over three months, so the payouts go to the organiser, the member and the
    // organiser again, and the pool falls to 200. No new token is needed here, unlike for a member
    // who uses the app.
    attempt: (ids) =>
      update(
        ids,
        docOf(
          withMembers(
            seededCircle(ids),
            seededCircle(ids).members.filter((m) => m.id !== ids.offline),
          ),
        ),
      ),
  },
  {
    name: 'remove a member who uses the app, with a new invite token',
    allowed: ['organiser'],
    attempt: (ids) => removal(ids, seededCircle(ids), true),
  },
  {
    name: 'remove a member who uses the app and keep the token',
    allowed: NOBODY,
    attempt: (ids) => removal(ids, seededCircle(ids), false),
  },
  {
    name: 'remove a member from a circle with a closed month',
    locked: true,
    allowed: NOBODY,
    // The token is renewed correctly and month 0 still pays the organiser, so the closed month is
    // untouched. What is refused is changing the roster at all once the circle is locked.
    attempt: (ids) => removal(ids, seededCircle(ids, true), true),
  },
  ...(
    [
      // Month 0 has every payment recorded, month 2 none.
      [
        'mark a recorded payment unpaid',
        (d) => void (statuses(months(d)[0]!)[d.adminId as string] = unpaidJson),
      ],
      ["drop a recorded payment's entry", (d) => void delete statuses(months(d)[0]!)[d.adminId as string]],
      [
        "change a recorded payment's date",
        (d) =>
          void (statuses(months(d)[0]!)[d.adminId as string] = {
            isPaid: true,
            paymentDate: '2025-12-01T00:00:00.000',
          }),
      ],
      [
        'mark an unpaid member paid',
        (d) => void (statuses(months(d)[2]!)[d.adminId as string] = { isPaid: true }),
      ],
      ['move a due date', (d) => void (months(d)[1]!.dueDate = '2026-03-01T00:00:00.000')],
      ['give a month a photo', (d) => void (months(d)[1]!.payoutProofUrl = 'https://x/p.jpg')],
      ['renumber a month', (d) => void (months(d)[2]!.monthIndex = 7)],
      ['close a month', (d) => void (months(d)[0]!.isClosed = true)],
      ['put a field beside the month keys', (d) => void (months(d)[2]!.note = 'x')],
    ] as const satisfies readonly (readonly [string, (d: Json) => void])[]
  ).flatMap(([what, spoil]): CircleRuleCase[] => [
    {
      name: `add a member without the app and ${what}`,
      allowed: NOBODY,
      // Each edit is tried on three roster changes that are allowed without it, so being allowed
      // to change members or turns never carries a change to the months along with it. The edits
      // pick the organiser by `d.adminId` because they see only the document, and the organiser is
      // present in all three.
      attempt: (ids) => update(ids, edited(withOffline(seededCircle(ids)), spoil)),
    },
    {
      name: `reorder the turns and ${what}`,
      allowed: NOBODY,
      attempt: (ids) => update(ids, edited(reordered(seededCircle(ids)), spoil)),
    },
    {
      name: `remove a member and ${what}`,
      allowed: NOBODY,
      attempt: (ids) => spoiltRemoval(ids, spoil),
    },
  ]),
  {
    // What the app wrote before: the removed member's entries dropped with them, which loses what they paid.
    name: 'remove a member and drop the payments they made',
    allowed: NOBODY,
    // Deletes the member's entry from every month, including the recorded payments in months 0 and
    // 1. An allowed removal leaves them in.
    attempt: (ids) => spoiltRemoval(ids, (d) => months(d).forEach((m) => delete statuses(m)[ids.member])),
  },
  {
    name: 'change the invite token alone',
    allowed: NOBODY,
    // No member leaves and no invite document is written, so the circle would name a token that
    // has no invite behind it.
    attempt: (ids) =>
      update(ids, docOf(new JameyaGroupModel({ ...seededCircle(ids), inviteToken: 'other' }))),
  },
  {
    name: 'rename the circle',
    allowed: NOBODY,
    attempt: (ids) => update(ids, docOf(new JameyaGroupModel({ ...seededCircle(ids), name: 'Mine' }))),
  },
  {
    name: 'give the pot as text',
    allowed: NOBODY,
    // The digits are the stored ones, so the type is the only difference: a number has to stay a
    // number.
    attempt: (ids) => update(ids, docOf(seededCircle(ids), { totalPool: '300' })),
  },
];

const creates: CircleRuleCase[] = [
  {
    name: 'create a circle as its organiser, with its invite, in one batch',
    empty: true,
    allowed: ALL_SIGNED_IN,
    attempt: (ids, uid) => ({ kind: 'write', steps: newCircleSteps(ids, uid, ownCircle(ids, uid)) }),
  },
  {
    name: 'create a circle without its invite',
    empty: true,
    allowed: NOBODY,
    // Keeps the first step only, the circle itself, whose token would then lead to no invite.
    attempt: (ids, uid) => ({
      kind: 'write',
      steps: newCircleSteps(ids, uid, ownCircle(ids, uid)).slice(0, 1),
    }),
  },
  {
    name: 'create a circle naming another user as organiser',
    empty: true,
    allowed: NOBODY,
    // The circle names someone else while the invite names the actor. Nobody may start a circle in
    // another user's name.
    attempt: (ids, uid) => ({
      kind: 'write',
      steps: newCircleSteps(ids, uid, ownCircle(ids, 'someone-else')),
    }),
  },
  ...(
    [
      ['a name of 61 characters', (d) => void (d.name = 'n'.repeat(61))],
      ['a first month already closed', (d) => void (months(d)[0]!.isClosed = true)],
      [
        'a first month closed and the circle locked',
        (d) => {
          // The lock is set along with the closed month so that the two agree. The refusal then
          // rests on a new circle starting with a closed month, not on a mismatch.
          months(d)[0]!.isClosed = true;
          d.locked = true;
        },
      ],
      ['a second user in memberIds', (d) => void (d.memberIds as string[]).push('someone-else')],
      ['the pot as text', (d) => void (d.totalPool = '300')],
      ['a contribution of 0', (d) => void (d.monthlyContribution = 0)],
      ['a start date that is no date', (d) => void (d.startDate = 'soon')],
      ['more months than it counts', (d) => void (d.totalMonths = 2)],
      ['a field the circle does not have', (d) => void (d.extra = 'x')],
      [
        'a later month already paid',
        (d) => void (statuses(months(d)[2]!)[d.adminId as string] = { isPaid: true }),
      ],
      ['a later month already closed', (d) => void (months(d)[2]!.isClosed = true)],
      ['a later month with a photo', (d) => void (months(d)[1]!.payoutProofUrl = 'https://x/p.jpg')],
      ['a later month with a field beside the month keys', (d) => void (months(d)[2]!.note = 'x')],
      ['a later month without a member', (d) => void delete statuses(months(d)[1]!)[d.adminId as string]],
      [
        'a first month paid out to somebody else',
        (d) => void (months(d)[0]!.payoutMemberId = 'someone-else'),
      ],
      ['a first month due on no real day', (d) => void (months(d)[0]!.dueDate = '2026-02-30T00:00:00.000')],
      ['a first month numbered 1', (d) => void (months(d)[0]!.monthIndex = 1)],
      ['a first month without its statuses', (d) => void (months(d)[0]!.memberStatuses = {})],
    ] as const satisfies readonly (readonly [string, (d: Json) => void])[]
  ).map(([what, spoil]): CircleRuleCase => ({
    name: `create a circle with ${what}`,
    empty: true,
    allowed: NOBODY,
    // The edited circle is plain JSON, which newCircleSteps writes as it is. The invite is still
    // correct, so the batch differs from an allowed creation in one respect.
    attempt: (ids, uid) => ({
      kind: 'write',
      steps: newCircleSteps(ids, uid, edited(ownCircle(ids, uid), spoil)),
    }),
  })),
];

const deletes: CircleRuleCase[] = [
  {
    name: 'delete the circle with its invite',
    allowed: ['organiser'],
    // The two documents go together in one batch. The two cases at the end of this list try each
    // deletion alone and are refused.
    attempt: (ids) => ({
      kind: 'write',
      steps: [
        { kind: 'delete', path: invitePath(ids.token) },
        { kind: 'delete', path: groupPath(ids) },
      ],
    }),
  },
  {
    name: 'delete a circle with a closed month, with its invite',
    locked: true,
    allowed: ['organiser'],
    // The lock protects a closed month from being changed but does not keep the circle from being
    // deleted as a whole.
    attempt: (ids) => ({
      kind: 'write',
      steps: [
        { kind: 'delete', path: invitePath(ids.token) },
        { kind: 'delete', path: groupPath(ids) },
      ],
    }),
  },
  {
    name: 'delete the circle and leave its invite',
    allowed: NOBODY,
    // This would leave an invite pointing at a circle that is gone.
    attempt: (ids) => ({ kind: 'write', steps: [{ kind: 'delete', path: groupPath(ids) }] }),
  },
  {
    name: 'delete the invite alone',
    allowed: NOBODY,
    // This would leave the circle holding a token that finds no invite.
    attempt: (ids) => ({ kind: 'write', steps: [{ kind: 'delete', path: invitePath(ids.token) }] }),
  },
];

/**
 * The only list of cases that is exported: a new group of cases has no effect until it is spread
 * in here.
 */
export const CIRCLE_RULES: readonly CircleRuleCase[] = [
  ...reads,
  ...claims,
  ...joins,
  ...marks,
  ...months_,
  ...roster,
  ...creates,
  ...deletes,
];

/**
 * A full circle: the organiser, `appUsers` - 1 further members using the app and members without it up to
 * `size`, over `months` months, month 0 paid by everybody. For the rules' budget on the largest writes.
 */
export function fullCircle(ids: CircleIds, size: number, months: number, appUsers = 2): JameyaGroupModel {
  // The first two members get the ids of the organiser and the member, so those actors can act on
  // this circle too; the rest are named by position, such as m35-g-1. App users are the first
  // `appUsers` positions, so with 1 even `ids.member` is without the app.
  const members = Array.from(
    { length: size },
    (_, i) =>
      new JameyaMember({
        id: i === 0 ? ids.organiser : i === 1 ? ids.member : `m${i}-${ids.group}`,
        name: `Member ${i + 1}`,
        isAppUser: i < appUsers,
        turnOrder: i + 1,
      }),
  );
  const paid = new JameyaMemberStatus({ isPaid: true, paymentDate: DateTime.local(2026, 1, 2, 10) });
  // The remaining fields come from the seeded circle, while its roster, counts and three months
  // are replaced. The schedule starts empty and is filled in below.
  const group = new JameyaGroupModel({
    ...seededCircle(ids),
    totalMonths: months,
    totalPool: 100 * size,
    members,
    memberIds: members.filter((m) => m.isAppUser).map((m) => m.id),
    schedule: [],
  });
  // Payouts go round the roster, so 35 members over 36 months bring the last month back to the
  // first member. With `i` above 11 this counts on DateTime.local carrying month 13 into January
  // of the next year.
  return group.copyWith({
    schedule: Array.from(
      { length: months },
      (_, i) =>
        new JameyaCycleMonth({
          monthIndex: i,
          dueDate: DateTime.local(2026, 1 + i, 31),
          payoutMemberId: members[i % size]!.id,
          memberStatuses: new Map(members.map((m) => [m.id, i === 0 ? paid : JameyaMemberStatus.unpaid])),
        }),
    ),
  });
}

/** The largest writes the app makes, on a full circle, each allowed to its actor. */
export function fullCircleWrites(
  ids: CircleIds,
): { name: string; actor: CircleActor; seed: Fields | null; op: CircleOperation }[] {
  // 35 members over 35 months, because joining adds one of each: the write that results has 36 of
  // both.
  const before = fullCircle(ids, 35, 35);
  const seed = { ...docOf(before), createdAt: SERVER_TIME };
  const full = fullCircle(ids, 36, 36);
  const fullSeed = { ...docOf(full), createdAt: SERVER_TIME };
  // The organiser keeps turn 1 and the others are reversed: m35 moves up to turn 2 and
  // `ids.member` goes to turn 36. Payouts shift with them across the schedule.
  const reversed = withMembers(full, [full.members[0]!, ...full.members.slice(1).reverse()]);
  // Adding a member without the app adds no month, so this circle already has 36 months for its 35
  // members. Month 35 falls to the organiser before the addition (35 % 35 = 0) and to the new
  // member after it (35 % 36 = 35).
  const thirtyFive = fullCircle(ids, 35, 36);
  const thirtyFiveSeed = { ...docOf(thirtyFive), createdAt: SERVER_TIME };
  // A circle may be created with its organiser as the only app user, so `appUsers` is 1, and the
  // second member gets an id that is not the member actor's.
  const fresh = fullCircle({ ...ids, member: `${ids.member}-off` }, 36, 36, 1);
  // fullCircle records month 0 as paid by everybody, which a new circle must not have, so all
  // statuses go back to unpaid with every key kept.
  const created = fresh.copyWith({
    schedule: fresh.schedule.map((m) =>
      m.copyWith({
        memberStatuses: new Map([...m.memberStatuses.keys()].map((k) => [k, JameyaMemberStatus.unpaid])),
      }),
    ),
  });
  // Each `seed` is the circle's document alone, without invites or claims, and null means that no
  // circle exists beforehand. The operation has to run on its own seed: the 'new-off' payment, for
  // instance, fits only a circle that already has that member.
  return [
    {
      name: 'the 36th member joins',
      actor: 'invitee',
      seed,
      op: update(ids, docOf(joinedAsLast(before, ids.invitee))),
    },
    {
      name: 'a member marks their payment',
      actor: 'member',
      seed: fullSeed,
      op: update(ids, docOf(markedPaid(full, ids.member, 35))),
    },
    {
      name: 'the organiser marks a payment',
      actor: 'organiser',
      seed: fullSeed,
      op: update(ids, docOf(markedPaid(full, `m35-${ids.group}`, 35))),
    },
    {
      name: 'the organiser closes the paid month',
      actor: 'organiser',
      seed: fullSeed,
      op: update(ids, docOf(closed(full, 0))),
    },
    {
      name: 'the organiser reorders every turn',
      actor: 'organiser',
      seed: fullSeed,
      op: update(ids, docOf(reversed)),
    },
    {
      name: 'the organiser adds the 36th member, who does not use the app',
      actor: 'organiser',
      seed: thirtyFiveSeed,
      op: update(ids, docOf(withOffline(thirtyFive))),
    },
    {
      name: 'the organiser marks the payment of the 36th member, added after the months were made',
      actor: 'organiser',
      seed: { ...docOf(withOffline(thirtyFive)), createdAt: SERVER_TIME },
      op: update(ids, docOf(markedPaid(withOffline(thirtyFive), 'new-off', 35))),
    },
    {
      name: 'the organiser removes a member using the app',
      actor: 'organiser',
      seed: fullSeed,
      op: removal(ids, full, true),
    },
    {
      name: 'the organiser creates a circle of 36 over 36 months',
      actor: 'organiser',
      seed: null,
      op: { kind: 'write', steps: newCircleSteps(ids, ids.organiser, created) },
    },
  ];
}

/** `uid` joined as the app joins a circle of as many months as members: one month appended. */
function joinedAsLast(group: JameyaGroupModel, uid: string): JameyaGroupModel {
  // The turn is the old member count plus one, taken before the joiner is added, so the 36th
  // member gets turn 36.
  const members = [
    ...group.members,
    new JameyaMember({ id: uid, name: 'New', isAppUser: true, turnOrder: group.members.length + 1 }),
  ];
  // Serves as both the member count and the month count, so the circle must have one month per
  // member to begin with; otherwise `n - 1` would not be the next free month index.
  const n = members.length;
  const start = group.startDate;
  // Only the appended month lists the joiner, with everyone unpaid; the earlier months stay as
  // stored. Its due date is counted from the start date rather than from the previous month, so a
  // rolled-over day does not carry on: for n = 36, 31 January 2026 plus 35 months is 31 December
  // 2028.
  return group.copyWith({
    members,
    memberIds: [...group.memberIds, uid],
    totalMonths: n,
    totalPool: 100 * n,
    schedule: [
      ...group.schedule,
      new JameyaCycleMonth({
        monthIndex: n - 1,
        dueDate: DateTime.local(start.year, start.month + n - 1, start.day),
        payoutMemberId: uid,
        memberStatuses: new Map(members.map((m) => [m.id, JameyaMemberStatus.unpaid])),
      }),
    ],
  });
}
