/**
 * Helpers shared by the key-value store backends. Stored values are kept by reference, so the backends freeze
 * what they take in: an element changed in place after it was stored would otherwise look unchanged to the
 * paged writer (it compares list elements by identity) and the change would never reach the disk. Freezing turns
 * that silent loss into an immediate TypeError at the faulty write.
 */

const hasOwn = Object.prototype.hasOwnProperty;

// Deeper than any record the app stores; beyond it the walk goes on without the call stack.
const recursionLimit = 200;

/** Freezes a JSON value and everything inside it; returns the same value. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') freezeTree(value, 0);
  return value;
}

// A recursive walk with `for...in` runs about three times faster than a queue of `Object.keys` arrays, which
// matters at start-up, when every element of every stored list comes through here.
function freezeTree(value: object, depth: number): void {
  if (depth > recursionLimit) {
    freezeWithoutRecursion(value);
    return;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item !== null && typeof item === 'object') freezeTree(item, depth + 1);
    }
  } else {
    const map = value as Record<string, unknown>;
    for (const key in map) {
      if (!hasOwn.call(map, key)) continue;
      const item = map[key];
      if (item !== null && typeof item === 'object') freezeTree(item, depth + 1);
    }
  }
  if (!Object.isFrozen(value)) Object.freeze(value);
}

function freezeWithoutRecursion(value: object): void {
  const pending: object[] = [value];
  while (pending.length > 0) {
    const current = pending.pop()!;
    if (!Object.isFrozen(current)) Object.freeze(current);
    if (Array.isArray(current)) {
      for (const item of current) if (item !== null && typeof item === 'object') pending.push(item as object);
    } else {
      for (const key of Object.keys(current)) {
        const item = (current as Record<string, unknown>)[key];
        if (item !== null && typeof item === 'object') pending.push(item);
      }
    }
  }
}

/**
 * Freezes a value about to replace `previous`. List elements that are the very objects already held at the same
 * position were frozen when they came in, so only new elements are walked: rewriting a long list after one
 * change costs one pass of identity checks, not a walk through every record.
 */
export function freezeIncoming(value: unknown, previous: unknown): void {
  if (!Array.isArray(value)) {
    deepFreeze(value);
    return;
  }
  const old: readonly unknown[] = Array.isArray(previous) ? previous : [];
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    if (item !== old[i]) deepFreeze(item);
  }
  Object.freeze(value);
}

export function assertKey(key: unknown): asserts key is string {
  if (typeof key !== 'string') throw new TypeError(`Store keys are text, got ${typeof key}`);
}
