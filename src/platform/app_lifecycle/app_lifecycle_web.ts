import { PageListeners } from '../common/page_listeners';
import { AppLifecycle, type AppLifecycleListener, type AppLifecycleState } from './app_lifecycle';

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
