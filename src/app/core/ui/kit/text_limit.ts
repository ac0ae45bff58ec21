/**
 * What a bounded text field takes: the browser's own bound on what can be typed or pasted, and the helper line
 * that says it as a count against the bound ("12/40", as the PIN field counts), unless the field has something more
 * pressing to say (why its text was refused).
 */
export function textLimitProps(
  max: number,
  text: string,
  message?: string | null,
): { readonly helperText: string; readonly htmlInput: { readonly maxLength: number } } {
  return { helperText: message ?? `${text.length}/${max}`, htmlInput: { maxLength: max } };
}
