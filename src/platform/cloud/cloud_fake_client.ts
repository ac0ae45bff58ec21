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
}
