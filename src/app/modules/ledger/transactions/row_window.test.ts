import { describe, expect, it } from 'vitest';
import { assignRowKeys, rowRange } from './row_window';

describe('rowRange', () => {
  // Rows of 78 px in a window of 700 px, 2 rows of overscan.
  it.each([
    ['the top, list shorter than the window', 0, 5, { start: 0, end: 5 }],
    ['the top, long list', 0, 1000, { start: 0, end: 11 }],
    // The list's top is still below the scroller's top (the header in view): the first rows are the ones shown.
    ['header in view', -300, 1000, { start: 0, end: 8 }],
    // 3,900 px down is row 50 exactly; the window reaches into row 58.
    ['on a row boundary', 3900, 1000, { start: 48, end: 61 }],
    ['partway into a row', 3950, 1000, { start: 48, end: 62 }],
    // The last rows: never past the end, however far the offset says.
    ['at the end', 77_300, 1000, { start: 989, end: 1000 }],
    ['past the end', 90_000, 1000, { start: 997, end: 1000 }],
    ['no rows', 500, 0, { start: 0, end: 0 }],
  ])('%s', (_, offset, count, expected) => {
    expect(rowRange(offset, 700, 78, count, 2)).toEqual(expected);
  });

  it('a hidden window (no height yet) still draws the row at the offset', () => {
    expect(rowRange(780, 0, 78, 100, 0)).toEqual({ start: 10, end: 11 });
  });
});

describe('assignRowKeys', () => {
  const counter = (from: number) => () => from++;
  const last = new Map([
    ['a', 0],
    ['b', 1],
    ['c', 2],
  ]);

  it.each([
    // The same rows keep their keys, wherever they now stand.
    ['the same rows, moved', ['c', 'a', 'b'], null, [2, 0, 1]],
    // New records take the keys of the ones that left, the first new one the first freed key.
    ['new rows in place of others', ['x', 'b', 'y'], null, [0, 1, 2]],
    ['more rows than before', ['a', 'x', 'y', 'z'], null, [0, 1, 2, 3]],
    // The focused row's key is never handed to another record.
    ['the focused row left', ['x', 'y'], 'a', [1, 2]],
    ['the focused row stays', ['x', 'a'], 'a', [1, 0]],
    // An id stored twice: the second row is a row of its own.
    ['an id twice', ['a', 'a', 'b'], null, [0, 2, 1]],
  ] as const)('%s', (_, ids, kept, expected) => {
    const { keys } = assignRowKeys(last, ids, kept, counter(3));
    expect(keys).toEqual(expected);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('hands the keys it gave on to the next call', () => {
    const first = assignRowKeys(new Map(), ['a', 'a', 'b'], null, counter(0));
    const second = assignRowKeys(first.byId, ['b', 'a', 'a'], null, counter(3));
    expect(second.keys).toEqual([2, 0, 1]);
  });
});
