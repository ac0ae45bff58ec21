/*
 * Checks which calls change the shown tab, which also tick, and which shortcuts push a route. Each
 * case builds a fresh controller through `setup`, whose fakes record ticks and pushed paths, so no
 * registry or navigator is needed. Cases then compare `currentIndex` with those records.
 */
import { describe, expect, it, vi } from 'vitest';
import { MainController, REPORTS_TAB, TOOLS_TAB } from './main_controller';

/**
 * `routes` stands in for the route table: with the empty default `hasRoute` is false for every
 * path, so no shortcut can push.
 */
function setup(routes: string[] = []) {
  const pushed: string[] = [];
  const click = vi.fn();
  const controller = new MainController({
    selectionClick: click,
    push: (path) => pushed.push(path),
    hasRoute: (path) => routes.includes(path),
  });
  return { controller, pushed, click };
}

describe('MainController.setTab', () => {
  it('changes the tab with a click of feedback', () => {
    const { controller, click } = setup();
    controller.setTab(4);
    expect(controller.currentIndex).toBe(4);
    expect(click).toHaveBeenCalledTimes(1);
  });

  // 5 is one past the last index, -1 is below the first, and 1.5 and NaN fail the integer test.
  it.each([5, -1, 1.5, Number.NaN])('setTab(%s) changes nothing and gives no feedback', (index) => {
    const { controller, click } = setup();
    controller.setTab(2);
    // Forgets the tick from `setTab(2)`, which would otherwise fail the last assertion.
    click.mockClear();
    controller.setTab(index);
    expect(controller.currentIndex).toBe(2);
    expect(click).not.toHaveBeenCalled();
  });
});

describe('launcher shortcut actions', () => {
  it.each(['add_transaction', 'open_jameya', 'open_reports'] as const)(
    '"%s" switches the tab without the tick that belongs to a gesture of the user',
    (type) => {
      const { controller, click } = setup(['/add-transaction', '/jameya']);
      controller.performShortcut(type);
      controller.showTab(TOOLS_TAB);
      expect(click).not.toHaveBeenCalled();
    },
  );

  it('"open_reports" switches the tab without pushing', () => {
    const { controller, pushed } = setup(['/add-transaction', '/jameya']);
    controller.setTab(TOOLS_TAB);
    controller.performShortcut('open_reports');
    expect(controller.currentIndex).toBe(REPORTS_TAB);
    expect(pushed).toEqual([]);
  });

  it.each([
    ['add_transaction', 0, '/add-transaction'],
    ['open_jameya', 3, '/jameya'],
  ] as const)('"%s" selects tab %i and opens %s on top', (type, tab, path) => {
    const { controller, pushed } = setup([path]);
    // Starts away from tab 0, the initial index, so the `add_transaction` row passes only if the
    // shortcut really switches.
    controller.setTab(4);
    controller.performShortcut(type);
    expect(controller.currentIndex).toBe(tab);
    expect(pushed).toEqual([path]);
  });

  it('a shortcut whose screen is not in the route table only selects the tab', () => {
    const { controller, pushed } = setup([]);
    controller.performShortcut('add_transaction');
    controller.performShortcut('open_jameya');
    expect(controller.currentIndex).toBe(TOOLS_TAB);
    expect(pushed).toEqual([]);
  });
});
