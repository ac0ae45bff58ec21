/**
 * Helpers shared by the key-value store backends. Stored values are kept by reference, so the backends freeze
 * what they take in: an element changed in place after it was stored would otherwise look unchanged to the
 * paged writer (it compares list elements by identity) and the change would never reach the disk. Freezing turns
 * that silent loss into an immediate TypeError at the faulty write.
 */

/** Freezes a JSON value and everything inside it; returns the same value. */
export function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  const pending: object[] = [value as object];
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
  return value;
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
