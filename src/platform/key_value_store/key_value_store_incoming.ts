import type { KeyValueChange } from './key_value_store';
import { KeyValueStorePersistenceError } from './key_value_store_commit';
import { PAGE_SIZE, usableRuns } from './key_value_store_pages';
import { freezeIncoming, freezeIncomingJsonList } from './key_value_store_values';

/**
 * A change handed to the IndexedDB store, made ready before memory changes: frozen, and a list long enough for
 * pages checked for what JSON cannot carry exactly, where it differs from the value it replaces. Lists that passed
 * the check are kept in `checkedLists`, so the next write over one of them walks only its new elements.
 */
export function incomingPreparer(
  memory: ReadonlyMap<string, unknown>,
  checkedLists: WeakSet<readonly unknown[]>,
): (change: KeyValueChange) => KeyValueChange {
  // A list to be paged is checked for JSON in the walk that freezes it, and refused before memory changes.
  return (change: KeyValueChange): KeyValueChange => {
    if ('remove' in change) return change;
    const { key, value } = change;
    const previous = memory.get(key);
    if (!Array.isArray(value) || value.length <= PAGE_SIZE) {
      freezeIncoming(value, previous);
      return { key, value };
    }
    if (change.encoded && usableRuns(value, change.encoded)) {
      // Parsed from these very texts and frozen by the caller, so JSON carries every element: nothing to walk.
      Object.freeze(value);
      checkedLists.add(value);
      return change;
    }
    // What is said to be shared with another list than the one held tells nothing.
    const shared = change.shared && change.shared.base === previous ? change.shared : undefined;
    const checked = Array.isArray(previous) && checkedLists.has(previous) ? previous : null;
    try {
      freezeIncomingJsonList(value, checked, shared?.head, shared?.tail);
    } catch (error) {
      throw new KeyValueStorePersistenceError([key], error);
    }
    checkedLists.add(value);
    return shared ? { key, value, shared } : { key, value };
  };
}
