/*
 * Tests the circles list controller against mocked services: loading with cached rows, signing in,
 * and joining by a pasted invite. A fresh harness before each test holds the fake sign-in sources,
 * the circle service mocks and the records of opened routes and notices. Tests set the harness up,
 * run a controller method, then check the controller's state and those records. Where overlap or
 * order matters, a promise is held open and released by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { registry } from '../../../core/state/registry';
import { CloudError, type CloudUser } from '../../../../platform/cloud/cloud';
import { AppError } from '../../../utils/app_error';
import { DateTime } from '../../../utils/date_time';
import {
  JameyaCycleMonth,
  JameyaGroupModel,
  JameyaGroupSummary,
} from '../../../data/records/jameya_group_model';
import { JameyaListController, type JameyaListDeps, type ListCircles } from './jameya_list_controller';

/**
 * These tests depend on the uid alone, so the other fields stay null.
 */
const user = (uid: string): CloudUser => ({ uid, email: null, displayName: null, photoUrl: null });

/**
 * adminId decides the role in the summary: a group whose admin is 'me' gives 'admin' for the
 * default user, another admin gives 'member'.
 */
function group(id: string, adminId: string): JameyaGroupModel {
  return new JameyaGroupModel({
    id,
    name: `Circle ${id}`,
    adminId,
    totalPool: 200,
    monthlyContribution: 100,
    totalMonths: 1,
    startDate: DateTime.local(2026, 5, 1),
    inviteToken: 'token',
    payoutWalletId: 'cash',
    contributionWalletId: 'cash',
    schedule: [
      new JameyaCycleMonth({ monthIndex: 0, dueDate: DateTime.local(2026, 5, 1), payoutMemberId: adminId }),
    ],
  });
}

/**
 * No service mock returns the id 'kept', so a row with it can only have come from the cache.
 */
const cachedRow = new JameyaGroupSummary({ id: 'kept', name: 'Kept', role: 'member', currentMonth: 2 });

/**
 * The authentication user and the account user are set separately, because the controller treats
 * either one as signed in but waits when only the account has a user.
 */
class Harness {
  authUser: CloudUser | null = user('me');
  /**
   * Observable because the controller's worker follows firebaseUser; a plain object would never
   * trigger the reload.
   */
  readonly account = observable({ firebaseUser: user('me') as CloudUser | null, currentUser: null });
  cached: JameyaGroupSummary[] = [];
  /**
   * satisfies checks the mocks against ListCircles yet keeps their mock types, so tests can still
   * call mockRejectedValue and the like.
   */
  readonly circles = {
    readCachedSummaries: vi.fn(() => this.cached),
    getMyGroups: vi.fn(async () => [group('a', 'me'), group('b', 'other')]),
    joinByToken: vi.fn(async (token: string) => group(`joined-${token}`, 'other')),
    getGroupByInviteToken: vi.fn(async () => group('mine', 'other')),
  } satisfies ListCircles;
  readonly opened: [string, unknown][] = [];
  readonly notices: [string, string][] = [];
  readonly refreshReminders = vi.fn(async () => {});
  readonly signInWithGoogle = vi.fn(async () => {});

  /**
   * Overrides in extra are spread last and win over the defaults. Building the controller loads
   * nothing by itself.
   */
  controller(extra: Partial<JameyaListDeps> = {}): JameyaListController {
    const deps: JameyaListDeps = {
      circles: this.circles,
      auth: {
        // Inside this getter "this" would be the auth object, so it reads the shared harness
        // variable; reading it at call time lets a test change the user midway.
        get currentUser() {
          return harness.authUser;
        },
        // The listener is never called, so a wait for the user can end only by the 20 ms time-out
        // set below.
        onAuthStateChanged: () => () => {},
      },
      account: this.account,
      signInWithGoogle: this.signInWithGoogle,
      refreshReminders: this.refreshReminders,
      open: (path, args) => this.opened.push([path, args]),
      notify: (title, message) => this.notices.push([title, message]),
      authWaitMs: 20,
      ...extra,
    };
    return new JameyaListController(deps);
  }
}

let harness: Harness;

beforeEach(() => {
  harness = new Harness();
});

// The registry is shared between tests, and the reload test puts a controller in it.
afterEach(() => registry.reset());

describe('load', () => {
  it('signed out: the gate, with the kept rows held but not loaded from the cloud', async () => {
    harness.authUser = null;
    // Both sources must be null, since either one alone counts as signed in.
    runInAction(() => (harness.account.firebaseUser = null));
    harness.cached = [cachedRow];
    const c = harness.controller();
    await c.load();
    expect(c.needsSignIn).toBe(true);
    expect(c.groups).toEqual([cachedRow]);
    expect(harness.circles.getMyGroups).not.toHaveBeenCalled();
  });

  it('signed in: kept rows at once, then the cloud list as summaries for the user, then the reminders', async () => {
    harness.cached = [cachedRow];
    // Assigned when the mock runs; calling it lets the held cloud query finish.
    let release!: () => void;
    harness.circles.getMyGroups.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve([group('a', 'me'), group('b', 'other')]))),
    );
    const c = harness.controller();
    // Not awaited: load runs synchronously up to the held query, so the loading flag and the
    // cached rows can be checked before the cloud answers.
    const loading = c.load();
    expect(c.loading).toBe(true);
    expect(c.groups).toEqual([cachedRow]);
    release();
    await loading;
    expect(c.groups.map((g) => [g.id, g.role])).toEqual([
      ['a', 'admin'],
      ['b', 'member'],
    ]);
    expect(c.loading).toBe(false);
    expect(harness.refreshReminders).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused query', new CloudError('permission-denied', 'Missing or insufficient permissions.')],
    ['a query time-out', new CloudError('deadline-exceeded', 'member query took over 12000 ms')],
    ['a sign-in refusal', new AppError('jameya_auth_required')],
  ])(
    '%s keeps the kept rows, or shows its own text with nothing kept; no snackbar',
    async (_label, failure) => {
      // Stays in force for both controllers below, unlike a Once mock.
      harness.circles.getMyGroups.mockRejectedValue(failure);
      harness.cached = [cachedRow];
      const withRows = harness.controller();
      await withRows.load();
      expect(withRows.groups).toEqual([cachedRow]);
      expect(withRows.error).toBe(failure.message);

      // An empty cache and a new controller repeat the failure with nothing to fall back on; the
      // last two checks then cover both runs.
      harness.cached = [];
      const empty = harness.controller();
      await empty.load();
      expect(empty.groups).toEqual([]);
      expect(empty.error).toBe(failure.message);
      expect(empty.loading).toBe(false);
      expect(harness.notices).toEqual([]);
      expect(harness.refreshReminders).not.toHaveBeenCalled();
    },
  );

  it('waits for the authentication when only the account service reports a user, and fails after the wait', async () => {
    // The account still reports 'me', so the controller does not show the gate but waits for the
    // authentication, which never reports anyone.
    harness.authUser = null;
    const c = harness.controller();
    await c.load();
    expect(c.error).toMatch(/signed-in user/);
    expect(harness.circles.getMyGroups).not.toHaveBeenCalled();
  });

  it('a load overtaken by a newer one (the user changed) leaves the newer one’s rows', async () => {
    // Only the first query is held; the second load gets the default rows 'a' and 'b'.
    let releaseOld!: () => void;
    harness.circles.getMyGroups.mockImplementationOnce(
      () => new Promise((resolve) => (releaseOld = () => resolve([group('old', 'me')]))),
    );
    const c = harness.controller();
    const first = c.load();
    await c.load();
    // The older query answers last. Its number is 1 while the newest load has 2, so its row 'old'
    // is dropped.
    releaseOld();
    await first;
    expect(c.groups.map((g) => g.id)).toEqual(['a', 'b']);
  });

  it('reloads when the signed-in user changes', async () => {
    const c = harness.controller();
    // Putting it in the registry starts it, which runs the first load and the worker. Waiting for
    // that first call ensures the second one comes from the user change.
    registry.put(JameyaListController, c);
    await vi.waitFor(() => expect(harness.circles.getMyGroups).toHaveBeenCalledTimes(1));
    runInAction(() => (harness.account.firebaseUser = user('someone-else')));
    await vi.waitFor(() => expect(harness.circles.getMyGroups).toHaveBeenCalledTimes(2));
  });

  it('the gate signs in, then loads again', async () => {
    harness.authUser = null;
    runInAction(() => (harness.account.firebaseUser = null));
    const c = harness.controller();
    await c.load();
    // Only the authentication user is set, which is enough for the controller to count as signed
    // in and load again.
    harness.signInWithGoogle.mockImplementation(async () => {
      harness.authUser = user('me');
    });
    await c.signIn();
    expect(c.needsSignIn).toBe(false);
    expect(c.groups.map((g) => g.id)).toEqual(['a', 'b']);
  });
});

describe('joining with pasted text', () => {
  it('joins the token of a link, opens the circle and says so', async () => {
    const c = harness.controller();
    // The spaces around the link check that pasted text is accepted untrimmed.
    await c.joinWithPastedLink(' https://zelvane.app/jameya/join/0a1b2c3d4e5f6a7b ');
    expect(harness.circles.joinByToken).toHaveBeenCalledWith('0a1b2c3d4e5f6a7b');
    expect(harness.opened).toEqual([['/jameya/detail', 'joined-0a1b2c3d4e5f6a7b']]);
    expect(harness.notices).toEqual([['success', 'jameya_joined']]);
  });

  it('empty or unreadable text is an invalid invite and reaches no service', async () => {
    const c = harness.controller();
    // Neither text yields a token, so each call stops at the notice before a join begins.
    await c.joinWithPastedLink('');
    await c.joinWithPastedLink('https://example.com/');
    expect(harness.notices).toEqual([
      ['error', 'jameya_invalid_invite'],
      ['error', 'jameya_invalid_invite'],
    ]);
    expect(harness.circles.joinByToken).not.toHaveBeenCalled();
  });

  it('a circle already joined opens without a message', async () => {
    // The refusal leads to a lookup by the same token, whose mock returns the circle 'mine'.
    harness.circles.joinByToken.mockRejectedValue(new AppError('jameya_already_joined'));
    await harness.controller().joinWithPastedLink('tok');
    expect(harness.opened).toEqual([['/jameya/detail', 'mine']]);
    expect(harness.notices).toEqual([]);
  });

  // The first three keys are refusals with their own message and pass through unchanged. Cloud
  // errors map to a permission or network text, and an unknown error gives the general one, so its
  // internal wording is not shown.
  it.each([
    [new AppError('jameya_not_found'), 'jameya_not_found'],
    [new AppError('jameya_join_closed'), 'jameya_join_closed'],
    [new AppError('jameya_members_limit'), 'jameya_members_limit'],
    [new CloudError('permission-denied', 'Missing or insufficient permissions.'), 'jameya_permission_denied'],
    [
      new CloudError('unavailable', 'Failed to get document because the client is offline.'),
      'jameya_network_error',
    ],
    [new Error('internal assertion failed: /jameya_groups/x'), 'jameya_try_again'],
  ])('a refused join (%s) says %s and opens nothing', async (failure, key) => {
    harness.circles.joinByToken.mockRejectedValue(failure);
    const c = harness.controller();
    await c.joinWithPastedLink('tok');
    expect(harness.notices).toEqual([['error', key]]);
    expect(harness.opened).toEqual([]);
    // The flag must fall after a failure too, or later joins would be ignored.
    expect(c.joining).toBe(false);
  });

  it('ignores a second join while one runs', async () => {
    let release!: () => void;
    harness.circles.joinByToken.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(group('x', 'other')))),
    );
    const c = harness.controller();
    // joining is already true when this call returns its promise, so the second call returns at
    // once without reaching the service.
    const first = c.joinWithPastedLink('tok');
    await c.joinWithPastedLink('tok');
    release();
    await first;
    expect(harness.circles.joinByToken).toHaveBeenCalledTimes(1);
  });
});
