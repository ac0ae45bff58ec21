/*
 * Lets a display source report chosen keyboard and safe-area sizes in place of the real ones, with
 * the choices read from a URL query string. The parser checks each value and gathers the sizes
 * into an overrides object, which the source class lays over the snapshots of the source it wraps.
 * Subscriptions go straight to the wrapped source.
 */
import type { DisplaySnapshot, DisplaySource, EdgeInsets } from '../../../../platform/display/display';

export interface DisplayOverrides {
  readonly keyboardHeight?: number;
  readonly safeArea?: Partial<EdgeInsets>;
}

/**
 * The page's display with a pretend keyboard or safe area from the gallery's query string, so the frame's
 * keyboard and notch rules can be seen (and measured) on a desktop browser.
 */
export class OverriddenDisplaySource implements DisplaySource {
  private lastBase: DisplaySnapshot | null = null;
  private last: DisplaySnapshot | null = null;

  constructor(
    private readonly base: DisplaySource,
    private readonly overrides: DisplayOverrides,
  ) {}

  read(): DisplaySnapshot {
    const base = this.base.read();
    // Merges again only when the base hands out a new object. A reader that compares snapshots by
    // identity, as React's useSyncExternalStore does, would otherwise see a change on every read.
    if (base !== this.lastBase || !this.last) {
      this.lastBase = base;
      this.last = {
        ...base,
        keyboardHeight: this.overrides.keyboardHeight ?? base.keyboardHeight,
        safeArea: { ...base.safeArea, ...this.overrides.safeArea },
      };
    }
    return this.last;
  }

  subscribe(listener: () => void): () => void {
    return this.base.subscribe(listener);
  }
}

export interface GalleryQuery {
  readonly theme: 'light' | 'dark' | 'system';
  readonly locale: string;
  readonly view: 'gallery' | 'shell' | 'pushed';
  readonly overrides: DisplayOverrides;
}

/**
 * Accepts 0 to 2000 and gives undefined for the rest. parseInt stops at the first non-digit, so
 * "24px" gives 24 and "300.7" gives 300, while "-5" and "2001" are refused.
 */
const num = (value: string | null): number | undefined => {
  if (value === null || value.trim() === '') return undefined;
  const n = Number.parseInt(value, 10);
  return Number.isFinite(n) && n >= 0 && n <= 2000 ? n : undefined;
};

/** Reads "?theme=dark&lang=ar_SA&view=shell&keyboard=300&safeBottom=24". Unknown values fall back quietly. */
export function parseGalleryQuery(search: string): GalleryQuery {
  const params = new URLSearchParams(search);
  const theme = params.get('theme');
  const view = params.get('view');
  const lang = params.get('lang') ?? 'en_US';
  const safeBottom = num(params.get('safeBottom'));
  const safeTop = num(params.get('safeTop'));
  // Missing edges are left out instead of set to undefined, since spreading an undefined edge in
  // read() would wipe the real one. keyboardHeight may be undefined because read() falls back with
  // ??, which still lets a 0 through.
  return {
    theme: theme === 'dark' || theme === 'light' || theme === 'system' ? theme : 'light',
    locale: /^[a-z]{2,3}(_[A-Z]{2})?$/.test(lang) ? lang : 'en_US',
    view: view === 'shell' || view === 'pushed' ? view : 'gallery',
    overrides: {
      keyboardHeight: num(params.get('keyboard')),
      safeArea: {
        ...(safeBottom !== undefined ? { bottom: safeBottom } : {}),
        ...(safeTop !== undefined ? { top: safeTop } : {}),
      },
    },
  };
}
