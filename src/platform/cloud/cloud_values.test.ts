import { describe, expect, it } from 'vitest';
import { isServerTimestamp, serverTimestamp } from './cloud_services';
import { copyDocumentValue } from './cloud_values';

describe('copying document values', () => {
  it('rebuilds every list and map, and lets the caller replace a value before it is looked into', () => {
    const data = { a: [1, { b: serverTimestamp() }], c: { d: 'x' }, e: null };
    const copy = copyDocumentValue(data, (value) => (isServerTimestamp(value) ? 'now' : undefined)) as typeof data;
    expect(copy).toEqual({ a: [1, { b: 'now' }], c: { d: 'x' }, e: null });
    expect(copy.a).not.toBe(data.a);
    expect(copy.c).not.toBe(data.c);
    // The marker is itself a map: without a replacement it comes back as a plain copy, no longer the marker.
    expect(isServerTimestamp(copyDocumentValue(serverTimestamp()))).toBe(false);
  });
});
