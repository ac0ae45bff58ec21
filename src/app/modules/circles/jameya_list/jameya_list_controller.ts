import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Lifecycle } from '../../../core/state/registry';
import { worker } from '../../../core/state/workers';
import { circleFailureKey } from '../../../data/circles/circle_errors';
import { JameyaInviteLinks } from '../../../data/circles/invite_links';
import type { JameyaService } from '../../../data/circles/jameya_service';
import { JameyaGroupSummary } from '../../../data/records/jameya_group_model';
import { RoutePaths } from '../../../core/state/route_paths';
import type { CloudUser, Unsubscribe } from '../../../../platform/cloud/cloud';

/** The sign-in state the list follows. */
export interface ListAuth {
  readonly currentUser: CloudUser | null;
  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe;
}

/** The cloud account service's two observable views of the signed-in user. */
export interface ListAccount {
  readonly firebaseUser: CloudUser | null;
  readonly currentUser: { readonly id: string } | null;
}

export type ListCircles = Pick<
  JameyaService,
  'readCachedSummaries' | 'getMyGroups' | 'joinByToken' | 'getGroupByInviteToken'
>;

export interface JameyaListDeps {
  readonly circles: ListCircles;
  readonly auth: ListAuth;
  readonly account: ListAccount | null;
  /** The whole Google sign-in with its own messages; resolves when it has finished, whatever the outcome. */
  readonly signInWithGoogle: () => Promise<void>;
  /** The circle reminders' refresh over this screen's circles. */
  readonly refreshReminders: () => Promise<void>;
  readonly open: (path: string, args?: unknown) => void;
  /** A snackbar at the top of the screen; both texts are translation keys. */
  readonly notify: (titleKey: string, messageKey: string) => void;
  /** The configured web address's host, for invite links pasted without their scheme. */
  readonly webHost?: string | null;
  readonly authWaitMs?: number;
  readonly log?: Pick<Console, 'warn'>;
}

/** Refusals of a join that have a message of their own. */
const joinRefusals = [
  'jameya_auth_required',
  'jameya_not_found',
  'jameya_join_closed',
  'jameya_members_limit',
];

/** "/jameya": the user's circles, a sign-in gate while nobody is signed in, and joining by a pasted invite. */
export class JameyaListController implements Lifecycle {
  groups: readonly JameyaGroupSummary[] = [];
  loading = false;
  needsSignIn = false;
  error: string | null = null;
  joining = false;

  /** Each load takes a number; a load that a newer one overtook (the user changed) leaves the state alone. */
  private generation = 0;

  constructor(private readonly deps: JameyaListDeps) {
    makeObservable(this, {
      groups: observableRef,
      loading: observable,
      needsSignIn: observable,
      error: observable,
      joining: observable,
      load: action,
    });
  }

  onInit(): void {
    const account = this.deps.account;
    if (account)
      worker(
        () => account.firebaseUser?.uid ?? null,
        () => void this.load(),
      );
    void this.load();
  }

  get isSignedIn(): boolean {
    return this.deps.auth.currentUser !== null || (this.deps.account?.firebaseUser ?? null) !== null;
  }

  private cached(): readonly JameyaGroupSummary[] {
    try {
      return this.deps.circles.readCachedSummaries();
    } catch (error) {
      this.deps.log?.warn('[Jameya] the kept circle list is unreadable', error);
      return [];
    }
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.error = null;
    if (!this.isSignedIn) {
      this.needsSignIn = true;
      this.loading = false;
      this.groups = this.cached();
      return;
    }
    this.needsSignIn = false;
    this.groups = this.cached();
    this.loading = true;
    const current = () => generation === this.generation;
    try {
      if (this.deps.auth.currentUser === null) await this.waitForUser();
      const circles = await this.deps.circles.getMyGroups();
      if (!current()) return;
      const uid =
        this.deps.auth.currentUser?.uid ??
        this.deps.account?.currentUser?.id ??
        this.deps.account?.firebaseUser?.uid ??
        null;
      if (uid === null) {
        runInAction(() => {
          this.needsSignIn = true;
          this.loading = false;
        });
        return;
      }
      runInAction(() => {
        this.groups = circles.map((group) => JameyaGroupSummary.fromGroup(group, uid));
      });
      await this.deps.refreshReminders();
    } catch (error) {
      if (!current()) return;
      runInAction(() => {
        this.error = error instanceof Error ? error.message : String(error);
        if (this.groups.length === 0) this.groups = this.cached();
      });
    } finally {
      if (current()) runInAction(() => (this.loading = false));
    }
  }

  /** The account service reports a user before the authentication does: wait for it, at most a few seconds. */
  private waitForUser(): Promise<void> {
    const ms = this.deps.authWaitMs ?? 5000;
    return new Promise<void>((resolve, reject) => {
      let unsubscribe: Unsubscribe | null = null;
      let done = false;
      const finish = (fail: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        unsubscribe?.();
        if (fail) reject(new Error('Timed out waiting for the signed-in user'));
        else resolve();
      };
      const timer = setTimeout(() => finish(true), ms);
      unsubscribe = this.deps.auth.onAuthStateChanged((user) => {
        if (user !== null) finish(false);
      });
      if (done) unsubscribe();
    });
  }

  /** The gate's button: sign in, then load again when it worked. */
  async signIn(): Promise<void> {
    await this.deps.signInWithGoogle();
    if (this.isSignedIn) await this.load();
  }

  openCreate(): void {
    this.deps.open(RoutePaths.jameyaCreate);
  }

  openDetail(groupId: string): void {
    this.deps.open(RoutePaths.jameyaDetail, groupId);
  }

  /** Joins the circle of a pasted invite link or token and opens it. Taps while a join runs are ignored. */
  async joinWithPastedLink(text: string): Promise<void> {
    if (this.joining) return;
    // Read by the one invite-link parser, so a pasted link and an opened one are judged alike.
    const token = JameyaInviteLinks.parseInviteToken(text, this.deps.webHost ?? null);
    if (token === null) {
      this.deps.notify('error', 'jameya_invalid_invite');
      return;
    }
    runInAction(() => (this.joining = true));
    try {
      const group = await this.deps.circles.joinByToken(token);
      this.deps.open(RoutePaths.jameyaDetail, group.id);
      this.deps.notify('success', 'jameya_joined');
      void this.load();
    } catch (error) {
      if (error instanceof Error && error.message.includes('jameya_already_joined')) {
        const group = await this.deps.circles.getGroupByInviteToken(token).catch(() => null);
        if (group) this.deps.open(RoutePaths.jameyaDetail, group.id);
        else this.deps.notify('error', 'jameya_already_joined');
        return;
      }
      this.deps.notify('error', circleFailureKey(error, joinRefusals));
    } finally {
      runInAction(() => (this.joining = false));
    }
  }
}
