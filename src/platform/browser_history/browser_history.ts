/**
 * The browser's session history as the navigator sees it: one entry per route-stack depth. Entries carry only
 * their depth and this page load's mark; the address bar is never changed or read, so route arguments can
 * never come from it and a launch link stays where the deep-link service reads it.
 */
export interface HistoryPort {
  /** Marks the current entry as depth `depth`. */
  reset(depth: number): void;
  /** Adds an entry of depth `depth` after the current one (dropping any forward entries). */
  push(depth: number): void;
  /** Travels `delta` entries; the arrival is reported to the listeners like any other. */
  go(delta: number): void;
  /** Called after every travel, with the depth of the entry arrived at (null: not one of this page load's). */
  listen(listener: (depth: number | null) => void): () => void;
}
