import { notificationOptions } from './notification_options';
import { PERIODIC_CHECK_TAG } from './notifications';
import { ScheduledNotificationsStore } from './scheduled_notifications_store';

/** The little of the service worker's global scope the notification handlers use. */
export interface NotificationWorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly indexedDB: IDBFactory;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: string, listener: (event: WaitableEvent) => void): void;
}

export interface WindowClientLike {
  focus(): Promise<unknown>;
}

export interface WaitableEvent {
  readonly tag?: string;
  readonly notification?: Notification;
  waitUntil(work: Promise<unknown>): void;
}

/** Shows what fell due; the same one-transaction hand-out as the page's, so nothing shows twice. */
export async function showDueFromWorker(scope: NotificationWorkerScope, now: number): Promise<number> {
  if (typeof Notification !== 'undefined' && Notification.permission !== 'granted') return 0;
  const store = new ScheduledNotificationsStore(scope.indexedDB);
  try {
    const due = await store.takeDue(now);
    for (const notification of due) {
      await scope.registration.showNotification(notification.title, notificationOptions(notification));
    }
    return due.length;
  } finally {
    store.close();
  }
}

/**
 * The service worker's part of notifications: the periodic background check shows what fell due while the app
 * was closed, and a tap on a notification brings the app forward (notifications carry nothing else to act on).
 */
export function installNotificationHandlers(scope: NotificationWorkerScope): void {
  scope.addEventListener('periodicsync', (event) => {
    if (event.tag !== PERIODIC_CHECK_TAG) return;
    event.waitUntil(showDueFromWorker(scope, Date.now()));
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification?.close();
    event.waitUntil(
      scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
        const open = windows[0];
        if (open) await open.focus();
        else await scope.clients.openWindow('/');
      }),
    );
  });
}
