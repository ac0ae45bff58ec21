import { action, observable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

/**
 * What the root shows above the routes: dialogs and sheets, each owned by a route, and the queue of snackbars.
 * The navigator closes a route's overlays from here; opening one for the route on top is `overlays.ts`'s part,
 * since it asks the navigator which route that is.
 */

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly ownerRouteId: number | null;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly close: (result?: unknown) => void;
  /** False for a dialog that a tap outside or Escape must not close (it has its own cancel). */
  readonly dismissible?: boolean;
}

export interface SnackbarOptions {
  readonly title: string;
  readonly message: string;
  readonly position?: 'top' | 'bottom';
  readonly backgroundColor?: string;
  readonly textColor?: string;
  readonly durationMs?: number;
}

export interface SnackbarEntry {
  readonly id: number;
  readonly options: SnackbarOptions;
}

export const DEFAULT_SNACKBAR_MS = 3000;

let nextId = 1;

export const overlayState = observable(
  {
    overlays: [] as OverlayEntry[],
    snackbars: [] as SnackbarEntry[],
  },
  { overlays: observableShallow, snackbars: observableShallow },
);

/** Opens a dialog or sheet owned by the route `ownerRouteId`; resolves with the value given to `close`. */
export function openOverlay<R>(
  kind: OverlayKind,
  ownerRouteId: number | null,
  render: (close: (result?: R) => void) => ReactNode,
  options: { readonly dismissible?: boolean } = {},
): Promise<R | undefined> {
  return new Promise<R | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = action((result?: unknown) => {
      if (closed) return;
      closed = true;
      const index = overlayState.overlays.findIndex((o) => o.id === id);
      if (index >= 0) overlayState.overlays.splice(index, 1);
      resolve(result as R | undefined);
    });
    const entry: OverlayEntry = {
      id,
      kind,
      ownerRouteId,
      render: render as (close: (result?: unknown) => void) => ReactNode,
      close,
      ...(options.dismissible === false ? { dismissible: false } : {}),
    };
    action(() => overlayState.overlays.push(entry))();
  });
}

/** Closes the newest dialog or sheet of the route with `result`; false when it has none. */
export function closeTopOverlayOf(routeId: number | null, result?: unknown): boolean {
  for (let i = overlayState.overlays.length - 1; i >= 0; i--) {
    const entry = overlayState.overlays[i]!;
    if (entry.ownerRouteId === routeId) {
      entry.close(result);
      return true;
    }
  }
  return false;
}

/** Closes every dialog and sheet of a route that is leaving the stack. */
export function closeOverlaysOf(routeId: number): void {
  for (const entry of overlayState.overlays.filter((o) => o.ownerRouteId === routeId).reverse())
    entry.close();
}

export const showSnackbar = action((options: SnackbarOptions): void => {
  overlayState.snackbars.push({ id: nextId++, options });
});

/** The snackbar on screen has gone; the next one in the queue may show. */
export const dismissSnackbar = action((id: number): void => {
  const index = overlayState.snackbars.findIndex((s) => s.id === id);
  if (index >= 0) overlayState.snackbars.splice(index, 1);
});
