/*
 * Tests the splash clock on its own, without rendering: fake timers drive frames and timeouts,
 * while the current time is passed in as a fixed function. The cases cover what is reported at the
 * first frame, when the finish callback runs, and stopping early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSplashClock, type SplashStart } from './glass_splash_screen';

afterEach(() => {
  // Puts the real timers back so faked ones do not leak into the next test.
  vi.useRealTimers();
});

describe('the splash clock', () => {
  it.each([
    // [counts from, now at the first frame, reported elapsed, ms until finished]
    ['its first frame', null, 700, 0, 2000],
    ['the page start, 700 ms earlier', 0, 700, 700, 1300],
    ['a start longer ago than the splash lasts', 0, 2600, 2000, 0],
  ] as const)('counting from %s', (_name, countFrom, now, elapsed, remaining) => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const starts: SplashStart[] = [];
    const finished = vi.fn();
    startSplashClock(
      2000,
      (start) => starts.push(start),
      finished,
      countFrom,
      () => now,
    );
    vi.advanceTimersToNextFrame();
    expect(starts).toEqual([{ since: countFrom ?? now, elapsedMs: elapsed }]);
    if (remaining > 0) {
      // One millisecond short of the end must not finish. Counting from 0 with the frame at 700,
      // 2000 - 700 leaves 1300, so this advances 1299.
      vi.advanceTimersByTime(remaining - 1);
      expect(finished).not.toHaveBeenCalled();
    }
    vi.advanceTimersByTime(1);
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('stopped before its first frame, it neither shows nor finishes', () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const visible = vi.fn();
    const finished = vi.fn();
    const stop = startSplashClock(2000, visible, finished, 0, () => 500);
    stop();
    vi.advanceTimersByTime(5000);
    expect(visible).not.toHaveBeenCalled();
    expect(finished).not.toHaveBeenCalled();
  });
});
