// One app's connection to the shared in-memory backend: who is signed in on it and whether it is offline.
// Authentication, documents and files of one double all go through the same client.
import { CloudError, type CloudUser } from './cloud';
import type { MemoryCloudBackend } from './cloud_fake_backend';

export function tick(): Promise<void> {
  return Promise.resolve();
}

export class MemoryClient {
  user: CloudUser | null = null;
  offline = false;
  /**
   * While offline, writes and transactions are kept and sent when the connection returns, as the SDK keeps
   * trying after the adapter's deadline has already failed the call.
   */
  keepWritesOffline = false;
  private readonly kept: (() => Promise<void>)[] = [];
  private sending: Promise<void> = Promise.resolve();
  /** Listeners that catch up on what changed while offline. */
  readonly onReconnect = new Set<() => void>();

  constructor(readonly backend: MemoryCloudBackend) {}

  get uid(): string | null {
    return this.user?.uid ?? null;
  }

  async reachable(kind: 'read' | 'write'): Promise<void> {
    await tick();
    if (!this.offline) return;
    throw kind === 'read'
      ? new CloudError('unavailable', 'the client is offline')
      : new CloudError('deadline-exceeded', 'the write was not confirmed by the server (offline)');
  }

  /**
   * Whether a write made now is kept for later instead of failing outright; when it is, the caller gets the
   * deadline failure the adapter gives a write whose confirmation is late.
   */
  keepForLater(send: () => Promise<void>): CloudError | null {
    if (!this.offline || !this.keepWritesOffline) return null;
    this.kept.push(send);
    return new CloudError(
      'deadline-exceeded',
      'the write was not confirmed by the server in time (it may still be applied later)',
    );
  }

  /** Back online: the kept writes go out in order; a refused one is dropped, as the SDK drops it. */
  reconnect(): void {
    this.offline = false;
    this.onReconnect.forEach((catchUp) => queueMicrotask(catchUp));
    const due = this.kept.splice(0);
    this.sending = this.sending.then(async () => {
      for (const send of due) await send().catch(() => undefined);
    });
  }

  /** Resolves once every kept write has been sent. */
  sent(): Promise<void> {
    return this.sending;
  }
}
