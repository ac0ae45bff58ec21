/*
 * Keeps notifications in memory for tests. `schedule`, `cancel` and `deliverDue` share one map
 * keyed by channel and id, so scheduling the same pair again replaces the entry. `deliverDue`
 * passes what is due through `show`, which records it in `shown` or rejects while `failShowWith`
 * is set.
 */
import {
  LocalNotifications,
  notificationTag,
  type LocalNotification,
  type NotificationChannelSpec,
  type NotificationPermissionState,
  type ScheduledNotification,
} from './notifications';
import { nextWeeklyMoment } from './scheduled_notifications_store';

/** Notifications for tests: what was shown, in order, and what is scheduled; can be told to fail. */
export class FakeLocalNotifications extends LocalNotifications {
  readonly shown: LocalNotification[] = [];
  readonly channelRegistrations: (readonly NotificationChannelSpec[])[] = [];
  readonly scheduled = new Map<string, ScheduledNotification>();
  /**
   * Only reported, never consulted: `show` and `deliverDue` record notifications even when this is
   * 'denied'.
   */
  permissionState: NotificationPermissionState = 'granted';
  /** What `requestPermission` answers (and then becomes the permission). */
  answer: NotificationPermissionState = 'granted';
  permissionRequests = 0;
  backgroundChecks = 0;
  failShowWith: Error | null = null;

  permission(): Promise<NotificationPermissionState> {
    return Promise.resolve(this.permissionState);
  }

  requestPermission(): Promise<NotificationPermissionState> {
    this.permissionRequests += 1;
    this.permissionState = this.answer;
    return Promise.resolve(this.answer);
  }

  registerChannels(channels: readonly NotificationChannelSpec[]): Promise<void> {
    this.channelRegistrations.push(channels);
    return Promise.resolve();
  }

  show(notification: LocalNotification): Promise<void> {
    if (this.failShowWith) return Promise.reject(this.failShowWith);
    this.shown.push(notification);
    return Promise.resolve();
  }

  schedule(notification: ScheduledNotification): Promise<void> {
    this.scheduled.set(notificationTag(notification.channelId, notification.id), notification);
    return Promise.resolve();
  }

  cancel(channelId: string, id: number): Promise<void> {
    this.scheduled.delete(notificationTag(channelId, id));
    return Promise.resolve();
  }

  async deliverDue(now: number): Promise<number> {
    let count = 0;
    // Loops over a copy, because the body changes the map and each `await` lets other callers
    // change it too.
    for (const [tag, notification] of [...this.scheduled]) {
      // A moment equal to `now` counts as due: with `at` 1000, a call at 999 skips it and one at
      // 1000 shows it.
      if (notification.at > now) continue;
      if (notification.repeat === 'weekly') {
        this.scheduled.set(tag, { ...notification, at: nextWeeklyMoment(notification.at, now) });
      } else {
        this.scheduled.delete(tag);
      }
      // The schedule is updated first, so if `show` rejects, this entry is already removed or
      // moved on, while those after it stay untouched.
      await this.show(notification);
      count += 1;
    }
    return count;
  }

  nextDueAt(): Promise<number | null> {
    const moments = [...this.scheduled.values()].map((n) => n.at);
    // `Math.min` of no arguments is Infinity, hence the separate answer for an empty schedule.
    return Promise.resolve(moments.length === 0 ? null : Math.min(...moments));
  }

  keepCheckingInBackground(): Promise<boolean> {
    this.backgroundChecks += 1;
    return Promise.resolve(false);
  }
}
