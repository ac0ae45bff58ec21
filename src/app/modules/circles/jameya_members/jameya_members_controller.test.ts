/*
 * Runs JameyaMembersController against the circle service over an in-memory cloud, covering turn
 * order, adding and removing members, and changes whose confirmation arrives late. Each test sets
 * up one or two devices on a shared backend, creates a circle, opens a screen with membersScreen
 * and waits with settle for its first load. Assertions then compare what the controller shows with
 * what the service has stored, and with the notices and close calls recorded by the helper. The
 * late cases take the device offline with its writes kept, then let them through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryCloudBackend, type MemoryCloudBackend } from '../../../../platform/cloud/cloud_fake';
import { JameyaMember } from '../../../data/records/jameya_group_model';
import { DateTime } from '../../../utils/date_time';
import { circleDevice, circleOf, settle, type CircleDevice } from '../../../data/circles/jameya_test_devices';
import { JameyaMembersController } from './jameya_members_controller';

/**
 * Made afresh for each test. Devices created in one test share it, so a change from one can be
 * read by another.
 */
let backend: MemoryCloudBackend;
beforeEach(() => {
  backend = createMemoryCloudBackend();
});

/**
 * Opens the screen as one device's user and records its effects. Notices are kept as "kind: key",
 * because translate returns the key itself, and confirm is the answer given to every removal
 * question.
 */
function membersScreen(device: CircleDevice, routeArgs: unknown, confirm = true) {
  const messages: string[] = [];
  const asked: string[] = [];
  const close = vi.fn();
  const controller = new JameyaMembersController({
    circles: device.service,
    routeArgs,
    uid: () => device.cloud.auth.currentUser?.uid ?? null,
    close,
    notify: (kind, message) => messages.push(`${kind}: ${message}`),
    translate: (key) => key,
    // The comma expression notes the name asked about and then answers at once.
    confirmRemove: (name) => (asked.push(name), Promise.resolve(confirm)),
  });
  // Starts the first load without waiting for it, so callers need settle() before they read the
  // members. A bad circle id is the exception: it is handled before onInit returns.
  controller.onInit();
  return { controller, messages, close, asked };
}

const names = (c: JameyaMembersController) => c.members.map((m) => m.name);

/**
 * The organiser is added by the service ahead of the three given members, so the circle opens as
 * Name u1, B, C, D with turns 1 to 4.
 */
async function fourMembers(admin: CircleDevice) {
  return admin.service.createGroup(
    'Four',
    ['B', 'C', 'D'].map((n) => new JameyaMember({ id: `off-${n}`, name: n })),
    50,
    4,
    DateTime.local(2026, 1, 1),
    'acct_cash',
    'acct_bank',
  );
}

describe('turn order', () => {
  // Drop positions count the rows before the dragged one is taken out. Moving 0 to 3 leaves B, C,
  // D, and the target drops to 2, giving B, C, Name u1, D. Moving 3 to 0 needs no shift, as the
  // row leaves from behind the target.
  it.each([
    ['the first onto drop position 3 leaves it third', 0, 3, ['B', 'C', 'Name u1', 'D']],
    ['the fourth onto drop position 0 makes it first', 3, 0, ['D', 'Name u1', 'B', 'C']],
    ['a row onto its own place changes nothing', 1, 1, ['Name u1', 'B', 'C', 'D']],
  ])('%s, and nothing is stored before "save"', async (_, from, to, order) => {
    const admin = await circleDevice(backend, 'u1');
    const group = await fourMembers(admin);
    const { controller } = membersScreen(admin, group.id);
    await settle();
    controller.onReorder(from, to);
    expect(names(controller)).toEqual(order);
    // Read back through the service, not the controller, as the drag must change the shown list
    // alone.
    expect((await admin.service.getGroup(group.id))!.members.map((m) => m.turnOrder)).toEqual([1, 2, 3, 4]);
  });

  it('"save" stores the order, closes and says so', async () => {
    const admin = await circleDevice(backend, 'u1');
    const group = await fourMembers(admin);
    const { controller, messages, close } = membersScreen(admin, group.id);
    await settle();
    controller.onReorder(3, 0);
    await controller.saveOrder();
    const stored = (await admin.service.getGroup(group.id))!;
    // Sorted by turnOrder because that field, not the position in the array, carries the order.
    expect([...stored.members].sort((a, b) => a.turnOrder - b.turnOrder).map((m) => m.name)).toEqual([
      'D',
      'Name u1',
      'B',
      'C',
    ]);
    // The schedule follows the new order too: the first payout now goes to the member dragged to
    // the top.
    expect(stored.schedule[0]!.payoutMemberId).toBe('off-D');
    expect([close.mock.calls.length, messages]).toEqual([1, ['success: jameya_order_saved']]);
  });

  it('once a month is closed: no reordering, no removals; a save refused meanwhile stays open and says why', async () => {
    const admin = await circleDevice(backend, 'u1');
    const group = await circleOf(admin);
    const { controller, messages, close } = membersScreen(admin, group.id);
    await settle();
    expect(controller.canRemove(controller.members[1]!)).toBe(true);
    // Another device completes the first month while the screen is open.
    await admin.service.markContributionPaid(group.id, 'u1', 0);
    // Both members have now paid for month 0, and the payout proof that follows closes it.
    await admin.service.markContributionPaid(group.id, 'off-x', 0);
    await admin.service.uploadPayoutProof(group.id, null, 0);
    // The screen still holds the circle as first loaded, so canReorder is true and the drag is
    // accepted here; the refusal comes from the service when the order is saved.
    controller.onReorder(1, 0);
    await controller.saveOrder();
    expect([close.mock.calls.length, messages]).toEqual([0, ['error: jameya_locked']]);
    // Reloading brings in the closed month, which turns canReorder off, and replaces the refused
    // drag with the stored order.
    await controller.load();
    expect(controller.canReorder).toBe(false);
    controller.onReorder(1, 0);
    expect(names(controller)).toEqual(['Name u1', 'X']);
    expect(controller.members.map((m) => controller.canRemove(m))).toEqual([false, false]);
  });
});

describe('members', () => {
  it('adds a member without the app last, once however often tapped; blanks add nothing', async () => {
    const admin = await circleDevice(backend, 'u1');
    const group = await circleOf(admin);
    const add = vi.spyOn(admin.service, 'addOfflineMember');
    const { controller, messages } = membersScreen(admin, group.id);
    await settle();
    controller.newMemberName.setText('   ');
    await controller.addOfflineMember();
    expect(add).not.toHaveBeenCalled();
    // An unsaved drag, left in place to show what the reload after an add does to it.
    controller.onReorder(1, 0);
    controller.newMemberName.setText('  Y ');
    // Not awaited: the adding flag is set before the first wait inside the method, so the second
    // call finds it up and returns without reaching the service.
    const first = controller.addOfflineMember();
    expect(controller.adding).toBe(true);
    await controller.addOfflineMember();
    await first;
    expect(add).toHaveBeenCalledTimes(1);
    // The name goes out trimmed. The id is a random one made by the controller, so only its type
    // can be checked.
    expect(add).toHaveBeenCalledWith(group.id, 'Y', expect.any(String));
    // The unsaved drag gave way to the stored order, with the new member last.
    expect(names(controller)).toEqual(['Name u1', 'X', 'Y']);
    expect(controller.newMemberName.text).toBe('');
    expect(messages).toEqual([]);
  });

  it('a name longer than a member takes is refused with the limit, nothing sent', async () => {
    const admin = await circleDevice(backend, 'u1');
    const group = await circleOf(admin);
    const add = vi.spyOn(admin.service, 'addOfflineMember');
    const { controller, messages } = membersScreen(admin, group.id);
    await settle();
    controller.newMemberName.setText('m'.repeat(51));
    await controller.addOfflineMember();
    expect(add).not.toHaveBeenCalled();
    expect(messages).toHaveLength(1);
    expect(JSON.stringify(messages)).toContain('jameya_max_chars');
  });

  it('never offers to remove the organiser; removes another after the question', async () => {
    const admin = await circleDevice(backend, 'u1');
    const member = await circleDevice(backend, 'u2');
    const group = await circleOf(admin, member);
    // Three screens on the same circle: the organiser who answers no, the organiser who answers
    // yes, and an ordinary member.
    const declined = membersScreen(admin, group.id, false);
    const { controller, messages } = membersScreen(admin, group.id);
    const asMember = membersScreen(member, group.id);
    await settle();
    expect(controller.members.map((m) => [m.name, controller.canRemove(m)])).toEqual([
      ['Name u1', false],
      ['X', true],
      ['Name u2', true],
    ]);
    // canRemove needs the signed-in user to be the organiser, so an ordinary member is offered no
    // removal, not even of themselves.
    expect(asMember.controller.members.some((m) => asMember.controller.canRemove(m))).toBe(false);
    await declined.controller.confirmRemoveMember(declined.controller.members[2]!);
    expect(names(declined.controller)).toHaveLength(3);
    // The name goes into the question isolated: its own direction, or an override it leaves open, stays inside.
    expect(declined.asked).toEqual(['\u2068Name u2\u2069']);
    await controller.confirmRemoveMember(controller.members[2]!);
    expect(names(controller)).toEqual(['Name u1', 'X']);
    expect(messages).toEqual(['success: jameya_member_removed']);
  });

  it('a circle id that is no id goes back with a message', async () => {
    const admin = await circleDevice(backend, 'u1');
    const get = vi.spyOn(admin.service, 'getGroup');
    // An object is not a circle id, so the controller closes the screen from onInit without asking
    // the service, and no settle is needed.
    const { messages, close } = membersScreen(admin, { groupId: 'g' });
    expect([close.mock.calls.length, messages]).toEqual([1, ['error: jameya_not_found']]);
    expect(get).not.toHaveBeenCalled();
  });
});

describe('a change confirmed late', () => {
  it.each([
    {
      change: 'an added member',
      // The field keeps "Y" until the add lands, so the second tap finds the same name and reuses
      // the id chosen for the first.
      act: (c: JameyaMembersController) => (c.newMemberName.setText('Y'), c.addOfflineMember()),
      shown: ['Name u1', 'X', 'Y'],
      done: [],
    },
    {
      change: 'a removal',
      // Calls the removal itself, past the question that confirmRemoveMember asks.
      act: (c: JameyaMembersController) => c.removeMember('off-x'),
      shown: ['Name u1'],
      done: ['success: jameya_member_removed'],
    },
    {
      change: 'a new order',
      // Only this case needs a step beforehand: the drag happens while still online, and both
      // saves then send the same order.
      arrange: (c: JameyaMembersController) => c.onReorder(1, 0),
      act: (c: JameyaMembersController) => c.saveOrder(),
      shown: ['X', 'Name u1'],
      done: ['success: jameya_order_saved'],
    },
  ])('$change is waiting, tapped again is made once, and shows once it lands', async (row) => {
    const admin = await circleDevice(backend, 'u1');
    const group = await circleOf(admin);
    const { controller, messages, close } = membersScreen(admin, group.id);
    await settle();
    row.arrange?.(controller);
    // Writes made offline are kept and sent later, so each attempt ends as waiting, not as a
    // refusal.
    admin.cloud.testing.setOffline(true, { keepWrites: true });
    await row.act(controller);
    // The first attempt has finished, so the busy flag is down and this one does reach the
    // service. It names the same change, so its follower replaces the earlier one and success is
    // told at most once.
    await row.act(controller);
    expect(messages).toEqual(['waiting: jameya_waiting_connection', 'waiting: jameya_waiting_connection']);
    expect(close).not.toHaveBeenCalled();

    admin.cloud.testing.setOffline(false);
    await admin.cloud.testing.sent();
    await settle();
    expect(names(controller)).toEqual(row.shown);
    // The first two messages are the waiting notices. A late add has no success message, so its
    // list is empty.
    expect(messages.slice(2)).toEqual(row.done);
    expect(controller.newMemberName.text).toBe('');
    // What the cloud holds is the one change, whatever the taps.
    await controller.load();
    expect(names(controller)).toEqual(row.shown);
  });

  it('stops following the circle when the screen closes', async () => {
    const admin = await circleDevice(backend, 'u1');
    const group = await circleOf(admin);
    const { controller, messages } = membersScreen(admin, group.id);
    await settle();
    admin.cloud.testing.setOffline(true, { keepWrites: true });
    await controller.removeMember('off-x');
    // Closing drops the followers, so the removal still lands in the cloud, but this controller
    // neither announces it nor takes X off its list.
    controller.onClose();
    admin.cloud.testing.setOffline(false);
    await admin.cloud.testing.sent();
    await settle();
    expect(messages).toEqual(['waiting: jameya_waiting_connection']);
    expect(names(controller)).toEqual(['Name u1', 'X']);
  });
});
