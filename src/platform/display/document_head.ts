/** The page's title, which the browser shows on the tab and in its history. */
export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined' && document.title !== title) document.title = title;
}
