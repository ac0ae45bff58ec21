/*
 * Runs the circle service against an in-memory cloud and checks membership, turn order, payments,
 * payouts, local bookings and what happens when a write is late or refused. Devices made in a test
 * share one backend but have their own user, key-value store, ledger and notices, so a change by
 * one can be read by another while bookings are counted per device. The backend is replaced before
 * each test, so devices must be created inside the test that uses them. Most tests act through the
 * service and read the circle again; others reach into the double to inspect raw documents, cut
 * the connection or refuse a transaction. The last group calls the cloud directly, past the
 * service's own checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryCloud,
  createMemoryCloudBackend,
  type MemoryCloud,
} from '../../../platform/cloud/cloud_fake';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../../platform/key_value_store/key_value_store_fake';
import { CloudError, collectionRef, docRef, serverTimestamp } from '../../../platform/cloud/cloud';
import { DateTime } from '../../utils/date_time';
import { JameyaGroupModel, JameyaMember } from '../records/jameya_group_model';
import { StorageService } from '../store/storage_service';
import { AppError } from '../../utils/app_error';
import { waitingKey } from './circle_errors';
import {
  JameyaService,
  jameyaExpenseCategory,
  maxMembers,
  summariesCacheKey,
  type JameyaNotices,
} from './jameya_service';

/**
 * The words that booking descriptions are checked for. Any other key translates to itself, so a
 * missing entry shows up as the key in the text.
 */
const words: Record<string, string> = { jameya_month: 'Month', jameya_payout: 'Payout' };

/**
 * Reassigned before each test. Code that needs the shared backend reads this variable when it is
 * called, so a device made earlier would stay tied to the old one.
 */
let backend = createMemoryCloudBackend();

interface Device {
  readonly uid: string;
  readonly cloud: MemoryCloud;
  readonly kv: MemoryKeyValueStore;
  readonly storage: StorageService;
  readonly service: JameyaService;
  /**
   * One mock for each notice the service can send, keyed by the same names, so a notice added to
   * the type must be added to `device` as well.
   */
  readonly notices: { [K in keyof JameyaNotices]: ReturnType<typeof vi.fn> };
}

async function device(
  uid: string,
  options: { storageKv?: MemoryKeyValueStore; kv?: MemoryKeyValueStore } = {},
) {
  const cloud = createMemoryCloud({ backend, user: { uid, displayName: `Name ${uid}` } });
  const kv = options.kv ?? createMemoryKeyValueStore();
  const storage = await new StorageService(options.storageKv ?? createMemoryKeyValueStore()).init();
  const notices = {
    onGroupCreated: vi.fn(),
    onMemberJoined: vi.fn(),
    onAllMembersPaid: vi.fn(),
    onGroupSeen: vi.fn(),
  };
  // The account is looked up on each call and not captured once, so a later `signIn` or `signOut`
  // on the double changes who the service acts for.
  const service = new JameyaService({
    kv,
    cloud,
    account: () => ({ currentUser: null, firebaseUser: cloud.auth.currentUser }),
    storage: () => storage,
    notices: () => notices,
    translate: (key) => words[key] ?? key,
    log: { warn: () => {} },
  });
  return { uid, cloud, kv, storage, service, notices } satisfies Device;
}

/**
 * Ids are derived from the names, so a test can refer to "A" as `off-A` without reading the circle
 * first. Using a name twice would give two members the same id.
 */
const offline = (...names: string[]) => names.map((name) => new JameyaMember({ id: `off-${name}`, name }));

/**
 * Everyone pays 100 a month. The two account ids are not interchangeable: payouts are booked to
 * `cash` and contributions to `bank`, as the payment tests check.
 */
function create(d: Device, members: JameyaMember[] = [], months = 6, start = DateTime.local(2026, 1, 31)) {
  return d.service.createGroup('Family', members, 100, months, start, 'cash', 'bank');
}

const expenses = (d: Device) => d.storage.getTransactions().filter((t) => t.categoryId === 'jameya_expense');
const incomes = (d: Device) => d.storage.getTransactions().filter((t) => t.categoryId === 'jameya_income');
/**
 * Reads through the service and not from the double, so the access rules apply to that device and
 * its `onGroupSeen` notice fires as well. A circle that is gone would give null here, so use it
 * only where one must exist.
 */
const stored = async (d: Device, id: string) => (await d.service.getGroup(id))!;

beforeEach(() => {
  backend = createMemoryCloudBackend();
});

describe('buildSchedule', () => {
  it('rotates payouts by turn order, 3 members over 5 months giving turns 1, 2, 3, 1, 2', async () => {
    const { service } = await device('u1');
    // Given out of turn order on purpose: the payouts must follow `turnOrder`, while the statuses
    // keep the order of this array.
    const members = [3, 1, 2].map(
      (turn) => new JameyaMember({ id: `t${turn}`, name: `T${turn}`, turnOrder: turn }),
    );
    const schedule = service.buildSchedule(members, DateTime.local(2026, 1, 31), 5);
    expect(schedule.map((m) => m.payoutMemberId)).toEqual(['t1', 't2', 't3', 't1', 't2']);
    // A 31 January start rolls over the short months.
    expect(schedule.slice(0, 3).map((m) => m.dueDate.toIsoString())).toEqual([
      '2026-01-31T00:00:00.000',
      '2026-03-03T00:00:00.000',
      '2026-03-31T00:00:00.000',
    ]);
    // Statuses follow the members as given, not sorted.
    expect([...schedule[0]!.memberStatuses.keys()]).toEqual(['t3', 't1', 't2']);
    // With nobody to pay out to there are no months at all, even though three were asked for.
    expect(service.buildSchedule([], DateTime.local(2026, 1, 1), 3)).toEqual([]);
  });
});

describe('circles and membership', () => {
  it('creates the circle, its invite and its local copies for its organiser only', async () => {
    const admin = await device('u1');
    const group = await create(admin, offline('A', 'B'));
    // The organiser is put in front of the members passed in and takes turn 1, under the account's
    // display name. Three members at 100 each make the pot 300.
    expect(group.members.map((m) => [m.id, m.turnOrder])).toEqual([
      ['u1', 1],
      ['off-A', 2],
      ['off-B', 3],
    ]);
    expect(group.members[0]!.name).toBe('Name u1');
    expect(group.inviteToken).toMatch(/^[0-9a-f]{16}$/);
    expect(group.totalPool).toBe(300);
    // Members without the app have no account, so only the organiser's uid is listed here although
    // the circle has three members.
    expect(group.memberIds).toEqual(['u1']);
    expect(admin.cloud.testing.readDocument(`jameya_invites/${group.inviteToken}`)).toEqual({
      groupId: group.id,
      adminId: 'u1',
    });
    expect(admin.notices.onGroupCreated).toHaveBeenCalledOnce();
    expect(admin.kv.get(`jameya_group_${group.id}`)).toEqual(group.toJson());
    expect(admin.service.readCachedSummaries().map((s) => s.id)).toEqual([group.id]);
    // Another account on the same device does not see the first one's circles.
    admin.cloud.testing.signIn({ uid: 'u9' });
    expect(admin.service.readCachedSummaries()).toEqual([]);
    expect(admin.kv.get(summariesCacheKey)).toHaveLength(1);
  });

  it.each([
    ['a contribution of 0', 0, 1],
    ['a contribution that is not a number', Number.NaN, 1],
    ['more members than a circle holds', 100, maxMembers],
  ])('refuses %s', async (_, amount, extra) => {
    const admin = await device('u1');
    // The organiser is added on top of these, so `maxMembers` of them make the circle one member
    // too large. The other rows use a single member, which leaves the amount as the only reason to
    // refuse.
    const members = offline(...Array.from({ length: extra }, (_, i) => `m${i}`));
    const attempt = admin.service.createGroup('F', members, amount, 6, DateTime.local(2026, 1, 1), 'c', 'b');
    await expect(attempt).rejects.toThrow(/jameya_invalid_contribution|jameya_members_limit/);
  });

  it('a seventh joiner of 6 members and 6 months: 7 months, the last turn, a pot of 7 and every mark kept', async () => {
    const admin = await device('u1');
    const group = await create(admin, offline('A', 'B', 'C', 'D', 'E'));
    // Marked before the join, so that the check on the first month can tell a schedule that was
    // extended from one that was built anew without its marks.
    await admin.service.markContributionPaid(group.id, 'off-A', 0);
    const joiner = await device('u7');
    const joined = await joiner.service.joinByToken(group.inviteToken);
    expect(joined.members).toHaveLength(7);
    // Seven members need seven payouts, so the six months grow by one and the newcomer receives at
    // index 6. The pot grows with the count: 7 times 100 is 700.
    expect(joined.totalMonths).toBe(7);
    expect(joined.schedule[6]!.payoutMemberId).toBe('u7');
    expect(joined.totalPool).toBe(700);
    expect(joined.memberIds).toEqual(['u1', 'u7']);
    expect(joined.schedule[0]!.statusOf('off-A').isPaid).toBe(true);
    expect(joiner.notices.onMemberJoined).toHaveBeenCalledOnce();
  });

  it.each([
    ['a token of a circle you organise', 'own', 'jameya_already_joined'],
    ['an unknown token', 'unknown', 'jameya_not_found'],
    ['a token that could reach another path', '../jameya_groups', 'jameya_not_found'],
    ['the token of a circle with a closed month', 'closed', 'jameya_join_closed'],
  ])('joining with %s is refused', async (_, which, key) => {
    const admin = await device('u1');
    const group = await create(admin, [], 1);
    // Closing needs every member paid. The organiser is alone in this circle, so one mark and a
    // payout without a photo are enough.
    if (which === 'closed') {
      await admin.service.markContributionPaid(group.id, 'u1', 0);
      await admin.service.uploadPayoutProof(group.id, null, 0);
    }
    const joiner = which === 'own' ? admin : await device('u2');
    // The rows "own" and "closed" stand for the real token; in the other rows the text itself is
    // the token. The one shaped like a path gets the same answer as an unknown token.
    const token = which === 'own' || which === 'closed' ? group.inviteToken : which;
    await expect(joiner.service.joinByToken(token)).rejects.toThrow(key);
  });

  it('removing the second of three renumbers the third and keeps every recorded mark; the pot follows', async () => {
    const admin = await device('u1');
    const group = await create(admin, offline('A', 'B'));
    // Two marks with different fates: `off-B` stays and must keep its mark although its turn
    // changes from 3 to 2, while `off-A` leaves and its mark must remain as history.
    await admin.service.markContributionPaid(group.id, 'off-B', 1);
    await admin.service.markContributionPaid(group.id, 'off-A', 0);
    await admin.service.removeMember(group.id, 'off-A');
    const after = await stored(admin, group.id);
    expect(after.members.map((m) => [m.id, m.turnOrder])).toEqual([
      ['u1', 1],
      ['off-B', 2],
    ]);
    expect(after.schedule[1]!.statusOf('off-B').isPaid).toBe(true);
    // What the removed member paid stays on record; the months are theirs only as history now.
    expect(after.schedule[0]!.statusOf('off-A').isPaid).toBe(true);
    // With two members left the six months alternate between them. Only the receivers are worked
    // out again; the number of months and their due dates stay as they were.
    expect(after.schedule.map((m) => m.payoutMemberId)).toEqual(['u1', 'off-B', 'u1', 'off-B', 'u1', 'off-B']);
    expect(after.schedule.map((m) => m.dueDate)).toEqual(group.schedule.map((m) => m.dueDate));
    expect(after.totalPool).toBe(200);
    // The spaces around the name are trimmed before it is stored. The newcomer gets turn 3, the
    // next free one, since the removal closed the gap.
    await admin.service.addOfflineMember(group.id, '  C  ');
    const added = await stored(admin, group.id);
    expect(added.members[2]).toMatchObject({ name: 'C', turnOrder: 3, isAppUser: false });
    // The new member has no entry in the months already there, which reads as unpaid.
    expect(added.schedule[1]!.memberStatuses.has(added.members[2]!.id)).toBe(false);
    expect(added.schedule[1]!.statusOf('off-B').isPaid).toBe(true);
    expect(added.totalMonths).toBe(6);
    expect(added.totalPool).toBe(300);
  });

  it('a closed month locks membership and order, yet the circle can be deleted', async () => {
    const admin = await device('u1');
    const group = await create(admin, [], 2);
    await admin.service.markContributionPaid(group.id, 'u1', 0);
    await admin.service.uploadPayoutProof(group.id, null, 0);
    // Each of these would face another outcome in an open circle: the organiser's removal has its
    // own refusal, and the order given is a valid one. Getting `jameya_locked` for all three shows
    // the lock is what stops them.
    await expect(admin.service.addOfflineMember(group.id, 'X')).rejects.toThrow('jameya_locked');
    await expect(admin.service.removeMember(group.id, 'u1')).rejects.toThrow('jameya_locked');
    await expect(admin.service.reorderMembers(group.id, ['u1'])).rejects.toThrow('jameya_locked');
    await admin.service.deleteGroup(group.id);
    expect(await admin.service.getGroup(group.id)).toBeNull();
    expect(admin.cloud.testing.readDocument(`jameya_invites/${group.inviteToken}`)).toBeNull();
    expect(admin.kv.has(`jameya_group_${group.id}`)).toBe(false);
    // Changing a deleted circle has to fail and must not write the document again; the raw read
    // after it checks that nothing came back.
    await expect(admin.service.addOfflineMember(group.id, 'X')).rejects.toThrow('jameya_not_found');
    expect(admin.cloud.testing.readDocument(`jameya_groups/${group.id}`)).toBeNull();
  });

  it('a removed member cannot read the circle or join again with the old link; a new invitee joins with the new one', async () => {
    const admin = await device('u1');
    const group = await create(admin, offline('A'));
    const member = await device('u2');
    await member.service.joinByToken(group.inviteToken);
    await admin.service.removeMember(group.id, 'u2');
    // Removal also replaces the invite. The old token's document disappears and a new one points
    // at the same circle; otherwise the removed member could come straight back with the link they
    // still hold.
    const after = await stored(admin, group.id);
    expect(after.memberIds).toEqual(['u1']);
    expect(after.inviteToken).not.toBe(group.inviteToken);
    expect(admin.cloud.testing.readDocument(`jameya_invites/${group.inviteToken}`)).toBeNull();
    expect(admin.cloud.testing.readDocument(`jameya_invites/${after.inviteToken}`)).toEqual({
      groupId: group.id,
      adminId: 'u1',
    });
    await expect(member.service.getGroup(group.id)).rejects.toThrow('permission-denied');
    // The two uses of a dead token answer differently: joining throws, while looking the circle up
    // gives null.
    await expect(member.service.joinByToken(group.inviteToken)).rejects.toThrow('jameya_not_found');
    expect(await member.service.getGroupByInviteToken(group.inviteToken)).toBeNull();
    expect((await stored(admin, group.id)).memberIds).toEqual(['u1']);
    const invitee = await device('u3');
    // This user is not a member yet, but the current token is enough to look at the circle before
    // joining.
    expect((await invitee.service.getGroupByInviteToken(after.inviteToken))?.id).toBe(group.id);
    const joined = await invitee.service.joinByToken(after.inviteToken);
    expect(joined.memberIds).toEqual(['u1', 'u3']);
  });

  it('a join keeps every month as it was and appends only the months the larger count needs', async () => {
    const admin = await device('u1');
    // Two members over four months: the rotation already comes round again.
    const group = await create(admin, offline('A'), 4);
    await admin.service.markContributionPaid(group.id, 'off-A', 1);
    const before = await stored(admin, group.id);
    const joiner = await device('u3');
    const joined = await joiner.service.joinByToken(group.inviteToken);
    // Three members fit in four months, so nothing is appended. The receivers stay u1, off-A, u1,
    // off-A, and the newcomer holds turn 3 without a payout in these months. Rebuilding the
    // rotation would have handed them the third month.
    expect(joined.schedule.map((m) => m.payoutMemberId)).toEqual(
      before.schedule.map((m) => m.payoutMemberId),
    );
    expect(joined.schedule.map((m) => m.dueDate.toIsoString())).toEqual(
      before.schedule.map((m) => m.dueDate.toIsoString()),
    );
    expect(joined.schedule[1]!.statusOf('off-A').isPaid).toBe(true);
    // The newcomer may have no entry in the older months or an unpaid one. Both read as unpaid, so
    // either is accepted.
    expect(
      joined.schedule.every((m) => m.memberStatuses.get('u3') === undefined || !m.statusOf('u3').isPaid),
    ).toBe(true);
    expect(joined.members.at(-1)).toMatchObject({ id: 'u3', turnOrder: 3, isAppUser: true });
  });

  it('bounds the names: a long circle or member name is refused, a long account name is cut', async () => {
    const admin = await device('u1');
    // Names typed in by a user are refused one character past the limit: 61 for a circle, whose
    // limit is 60, and 51 for a member, whose limit is 50.
    await expect(
      admin.service.createGroup('n'.repeat(61), [], 100, 2, DateTime.local(2026, 1, 1), 'cash', 'bank'),
    ).rejects.toThrow('jameya_max_chars');
    await expect(create(admin, offline('m'.repeat(51)))).rejects.toThrow('jameya_max_chars');
    const group = await create(admin);
    await expect(admin.service.addOfflineMember(group.id, 'm'.repeat(51))).rejects.toThrow(
      'jameya_max_chars',
    );
    // Built by hand because `device` gives each user a short display name. The name comes from the
    // account and not from this form, so joining cuts 300 characters to 50 instead of refusing.
    // The storage is null, so a join must also work without a ledger.
    const cloud = createMemoryCloud({ backend, user: { uid: 'u9', displayName: 'x'.repeat(300) } });
    const joiner = new JameyaService({
      kv: createMemoryKeyValueStore(),
      cloud,
      account: () => ({ currentUser: null, firebaseUser: cloud.auth.currentUser }),
      storage: () => null,
      translate: (key) => key,
      log: { warn: () => {} },
    });
    const joined = await joiner.joinByToken(group.inviteToken);
    expect(joined.memberById('u9')!.name).toHaveLength(50);
  });

  it('closing the first month locks the circle in the document itself', async () => {
    const admin = await device('u1');
    const group = await create(admin, [], 2);
    // Looks at the raw document because the flag has to be stored with the circle and not just
    // worked out by the app. It is written as false from the start and turns true with the first
    // closed month.
    expect(admin.cloud.testing.readDocument(`jameya_groups/${group.id}`)!.locked).toBe(false);
    await admin.service.markContributionPaid(group.id, 'u1', 0);
    await admin.service.uploadPayoutProof(group.id, null, 0);
    expect(admin.cloud.testing.readDocument(`jameya_groups/${group.id}`)!.locked).toBe(true);
  });

  it('deleting a circle deletes its invite and every photo it records, which nobody reads afterwards', async () => {
    const admin = await device('u1');
    const member = await device('u2');
    const group = await create(admin, [], 2);
    await member.service.joinByToken(group.inviteToken);
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    await member.service.markContributionPaid(group.id, 'u2', 0, jpeg);
    await admin.service.markContributionPaid(group.id, 'u1', 0, jpeg);
    await admin.service.uploadPayoutProof(group.id, jpeg, 0);
    const paths = [
      admin.service.receiptPath(group.id, 0, 'u1'),
      admin.service.receiptPath(group.id, 0, 'u2'),
      admin.service.payoutPath(group.id, 0),
    ];
    // Checked before the delete as well: if an upload had never happened, finding nothing
    // afterwards would prove nothing.
    for (const path of paths) expect(backend.file(path)).not.toBeNull();
    await admin.service.deleteGroup(group.id);
    for (const path of paths) expect(backend.file(path)).toBeNull();
    expect(admin.cloud.testing.readDocument(`jameya_invites/${group.inviteToken}`)).toBeNull();
  });

  // The circle holds u1, off-A and off-B. The last two rows have the right number of ids, so
  // comparing lengths is not enough; the order has to be exactly these members, each once.
  it.each([
    ['one id missing', ['off-A', 'u1']],
    ['an unknown id', ['off-A', 'u1', 'nobody']],
    ['an id twice', ['off-A', 'u1', 'off-A']],
  ])('reordering with %s is refused', async (_, order) => {
    const admin = await device('u1');
    const group = await create(admin, offline('A', 'B'));
    await expect(admin.service.reorderMembers(group.id, order)).rejects.toThrow('jameya_invalid_order');
  });

  it('reorders and rebuilds the payout months', async () => {
    const admin = await device('u1');
    const group = await create(admin, offline('A'), 2);
    // With two members and two months each new turn shows directly as a payout month, so both the
    // member list and the schedule must come out swapped.
    await admin.service.reorderMembers(group.id, ['off-A', 'u1']);
    const after = await stored(admin, group.id);
    expect(after.members.map((m) => m.id)).toEqual(['off-A', 'u1']);
    expect(after.schedule.map((m) => m.payoutMemberId)).toEqual(['off-A', 'u1']);
  });

  it('refuses the organiser-only changes to a member and everything to the signed out', async () => {
    const admin = await device('u1');
    const group = await create(admin, offline('A'));
    const member = await device('u2');
    await member.service.joinByToken(group.inviteToken);
    // These calls come from a real member, so the refusal is about the role and not about access
    // to the circle. The organiser has a limit too and cannot remove themselves.
    await expect(member.service.addOfflineMember(group.id, 'X')).rejects.toThrow('jameya_admin_only');
    await expect(member.service.deleteGroup(group.id)).rejects.toThrow('jameya_admin_only');
    await expect(admin.service.removeMember(group.id, 'u1')).rejects.toThrow('jameya_cannot_remove_admin');
    member.cloud.testing.signOut();
    await expect(member.service.getMyGroups()).rejects.toThrow('jameya_auth_required');
    expect(await admin.service.getMyGroups()).toHaveLength(1);
  });

  it('lists the circles it can read when another one of the user\'s cannot be read', async () => {
    const admin = await device('u1');
    const good = await create(admin);
    const bad = await create(admin);
    // Written straight into the double, since the service would not produce it: a member's name is
    // a number, so the record cannot be read. Listing has to leave out that one circle instead of
    // failing as a whole.
    admin.cloud.testing.writeDocument(`jameya_groups/${bad.id}`, {
      ...bad.toJson(),
      members: [...(bad.toJson().members as object[]), { id: 'off-x', name: 42 }],
    });
    expect((await admin.service.getMyGroups()).map((g) => g.id)).toEqual([good.id]);
  });

  it('a failed summaries refresh does not fail the write that caused it', async () => {
    const admin = await device('u1');
    const group = await create(admin);
    // Kept and bound before the spy replaces it, so the real method can be put back for the last
    // read, which refreshes the summaries too.
    const original = admin.service.getMyGroups.bind(admin.service);
    const spy = vi.spyOn(admin.service, 'getMyGroups').mockRejectedValue(new Error('unavailable'));
    // The refresh after a write goes through `getMyGroups`, which now fails. The change itself is
    // already stored, so reporting an error would invite the user to add the same member twice.
    await expect(admin.service.addOfflineMember(group.id, 'X')).resolves.toBeUndefined();
    spy.mockImplementation(original);
    expect((await stored(admin, group.id)).members).toHaveLength(2);
  });

  it('a refresh asked for while one runs runs once more at its end, so the summaries hold the last write', async () => {
    const admin = await device('u1');
    const first = await create(admin);
    const original = admin.service.getMyGroups.bind(admin.service);
    let release: () => void = () => {};
    // Holds the first refresh open after it has read its circles, so its result is out of date by
    // the time it is let go.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    vi.spyOn(admin.service, 'getMyGroups').mockImplementation(async () => {
      calls += 1;
      // The first refresh reads the circles before the second circle exists, then waits.
      const groups = await original();
      if (calls === 1) await gate;
      return groups;
    });
    const refreshing = admin.service.getGroup(first.id);
    await Promise.resolve();
    // Must finish while the first refresh is still held, because the gate opens only after this is
    // awaited. A creation that waited for that refresh would hang here.
    const second = admin.service.createGroup('Work', [], 50, 3, DateTime.local(2026, 5, 1), 'cash', 'bank');
    const created = await second;
    release();
    await refreshing;
    // One round for the read and one more for the creation that arrived meanwhile. Without the
    // second, the summaries would end on the older list, which lacks the new circle.
    expect(calls).toBe(2);
    expect(admin.service.readCachedSummaries().map((s) => s.id)).toEqual(
      expect.arrayContaining([first.id, created.id]),
    );
    expect(admin.service.summaries).toHaveLength(2);
  });
});

describe('payments and payouts', () => {
  // The turns are u1, off-X, u2, so the organiser receives in month 0. The circle is read again
  // after the join, so tests get all three members.
  async function circleOfThree() {
    const admin = await device('u1');
    const group = await create(admin, offline('X'));
    const member = await device('u2');
    await member.service.joinByToken(group.inviteToken);
    return { admin, member, group: await stored(admin, group.id) };
  }

  it.each([
    ['another app user', 'u1', 'jameya_not_allowed'],
    ['a member without the app', 'off-X', 'jameya_not_allowed'],
    ['nobody', 'zz', 'jameya_member_not_found'],
  ])('a member recording the payment of %s is refused', async (_, memberId, key) => {
    // `checkMark` looks the member up before it asks who is marking. An unknown id therefore gives
    // "not found", and only a real member gives "not allowed". A refusal must also leave the
    // ledger untouched.
    const { member, group } = await circleOfThree();
    await expect(member.service.markContributionPaid(group.id, memberId, 0)).rejects.toThrow(key);
    expect(expenses(member)).toEqual([]);
  });

  it('refuses a month outside the schedule, and a circle without months', async () => {
    const admin = await device('u1');
    await expect(create(admin, [], 0)).rejects.toThrow('jameya_min_months');
    const group = await create(admin, [], 2);
    // Two months have the indexes 0 and 1, so 2 is the first one outside the schedule.
    await expect(admin.service.markContributionPaid(group.id, 'u1', 2)).rejects.toThrow(
      'jameya_invalid_month',
    );
  });

  it('the organiser records a payment without the app: booked once, described, second time refused', async () => {
    const { admin, group } = await circleOfThree();
    // Booked on the organiser's device, since the member has no app of their own. Index 2 is shown
    // as "Month 3" in the description. The second attempt is refused by `checkMark`, so the count
    // stays at one.
    await admin.service.markContributionPaid(group.id, 'off-X', 2);
    await expect(admin.service.markContributionPaid(group.id, 'off-X', 2)).rejects.toThrow(
      'jameya_already_paid',
    );
    expect(expenses(admin)).toHaveLength(1);
    expect(expenses(admin)[0]).toMatchObject({
      amount: 100,
      // Each name in isolates: one written right to left, or with an unclosed override, never flips the words after it.
      description: 'Jameya: \u2068Family\u2069 — Month 3 (\u2068X\u2069)',
      type: 'expense',
      tags: ['jameya', group.id],
      accountId: 'bank',
    });
    // The first booking adds both categories, the one for payouts too, although only a
    // contribution has been booked so far.
    expect(
      admin.storage
        .getCategories()
        .filter((c) => c.id.startsWith('jameya_'))
        .map((c) => c.id),
    ).toEqual(['jameya_expense', 'jameya_income']);
  });

  it('adds only the missing category', async () => {
    const { admin, group } = await circleOfThree();
    // Puts one of the two categories in place beforehand, so the mark has to add the other without
    // saving this one a second time.
    await admin.storage.saveCategory(jameyaExpenseCategory);
    await admin.service.markContributionPaid(group.id, 'off-X', 0);
    expect(admin.storage.getCategories().filter((c) => c.id === 'jameya_expense')).toHaveLength(1);
    expect(admin.storage.getCategories().filter((c) => c.id === 'jameya_income')).toHaveLength(1);
  });

  it('the last payment tells the notices; the payout closes the month, books the pot and never reopens', async () => {
    const { admin, member, group } = await circleOfThree();
    await admin.service.markContributionPaid(group.id, 'u1', 0);
    await admin.service.markContributionPaid(group.id, 'off-X', 0);
    // Two of three have paid. `checkPayout` refuses until every current member is marked for the
    // month.
    await expect(admin.service.uploadPayoutProof(group.id, null, 0)).rejects.toThrow('jameya_not_all_paid');
    await member.service.markContributionPaid(group.id, 'u2', 0, new Uint8Array([1]));
    // Sent on the device that made the last payment, with the month's index.
    expect(member.notices.onAllMembersPaid).toHaveBeenCalledWith(expect.anything(), 0);
    // The organiser's app learns of it the next time it reads the circle, or from its live view.
    const seenPaid = () =>
      admin.notices.onGroupSeen.mock.calls.some(([g]) =>
        (g as JameyaGroupModel).schedule[0]!.allMembersPaid((g as JameyaGroupModel).members),
      );
    expect(seenPaid()).toBe(false);
    const stop = admin.service.streamGroup(group.id).listen(() => {});
    // The live view delivers in its own time, so this waits for the notice instead of checking at
    // once.
    await vi.waitFor(() => expect(seenPaid()).toBe(true));
    stop();
    // Forgets what the live view reported, so the next check can only be satisfied by the plain
    // read that follows.
    admin.notices.onGroupSeen.mockClear();
    await stored(admin, group.id);
    expect(seenPaid()).toBe(true);
    // Everyone has paid by now, so the role is the only reason left to refuse.
    await expect(member.service.uploadPayoutProof(group.id, null, 0)).rejects.toThrow('jameya_admin_only');
    await admin.service.uploadPayoutProof(group.id, new Uint8Array([9]), 0);
    const after = await stored(admin, group.id);
    expect(after.schedule[0]!.isClosed).toBe(true);
    expect(after.schedule[0]!.payoutProofUrl).toMatch(/^data:/);
    expect(after.schedule[0]!.statusOf('u2').receiptImageUrl).toMatch(/^data:/);
    // Month 0 is the organiser's own turn, so closing it books the whole pot, 3 times 100, as
    // income on the organiser's device.
    expect(incomes(admin)).toHaveLength(1);
    expect(incomes(admin)[0]).toMatchObject({
      amount: 300,
      accountId: 'cash',
      description: 'Jameya: \u2068Family\u2069 — Payout 1 (\u2068Name u1\u2069)',
    });
    await expect(admin.service.uploadPayoutProof(group.id, null, 0)).rejects.toThrow('jameya_month_closed');
    // A late photo must not replace the closed month's photo.
    const before = admin.cloud.testing.readFile(`jameya/${group.id}/payouts/0.jpg`);
    // `checkPayout` has to run before the upload as well as in the transaction. The path depends
    // only on the circle and the month, so an upload made first would overwrite the photo even
    // though the change is then refused.
    await expect(admin.service.uploadPayoutProof(group.id, new Uint8Array([7]), 0)).rejects.toThrow(
      'jameya_month_closed',
    );
    expect(admin.cloud.testing.readFile(`jameya/${group.id}/payouts/0.jpg`)).toEqual(before);
    await expect(
      member.service.attachContributionReceipt(group.id, new Uint8Array([2]), 'u2', 0),
    ).rejects.toThrow('jameya_month_closed');
  });

  it('the payout of an app user who is not the organiser closes the month and books nothing', async () => {
    const { admin, member, group } = await circleOfThree();
    // Moves u2 to the front so that month 0 is theirs. The organiser closes the month but does not
    // receive the money, so neither ledger may show an income.
    await admin.service.reorderMembers(group.id, ['u2', 'u1', 'off-X']);
    for (const id of ['u1', 'off-X']) await admin.service.markContributionPaid(group.id, id, 0);
    await member.service.markContributionPaid(group.id, 'u2', 0);
    await admin.service.uploadPayoutProof(group.id, null, 0);
    expect(incomes(admin)).toEqual([]);
    expect(incomes(member)).toEqual([]);
  });

  it('a receipt for an unpaid status is refused: it would record a payment without a booking', async () => {
    const { member, group } = await circleOfThree();
    // Refused first and accepted after the mark, with the same call, so the missing payment is
    // what made the difference.
    await expect(
      member.service.attachContributionReceipt(group.id, new Uint8Array([1]), 'u2', 0),
    ).rejects.toThrow('jameya_receipt_needs_payment');
    await member.service.markContributionPaid(group.id, 'u2', 0);
    await member.service.attachContributionReceipt(group.id, new Uint8Array([1]), 'u2', 0);
    const status = (await stored(member, group.id)).schedule[0]!.statusOf('u2');
    expect(status.isPaid).toBe(true);
    expect(status.receiptImageUrl).toMatch(/^data:/);
    expect(status.paymentDate).not.toBeNull();
    // Adding the receipt changes the status but books nothing more; the single expense comes from
    // the mark.
    expect(expenses(member)).toHaveLength(1);
  });
});

describe('a membership change confirmed late', () => {
  /** The connection drops as the change goes out: not confirmed in time, it lands once the connection is back. */
  function dropAtTheChange(d: Device) {
    // Only the next transaction is affected: the connection drops just before it starts, and the
    // write is kept instead of thrown away. The returned function reconnects and waits until the
    // kept write has gone out. A retry after that runs normally.
    const documents = d.cloud.documents;
    const original = documents.runTransaction.bind(documents);
    vi.spyOn(documents, 'runTransaction').mockImplementationOnce((work, options) => {
      d.cloud.testing.setOffline(true, { keepWrites: true });
      return original(work, options);
    });
    return async () => {
      d.cloud.testing.setOffline(false);
      await d.cloud.testing.sent();
    };
  }
  // Reads the stored circle from the double, past the service, so it also works while the acting
  // device is offline and triggers no refresh or notice.
  const inCloud = (d: Device, id: string) =>
    JameyaGroupModel.fromJson(d.cloud.testing.readDocument(`jameya_groups/${id}`)!);
  const turns = (g: JameyaGroupModel) =>
    [...g.members].sort((a, b) => a.turnOrder - b.turnOrder).map((m) => m.id);

  it.each([
    {
      change: 'a join',
      actor: 'u2',
      act: (s: JameyaService, g: JameyaGroupModel) => s.joinByToken(g.inviteToken),
      after: ['u1', 'off-A', 'u2'],
      retry: 'jameya_already_joined',
    },
    {
      change: 'an added member without the app, tapped again with the id it went under',
      actor: 'u1',
      // The id is passed in and not made up on each call. That is how a second tap is recognised
      // as the same member; with a new id it would add another Y.
      act: (s: JameyaService, g: JameyaGroupModel) => s.addOfflineMember(g.id, 'Y', 'off-Y'),
      after: ['u1', 'off-A', 'off-Y'],
      retry: null,
    },
    {
      change: 'a removal',
      actor: 'u1',
      // The second attempt finds the member already gone and counts as done.
      act: (s: JameyaService, g: JameyaGroupModel) => s.removeMember(g.id, 'off-A'),
      after: ['u1'],
      retry: null,
    },
    {
      change: 'a new turn order',
      actor: 'u1',
      act: (s: JameyaService, g: JameyaGroupModel) => s.reorderMembers(g.id, ['off-A', 'u1']),
      after: ['off-A', 'u1'],
      retry: null,
    },
  ])('$change is waiting, never failed; it lands later, and trying again is safe', async (row) => {
    const admin = await device('u1');
    const group = await create(admin, offline('A'));
    // The organiser's own device is reused, so the connection that drops is the one the rest of
    // the test restores.
    const actor = row.actor === 'u1' ? admin : await device(row.actor);
    const restore = dropAtTheChange(actor);
    // Turns the rejection into a value, so both its type and its key can be checked. Had the call
    // succeeded, the result would not be an `AppError` and the test would fail.
    const late = await row.act(actor.service, group).catch((e: unknown) => e);
    expect(late).toBeInstanceOf(AppError);
    expect((late as AppError).key).toBe(waitingKey);
    // Nothing has landed yet, which is why the user is told to wait and not that the change
    // failed: it is still on its way.
    expect(turns(inCloud(admin, group.id))).toEqual(['u1', 'off-A']);

    await restore();
    expect(turns(inCloud(admin, group.id))).toEqual(row.after);
    // The first attempt has landed by now. A join tried again is refused as already joined, while
    // the other three pass quietly; in each case the circle must be the same as after the first
    // attempt.
    const again = row.act(actor.service, group);
    if (row.retry === null) await again;
    else await expect(again).rejects.toThrow(row.retry);
    expect(turns(inCloud(admin, group.id))).toEqual(row.after);
  });

  it('a join whose claim is not confirmed in time was never sent: a failed connection, not waiting', async () => {
    const admin = await device('u1');
    const group = await create(admin, offline('A'));
    const joiner = await device('u2');
    const documents = joiner.cloud.documents;
    const original = documents.set.bind(documents);
    // A join writes its claim with `set` before the transaction that changes the circle. Dropping
    // the connection here stops it at that first step.
    vi.spyOn(documents, 'set').mockImplementationOnce((ref, data, options) => {
      joiner.cloud.testing.setOffline(true, { keepWrites: true });
      return original(ref, data, options);
    });
    const failed = await joiner.service.joinByToken(group.inviteToken).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(CloudError);
    expect((failed as CloudError).code).toBe('unavailable');
    // The kept claim may go out now, but the join behind it was never started, so the member list
    // stays as it was. Calling this "waiting" would promise a change that never comes.
    joiner.cloud.testing.setOffline(false);
    await joiner.cloud.testing.sent();
    expect(inCloud(admin, group.id).memberIds).toEqual(['u1']);
  });
});

describe('a change the store refuses', () => {
  // The store refuses the first attempt after it has been read, as it does when the rules judge a write that
  // lost a race against the newer circle; `between` runs after that refusal.
  function refuseFirstAttempt(d: Device, between: () => Promise<unknown> = async () => {}) {
    const documents = d.cloud.documents;
    const original = documents.runTransaction.bind(documents);
    // Only the first transaction is refused. Later ones, including one started by `between`, go
    // through to the real method, but they still count as calls.
    let calls = 0;
    const spy = vi.spyOn(documents, 'runTransaction').mockImplementation(async (work, options) => {
      calls += 1;
      if (calls > 1) return original(work, options);
      const denial = new CloudError('permission-denied', 'Missing or insufficient permissions.');
      // Runs the service's work in a real transaction so that it reads the circle, then throws
      // inside it so that nothing is written. The error is swallowed here and thrown again after
      // `between`, which places the other change between the refusal and the retry.
      await original(async (tx) => {
        await work(tx);
        throw denial;
      }, options).catch(() => {});
      await between();
      throw denial;
    });
    return { spy, get: vi.spyOn(documents, 'get') };
  }

  it('is made again on the circle another writer changed meanwhile, and stands on an unchanged one', async () => {
    const admin = await device('u1');
    const group = await create(admin, offline('A', 'B'));
    // The other writer adds a member after the refused round has read the circle. The retry must
    // start from the newer circle, or C would be lost when the mark is written.
    const raced = refuseFirstAttempt(admin, () => admin.service.addOfflineMember(group.id, 'C'));
    await admin.service.markContributionPaid(group.id, 'off-A', 0);
    expect(raced.spy).toHaveBeenCalledTimes(3); // the refused round, the other change, the round again
    const after = await stored(admin, group.id);
    expect(after.members.map((m) => m.name)).toEqual(['Name u1', 'A', 'B', 'C']);
    expect(after.schedule[0]!.statusOf('off-A').isPaid).toBe(true);
    // Takes the first spy off, so the next helper wraps the real method and its counts start from
    // nothing.
    vi.restoreAllMocks();

    // Nobody changes the circle this time. The second round would be let through, but the work
    // finds the circle just as it was and gives the refusal back, so no mark is written.
    const refused = refuseFirstAttempt(admin);
    await expect(admin.service.markContributionPaid(group.id, 'off-B', 0)).rejects.toThrow(
      'permission-denied',
    );
    // One more round tells the refusal stands; no read outside a transaction is waited for.
    expect(refused.spy).toHaveBeenCalledTimes(2);
    expect(refused.get).not.toHaveBeenCalled();
    expect((await stored(admin, group.id)).schedule[0]!.statusOf('off-B').isPaid).toBe(false);
    // The one expense is from the mark for `off-A` earlier; the refused one booked nothing.
    expect(expenses(admin)).toHaveLength(1);
  });
});

describe("the double's copy of the circle rules", () => {
  it('refuses what firestore.rules refuses: listing, a member renaming, a stranger rewriting, a lone invite delete', async () => {
    const admin = await device('u1');
    const group = await create(admin, offline('X'));
    const member = await device('u2');
    await member.service.joinByToken(group.inviteToken);
    const stranger = await device('u3');
    const ref = docRef('jameya_groups', group.id);
    // A valid copy of the circle as it stands. Each update below changes one thing in it, so a
    // refusal can be traced to that change.
    const fresh = (await stored(admin, group.id)).toJson();
    // The service is not involved here: the calls go to the double itself, which has to refuse
    // them by its own rules. Being signed in is not enough to list circles or to search for those
    // of a given organiser.
    await expect(stranger.cloud.documents.list(collectionRef('jameya_groups'))).rejects.toThrow(
      'permission-denied',
    );
    await expect(
      stranger.cloud.documents.query(collectionRef('jameya_groups'), {
        field: 'adminId',
        op: '==',
        value: 'u1',
      }),
    ).rejects.toThrow('permission-denied');
    await expect(
      member.cloud.documents.update(ref, { ...fresh, name: 'Mine', updatedAt: serverTimestamp() }),
    ).rejects.toThrow('permission-denied');
    await expect(
      stranger.cloud.documents.update(ref, { ...fresh, memberIds: ['u3'], updatedAt: serverTimestamp() }),
    ).rejects.toThrow('permission-denied');
    await expect(member.cloud.documents.delete(ref)).rejects.toThrow('permission-denied');
    // A member writing another member's mark, past the app's own check.
    const schedule = (fresh.schedule as Record<string, unknown>[]).map((m, i) =>
      i === 0 ? { ...m, memberStatuses: { ...(m.memberStatuses as object), 'off-X': { isPaid: true } } } : m,
    );
    await expect(
      member.cloud.documents.update(ref, { ...fresh, schedule, locked: false, updatedAt: serverTimestamp() }),
    ).rejects.toThrow('permission-denied');
    // The same update as the one just refused, except that the mark is the member's own. That it
    // goes through shows the earlier refusal was about whose mark it was and not about the form of
    // the write.
    const own = (fresh.schedule as Record<string, unknown>[]).map((m, i) =>
      i === 0 ? { ...m, memberStatuses: { ...(m.memberStatuses as object), u2: { isPaid: true } } } : m,
    );
    await member.cloud.documents.update(ref, {
      ...fresh,
      schedule: own,
      locked: false,
      updatedAt: serverTimestamp(),
    });
    // Even the organiser cannot delete the invite while its circle stays; when the service deletes
    // a circle, both go.
    await expect(admin.cloud.documents.delete(docRef('jameya_invites', group.inviteToken))).rejects.toThrow(
      'permission-denied',
    );
    // The file is named after the stranger's own id, so what is missing is membership of the
    // circle. The member in the next check does belong to it, but payout photos are not theirs to
    // send.
    await expect(
      stranger.cloud.files.upload(`jameya/${group.id}/contributions/0/u3.jpg`, new Uint8Array([1])),
    ).rejects.toThrow('permission-denied');
    await expect(
      member.cloud.files.upload(`jameya/${group.id}/payouts/0.jpg`, new Uint8Array([1])),
    ).rejects.toThrow('permission-denied');
  });
});
