import { AppLinks, appLinkConfigOf, type AppLinkConfig } from './app_links';
import type { OpenLinkChannel } from './app_links_relay';

/** The shape of Chromium's launch queue (an installed app's "launch_handler"); absent elsewhere. */
interface LaunchParams {
  readonly targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

export interface AppLinkLocation {
  readonly location: Pick<Location, 'href'>;
  readonly history: Pick<History, 'replaceState' | 'state'>;
  readonly launchQueue?: LaunchQueue;
}

/** A launch URL is a link for the app when it leads somewhere: a path other than "/" or a "token" parameter. */
function isLinkUrl(url: URL): boolean {
  return url.pathname !== '/' || url.searchParams.has('token');
}

/**
 * The launch URL when it is a link for the app, taken out of the address bar at once: an invite token is a join
 * capability and must not stay on screen, nor join again on a reload. Null when the URL is no link.
 */
export function takeLaunchLink(target: AppLinkLocation = defaultLocation()): string | null {
  try {
    const url = new URL(target.location.href);
    if (!isLinkUrl(url)) return null;
    target.history.replaceState(target.history.state, '', '/');
    return url.href;
  } catch {
    // No readable launch URL: no launch link.
    return null;
  }
}

/**
 * The launch URL, Chromium's launch queue, and the links other tabs hand over while this one runs the app. The
 * launch URL is read when this is built (in the platform binding, before anything changes the address bar).
 */
export class WebAppLinks extends AppLinks {
  private initial: string | null = null;
  private readonly listeners = new Set<(link: string) => void>();
  private readonly early: string[] = [];
  /** The queue hands over the launch URL itself first; that one is the initial link already. */
  private skipFromQueue: string | null = null;
  /** Resolves once links from other tabs are taken. */
  readonly handedOver: Promise<unknown>;

  constructor(target: AppLinkLocation = defaultLocation(), handedLinks?: OpenLinkChannel) {
    super();
    this.initial = takeLaunchLink(target);
    this.skipFromQueue = this.initial;
    // A link opened in a second tab arrives as a link opened while the app runs. Loaded apart from the first
    // screen's scripts: nothing can arrive before the app has drawn.
    this.handedOver = import('./app_links_relay').then((m) =>
      m.receiveHandedLinks((link) => this.deliver(link), handedLinks),
    );
    target.launchQueue?.setConsumer((params) => {
      const link = params.targetURL;
      if (!link) return;
      if (link === this.skipFromQueue) {
        this.skipFromQueue = null;
        return;
      }
      this.skipFromQueue = null;
      this.deliver(link);
    });
  }

  takeInitialLink(): Promise<string | null> {
    const link = this.initial;
    this.initial = null;
    return Promise.resolve(link);
  }

  subscribe(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    for (const link of this.early.splice(0)) listener(link);
    return () => this.listeners.delete(listener);
  }

  private deliver(link: string): void {
    if (this.listeners.size === 0) {
      this.early.push(link);
      return;
    }
    for (const listener of [...this.listeners]) listener(link);
  }
}

function defaultLocation(): AppLinkLocation {
  const launchQueue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
  return { location: window.location, history: window.history, ...(launchQueue ? { launchQueue } : {}) };
}

/**
 * The web address shared links carry: `VITE_APP_LINK_ORIGIN` at build time, else the origin the app is served
 * from, which serves the invite path itself.
 */
export function webAppLinkConfig(): AppLinkConfig {
  const configured = import.meta.env.VITE_APP_LINK_ORIGIN as string | undefined;
  const origin =
    typeof configured === 'string' && configured.trim() !== ''
      ? configured
      : (globalThis.location?.origin ?? '');
  return appLinkConfigOf(origin);
}
