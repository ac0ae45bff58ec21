import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryCloudBackend } from '../../../platform/cloud/cloud_fake';
import { collectionRef } from '../../../platform/cloud/cloud';
import { DateTime } from '../../utils/date_time';
import type { JameyaGroupModel } from '../records/jameya_group_model';
import { TransactionModel } from '../records/transaction_model';
import { bookedKeysKey, bookingTransactionId, paymentBookingKey, pendingBookingsKey } from './jameya_service';
import { waitingKey } from './circle_errors';
import { circleDevice, circleOf, type CircleDevice as Device } from './jameya_test_devices';

let backend = createMemoryCloudBackend();
const device = (uid: string, given: Parameters<typeof circleDevice>[2] = {}) =>
  circleDevice(backend, uid, given);

const expenses = (d: Device) => d.storage.getTransactions().filter((t) => t.categoryId === 'jameya_expense');
const incomes = (d: Device) => d.storage.getTransactions().filter((t) => t.categoryId === 'jameya_income');

/** The organiser u1, the member u2 who joined, and X without the app. */
async function circleOfThree() {
  const admin = await device('u1');
  const member = await device('u2');
  const group = await circleOf(admin, member);
  return { admin, member, group };
}

/** The connection drops; what is sent meanwhile is not confirmed in time but lands once it is back. */
function dropConnection(d: Device) {
  d.cloud.testing.setOffline(true, { keepWrites: true });
  return async () => {
    d.cloud.testing.setOffline(false);
    await d.cloud.testing.sent();
  };
}

const paidInCloud = (d: Device, group: JameyaGroupModel) =>
  (d.cloud.testing.readDocument(`jameya_groups/${group.id}`)!.schedule as { memberStatuses: object }[])[0]!
    .memberStatuses as Record<string, { isPaid: boolean }>;

beforeEach(() => {
  backend = createMemoryCloudBackend();
});

describe('the ledger follows the circle', () => {
  it('a payment confirmed late is waiting, is booked once it lands, and its retry reconciles', async () => {
    const { member, group } = await circleOfThree();
    const restore = dropConnection(member);
    const late = await member.service.markContributionPaid(group.id, 'u2', 0).catch((e: unknown) => e);
    expect(String(late)).toContain(waitingKey);
    expect(expenses(member)).toEqual([]);
    expect(member.kv.get(pendingBookingsKey)).toEqual([
      { uid: 'u2', key: paymentBookingKey(group.id, 0, 'u2'), groupId: group.id },
    ]);

    await restore();
    expect(paidInCloud(member, group).u2!.isPaid).toBe(true);
    // The tap again: the payment is there, so it is booked and the retry succeeds.
    await expect(member.service.markContributionPaid(group.id, 'u2', 0)).resolves.toBeUndefined();
    await member.service.getMyGroups();
    await member.service.getGroup(group.id);
    expect(expenses(member)).toHaveLength(1);
    expect(expenses(member)[0]).toMatchObject({
      id: bookingTransactionId(paymentBookingKey(group.id, 0, 'u2')),
      amount: 100,
      description: 'Jameya: \u2068Family\u2069 — jameya_month 1 (\u2068Name u2\u2069)',
    });
    expect(member.service.pendingBookingCount).toBe(0);
    // It stays done for any tap again in this run; another app that never tried it is told it is paid.
    await expect(member.service.markContributionPaid(group.id, 'u2', 0)).resolves.toBeUndefined();
    const other = await device('u2');
    await expect(other.service.markContributionPaid(group.id, 'u2', 0)).rejects.toThrow(
      'jameya_already_paid',
    );
    expect(expenses(member)).toHaveLength(1);
  });

  it('a late payment is booked by the stream that sees it land, without a retry', async () => {
    const { member, group } = await circleOfThree();
    const seen: boolean[] = [];
    const stop = member.service.streamGroup(group.id).listen((g) => {
      seen.push(g?.schedule[0]!.statusOf('u2').isPaid ?? false);
    });
    const restore = dropConnection(member);
    await member.service.markContributionPaid(group.id, 'u2', 0).catch(() => undefined);
    await restore();
    await vi.waitFor(() => expect(expenses(member)).toHaveLength(1));
    expect(seen.at(-1)).toBe(true);
    stop();
  });

  it('a payout confirmed late is waiting; the retry after it landed succeeds and books it once', async () => {
    const { admin, group } = await circleOfThree();
    for (const id of ['u1', 'u2', 'off-x']) await admin.service.markContributionPaid(group.id, id, 0);
    const restore = dropConnection(admin);
    await expect(admin.service.uploadPayoutProof(group.id, null, 0)).rejects.toThrow(waitingKey);
    await restore();
    await expect(admin.service.uploadPayoutProof(group.id, null, 0)).resolves.toBeUndefined();
    await admin.service.getMyGroups();
    expect(incomes(admin)).toHaveLength(1);
    expect(incomes(admin)[0]!.amount).toBe(300);
  });

  it('books what the circle says happened: own payments, kept members, payouts received', async () => {
    const { admin, member, group } = await circleOfThree();
    // The organiser marks everybody, the member included; month 1's payout goes to the member.
    await admin.service.reorderMembers(group.id, ['u2', 'u1', 'off-x']);
    for (const id of ['u1', 'u2', 'off-x']) await admin.service.markContributionPaid(group.id, id, 0);
    await admin.service.uploadPayoutProof(group.id, null, 0);
    // The organiser's ledger: their own payment and that of the member without the app, no payout.
    expect(expenses(admin).map((t) => t.description)).toEqual([
      'Jameya: \u2068Family\u2069 — jameya_month 1 (\u2068Name u1\u2069)',
      'Jameya: \u2068Family\u2069 — jameya_month 1 (\u2068X\u2069)',
    ]);
    expect(incomes(admin)).toEqual([]);
    // The member's ledger, as soon as the member's app reads the circles: the payment and the pot.
    await member.service.getMyGroups();
    await member.service.getMyGroups();
    expect(expenses(member).map((t) => t.description)).toEqual([
      'Jameya: \u2068Family\u2069 — jameya_month 1 (\u2068Name u2\u2069)',
    ]);
    expect(incomes(member).map((t) => [t.amount, t.description])).toEqual([
      [300, 'Jameya: \u2068Family\u2069 — jameya_payout 1 (\u2068Name u2\u2069)'],
    ]);
  });

  it('a booking an earlier version made under an id of its own is not made again', async () => {
    const { admin, group } = await circleOfThree();
    await admin.service.markContributionPaid(group.id, 'off-x', 0);
    await admin.service.markContributionPaid(group.id, 'u1', 0);
    // Another device restored a ledger whose bookings have random ids, or only knows the old booked keys.
    const [oldX] = expenses(admin).map((t) =>
      TransactionModel.fromJson({ ...t.toJson(), id: crypto.randomUUID() }),
    );
    const other = await device('u1');
    await other.storage.saveTransaction(oldX!);
    await other.kv.set(bookedKeysKey, [paymentBookingKey(group.id, 0, 'u1')]);
    await other.service.getMyGroups();
    expect(expenses(other).map((t) => t.id)).toEqual([oldX!.id]);
  });

  it('is noted as pending before the change is sent; closing the app before the booking loses nothing', async () => {
    const { member, group } = await circleOfThree();
    const pendingWhenSent: unknown[] = [];
    const documents = member.cloud.documents;
    const original = documents.runTransaction.bind(documents);
    vi.spyOn(documents, 'runTransaction').mockImplementation((work, options) => {
      pendingWhenSent.push(member.kv.get(pendingBookingsKey));
      return original(work, options);
    });
    // The app is closed right after the commit: the ledger never takes the booking.
    member.ledger.failWritesWith(new Error('closed'));
    await member.service.markContributionPaid(group.id, 'u2', 0);
    member.ledger.failWritesWith(null);
    expect(pendingWhenSent[0]).toEqual([
      { uid: 'u2', key: paymentBookingKey(group.id, 0, 'u2'), groupId: group.id },
    ]);
    expect(member.kv.get(pendingBookingsKey)).toHaveLength(1);

    // The next start: the same containers, a new store service and circle service.
    const next = await device('u2', { kv: member.kv, ledger: member.ledger });
    expect(expenses(next)).toEqual([]);
    await next.service.reconcileAll();
    await next.service.reconcileAll();
    expect(expenses(next)).toHaveLength(1);
    expect(next.service.pendingBookingCount).toBe(0);
  });

  it('a change that never landed is dropped at the next start, and nothing is booked', async () => {
    const { member, group } = await circleOfThree();
    member.cloud.testing.setOffline(true, { keepWrites: true });
    await member.service.markContributionPaid(group.id, 'u2', 0).catch(() => undefined);
    // The app closes while offline: the store's own retry dies with it.
    const next = await device('u2', { kv: member.kv, ledger: member.ledger });
    await next.service.reconcileAll();
    expect(next.service.pendingBookingCount).toBe(0);
    expect(expenses(next)).toEqual([]);
  });
});

describe('pending bookings belong to their user', () => {
  it('what one user left pending is never booked into the next user’s ledger', async () => {
    const { member, group } = await circleOfThree();
    const cloud = member.cloud;
    // u2's payment is sent, unconfirmed; u2 signs out before it lands, and u1 signs in on the same device.
    cloud.testing.setOffline(true, { keepWrites: true });
    await member.service.markContributionPaid(group.id, 'u2', 0).catch(() => undefined);
    // An entry from before bookings named their user cannot be attributed either.
    await member.kv.set(pendingBookingsKey, [
      ...(member.kv.get(pendingBookingsKey) as unknown[]),
      {
        key: paymentBookingKey(group.id, 1, 'u2'),
        transaction: {
          id: 'legacy',
          amount: 100,
          categoryId: 'jameya_expense',
          date: '2026-01-01T00:00:00.000',
          type: 'expense',
        },
      },
    ]);
    cloud.testing.setOffline(false);
    await cloud.testing.sent();
    cloud.testing.signOut();
    cloud.testing.signIn({ uid: 'u1', displayName: 'Name u1' });
    const next = await device('u1', { kv: member.kv, cloud });
    await next.service.reconcileAll();
    await next.service.retryPendingBookings();
    expect(next.storage.getTransactions().filter((t) => t.description?.includes('u2'))).toEqual([]);
    expect(next.storage.getTransactions().map((t) => t.id)).not.toContain('legacy');
    // u2's own entry stays for u2.
    expect(member.kv.get(pendingBookingsKey)).toEqual([
      expect.objectContaining({ uid: 'u2', key: paymentBookingKey(group.id, 0, 'u2') }),
    ]);
  });
});

describe('creating a circle', () => {
  const create = (d: Device, identity?: { id: string; inviteToken: string }) =>
    d.service.createGroup('Family', [], 100, 3, DateTime.local(2026, 1, 15), 'cash', 'bank', identity);
  const ownCircles = async (d: Device) =>
    d.cloud.documents.query(collectionRef('jameya_groups'), { field: 'adminId', op: '==', value: 'u1' });

  it('a create confirmed late is waiting; the retry finds it and makes no second circle', async () => {
    const admin = await device('u1');
    const identity = admin.service.newCircleIdentity();
    const restore = dropConnection(admin);
    await expect(create(admin, identity)).rejects.toThrow(waitingKey);
    // A second tap while still offline is waiting too, and sends nothing new that could land twice.
    await expect(create(admin, identity)).rejects.toThrow(waitingKey);
    await restore();
    const found = await create(admin, identity);
    expect(found.id).toBe(identity.id);
    expect(found.inviteToken).toBe(identity.inviteToken);
    expect(await ownCircles(admin)).toHaveLength(1);
  });

  it('a retry racing the late first write still ends with one circle', async () => {
    const admin = await device('u1');
    const identity = admin.service.newCircleIdentity();
    const restore = dropConnection(admin);
    await create(admin, identity).catch(() => undefined);
    // The connection is back but the first write goes out only after the retry read that nothing is there.
    const documents = admin.cloud.documents;
    vi.spyOn(documents, 'get').mockImplementationOnce(async (ref) => {
      await restore();
      return {
        id: ref.id,
        path: ref.path,
        exists: false,
        data: null,
        fromCache: false,
        hasPendingWrites: false,
      };
    });
    const found = await create(admin, identity);
    expect(found.id).toBe(identity.id);
    expect(await ownCircles(admin)).toHaveLength(1);
  });
});
