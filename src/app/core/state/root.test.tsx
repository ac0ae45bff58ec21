/*
 * Renders the whole root against the real navigator and overlay state, with an in-memory history,
 * and checks what survives when the stack, locale, theme or overlays change. Local click counts
 * and draw counters are the evidence: a kept count means a screen was not remounted, an unchanged
 * draw count means it was not rendered again. Navigation and state live in modules shared by the
 * tests, so routes are set up before each test, and locale, registry and snackbars are reset
 * afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createMemoryHistory } from '../../../platform/browser_history/browser_history_fake';
import { setTranslationTables, tr } from '../../localization/i18n';
import { navigator, useRouteArgs } from './navigator';
import { overlayState, showDialog, showSnackbar } from './overlays';
import { registry } from './registry';
import { AppRoot } from './root';
import { localeState } from '../../localization/locale_state';
import { uiState } from './ui_state';

// A plain component (not an observer), so the test shows that a switch reaches such views too.
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      {label} {tr('greeting')} {count}
    </button>
  );
}
const Home = () => <Counter label="home" />;
function Detail() {
  const args = useRouteArgs<{ id: number }>();
  return (
    <>
      <Counter label="detail" />
      <span>id {args?.id}</span>
    </>
  );
}

beforeEach(() => {
  setTranslationTables({ en_US: { greeting: 'Hello' }, de_DE: { greeting: 'Hallo' } });
  navigator.setRoutes(
    [
      { path: '/', view: Home },
      { path: '/detail', view: Detail },
    ],
    { path: '/_unknown', view: Home },
    { history: createMemoryHistory() },
  );
  navigator.replaceAll('/');
});

afterEach(() => {
  // Wrapped in act because a root that is still mounted re-renders on the locale change.
  act(() => localeState.setLocale('en_US'));
  registry.reset();
  // The queue is module state: a snackbar left here would be first in line in the next test.
  runInAction(() => overlayState.snackbars.splice(0));
});

describe('AppRoot', () => {
  test('routes below the top keep their state; a locale switch re-renders every screen in place', async () => {
    const user = userEvent.setup();
    render(<AppRoot />);
    await user.click(screen.getByRole('button', { name: 'home Hello 0' }));
    // `void` makes the callback return undefined, so act stays synchronous whatever push returns.
    act(() => void navigator.push('/detail', { id: 42 }));
    expect(screen.getByText('id 42')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'detail Hello 0' }));

    act(() => localeState.setLocale('de_DE'));
    // "Hallo" shows the new locale reached the view, and the 1 is the earlier click, so the state
    // was kept.
    expect(screen.getByRole('button', { name: 'detail Hallo 1' })).toBeTruthy();
    // The covered route is hidden from the accessibility tree but still mounted and translated.
    const below = document.querySelector('[data-route="/"]')!;
    expect(below.getAttribute('aria-hidden')).toBe('true');
    expect(below.textContent).toBe('home Hallo 1');

    act(() => navigator.pop());
    expect(screen.getByRole('button', { name: 'home Hallo 1' })).toBeTruthy();
  });

  test('a push covering a screen and the pop revealing it do not redraw it; a theme switch does', () => {
    let draws = 0;
    const Counted = () => {
      draws++;
      return <span>counted</span>;
    };
    navigator.setRoutes(
      [
        { path: '/', view: Counted },
        { path: '/detail', view: Detail },
      ],
      { path: '/_unknown', view: Counted },
      { history: createMemoryHistory() },
    );
    navigator.replaceAll('/');
    render(<AppRoot />);
    // A baseline instead of a fixed number; only draws after the first render matter.
    const first = draws;
    act(() => void navigator.push('/detail', { id: 1 }));
    act(() => navigator.pop());
    // Push and pop flip `isTop` on the host, but its memoised view element stays the same, so
    // React skips the screen.
    expect(draws).toBe(first);
    act(() => uiState.setThemeMode('dark'));
    // The theme mode is a dependency of that memo, so the switch makes one new element and one
    // more draw.
    expect(draws).toBe(first + 1);
    // afterEach leaves the theme alone, so this test sets it itself.
    act(() => uiState.setThemeMode('system'));
  });

  test('a dialog shows over its route and gives its result; snackbars show one at a time', async () => {
    const user = userEvent.setup();
    render(<AppRoot />);
    let answer!: Promise<string | undefined>;
    act(() => {
      // The braces keep the promise from being returned to act, which would otherwise wait for a
      // dialog that closes only on the later click.
      answer = showDialog<string>((close) => <button onClick={() => close('yes')}>Confirm</button>);
    });
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await answer).toBe('yes');

    act(() => {
      // The short duration matters: the default of 3000 ms would outlast the 2000 ms wait for the
      // second snackbar.
      showSnackbar({ title: 'First', message: 'one', durationMs: 50 });
      showSnackbar({ title: 'Second', message: 'two', position: 'bottom' });
    });
    // Title and message run together in textContent, and getByRole would throw if both snackbars
    // were on screen.
    expect(screen.getByRole('status').textContent).toBe('Firstone');
    // The second appears only after the first has timed out and finished its exit transition,
    // which is what removes it from the queue.
    expect(await screen.findByText('Second', {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.queryByText('First')).toBeNull();
  });
});

describe('AppRoot in StrictMode', () => {
  test('a binding runs once per opening of its route', () => {
    let runs = 0;
    navigator.setRoutes(
      [
        { path: '/', view: Home },
        { path: '/counted', view: Home, binding: () => void runs++ },
      ],
      { path: '/_unknown', view: Home },
      { history: createMemoryHistory() },
    );
    navigator.replaceAll('/');
    render(
      <StrictMode>
        <AppRoot />
      </StrictMode>,
    );
    act(() => void navigator.push('/counted'));
    act(() => navigator.pop());
    act(() => void navigator.push('/counted'));
    // Two pushes give two runs; StrictMode renders components twice in development, so a binding
    // run during render would count higher.
    expect(runs).toBe(2);
  });
});
