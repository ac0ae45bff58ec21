/** Runs a callback once the next frame has been painted; without frames (no page) on the next task. */
export function afterNextFrame(callback: () => void): void {
  // The timeout lands after the frame the callback was scheduled in, so that frame is on screen first.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

/** A pending `whenIdle` run; `cancel` stops it if it has not started. */
export interface IdleRun {
  cancel(): void;
}

/**
 * Runs `callback` when the page has nothing else to do (no frame to draw, no input, no render in slices), or
 * after `timeoutMs` at the latest; where the platform has no idle callbacks, on the next task.
 */
export function whenIdle(callback: () => void, timeoutMs = 1000): IdleRun {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(callback, { timeout: timeoutMs });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(callback, 0);
  return { cancel: () => clearTimeout(id) };
}
