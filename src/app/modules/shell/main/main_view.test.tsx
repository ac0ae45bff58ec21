/*
 * Renders the shell's view in a DOM with a real `MainController` and checks which panel shows,
 * that panels survive a switch, and how launcher shortcuts reach the controller. `renderShell`
 * registers what the view looks up, while the last test lets `MainBinding` do so. The registry is
 * shared by the whole module, so it is reset after each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteContext, type RouteEntry } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { setTranslationTables } from '../../../localization/i18n';
import { TranslationService } from '../../../localization/translation_service';
import { LauncherShortcuts } from '../../../../platform/launcher_shortcuts/launcher_shortcuts';
import { FakeLauncherShortcuts } from '../../../../platform/launcher_shortcuts/launcher_shortcuts_fake';
import { TabSelector } from '../../../core/state/tab_selector';
import { MainBinding } from './main_binding';
import { MainController } from './main_controller';
import { MainView } from './main_view';
import { ThemeRoot } from '../../../core/theme/theme_root';
import { FakeDisplaySource } from '../../../../platform/display/display_fake';

/**
 * Mounts `MainView` for `path`. The controller goes into the registry before rendering because the
 * view looks it up while it draws. With `shortcuts` null nothing is registered under
 * `LauncherShortcuts`, and the view then skips its shortcut setup. `routes` lists the paths
 * `hasRoute` accepts; anything the controller opens lands in `pushed`.
 */
function renderShell(path: string, shortcuts: FakeLauncherShortcuts | null, routes: string[] = []) {
  const pushed: string[] = [];
  const controller = registry.put(
    MainController,
    new MainController({
      selectionClick: () => {},
      push: (p) => pushed.push(p),
      hasRoute: (p) => routes.includes(p),
    }),
  );
  if (shortcuts) registry.put(LauncherShortcuts, shortcuts);
  // `MainView` itself reads nothing but `path` from the route entry, hence the cast.
  const entry = { path } as RouteEntry;
  const view = render(
    <ThemeRoot display={new FakeDisplaySource()}>
      <RouteContext.Provider value={entry}>
        <MainView />
      </RouteContext.Provider>
    </ThemeRoot>,
  );
  return { controller, pushed, view };
}

/**
 * Reads the `hidden` attribute, which the view sets on each panel but the current one, since the
 * other panels stay in the document.
 */
const shownPanel = () => screen.getAllByRole('tabpanel').filter((panel) => !panel.hidden);

beforeEach(() => setTranslationTables(TranslationService.keys));
afterEach(() => registry.reset());

describe('tab shell', () => {
  it('"/tools" opens on the tools tab, "/home" on home', async () => {
    renderShell('/tools', null);
    // Lets the mount effect, which turns "/tools" into a tab selection, and the state updates it
    // causes settle before the panels are read.
    await act(async () => {});
    expect(shownPanel().map((panel) => panel.getAttribute('aria-label'))).toEqual(['Tools']);
    registry.reset();
    renderShell('/home', null);
    await act(async () => {});
    // The first shell is still mounted and shows its own panel, so the list also holds "Tools";
    // hence `toContain` instead of an exact match.
    expect(shownPanel().map((panel) => panel.getAttribute('aria-label'))).toContain('Home');
  });

  it('keeps every tab mounted, with its own scroll, when switching', async () => {
    renderShell('/home', null);
    const transactions = screen.getByTestId('tab-1');
    transactions.scrollTop = 120;
    await userEvent.click(screen.getByRole('button', { name: 'Reports' }));
    expect(shownPanel().map((panel) => panel.getAttribute('aria-label'))).toEqual(['Reports']);
    await userEvent.click(screen.getByRole('button', { name: 'Transactions' }));
    // Being the same DOM node shows the panel was never unmounted; a rebuilt one would start with
    // a scroll of 0.
    expect(screen.getByTestId('tab-1')).toBe(transactions);
    expect(transactions.scrollTop).toBe(120);
  });

  it('publishes the three shortcuts and answers the one that launched the app', async () => {
    const shortcuts = new FakeLauncherShortcuts('open_reports');
    const { controller, pushed } = renderShell('/home', shortcuts);
    await act(async () => {});
    expect(shortcuts.items.map((item) => [item.type, item.localizedTitle])).toEqual([
      ['add_transaction', 'Add Transaction'],
      ['open_jameya', 'Jameya'],
      ['open_reports', 'Reports'],
    ]);
    // "open_reports" selects tab 2 and has no screen to push, so `pushed` stays empty.
    expect(controller.currentIndex).toBe(2);
    expect(pushed).toEqual([]);
  });

  it('a platform whose shortcut calls fail still shows the shell', async () => {
    const shortcuts = new FakeLauncherShortcuts();
    shortcuts.failWith = new Error('not supported');
    // The view catches the failure and reports it through `console.warn`, which is silenced here
    // and restored at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderShell('/home', shortcuts);
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Home' })).toBeTruthy();
    warn.mockRestore();
  });

  it('a shortcut chosen after the shell has gone does nothing', async () => {
    const shortcuts = new FakeLauncherShortcuts();
    const { controller, view } = renderShell('/home', shortcuts);
    await act(async () => {});
    // Unmounting clears the view's mounted flag. The shortcut callback checks that flag before it
    // looks up the controller, so the choice below leaves the tab at 0.
    view.unmount();
    shortcuts.choose('open_reports');
    expect(controller.currentIndex).toBe(0);
  });

  it('shows the tab screens the route table hands over, each able to switch the shell to another tab', async () => {
    // `register` flips this flag and `isReady` reads it: if the binding did not call `register`,
    // the shell would show the tab's empty state and no "see all" button.
    let registered = false;
    let prepared = 0;
    // Notes how many times `prepare` had run at each draw; a first entry of 1 means it came before
    // the first draw.
    const preparedAtDraw: number[] = [];
    const HomeStandIn = () => {
      preparedAtDraw.push(prepared);
      return (
        <button type="button" onClick={() => registry.findOrNull(TabSelector)?.selectTab(1)}>
          see all
        </button>
      );
    };
    new MainBinding(
      () => false,
      [
        {
          index: 0,
          view: HomeStandIn,
          register: () => void (registered = true),
          isReady: () => registered,
          prepare: () => void (prepared += 1),
        },
      ],
    ).dependencies();
    render(
      <ThemeRoot display={new FakeDisplaySource()}>
        <RouteContext.Provider value={{ path: '/home' } as RouteEntry}>
          <MainView />
        </RouteContext.Provider>
      </ThemeRoot>,
    );
    // The tab the shell opens on comes just after the shell, made ready first, once.
    await userEvent.click(await screen.findByRole('button', { name: 'see all' }));
    expect(preparedAtDraw[0]).toBe(1);
    expect(prepared).toBe(1);
    expect(shownPanel().map((panel) => panel.getAttribute('aria-label'))).toEqual(['Transactions']);
    // The click went through `TabSelector` to the controller the binding registered, so both the
    // shown panel and this index moved to 1.
    expect(registry.find(MainController).currentIndex).toBe(1);
  });
});
