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

describe('isolate, given a text with isolate marks of its own', () => {
  /** Whether the wrapper's own closing mark is the one that ends it, so nothing of the text reaches past it. */
  const closesLast = (text: string) => {
    let open = 0;
    for (const [i, ch] of [...text].entries()) {
      if (/[\u2066-\u2068]/.test(ch)) open += 1;
      else if (ch === '\u2069') open -= 1;
      if (open <= 0 && i < [...text].length - 1) return false;
    }
    return open === 0;
  };

  test.each([
    // A closing mark first would end the wrapper there and leave the override open over the words after it.
    ['\u2069\u202EFamily', '\u2068\u202EFamily\u2069'],
    ['\u2067Sami', '\u2068\u2067Sami\u2069\u2069'],
    ['a \u2068b\u2069 c', '\u2068a \u2068b\u2069 c\u2069'],
    ['\u2069\u2069\u2066x', '\u2068\u2066x\u2069\u2069'],
  ])('%j', (text, expected) => {
    expect(isolate(text)).toBe(expected);
    expect(closesLast(isolate(text))).toBe(true);
  });
});
