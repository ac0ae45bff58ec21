/**
 * What the lock screen needs from the page while it is up: nothing under it may be reached, by pointer,
 * keyboard, assistive technology, or the browser's back action.
 */

/**
 * Marks every child of `document.body` except `keep` inert, also those added while the guard is up (a dialog
 * or menu opened by a timer). Returns the function that lifts it again; only marks this guard set are removed.
 */
export function makeOthersInert(keep: Element, root: HTMLElement = document.body): () => void {
  const marked = new Set<Element>();
  const mark = (element: Element) => {
    if (element === keep || element.contains(keep) || element.hasAttribute('inert')) return;
    // Style and script nodes carry no content; leaving them alone keeps the page's own bookkeeping simple.
    if (element.tagName === 'SCRIPT' || element.tagName === 'STYLE' || element.tagName === 'LINK') return;
    element.setAttribute('inert', '');
    marked.add(element);
  };
  for (const child of Array.from(root.children)) mark(child);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      record.addedNodes.forEach((node) => {
        if (node instanceof Element) mark(node);
      });
    }
  });
  observer.observe(root, { childList: true });
  return () => {
    observer.disconnect();
    for (const element of marked) element.removeAttribute('inert');
    marked.clear();
  };
}

export interface BackGuardWindow {
  addEventListener(
    type: 'popstate',
    listener: (event: PopStateEvent) => void,
    options: { capture: boolean },
  ): void;
  removeEventListener(
    type: 'popstate',
    listener: (event: PopStateEvent) => void,
    options: { capture: boolean },
  ): void;
  readonly history: Pick<History, 'go'>;
}

/**
 * Swallows the browser's back action while the guard is up: the event never reaches the navigator (a capturing
 * listener on the window runs first and stops it), and the history is moved forward again so the app's entries
 * stay as they were. The forward travel it starts comes back as one more event, which is swallowed too.
 */
export function blockBackNavigation(win: BackGuardWindow = window): () => void {
  let returning = 0;
  const onPop = (event: PopStateEvent) => {
    event.stopImmediatePropagation();
    if (returning > 0) {
      returning--;
      return;
    }
    returning++;
    win.history.go(1);
  };
  win.addEventListener('popstate', onPop, { capture: true });
  return () => win.removeEventListener('popstate', onPop, { capture: true });
}
