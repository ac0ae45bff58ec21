import { afterEach, describe, expect, it, vi } from 'vitest';
import { inIdleSlices } from './frames';

describe('inIdleSlices', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Idle periods by hand: each callback is given a period of `left()` milliseconds that the steps use up.
  function idlePeriods() {
    const queued: IdleRequestCallback[] = [];
    let remaining = 0;
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => queued.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => queued.splice(0));
    return {
      get waiting() {
        return queued.length;
      },
      /** Runs the waiting callback in a period of `ms`; each step takes 1 ms of it. */
      period(ms: number) {
        remaining = ms;
        queued.shift()!({ didTimeout: false, timeRemaining: () => remaining });
      },
      spend() {
        remaining = Math.max(0, remaining - 1);
      },
    };
  }

  it('goes on while the idle period lasts, waits for the next one after it, and stops when cancelled', () => {
    const idle = idlePeriods();
    let steps = 0;
    const done = vi.fn();
    const run = inIdleSlices(
      () => {
        idle.spend();
        return ++steps === 30;
      },
      0,
      done,
    );
    idle.period(12);
    // Steps of 1 ms until a millisecond is left of the period's 12.
    expect(steps).toBe(11);
    expect(idle.waiting).toBe(1);
    idle.period(50);
    expect(steps).toBe(30);
    expect(done).toHaveBeenCalledOnce();
    expect(idle.waiting).toBe(0);

    const other = inIdleSlices(() => false, 0);
    other.cancel();
    expect(idle.waiting).toBe(0);
    run.cancel();
  });
  it('ends a slice as soon as input waits, and goes on in the next idle period', () => {
    const idle = idlePeriods();
    let pending = false;
    vi.stubGlobal('navigator', { scheduling: { isInputPending: () => pending } });
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    let steps = 0;
    const run = inIdleSlices(() => {
      clock += 1;
      idle.spend();
      if (++steps === 3) pending = true;
      return false;
    }, 20);
    idle.period(40);
    // A key came during the third step: the slice ends there, before its 20 ms.
    expect(steps).toBe(3);
    expect(idle.waiting).toBe(1);
    pending = false;
    idle.period(5);
    // At least a slice's 20 ms, though the period had 5.
    expect(steps).toBe(23);
    run.cancel();
    vi.restoreAllMocks();
  });
});
