/**
 * The app's one JSON key-value container: a map of text keys to JSON values, read synchronously from memory.
 * A write replaces the value in memory at once; the returned promise settles when it is persisted (or rejects
 * with a clear error when persistence failed; a failure is never reported as success). Writes persist in the
 * order they were made.
 *
 * Values handed in are kept by reference and must be treated as immutable by everyone (records are frozen),
 * which lets backends tell unchanged list elements apart by identity.
 */
export type KeyValueChange =
  | {
      readonly key: string;
      readonly value: unknown;
      readonly encoded?: readonly EncodedRun[];
      readonly shared?: SharedElements;
    }
  | { readonly key: string; readonly remove: true };

/**
 * Said by a writer whose new list keeps the start and the end of the list it replaces (a save appends to 100,000
 * entries, an edit changes one in the middle, a delete takes one out): every element before `head` is the very
 * element at the same place of `base`, and the last `tail` elements are the very last `tail` elements of `base`.
 * A store that compares a rewritten list with the one it holds may skip those; it ignores this unless `base` is
 * the value it holds for the key when the change comes in.
 */
export interface SharedElements {
  readonly base: readonly unknown[];
  readonly head: number;
  readonly tail: number;
}

/**
 * The start and the end said to be kept, bounded for a new list of `length` elements over an old one of
 * `oldLength`: the start is no longer than either, and the end no longer than what either has after the start.
 */
export function keptEnds(head: number, tail: number, length: number, oldLength: number): [number, number] {
  const start = Math.max(0, Math.min(head, length, oldLength));
  return [start, Math.max(0, Math.min(tail, length - start, oldLength - start))];
}

/**
 * A list value handed over already encoded (an import prepared off the main thread): runs of consecutive
 * elements, in list order, each with the JSON text its elements were parsed from. The elements must be exactly
 * what `JSON.parse` of the runs gives, deep-frozen; a store that keeps lists as text may then store these texts
 * instead of encoding and checking every element again. Stores that do not, ignore them.
 */
export interface EncodedRun {
  readonly text: string;
  readonly length: number;
}

export interface KeyValueStore {
  /** The value under the key, or undefined when absent. */
  get(key: string): unknown;
  has(key: string): boolean;
  keys(): string[];
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Several changes across keys, applied in memory together and persisted as one unit: all or none. */
  setMany(changes: readonly KeyValueChange[]): Promise<void>;
  /** Removes every key. */
  erase(): Promise<void>;
  /** Keys changed by another context of this origin (a background task) and reloaded here. */
  onExternalChange(listener: (keys: readonly string[]) => void): () => void;
  /**
   * Reads these keys again from where they are persisted, for work that must decide on what another context
   * (the service worker, another tab) may just have written; keys written here meanwhile keep their local value.
   * Changed keys reach the `onExternalChange` listeners. Absent where one context owns the data (memory stores).
   */
  reloadKeys?(keys: readonly string[]): Promise<void>;
}

/**
 * The registry key of the app's default container (the one the store service writes), so code that keeps a
 * record beside the finance data, like the account record under "user", finds the same live copy.
 */
export abstract class DefaultKeyValueStore implements KeyValueStore {
  abstract get(key: string): unknown;
  abstract has(key: string): boolean;
  abstract keys(): string[];
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract setMany(changes: readonly KeyValueChange[]): Promise<void>;
  abstract erase(): Promise<void>;
  abstract onExternalChange(listener: (keys: readonly string[]) => void): () => void;
}

/**
 * A store being opened in two stages: its short entries (settings, launch flags) are read first, so the first
 * frame can be drawn in the user's language and theme, and the long lists only when `open` is called.
 */
export interface OpeningKeyValueStore {
  /** A short entry's value as first read, or undefined; long lists are not read yet. */
  peek(key: string): unknown;
  /** Reads every key, the long lists too, and gives the store; call once. */
  open(): Promise<KeyValueStore>;
}

/** A store that is already open, in the two-stage form. */
export function openedAtOnce(store: KeyValueStore): OpeningKeyValueStore {
  return { peek: (key) => store.get(key), open: () => Promise.resolve(store) };
}
