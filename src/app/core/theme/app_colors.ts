import type { Theme } from '@mui/material/styles';

/** A colour in each brightness. */
export interface ColorPair {
  readonly light: string;
  readonly dark: string;
}

const pair = (light: string, dark: string): ColorPair => Object.freeze({ light, dark });

/**
 * The fixed page colours and the colours that carry meaning, by brightness. Each shade is chosen so text in it
 * reads at 4.5:1 or more on the page and card colours of its theme (and on its own 10 % tint, as chips use it).
 */
export const COLOR_PAIRS = Object.freeze({
  background: pair('#F6F8FB', '#0B1220'),
  surface: pair('#FFFFFF', '#111827'),
  surfaceSoft: pair('#EEF2F7', '#1E293B'),
  border: pair('#E2E8F0', '#263244'),
  divider: pair('#E5E7EB', '#1F2937'),
  muted: pair('#5B6B80', '#94A3B8'),
  positive: pair('#13733A', '#22C55E'),
  negative: pair('#B91C1C', '#F87171'),
  warning: pair('#A1460A', '#FBBF24'),
  debt: pair('#7C3AED', '#A78BFA'),
  /** The bottom sheet's dark fill; light sheets use the scheme's surface-container-high. */
  sheetDark: pair('#1A2332', '#1A2332'),
});

// Deep enough that white text, and the pale green and red of figures, read at 4.5:1 across the whole gradient.
export const BRAND_GRADIENT_START = '#1D4ED8';
export const BRAND_GRADIENT_END = '#115E59';
/** The brand gradient, top-left to bottom-right, the same in both themes. */
export const BRAND_GRADIENT = `linear-gradient(135deg, ${BRAND_GRADIENT_START} 0%, ${BRAND_GRADIENT_END} 100%)`;

function pick(theme: Theme, colors: ColorPair): string {
  return theme.palette.mode === 'dark' ? colors.dark : colors.light;
}

/** Page colours answered by the theme's brightness. */
export const AppColors = Object.freeze({
  isDark: (theme: Theme): boolean => theme.palette.mode === 'dark',
  background: (theme: Theme): string => pick(theme, COLOR_PAIRS.background),
  surface: (theme: Theme): string => pick(theme, COLOR_PAIRS.surface),
  surfaceSoft: (theme: Theme): string => pick(theme, COLOR_PAIRS.surfaceSoft),
  border: (theme: Theme): string => pick(theme, COLOR_PAIRS.border),
  divider: (theme: Theme): string => pick(theme, COLOR_PAIRS.divider),
  muted: (theme: Theme): string => pick(theme, COLOR_PAIRS.muted),
  positive: (theme: Theme): string => pick(theme, COLOR_PAIRS.positive),
  negative: (theme: Theme): string => pick(theme, COLOR_PAIRS.negative),
  warning: (theme: Theme): string => pick(theme, COLOR_PAIRS.warning),
  debt: (theme: Theme): string => pick(theme, COLOR_PAIRS.debt),
});

/** `color` at an opacity, for the many tints of the kit ("primary at 12 %"). Accepts #RGB and #RRGGBB. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.trim().replace(/^#/, '');
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  if (!/^[0-9a-fA-F]{6}$/.test(full))
    return `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
  const n = parseInt(full, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
