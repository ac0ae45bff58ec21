import type { CSSProperties } from 'react';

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
