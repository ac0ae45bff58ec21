/** Runs a callback once the next frame has been painted; without frames (no page) on the next task. */
export function afterNextFrame(callback: () => void): void {
  // The timeout lands after the frame the callback was scheduled in, so that frame is on screen first.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}
