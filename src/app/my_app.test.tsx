/*
 * Covers how saved settings become a locale and theme mode, which lifecycle states reach the lock,
 * and how long the mounted root listens. Spies stand in for the lock, and the last test sends its
 * state through a fake lifecycle.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { didChangeAppLifecycleState, MyApp, rootConfiguration, type LifecycleDependencies } from './my_app';
import type { AppLifecycleState } from '../platform/app_lifecycle/app_lifecycle';
import { FakeAppLifecycle } from '../platform/app_lifecycle/app_lifecycle_fake';

describe('root configuration', () => {
  // Missing settings give en_US, "en" has no region and so an empty country code, and the unknown
  // theme "sepia" falls back to system.
  it.each([
    [null, 'en_US', 'en', 'US', 'system'],
    [{ language: 'ar_SA', theme: 'dark' }, 'ar_SA', 'ar', 'SA', 'dark'],
    [{ language: 'en', theme: 'light' }, 'en', 'en', '', 'light'],
    [{ language: 'pt_BR', theme: 'system' }, 'pt_BR', 'pt', 'BR', 'system'],
    [{ language: 'de_DE', theme: 'sepia' }, 'de_DE', 'de', 'DE', 'system'],
  ] as const)('%j gives %s and theme %s', (settings, locale, languageCode, countryCode, themeMode) => {
    expect(rootConfiguration(settings)).toEqual({
      locale,
      languageCode,
      countryCode,
      themeMode,
    });
  });
});

describe('lifecycle reaching the lock', () => {
  // With lockPresent false, findLock returns null, as in an app without a lock service.
  function setup(lockPresent = true) {
    const lock = { onPaused: vi.fn(), maybeLock: vi.fn() };
    const deps: LifecycleDependencies = {
      findLock: () => (lockPresent ? lock : null),
      readSettings: () => ({ autoLockMinutes: 3, lockEnabled: true }),
    };
    return { lock, send: (state: AppLifecycleState) => didChangeAppLifecycleState(state, deps) };
  }

  it('a pause notes the time and a resume asks with the settings just read', () => {
    const { lock, send } = setup();
    send('paused');
    send('resumed');
    expect(lock.onPaused).toHaveBeenCalledTimes(1);
    expect(lock.maybeLock).toHaveBeenCalledWith(3, true);
  });

  it.each(['inactive', 'hidden', 'detached'] as const)('%s neither pauses nor locks', (state) => {
    const { lock, send } = setup();
    send(state);
    expect(lock.onPaused).not.toHaveBeenCalled();
    expect(lock.maybeLock).not.toHaveBeenCalled();
  });

  it('without a lock service nothing happens', () => {
    const { send } = setup(false);
    // A resume passes the state filter, so this reaches the check for a missing lock; "hidden"
    // would return before it.
    expect(() => send('resumed')).not.toThrow();
  });

  it('the root follows the lifecycle it is given until it goes', () => {
    const lock = { onPaused: vi.fn(), maybeLock: vi.fn() };
    const lifecycle = new FakeAppLifecycle();
    const deps: LifecycleDependencies = {
      findLock: () => lock,
      readSettings: () => ({ autoLockMinutes: 1, lockEnabled: true }),
    };
    // The null lock concerns only the overlay. Lifecycle events reach the spies through the
    // separate dependencies.
    const view = render(<MyApp lock={null} lifecycle={lifecycle} lifecycleDependencies={deps} />);
    expect(lifecycle.listenerCount).toBe(1);
    lifecycle.emit('paused');
    expect(lock.onPaused).toHaveBeenCalledTimes(1);
    // Unmounting runs the effect's cleanup, the function that subscribe returned, which takes the
    // listener count from 1 to 0.
    view.unmount();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
