import { Connectivity } from './connectivity';

/** A connection that tests switch by hand; going online tells the listeners, as the browser does. */
export class FakeConnectivity extends Connectivity {
  private readonly listeners = new Set<() => void>();
  private isOnline: boolean;

  constructor(online = true) {
    super();
    this.isOnline = online;
  }

  get online(): boolean {
    return this.isOnline;
  }

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setOnline(online: boolean): void {
    const cameBack = online && !this.isOnline;
    this.isOnline = online;
    if (cameBack) for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
