/*
 * Drives the route table through the real navigator and registry, so opening a path also runs its
 * binding. Each test starts from the full table over an in-memory history. Navigation then puts
 * controllers in the registry, and the tests look them up there to see which were made, replaced
 * or disposed. The navigator and registry are shared by the tests, so the clean-up must run in
 * order: pending preloads first, then an empty table, then the registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../core/state/navigator';
import { registry } from '../core/state/registry';
import { LaunchFlagSource, launchFlagsFromValues } from '../modules/first_run/splash/launch_flags';
import { SplashController } from '../modules/first_run/splash/splash_controller';
import { MainController } from '../modules/shell/main/main_controller';
import { createMemoryHistory } from '../../platform/browser_history/browser_history_fake';
import { AppPages } from './app_pages';
import { RoutePaths } from '../core/state/route_paths';

/**
 * With all three flags set no first-run page is left to show, so the splash ends on "/home".
 */
const allDone = {
  has_completed_initial_setup: true,
  has_completed_welcome: true,
  has_completed_onboarding: true,
};

beforeEach(() => {
  navigator.setRoutes(AppPages.routes, AppPages.unknownRoute, { history: createMemoryHistory() });
});

afterEach(async () => {
  // Bindings start screen imports that navigation does not wait for; without this wait they could
  // still be running once the test is over. A failed import does not reject here, because
  // `preloaded` uses `allSettled`.
  await AppPages.preloaded();
  navigator.setRoutes([], AppPages.unknownRoute, { history: createMemoryHistory() });
  registry.reset();
  vi.useRealTimers();
});

describe('route table', () => {
  it('holds the splash and both shell paths with their transitions', () => {
    const byPath = new Map(AppPages.routes.map((route) => [route.path, route]));
    // In the table's own order (that of RoutePaths), each path once.
    const paths = [...byPath.keys()];
    // The map keeps one entry per path, so a path listed twice in the table would make this count
    // smaller than the table's.
    expect(paths).toHaveLength(AppPages.routes.length);
    // Filtering keeps the order of `RoutePaths`, so this fails for a row out of order as well as
    // for a path that `RoutePaths` lacks.
    expect(paths).toEqual(Object.values(RoutePaths).filter((path) => byPath.has(path)));
    expect(paths).toEqual(
      expect.arrayContaining(['/', '/home', '/tools', '/settings', '/transactions', '/about']),
    );
    expect(byPath.get('/add-transaction')).toMatchObject({ transition: 'slide-up', transitionMs: 320 });
    expect(byPath.get('/transfer')).toMatchObject({ transition: 'slide-up', transitionMs: 320 });
    // No transition on the row means the navigator's default applies, which the app's root sets to
    // the slide.
    expect(byPath.get('/budgets')?.transition).toBeUndefined();
    expect(byPath.get('/initial-setup')).toMatchObject({ transition: 'fade', transitionMs: 280 });
    expect(byPath.get('/welcome')).toMatchObject({ transition: 'fade', transitionMs: 280 });
    expect(byPath.get('/onboarding')).toMatchObject({ transition: 'slide-fade', transitionMs: 300 });
    expect(byPath.get('/')).toMatchObject({ transition: 'fade', transitionMs: 360 });
    expect(byPath.get('/home')?.transition).toBeUndefined();
    expect(AppPages.unknownRoute).toMatchObject({ path: '/_unknown', transition: 'fade', transitionMs: 280 });
    expect(AppPages.unknownRoute.view).toBe(byPath.get('/')?.view);
  });

  it('an unknown path shows the splash, which ends on the route the flags choose', async () => {
    registry.put(
      LaunchFlagSource,
      launchFlagsFromValues((key) => (allDone as Record<string, unknown>)[key]),
    );
    void navigator.replaceAll('/no-such-page');
    expect(navigator.currentPath).toBe('/_unknown');
    // Calling the controller directly ends the splash without rendering it or waiting for its time
    // to pass.
    await registry.find(SplashController).onSplashFinished();
    // The stack holds one entry: the splash was replaced, not left underneath for a pop to return
    // to.
    expect(navigator.stack.map((route) => route.path)).toEqual(['/home']);
    // The splash's controller went with its route.
    expect(registry.isRegistered(SplashController)).toBe(false);
    expect(registry.isRegistered(MainController)).toBe(true);
  });

  it('the shell controller is disposed with its route and made anew by the next shell', () => {
    void navigator.replaceAll('/home');
    const first = registry.find(MainController);
    // Moving the first shell off tab 0 gives the last check its meaning: a reused controller would
    // still report 2.
    first.setTab(2);
    void navigator.replaceAll('/tools');
    const second = registry.find(MainController);
    expect(second).not.toBe(first);
    expect(second.currentIndex).toBe(0);
  });

  it('a pushed route settles on pop, and never once a replacement removed it', async () => {
    void navigator.replaceAll('/home');
    const popped = navigator.push<string>('/tools');
    navigator.pop('result');
    await expect(popped).resolves.toBe('result');

    // The replacement has already removed the pushed route when "late" is popped, so that result
    // must not reach its promise. The zero timeout lets pending promise callbacks run first;
    // checked at once, the flag would be false either way.
    let settled = false;
    void navigator.push('/tools').then(() => (settled = true));
    void navigator.replaceAll('/home');
    navigator.pop('late');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
  });
});
