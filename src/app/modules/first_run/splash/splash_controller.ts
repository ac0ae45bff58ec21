import { readLaunchFlags, firstRouteFor, type LaunchFlagSource } from './launch_flags';
import { afterNextFrame } from '../../../utils/frames';
import { RoutePaths } from '../../../core/state/route_paths';

export const SPLASH_DURATION_MS = 2000;
export const SIGN_IN_WAIT_MS = 5000;

export interface SplashDependencies {
  /** The flags' source; looked up when the decision runs, so a failing look-up counts as a failed read. */
  readonly flags: () => LaunchFlagSource;
  /**
   * Settles once start-up's services are all there (never, when a core step failed: the recovery page takes
   * over); absent, there is nothing to wait for.
   */
  readonly whenStarted?: () => Promise<void>;
  /** Waits for the first sign-in state (bounded, never rejecting); null when there is no sign-in source. */
  readonly waitForSignInState: ((timeoutMs: number) => Promise<void>) | null;
  /** Replaces the whole route stack; the returned promise is never awaited (it settles only on a pop). */
  readonly replaceAll: (path: string) => unknown;
  /** Tells incoming links that the app can take them now. */
  readonly notifyAppReady: () => void;
  readonly restoreSystemUi?: () => Promise<void>;
  readonly nextFrame?: (callback: () => void) => void;
  readonly splashDurationMs?: number;
  readonly signInWaitMs?: number;
  /**
   * The time (on the page's performance clock) the splash's two seconds count from; absent, from the splash's
   * first frame. The page's first splash counts from the page's start, so the time spent loading the app and
   * its store is part of the splash rather than added to it.
   */
  readonly countFromMs?: number;
}

/** The splash route's controller: once the splash has run, it decides the first real page. */
export class SplashController {
  navigated = false;
  readonly splashDurationMs: number;
  readonly countFromMs: number | null;
  private readonly signInWaitMs: number;

  constructor(private readonly deps: SplashDependencies) {
    this.splashDurationMs = deps.splashDurationMs ?? SPLASH_DURATION_MS;
    this.countFromMs = deps.countFromMs ?? null;
    this.signInWaitMs = deps.signInWaitMs ?? SIGN_IN_WAIT_MS;
  }

  async onSplashFinished(): Promise<void> {
    if (this.navigated) return;
    this.navigated = true;
    await this._navigate();
  }

  async _navigate(): Promise<void> {
    await this.deps.whenStarted?.();
    await this._waitForAuthStream();
    let path: string;
    try {
      path = firstRouteFor(await readLaunchFlags(this.deps.flags()));
      await this.restoreSystemUi();
      this.deps.replaceAll(path);
    } catch (error) {
      console.warn('[Splash] first-route decision failed, opening onboarding', error);
      await this.restoreSystemUi();
      try {
        this.deps.replaceAll(RoutePaths.onboarding);
      } catch (fallbackError) {
        console.error('[Splash] could not open onboarding either', fallbackError);
      }
    }
    this._notifyReadyNextFrame();
  }

  async _waitForAuthStream(): Promise<void> {
    const wait = this.deps.waitForSignInState;
    if (!wait) return;
    try {
      await wait(this.signInWaitMs);
    } catch {
      // No sign-in state is no reason to keep the user on the splash.
    }
  }

  _notifyReadyNextFrame(): void {
    (this.deps.nextFrame ?? afterNextFrame)(() => {
      try {
        this.deps.notifyAppReady();
      } catch (error) {
        console.warn('[Splash] readiness call failed', error);
      }
    });
  }

  private async restoreSystemUi(): Promise<void> {
    try {
      await this.deps.restoreSystemUi?.();
    } catch {
      // The bars' look never blocks the way into the app.
    }
  }
}
