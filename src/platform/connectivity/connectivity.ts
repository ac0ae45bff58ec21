/**
 * Whether the device can reach the network, as far as the browser knows. "Online" says only that some connection
 * exists, not that the cloud answers; "offline" is reliable, so work that needs the network waits for the next
 * return rather than failing again at once.
 */
export abstract class Connectivity {
  /** False when the browser knows there is no connection. */
  abstract get online(): boolean;

  /** Calls `listener` each time the connection comes back; the returned function stops it. */
  abstract onOnline(listener: () => void): () => void;
}
