import { PageListeners } from '../common/page_listeners';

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

export interface LifecycleEventSource {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * Paused when the page is hidden (or put into the back-forward cache), resumed when it is shown again.
 * Browsers fire several of these events for one change (visibilitychange and pagehide, pageshow and
 * visibilitychange), so only real transitions are reported: one pause per absence, no resume without a pause.
 */
export class WebAppLifecycle extends AppLifecycle {
  private readonly listeners = new PageListeners<[AppLifecycleState]>(() => this.attach());
  private paused: boolean;

  constructor(private readonly source: LifecycleEventSource = { document, window }) {
    super();
    this.paused = source.document.visibilityState === 'hidden';
  }

  subscribe(listener: AppLifecycleListener): () => void {
    return this.listeners.add(listener);
  }

  private attach(): () => void {
    const { document: doc, window: win } = this.source;
    const onVisibility = () => (doc.visibilityState === 'hidden' ? this.pause() : this.resume());
    const onPageHide = () => this.pause();
    const onPageShow = (event: Event) => {
      // A page restored from the back-forward cache was away without a visibility change we could see.
      if ((event as PageTransitionEvent).persisted) this.resume();
    };
    doc.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('pagehide', onPageHide);
    win.addEventListener('pageshow', onPageShow);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
    };
  }

  private pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.listeners.emit('paused');
  }

  private resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.listeners.emit('resumed');
  }
}
