import { WebLock } from './web_lock';

/**
 * A lock for tests, shared by the "contexts" a test builds: runs of one name take turns, and `held` tells which
 * names are held right now. `bypass` turns the exclusion off, to show what it prevents.
 */
export class FakeWebLock extends WebLock {
  private readonly tails = new Map<string, Promise<unknown>>();
  readonly held = new Set<string>();
  /** Names in the order their runs started. */
  readonly started: string[] = [];
  bypass = false;

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (this.bypass) return task();
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(async () => {
      this.held.add(name);
      this.started.push(name);
      try {
        return await task();
      } finally {
        this.held.delete(name);
      }
    });
    this.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}
