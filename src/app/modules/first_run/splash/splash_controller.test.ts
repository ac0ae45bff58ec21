/*
 * Checks how a finished splash picks the first page, and when. The first group drives the
 * controller directly with frames that run at once, so a decision is complete when
 * `onSplashFinished` resolves. The second group puts the splash clock, the controller and the
 * sign-in wait together on fake timers and looks at the millisecond the route appears. Both build
 * on `setup`, which records opened paths in `replaced` and readiness calls in `ready`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchFlagsFromValues, type LaunchFlagSource } from './launch_flags';
import { SignInStateSource, waitForFirstSignInState } from './sign_in_state_source';
import { SplashController, type SplashDependencies } from './splash_controller';
import { startSplashClock } from './glass_splash_screen';

/**
 * The overrides are spread last, so a test replaces just the dependency it is about. With no
 * override there is no sign-in wait and no start-up to wait for.
 */
function setup(values: Record<string, unknown>, overrides: Partial<SplashDependencies> = {}) {
  const replaced: string[] = [];
  const ready = vi.fn();
  const controller = new SplashController({
    flags: () => launchFlagsFromValues((key) => values[key]),
    waitForSignInState: null,
    replaceAll: (path) => replaced.push(path),
    notifyAppReady: ready,
    // Running the callback at once means readiness has already been reported when
    // `onSplashFinished` resolves; with a real frame the tests would have to wait once more before
    // looking at `ready`.
    nextFrame: (callback) => callback(),
    ...overrides,
  });
  return { controller, replaced, ready };
}

describe('first-route decision', () => {
  // The controller warns whenever it falls back to onboarding, which several cases below bring
  // about, so the console is muted here.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  // The first flag that is not true names the page: with setup and welcome done and onboarding
  // stored as null, the answer is '/onboarding'. Null therefore counts as "not done yet", just
  // like a missing key.
  it.each([
    [{}, '/initial-setup'],
    [{ has_completed_initial_setup: true }, '/welcome'],
    [
      { has_completed_initial_setup: true, has_completed_welcome: true, has_completed_onboarding: null },
      '/onboarding',
    ],
    [
      { has_completed_initial_setup: true, has_completed_welcome: true, has_completed_onboarding: true },
      '/home',
    ],
    // A later flag never skips an earlier page.
    [
      { has_completed_initial_setup: false, has_completed_welcome: true, has_completed_onboarding: true },
      '/initial-setup',
    ],
  ])('flags %j open %s', async (values, path) => {
    const { controller, replaced, ready } = setup(values);
    await controller.onSplashFinished();
    expect(replaced).toEqual([path]);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  // Setup is done in these cases, so a welcome value taken as false would have opened '/welcome'.
  it.each([['true'], [1], [{}]])(
    'a flag stored as %j opens onboarding, and still reports readiness',
    async (bad) => {
      const { controller, replaced, ready } = setup({
        has_completed_initial_setup: true,
        has_completed_welcome: bad,
      });
      await controller.onSplashFinished();
      expect(replaced).toEqual(['/onboarding']);
      expect(ready).toHaveBeenCalledTimes(1);
    },
  );

  // Had 'yes' passed as true, all three flags would be set and the page would be '/home'. The
  // getters may answer directly or through a promise, as the mix here shows.
  it('a store service getter that hands back a non-bool is refused too', async () => {
    const source: LaunchFlagSource = {
      getHasCompletedInitialSetup: () => true,
      getHasCompletedWelcome: async () => true,
      getHasCompletedOnboarding: () => 'yes' as unknown as boolean,
    };
    const { controller, replaced } = setup({}, { flags: () => source });
    await controller.onSplashFinished();
    expect(replaced).toEqual(['/onboarding']);
  });

  // The look-up throws inside the controller's try block, so it ends in the same fallback as a
  // failed read. An empty store would give '/initial-setup' instead, which tells the two
  // situations apart.
  it('a missing flag source opens onboarding', async () => {
    const { controller, replaced } = setup(
      {},
      {
        flags: () => {
          throw new Error('LaunchFlagSource is not registered');
        },
      },
    );
    await controller.onSplashFinished();
    expect(replaced).toEqual(['/onboarding']);
  });

  // The controller sets `navigated` before its first await, so the second of two overlapping calls
  // already finds it set. It is not reset afterwards, which is why the later third call does
  // nothing either.
  it('runs once per controller', async () => {
    const { controller, replaced, ready } = setup({});
    await Promise.all([controller.onSplashFinished(), controller.onSplashFinished()]);
    await controller.onSplashFinished();
    expect(replaced).toEqual(['/initial-setup']);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('opens no page before start-up is done, however long the splash has shown', async () => {
    let started = () => {};
    // `whenStarted` is called synchronously inside `onSplashFinished`, so `started` holds the real
    // resolver by the time that call returns.
    const whenStarted = () => new Promise<void>((resolve) => (started = resolve));
    const { controller, replaced, ready } = setup({}, { whenStarted });
    const deciding = controller.onSplashFinished();
    // Real timers run in this group; ten milliseconds are ample for every pending promise step, so
    // an empty list means the controller is truly held at start-up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(replaced).toEqual([]);
    started();
    await deciding;
    expect(replaced).toEqual(['/initial-setup']);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('reports readiness only after the frame that follows the navigation', async () => {
    const frames: (() => void)[] = [];
    // Frames are collected instead of run. The controller does not await the frame, so its promise
    // resolves while the readiness call is still queued here.
    const { controller, replaced, ready } = setup({}, { nextFrame: (callback) => frames.push(callback) });
    await controller.onSplashFinished();
    expect(replaced).toEqual(['/initial-setup']);
    expect(ready).not.toHaveBeenCalled();
    frames.forEach((frame) => frame());
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('splash timing', () => {
  beforeEach(() => {
    // Promises are not faked, so the tests advance time with the async variants, which let promise
    // callbacks run between timers.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  });
  afterEach(() => vi.useRealTimers());

  // Accepts a subscription and stays quiet until a test calls `listener` itself; `unsubscribed`
  // counts how often the subscription was given back.
  class Silent extends SignInStateSource {
    unsubscribed = 0;
    listener: ((user: unknown) => void) | null = null;
    onAuthStateChanged(listener: (user: unknown) => void) {
      this.listener = listener;
      return () => void this.unsubscribed++;
    }
  }

  // All three flags are true, so '/home' is the expected page throughout and the tests differ in
  // timing alone. A null source leaves the sign-in wait out.
  function start(source: SignInStateSource | null) {
    const { controller, replaced } = setup(
      { has_completed_initial_setup: true, has_completed_welcome: true, has_completed_onboarding: true },
      { waitForSignInState: source ? (ms) => waitForFirstSignInState(source, ms) : null },
    );
    const stop = startSplashClock(
      controller.splashDurationMs,
      () => {},
      () => void controller.onSplashFinished(),
    );
    // The clock starts after the first frame.
    vi.advanceTimersToNextFrame();
    return { replaced, stop };
  }

  // The sign-in wait begins when the splash ends: 2000 ms of splash plus 5000 ms of waiting make
  // 7000, hence nothing at 6999 and the page one millisecond later.
  it('without any sign-in report the first route appears seven seconds in', async () => {
    const source = new Silent();
    const { replaced } = start(source);
    await vi.advanceTimersByTimeAsync(6999);
    expect(replaced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(replaced).toEqual(['/home']);
    // A timeout must also give the subscription back, and exactly once.
    expect(source.unsubscribed).toBe(1);
  });

  it('a prompt sign-in report lets it go at two seconds', async () => {
    const source = new Silent();
    const { replaced } = start(source);
    await vi.advanceTimersByTimeAsync(1999);
    expect(replaced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The subscription exists only from the two-second mark, so the report cannot be sent earlier.
    // A null user is a valid report: the wait ends on the call, whatever it carries.
    source.listener?.(null);
    // Moves no time; it lets the promise chain from the report to the navigation run through.
    await vi.advanceTimersByTimeAsync(0);
    expect(replaced).toEqual(['/home']);
  });

  it('without a sign-in source there is no wait at all', async () => {
    const { replaced } = start(null);
    await vi.advanceTimersByTimeAsync(2000);
    expect(replaced).toEqual(['/home']);
  });

  it('a splash taken down early never decides', async () => {
    const { replaced, stop } = start(null);
    await vi.advanceTimersByTimeAsync(1000);
    stop();
    // Reaches well past the seven seconds of the longest wait, so a late decision would show up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(replaced).toEqual([]);
  });

  // The error arrives before the subscription call has returned, so the wait is over before there
  // is an unsubscribe function to call. Nothing is added to the two seconds.
  it('a sign-in source that fails counts as having answered', async () => {
    const failing = new (class extends SignInStateSource {
      onAuthStateChanged(_listener: (user: unknown) => void, onError?: (error: unknown) => void) {
        onError?.(new Error('network'));
        return () => {};
      }
    })();
    const { replaced } = start(failing);
    await vi.advanceTimersByTimeAsync(2000);
    expect(replaced).toEqual(['/home']);
  });
});
