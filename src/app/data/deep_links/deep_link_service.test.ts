import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeAppLinks } from '../../../platform/app_links/app_links_fake';
import { createMemoryCloudBackend } from '../../../platform/cloud/cloud_fake';
import { setTranslationTables, tr } from '../../localization/i18n';
import { TranslationService } from '../../localization/translation_service';
import { joinRefusalOf, maxMembers } from '../circles/jameya_membership';
import { circleDevice, circleOf } from '../circles/jameya_test_devices';
import {
  DeepLinkService,
  type CircleJoinPort,
  type DeepLinkAuth,
  type DeepLinkNotice,
  type InviteCircle,
} from './deep_link_service';

const TOKEN = 'a1b2c3d4e5f60718';
const LINK = `https://zelvane.app/jameya/join/${TOKEN}`;

// The assertions compare finished English text, so the tables behind `tr` must be loaded before
// the first notice is made.
beforeAll(() => setTranslationTables(TranslationService.keys, 'en_US'));
afterEach(() => vi.restoreAllMocks());

/**
 * By default only "org" belongs to the circle, so the user "me" is asked to confirm; with "me" in
 * `memberIds` the service would open the circle as already joined.
 */
const circle = (fields: Partial<InviteCircle> = {}): InviteCircle => ({
  id: 'c1',
  name: 'Family pot',
  adminId: 'org',
  monthlyContribution: 250,
  members: [{ id: 'org', name: 'Salma' }],
  memberIds: ['org'],
  ...fields,
});

/** The cloud's circles: one circle under TOKEN unless told otherwise; joining adds the user. */
class FakeCircles implements CircleJoinPort {
  circle: InviteCircle | null = circle();
  /**
   * When set, each join attempt fails with this error and the circle stays unchanged.
   */
  joinError: Error | null = null;
  lookups: string[] = [];
  joins: string[] = [];
  /**
   * A function rather than a value, because the test's user can change after the fake is built.
   */
  constructor(private readonly uid: () => string | null) {}
  /**
   * Uses the app's own membership rule, so the full and locked cases test the real limits and not
   * a copy of them.
   */
  joinRefusal(c: InviteCircle) {
    return joinRefusalOf(c);
  }
  getGroupByInviteToken(token: string) {
    this.lookups.push(token);
    return Promise.resolve(token === TOKEN ? this.circle : null);
  }
  joinByToken(token: string) {
    // Recorded before any failure, so `joins` counts attempts, refused ones included.
    this.joins.push(token);
    if (this.joinError) return Promise.reject(this.joinError);
    const c = this.circle;
    if (token !== TOKEN || !c) return Promise.reject(new Error('jameya_not_found'));
    // Stores a new circle that lists the user, so a later look-up of the same token finds a
    // member. The user is not null here because the service stops before joining when nobody is
    // signed in.
    this.circle = { ...c, memberIds: [...c.memberIds, this.uid()!] };
    return Promise.resolve(this.circle);
  }
}

/**
 * The default start is a signed-in "me" on "/home" with no launch link. The route matters: the
 * service holds back attempts while the route is null, empty or "/".
 */
function setup(
  options: { launch?: string | null; signedIn?: boolean; route?: string; circles?: CircleJoinPort } = {},
) {
  let uid: string | null = options.signedIn === false ? null : 'me';
  const watchers = new Set<() => void>();
  const auth: DeepLinkAuth = {
    // Both checks read the same variable, so once a user is signed in the service has no reason to
    // call `waitForAuthUser`.
    signedInUid: () => uid,
    hasAuthUser: () => uid !== null,
    waitForAuthUser: () => Promise.resolve(),
    watchSignedIn: (listener) => {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
  };
  const links = new FakeAppLinks(options.launch ?? null);
  const circles = new FakeCircles(() => uid);
  const routes: { path: string; args?: unknown }[] = [{ path: options.route ?? '/home' }];
  const notices: DeepLinkNotice[] = [];
  const frames: (() => void)[] = [];
  const log = { info: vi.fn(), warn: vi.fn() };
  const service = new DeepLinkService({
    links,
    webHost: 'zelvane.app',
    webOrigin: 'https://zelvane.app',
    auth,
    // A port passed in the options takes the place of the fake, whose `lookups` and `joins` then
    // stay empty.
    circles: () => options.circles ?? circles,
    navigation: {
      hasNavigator: () => true,
      currentRoute: () => routes[routes.length - 1]?.path ?? null,
      // Routes are only ever added, so the list is the whole history and its last entry is the
      // current route.
      open: (path, args) => void routes.push({ path, args }),
    },
    notify: (notice) => void notices.push(notice),
    // Callbacks wait here until `settle` runs them, so an attempt scheduled by a link or a sign-in
    // does not start earlier.
    afterNextFrame: (callback) => void frames.push(callback),
    // Resolves at once, so the service's wait for a stable route, up to 30 steps of 50 ms, takes
    // no real time.
    delay: () => Promise.resolve(),
    log,
  });
  service.onInit();
  /** Draws frames until none is asked for, letting each attempt's steps settle. */
  const settle = async () => {
    // The zero timeout lets pending promise steps finish before frames are drawn. Twenty rounds
    // leave room for chains such as frame, look-up, confirmation, then a further frame.
    for (let i = 0; i < 20; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them is kept for the next round.
      for (const frame of frames.splice(0)) frame();
    }
  };
  // Notifies the watchers even when the id is unchanged, which is how tests replay a sign-in for a
  // user already signed in.
  const signIn = async (id = 'me') => {
    uid = id;
    for (const watcher of [...watchers]) watcher();
    await settle();
  };
  const messages = () => notices.map((n) => `${n.title} / ${n.message}`);
  const paths = () => routes.map((r) => (r.args === undefined ? r.path : `${r.path}:${String(r.args)}`));
  return { service, links, circles, routes, notices, messages, paths, settle, signIn, log };
}

describe('DeepLinkService', () => {
  it('reads no link before the app is ready, then the launch link once', async () => {
    const t = setup({ launch: LINK });
    await t.settle();
    expect(t.links.initialReads).toBe(0);
    t.service.onAppReady();
    // The second call must not read or subscribe again: `listening` is set before the first await,
    // so this call skips straight to the join attempt.
    t.service.onAppReady();
    await t.settle();
    expect(t.links.initialReads).toBe(1);
    expect(t.links.listenerCount).toBe(1);
    expect(t.service.confirmation).toEqual({
      circleName: 'Family pot',
      contribution: '$250.00',
      organiser: 'Salma',
    });
  });

  it('signed out: opens the circles list and asks to sign in; signing in asks to confirm, then joins and opens the circle', async () => {
    const t = setup({ launch: LINK, signedIn: false });
    t.service.onAppReady();
    await t.settle();
    expect(t.paths()).toEqual(['/home', '/jameya']);
    expect(t.messages()).toEqual([
      'Please sign in first to use Jameya. / Sign in first, then open the link again.',
    ]);
    expect(t.service.pendingToken).toBe(TOKEN);
    expect(t.circles.joins).toEqual([]);

    await t.signIn();
    // Nothing is joined before the user says so.
    expect(t.circles.joins).toEqual([]);
    expect(t.service.confirmation?.circleName).toBe('Family pot');
    t.service.confirmJoin();
    await t.settle();
    expect(t.circles.joins).toEqual([TOKEN]);
    // The list is already on top from the sign-in prompt, so the join adds just the detail route.
    expect(t.paths()).toEqual(['/home', '/jameya', '/jameya/detail:c1']);
    expect(t.messages().at(-1)).toBe('Success / You joined successfully!');
    expect(t.service.pendingToken).toBeNull();
    expect(t.service.confirmation).toBeNull();
    expect(t.service.joining).toBe(false);

    // The same link again: already a member, opened without joining again.
    t.links.emit(LINK);
    await t.settle();
    expect(t.circles.joins).toEqual([TOKEN]);
    expect(t.paths().at(-1)).toBe('/jameya/detail:c1');
    expect(t.messages().at(-1)).toBe('Jameya / You are already a member of this Jameya');
    expect(t.service.confirmation).toBeNull();
  });

  it('declining forgets the link; a sign-in later does not ask again', async () => {
    const t = setup({ launch: LINK });
    t.service.onAppReady();
    await t.settle();
    t.service.declineJoin();
    await t.settle();
    expect(t.circles.joins).toEqual([]);
    expect(t.service.pendingToken).toBeNull();
    await t.signIn('me');
    expect(t.service.confirmation).toBeNull();
    // One look-up in total: with the token forgotten, the attempt after the sign-in ends before it
    // reaches the circles.
    expect(t.circles.lookups).toEqual([TOKEN]);
  });

  // Each row gives the circle the look-up finds, the error the join throws and the one notice
  // expected. The first row fails at the look-up, the other two only after the user confirms.
  it.each([
    ['no circle has the token', null, null, 'Error / Jameya not found'],
    ['the join finds none', circle(), new Error('jameya_not_found'), 'Error / Jameya not found'],
    [
      'the join calls it invalid',
      circle(),
      new Error('jameya_invalid_invite'),
      'Error / Invalid invite link',
    ],
  ])('a dead link (%s) says so once and is forgotten', async (_what, found, joinError, message) => {
    const t = setup({ launch: LINK });
    t.circles.circle = found;
    t.circles.joinError = joinError;
    t.service.onAppReady();
    await t.settle();
    // Does nothing in the row without a circle, since no question is open there.
    t.service.confirmJoin();
    await t.settle();
    await t.signIn('me');
    await t.signIn('other');
    expect(t.messages()).toEqual([message]);
    expect(t.service.pendingToken).toBeNull();
  });

  // Refusals are matched by the key contained in the error text. "permission-denied: rules"
  // becomes a translated sentence, while "unavailable: offline" matches no key and is shown as it
  // is.
  it.each([
    ['jameya_join_closed', 'Error / This Jameya is no longer accepting new members'],
    // Filled up between the confirmation and the join.
    ['jameya_members_limit', 'Error / A Jameya can have at most 36 members'],
    ['permission-denied: rules', 'Error / Could not join — make sure you are signed in and try again.'],
    ['unavailable: offline', 'Error / unavailable: offline'],
  ])('a refusal "%s" keeps the token and is tried again at the next sign-in', async (refusal, message) => {
    const t = setup({ launch: LINK });
    t.circles.joinError = new Error(refusal);
    t.service.onAppReady();
    await t.settle();
    t.service.confirmJoin();
    await t.settle();
    expect(t.service.pendingToken).toBe(TOKEN);
    await t.signIn('me');
    t.service.confirmJoin();
    await t.settle();
    expect(t.messages()).toEqual([message, message]);
    expect(t.circles.joins).toEqual([TOKEN, TOKEN]);
  });

  // Here the look-up already shows that the circle takes nobody, unlike the refusals above, which
  // come from the join itself. `memberIds` still lacks "me", so the membership check does not end
  // the attempt first.
  it.each([
    [
      'full',
      {
        members: Array.from({ length: maxMembers }, (_, i) => ({ id: `m${i}`, name: `M${i}` })),
      },
      'Error / A Jameya can have at most 36 members',
    ],
    ['locked', { hasClosedMonth: true }, 'Error / This Jameya is no longer accepting new members'],
  ])('a %s circle is told before anything is asked, and the token kept', async (_what, fields, message) => {
    const t = setup({ launch: LINK });
    t.circles.circle = circle(fields);
    t.service.onAppReady();
    await t.settle();
    expect(t.service.confirmation).toBeNull();
    expect(t.messages()).toEqual([message]);
    expect(t.circles.joins).toEqual([]);
    expect(t.service.pendingToken).toBe(TOKEN);
    expect(t.service.joining).toBe(false);
  });

  it('the whole invite message the app shares, pasted, asks the same confirmation as the opened link', async () => {
    const t = setup();
    t.service.onAppReady();
    await t.settle();
    const message = `Join Family pot on Zelvane — tap the link:\n${LINK}\n\nIf the link does not open, copy it and choose Join in the Jameya screen.`;
    // Starts an attempt directly, without waiting for a frame. Awaiting it here would hang, as it
    // ends only after `confirmJoin` below.
    void t.service.joinWithToken(message);
    await t.settle();
    expect(t.messages()).toEqual([]);
    expect(t.circles.joins).toEqual([]);
    expect(t.service.confirmation?.circleName).toBe('Family pot');
    t.service.confirmJoin();
    await t.settle();
    expect(t.circles.joins).toEqual([TOKEN]);
  });

  it('a join answered "already joined" opens the circle', async () => {
    const t = setup({ launch: LINK });
    // The looked-up circle does not list "me", so the question is still asked. After this error
    // the service looks the circle up again to learn which one to open.
    t.circles.joinError = new Error('jameya_already_joined');
    t.service.onAppReady();
    await t.settle();
    t.service.confirmJoin();
    await t.settle();
    expect(t.paths().at(-1)).toBe('/jameya/detail:c1');
    expect(t.service.pendingToken).toBeNull();
  });

  it('a circles link opens the list and sets no token; a link for nothing else is ignored', async () => {
    const t = setup();
    t.service.onAppReady();
    await t.settle();
    t.links.emit('zelvane://jameya');
    t.links.emit('https://zelvane.app/settings');
    // The encoded slashes and dots must not pass as a token, so this link leaves nothing pending.
    t.links.emit('https://zelvane.app/jameya/join/ab%2F..%2Fx');
    await t.settle();
    expect(t.paths()).toEqual(['/home', '/jameya']);
    expect(t.service.pendingToken).toBeNull();
    expect(t.messages()).toEqual([]);
  });

  it('pasted text without a token says the invite is invalid and changes nothing', async () => {
    const t = setup();
    t.service.onAppReady();
    await t.settle();
    // Can be awaited, because text without a token returns before any question is asked.
    await t.service.joinWithToken('  hello world ');
    expect(t.messages()).toEqual(['Error / Invalid invite link']);
    expect(t.service.pendingToken).toBeNull();
    // Waits for the user's answer; the confirmation shows meanwhile.
    void t.service.joinWithToken(`"${TOKEN}"`);
    await t.settle();
    expect(t.service.confirmation?.organiser).toBe('Salma');
  });

  it('builds the shared link on the configured web address, and reads it back', async () => {
    const t = setup();
    const link = t.service.inviteUrl(TOKEN);
    expect(link).toBe(LINK);
    // Without the scheme the text is recognised by the configured host. The app was never reported
    // ready, so the attempt stops early and the token stays pending.
    void t.service.joinWithToken(link.replace('https://', ''));
    await t.settle();
    expect(t.service.pendingToken).toBe(TOKEN);
  });

  it('never writes the token to the log', async () => {
    const info = vi.spyOn(console, 'info');
    const t = setup({ launch: LINK });
    t.links.failInitial = null;
    t.service.onAppReady();
    t.links.emit(`zelvane://jameya/join/${TOKEN}`);
    t.links.emit(`https://x.org/?token=${TOKEN}`);
    await t.settle();
    const logged = JSON.stringify([...t.log.info.mock.calls, ...t.log.warn.mock.calls, ...info.mock.calls]);
    // Guards the check below, which would also pass if nothing had been logged.
    expect(t.log.info).toHaveBeenCalled();
    expect(logged).not.toContain(TOKEN);
  });

  it('a launch link that cannot be read is logged and the stream still followed', async () => {
    const t = setup();
    t.links.failInitial = new Error('denied');
    t.service.onAppReady();
    await t.settle();
    expect(t.log.warn).toHaveBeenCalledWith(
      '[DeepLinkService] Failed to read launch link',
      expect.any(Error),
    );
    // Sent after the failed read has settled, so it arrives through the subscription made despite
    // the failure.
    t.links.emit(LINK);
    await t.settle();
    expect(t.service.confirmation).not.toBeNull();
  });
});

describe('a join confirmed late', () => {
  it('is waiting, not failed; once it lands the circle opens as joined', async () => {
    const backend = createMemoryCloudBackend();
    const admin = await circleDevice(backend, 'org');
    const joiner = await circleDevice(backend, 'me');
    const group = await circleOf(admin);
    const t = setup({
      launch: `https://zelvane.app/jameya/join/${group.inviteToken}`,
      circles: joiner.service,
    });
    // The connection drops as the join goes out, after the circle was looked up and the join confirmed.
    const documents = joiner.cloud.documents;
    // Kept before the spy replaces the method, and bound so that it still runs on its own object.
    const send = documents.runTransaction.bind(documents);
    // Only the first transaction cuts the connection; later ones go to the original method.
    vi.spyOn(documents, 'runTransaction').mockImplementationOnce((work, options) => {
      joiner.cloud.testing.setOffline(true, { keepWrites: true });
      return send(work, options);
    });
    t.service.onAppReady();
    await t.settle();
    t.service.confirmJoin();
    await t.settle();
    expect(t.messages()).toEqual(['Jameya / ' + tr('jameya_waiting_connection')]);
    expect(t.service.confirmation).toBeNull();
    expect(t.paths().at(-1)).toBe('/home');
    // The token is kept while the outcome is open, so another try can find the user a member if
    // the join has landed.
    expect(t.service.pendingToken).toBe(group.inviteToken);

    joiner.cloud.testing.setOffline(false);
    await joiner.cloud.testing.sent();
    await t.settle();
    // The user was still on "/home", so the list is opened first and the circle over it.
    expect(t.paths().slice(-2)).toEqual(['/jameya', `/jameya/detail:${group.id}`]);
    // Skips the waiting notice already checked; exactly one success notice may follow it.
    expect(t.messages().slice(1)).toEqual(['Success / ' + tr('jameya_joined')]);
    expect(t.service.pendingToken).toBeNull();
  });
});
