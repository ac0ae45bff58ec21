/*
 * Stands in for the device's notifications in tests, holding everything in memory. Tests set the
 * public fields to steer the answers and read the recorded calls back from them. A scheduled
 * notification waits in a map until `deliverDue` is called with a moment at or past its own, then
 * goes through `show` like an immediate one. No timer runs, so time moves only through the `now` a
 * test passes in.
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
  /**
   * Keyed by `notificationTag`, so scheduling the same channel and id again overwrites the entry,
   * and `cancel` finds it from those two values alone.
   */
  readonly scheduled = new Map<string, ScheduledNotification>();
  permissionState: NotificationPermissionState = 'granted';
  /** What `requestPermission` answers (and then becomes the permission). */
  answer: NotificationPermissionState = 'granted';
  permissionRequests = 0;
  backgroundChecks = 0;
  /**
   * Checked before the permission, so while it is set `show` rejects even when the permission is
   * denied.
   */
  failShowWith: Error | null = null;

  permission(): Promise<NotificationPermissionState> {
    return Promise.resolve(this.permissionState);
  }

  requestPermission(): Promise<NotificationPermissionState> {
    this.permissionRequests += 1;
    // The permission listeners are not told of this change; only `changePermission` calls them.
    this.permissionState = this.answer;
    return Promise.resolve(this.answer);
  }

  private readonly permissionListeners = new Set<(state: NotificationPermissionState) => void>();

  watchPermission(listener: (state: NotificationPermissionState) => void): () => void {
    this.permissionListeners.add(listener);
    return () => this.permissionListeners.delete(listener);
  }

  /** The user changes the permission in the browser's settings. */
  changePermission(state: NotificationPermissionState): void {
    this.permissionState = state;
    // Iterates over a copy, so a listener that stops itself or adds another does not alter the
    // round in progress.
    for (const listener of [...this.permissionListeners]) listener(state);
  }

  registerChannels(channels: readonly NotificationChannelSpec[]): Promise<void> {
    this.channelRegistrations.push(channels);
    return Promise.resolve();
  }

  /** Like the browser's: nothing is shown without the permission. */
  show(notification: LocalNotification): Promise<boolean> {
    if (this.failShowWith) return Promise.reject(this.failShowWith);
    if (this.permissionState !== 'granted') return Promise.resolve(false);
    this.shown.push(notification);
    return Promise.resolve(true);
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
    // As the browser's: without the permission everything stays due.
    if (this.permissionState !== 'granted') return 0;
    let count = 0;
    for (const [tag, notification] of [...this.scheduled]) {
      if (notification.at > now) continue;
      if (notification.repeat === 'weekly') {
        this.scheduled.set(tag, { ...notification, at: nextWeeklyMoment(notification.at, now) });
      } else {
        this.scheduled.delete(tag);
      }
      // The schedule has already changed here. If `show` rejects, `deliverDue` rejects too, with
      // this entry moved on or removed and the ones after it untouched.
      await this.show(notification);
      count += 1;
    }
    return count;
  }

  nextDueAt(): Promise<number | null> {
    const moments = [...this.scheduled.values()].map((n) => n.at);
    // `Math.min` of no arguments is Infinity, so an empty schedule is answered with null first.
    return Promise.resolve(moments.length === 0 ? null : Math.min(...moments));
  }

  keepCheckingInBackground(): Promise<boolean> {
    this.backgroundChecks += 1;
    return Promise.resolve(false);
  }
}
