/*
 * Exercises the circle list's controller against a harness of mocks and MobX observables instead
 * of real services. Some tests call load directly and await it; others put the controller in the
 * registry, so that its workers react to changes of user, published summaries and visibility.
 * Promises released by hand freeze a load or a join midway, which lets the tests check the state
 * in between. The harness is module-level and rebuilt before each test, and its getters read it
 * through that variable.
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

const user = (uid: string): CloudUser => ({ uid, email: null, displayName: null, photoUrl: null });

/**
 * Builds a one-month circle whose admin also receives the payout. The admin id is what matters to
 * the tests, since the role in a summary depends on the user it is made for.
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
 * Its id differs from those the mocked cloud returns, so an assertion can tell kept rows from
 * loaded ones.
 */
const cachedRow = new JameyaGroupSummary({ id: 'kept', name: 'Kept', role: 'member', currentMonth: 2 });

class Harness {
  /**
   * A plain field, not an observable: changing it triggers no worker, and the controller sees the
   * new value at its next read.
   */
  authUser: CloudUser | null = user('me');
  /**
   * Observable because the controller's worker follows the uid in firebaseUser. Tests change it
   * inside runInAction.
   */
  readonly account = observable({ firebaseUser: user('me') as CloudUser | null, currentUser: null });
  cached: JameyaGroupSummary[] = [];
  /**
   * Stored by reference, without deep conversion, so the rows stay the very summary objects a test
   * published. Being a box, it wakes the worker that copies published summaries into the list.
   */
  private readonly published = observable.box<readonly JameyaGroupSummary[]>([], { deep: false });
  readonly circles = {
    readCachedSummaries: vi.fn(() => this.cached),
    getMyGroups: vi.fn(async () => [group('a', 'me'), group('b', 'other')]),
    // Inside this object literal's accessors, this would mean the circles object, so the box is
    // reached through the module-level harness.
    get summaries(): readonly JameyaGroupSummary[] {
      return harness.published.get();
    },
    set summaries(rows: readonly JameyaGroupSummary[]) {
      harness.published.set(rows);
    },
  } satisfies ListCircles;
  readonly shown = observable.box(true);
  readonly opened: [string, unknown][] = [];
  readonly joinPasted = vi.fn(async (_text: string) => {});
  readonly log = { warn: vi.fn() };
  readonly refreshReminders = vi.fn(async () => {});
  readonly signInWithGoogle = vi.fn(async () => {});

  /**
   * Constructs the controller without running onInit, so no worker exists and nothing loads until
   * a test asks. Overrides are spread last and win over the defaults.
   */
  controller(extra: Partial<JameyaListDeps> = {}): JameyaListController {
    const deps: JameyaListDeps = {
      circles: this.circles,
      auth: {
        get currentUser() {
          return harness.authUser;
        },
        // The listener is never called, so a wait for the authentication can end only through its
        // time-out, shortened here to 20 ms.
        onAuthStateChanged: () => () => {},
      },
      account: this.account,
      signInWithGoogle: this.signInWithGoogle,
      refreshReminders: this.refreshReminders,
      open: (path, args) => this.opened.push([path, args]),
      joinPasted: this.joinPasted,
      isShown: () => this.shown.get(),
      log: this.log,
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

afterEach(() => registry.reset());

describe('load', () => {
  it('signed out: the gate, with the kept rows held but not loaded from the cloud', async () => {
    harness.authUser = null;
    // Both sources must be cleared: the controller counts the user as signed in when either one
    // reports somebody.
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
    let release!: () => void;
    // Holds the first query open. The executor runs synchronously within load(), so release is
    // already assigned when the test calls it.
    harness.circles.getMyGroups.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve([group('a', 'me'), group('b', 'other')]))),
    );
    const c = harness.controller();
    const loading = c.load();
    // Checked before the release: load() sets the kept rows and the loading flag before its first
    // await.
    expect(c.loading).toBe(true);
    expect(c.groups).toEqual([cachedRow]);
    release();
    await loading;
    // The user is "me", who administers circle a but not b, hence the two different roles.
    expect(c.groups.map((g) => [g.id, g.role])).toEqual([
      ['a', 'admin'],
      ['b', 'member'],
    ]);
    expect(c.loading).toBe(false);
    expect(harness.refreshReminders).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a refused query',
      new CloudError('permission-denied', 'Missing or insufficient permissions.'),
      'jameya_permission_denied',
    ],
    [
      'a query time-out',
      new CloudError('deadline-exceeded', 'member query took over 12000 ms'),
      'jameya_network_error',
    ],
    [
      'the client offline',
      new CloudError('unavailable', 'Failed to get documents because the client is offline.'),
      'jameya_network_error',
    ],
    [
      'an unreadable answer',
      new Error('FirebaseError: internal assertion (ID: ca9)'),
      'jameya_network_error',
    ],
    ['a sign-in refusal', new AppError('jameya_auth_required'), 'jameya_auth_required'],
  ])(
    '%s keeps the kept rows, or names the failure in words with nothing kept; its own text only in the log',
    async (_label, failure, key) => {
      // Rejects on each call rather than once, because two controllers load in this test.
      harness.circles.getMyGroups.mockRejectedValue(failure);
      harness.cached = [cachedRow];
      const withRows = harness.controller();
      await withRows.load();
      expect(withRows.groups).toEqual([cachedRow]);
      expect(withRows.error).toBe(key);

      // The second controller starts with nothing kept, proving that the error key does not depend
      // on having rows to show.
      harness.cached = [];
      const empty = harness.controller();
      await empty.load();
      expect(empty.groups).toEqual([]);
      expect(empty.error).toBe(key);
      expect(empty.loading).toBe(false);
      expect(harness.log.warn).toHaveBeenCalledWith(expect.any(String), failure);
      // The refresh comes after the query in the same try block, so a rejected query skips it.
      expect(harness.refreshReminders).not.toHaveBeenCalled();
    },
  );

  it('waits for the authentication when only the account service reports a user, and fails after the wait', async () => {
    // The account still reports "me", so the controller passes the sign-in check and then waits
    // for an authentication user who does not arrive.
    harness.authUser = null;
    const c = harness.controller();
    await c.load();
    expect(c.error).toBe('jameya_network_error');
    // The second argument of the first warning is the error itself; its text shows that the wait
    // failed, not the query.
    expect(String(harness.log.warn.mock.calls[0]?.[1])).toMatch(/signed-in user/);
    expect(harness.circles.getMyGroups).not.toHaveBeenCalled();
  });

  it('shows a circle created, joined or deleted elsewhere, and loads again when the user comes back', async () => {
    const c = harness.controller();
    registry.put(JameyaListController, c);
    // The loading flag goes up synchronously when a load starts, so its return to false marks the
    // end of the load begun by onInit.
    await vi.waitFor(() => expect(c.loading).toBe(false));
    expect(c.groups.map((g) => g.id)).toEqual(['a', 'b']);

    // The create screen's write refreshed the summaries: the new circle shows at once.
    const created = new JameyaGroupSummary({ id: 'new', name: 'New', role: 'admin', currentMonth: 0 });
    // Goes through the setter into the box; the worker then replaces the list without another
    // cloud query.
    runInAction(() => (harness.circles.summaries = [created, ...c.groups]));
    expect(c.groups.map((g) => g.id)).toEqual(['new', 'a', 'b']);
    // A delete: its card goes.
    runInAction(() => (harness.circles.summaries = c.groups.filter((g) => g.id !== 'a')));
    expect(c.groups.map((g) => g.id)).toEqual(['new', 'b']);

    // Another screen on top, then back: asked again.
    const calls = harness.circles.getMyGroups.mock.calls.length;
    // Hiding the list must not query; the unchanged call count confirms it before the list is
    // shown again.
    runInAction(() => harness.shown.set(false));
    expect(harness.circles.getMyGroups).toHaveBeenCalledTimes(calls);
    runInAction(() => harness.shown.set(true));
    await vi.waitFor(() => expect(harness.circles.getMyGroups).toHaveBeenCalledTimes(calls + 1));
  });

  it('signed out, summaries published meanwhile do not put rows behind the gate', async () => {
    harness.authUser = null;
    runInAction(() => (harness.account.firebaseUser = null));
    const c = harness.controller();
    registry.put(JameyaListController, c);
    await vi.waitFor(() => expect(c.needsSignIn).toBe(true));
    runInAction(() => (harness.circles.summaries = [cachedRow]));
    // The worker ignores published rows while the gate is up. Nothing was kept either, so the list
    // stays empty.
    expect(c.groups).toEqual([]);
  });

  it('a load overtaken by a newer one (the user changed) leaves the newer one’s rows', async () => {
    let releaseOld!: () => void;
    harness.circles.getMyGroups.mockImplementationOnce(
      () => new Promise((resolve) => (releaseOld = () => resolve([group('old', 'me')]))),
    );
    const c = harness.controller();
    const first = c.load();
    // This load takes generation 2 and gets the default answer, a and b. When the first is
    // released it still holds generation 1, so it returns before writing its row.
    await c.load();
    releaseOld();
    await first;
    expect(c.groups.map((g) => g.id)).toEqual(['a', 'b']);
  });

  it('reloads when the signed-in user changes', async () => {
    const c = harness.controller();
    registry.put(JameyaListController, c);
    await vi.waitFor(() => expect(harness.circles.getMyGroups).toHaveBeenCalledTimes(1));
    // Only the account's uid changes here; the authentication user stays "me". That change alone
    // is enough to start the second load.
    runInAction(() => (harness.account.firebaseUser = user('someone-else')));
    await vi.waitFor(() => expect(harness.circles.getMyGroups).toHaveBeenCalledTimes(2));
  });

  it('the gate signs in, then loads again', async () => {
    harness.authUser = null;
    runInAction(() => (harness.account.firebaseUser = null));
    const c = harness.controller();
    await c.load();
    // Sign-in resolves without reporting an outcome, so the controller checks the user again
    // afterwards. Setting the authentication user is enough for that check and also supplies the
    // uid for the summaries.
    harness.signInWithGoogle.mockImplementation(async () => {
      harness.authUser = user('me');
    });
    await c.signIn();
    expect(c.needsSignIn).toBe(false);
    expect(c.groups.map((g) => g.id)).toEqual(['a', 'b']);
  });
});

describe('joining with pasted text', () => {
  it('goes, as typed, to the join an opened link takes, which reads it and asks before joining', async () => {
    const c = harness.controller();
    // Spans two lines with words around the link: the controller must hand it over unchanged,
    // since reading it is left to the join.
    const message =
      'Join Family on Zelvane — tap the link:\nhttps://zelvane.app/jameya/join/0a1b2c3d4e5f6a7b';
    await c.joinWithPastedLink(message);
    await c.joinWithPastedLink('');
    expect(harness.joinPasted.mock.calls).toEqual([[message], ['']]);
    // The controller opens no route of its own for a pasted join.
    expect(harness.opened).toEqual([]);
  });

  it('ignores a second join while one runs, and shows the join running', async () => {
    let release!: () => void;
    harness.joinPasted.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    const c = harness.controller();
    const first = c.joinWithPastedLink('tok');
    expect(c.joining).toBe(true);
    // Returns at once because a join is running, so awaiting it cannot hang although the first is
    // still held open.
    await c.joinWithPastedLink('tok');
    release();
    await first;
    expect(harness.joinPasted).toHaveBeenCalledTimes(1);
    // The flag is cleared in a finally block, after the first join settles, which makes the next
    // tap count again.
    expect(c.joining).toBe(false);
  });
});
