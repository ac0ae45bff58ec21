/*
 * Checks that a wrapped Emotion cache spreads its rules over neighbouring style elements without
 * reordering them. It fills one cache past two bounds, then reads the container's DOM and compares
 * element order, rule counts, attributes and rule text.
 */
import createCache from '@emotion/cache';
import { describe, expect, it } from 'vitest';
import { inSheetsOfBoundedSize, RULES_PER_SHEET } from './emotion_caches';

describe('style sheets of bounded size', () => {
  it('puts the rules in consecutive elements of at most the bound each, in the order they came', () => {
    const container = document.createElement('div');
    const before = document.createElement('meta');
    container.append(before, document.createElement('link'));
    // A style element has its sheet only once it is in the document.
    document.body.append(container);
    // Speedy is asked for explicitly, since a sheet splits by the bound only in that mode.
    const cache = inSheetsOfBoundedSize(createCache({ key: 'tst', speedy: true, container }));
    // Two full sheets and a partial one: with a bound of 100 that is 207 rules, so new elements
    // start at the 101st and 201st.
    const count = RULES_PER_SHEET * 2 + 7;
    for (let i = 0; i < count; i++) cache.sheet.insert(`.r${i}{color:red}`);

    const tags = [...container.querySelectorAll('style')];
    expect(tags).toEqual(cache.sheet.tags);
    expect(tags.map((tag) => tag.sheet!.cssRules.length)).toEqual([RULES_PER_SHEET, RULES_PER_SHEET, 7]);
    // One after the other, where the first one was put.
    expect(tags.every((tag, i) => i === 0 || tag.previousElementSibling === tags[i - 1])).toBe(true);
    expect(tags.every((tag) => tag.getAttribute('data-emotion') === 'tst')).toBe(true);
    const rules = tags.flatMap((tag) => [...tag.sheet!.cssRules].map((rule) => rule.cssText));
    expect(rules).toEqual(Array.from({ length: count }, (_, i) => `.r${i} { color: red; }`));
    container.remove();
  });
});
