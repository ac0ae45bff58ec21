/*
 * An in-memory double of the background worker for tests. Registered tasks and run handlers are
 * kept in two collections, and a test calls requestRun to play the background side asking the open
 * app to work.
 */
import { BackgroundWorker, type PeriodicRegistration } from './background_worker';

/** Keeps registrations by name, like the platform: a second registration keeps the first. */
export class FakeBackgroundWorker extends BackgroundWorker {
  readonly registrations = new Map<string, number>();
  private readonly handlers = new Set<() => void>();
  initialized = 0;

  initialize(): Promise<void> {
    this.initialized++;
    return Promise.resolve();
  }

  registerPeriodicTask(name: string, periodSeconds: number): Promise<PeriodicRegistration> {
    if (this.registrations.has(name)) return Promise.resolve('kept');
    this.registrations.set(name, periodSeconds);
    return Promise.resolve('registered');
  }

  onRunRequested(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  requestRun(): void {
    // Loops over a copy, so handlers added or removed during the round do not change it.
    for (const handler of [...this.handlers]) handler();
  }
}
