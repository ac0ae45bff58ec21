import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { maxMemberNameLength } from '../../../data/circles/jameya_membership';
import type { Lifecycle } from '../../../core/state/registry';
import {
  circleIdArgument,
  isLateConfirmation,
  jameyaErrorText,
  tellFailure,
  whenLanded,
  type JameyaNoticeKind,
} from '../common/jameya_support';
import { TextEditingController } from '../../../core/ui/kit/text_editing_controller';
import { isolate } from '../../../utils/bidi_isolation';
import type { JameyaGroupModel, JameyaMember } from '../../../data/records/jameya_group_model';
import type { JameyaGroupStream } from '../../../data/circles/jameya_service';

/** What the members screen takes from the circle service. */
export interface JameyaMembersCircles {
  getGroup(id: string): Promise<JameyaGroupModel | null>;
  reorderMembers(groupId: string, orderedMemberIds: readonly string[]): Promise<void>;
  /** `memberId` is chosen once per name added, so that a retry of a late add is not made twice. */
  addOfflineMember(groupId: string, name: string, memberId: string): Promise<void>;
  removeMember(groupId: string, memberId: string): Promise<void>;
  /** The circle followed live: only after a change confirmed late, to show it once it lands. */
  streamGroup(id: string): JameyaGroupStream;
}

export interface JameyaMembersDependencies {
  readonly circles: JameyaMembersCircles;
  /** The route argument: the circle id itself. */
  readonly routeArgs: unknown;
  /** The account service's signed-in user id; null while signed out. */
  readonly uid: () => string | null;
  readonly close: () => void;
  readonly notify: (kind: JameyaNoticeKind, message: string) => void;
  readonly translate: (key: string) => string;
  /** Asks to remove the named member; true to go on. */
  /** Asks before removing; `name` comes isolated, as it goes into the question's text. */
  readonly confirmRemove: (name: string) => Promise<boolean>;
  readonly log?: (message: string, error: unknown) => void;
  readonly newId?: () => string;
}

/** "/jameya/members": the organiser's turn order (dragged, then saved), members without the app, removals. */
export class JameyaMembersController implements Lifecycle {
  members: readonly JameyaMember[] = [];
  loading = true;
  saving = false;
  /** An add is running: the add button takes no more taps. */
  adding = false;
  /** The member whose removal is running. */
  removingId: string | null = null;
  canReorder = true;
  isAdmin = false;
  adminId = '';
  readonly groupId: string;
  readonly newMemberName = new TextEditingController();
  /** The name being added and the id it is added under, kept while its add may still land. */
  private pendingAdd: { readonly name: string; readonly id: string } | null = null;
  /**
   * The changes confirmed late that the screen waits to see in the circle, by what they change: a tap again on
   * the same change follows it once.
   */
  private readonly following = new Map<string, () => void>();

  constructor(private readonly deps: JameyaMembersDependencies) {
    this.groupId = circleIdArgument(deps.routeArgs) ?? '';
    makeObservable(this, {
      members: observableRef,
      loading: observable,
      saving: observable,
      adding: observable,
      removingId: observable,
      canReorder: observable,
      isAdmin: observable,
      adminId: observable,
      onReorder: action,
    });
  }

  onInit(): void {
    if (this.groupId === '') {
      this.loading = false;
      this.deps.close();
      this.deps.notify('error', this.deps.translate('jameya_not_found'));
      return;
    }
    // load has no catch of its own, so a failed first load ends here and is only logged. After an
    // add or a removal the same failure is shown as a message by the caller's catch.
    this.load().catch((error: unknown) =>
      this.deps.log?.('[JameyaMembers] loading the circle failed', error),
    );
  }

  onClose(): void {
    this.following.forEach((stopFollowing) => stopFollowing());
    this.following.clear();
  }

  async load(): Promise<void> {
    runInAction(() => (this.loading = true));
    try {
      const group = await this.deps.circles.getGroup(this.groupId);
      if (group) this.show(group);
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  private show(group: JameyaGroupModel): void {
    const uid = this.deps.uid();
    runInAction(() => {
      this.isAdmin = uid !== null && uid === group.adminId;
      this.adminId = group.adminId;
      this.canReorder = !group.hasClosedMonth;
      this.members = [...group.members].sort((a, b) => a.turnOrder - b.turnOrder);
    });
  }

  /**
   * Moves the row at `from` to the drop position `to`, counted over the rows as they stood before the dragged one
   * was taken out. Only the shown order changes; "save" stores it.
   */
  onReorder(from: number, to: number): void {
    if (!this.canReorder) return;
    const list = [...this.members];
    // A drop position may equal the length, which means below the last row: with four rows 4 is
    // accepted and 5 is ignored.
    if (from < 0 || from >= list.length || to < 0 || to > list.length) return;
    const [moved] = list.splice(from, 1);
    // Taking the row out moves the later ones up by one, so a downward drop inserts at to - 1.
    // With four rows, 0 to 4 inserts at 3, the end, while 3 to 0 inserts at 0.
    list.splice(from < to ? to - 1 : to, 0, moved!);
    this.members = list;
  }

  async saveOrder(): Promise<void> {
    if (this.saving) return;
    runInAction(() => (this.saving = true));
    const order = this.members.map((m) => m.id);
    try {
      await this.deps.circles.reorderMembers(this.groupId, order);
      this.deps.close();
      this.deps.notify('success', this.deps.translate('jameya_order_saved'));
    } catch (error) {
      this._showError(error, {
        change: `order ${order.join(' ')}`,
        landed: (group) => sameOrder(group, order),
        successKey: 'jameya_order_saved',
      });
    } finally {
      runInAction(() => (this.saving = false));
    }
  }

  async addOfflineMember(): Promise<void> {
    if (this.adding) return;
    const name = this.newMemberName.text.trim();
    if (name === '') return;
    if (name.length > maxMemberNameLength) {
      const limit = String(maxMemberNameLength);
      this.deps.notify('error', this.deps.translate('jameya_max_chars').replace('@n', limit));
      return;
    }
    runInAction(() => (this.adding = true));
    // The same name tapped again after a late add goes under the same id: found, not added twice.
    if (this.pendingAdd?.name !== name) this.pendingAdd = { name, id: (this.deps.newId ?? newMemberId)() };
    const { id } = this.pendingAdd;
    const added = () => {
      if (this.pendingAdd?.id === id) this.pendingAdd = null;
      if (this.newMemberName.text.trim() === name) this.newMemberName.clear();
    };
    try {
      await this.deps.circles.addOfflineMember(this.groupId, name, id);
      added();
      await this.load();
    } catch (error) {
      if (!isLateConfirmation(error) && this.pendingAdd?.id === id) this.pendingAdd = null;
      this._showError(error, {
        change: `add ${id}`,
        landed: (group) => group.memberById(id) !== null,
        then: added,
      });
    } finally {
      runInAction(() => (this.adding = false));
    }
  }

  /**
   * The organiser's own row is excluded for everyone, and the other rows qualify only for the
   * organiser while no month is closed.
   */
  canRemove(member: JameyaMember): boolean {
    return this.isAdmin && this.canReorder && member.id !== this.adminId;
  }

  async confirmRemoveMember(member: JameyaMember): Promise<void> {
    if (this.removingId !== null) return;
    // A name with a right-to-left override left open must not turn the question's own words round.
    if (!(await this.deps.confirmRemove(isolate(member.name)))) return;
    await this.removeMember(member.id);
  }

  async removeMember(memberId: string): Promise<void> {
    if (this.removingId !== null) return;
    runInAction(() => (this.removingId = memberId));
    try {
      await this.deps.circles.removeMember(this.groupId, memberId);
      this.deps.notify('success', this.deps.translate('jameya_member_removed'));
      await this.load();
    } catch (error) {
      this._showError(error, {
        change: `remove ${memberId}`,
        landed: (group) => group.memberById(memberId) === null,
        successKey: 'jameya_member_removed',
      });
    } finally {
      runInAction(() => (this.removingId = null));
    }
  }

  /**
   * A failed change as its message. One whose confirmation is late may still land: it is waiting, and the screen
   * follows the circle until it shows there, then shows the circle as it is (and `successKey`, when given).
   */
  _showError(
    error: unknown,
    late: {
      change: string;
      landed: (group: JameyaGroupModel) => boolean;
      successKey?: string;
      then?: () => void;
    },
  ): void {
    const waiting = tellFailure(error, this.deps.notify, this.deps.translate, (e) =>
      jameyaErrorText(e, (key) => this.deps.translate(key)),
    );
    if (!waiting) return;
    this.following.get(late.change)?.();
    this.following.set(
      late.change,
      whenLanded(this.deps.circles.streamGroup(this.groupId), late.landed, (group) => {
        this.following.delete(late.change);
        late.then?.();
        this.show(group);
        if (late.successKey) this.deps.notify('success', this.deps.translate(late.successKey));
      }),
    );
  }
}

function sameOrder(group: JameyaGroupModel, order: readonly string[]): boolean {
  const stored = [...group.members].sort((a, b) => a.turnOrder - b.turnOrder).map((m) => m.id);
  return stored.length === order.length && stored.every((id, i) => id === order[i]);
}

const newMemberId = () => crypto.randomUUID();
