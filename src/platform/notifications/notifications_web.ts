import {
  LocalNotifications,
  PERIODIC_CHECK_TAG,
  type LocalNotification,
  type NotificationChannelSpec,
  type NotificationPermissionState,
  type ScheduledNotification,
} from './notifications';
import { notificationOptions } from './notification_options';
import { ScheduledNotificationsStore } from './scheduled_notifications_store';

const PERIODIC_MIN_INTERVAL_MS = 12 * 60 * 60 * 1000;
/** How long a show waits for the service worker to become active before it gives up. */
const READY_TIMEOUT_MS = 10_000;

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

export interface WebNotificationsEnvironment {
  readonly serviceWorker: ServiceWorkerContainer | undefined;
  readonly notification: typeof Notification | undefined;
  readonly permissions: Permissions | undefined;
  readonly indexedDB: IDBFactory;
}

function browserEnvironment(): WebNotificationsEnvironment {
  return {
    serviceWorker: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
    notification: typeof Notification !== 'undefined' ? Notification : undefined,
    permissions: typeof navigator !== 'undefined' ? navigator.permissions : undefined,
    indexedDB,
  };
}

function fromBrowserPermission(value: NotificationPermission): NotificationPermissionState {
  return value === 'default' ? 'prompt' : value;
}

/**
 * Notifications through the service worker's `registration.showNotification`, the only form Android's Chrome
 * accepts (`new Notification` throws there). Scheduled ones wait in the shared schedule database.
 */
export class WebLocalNotifications extends LocalNotifications {
  private readonly schedule_: ScheduledNotificationsStore;
  /**
   * The permission as last read, once the browser reports its changes: a read of `Notification.permission` is a
   * question to the browser, not a field (about a millisecond each on a slowed phone-class CPU), and a save's
   * reminder refresh asks more than once. Null while nothing would tell of a change (no Permissions API, or its
   * answer still to come): then every call reads it.
   */
  private known: NotificationPermissionState | null = null;
  /** Held so the status, and the change listener on it, live as long as this adapter. */
  private statusQuery: Promise<PermissionStatus | null> | null = null;
  private readonly watchers = new Set<(state: NotificationPermissionState) => void>();

  constructor(private readonly env: WebNotificationsEnvironment = browserEnvironment()) {
    super();
    this.schedule_ = new ScheduledNotificationsStore(env.indexedDB);
  }

  permission(): Promise<NotificationPermissionState> {
    const api = this.env.notification;
    if (!api || !this.env.serviceWorker) return Promise.resolve('unsupported');
    if (this.known !== null) return Promise.resolve(this.known);
    void this.permissionStatus();
    return Promise.resolve(fromBrowserPermission(api.permission));
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    const api = this.env.notification;
    if (!api || !this.env.serviceWorker) return 'unsupported';
    const answer = fromBrowserPermission(await api.requestPermission());
    // The change event may come after this answer; a read in between must not see the old state.
    if (this.known !== null) this.known = answer;
    if (answer === 'granted') await this.keepCheckingInBackground();
    return answer;
  }

  watchPermission(listener: (state: NotificationPermissionState) => void): () => void {
    if (!this.env.permissions || !this.env.notification || !this.env.serviceWorker) return () => {};
    this.watchers.add(listener);
    void this.permissionStatus();
    return () => void this.watchers.delete(listener);
  }

  /** The browser's status of the permission, asked for once; from then on `known` follows its changes. */
  private permissionStatus(): Promise<PermissionStatus | null> {
    const permissions = this.env.permissions;
    const api = this.env.notification;
    if (!permissions || !api) return Promise.resolve(null);
    this.statusQuery ??= permissions
      .query({ name: 'notifications' })
      .then((status) => {
        const read = () => (this.known = fromBrowserPermission(api.permission));
        status.addEventListener('change', () => {
          const state = read();
          for (const watcher of [...this.watchers]) watcher(state);
        });
        // Read again now that no change can pass unseen.
        read();
        return status;
      })
      .catch((error: unknown) => {
        console.warn('[Notifications] the permission cannot be watched', error);
        return null;
      });
    return this.statusQuery;
  }

  registerChannels(_channels: readonly NotificationChannelSpec[]): Promise<void> {
    // The web has no channels: each notification carries its channel in its tag and data.
    return Promise.resolve();
  }

  async show(notification: LocalNotification): Promise<boolean> {
    if ((await this.permission()) !== 'granted') return false;
    const registration = await this.activeRegistration();
    await registration.showNotification(notification.title, notificationOptions(notification));
    return true;
  }

  schedule(notification: ScheduledNotification): Promise<void> {
    return this.schedule_.put(notification);
  }

  cancel(channelId: string, id: number): Promise<void> {
    return this.schedule_.remove(channelId, id);
  }

  async deliverDue(now: number): Promise<number> {
    // Without the permission nothing is taken out, so it is still due once the user allows notifications.
    if ((await this.permission()) !== 'granted') return 0;
    const due = await this.schedule_.takeDue(now);
    if (due.length === 0) return 0;
    const registration = await this.activeRegistration();
    for (const notification of due) {
      await registration.showNotification(notification.title, notificationOptions(notification));
    }
    return due.length;
  }

  async nextDueAt(): Promise<number | null> {
    const all = await this.schedule_.all();
    return all.length === 0 ? null : Math.min(...all.map((n) => n.at));
  }

  /** Asks the browser to wake the service worker now and then (installed apps on Chrome only); best effort. */
  async keepCheckingInBackground(): Promise<boolean> {
    try {
      const registration = await this.activeRegistration();
      const periodicSync = (
        registration as ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }
      ).periodicSync;
      if (!periodicSync) return false;
      const state = await this.env.permissions
        ?.query({ name: 'periodic-background-sync' as PermissionName })
        .catch(() => null);
      if (state && state.state !== 'granted') return false;
      await periodicSync.register(PERIODIC_CHECK_TAG, { minInterval: PERIODIC_MIN_INTERVAL_MS });
      return true;
    } catch (error) {
      console.warn('[Notifications] periodic background check not registered', error);
      return false;
    }
  }

  private async activeRegistration(): Promise<ServiceWorkerRegistration> {
    const container = this.env.serviceWorker;
    if (!container) throw new Error('Notifications need a service worker, which this browser lacks');
    // Without any registration (a development server) `ready` would never settle: fail at once.
    if (!container.controller && !(await container.getRegistration())) {
      throw new Error('No service worker is registered; the notification is not shown');
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('The service worker did not become active; the notification is not shown')),
        READY_TIMEOUT_MS,
      );
    });
    try {
      return await Promise.race([container.ready, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
