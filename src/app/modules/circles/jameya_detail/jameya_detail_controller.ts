import { makeObservable, observable, runInAction } from 'mobx';
import type { JameyaGroupStream } from '../../../data/circles/jameya_service';
import type { JameyaGroupModel } from '../../../data/records/jameya_group_model';
import {
  circleIdArgument,
  FollowedCircleScreen,
  jameyaErrorText,
  tellFailure,
  type JameyaNoticeKind,
} from '../common/jameya_support';
import type { TextShareOutcome } from '../../../../platform/text_share/text_share';
import { isolate } from '../../../utils/bidi_isolation';
import { RoutePaths } from '../../../core/state/route_paths';

/** What the detail screen takes from the circle service. */
export interface JameyaDetailCircles {
  streamGroup(id: string): JameyaGroupStream;
  deleteGroup(id: string): Promise<void>;
}

export interface JameyaDetailDependencies {
  readonly circles: JameyaDetailCircles;
  /** The route argument: the circle id itself. */
  readonly routeArgs: unknown;
  /** The signed-in user's id (the account service's), null while signed out. */
  readonly uid: () => string | null;
  readonly navigate: (path: string, args?: unknown) => void;
  /** Closes this screen; the message shows on the screen below. */
  readonly close: () => void;
  readonly notify: (kind: JameyaNoticeKind, message: string) => void;
  readonly share: (subject: string, text: string) => Promise<TextShareOutcome>;
  /** The invite link of a token. */
  readonly inviteLink: (token: string) => string;
  readonly translate: (key: string, params?: Readonly<Record<string, string>>) => string;
  /** Asks to delete the named circle; true to go on. */
  /** Asks before deleting; `name` comes isolated, as it goes into the question's text. */
  readonly confirmDelete: (name: string) => Promise<boolean>;
}

/** "/jameya/detail": one circle, followed live, with its months and the organiser's actions. */
export class JameyaDetailController extends FollowedCircleScreen {
  sharing = false;
  deleting = false;

  constructor(private readonly deps: JameyaDetailDependencies) {
    // An id outside the ids' alphabet would name another document path; it is refused, never read.
    const groupId = circleIdArgument(deps.routeArgs);
    super(deps, groupId ?? '', groupId !== null, (id) => deps.circles.streamGroup(id));
    makeObservable(this, {
      sharing: observable,
      deleting: observable,
    });
  }

  /** The first month still open, in schedule order; null when all are closed or nothing is shown. */
  get activeMonthIndex(): number | null {
    return this.group?.schedule.find((m) => !m.isClosed)?.monthIndex ?? null;
  }

  openMonth(monthIndex: number): void {
    this.deps.navigate(RoutePaths.jameyaMonth, { groupId: this.groupId, monthIndex });
  }

  openMembers(): void {
    this.deps.navigate(RoutePaths.jameyaMembers, this.groupId);
  }

  /** The share text: the invitation with the circle's name, the link, and how to join by hand. */
  inviteText(group: JameyaGroupModel): string {
    const t = this.deps.translate;
    return `${t('jameya_invite_message', { name: isolate(group.name) })}\n${this.deps.inviteLink(group.inviteToken)}\n\n${t('jameya_invite_help')}`;
  }

  async shareInvite(): Promise<void> {
    const group = this.group;
    if (!group || this.sharing) return;
    runInAction(() => (this.sharing = true));
    try {
      const outcome = await this.deps.share(group.name, this.inviteText(group));
      if (outcome === 'copied') this.deps.notify('success', this.deps.translate('jameya_invite_copied'));
    } catch (error) {
      this.deps.notify(
        'error',
        jameyaErrorText(error, (key) => this.deps.translate(key)),
      );
    } finally {
      runInAction(() => (this.sharing = false));
    }
  }

  async confirmDeleteGroup(): Promise<void> {
    const group = this.group;
    if (!group || !this.isAdmin || this.deleting) return;
    runInAction(() => (this.deleting = true));
    try {
      if (!(await this.deps.confirmDelete(isolate(group.name)))) return;
      await this.deps.circles.deleteGroup(this.groupId);
      this.deps.close();
      this.deps.notify('success', this.deps.translate('jameya_group_deleted'));
    } catch (error) {
      // Sent but not confirmed: the delete may still land, and the circle's stream shows it when it does.
      tellFailure(error, this.deps.notify, this.deps.translate, (e) =>
        jameyaErrorText(e, (key) => this.deps.translate(key)),
      );
    } finally {
      runInAction(() => (this.deleting = false));
    }
  }
}
