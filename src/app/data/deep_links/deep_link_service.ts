import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AppLinks } from '../../../platform/app_links/app_links';
import { tr } from '../../localization/i18n';
import { CurrencyFormatter } from '../../utils/currency_formatter';
import type { Lifecycle } from '../../utils/lifecycle';
import type { LandingStream } from '../circles/circle_errors';
import { JameyaInviteLinks } from '../circles/invite_links';
import type { PendingInvitePort } from '../settings/settings_ports';

/** The routes this service opens (the detail route takes the circle's id as its argument). */
export const DeepLinkRoutes = Object.freeze({ jameya: '/jameya', jameyaDetail: '/jameya/detail' });

/** The circle as the confirmation and the membership check read it; the circle record has these fields. */
export interface InviteCircle {
  readonly id: string;
  readonly name: string;
  readonly adminId: string;
  readonly monthlyContribution: number;
  readonly members: readonly { readonly id: string; readonly name: string }[];
  readonly memberIds: readonly string[];
  /** Some month is closed: the circle takes nobody new. */
  readonly hasClosedMonth?: boolean;
}

/** What joining by invite needs of the circle service; the operations are the circle service's own. */
export interface CircleJoinPort {
  /** The circle with this invite token, or null. */
  getGroupByInviteToken(token: string): Promise<InviteCircle | null>;
  /** Joins the signed-in user; refuses with "jameya_already_joined", "jameya_not_found", "jameya_join_closed". */
  joinByToken(token: string): Promise<{ readonly id: string }>;
  /** Why this circle takes nobody new (locked, full): the refusal's key, or null when a join would be taken. */
  joinRefusal?(circle: InviteCircle): string | null;
  /** The circle followed live: after a join confirmed late, to open it once the join lands. */
  streamGroup?(id: string): LandingStream<InviteCircle>;
}

/** "Signed in" as this service reads it: the cloud authentication's user, or the account service's. */
export interface DeepLinkAuth {
  /** The signed-in user's id, from the cloud authentication or else the account service; null when nobody. */
  signedInUid(): string | null;
  /** Whether the cloud authentication itself has a current user yet. */
  hasAuthUser(): boolean;
  /** Resolves once the cloud authentication reports a user; rejects after `timeoutMs`. */
  waitForAuthUser(timeoutMs: number): Promise<void>;
  /** Calls `listener` on every change of the account service's signed-in user. */
  watchSignedIn(listener: () => void): () => void;
}

export interface DeepLinkNavigation {
  hasNavigator(): boolean;
  /** The path of the route on top, or null when there is none. */
  currentRoute(): string | null;
  /** Opens a route over the current one; nothing waits for it to close. */
  open(path: string, args?: unknown): void;
}

export interface DeepLinkNotice {
  readonly title: string;
  readonly message: string;
  readonly position: 'top';
}

export interface DeepLinkDependencies {
  readonly links: AppLinks;
  /** The configured web address's host: a shared link pasted without its scheme still reads. */
  readonly webHost: string | null;
  /** The configured web address itself, which shared invite links carry. */
  readonly webOrigin?: string;
  readonly auth: DeepLinkAuth | null;
  /** Looked up when used: null while the app has no circle service. */
  readonly circles: () => CircleJoinPort | null;
  readonly navigation: DeepLinkNavigation;
  readonly notify: (notice: DeepLinkNotice) => void;
  readonly afterNextFrame: (callback: () => void) => void;
  readonly delay?: (ms: number) => Promise<void>;
  readonly log?: Pick<Console, 'info' | 'warn'>;
}

/** What the confirmation before joining shows; the token itself is never shown. */
export interface JoinConfirmation {
  readonly circleName: string;
  readonly contribution: string;
  readonly organiser: string;
}

const AUTH_WAIT_MS = 12_000;
const STABLE_TRIES = 30;
const STABLE_STEP_MS = 50;

/** Refusals after which the link can never work: the kept token is dropped, not retried at every sign-in. */
const DEAD_LINK_KEYS = ['jameya_not_found', 'jameya_invalid_invite'] as const;
/** A join sent whose confirmation is late: it may still land, so it is waiting, not refused. */
const WAITING_KEY = 'jameya_waiting_connection';
/** Refusals of a circle that takes nobody new now, but may later: the token is kept for the next attempt. */
const CLOSED_CIRCLE_KEYS = ['jameya_join_closed', 'jameya_members_limit'] as const;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The links that open the app, and the invite links or tokens pasted into the circles list's join dialog. An
 * invite becomes the pending token, which is joined once the app is ready, a route is shown and a user is signed
 * in; before joining, the user sees the circle's name, contribution and organiser and confirms.
 *
 * The token is a join capability: it stays in memory, and no log line carries it.
 */
export class DeepLinkService implements Lifecycle, PendingInvitePort {
  pendingToken: string | null = null;
  /** A join attempt is under way (the look-up, the confirmation waiting for an answer, or the join itself). */
  joining = false;
  listening = false;
  appReady = false;
  /** Set while the confirmation is asked; the app's root shows it. */
  confirmation: JoinConfirmation | null = null;
  /** The confirmed join is being written. */
  confirmBusy = false;

  private subscription: (() => void) | null = null;
  private stopWatching: (() => void) | null = null;
  private answer: ((join: boolean) => void) | null = null;
  /** Stops following the circle of a join confirmed late. */
  private stopLanding: (() => void) | null = null;

  constructor(private readonly deps: DeepLinkDependencies) {
    makeObservable(this, {
      pendingToken: observable,
      joining: observable,
      listening: observable,
      appReady: observable,
      confirmation: observableRef,
      confirmBusy: observable,
    });
  }

  onInit(): void {
    this.stopWatching =
      this.deps.auth?.watchSignedIn(() => {
        if (this.appReady) this.scheduleJoinAttempt();
      }) ?? null;
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = null;
    this.stopWatching?.();
    this.stopWatching = null;
    this.stopFollowingLateJoin();
    this.answer?.(false);
  }

  /** The first route is shown (or welcome or onboarding finished): links may now be read and acted on. */
  onAppReady(): void {
    runInAction(() => (this.appReady = true));
    void this.ensureListeningThenJoin();
  }

  /** The configured web address's host, which links pasted without their scheme start with. */
  get webHost(): string | null {
    return this.deps.webHost;
  }

  /** The join dialog's text: a link or a bare token. */
  async joinWithToken(pasted: string): Promise<void> {
    // The invite message the app shares, pasted whole, reads as the link it carries.
    const token = JameyaInviteLinks.tokenInText(pasted, this.deps.webHost);
    if (!token) {
      this.error('jameya_invalid_invite');
      return;
    }
    runInAction(() => (this.pendingToken = token));
    await this.tryJoinPending();
  }

  /** After the next frame, try the kept token; after a sign-in, a new link, a change of the signed-in user. */
  scheduleJoinAttempt(): void {
    this.deps.afterNextFrame(() => void this.tryJoinPending());
  }

  /** The invite link to share for a circle's token, on the configured web address. */
  inviteUrl(token: string): string {
    return JameyaInviteLinks.httpsInviteUrl(token, this.deps.webOrigin ?? '');
  }

  /** The settings controller's call after a sign-in. */
  schedulePendingJoin(): void {
    this.scheduleJoinAttempt();
  }

  /** The confirmation's answers. */
  confirmJoin(): void {
    this.answer?.(true);
  }

  declineJoin(): void {
    this.answer?.(false);
  }

  // ---- links ----

  private async ensureListeningThenJoin(): Promise<void> {
    if (!this.listening) await this.startListening();
    await this.joinWhenNavigatorStable();
  }

  private async startListening(): Promise<void> {
    if (this.listening) return;
    runInAction(() => (this.listening = true));
    try {
      const link = await this.deps.links.takeInitialLink();
      // No attempt of its own: the join once the first route stands follows right after.
      if (link) this.onUri(link, false);
    } catch (error) {
      this.log().warn('[DeepLinkService] Failed to read launch link', error);
    }
    this.subscription = this.deps.links.subscribe((link) => this.onUri(link));
  }

  private onUri(link: string, attempt = true): void {
    if (JameyaInviteLinks.isCirclesLink(link)) {
      this.log().info('[DeepLinkService] Received link: circles');
      this.openJameyaWhenReady();
      return;
    }
    const token = JameyaInviteLinks.parseInviteToken(link, this.deps.webHost);
    // Only what kind of link it was: the token must not reach the log.
    this.log().info(`[DeepLinkService] Received link: ${token ? 'invite' : 'not for the app'}`);
    if (!token) return;
    runInAction(() => (this.pendingToken = token));
    if (attempt && this.appReady) this.scheduleJoinAttempt();
  }

  private openJameyaWhenReady(): void {
    this.deps.afterNextFrame(() => {
      if (this.appReady && this.deps.navigation.hasNavigator())
        this.deps.navigation.open(DeepLinkRoutes.jameya);
    });
  }

  private async joinWhenNavigatorStable(): Promise<void> {
    const delay = this.deps.delay ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    for (let i = 0; i < STABLE_TRIES; i++) {
      await delay(STABLE_STEP_MS);
      if (this.routeReady()) break;
    }
    await this.tryJoinPending();
  }

  private routeReady(): boolean {
    const route = this.deps.navigation.currentRoute();
    return (
      this.appReady && this.deps.navigation.hasNavigator() && route !== null && route !== '' && route !== '/'
    );
  }

  // ---- joining ----

  private async tryJoinPending(): Promise<void> {
    const token = this.pendingToken;
    const auth = this.deps.auth;
    const circles = this.deps.circles();
    if (!token || !auth || !circles || this.joining || !this.routeReady()) return;
    const navigation = this.deps.navigation;

    if (auth.signedInUid() === null) {
      if (navigation.currentRoute() !== DeepLinkRoutes.jameya) navigation.open(DeepLinkRoutes.jameya);
      this.notify('jameya_auth_required', 'jameya_sign_in_to_join');
      return;
    }

    runInAction(() => (this.joining = true));
    let lookedUp: InviteCircle | null = null;
    try {
      if (!auth.hasAuthUser()) await auth.waitForAuthUser(AUTH_WAIT_MS);
      const uid = auth.signedInUid();
      const circle = await circles.getGroupByInviteToken(token);
      lookedUp = circle;
      if (!circle) {
        this.forget(token);
        this.error('jameya_not_found');
        return;
      }
      if (uid !== null && (circle.adminId === uid || circle.memberIds.includes(uid))) {
        this.alreadyMember(token, circle.id);
        return;
      }
      // A circle that would refuse the join is told now, not after the user said yes.
      const refusal = circles.joinRefusal?.(circle) ?? null;
      if (refusal !== null) {
        this.error(refusal);
        return;
      }
      if (!(await this.ask(circle))) {
        this.forget(token);
        return;
      }
      runInAction(() => (this.confirmBusy = true));
      this.stopFollowingLateJoin();
      const joined = await circles.joinByToken(token);
      this.joined(token, joined.id);
    } catch (error) {
      await this.refused(token, error, circles, lookedUp?.id);
    } finally {
      runInAction(() => {
        this.joining = false;
        this.confirmBusy = false;
        this.confirmation = null;
      });
      this.answer = null;
    }
    // A newer link arrived while this one was handled.
    if (this.pendingToken !== null && this.pendingToken !== token) this.scheduleJoinAttempt();
  }

  /** Shows the confirmation and waits for the answer. */
  private ask(circle: InviteCircle): Promise<boolean> {
    const organiser = circle.members.find((m) => m.id === circle.adminId)?.name ?? '';
    return new Promise<boolean>((resolve) => {
      this.answer = (join) => {
        this.answer = null;
        if (!join) runInAction(() => (this.confirmation = null));
        resolve(join);
      };
      runInAction(
        () =>
          (this.confirmation = {
            circleName: circle.name,
            contribution: CurrencyFormatter.format(circle.monthlyContribution),
            organiser,
          }),
      );
    });
  }

  private joined(token: string, circleId: string): void {
    this.stopFollowingLateJoin();
    this.forget(token);
    const navigation = this.deps.navigation;
    if (navigation.currentRoute() !== DeepLinkRoutes.jameya) navigation.open(DeepLinkRoutes.jameya);
    navigation.open(DeepLinkRoutes.jameyaDetail, circleId);
    this.notify('success', 'jameya_joined');
  }

  /**
   * A join sent but not confirmed in time may still land: the token is kept, so trying again finds the user a
   * member once it has, and the circle is followed until the join shows in it, then opened as joined.
   */
  private async followLateJoin(token: string, circleId: string, circles: CircleJoinPort): Promise<void> {
    const uid = this.deps.auth?.signedInUid() ?? null;
    const stream = uid === null ? undefined : circles.streamGroup?.(circleId);
    if (!stream) return;
    // Loaded only for a late join: the first screen carries none of it.
    const { whenLanded } = await import('../circles/circle_errors');
    this.stopFollowingLateJoin();
    this.stopLanding = whenLanded(
      stream,
      (circle) => circle.memberIds.includes(uid!),
      () => {
        this.stopLanding = null;
        if (this.deps.auth?.signedInUid() === uid) this.joined(token, circleId);
      },
    );
  }

  private stopFollowingLateJoin(): void {
    this.stopLanding?.();
    this.stopLanding = null;
  }

  private alreadyMember(token: string, circleId: string): void {
    this.stopFollowingLateJoin();
    this.forget(token);
    this.deps.navigation.open(DeepLinkRoutes.jameyaDetail, circleId);
    this.notify('jameya', 'jameya_already_joined');
  }

  private async refused(
    token: string,
    error: unknown,
    circles: CircleJoinPort,
    circleId: string | undefined,
  ): Promise<void> {
    const text = errorText(error);
    if (text.includes(WAITING_KEY) && circleId !== undefined) {
      this.notify('jameya', WAITING_KEY);
      await this.followLateJoin(token, circleId, circles);
      return;
    }
    if (text.includes('jameya_already_joined')) {
      try {
        const circle = await circles.getGroupByInviteToken(token);
        if (circle) {
          this.alreadyMember(token, circle.id);
          return;
        }
      } catch {
        // The join said it all; the look-up is only for opening the circle.
      }
      this.forget(token);
      return;
    }
    const dead = DEAD_LINK_KEYS.find((key) => text.includes(key));
    if (dead) {
      this.forget(token);
      this.error(dead);
      return;
    }
    // These keep the token: the next sign-in or link tries again.
    const closed = CLOSED_CIRCLE_KEYS.find((key) => text.includes(key));
    if (closed) this.error(closed);
    else if (text.includes('permission-denied')) this.error('jameya_permission_denied');
    else this.deps.notify({ title: tr('error'), message: text, position: 'top' });
  }

  private forget(token: string): void {
    runInAction(() => {
      if (this.pendingToken === token) this.pendingToken = null;
    });
  }

  private error(messageKey: string): void {
    this.notify('error', messageKey);
  }

  private notify(titleKey: string, messageKey: string): void {
    this.deps.notify({ title: tr(titleKey), message: tr(messageKey), position: 'top' });
  }

  private log(): Pick<Console, 'info' | 'warn'> {
    return this.deps.log ?? console;
  }
}
