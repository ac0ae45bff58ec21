/*
 * Checks the page frame and the tab navigation: bottom insets, the floating button's position, the
 * layout picked for a width, the phone bar's height and the app bar's back button. Placement and
 * breakpoint rules are called directly with plain numbers, while components go through renderKit,
 * which can set the width, locale and keyboard height. Rendered parts are looked up by data-kit
 * attribute, role, test id or text, so renaming one of those breaks the lookups here. localeState
 * and navigator are shared objects that outlive a single test, so a test that changes them must
 * restore them or set its own starting point.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZERO_INSETS } from '../../../../platform/display/display';
import { navigator, RouteContext } from '../../state/navigator';
import { BudgetLayout, MainTabInsets, useMainTabInset } from './budget_tokens';
import { renderKit } from './kit_test_utils';
import { _FabSafeLocation } from './fab_location';
import { BudgetAdaptiveLayout, navigationModeFor } from './budget_adaptive_layout';
import { BudgetAppBar } from './budget_app_bar';
import { BudgetScaffold } from './budget_scaffold';
import { budgetMainNavDestinations } from './nav_destinations';
import { localeState } from '../../../localization/locale_state';

/**
 * Only the bottom safe-area padding varies, on a 390 by 844 viewport with the keyboard closed, so
 * a different clearance must come from that number or from the tab inset.
 */
const metrics = (bottom: number) => ({
  width: 390,
  height: 844,
  padding: { ...ZERO_INSETS, bottom },
  viewInsetsBottom: 0,
});

describe('page insets', () => {
  it('clears the home indicator on a pushed page and the tab bar inside the shell', () => {
    // Without a tab inset the clearance is the padding plus a gap of 32, so 24 gives 56 and 0
    // gives 32. With an inset of 80 the gap is not added: 0 gives 80 and 12 gives 92.
    expect(BudgetLayout.bottomClearance({ metrics: metrics(24), mainTabInset: 0 })).toBe(56);
    expect(BudgetLayout.bottomClearance({ metrics: metrics(0), mainTabInset: 0 })).toBe(32);
    expect(BudgetLayout.bottomClearance({ metrics: metrics(0), mainTabInset: 80 })).toBe(80);
    expect(BudgetLayout.bottomClearance({ metrics: metrics(12), mainTabInset: 80 })).toBe(92);
    expect(BudgetLayout.pagePadding({ metrics: metrics(24), mainTabInset: 0 })).toEqual({
      left: 20,
      top: 16,
      right: 20,
      bottom: 56,
    });
    expect(BudgetLayout.pushedPagePaddingWide({ metrics: metrics(0), mainTabInset: 0 })).toMatchObject({
      left: 24,
      right: 24,
      bottom: 32,
    });
  });

  it('reads no tab inset outside the shell and the nearest one inside', () => {
    // A hook can run only inside a component, so this one prints the inset as text for the test to
    // read.
    const Probe = () => <span data-testid="inset">{useMainTabInset()}</span>;
    const { rerender } = renderKit(<Probe />);
    expect(screen.getByTestId('inset').textContent).toBe('0');
    rerender(
      <MainTabInsets bottomInset={80}>
        <Probe />
      </MainTabInsets>,
    );
    expect(screen.getByTestId('inset').textContent).toBe('80');
    expect(MainTabInsets.of({ mainTabInset: 0 })).toBe(0);
  });
});

describe('floating button location', () => {
  const geometry = { scaffoldWidth: 390, scaffoldHeight: 844, fabWidth: 56, fabHeight: 56, bottomPadding: 0 };

  // Each row holds the direction, the keyboard height, the expected left edge and the expected gap
  // under the button. In ltr the left edge is 390 - 56 - 16 = 318; in rtl it is the plain margin
  // of 16.
  it.each([
    ['ltr', 0, 390 - 56 - 16, 76],
    ['rtl', 0, 16, 76],
    ['ltr', 300, 390 - 56 - 16, 300 + 28],
  ] as const)('%s with a %i px keyboard', (direction, keyboard, x, gapBelow) => {
    const offset = _FabSafeLocation.offset({ ...geometry, direction, minBottomInset: keyboard });
    expect(offset.x).toBe(x);
    // y is the button's top edge, so its height of 56 is added before measuring down to the
    // scaffold's bottom. With the keyboard closed y is 712, and 844 - 768 leaves 76.
    expect(844 - (offset.y + 56)).toBe(gapBelow);
  });

  it('places the button by those rules in the scaffold', () => {
    renderKit(
      <BudgetScaffold
        body={<p>body</p>}
        floatingActionButton={<button>fab</button>}
        floatingActionButtonLocation={_FabSafeLocation}
      />,
      {
        locale: 'ar_SA',
        keyboard: 300,
      },
    );
    // The positioned box is the button's direct parent; another wrapper between them would make
    // this lookup read the wrong styles.
    const holder = screen.getByText('fab').parentElement!;
    expect(holder.style.bottom).toBe('328px');
    expect(holder.style.left).toBe('16px');
    // Only one side may be set, because an absolutely positioned box with both left and right
    // would stretch between them.
    expect(holder.style.right).toBe('');
  });
});

describe('adaptive navigation', () => {
  const destinations = budgetMainNavDestinations({
    home: 'Home',
    transactions: 'Tx',
    reports: 'Reports',
    tools: 'Tools',
    profile: 'Profile',
  });

  // The widths sit on both sides of each breakpoint, so moving a limit by one pixel or turning >=
  // into > fails a row.
  it.each([
    [599, 'phone'],
    [600, 'tablet'],
    [1023, 'tablet'],
    [1024, 'wide'],
    [1600, 'wide'],
  ] as const)('width %i gives the %s layout', (width, mode) => {
    expect(navigationModeFor(width)).toBe(mode);
    const { container } = renderKit(
      <BudgetAdaptiveLayout
        currentIndex={1}
        onSelect={() => undefined}
        destinations={destinations}
        body={<p>tab</p>}
        header={<b>Zelvane</b>}
      />,
      { width },
    );
    const q = (kit: string) => container.querySelector(`[data-kit="${kit}"]`);
    expect(q('budget-bottom-nav') !== null).toBe(mode === 'phone');
    expect(q('budget-rail') !== null).toBe(mode === 'tablet');
    expect(q('budget-sidebar') !== null).toBe(mode === 'wide');
    // One navigation landmark in every layout, the tab bar too, and one main region for the tab's body; the
    // header shows in the sidebar alone.
    expect(screen.getAllByRole('navigation')).toHaveLength(1);
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(screen.queryByText('Zelvane') !== null).toBe(mode === 'wide');
  });

  it('gives the tab pages the phone inset only on phones, and keeps them mounted across a resize', () => {
    let mounts = 0;
    const Page = () => {
      // A lazy state initializer runs on mount and not on later renders, so the counter goes up
      // only if the page is torn down and built again.
      useState(() => ++mounts);
      return <span data-testid="inset">{useMainTabInset()}</span>;
    };
    const view = (
      <BudgetAdaptiveLayout
        currentIndex={0}
        onSelect={() => undefined}
        destinations={destinations}
        body={<Page />}
      />
    );
    const { rerenderKit } = renderKit(view, { width: 390 });
    expect(screen.getByTestId('inset').textContent).toBe('80');
    // 390, 800 and 1280 pass through all three modes, and the same view element is reused, so
    // width is the only thing that changes.
    rerenderKit(view, { width: 800 });
    expect(screen.getByTestId('inset').textContent).toBe('0');
    rerenderKit(view, { width: 1280 });
    expect(mounts).toBe(1);
  });

  it('reports the chosen tab and marks the current one', () => {
    const onSelect = vi.fn();
    renderKit(
      <BudgetAdaptiveLayout currentIndex={2} onSelect={onSelect} destinations={destinations} body={null} />,
      { width: 390 },
    );
    fireEvent.click(screen.getByText('Tools'));
    // Indexes are zero-based, so Tools, the fourth destination, reports 3.
    expect(onSelect).toHaveBeenCalledWith(3);
    expect(screen.getByText('Reports').closest('[aria-current="page"]')).not.toBeNull();
  });
});

describe('bottom bar height', () => {
  // The locale is shared, so without this reset the Arabic setting would leak into later tests,
  // such as the one that looks for a button named 'Back'.
  afterEach(() => act(() => localeState.setLocale('en_US')));

  it('is 72, or 76 in Arabic', () => {
    const destinations = budgetMainNavDestinations({
      home: 'a',
      transactions: 'b',
      reports: 'c',
      tools: 'd',
      profile: 'e',
    });
    const tree = (
      <BudgetAdaptiveLayout
        currentIndex={0}
        onSelect={() => undefined}
        destinations={destinations}
        body={null}
      />
    );
    const en = renderKit(tree);
    // jsdom has no layout, so the height is read from the bar's own style rule.
    const heightOf = () =>
      getComputedStyle(en.container.ownerDocument.querySelector('[data-kit="budget-bottom-nav-bar"]')!)
        .height;
    expect(heightOf()).toBe('72px');
    // act flushes the re-render that the locale change triggers, so the next height is read from
    // the updated bar.
    act(() => localeState.setLocale('ar_SA'));
    expect(heightOf()).toBe('76px');
  });
});

describe('app bar', () => {
  it('shows a back button only when there is a route below', () => {
    const routes = [
      { path: '/a', view: () => null },
      { path: '/b', view: () => null },
    ];
    navigator.setRoutes(routes, routes[0]!, { history: undefined });
    // Starts with no route below '/a', whatever an earlier test left on the shared navigator.
    navigator.replaceAll('/a');
    // A function rather than a fixed element, so each call wraps the bar in the route that is on
    // top at that moment: '/a' first, '/b' after the push.
    const bar = () => (
      <RouteContext.Provider value={navigator.stack[navigator.stack.length - 1]!}>
        <BudgetAppBar title="Title" />
      </RouteContext.Provider>
    );
    const first = renderKit(bar());
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // With the first bar gone, the lookups below match a single back button and a single banner.
    first.unmount();
    // void drops what push returns, so act receives undefined and stays synchronous.
    act(() => void navigator.push('/b'));
    renderKit(bar());
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.currentPath).toBe('/a');
    expect(within(screen.getByRole('banner')).getByRole('heading', { name: 'Title' })).toBeDefined();
  });
});
