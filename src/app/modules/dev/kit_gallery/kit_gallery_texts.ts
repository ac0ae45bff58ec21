import { tr } from '../../../localization/i18n';

/** The app's translation of a key where it has one; the gallery's own English sample text otherwise. */
export function t(key: string, sample: string): string {
  const text = tr(key);
  return text === key ? sample : text;
}
