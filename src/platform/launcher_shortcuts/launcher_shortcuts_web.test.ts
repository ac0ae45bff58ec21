/*
 * Runs the web adapter against the test page's own location and history. Each test first puts a
 * URL in the address bar, then builds the adapter, whose constructor reads and strips the
 * parameter, and last installs a handler to see what was kept. The address bar outlives a test, so
 * it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLauncherShortcuts } from './launcher_shortcuts_web';

function launchAt(url: string) {
  // `replaceState` changes the URL without loading a page.
  window.history.replaceState({ zelvaneNav: 'x', depth: 0 }, '', url);
}

describe('web launcher shortcuts', () => {
  afterEach(() => launchAt('/'));

  it('hands the launch shortcut to the first handler once and takes it out of the address bar', () => {
    launchAt('/?shortcut=open_reports&keep=1#top');
    const shortcuts = new WebLauncherShortcuts();
    expect(window.location.search).toBe('?keep=1');
    expect(window.location.hash).toBe('#top');
    // The navigator's mark on the history entry survives.
    expect(window.history.state).toEqual({ zelvaneNav: 'x', depth: 0 });

    const first = vi.fn();
    shortcuts.initialize(first);
    expect(first).toHaveBeenCalledWith('open_reports');
    const second = vi.fn();
    shortcuts.initialize(second);
    expect(second).not.toHaveBeenCalled();
  });

  it('does not replay on reload', () => {
    launchAt('/?shortcut=add_transaction');
    new WebLauncherShortcuts().initialize(() => {});
    // A reload reads the address bar afresh.
    const handler = vi.fn();
    // The first adapter's constructor already stripped the parameter, so this one, reading the
    // same window, has nothing pending.
    new WebLauncherShortcuts().initialize(handler);
    expect(handler).not.toHaveBeenCalled();
  });

  // Types match exactly against the list, so neither another letter case nor `constructor`, a name
  // objects inherit, gets through.
  it.each(['delete_everything', '', 'ADD_TRANSACTION', 'constructor'])(
    'ignores the unknown type %j (but still removes it)',
    (type) => {
      launchAt(`/?shortcut=${encodeURIComponent(type)}`);
      const handler = vi.fn();
      new WebLauncherShortcuts().initialize(handler);
      expect(handler).not.toHaveBeenCalled();
      expect(window.location.search).toBe('');
    },
  );

  it('leaves a URL without a shortcut alone', () => {
    launchAt('/?token=abc');
    const handler = vi.fn();
    new WebLauncherShortcuts().initialize(handler);
    expect(handler).not.toHaveBeenCalled();
    expect(window.location.search).toBe('?token=abc');
  });
});
