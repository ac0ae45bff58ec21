/**
 * The service worker: every built file precached (so the app starts offline after its first visit and serves
 * itself for any path, the invite path included), navigations answered with the app's page, a new version taking
 * over at once, the notification handlers, and the daily task's periodic background sync.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { clientsClaim } from 'workbox-core';
import {
  installNotificationHandlers,
  type NotificationWorkerScope,
} from './platform/notifications/notifications_sw';
import { openIndexedDbStore } from './platform/key_value_store/key_value_store_web';
import { BrowserWebLock } from './platform/web_lock/web_lock_web';
import { handlePeriodicTask, type PeriodicSyncScope } from './platform/background_worker/periodic_sync_sw';
import { DAILY_TASK_NAME } from './app/data/background/daily_task';
import { runBackgroundTask } from './app/data/background/background_run';
import type { StorageService } from './app/data/store/storage_service';

interface WorkerScope {
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  skipWaiting(): Promise<void>;
}

// The worker's own global; the build finds the precache list's place by the literal `self.__WB_MANIFEST`.
declare const self: WorkerScope & NotificationWorkerScope & PeriodicSyncScope;
const scope = self;

void scope.skipWaiting();
clientsClaim();
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every navigation is answered by the app's page; the app reads its launch link from the address itself.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));
installNotificationHandlers(scope);

/**
 * The reminders of the background run: the notification handlers above show the scheduled notifications that
 * fell due; the full reminder refresh (which needs the translated texts) runs in the app at its next start.
 */
const refreshReminders = (_store: StorageService): Promise<void> => Promise.resolve();

handlePeriodicTask(scope, DAILY_TASK_NAME, () =>
  runBackgroundTask({
    openStore: () => openIndexedDbStore(undefined, { announceChanges: true, listenForChanges: false }),
    lock: new BrowserWebLock(scope.navigator.locks ?? null),
    refreshReminders,
  }),
);
