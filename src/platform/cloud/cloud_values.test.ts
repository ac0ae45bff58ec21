/*
 * Pins down how document data is copied and checked before it is written. The copying tests cover
 * what is rebuilt and what a replacement callback may swap; the checking tests cover server-time
 * markers, lists and merge fields. Refusals are matched by message, including the path at fault,
 * so a change of wording there breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { isServerTimestamp, serverTimestamp } from './cloud';
import { checkSetOptions, checkWriteData, copyDocumentValue, getPath } from './cloud_values';

describe('copying document values', () => {
  it('rebuilds every list and map, and lets the caller replace a value before it is looked into', () => {
    const data = { a: [1, { b: serverTimestamp() }], c: { d: 'x' }, e: null };
    const copy = copyDocumentValue(data, (value) =>
      isServerTimestamp(value) ? 'now' : undefined,
    ) as typeof data;
    expect(copy).toEqual({ a: [1, { b: 'now' }], c: { d: 'x' }, e: null });
    // Equality alone would pass if the same list were handed back; identity proves that changing
    // the copy leaves the source untouched.
    expect(copy.a).not.toBe(data.a);
    expect(copy.c).not.toBe(data.c);
    // The marker is itself a map: without a replacement it comes back as a plain copy, no longer the marker.
    expect(isServerTimestamp(copyDocumentValue(serverTimestamp()))).toBe(false);
  });
});

describe('checking data to be written', () => {
  it('puts a fresh stand-in for each server-time marker into the one copy, and refuses what it refused before', () => {
    const data = {
      at: serverTimestamp(),
      nested: { at: serverTimestamp(), list: [1, { at: serverTimestamp() }] },
    };
    let made = 0;
    const copy = checkWriteData(data, () => ({ sentinel: ++made }));
    expect(copy).toEqual({
      at: { sentinel: 1 },
      nested: { at: { sentinel: 2 }, list: [1, { at: { sentinel: 3 } }] },
    });
    expect(copy.nested).not.toBe(data.nested);
    expect(isServerTimestamp(data.at)).toBe(true);
    // Without a stand-in the marker itself stays, for the in-memory store to fill in.
    expect(isServerTimestamp(checkWriteData({ at: serverTimestamp() }).at)).toBe(true);
    expect(() => checkWriteData({ list: [serverTimestamp()] }, () => 'now')).toThrow(
      'a server timestamp cannot stand inside a list at list[0]',
    );
  });

  it('finds merge fields along dotted paths and refuses one that leaves the maps', () => {
    const data = { a: { b: 0 }, n: 1 };
    expect(getPath(data, ['a', 'b'])).toBe(0);
    // n holds a number, so the path has left the maps and gives undefined rather than throwing.
    expect(getPath(data, ['n', 'x'])).toBeUndefined();
    expect(() => checkSetOptions({ mergeFields: ['a.b'] }, data)).not.toThrow();
    expect(() => checkSetOptions({ mergeFields: ['n.x'] }, data)).toThrow(
      'field "n.x" is named in mergeFields but missing from the data',
    );
  });
});
