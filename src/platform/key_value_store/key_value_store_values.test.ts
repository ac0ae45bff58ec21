/*
 * Checks that both freezing walks reach every nested object, using chains longer than the
 * recursion limit of 200 so that the walk without recursion takes over.
 */
import { describe, expect, test } from 'vitest';
import { deepFreeze, freezeIncomingJsonList } from './key_value_store_values';

describe('freezing stored values', () => {
  test('freezes every level, also below an already frozen object and past the recursion limit', () => {
    const shallow = Object.freeze({ tags: ['a'] });
    let deep: { next: unknown } = { next: null };
    const root = deep;
    // Each turn moves deep one link down, so it ends 1000 links below root; finding it frozen
    // proves the walk went on past the limit.
    for (let i = 0; i < 1000; i++) deep = (deep.next = { next: null }) as { next: unknown };
    const value = deepFreeze({ list: [{ id: 'x', nested: { n: 1 } }], shallow, root });
    expect(Object.isFrozen(value.list[0]!.nested)).toBe(true);
    expect(Object.isFrozen(shallow.tags)).toBe(true);
    expect(Object.isFrozen(deep)).toBe(true);
    expect(deepFreeze(5)).toBe(5);
  });

  test('a list for pages is frozen and checked in one walk, also past the recursion limit', () => {
    const nest = (leaf: unknown) => {
      let value: unknown = leaf;
      for (let i = 0; i < 500; i++) value = { next: value };
      return value;
    };
    const first = { id: 'a', tags: ['x'] };
    const good = [first, nest('deep')];
    // Once good has passed here, the later calls that give it as the checked list skip its two
    // elements by identity and walk only what was added.
    freezeIncomingJsonList(good, null);
    expect(Object.isFrozen(first.tags)).toBe(true);
    expect(() => freezeIncomingJsonList([...good, nest(Number.NaN)], good)).toThrow(
      'Store values are JSON; got NaN',
    );
    expect(() => freezeIncomingJsonList([nest(new Map())], null)).toThrow('got an object of type Map');
    // A hole filled past the end of the checked list is new, though it equals what reading past that end gives.
    expect(() => freezeIncomingJsonList([...good, undefined], good)).toThrow('got a undefined');
  });
});
