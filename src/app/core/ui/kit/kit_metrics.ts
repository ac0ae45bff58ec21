/** MUI draws a spinner's ring in a 44-unit box; this is the thickness that gives `stroke` pixels at `size`. */
export function spinnerThickness(size: number, stroke: number): number {
  return (stroke * 44) / size;
}

/** A number as pixels; text passes through as CSS. */
export function cssLength(value: number | string): string {
  return typeof value === 'number' ? `${value}px` : value;
}

export const clamp01 = (value: number): number =>
  Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;

/** The widest a form or a first-run page grows on a wide screen: lines stay readable, keypad keys normal-sized. */
export const READABLE_FORM_WIDTH = 600;
