/*
 * Stands in for the circle service when an invite is joined, keeping circles and their joined
 * users in memory. Each call of `stubCircles` plugs in a new port over the given circles, and the
 * deep-link side then looks up and joins through it. The port and `joinedUids` share one record of
 * joins, so a test can check what a join through the app did.
 */
import type { FirebaseService } from '../app/data/sync/firebase_service';
import type { CircleJoinPort, DeepLinkService } from '../app/data/deep_links/deep_link_service';
import { exposeInviteTestHooks, type StubCircle } from '../platform/test_hooks/invite_test_hooks';

/** Emulator builds only: circles behind the joining, for the browser tests, until the circle service exists. */
export function exposeInviteStub(
  cloud: FirebaseService,
  deepLinks: DeepLinkService,
  plugIn: (port: CircleJoinPort) => void,
): void {
  // Circles placed on `window` before loading are stubbed during this call, so `plugIn` may run
  // before it returns.
  exposeInviteTestHooks(inviteTestHooks(cloud, deepLinks, plugIn));
}

function inviteTestHooks(
  cloud: FirebaseService,
  deepLinks: DeepLinkService,
  plugIn: (port: CircleJoinPort) => void,
) {
  // Kept outside `stubCircles`, so replacing the circles does not forget who joined by a token.
  const joined = new Map<string, string[]>();
  return {
    stubCircles(circles: readonly StubCircle[]) {
      // If two circles share a token, the later one wins.
      const byToken = new Map(circles.map((c) => [c.token, c]));
      // Rebuilt at each use to include the latest joins: organiser `a`, member `b` and joiner `c`
      // give `[a, b, c]`.
      const view = (c: StubCircle) => ({
        id: c.id,
        name: c.name,
        adminId: c.adminId,
        monthlyContribution: c.monthlyContribution,
        members: [{ id: c.adminId, name: c.adminName }],
        memberIds: [c.adminId, ...(c.memberIds ?? []), ...(joined.get(c.token) ?? [])],
      });
      plugIn({
        getGroupByInviteToken: (token) => {
          const c = byToken.get(token);
          return Promise.resolve(c ? view(c) : null);
        },
        joinByToken: (token) => {
          const c = byToken.get(token);
          const uid = cloud.auth.currentUser?.uid;
          // Sign-in is checked first, so a signed-out user gets this error even for an unknown
          // token.
          if (!uid) return Promise.reject(new Error('jameya_auth_required'));
          if (!c) return Promise.reject(new Error('jameya_not_found'));
          // The organiser counts as a member too, and a repeated join is refused, so no uid is
          // recorded twice.
          if (view(c).memberIds.includes(uid)) return Promise.reject(new Error('jameya_already_joined'));
          // A new array replaces the old one, leaving lists already handed out by `joinedUids`
          // unchanged.
          joined.set(token, [...(joined.get(token) ?? []), uid]);
          return Promise.resolve(view(c));
        },
      });
    },
    joinedUids: (token: string) => joined.get(token) ?? [],
    hasPendingInvite: () => deepLinks.pendingToken !== null,
  };
}
