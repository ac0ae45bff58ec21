/**
 * The links that open the app: the one it was launched with, and those handed to it while it runs (an installed
 * app focused by a link). Links are texts, read only by the app's own parsers.
 */
export abstract class AppLinks {
  /** The launch link, once: later calls give null. */
  abstract takeInitialLink(): Promise<string | null>;
  /** Links arriving from now on (any that came since start-up and before the first listener, too). */
  abstract subscribe(listener: (link: string) => void): () => void;
}

/** The app's web address for shared links: an origin such as "https://zelvane.app", without a trailing slash. */
export interface AppLinkConfig {
  readonly origin: string;
  /** The origin's host with its port, as written in a link without a scheme. */
  readonly host: string;
}

export function appLinkConfigOf(origin: string): AppLinkConfig {
  const trimmed = origin.trim().replace(/\/+$/, '');
  let host = '';
  try {
    host = new URL(trimmed).host;
  } catch {
    // An unreadable setting leaves no host: links without a scheme are then read as paths only.
  }
  return { origin: trimmed, host };
}
