import {
  notificationTag,
  type LocalNotifications,
  type NotificationPermissionState,
  type ScheduledNotification,
} from '../../../platform/notifications/notifications';
import type { AppLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
import type { DateTime } from '../../utils/date_time';
import type { Lifecycle } from '../../utils/lifecycle';
import { NotificationChannels, type NotificationChannelType } from './notification_channels';

export interface NotificationServiceDependencies {
  readonly port: LocalNotifications;
  readonly translate: (key: string) => string;
  readonly now?: () => number;
  readonly log?: (message: string, error: unknown) => void;
}

/** The longest single wait of the due timer; a later moment is reached in steps, so a sleep cannot skip it. */
const MAX_TIMER_MS = 60 * 60 * 1000;

/**
 * The app's one way to the device's notifications, for the whole process: the channels, showing at once,
 * scheduling, and showing scheduled notifications once they are due (at start, on every return to the app and on
 * a timer while it stays open).
 */
export class NotificationService implements Lifecycle {
  private initialised = false;
  private channelsRegistered = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopLifecycle: (() => void) | null = null;
  private delivering: Promise<number> | null = null;
  /** Whether the app is open and showing due notifications itself (start-up turns it on). */
  private watching = false;
  /** What this process last scheduled under each tag, as written. */
  private readonly lastScheduled = new Map<string, string>();

  private readonly port: LocalNotifications;
  private readonly translate: (key: string) => string;
  private readonly now: () => number;
  private readonly log: (message: string, error: unknown) => void;

  constructor(deps: NotificationServiceDependencies) {
    this.port = deps.port;
    this.translate = deps.translate;
    this.now = deps.now ?? (() => Date.now());
    this.log = deps.log ?? ((message, error) => console.warn(message, error));
  }

  /** Once per process. Nothing is asked of the user here. */
  init(): Promise<void> {
    this.initialised = true;
    return Promise.resolve();
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  permission(): Promise<NotificationPermissionState> {
    return this.port.permission();
  }

  /** Only from a user's tap (the settings switch, the "allow" buttons): a browser refuses to ask otherwise. */
  requestPermission(): Promise<NotificationPermissionState> {
    return this.port.requestPermission();
  }

  watchPermission(listener: (state: NotificationPermissionState) => void): () => void {
    return this.port.watchPermission(listener);
  }

  /** Where the device offers it, what falls due while the app is closed is shown from the background. */
  keepCheckingInBackground(): Promise<boolean> {
    return this.port.keepCheckingInBackground();
  }

  /** The seven channels, once per process. */
  async ensureChannelsRegistered(): Promise<void> {
    if (this.channelsRegistered) return;
    await this.init();
    await this.port.registerChannels(NotificationChannels.all(this.translate));
    this.channelsRegistered = true;
  }

  /** Whether it was shown: false without the permission. */
  async show(id: number, title: string, body: string, type: NotificationChannelType): Promise<boolean> {
    await this.ensureChannelsRegistered();
    return this.port.show({
      id,
      title,
      body,
      channelId: NotificationChannels.channelId(type),
      importance: NotificationChannels.importance(type),
    });
  }

  /** Takes the scheduled notification of that channel and id out of the schedule. */
  cancel(id: number, type: NotificationChannelType): Promise<void> {
    const channelId = NotificationChannels.channelId(type);
    this.lastScheduled.delete(notificationTag(channelId, id));
    return this.port.cancel(channelId, id);
  }

  /**
   * The same channel and id replace an earlier schedule. A moment already past is the caller's to skip. The same
   * notification at the same moment as this process last scheduled is not written again: a save waits for the
   * reminder refresh, which schedules the weekly digest every time, and the schedule is a database write.
   */
  async schedule(
    id: number,
    title: string,
    body: string,
    at: DateTime,
    type: NotificationChannelType,
    repeat: 'none' | 'weekly' = 'none',
  ): Promise<void> {
    await this.ensureChannelsRegistered();
    const notification: ScheduledNotification = {
      id,
      title,
      body,
      channelId: NotificationChannels.channelId(type),
      importance: NotificationChannels.importance(type),
      at: at.millisecondsSinceEpoch,
      repeat,
    };
    const tag = notificationTag(notification.channelId, id);
    const written = JSON.stringify(notification);
    // Nothing but a cancel (which forgets it here) takes an entry out or moves it before its moment comes, so
    // until then the one written is still there as written.
    if (this.lastScheduled.get(tag) === written && notification.at > this.now()) return;
    this.lastScheduled.delete(tag);
    await this.port.schedule(notification);
    this.lastScheduled.set(tag, written);
    this.armTimer();
  }

  /** Shows what is due now; runs one at a time, a call during a run joins it. */
  deliverDue(): Promise<number> {
    this.delivering ??= (async () => {
      try {
        return await this.port.deliverDue(this.now());
      } catch (error) {
        this.log('[Notifications] showing the due notifications failed', error);
        return 0;
      } finally {
        this.delivering = null;
        this.armTimer();
      }
    })();
    return this.delivering;
  }

  /** Shows what fell due while the app was closed, then again on every return and when the next one falls due. */
  startDueWatch(lifecycle: AppLifecycle | null): Promise<number> {
    this.stopLifecycle?.();
    this.watching = true;
    this.stopLifecycle =
      lifecycle?.subscribe((state) => {
        if (state === 'resumed') void this.deliverDue();
      }) ?? null;
    return this.deliverDue();
  }

  onClose(): void {
    this.stopDueWatch();
  }

  stopDueWatch(): void {
    this.watching = false;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private armTimer(): void {
    if (!this.watching) return;
    void this.port
      .nextDueAt()
      .then((at) => {
        if (this.timer !== null) clearTimeout(this.timer);
        this.timer = null;
        if (at === null || !this.watching) return;
        // One still due right after a delivery could not be shown (no permission yet): look again later, or on
        // the next return to the app, rather than at once.
        const ahead = at - this.now();
        const wait = ahead > 0 ? Math.min(MAX_TIMER_MS, ahead) : MAX_TIMER_MS;
        this.timer = setTimeout(() => {
          this.timer = null;
          void this.deliverDue();
        }, wait);
      })
      .catch((error: unknown) => this.log('[Notifications] reading the next due moment failed', error));
  }
}
