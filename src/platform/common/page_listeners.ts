/**
 * The listeners of a source fed by page events. The page's own listeners are attached with the first listener
 * and detached when the last one leaves, so a source nobody watches costs the page nothing.
 */
export class PageListeners<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();
  private detach: (() => void) | null = null;

  /** `attach` adds the page listeners and returns what removes them again. */
  constructor(private readonly attach: () => () => void) {}

  /** Calls `listener` on every `emit` from now on; the returned function stops it. */
  add(listener: (...args: Args) => void): () => void {
    this.listeners.add(listener);
    if (!this.detach) this.detach = this.attach();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.detach?.();
        this.detach = null;
      }
    };
  }

  emit(...args: Args): void {
    // A copy: a listener may stop itself, or another, while it is being told.
    for (const listener of [...this.listeners]) listener(...args);
  }
}
