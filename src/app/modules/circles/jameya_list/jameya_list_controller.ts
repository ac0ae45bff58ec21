import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Lifecycle } from '../../../core/state/registry';
import { worker } from '../../../core/state/workers';
import { circleFailureKey } from '../../../data/circles/circle_errors';
import type { JameyaService } from '../../../data/circles/jameya_service';
import { JameyaGroupSummary } from '../../../data/records/jameya_group_model';
import { RoutePaths } from '../../../core/state/route_paths';
import { CloudError, type CloudUser, type Unsubscribe } from '../../../../platform/cloud/cloud';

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

export type ListCircles = Pick<JameyaService, 'readCachedSummaries' | 'getMyGroups' | 'summaries'>;

export interface JameyaListDeps {
  readonly circles: ListCircles;
  readonly auth: ListAuth;
  readonly account: ListAccount | null;
  /** The whole Google sign-in with its own messages; resolves when it has finished, whatever the outcome. */
  readonly signInWithGoogle: () => Promise<void>;
  /** The circle reminders' refresh over this screen's circles. */
  readonly refreshReminders: () => Promise<void>;
  readonly open: (path: string, args?: unknown) => void;
  /**
   * Joins by pasted text the way an opened invite link joins: the deep-link service's reading, confirmation and
   * messages. Absent without that service, when a pasted link does nothing.
   */
  readonly joinPasted?: (text: string) => Promise<void>;
  /** Whether the list is the route on top (observable); it loads again each time the user comes back to it. */
  readonly isShown?: () => boolean;
  readonly authWaitMs?: number;
  readonly log?: Pick<Console, 'warn'>;
}

/** Refusals of the list's load that have a message of their own. */
const loadRefusals = ['jameya_auth_required'];

/** "/jameya": the user's circles, a sign-in gate while nobody is signed in, and joining by a pasted invite. */
export class JameyaListController implements Lifecycle {
  groups: readonly JameyaGroupSummary[] = [];
  loading = false;
  needsSignIn = false;
  /** The translation key of the last failed load's message; the failure's own text goes to the log only. */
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
    // A circle created, joined or deleted on another screen refreshes the service's summaries: show them.
    worker(
      () => this.deps.circles.summaries,
      (summaries) => {
        if (this.isSignedIn && !this.needsSignIn) runInAction(() => (this.groups = summaries));
      },
    );
    const isShown = this.deps.isShown;
    if (isShown)
      worker(isShown, (shown) => {
        if (shown) void this.load();
      });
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
      this.deps.log?.warn('[Jameya] loading the circles failed', error);
      runInAction(() => {
        const key = circleFailureKey(error, loadRefusals);
        // A list that could not be read is, to the user, a list that could not be reached.
        this.error = key === 'jameya_try_again' ? 'jameya_network_error' : key;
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
        if (fail) reject(new CloudError('deadline-exceeded', 'Timed out waiting for the signed-in user'));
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

  /**
   * Pasted text joins as an opened link does: the same reading (a link, a token, or the whole invite message), the
   * same confirmation and the same messages. Taps while a join runs are ignored.
   */
  async joinWithPastedLink(text: string): Promise<void> {
    const join = this.deps.joinPasted;
    if (this.joining || !join) return;
    runInAction(() => (this.joining = true));
    try {
      await join(text);
    } finally {
      runInAction(() => (this.joining = false));
    }
  }
}
