/** Tells the browser (and screen readers, and the browser's own text shaping) the page's language and direction. */
export function setDocumentLanguage(languageTag: string, direction: 'ltr' | 'rtl'): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  if (root.lang !== languageTag) root.lang = languageTag;
  if (root.dir !== direction) root.dir = direction;
}

/** The page's title, which the browser shows on the tab and in its history. */
export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined' && document.title !== title) document.title = title;
}
