/** What the haptic tick reads of the browser: its vibration and whether the user is acting on the page now. */
export interface HapticsSource {
  readonly vibrate?: (pattern: number) => boolean;
  readonly userActivation?: { readonly isActive: boolean };
}

/**
 * The light tick of a selection change; silent where the device cannot vibrate, and outside the user's own
 * gesture: a change the app makes by itself (a launcher shortcut's start) gives no tick, which the browser would
 * refuse with a console warning anyway.
 */
export function selectionClick(): void {
  selectionClickOn(globalThis.navigator);
}

/** The same tick on a given source (tests hand in their own). */
export function selectionClickOn(source: HapticsSource | undefined): void {
  try {
    if (!source?.vibrate) return;
    if (source.userActivation && !source.userActivation.isActive) return;
    source.vibrate(8);
  } catch {
    // Vibration is a nicety: a browser that refuses it changes nothing.
  }
}
