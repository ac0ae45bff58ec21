/**
 * Helpers shared by the key-value store backends. Stored values are kept by reference, so the backends freeze
 * what they take in: an element changed in place after it was stored would otherwise look unchanged to the
 * paged writer (it compares list elements by identity) and the change would never reach the disk. Freezing turns
 * that silent loss into an immediate TypeError at the faulty write.
 */
import { keptEnds } from './key_value_store';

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
 * Calls `visit` for each element of `list` that is not one of the elements of `old`, matched in order. After a
 * removal or an insertion the old elements stand a place or two further on, so the match looks a few places
 * ahead: rewriting a long list after one change, a delete included, costs one pass of identity checks. The
 * first `head` and the last `tail` elements, known to be those of `old` at the same places from either end, are
 * not looked at.
 */
function forEachNew(
  list: readonly unknown[],
  old: readonly unknown[],
  visit: (item: unknown) => void,
  head = 0,
  tail = 0,
): void {
  const [start, kept] = keptEnds(head, tail, list.length, old.length);
  const end = list.length - kept;
  let cursor = start;
  for (let i = start; i < end; i++) {
    const item: unknown = list[i];
    if (item === old[cursor] && cursor < old.length) {
      cursor++;
      continue;
    }
    let found = false;
    for (let probe = cursor + 1; probe < old.length && probe < cursor + 4; probe++) {
      if (old[probe] === item) {
        cursor = probe + 1;
        found = true;
        break;
      }
    }
    if (!found) visit(item);
  }
}

/**
 * Freezes a value about to replace `previous`. List elements that are the very objects already held in
 * `previous` were frozen when they came in, so only new elements are walked.
 */
export function freezeIncoming(value: unknown, previous: unknown): void {
  if (!Array.isArray(value)) {
    deepFreeze(value);
    return;
  }
  forEachNew(value, Array.isArray(previous) ? previous : [], deepFreeze);
  Object.freeze(value);
}

/**
 * `freezeIncoming` for a list about to be stored as JSON text, refusing in the same walk what JSON would not carry
 * back exactly, so the list can later be written with plain `JSON.stringify`: that silently drops functions and
 * symbols, turns NaN and Infinity into null and objects with `toJSON` (dates, `DateTime`) into something else,
 * so such a value would read back different from what the writer kept in memory. An object property that is
 * undefined is the one exception: it reads back absent, which every reader takes as undefined. Elements that
 * are the very objects already held in `checked`, a list that passed this before, are neither walked nor
 * checked again; nor are the first `head` and the last `tail` elements, which the caller knows to be those of
 * `checked` at the same places from either end. A refused list may be left partly frozen.
 */
export function freezeIncomingJsonList(
  list: readonly unknown[],
  checked: readonly unknown[] | null,
  head = 0,
  tail = 0,
): void {
  // Against no checked list, nothing is kept: every element is walked.
  forEachNew(list, checked ?? [], (item) => walkJson(item, 0, false, true), head, tail);
  Object.freeze(list);
}

function describeNonJson(value: unknown): string {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'object' && value !== null)
    return `an object of type ${value.constructor?.name ?? 'unknown'}`;
  return `a ${typeof value}`;
}

function refuse(value: unknown): never {
  throw new TypeError(`Store values are JSON; got ${describeNonJson(value)}`);
}

/** Refuses what JSON would not carry back exactly; with `freeze`, also freezes every object it passes. */
function walkJson(value: unknown, depth: number, inObject: boolean, freeze: boolean): void {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return;
    case 'number':
      if (!Number.isFinite(value)) refuse(value);
      return;
    case 'undefined':
      if (!inObject) refuse(value);
      return;
    case 'object':
      break;
    default:
      refuse(value);
  }
  if (value === null) return;
  if (depth > recursionLimit) {
    checkJsonWithoutRecursion(value);
    if (freeze) freezeWithoutRecursion(value);
    return;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) walkJson(value[i], depth + 1, false, freeze);
  } else {
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) refuse(value);
    const map = value as Record<string, unknown>;
    for (const key in map) if (hasOwn.call(map, key)) walkJson(map[key], depth + 1, true, freeze);
  }
  if (freeze && !Object.isFrozen(value)) Object.freeze(value);
}

// A cycle is refused by `JSON.stringify` itself; the walk only has to end, so it skips objects it has seen.
function checkJsonWithoutRecursion(root: object): void {
  const seen = new Set<object>();
  const pending: [unknown, boolean][] = [[root, false]];
  while (pending.length > 0) {
    const [current, inObject] = pending.pop()!;
    if (current === null || typeof current !== 'object') {
      walkJson(current, 0, inObject, false);
      continue;
    }
    if (seen.has(current)) continue;
    seen.add(current);
    if (Array.isArray(current)) {
      for (let i = 0; i < current.length; i++) pending.push([current[i], false]);
      continue;
    }
    const proto: unknown = Object.getPrototypeOf(current);
    if (proto !== Object.prototype && proto !== null) refuse(current);
    for (const key of Object.keys(current)) pending.push([(current as Record<string, unknown>)[key], true]);
  }
}

export function assertKey(key: unknown): asserts key is string {
  if (typeof key !== 'string') throw new TypeError(`Store keys are text, got ${typeof key}`);
}
