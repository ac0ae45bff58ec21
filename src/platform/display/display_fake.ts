/*
 * Keeps a display snapshot in memory and tells subscribers whenever a test changes it, with no
 * window involved.
 */
import { ZERO_INSETS, type DisplaySnapshot, type DisplaySource } from './display';

/** A display whose size, insets and keyboard a test sets by hand. */
export class FakeDisplaySource implements DisplaySource {
  private snapshot: DisplaySnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(initial: Partial<DisplaySnapshot> = {}) {
    this.snapshot = {
      width: 390,
      height: 844,
      safeArea: ZERO_INSETS,
      keyboardHeight: 0,
      prefersDark: false,
      ...initial,
    };
  }

  read(): DisplaySnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Merges one level deep, so `safeArea` is replaced whole. Listeners are told even when the
   * values are equal, and the snapshot is a new object each time.
   */
  set(changes: Partial<DisplaySnapshot>): void {
    this.snapshot = { ...this.snapshot, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
