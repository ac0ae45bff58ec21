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
 * after `timeoutMs` at the latest; where the platform has no idle callbacks, on the next task. The callback is
 * given the milliseconds left of the idle period (0 when it came by the timeout or without idle callbacks): the
 * browser ends a period early when input waits or a frame is due, and one idle callback scheduled from another
 * runs only in the next period, so sliced work goes on for as long as the period lasts.
 */
export function whenIdle(callback: (idleLeftMs: () => number) => void, timeoutMs = 1000): IdleRun {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback((deadline) => callback(() => deadline.timeRemaining()), {
      timeout: timeoutMs,
    });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(() => callback(() => 0), 0);
  return { cancel: () => clearTimeout(id) };
}

type InputProbe = { scheduling?: { isInputPending?: () => boolean } };

/** Whether a tap, key or other input waits for the page (false where the browser cannot tell). */
function inputWaiting(): boolean {
  const probe = (globalThis as { navigator?: InputProbe }).navigator;
  return probe?.scheduling?.isInputPending?.() === true;
}

/**
 * Runs `step` (a small piece of work, true once the whole work is done) in idle time until it is done: each
 * idle period at least `sliceMs` of it, then more while the period lasts, unless input comes meanwhile: the
 * browser does not end an idle period for a tap or a key, so without that check one would wait for the
 * period's end, up to 50 ms. `done` runs after the last step.
 */
export function inIdleSlices(step: () => boolean, sliceMs: number, done?: () => void): IdleRun {
  let pending: IdleRun | null = null;
  let cancelled = false;
  const slice = (idleLeftMs: () => number): void => {
    pending = null;
    if (cancelled) return;
    const until = performance.now() + sliceMs;
    for (;;) {
      if (step()) {
        done?.();
        return;
      }
      if (inputWaiting() || (performance.now() >= until && idleLeftMs() <= 1)) break;
    }
    pending = whenIdle(slice);
  };
  pending = whenIdle(slice);
  return {
    cancel: () => {
      cancelled = true;
      pending?.cancel();
    },
  };
}

type YieldingScheduler = { yield(): Promise<void> };

/**
 * Ends the current task and resumes in a new one, so input, rendering and other tasks can run in between: the
 * way long start-up work is cut into pieces. The browser's `scheduler.yield` resumes ahead of other queued
 * tasks; without it, a message round trip, which (unlike a chain of zero timeouts) is never held back 4 ms.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long a piece of sliced work runs before it yields: well inside a frame, also on a slow phone. */
export const WORK_SLICE_MS = 8;
