import { describe, expect, test } from 'vitest';
import { isolate, withoutIsolates } from './bidi_isolation';

describe('isolate', () => {
  test.each([
    ['2027-06-30', '\u20682027-06-30\u2069'],
    ['סבא', '\u2068סבא\u2069'],
    ['', ''],
  ])('%j', (text, expected) => {
    expect(isolate(text)).toBe(expected);
    expect(withoutIsolates(isolate(text))).toBe(text);
  });
});
