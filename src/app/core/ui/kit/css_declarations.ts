import type { CSSProperties } from 'react';
import type { Theme } from '@mui/material/styles';

const UNITLESS = new Set(['fontWeight', 'lineHeight', 'opacity', 'flex', 'zIndex']);

/**
 * A style object as CSS declarations, for the style sheets that hot widgets and rows are drawn with: numbers are
 * pixels, except the unitless properties.
 */
export function declarations(style: CSSProperties): string {
  return Object.entries(style)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => {
      const name = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      return `${name}:${typeof value === 'number' && !UNITLESS.has(key) ? `${value}px` : String(value)};`;
    })
    .join('');
}

/** A style sheet made by `make` once per theme: later calls with the same theme get the same text. */
export function sheetPerTheme(make: (theme: Theme) => string): (theme: Theme) => string {
  const made = new WeakMap<Theme, string>();
  return (theme) => {
    let css = made.get(theme);
    if (css === undefined) {
      css = make(theme);
      made.set(theme, css);
    }
    return css;
  };
}
