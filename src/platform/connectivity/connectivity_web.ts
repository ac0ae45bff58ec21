/*
 * Answers the connection state from the navigator on each read, and passes the window's "online"
 * events on through PageListeners, which calls attach for the first listener and undoes it after
 * the last.
 */
import { PageListeners } from '../common/page_listeners';
import { Connectivity } from './connectivity';

export interface ConnectivityEventSource {
  readonly navigator: Pick<Navigator, 'onLine'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/** The browser's own view: `navigator.onLine` and the window's "online" event. */
export class WebConnectivity extends Connectivity {
  private readonly listeners = new PageListeners(() => this.attach());

  constructor(private readonly source: ConnectivityEventSource = { navigator, window }) {
    super();
  }

  get online(): boolean {
    // Only an explicit false means offline; a missing value counts as online.
    return this.source.navigator.onLine !== false;
  }

  onOnline(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private attach(): () => void {
    const onOnline = () => this.listeners.emit();
    this.source.window.addEventListener('online', onOnline);
    return () => this.source.window.removeEventListener('online', onOnline);
  }
}
