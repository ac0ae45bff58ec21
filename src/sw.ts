/**
 * The service worker: every built file precached (so the app starts offline after its first visit), navigations
 * answered with the app's page, a new version taking over at once, and the notification handlers.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { clientsClaim } from 'workbox-core';
import {
  installNotificationHandlers,
  type NotificationWorkerScope,
} from './platform/notifications/notifications_sw';

interface WorkerScope {
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  skipWaiting(): Promise<void>;
}

// The worker's own global; the build finds the precache list's place by the literal `self.__WB_MANIFEST`.
declare const self: WorkerScope & NotificationWorkerScope;
const scope = self;

void scope.skipWaiting();
clientsClaim();
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));
installNotificationHandlers(scope);
