import { notificationTag, type LocalNotification } from './notifications';

/** The page's and the service worker's one way of turning a notification into the browser's options. */
export function notificationOptions(notification: LocalNotification): NotificationOptions {
  return {
    body: notification.body,
    tag: notificationTag(notification.channelId, notification.id),
    data: { channelId: notification.channelId, id: notification.id },
    icon: '/icons/icon-192.png',
    badge: '/icons/icon-192.png',
    silent: notification.importance === 'low',
    requireInteraction: notification.importance === 'high',
  };
}
