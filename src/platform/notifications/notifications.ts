/**
 * The device's local notifications. A browser has no channels and no way to show a notification at a later
 * moment while the page is closed, so this port shows notifications at once and keeps scheduled ones in its own
 * list; they are shown when due: whenever the app asks (`deliverDue`), and from the service worker where the
 * browser offers periodic background work. A scheduled notification can therefore arrive late.
 */

/** How insistent a notification is: low ones are silent, high ones stay until the user dismisses them. */
export type NotificationImportance = 'low' | 'default' | 'high';

export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** A channel as data: the web has none, so its id travels with each notification (tag prefix and data). */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
}

export interface LocalNotification {
  /** Stable per reminder: showing again under the same id and channel replaces the earlier one. */
  readonly id: number;
  readonly channelId: string;
  readonly importance: NotificationImportance;
  readonly title: string;
  readonly body: string;
}

export interface ScheduledNotification extends LocalNotification {
  /** The moment it is due, epoch milliseconds. */
  readonly at: number;
  /** 'weekly': again seven calendar days later at the same local time of day. */
  readonly repeat: 'none' | 'weekly';
}

/** The periodic background work the service worker answers by showing what fell due. */
export const PERIODIC_CHECK_TAG = 'zelvane-notifications';

/** The tag a notification is shown under: one per channel and id, so a repeat replaces rather than piles up. */
export function notificationTag(channelId: string, id: number): string {
  return `${channelId}:${id}`;
}

export abstract class LocalNotifications {
  /** The current permission, without asking. */
  abstract permission(): Promise<NotificationPermissionState>;
  /** Asks the user; a browser only asks from a user's tap (the settings switch, the "allow" buttons). */
  abstract requestPermission(): Promise<NotificationPermissionState>;
  /**
   * Calls `listener` with the new permission whenever it changes outside the app (the browser's site settings);
   * the returned function stops it. Nothing is called where the browser does not report such changes.
   */
  abstract watchPermission(listener: (state: NotificationPermissionState) => void): () => void;
  /** The channels exist as data only; a device with channels would create them here. */
  abstract registerChannels(channels: readonly NotificationChannelSpec[]): Promise<void>;
  /**
   * Whether it reached the device: false without the permission, when nothing is shown. Callers that show a
   * notice once keep it for later then, rather than record it as shown.
   */
  abstract show(notification: LocalNotification): Promise<boolean>;
  /** Keeps it until due; the same channel and id replace an earlier schedule. */
  abstract schedule(notification: ScheduledNotification): Promise<void>;
  /** Takes a scheduled notification of that channel and id out of the schedule; nothing when there is none. */
  abstract cancel(channelId: string, id: number): Promise<void>;
  /** Shows each scheduled notification whose moment has come, once, and moves a weekly one on; the count shown. */
  abstract deliverDue(now: number): Promise<number>;
  /** The earliest moment still scheduled, or null. */
  abstract nextDueAt(): Promise<number | null>;
  /** Asks to be woken now and then while the app is closed, to show what fell due; false where not offered. */
  abstract keepCheckingInBackground(): Promise<boolean>;
}
