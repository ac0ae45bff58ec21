/**
 * The app's foreground/background life as the rest of the app sees it. A browser tab has no "inactive" or
 * "detached" moment we can observe reliably, so the web adapter only ever reports `paused` (the page went out of
 * sight) and `resumed` (it came back); the other states exist so the root's handling reads like the device one.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export abstract class AppLifecycle {
  /** Calls `listener` on every change from now on; the returned function stops it. */
  abstract subscribe(listener: AppLifecycleListener): () => void;
}
