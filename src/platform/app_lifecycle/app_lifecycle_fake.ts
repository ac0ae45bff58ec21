/*
 * Passes each emitted state straight to the current listeners, repeats included, and exposes their
 * count so tests can check unsubscribing.
 */
import { AppLifecycle, type AppLifecycleListener, type AppLifecycleState } from './app_lifecycle';

/** A lifecycle that tests drive by hand. */
export class FakeAppLifecycle extends AppLifecycle {
  private readonly listeners = new Set<AppLifecycleListener>();

  subscribe(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    // Loops over a copy, so a listener added meanwhile waits for the next state.
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
