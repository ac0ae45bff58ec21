import { withOpacity } from './app_colors';

/** A stored ARGB colour as CSS. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb >>> 0) & 0xffffff;
  return withOpacity(`#${rgb.toString(16).padStart(6, '0')}`, Math.round(alpha * 100) / 100);
}
