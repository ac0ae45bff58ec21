/*
 * Checks that `deepFreeze` reaches every nested object, whichever of its two walks gets there, and
 * hands a primitive back unchanged.
 */
import { describe, expect, test } from 'vitest';
import { deepFreeze } from './key_value_store_values';

describe('freezing stored values', () => {
  test('freezes every level, also below an already frozen object and past the recursion limit', () => {
    const shallow = Object.freeze({ tags: ['a'] });
    let deep: { next: unknown } = { next: null };
    const root = deep;
    // `deep` ends on the innermost of 1001 linked objects, far below the depth where recursion
    // stops, while `root` keeps the outermost.
    for (let i = 0; i < 1000; i++) deep = (deep.next = { next: null }) as { next: unknown };
    const value = deepFreeze({ list: [{ id: 'x', nested: { n: 1 } }], shallow, root });
    expect(Object.isFrozen(value.list[0]!.nested)).toBe(true);
    expect(Object.isFrozen(shallow.tags)).toBe(true);
    expect(Object.isFrozen(deep)).toBe(true);
    expect(deepFreeze(5)).toBe(5);
  });
});
