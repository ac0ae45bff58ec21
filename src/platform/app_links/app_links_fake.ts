/*
 * Stands in for the app's links with a launch link held in memory and a set of listeners called
 * synchronously. Unlike the web adapter, it doesn't keep links emitted while nobody listens.
 */
import { AppLinks } from './app_links';

/** Links for tests: a launch link to give once, and `emit` for one arriving later. */
export class FakeAppLinks extends AppLinks {
  private readonly listeners = new Set<(link: string) => void>();
  initialReads = 0;
  failInitial: Error | null = null;

  constructor(private initial: string | null = null) {
    super();
  }

  takeInitialLink(): Promise<string | null> {
    this.initialReads++;
    // Rejects before the link is taken, so it is still there once `failInitial` is cleared.
    if (this.failInitial) return Promise.reject(this.failInitial);
    const link = this.initial;
    this.initial = null;
    return Promise.resolve(link);
  }

  subscribe(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
