// The in-memory double's "server": what every client made on it sees. Commits are atomic and checked against
// the access rules, each document carries a version so a transaction can tell it lost a race, and watchers
// hear of a document only when its content really changed.
import { CloudError, type Unsubscribe } from './cloud';
import { StoredTime, deepEqual } from './cloud_values';
import { appAccessRules, type AccessRequest, type AccessRules } from './cloud_access_rules';
import { applyWrite, type PendingWrite, type Stored } from './cloud_fake_writes';

export interface Watcher {
  readonly path: string;
  readonly deliver: () => void;
}

function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function denied(what: string): CloudError {
  return new CloudError('permission-denied', `Missing or insufficient permissions (${what}).`);
}

/** The shared "server": documents, files and accounts that several clients see. */
export class MemoryCloudBackend {
  private readonly documents = new Map<string, Stored>();
  private readonly versions = new Map<string, number>();
  private readonly files = new Map<string, { bytes: Uint8Array; contentType: string }>();
  private readonly watchers = new Set<Watcher>();
  private counter = 0;
  private active = 0;
  private idleWaiters: (() => void)[] = [];
  private gate: Promise<void> | null = null;

  constructor(
    readonly rules: AccessRules,
    private readonly now: () => number,
  ) {}

  /**
   * Transactions run side by side; one that lost a race runs its next attempt alone (the others wait at
   * the gate and the running ones finish first), as the store's locks let a retried transaction through.
   */
  async beginTransaction(alone: boolean): Promise<() => void> {
    while (this.gate) await this.gate;
    let open: (() => void) | null = null;
    if (alone) {
      this.gate = new Promise<void>((resolve) => (open = resolve));
      while (this.active > 0) await new Promise<void>((resolve) => this.idleWaiters.push(resolve));
    }
    this.active += 1;
    return () => {
      this.active -= 1;
      if (this.active === 0) this.idleWaiters.splice(0).forEach((resolve) => resolve());
      if (open) {
        this.gate = null;
        (open as () => void)();
      }
    };
  }

  time(): StoredTime {
    return new StoredTime(this.now());
  }

  // Each commit gets a later time than the one before, as two writes never share a server time.
  private lastCommit = -Infinity;

  private commitTime(): StoredTime {
    this.lastCommit = Math.max(this.now(), this.lastCommit + 1);
    return new StoredTime(this.lastCommit);
  }

  version(path: string): number {
    return this.versions.get(path) ?? 0;
  }

  stored(path: string): Stored | null {
    return this.documents.get(path) ?? null;
  }

  allow(request: Omit<AccessRequest, 'time' | 'after' | 'before'> & { time?: StoredTime }): boolean {
    const stored = (path: string) => this.stored(path);
    return this.rules({ ...request, time: request.time ?? this.time(), after: stored, before: stored });
  }

  /**
   * Applies every write or none. With `reads`, the commit fails (returns false) when any document read
   * has changed since, as the store does for a transaction that lost a race.
   */
  commit(
    writes: readonly PendingWrite[],
    uid: string | null,
    reads?: ReadonlyMap<string, number>,
    bypassRules = false,
  ): boolean {
    if (reads) {
      for (const [path, version] of reads) if (this.version(path) !== version) return false;
    }
    const time = this.commitTime();
    // Every write is applied first, so that each is judged against the state the whole commit leaves.
    const results = new Map<string, Stored | null>();
    const steps = writes.map((write) => {
      const existing = results.has(write.path) ? results.get(write.path)! : this.stored(write.path);
      const next = applyWrite(existing, write, time);
      results.set(write.path, next);
      return { write, existing, next };
    });
    const after = (path: string): Stored | null =>
      results.has(path) ? results.get(path)! : this.stored(path);
    for (const { write, existing, next } of steps) {
      const operation = next === null ? 'delete' : existing === null ? 'create' : 'update';
      const request = {
        service: 'firestore',
        operation,
        path: write.path.split('/'),
        uid,
        existing,
        incoming: next,
        time,
        after,
        before: (path: string) => this.stored(path),
      } as const;
      if (!bypassRules && !this.rules(request)) {
        throw denied(`${operation} ${write.path}`);
      }
    }
    for (const [path, next] of results) {
      const before = this.stored(path);
      this.counter += 1;
      this.versions.set(path, this.counter);
      if (next === null) this.documents.delete(path);
      else this.documents.set(path, next);
      if (!deepEqual(before, next)) this.notify(path);
    }
    return true;
  }

  private notify(path: string): void {
    const due = [...this.watchers].filter((w) => w.path === path);
    if (due.length > 0) queueMicrotask(() => due.forEach((w) => w.deliver()));
  }

  addWatcher(watcher: Watcher): Unsubscribe {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Documents directly inside a collection, in id order. */
  collection(path: string): [string, Stored][] {
    return [...this.documents.entries()]
      .filter(([docPath]) => parentPath(docPath) === path)
      .sort(([a], [b]) => (lastSegment(a) < lastSegment(b) ? -1 : lastSegment(a) > lastSegment(b) ? 1 : 0));
  }

  putFile(path: string, bytes: Uint8Array, contentType: string): void {
    this.files.set(path, { bytes: bytes.slice(), contentType });
  }

  removeFile(path: string): void {
    this.files.delete(path);
  }

  file(path: string): { bytes: Uint8Array; contentType: string } | null {
    return this.files.get(path) ?? null;
  }
}

export interface MemoryBackendOptions {
  /** Access rules (default: the app's own rules). */
  readonly rules?: AccessRules;
  /** The server's clock (default: Date.now). */
  readonly now?: () => number;
}

export function createMemoryCloudBackend(options: MemoryBackendOptions = {}): MemoryCloudBackend {
  return new MemoryCloudBackend(options.rules ?? appAccessRules, options.now ?? (() => Date.now()));
}
