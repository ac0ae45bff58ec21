import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { prefixer } from 'stylis';

/** Rules per style element. */
export const RULES_PER_SHEET = 100;

/**
 * Starts a new style element after every `RULES_PER_SHEET` rules, right after the one before, so the rules keep
 * their order. The style library puts every rule in one element, and a sheet that gains a rule is taken by the
 * browser as changed as a whole: at its next style update it restyles every element any of the sheet's rules
 * could match. With the rules of every screen drawn so far in that one sheet, opening the add form restyled 770
 * elements of the page, a save 570 and the first switch to the list 640; in sheets of this size only the
 * elements of the last sheet's rules are, and those of the sheets added (250, 150 and 370).
 */
export function inSheetsOfBoundedSize(cache: EmotionCache): EmotionCache {
  const sheet = cache.sheet;
  const insert = sheet.insert.bind(sheet);
  sheet.insert = (rule: string) => {
    const last = sheet.tags[sheet.tags.length - 1];
    // Only the fast mode puts many rules in one element; the other gives each rule an element of its own.
    if (sheet.isSpeedy && last && sheet.ctr % RULES_PER_SHEET === 0) {
      const tag = document.createElement('style');
      tag.setAttribute('data-emotion', sheet.key);
      if (sheet.nonce !== undefined) tag.setAttribute('nonce', sheet.nonce);
      tag.appendChild(document.createTextNode(''));
      tag.setAttribute('data-s', '');
      sheet.container.insertBefore(tag, last.nextSibling);
      sheet.tags.push(tag);
    }
    insert(rule);
  };
  return cache;
}

// One cache per direction, each with its own class prefix, so switching never mixes flipped and unflipped rules.
const ltrCache: EmotionCache = inSheetsOfBoundedSize(createCache({ key: 'zv' }));
const rtlCache: EmotionCache = inSheetsOfBoundedSize(
  createCache({ key: 'zvrtl', stylisPlugins: [prefixer, rtlPlugin] }),
);

/** The style cache for a text direction: right to left rewrites the physical sides of every rule. */
export function emotionCacheFor(rtl: boolean): EmotionCache {
  return rtl ? rtlCache : ltrCache;
}
