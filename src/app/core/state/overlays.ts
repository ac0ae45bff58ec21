import type { ReactNode } from 'react';
import { navigator } from './navigator';
import { openOverlay } from './overlay_state';

/**
 * Dialogs, bottom sheets and snackbars. Dialogs and sheets belong to the route that was on top when they opened:
 * they show while it is on top, a pop closes the newest of them before it closes the route, and they are closed
 * (with no result) when their route leaves the stack. Snackbars live at the root, one at a time in order, and
 * outlast the route that raised them.
 */

export {
  closeOverlaysOf,
  closeTopOverlayOf,
  DEFAULT_SNACKBAR_MS,
  dismissSnackbar,
  overlayState,
  showSnackbar,
  type OverlayEntry,
  type OverlayKind,
  type SnackbarEntry,
  type SnackbarOptions,
} from './overlay_state';

/** The route on top owns what opens now; before the first route, nothing does. */
function topRouteId(): number | null {
  const stack = navigator.stack;
  return stack[stack.length - 1]?.id ?? null;
}

/** A dialog over the current route; resolves with the value given to `close` (undefined when dismissed). */
export function showDialog<R>(
  render: (close: (result?: R) => void) => ReactNode,
  options: { readonly dismissible?: boolean } = {},
): Promise<R | undefined> {
  return openOverlay('dialog', topRouteId(), render, options);
}

/** A bottom sheet over the current route; resolves like a dialog. */
export function showBottomSheet<R>(
  render: (close: (result?: R) => void) => ReactNode,
): Promise<R | undefined> {
  return openOverlay('sheet', topRouteId(), render);
}
