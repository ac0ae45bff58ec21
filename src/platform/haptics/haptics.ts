/** The light tick of a selection change; silent where the device cannot vibrate. */
export function selectionClick(): void {
  try {
    globalThis.navigator?.vibrate?.(8);
  } catch {
    // Vibration is a nicety: a browser that refuses it changes nothing.
  }
}
