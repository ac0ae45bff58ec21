import { useEffect, useState, type RefObject } from 'react';

/** Whether any route has been shown yet: the first screen of a page load leaves focus where the browser put it. */
let anyRouteShown = false;

function headingOf(host: HTMLElement): HTMLElement {
  const heading = host.querySelector<HTMLElement>('h1, [role="heading"]') ?? host;
  // A heading is not focusable by itself; -1 lets a script focus it without adding a Tab stop.
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  return heading;
}

/**
 * Keyboard focus across screen changes: a screen that comes to the top moves focus to its heading (a screen
 * reader then reads where the user is), and a screen that leaves the stack gives focus back to what opened it,
 * when that is still on the page. A screen revealed by a pop keeps the focus its opener got back.
 */
export function useRouteFocus(host: RefObject<HTMLElement | null>, isTop: boolean): void {
  // Read at the first render, before this screen covers (and makes inert) the one below it.
  const [opener] = useState<HTMLElement | null>(() =>
    typeof document !== 'undefined' && document.activeElement instanceof HTMLElement
      ? document.activeElement
      : null,
  );

  useEffect(() => {
    const element = host.current;
    if (!isTop || !element) return;
    const first = !anyRouteShown;
    anyRouteShown = true;
    if (first || element.contains(document.activeElement)) return;
    headingOf(element).focus({ preventScroll: true });
  }, [host, isTop]);

  useEffect(
    () => () => {
      if (opener && opener !== document.body && opener.isConnected && !opener.closest('[inert]')) {
        opener.focus({ preventScroll: true });
      }
    },
    [opener],
  );
}
