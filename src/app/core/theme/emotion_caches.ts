import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { prefixer } from 'stylis';

// One cache per direction, each with its own class prefix, so switching never mixes flipped and unflipped rules.
const ltrCache: EmotionCache = createCache({ key: 'zv' });
const rtlCache: EmotionCache = createCache({ key: 'zvrtl', stylisPlugins: [prefixer, rtlPlugin] });

/** The style cache for a text direction: right to left rewrites the physical sides of every rule. */
export function emotionCacheFor(rtl: boolean): EmotionCache {
  return rtl ? rtlCache : ltrCache;
}
