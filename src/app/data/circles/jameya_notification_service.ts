// Circle reminders: one-time notices when a circle is created or joined and when a month is ready for payout,
// notices shown once when a payment is due, overdue or the user's turn to receive has come, reminders scheduled
// for 09:00 on each open month's due date, and the circle items of the notification centre.
//
// Everything works from the local copies the circle service keeps, so it runs without the network. Day counts
// are calendar days between local dates, so a clock change never moves a due date by a day.
import type { KeyValueStore } from '../../../platform/key_value_store/key_value_store';
import { isolate } from '../../utils/bidi_isolation';
import { DateTime } from '../../utils/date_time';
import {
  JameyaGroupModel,
  type JameyaCycleMonth,
  type JameyaGroupSummary,
} from '../records/jameya_group_model';
import { groupCacheKeyPrefix, type JameyaNotices } from './jameya_service';

export const sentNoticesKey = 'jameya_notif_sent';

/** What the reminders need of the notifications layer. Ids are stable per reminder key. */
export interface CircleNotifier {
  /** Whether the notice reached the user: false without the device's permission. */
  show(id: number, title: string, body: string): Promise<boolean>;
  /**
   * Shows the notice at `at` (device local time). `stillDue`, when given, is asked when the moment comes: a
   * notifier that fires from inside the app skips the notice when it answers false.
   */
  schedule(id: number, at: DateTime, title: string, body: string, stillDue?: () => boolean): Promise<void>;
  cancel(id: number): Promise<void>;
}

/** The part of the circle service the reminders read. */
export interface CircleSummariesSource {
  readCachedSummaries(): readonly JameyaGroupSummary[];
}

export interface JameyaInAppReminder {
  readonly title: string;
  readonly body: string;
  readonly severity: 'info' | 'warn';
}

export interface JameyaNotificationServiceDeps {
  readonly kv: KeyValueStore;
  readonly notifier: CircleNotifier;
  /** The signed-in user's id, or null. */
  readonly uid: () => string | null;
  /** Whether notifications are switched on in the settings (only `refreshAll` asks). */
  readonly notificationsEnabled: () => boolean;
  readonly translate: (key: string, params?: Readonly<Record<string, string>>) => string;
  readonly now?: () => DateTime;
  readonly notificationId?: (key: string) => number;
  readonly log?: Pick<Console, 'warn'>;
}

/** A stable non-negative id below 2^31 for a reminder key (FNV-1a). */
export function notificationIdOf(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

// Names and amounts go into the texts in isolates: a name that opens a right-to-left override and never closes it
// must not turn the reminder's own words round, nor pull the amount beside it into its direction.
const money = (amount: number): string => isolate(amount.toFixed(2));
const circleName = (group: JameyaGroupModel): string => isolate(group.name);

export class JameyaNotificationService implements JameyaNotices {
  private readonly now: () => DateTime;
  private readonly idOf: (key: string) => number;
  private readonly log: Pick<Console, 'warn'>;
  /**
   * The keys being shown right now. Start-up, the circles list, the full refresh and the circle service's events
   * may all run at once; a key taken here is left to the run that took it, so no notice is posted twice.
   */
  private readonly showing = new Set<string>();

  constructor(private readonly deps: JameyaNotificationServiceDeps) {
    this.now = deps.now ?? (() => DateTime.now());
    this.idOf = deps.notificationId ?? notificationIdOf;
    this.log = deps.log ?? console;
  }

  // ---- refresh -------------------------------------------------------------------------------------------

  /** Shows what is due and schedules the coming reminders for every circle of the signed-in user. */
  async refreshAll(circles: CircleSummariesSource | null): Promise<void> {
    if (!this.deps.notificationsEnabled() || circles === null) return;
    const uid = this.deps.uid();
    if (uid === null) return;
    let summaries: readonly JameyaGroupSummary[];
    try {
      summaries = circles.readCachedSummaries();
    } catch (error) {
      this.log.warn('[JameyaNotificationService] the circle summaries could not be read', error);
      return;
    }
    for (const summary of summaries) {
      // One damaged copy or a refused notice must not keep the other circles (or start-up) from their reminders.
      try {
        const group = this.localCopy(summary.id);
        if (group === null || !group.memberIds.includes(uid)) continue;
        await this._scanGroup(group, uid);
        await this._scheduleUpcoming(group);
      } catch (error) {
        this.log.warn(`[JameyaNotificationService] reminders of circle ${summary.id} failed`, error);
      }
    }
  }

  /** The circle items of the notification centre, from the local copies. */
  inAppReminders(circles: CircleSummariesSource | null): JameyaInAppReminder[] {
    const uid = this.deps.uid();
    if (uid === null || circles === null) return [];
    const items: JameyaInAppReminder[] = [];
    for (const summary of circles.readCachedSummaries()) {
      let group: JameyaGroupModel | null;
      try {
        group = this.localCopy(summary.id);
      } catch (error) {
        this.log.warn(`[JameyaNotificationService] local copy of circle ${summary.id} is unreadable`, error);
        continue;
      }
      if (group === null || !group.memberIds.includes(uid)) continue;
      const month = firstOpenMonth(group);
      if (month === null) continue;
      const days = this.dayCount(month);
      if (this.owes(group, month, uid) && days <= 7) {
        const titleKey =
          days < 0
            ? 'jameya_notif_pay_overdue_title'
            : days === 0
              ? 'jameya_notif_pay_today_title'
              : 'jameya_notif_pay_tomorrow_title';
        items.push({
          title: this.deps.translate(titleKey),
          body: this.payTodayBody(group, month),
          severity: days >= 1 ? 'info' : 'warn',
        });
      }
      if (month.payoutMemberId === uid) {
        items.push({ ...this.receiveTexts(group, month), severity: 'info' });
      }
    }
    return items;
  }

  // ---- events of the circle service ----------------------------------------------------------------------

  async onGroupCreated(group: JameyaGroupModel): Promise<void> {
    await this.onEvent(group, '_started_', 'jameya_notif_started_title', 'jameya_notif_started_body');
  }

  async onMemberJoined(group: JameyaGroupModel): Promise<void> {
    await this.onEvent(group, '_joined_', 'jameya_notif_joined_title', 'jameya_notif_joined_body');
  }

  /** On the device that recorded a month's last payment, for the organiser only. Failures reach the caller. */
  async onAllMembersPaid(group: JameyaGroupModel, monthIndex: number): Promise<void> {
    const uid = this.deps.uid();
    if (uid === null || group.adminId !== uid) return;
    await this.payoutReady(group, monthIndex);
  }

  /**
   * The circle as this device just read it (a load or a live update). When a member's payment completed a month,
   * the organiser learns it here, as when recording the last payment themselves: the same notice, once.
   */
  async onGroupSeen(group: JameyaGroupModel): Promise<void> {
    const uid = this.deps.uid();
    if (uid === null || group.adminId !== uid) return;
    await this.payoutsReady(group);
  }

  /** Every open month that everyone has paid waits for the organiser's payout. */
  private async payoutsReady(group: JameyaGroupModel): Promise<void> {
    for (const month of group.schedule) {
      if (!month.isClosed && month.allMembersPaid(group.members)) {
        await this.payoutReady(group, month.monthIndex);
      }
    }
  }

  private async payoutReady(group: JameyaGroupModel, monthIndex: number): Promise<void> {
    const month = group.schedule[monthIndex];
    const recipient = isolate(month ? (group.memberById(month.payoutMemberId)?.name ?? '') : '');
    await this._showOnce(
      `${group.id}_payout_ready_${monthIndex}`,
      this.deps.translate('jameya_notif_payout_ready_title'),
      this.deps.translate('jameya_notif_payout_ready_body', { name: circleName(group), recipient }),
    );
  }

  private async onEvent(group: JameyaGroupModel, infix: string, titleKey: string, bodyKey: string) {
    try {
      const uid = this.deps.uid();
      if (uid === null) return;
      await this._showOnce(
        `${group.id}${infix}${uid}`,
        this.deps.translate(titleKey),
        this.deps.translate(bodyKey, { name: circleName(group), amount: money(group.monthlyContribution) }),
      );
      await this._scheduleUpcoming(group);
    } catch (error) {
      this.log.warn('[JameyaNotificationService] circle notice failed', error);
    }
  }

  // ---- per circle ----------------------------------------------------------------------------------------

  private async _scanGroup(group: JameyaGroupModel, uid: string): Promise<void> {
    if (group.adminId === uid) await this.payoutsReady(group);
    const month = firstOpenMonth(group);
    if (month === null) return;
    const days = this.dayCount(month);
    const mi = month.monthIndex;
    if (this.owes(group, month, uid)) {
      const amount = money(group.monthlyContribution);
      if (days === 0) {
        await this._showOnce(
          `${group.id}_pay_today_${mi}_${uid}`,
          this.deps.translate('jameya_notif_pay_today_title'),
          this.payTodayBody(group, month),
        );
      } else if (days === 1) {
        await this._showOnce(
          `${group.id}_pay_tomorrow_${mi}_${uid}`,
          this.deps.translate('jameya_notif_pay_tomorrow_title'),
          this.deps.translate('jameya_notif_pay_tomorrow_body', { name: circleName(group), amount }),
        );
      } else if (days < 0) {
        await this._showOnce(
          `${group.id}_pay_overdue_${mi}_${uid}`,
          this.deps.translate('jameya_notif_pay_overdue_title'),
          this.deps.translate('jameya_notif_pay_overdue_body', {
            name: circleName(group),
            amount,
            days: String(-days),
          }),
        );
      }
    }
    if (month.payoutMemberId === uid && days <= 3) {
      const texts = this.receiveTexts(group, month);
      await this._showOnce(`${group.id}_receive_${mi}_${uid}`, texts.title, texts.body);
    }
    if (days === 0) {
      await this._showOnce(
        `${group.id}_month_start_${mi}`,
        this.deps.translate('jameya_notif_month_started_title'),
        this.deps.translate('jameya_notif_month_started_body', {
          name: circleName(group),
          month: String(mi + 1),
        }),
      );
    }
  }

  /**
   * Schedules the 09:00 reminders of the open months still ahead, and cancels the payment reminder of a month the
   * user has paid since (or that closed), so it never fires after the payment.
   */
  private async _scheduleUpcoming(group: JameyaGroupModel): Promise<void> {
    try {
      const uid = this.deps.uid();
      if (uid === null) return;
      const now = this.now();
      for (const month of group.schedule) {
        const mi = month.monthIndex;
        const payKey = `${group.id}_sched_pay_${mi}_${uid}`;
        const receiveKey = `${group.id}_sched_recv_${mi}_${uid}`;
        const due = month.dueDate;
        const at = DateTime.local(due.year, due.month, due.day, 9);
        if (month.isClosed) {
          await this.deps.notifier.cancel(this.idOf(payKey));
          await this.deps.notifier.cancel(this.idOf(receiveKey));
          continue;
        }
        if (at.isBefore(now)) continue;
        if (this.owes(group, month, uid)) {
          await this.deps.notifier.schedule(
            this.idOf(payKey),
            at,
            this.deps.translate('jameya_notif_pay_today_title'),
            this.payTodayBody(group, month),
            () => this.stillOwes(group.id, mi, uid),
          );
        } else {
          await this.deps.notifier.cancel(this.idOf(payKey));
        }
        if (month.payoutMemberId === uid) {
          const texts = this.receiveTexts(group, month);
          await this.deps.notifier.schedule(this.idOf(receiveKey), at, texts.title, texts.body);
        }
      }
    } catch (error) {
      this.log.warn('[JameyaNotificationService] scheduling circle reminders failed', error);
    }
  }

  // ---- helpers -------------------------------------------------------------------------------------------

  /** The local copy, or null without one. An unreadable copy throws. */
  private localCopy(groupId: string): JameyaGroupModel | null {
    const value = this.deps.kv.get(groupCacheKeyPrefix + groupId);
    if (value === undefined || value === null) return null;
    return JameyaGroupModel.fromJson(value);
  }

  /** Whether the user still owes the month by the local copy as it is now. */
  private stillOwes(groupId: string, monthIndex: number, uid: string): boolean {
    try {
      const group = this.localCopy(groupId);
      const month = group?.schedule[monthIndex];
      return group !== null && month !== undefined && !month.isClosed && this.owes(group, month, uid);
    } catch {
      return false;
    }
  }

  /** The user is a member who uses the app and has not paid the month. */
  private owes(group: JameyaGroupModel, month: JameyaCycleMonth, uid: string): boolean {
    const member = group.memberById(uid);
    return member !== null && member.isAppUser && !month.statusOf(uid).isPaid;
  }

  /** Calendar days from today to the due date: 0 today, negative overdue. */
  private dayCount(month: JameyaCycleMonth): number {
    return DateTime.calendarDaysBetween(this.now().toLocal(), month.dueDate.toLocal());
  }

  private payTodayBody(group: JameyaGroupModel, month: JameyaCycleMonth): string {
    return this.deps.translate('jameya_notif_pay_today_body', {
      name: circleName(group),
      amount: money(group.monthlyContribution),
      month: String(month.monthIndex + 1),
    });
  }

  private receiveTexts(group: JameyaGroupModel, month: JameyaCycleMonth): { title: string; body: string } {
    return {
      title: this.deps.translate('jameya_notif_receive_turn_title'),
      body: this.deps.translate('jameya_notif_receive_turn_body', {
        name: circleName(group),
        month: String(month.monthIndex + 1),
        amount: money(group.monthlyContribution * group.members.length),
      }),
    };
  }

  private readSent(): Set<string> {
    const value = this.deps.kv.get(sentNoticesKey);
    return new Set(Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : []);
  }

  /**
   * Shows the notice unless its key was shown before or is being shown; the key is kept only once the notice
   * reached the user, so one held back for want of the permission shows once the permission is given.
   */
  private async _showOnce(key: string, title: string, body: string): Promise<boolean> {
    if (this.showing.has(key) || this.readSent().has(key)) return false;
    this.showing.add(key);
    try {
      if (!(await this.deps.notifier.show(this.idOf(key), title, body))) return false;
      const sent = this.readSent();
      sent.add(key);
      await this.deps.kv.set(sentNoticesKey, [...sent]);
      return true;
    } finally {
      this.showing.delete(key);
    }
  }
}

function firstOpenMonth(group: JameyaGroupModel): JameyaCycleMonth | null {
  return group.schedule.find((m) => !m.isClosed) ?? null;
}
