// What the circle screens' controllers share: how a refusal of the circle service reads, and the route arguments.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { JameyaGroupStream } from '../../../data/circles/jameya_service';
import type { JameyaGroupModel } from '../../../data/records/jameya_group_model';
import { tr } from '../../../localization/i18n';
import { AppError } from '../../../utils/app_error';
import type { Lifecycle } from '../../../utils/lifecycle';

import { circleFailureKey, isLateConfirmation, waitingKey } from '../../../data/circles/circle_errors';

export { isLateConfirmation, whenLanded } from '../../../data/circles/circle_errors';

/** How a circle screen's message is titled: done, failed, or sent and waiting for the cloud's confirmation. */
export type JameyaNoticeKind = 'success' | 'error' | 'waiting';

/**
 * Tells a failed change: one sent but not confirmed in time may still land, so it is waiting, never failed; any
 * other failure is an error in the words `describe` gives it. Returns whether it is waiting.
 */
export function tellFailure(
  error: unknown,
  notify: (kind: JameyaNoticeKind, message: string) => void,
  translate: (key: string) => string,
  describe: (error: unknown) => string,
): boolean {
  const waiting = isLateConfirmation(error);
  if (waiting) notify('waiting', translate(waitingKey));
  else notify('error', describe(error));
  return waiting;
}

/** The key of a circle-service refusal in an error's text ("jameya_locked"), or null for any other failure. */
export function jameyaRefusalKey(error: unknown): string | null {
  if (error instanceof AppError) return error.key.startsWith('jameya_') ? error.key : null;
  // A refusal that crossed a boundary keeps its key at the start of its text; a store error that only names the
  // "jameya_groups" collection somewhere is not one.
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const match = /^(jameya_[a-z_]+)(?![a-z_])/.exec(text);
  return match ? match[1]! : null;
}

/** A refusal as its translation, any other failure as its own text. */
export function jameyaErrorText(error: unknown, translate: (key: string) => string = tr): string {
  const key = jameyaRefusalKey(error);
  if (key !== null) return translate(key);
  return error instanceof Error ? error.message : String(error);
}

/**
 * Why a followed circle cannot be shown: a refusal by its own words, anything else (a document this app cannot
 * read, a lost connection) by a fixed message: the reader's own text names fields and types, nothing a user can act on.
 */
function streamFailureText(error: unknown, translate: (key: string) => string): string {
  const key = jameyaRefusalKey(error);
  return translate(key ?? circleFailureKey(error, []));
}

/** Whether a failure is the store's refusal of access (a removed member, a circle out of reach). */
export function isAccessRefused(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const text = error instanceof Error ? error.message : '';
  return code === 'permission-denied' || text.includes('permission-denied');
}

/** A circle id as the route must carry it: the id text itself, in the ids' own alphabet. */
export function circleIdArgument(value: unknown): string | null {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(value) ? value : null;
}

/** Why a circle cannot be shown: the store refused access, or another failure with its own text. */
export interface JameyaStreamFailure {
  readonly accessRefused: boolean;
  readonly text: string;
}

/** Whether the signed-in user may follow a circle: its organiser or a member (anybody, while signed out). */
export function canFollow(
  group: { adminId: string; memberIds: readonly string[] },
  uid: string | null,
): boolean {
  return uid === null || group.adminId === uid || group.memberIds.includes(uid);
}

/** Where a followed circle comes from, and who looks at it. */
export interface FollowedCircleSource {
  readonly stream: () => JameyaGroupStream;
  /** The signed-in user's id, null while signed out. */
  readonly uid: () => string | null;
  readonly translate: (key: string) => string;
}

/**
 * One circle followed live, as the detail and month screens show it: the circle, still loading, or why it cannot
 * be shown (a refused or failed stream ends; `retry` follows it anew).
 */
export class FollowedCircle {
  group: JameyaGroupModel | null = null;
  loading = true;
  /** The stream's refusal or failure; the screen offers "retry" instead of a spinner that never ends. */
  failure: JameyaStreamFailure | null = null;

  private unsubscribe: (() => void) | null = null;
  private closed = false;

  constructor(private readonly source: FollowedCircleSource) {
    makeObservable<this, 'onData' | 'onError'>(this, {
      group: observableRef,
      loading: observable,
      failure: observableRef,
      onData: action,
      onError: action,
      retry: action,
      refuse: action,
    });
  }

  start(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.source.stream().listen(
      (group) => this.onData(group),
      (error) => this.onError(error),
    );
  }

  /** Nothing to follow (a wrong route argument): no loading, nothing read. */
  refuse(): void {
    this.loading = false;
  }

  stop(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Follows the circle anew after a failure. */
  retry(): void {
    if (this.closed) return;
    this.failure = null;
    this.loading = true;
    this.start();
  }

  private onData(group: JameyaGroupModel | null): void {
    if (this.closed) return;
    this.loading = false;
    if (group !== null && !canFollow(group, this.source.uid())) {
      // The store lets anybody signed in read a circle by its id; a member the organiser removed is shown that
      // they are out, not the circle's payments. The stream stays open: nothing else changes that.
      this.group = null;
      this.failure = { accessRefused: true, text: '' };
      return;
    }
    this.group = group;
    this.failure = null;
  }

  private onError(error: unknown): void {
    if (this.closed) return;
    // What was shown may be what a removed member may no longer see: the failure replaces it.
    this.group = null;
    this.loading = false;
    this.failure = {
      accessRefused: isAccessRefused(error),
      text: streamFailureText(error, (key) => this.source.translate(key)),
    };
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

/** What a screen over one followed circle needs besides the stream. */
export interface FollowedCircleScreenDependencies {
  /** The signed-in user's id, null while signed out. */
  readonly uid: () => string | null;
  /** Closes the screen; the message shows on the screen below. */
  readonly close: () => void;
  readonly notify: (kind: JameyaNoticeKind, message: string) => void;
  readonly translate: (key: string) => string;
}

/**
 * A screen over one circle followed live (the detail and month screens). A wrong route argument must never read
 * another circle: such a screen reads nothing and goes back with a word why.
 */
export abstract class FollowedCircleScreen implements Lifecycle {
  /** The circle, followed live, and why it cannot be shown. */
  readonly circle: FollowedCircle;

  protected constructor(
    private readonly screen: FollowedCircleScreenDependencies,
    /** The circle id of the route, '' when the route's arguments are refused. */
    readonly groupId: string,
    private readonly argumentsValid: boolean,
    streamGroup: (id: string) => JameyaGroupStream,
  ) {
    this.circle = new FollowedCircle({
      stream: () => streamGroup(this.groupId),
      uid: screen.uid,
      translate: (key) => screen.translate(key),
    });
  }

  onInit(): void {
    if (!this.argumentsValid) {
      this.circle.refuse();
      this.screen.close();
      this.screen.notify('error', this.screen.translate('jameya_not_found'));
      return;
    }
    this.circle.start();
  }

  onClose(): void {
    this.circle.stop();
  }

  get group(): JameyaGroupModel | null {
    return this.circle.group;
  }

  get loading(): boolean {
    return this.circle.loading;
  }

  get failure(): JameyaStreamFailure | null {
    return this.circle.failure;
  }

  /** Follows the circle anew after a failure. */
  retry(): void {
    if (this.argumentsValid) this.circle.retry();
  }

  get uid(): string | null {
    return this.screen.uid();
  }

  get isAdmin(): boolean {
    const uid = this.uid;
    return this.group !== null && uid !== null && this.group.adminId === uid;
  }
}
