import { WebLock } from './web_lock';

/** The browser's Web Locks. Without them there is only this context to exclude, so runs queue here instead. */
export class BrowserWebLock extends WebLock {
  private readonly local = new Map<string, Promise<unknown>>();

  constructor(private readonly locks: LockManager | null = globalThis.navigator?.locks ?? null) {
    super();
  }

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (this.locks) return this.locks.request(name, { mode: 'exclusive' }, () => task()) as Promise<T>;
    const before = this.local.get(name) ?? Promise.resolve();
    const run = before.then(task, task);
    this.local.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}
