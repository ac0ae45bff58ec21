/**
 * The app's service worker: the precached app shell (every built file, so the app starts without a network and
 * serves itself for any path, the invite path included) and the daily task's periodic background sync.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { clientsClaim } from 'workbox-core';
import { openIndexedDbStore } from './platform/key_value_store/key_value_store_web';
import { BrowserWebLock } from './platform/web_lock/web_lock_web';
import { handlePeriodicTask, type PeriodicSyncScope } from './platform/background_worker/periodic_sync_sw';
import { DAILY_TASK_NAME } from './app/data/background/daily_task';
import { runBackgroundTask } from './app/data/background/background_run';
import type { StorageService } from './app/data/store/storage_service';

type ManifestEntry = string | { readonly url: string; readonly revision: string | null };

declare const self: PeriodicSyncScope & {
  readonly __WB_MANIFEST: ManifestEntry[];
  skipWaiting(): Promise<void>;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every navigation is answered by the app's page; the app reads its launch link from the address itself.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));
// The first visit's page is taken over at once, so it already works offline on its next start.
void self.skipWaiting();
clientsClaim();

/**
 * The reminders of the background run. Nothing yet: the full reminder refresh is plugged in here once this
 * context can show notifications.
 */
const refreshReminders = (_store: StorageService): Promise<void> => Promise.resolve();

handlePeriodicTask(self, DAILY_TASK_NAME, () =>
  runBackgroundTask({
    openStore: () => openIndexedDbStore(undefined, { announceChanges: true, listenForChanges: false }),
    lock: new BrowserWebLock(self.navigator.locks ?? null),
    refreshReminders,
  }),
);
