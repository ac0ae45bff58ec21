/*
 * Runs the month screen's controller against an in-memory cloud, with real circle services on
 * simulated devices. Devices made from the same backend share its data, so a payment marked on one
 * shows up on another once settle() has let the streams deliver. Each screen records its notices
 * as text, and most checks compare those notices, the controller's getters and the transactions
 * booked on each device. The groups cover refused route arguments, payments and payout, photos,
 * and how failures are shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryCloudBackend, type MemoryCloudBackend } from '../../../../platform/cloud/cloud_fake';
import { FakeProofPhotoEncoder } from '../../../../platform/proof_photo/proof_photo_fake';
import { NotAnImageError } from '../../../../platform/receipt_storage/receipt_storage';
import { AppError } from '../../../utils/app_error';
import { circleDevice, circleOf, settle, type CircleDevice } from '../../../data/circles/jameya_test_devices';
import { JameyaMonthController, type JameyaMonthCircles } from './jameya_month_controller';

/**
 * Shared by the devices of one test and replaced before the next, so no circle or file carries
 * over.
 */
let backend: MemoryCloudBackend;
beforeEach(() => {
  backend = createMemoryCloudBackend();
});

/**
 * Builds a controller with fake surroundings and starts it. The circle arrives through the stream,
 * so callers wait for settle() before they read group or month.
 */
function monthScreen(
  device: CircleDevice,
  routeArgs: unknown,
  options: { picks?: (Blob | null)[]; circles?: JameyaMonthCircles } = {},
) {
  // Copied because each pick is shifted off the queue, which would otherwise empty the caller's
  // array.
  const picks = [...(options.picks ?? [])];
  const messages: string[] = [];
  const encoder = new FakeProofPhotoEncoder();
  const close = vi.fn();
  const controller = new JameyaMonthController({
    circles: options.circles ?? device.service,
    routeArgs,
    uid: () => device.cloud.auth.currentUser?.uid ?? null,
    // An exhausted queue gives null, the same answer as a picker closed without a choice.
    pickImage: () => Promise.resolve(picks.shift() ?? null),
    preparePhoto: (file) => encoder.prepare(file),
    close,
    notify: (kind, message) => messages.push(`${kind}: ${message}`),
    // Keys come back untranslated, so the expected notices name the key and do not depend on a
    // language.
    translate: (key) => key,
  });
  // Opens the stream, or closes the route when the arguments were refused; both happen before the
  // helper returns.
  controller.onInit();
  return { controller, messages, encoder, close };
}

/**
 * Three arbitrary bytes under an image type are enough for the fake encoder to accept the file.
 */
const photo = () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
/**
 * Looks at one device's own storage, which is how the tests tell whose ledger a booking went to.
 */
const expenses = (d: CircleDevice) =>
  d.storage.getTransactions().filter((t) => t.categoryId === 'jameya_expense');
const incomes = (d: CircleDevice) =>
  d.storage.getTransactions().filter((t) => t.categoryId === 'jameya_income');

describe('route arguments', () => {
  // Each case fails one half of the argument check: a bare string is no object and so has no id,
  // while '0', 1.5 and -1 are refused by monthIndexArgument. One bad half is enough to refuse the
  // whole route.
  it.each([
    ['none', undefined],
    ['the circle id alone', 'g1'],
    ['a number as the id', { groupId: 7, monthIndex: 0 }],
    ['an id that is a path', { groupId: 'g1/contributions', monthIndex: 0 }],
    ['a month as text', { groupId: 'g1', monthIndex: '0' }],
    ['a fraction', { groupId: 'g1', monthIndex: 1.5 }],
    ['a negative month', { groupId: 'g1', monthIndex: -1 }],
  ])('%s: goes back with a message and reads nothing', async (_, args) => {
    const device = await circleDevice(backend, 'u1');
    // Set before the screen is built, since onInit inside monthScreen is where a stream would be
    // opened.
    const streamGroup = vi.spyOn(device.service, 'streamGroup');
    const { controller, messages, close } = monthScreen(device, args);
    expect(close).toHaveBeenCalledOnce();
    expect(messages).toEqual(['error: jameya_not_found']);
    expect(streamGroup).not.toHaveBeenCalled();
    // A refused route must not leave a spinner behind while it closes.
    expect(controller.loading).toBe(false);
  });
});

describe('payments', () => {
  it('a member marks their own payment once; the second time is "already paid" and books nothing more', async () => {
    const admin = await circleDevice(backend, 'u1');
    const member = await circleDevice(backend, 'u2');
    const group = await circleOf(admin, member);
    const { controller, messages } = monthScreen(member, { groupId: group.id, monthIndex: 0 });
    await settle();
    expect(controller.group?.id).toBe(group.id);
    // A member's own card only; the organiser's and the offline member's are not theirs to mark.
    expect(['u1', 'off-x', 'u2'].map((id) => controller.canMarkPaid(id))).toEqual([false, false, true]);
    await controller.markPaid('u2');
    // isPaid reads the streamed circle and not the result of the call, so the change has to come
    // back from the cloud first.
    await settle();
    expect(controller.isPaid('u2')).toBe(true);
    // A receipt can be added just to a paid entry that has none yet, which is the state right
    // after a plain payment.
    expect(controller.canAddReceipt('u2')).toBe(true);
    // Another device's copy of the screen still thinks it unpaid and tries again.
    const service = member.service;
    // The stream never delivers, so this screen has no circle and isPaid stays false, while the
    // writes still reach the real service. markPaid does not consult canMarkPaid, so the second
    // attempt gets as far as the service and is refused there.
    const staleCircles: JameyaMonthCircles = {
      streamGroup: () => ({ listen: () => () => {} }),
      markContributionPaid: (...args) => service.markContributionPaid(...args),
      attachContributionReceipt: (...args) => service.attachContributionReceipt(...args),
      uploadPayoutProof: (...args) => service.uploadPayoutProof(...args),
      isProofPhotoUrl: (url): url is string => service.isProofPhotoUrl(url),
    };
    const stale = monthScreen(member, { groupId: group.id, monthIndex: 0 }, { circles: staleCircles });
    await stale.controller.markPaid('u2');
    expect(messages).toEqual(['success: jameya_paid_recorded']);
    expect(stale.messages).toEqual(['error: jameya_already_paid']);
    // Two attempts, one expense: the refused one must not book again.
    expect(expenses(member)).toHaveLength(1);
  });

  it('only the organiser confirms, and only once everyone has paid; then the month is closed', async () => {
    const admin = await circleDevice(backend, 'u1');
    const member = await circleDevice(backend, 'u2');
    const group = await circleOf(admin, member);
    const organiser = monthScreen(admin, { groupId: group.id, monthIndex: 0 });
    const joined = monthScreen(member, { groupId: group.id, monthIndex: 0 });
    await settle();
    // The organiser may mark anyone, the member without the app included.
    expect(['u1', 'off-x', 'u2'].map((id) => organiser.controller.canMarkPaid(id))).toEqual([
      true,
      true,
      true,
    ]);
    // Nobody has paid yet, so allMembersPaid fails even for the organiser.
    expect(organiser.controller.canUploadPayout).toBe(false);
    // confirmPayout does not look at canUploadPayout; the refusal comes from the service and is
    // shown under its own name.
    await organiser.controller.confirmPayout();
    expect(organiser.messages).toEqual(['error: jameya_not_all_paid']);

    // Awaited one by one, because a call made while another runs on the same controller is dropped
    // without a notice.
    await organiser.controller.markPaid('u1');
    await organiser.controller.markPaid('off-x');
    await joined.controller.markPaid('u2');
    await settle();
    expect(organiser.controller.canUploadPayout).toBe(true);
    // Everyone has paid, but the getter also asks for the organiser, and calling the method anyway
    // ends in the admin-only refusal.
    expect(joined.controller.canUploadPayout).toBe(false);
    await joined.controller.confirmPayout();
    expect(joined.messages.at(-1)).toBe('error: jameya_admin_only');

    await organiser.controller.confirmPayout();
    await settle();
    expect(organiser.messages.at(-1)).toBe('success: jameya_month_done');
    expect(organiser.controller.month?.isClosed).toBe(true);
    // The joined screen did nothing to learn this; the closed month reached it through its own
    // stream.
    expect(joined.controller.month?.isClosed).toBe(true);
    // A closed month takes no more payments, not even from the organiser who could mark anyone
    // before.
    expect(organiser.controller.canMarkPaid('u1')).toBe(false);
    // Month 0 goes to the organiser: their ledger has the pot, and each device its own expenses.
    expect(incomes(admin).map((t) => t.amount)).toEqual([300]);
    // Two on the organiser's device, their own payment and the offline member's that they marked;
    // the joined member's payment is booked on that member's device.
    expect(expenses(admin)).toHaveLength(2);
    expect(expenses(member)).toHaveLength(1);
    // A refusal the screen does not name reads as "try again".
    await organiser.controller.confirmPayout();
    expect(organiser.messages.at(-1)).toBe('error: jameya_try_again');
  });

  it('a payment confirmed late is waiting, not "something went wrong"; it shows and is booked once it lands', async () => {
    const admin = await circleDevice(backend, 'u1');
    const member = await circleDevice(backend, 'u2');
    const group = await circleOf(admin, member);
    const { controller, messages } = monthScreen(member, { groupId: group.id, monthIndex: 0 });
    await settle();
    // The write is kept while offline instead of being lost, so the payment is sent but not
    // confirmed.
    member.cloud.testing.setOffline(true, { keepWrites: true });
    await controller.markPaid('u2');
    expect(messages).toEqual(['waiting: jameya_waiting_connection']);
    // The waiting outcome also passes through the finally block, so the screen can be used again
    // before the connection returns.
    expect(controller.busy).toBe(false);
    member.cloud.testing.setOffline(false);
    // Going online is not enough by itself: the kept write has to be sent before the stream can
    // show it.
    await member.cloud.testing.sent();
    await vi.waitFor(() => expect(controller.isPaid('u2')).toBe(true));
    // Booking follows the landed write on its own time, hence the second wait instead of a direct
    // check.
    await vi.waitFor(() => expect(expenses(member)).toHaveLength(1));
    // A tap again from a screen that had not seen it land yet: done, not "already paid".
    await member.service.markContributionPaid(group.id, 'u2', 0);
    expect(expenses(member)).toHaveLength(1);
  });

  it('a second tap while an action runs is dropped', async () => {
    const admin = await circleDevice(backend, 'u1');
    const group = await circleOf(admin);
    const mark = vi.spyOn(admin.service, 'markContributionPaid');
    const { controller } = monthScreen(admin, { groupId: group.id, monthIndex: 0 });
    await settle();
    // Deliberately not awaited. markPaid runs up to its first real wait before returning, so busy
    // is already true on the next line.
    const first = controller.markPaid('u1');
    expect(controller.busy).toBe(true);
    // This call and the payout below return at the busy check, without a notice and without
    // reaching the service.
    await controller.markPaid('off-x');
    await controller.confirmPayout();
    await first;
    // Counts calls to the service, so it would catch a second payment even if the service had
    // refused it.
    expect(mark).toHaveBeenCalledTimes(1);
    expect(controller.busy).toBe(false);
  });
});

describe('photos', () => {
  it('the photo button of an unpaid card records the payment with its receipt, uploaded as a JPEG', async () => {
    const admin = await circleDevice(backend, 'u1');
    const member = await circleDevice(backend, 'u2');
    const group = await circleOf(admin, member);
    const { controller, messages, encoder } = monthScreen(
      member,
      { groupId: group.id, monthIndex: 0 },
      {
        picks: [photo()],
      },
    );
    await settle();
    // The member is unpaid on the streamed month, so addReceiptPhoto takes the
    // markContributionPaid branch and passes the photo along with the payment.
    await controller.addReceiptPhoto('u2');
    await settle();
    expect(messages).toEqual(['success: jameya_receipt_saved']);
    expect(encoder.prepared).toHaveLength(1);
    // Month index and member id form the path, so each member has one receipt file per month.
    const path = `jameya/${group.id}/contributions/0/u2.jpg`;
    expect(backend.file(path)?.contentType).toBe('image/jpeg');
    // The picked bytes were 1, 2, 3: what is stored is the encoder's output and not the file as
    // chosen.
    expect([...backend.file(path)!.bytes]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    expect(controller.isPaid('u2')).toBe(true);
    // A non-null answer also means that the service recognised the address as one of its own.
    expect(controller.shownReceipt('u2')).toMatch(/^data:image\/jpeg;base64,/);
    expect(expenses(member)).toHaveLength(1);
  });

  it('a paid member without a receipt adds one with no second booking', async () => {
    const admin = await circleDevice(backend, 'u1');
    const group = await circleOf(admin);
    const { controller, messages } = monthScreen(
      admin,
      { groupId: group.id, monthIndex: 0 },
      { picks: [photo()] },
    );
    await settle();
    await controller.markPaid('off-x');
    // addReceiptPhoto picks its branch by isPaid, so the payment must have streamed back first;
    // otherwise it would be sent a second time and refused.
    await settle();
    expect(controller.canAddReceipt('off-x')).toBe(true);
    await controller.addReceiptPhoto('off-x');
    await settle();
    expect(messages).toEqual(['success: jameya_paid_recorded', 'success: jameya_receipt_saved']);
    // The stored address is no longer null, which withdraws the offer to add another.
    expect(controller.canAddReceipt('off-x')).toBe(false);
    // The attach branch leaves the ledger alone, so the one expense is from the payment itself.
    expect(expenses(admin)).toHaveLength(1);
  });

  it('a closed picker is no photo: nothing for a payment, the payout goes on without one', async () => {
    const admin = await circleDevice(backend, 'u1');
    const group = await circleOf(admin);
    const mark = vi.spyOn(admin.service, 'markContributionPaid');
    const { controller, messages } = monthScreen(
      admin,
      { groupId: group.id, monthIndex: 0 },
      { picks: [null] },
    );
    await settle();
    // Returns before run() is entered, so there is neither a notice nor a busy phase.
    await controller.addReceiptPhoto('u1');
    expect(mark).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
    await controller.markPaid('u1');
    await controller.markPaid('off-x');
    await settle();
    // The queue is empty by now and gives null again. Here that means a payout without proof, and
    // uploadPayoutProof is called with a null photo.
    await controller.confirmPayout({ withPhoto: true });
    await settle();
    expect(messages.at(-1)).toBe('success: jameya_month_done');
    expect(controller.month?.isClosed).toBe(true);
    expect(controller.month?.payoutProofUrl).toBeNull();
  });

  it('a file that is not an image is refused before anything is uploaded or recorded', async () => {
    const admin = await circleDevice(backend, 'u1');
    const group = await circleOf(admin);
    const notImage = new Blob(['<svg onload="alert(1)"/>'], { type: 'image/svg+xml; x=text/html' });
    const { controller, messages } = monthScreen(
      admin,
      { groupId: group.id, monthIndex: 0 },
      {
        picks: [new Blob(['hello'], { type: 'text/html' }), notImage],
      },
    );
    await settle();
    await controller.addReceiptPhoto('u1');
    // The encoder runs first inside the action, so its error ends the work before the service is
    // called, and the notice names the file as the cause.
    expect(messages).toEqual(['error: receipt_not_an_image']);
    expect(controller.isPaid('u1')).toBe(false);
    expect(backend.file(`jameya/${group.id}/contributions/0/u1.jpg`)).toBeNull();
  });

  // A document can hold any address, and loading a foreign one would contact that host from the
  // user's device.
  it("shows a receipt only from the storage's own addresses", async () => {
    const admin = await circleDevice(backend, 'u1');
    const group = await circleOf(admin);
    const { controller } = monthScreen(admin, { groupId: group.id, monthIndex: 0 });
    await settle();
    // Edits the stored document directly, past the service, to put in an address that the app did
    // not write. The whole document is written back with one member's status replaced.
    const doc = admin.cloud.testing.readDocument(`jameya_groups/${group.id}`)!;
    const schedule = doc.schedule as { memberStatuses: Record<string, unknown> }[];
    schedule[0]!.memberStatuses['off-x'] = {
      isPaid: true,
      receiptImageUrl: 'https://tracker.example/pixel.jpg',
    };
    admin.cloud.testing.writeDocument(`jameya_groups/${group.id}`, doc);
    await settle();
    // The payment still counts; just the picture is withheld.
    expect(controller.isPaid('off-x')).toBe(true);
    expect(controller.shownReceipt('off-x')).toBeNull();
  });
});

describe('failures', () => {
  // Columns are the label, the error thrown and the key shown. Named refusals are found by
  // searching the message text, so a prefix such as "FirebaseError: " does no harm, while the
  // image error is recognised by its class before any text is read.
  it.each([
    ['jameya_already_paid', new AppError('jameya_already_paid'), 'jameya_already_paid'],
    ['jameya_not_all_paid', new Error('FirebaseError: jameya_not_all_paid'), 'jameya_not_all_paid'],
    ['jameya_admin_only', new AppError('jameya_admin_only'), 'jameya_admin_only'],
    ['another refusal', new AppError('jameya_month_closed'), 'jameya_try_again'],
    [
      'a store error',
      new Error('permission-denied: Missing or insufficient permissions'),
      'jameya_try_again',
    ],
    ['a picked file that is no image', new NotAnImageError(), 'receipt_not_an_image'],
  ])('%s reads as %s', async (_, error, key) => {
    const device = await circleDevice(backend, 'u1');
    // No circle g1 exists here and none is needed: the mapping uses just the error and the
    // translator.
    const { controller } = monthScreen(device, { groupId: 'g1', monthIndex: 0 });
    expect(controller._friendlyError(error)).toBe(key);
  });

  it('a removed member sees the failure with "retry" instead of a spinner, and the month no more', async () => {
    const admin = await circleDevice(backend, 'u1');
    const member = await circleDevice(backend, 'u2');
    const group = await circleOf(admin, member);
    const { controller } = monthScreen(member, { groupId: group.id, monthIndex: 0 });
    await settle();
    expect(controller.group).not.toBeNull();
    // Removal ends the member's right to read the circle, so their open stream fails instead of
    // delivering a new version.
    await admin.service.removeMember(group.id, 'u2');
    await settle();
    // The circle shown before must go as well, not stay on screen as a stale copy.
    expect(controller.group).toBeNull();
    expect(controller.loading).toBe(false);
    expect(controller.failure).toMatchObject({ accessRefused: true });
    // Retrying asks again, but the member is still removed, so the same refusal has to come back.
    controller.retry();
    await settle();
    expect(controller.failure).toMatchObject({ accessRefused: true });
  });

  it('a month beyond the schedule shows no month', async () => {
    const admin = await circleDevice(backend, 'u1');
    const group = await circleOf(admin);
    // 3 is a whole number from 0, so the argument check lets the route open. The circle loads,
    // schedule[3] does not exist, and month is null, which in turn makes canMarkPaid false even
    // for the organiser.
    const { controller } = monthScreen(admin, { groupId: group.id, monthIndex: 3 });
    await settle();
    expect(controller.group).not.toBeNull();
    expect(controller.month).toBeNull();
    expect(controller.canMarkPaid('u1')).toBe(false);
  });
});
