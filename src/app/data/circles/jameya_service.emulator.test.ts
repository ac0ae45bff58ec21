// The circle service on the Firebase emulators, with the app's own access rules: changes made at the same moment
// from several clients all survive, each device books once, and a change racing a delete never recreates it.
import { afterAll, describe, expect, it } from 'vitest';
import { setLogLevel } from 'firebase/firestore';
import { emulatorClouds } from '../../../../tests/emulator_cloud';
import { emulatorHosts } from '../../../../tests/emulator_env';
import { createMemoryKeyValueStore } from '../../../platform/key_value_store/key_value_store_fake';
import { isRefusal } from '../../utils/app_error';
import { DateTime } from '../../utils/date_time';
import { JameyaMember, type JameyaGroupModel } from '../records/jameya_group_model';
import { JameyaService, maxMembers } from './jameya_service';

/**
 * A null here means no emulators to run against. The suite below is then skipped, although the
 * lines in between still run while the module loads.
 */
const hosts = emulatorHosts();
setLogLevel('silent');
// Many clients contend for one document in the load test; its transactions wait longer than an everyday write.
const clouds = emulatorClouds(hosts, 'circles', { VITE_FIREBASE_WRITE_TIMEOUT_MS: '120000' });
const quiet = { warn: () => {} };

/**
 * Signs in one client and builds a service around it. The key-value store is new for each call, so
 * local copies of circles are not shared between devices and agreement between them has to come
 * through the emulators.
 */
async function device(sub: string) {
  const { cloud, uid, storage, service: account } = await clouds.deviceSignedInAs(sub);
  const service = new JameyaService({
    kv: createMemoryKeyValueStore(),
    cloud,
    account: () => account,
    storage: () => storage,
    translate: (key) => key,
    log: quiet,
  });
  return { cloud, uid, storage, service };
}

type Device = Awaited<ReturnType<typeof device>>;

/**
 * Time and a random part keep user names apart between runs, and the counter keeps them apart
 * within one, so asking twice for "admin" gives two different users.
 */
const run = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
let n = 0;
const sub = (who: string) => `${who}-${run}-${(n += 1)}`;

/**
 * Bookings live in the device's own storage and carry the circle's id as a tag. Counting them here
 * shows how often this one device booked for this circle, whatever the others did.
 */
function expensesOf(d: Device, groupId: string) {
  return d.storage.getTransactions().filter((t) => t.type === 'expense' && t.tags?.includes(groupId));
}

/**
 * Joiners enter one after another, so their turns follow the order of the array. The circle is
 * read again at the end because the one from `createGroup` predates the joins.
 */
async function circleWith(admin: Device, joiners: Device[], offline = 0): Promise<JameyaGroupModel> {
  const members = Array.from(
    { length: offline },
    (_, i) => new JameyaMember({ id: crypto.randomUUID(), name: `O${i}` }),
  );
  const group = await admin.service.createGroup(
    'Family',
    members,
    100,
    6,
    DateTime.local(2026, 1, 31),
    'cash',
    'bank',
  );
  for (const joiner of joiners) await joiner.service.joinByToken(group.inviteToken);
  return (await admin.service.getGroup(group.id))!;
}

afterAll(() => clouds.disposeAll());

describe.skipIf(hosts === null)('circles on the emulators', () => {
  it('two members marking the same month at once: both marks survive and each device books once', async () => {
    const admin = await device(sub('admin'));
    const a = await device(sub('a'));
    const b = await device(sub('b'));
    const group = await circleWith(admin, [a, b]);
    // Both marks change the same circle document at the same moment. If one client wrote back the
    // circle as it had read it earlier, the other's mark would be lost and one of the checks below
    // would fail.
    await Promise.all([
      a.service.markContributionPaid(group.id, a.uid, 0),
      b.service.markContributionPaid(group.id, b.uid, 0),
    ]);
    const stored = (await admin.service.getGroup(group.id))!;
    expect(stored.schedule[0]!.statusOf(a.uid).isPaid).toBe(true);
    expect(stored.schedule[0]!.statusOf(b.uid).isPaid).toBe(true);
    expect(expensesOf(a, group.id)).toHaveLength(1);
    expect(expensesOf(b, group.id)).toHaveLength(1);
  });

  it('two joins at once land with turns n+1 and n+2 and a pot over every member', async () => {
    const admin = await device(sub('admin'));
    const a = await device(sub('a'));
    const b = await device(sub('b'));
    const group = await circleWith(admin, [], 1);
    await Promise.all([a.service.joinByToken(group.inviteToken), b.service.joinByToken(group.inviteToken)]);
    const stored = (await admin.service.getGroup(group.id))!;
    expect(stored.members.map((m) => m.turnOrder)).toEqual([1, 2, 3, 4]);
    // Which join wins turn 3 is left open, so the last two members are compared as a set. The
    // organiser holds turn 1 and the member without the app turn 2.
    expect(new Set(stored.members.slice(2).map((m) => m.id))).toEqual(new Set([a.uid, b.uid]));
    // Only app users are listed here: the organiser and the two joiners, not the member without
    // the app. The pot does count that member, so 4 times 100 gives 400, and four members still
    // fit in the six months.
    expect(stored.memberIds).toHaveLength(3);
    expect(stored.totalPool).toBe(400);
    expect(stored.totalMonths).toBe(6);
  });

  it('a receipt racing the payout confirm never reopens the closed month', async () => {
    const admin = await device(sub('admin'));
    const a = await device(sub('a'));
    const group = await circleWith(admin, [a]);
    await admin.service.markContributionPaid(group.id, admin.uid, 0);
    await a.service.markContributionPaid(group.id, a.uid, 0);
    // Settled rather than all, because the receipt may properly lose this race. The payout may
    // not, which is why both members have paid beforehand.
    const results = await Promise.allSettled([
      admin.service.uploadPayoutProof(group.id, null, 0),
      a.service.attachContributionReceipt(group.id, new Uint8Array([1, 2, 3]), a.uid, 0),
    ]);
    expect(results[0].status).toBe('fulfilled');
    const stored = (await admin.service.getGroup(group.id))!;
    expect(stored.schedule[0]!.isClosed).toBe(true);
    expect(stored.schedule[0]!.allMembersPaid(stored.members)).toBe(true);
    // The receipt either landed before the close or was refused as too late.
    if (results[1].status === 'rejected')
      expect(isRefusal(results[1].reason, 'jameya_month_closed')).toBe(true);
  });

  it('a change after the circle was deleted gives "jameya_not_found" and does not recreate it', async () => {
    const admin = await device(sub('admin'));
    const group = await circleWith(admin, [], 1);
    // Started without waiting, so that it overlaps the delete. It may land first or be refused;
    // either outcome passes, and what counts is that the circle is gone afterwards.
    const stale = admin.service.addOfflineMember(group.id, 'Late');
    const deleted = admin.service.deleteGroup(group.id);
    await deleted;
    await stale.catch(() => {});
    await expect(admin.service.addOfflineMember(group.id, 'Later')).rejects.toThrow('jameya_not_found');
    expect(await admin.service.getGroup(group.id)).toBeNull();
    expect(await admin.service.getGroupByInviteToken(group.inviteToken)).toBeNull();
  });

  it('a full circle: every member marks the same month at once from their own client', async () => {
    const admin = await device(sub('admin'));
    // The organiser takes one place, so this many joiners fill the circle exactly to its limit.
    const joiners = await Promise.all(Array.from({ length: maxMembers - 1 }, (_, i) => device(sub(`m${i}`))));
    const joinStarted = performance.now();
    const group = await circleWith(admin, joiners);
    console.log(
      `[load] ${joiners.length} joins, one after another, took ${Math.round(performance.now() - joinStarted)} ms`,
    );
    expect(group.members).toHaveLength(maxMembers);
    // The organiser's largest change of the members: every turn moved.
    const reordered = [
      group.members[0]!.id,
      ...group.members
        .slice(1)
        .map((m) => m.id)
        .reverse(),
    ];
    // The new order must name each member exactly once. The organiser stays first and the others
    // are reversed.
    await admin.service.reorderMembers(group.id, reordered);
    const everyone = [admin, ...joiners];
    const started = performance.now();
    // Settling every mark lets the check below show all the refusals at once instead of stopping
    // at the first.
    const results = await Promise.allSettled(
      everyone.map((d) => d.service.markContributionPaid(group.id, d.uid, 0)),
    );
    const elapsed = performance.now() - started;
    console.log(`[load] ${everyone.length} simultaneous marks took ${Math.round(elapsed)} ms`);
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    const stored = (await admin.service.getGroup(group.id))!;
    expect(stored.schedule[0]!.allMembersPaid(stored.members)).toBe(true);
    for (const d of everyone) expect(expensesOf(d, group.id)).toHaveLength(1);
    await admin.service.uploadPayoutProof(group.id, null, 0);
    const closed = (await admin.service.getGroup(group.id))!;
    expect(closed.schedule[0]!.isClosed).toBe(true);
    // By now the circle is full and has a closed month, yet someone already in it is told so
    // rather than given either of those reasons.
    await expect(joiners[0]!.service.joinByToken(group.inviteToken)).rejects.toThrow('jameya_already_joined');
  }, 400_000);

  it('a removed member neither reads the circle nor joins again; the new link still lets others in', async () => {
    const admin = await device(sub('admin'));
    const a = await device(sub('a'));
    const b = await device(sub('b'));
    const group = await circleWith(admin, [a]);
    await admin.service.removeMember(group.id, a.uid);
    // The removed member fails at both doors: reading is denied by the access rules, and the old
    // token no longer leads to a circle. Removal gives the circle a new token, which the next
    // joiner has to use.
    await expect(a.service.getGroup(group.id)).rejects.toThrow('permission-denied');
    await expect(a.service.joinByToken(group.inviteToken)).rejects.toThrow('jameya_not_found');
    const renewed = (await admin.service.getGroup(group.id))!;
    expect(renewed.inviteToken).not.toBe(group.inviteToken);
    await b.service.joinByToken(renewed.inviteToken);
    expect((await admin.service.getGroup(group.id))!.memberIds).toEqual([admin.uid, b.uid]);
  });
});
