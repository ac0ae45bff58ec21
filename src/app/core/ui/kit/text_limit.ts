import { tr } from '../../../localization/i18n';

/**
 * What a bounded text field takes: the browser's own bound on what can be typed or pasted, and the helper line that
 * says it, unless the field has something more pressing to say (why its text was refused).
 */
export function textLimitProps(
  max: number,
  message?: string | null,
): { readonly helperText: string; readonly htmlInput: { readonly maxLength: number } } {
  return {
    helperText: message ?? tr('text_limit_hint', { max: String(max) }),
    htmlInput: { maxLength: max },
  };
}
