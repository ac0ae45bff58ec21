/*
 * Runs JameyaDetailController against an in-memory cloud backend and checks what it shows and what
 * it asks of its surroundings. A device stands for one signed-in user, and devices built on the
 * same backend see each other's writes, so a test can let an organiser act and watch a member's
 * screen. Navigation, messages, sharing and the delete question are replaced by recorders. Stream
 * data arrives asynchronously, so tests wait with settle before they look at the circle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from '../../../../platform/cloud/cloud';
import { createMemoryCloudBackend, type MemoryCloudBackend } from '../../../../platform/cloud/cloud_fake';
import { FakeTextShare } from '../../../../platform/text_share/text_share_fake';
import { AppError } from '../../../utils/app_error';
import { RoutePaths } from '../../../core/state/route_paths';
import { circleDevice, circleOf, settle, type CircleDevice } from '../../../data/circles/jameya_test_devices';
import { JameyaDetailController, type JameyaDetailCircles } from './jameya_detail_controller';

let backend: MemoryCloudBackend;
// A new backend for each test, so circles and memberships from one cannot appear in the next.
beforeEach(() => {
  backend = createMemoryCloudBackend();
});

/**
 * Builds a controller around the device and returns it with the lists its dependencies write to.
 * Pass `circles` to replace the device's own service, and `confirm: false` to answer the delete
 * question with no.
 */
function detailScreen(
  device: CircleDevice,
  routeArgs: unknown,
  options: { circles?: JameyaDetailCircles; confirm?: boolean } = {},
) {
  const messages: string[] = [];
  const opened: [string, unknown][] = [];
  const share = new FakeTextShare();
  const close = vi.fn();
  const asked: string[] = [];
  const controller = new JameyaDetailController({
    circles: options.circles ?? device.service,
    routeArgs,
    // Read at each call, not captured once, so the controller sees the device's current user.
    uid: () => device.cloud.auth.currentUser?.uid ?? null,
    navigate: (path, args) => opened.push([path, args]),
    close,
    // Kind and text are joined into one string, so an assertion covers both: a success notice
    // reads "success: jameya_group_deleted".
    notify: (kind, message) => messages.push(`${kind}: ${message}`),
    share: (subject, text) => share.shareText(subject, text),
    inviteLink: (token) => `https://zelvane.example/jameya/join/${token}`,
    // Returns the key itself, followed by any parameter values: jameya_invite_message with the
    // name Family becomes "jameya_invite_message(Family)". Expectations can thus name keys and do
    // not depend on a language.
    translate: (key, params) => (params ? `${key}(${Object.values(params).join(',')})` : key),
    // The comma expression records the name and then answers. The default uses ??, so an explicit
    // false is kept as a refusal.
    confirmDelete: (name) => (asked.push(name), Promise.resolve(options.confirm ?? true)),
  });
  // Started here, so a controller returned by this helper is already following its circle or has
  // already refused the argument.
  controller.onInit();
  return { controller, messages, opened, share, close, asked };
}

describe('the circle, followed live', () => {
  it.each([
    ['no argument', undefined],
    ['a map instead of the id', { groupId: 'g1' }],
    ['an id that is a path', '../users/u1'],
  ])('%s: goes back with a message and reads nothing', async (_, args) => {
    const device = await circleDevice(backend, 'u1');
    // The spy is set before the screen is built, because building it runs onInit and a read would
    // happen there.
    const streamGroup = vi.spyOn(device.service, 'streamGroup');
    const { controller, messages, close } = detailScreen(device, args);
    // Checked without settle: the refusal has to be complete by the time onInit returns, with one
    // close, one message and no spinner.
    expect([close.mock.calls.length, messages, controller.loading]).toEqual([
      1,
      ['error: jameya_not_found'],
      false,
    ]);
    expect(streamGroup).not.toHaveBeenCalled();
  });

  it("shows the organiser's actions to the organiser only, and the first open month as the current one", async () => {
    const admin = await circleDevice(backend, 'u1');
    const member = await circleDevice(backend, 'u2');
    const group = await circleOf(admin, member);
    const organiser = detailScreen(admin, group.id);
    const joined = detailScreen(member, group.id);
    await settle();
    expect([organiser.controller.isAdmin, joined.controller.isAdmin]).toEqual([true, false]);
    // No month has been closed yet, so the first open one is index 0, a real result that must not
    // be mistaken for null.
    expect(joined.controller.activeMonthIndex).toBe(0);
    joined.controller.openMonth(2);
    organiser.controller.openMembers();
    // The two routes take different arguments: the month route gets an object with the circle id
    // and the index, the members route the bare id.
    expect(joined.opened).toEqual([[RoutePaths.jameyaMonth, { groupId: group.id, monthIndex: 2 }]]);
    expect(organiser.opened).toEqual([[RoutePaths.jameyaMembers, group.id]]);
  });

  it('a stream the store refuses ends the spinner in a failure with "retry", which follows the circle again', async () => {
    const device = await circleDevice(backend, 'u1');
    const group = await circleOf(device);
    // Looked at on each listen, so the first attempt is refused and the one made by retry reaches
    // the real stream.
    let fail = true;
    const circles: JameyaDetailCircles = {
      streamGroup: (id) => ({
        listen: (onData, onError) => {
          if (fail) {
            // Delivers the refusal after listen has returned, so the subscriber already holds its
            // unsubscribe function when the error comes.
            queueMicrotask(() =>
              onError?.(new CloudError('permission-denied', 'Missing or insufficient permissions')),
            );
            return () => {};
          }
          return device.service.streamGroup(id).listen(onData, onError);
        },
      }),
      deleteGroup: (id) => device.service.deleteGroup(id),
    };
    const { controller } = detailScreen(device, group.id, { circles });
    await settle();
    expect([controller.loading, controller.group, controller.failure?.accessRefused]).toEqual([
      false,
      null,
      true,
    ]);
    fail = false;
    controller.retry();
    // Before settling, retry must already have put the spinner back.
    expect(controller.loading).toBe(true);
    await settle();
    expect(controller.failure).toBeNull();
    expect(controller.group?.id).toBe(group.id);
  });

  it("a circle stored in a shape the app cannot read fails in words, not in the reader's own text", async () => {
    const device = await circleDevice(backend, 'u1');
    const group = await circleOf(device);
    // One field is given the wrong type, a string where the total is a number, while the rest of
    // the document stays as stored.
    device.cloud.testing.writeDocument(`jameya_groups/${group.id}`, { ...group.toJson(), totalPool: '300' });
    const { controller } = detailScreen(device, group.id);
    await settle();
    expect(controller.failure).toEqual({ accessRefused: false, text: 'jameya_try_again' });
  });

  it('a removed member sees that they are out, not the payments', async () => {
    const admin = await circleDevice(backend, 'u1');
    const member = await circleDevice(backend, 'u2');
    const group = await circleOf(admin, member);
    const { controller } = detailScreen(member, group.id);
    await settle();
    // Proves the member could see the circle first; otherwise the null below would also pass for a
    // screen that never loaded.
    expect(controller.group).not.toBeNull();
    await admin.service.removeMember(group.id, 'u2');
    await settle();
    expect(controller.group).toBeNull();
    expect(controller.failure?.accessRefused).toBe(true);
  });
});

describe('actions', () => {
  it('shares the invitation with the link and the help; a copied link says so', async () => {
    const admin = await circleDevice(backend, 'u1');
    const group = await circleOf(admin);
    const { controller, share, messages } = detailScreen(admin, group.id);
    await settle();
    await controller.shareInvite();
    share.outcome = 'copied';
    await controller.shareInvite();
    // The name is wrapped in Unicode isolate characters inside the message, but the subject
    // carries it bare.
    expect(share.shared[0]).toEqual({
      subject: 'Family',
      text: `jameya_invite_message(\u2068Family\u2069)\nhttps://zelvane.example/jameya/join/${group.inviteToken}\n\njameya_invite_help`,
    });
    // Two shares but one message: the notice belongs to the copied outcome, and the first share
    // ended differently.
    expect(messages).toEqual(['success: jameya_invite_copied']);
  });

  it('deletes once after the question, closes and says so; a tap during it is dropped', async () => {
    const admin = await circleDevice(backend, 'u1');
    const group = await circleOf(admin);
    const remove = vi.spyOn(admin.service, 'deleteGroup');
    const declined = detailScreen(admin, group.id, { confirm: false });
    await settle();
    await declined.controller.confirmDeleteGroup();
    expect(remove).not.toHaveBeenCalled();
    expect(declined.asked).toEqual(['\u2068Family\u2069']);

    const { controller, messages, close } = detailScreen(admin, group.id);
    await settle();
    // Deliberately not awaited: the deleting flag is set before the first await, so the second
    // call finds it and returns without asking or deleting.
    const first = controller.confirmDeleteGroup();
    expect(controller.deleting).toBe(true);
    await controller.confirmDeleteGroup();
    await first;
    expect(remove).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledOnce();
    expect(messages).toEqual(['success: jameya_group_deleted']);
    await settle();
    // The document is gone: the screen below it would show "not found".
    expect([controller.group, controller.failure]).toEqual([null, null]);
  });

  it('a refused delete stays and says why: a refusal translated, anything else in its own words', async () => {
    const admin = await circleDevice(backend, 'u1');
    const group = await circleOf(admin);
    const failures = [
      new AppError('jameya_admin_only'),
      new Error('network down'),
      new CloudError(
        'deadline-exceeded',
        'a batch was not confirmed in time (it may still be applied later)',
      ),
    ];
    // The stream is the real one, so the circle loads as usual, and just the delete is replaced.
    // Each attempt takes the next failure from the list.
    const circles: JameyaDetailCircles = {
      streamGroup: (id) => admin.service.streamGroup(id),
      deleteGroup: () => Promise.reject(failures.shift()!),
    };
    const { controller, messages, close } = detailScreen(admin, group.id, { circles });
    await settle();
    // Awaited one after another, since a call made during a running delete would be dropped. Three
    // rounds match the three failures, and the later ones also show that the flag is released
    // after an error.
    for (let i = 0; i < 3; i += 1) await controller.confirmDeleteGroup();
    // A delete whose confirmation is late may still land: waiting, never failed.
    expect(messages).toEqual([
      'error: jameya_admin_only',
      'error: network down',
      'waiting: jameya_waiting_connection',
    ]);
    expect(close).not.toHaveBeenCalled();
  });
});
