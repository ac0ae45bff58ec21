/*
 * Renders the theme root around a small probe and drives it from outside, through the shared
 * locale and UI state and a fake display. The probe's button text shows mode, direction and click
 * count together, so one string tells whether the theme followed a change and whether the tree
 * below survived it. The two pure helpers are checked without rendering.
 */
import { useTheme } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDisplaySource } from '../../../platform/display/display_fake';
import { uiState } from '../state/ui_state';
import { languageTag, resolveBrightness, ThemeRoot } from './theme_root';
import { localeState } from '../../localization/locale_state';

/**
 * The counter lives in the component's own state, so a remount would bring it back to 0: that is
 * how lost state shows.
 */
function Probe() {
  const theme = useTheme();
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount((n) => n + 1)}>
      {theme.palette.mode} {theme.direction} {count}
    </button>
  );
}

describe('theme root', () => {
  // Both state objects outlive a test, so a locale or mode left behind would change what the next
  // one starts from.
  afterEach(() =>
    act(() => {
      localeState.setLocale('en_US');
      uiState.setThemeMode('system');
    }),
  );

  it('follows the locale and mode in place, keeping the state below it', () => {
    act(() => uiState.setThemeMode('light'));
    render(
      <ThemeRoot display={new FakeDisplaySource()}>
        <Probe />
      </ThemeRoot>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('light ltr 1');
    act(() => localeState.setLocale('ar_SA'));
    expect(screen.getByRole('button').textContent).toBe('light rtl 1');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar-SA');
    act(() => uiState.setThemeMode('dark'));
    expect(screen.getByRole('button').textContent).toBe('dark rtl 1');
  });

  it('follows the system preference in system mode', () => {
    const display = new FakeDisplaySource({ prefersDark: false });
    act(() => uiState.setThemeMode('system'));
    render(
      <ThemeRoot display={display}>
        <Probe />
      </ThemeRoot>,
    );
    expect(screen.getByRole('button').textContent).toBe('light ltr 0');
    // No re-render is asked for here: the change has to arrive through the root's subscription to
    // the display.
    act(() => display.set({ prefersDark: true }));
    expect(screen.getByRole('button').textContent).toBe('dark ltr 0');
  });

  it('maps modes and locale codes', () => {
    expect(resolveBrightness('dark', false)).toBe('dark');
    expect(resolveBrightness('light', true)).toBe('light');
    expect(resolveBrightness('system', true)).toBe('dark');
    expect(languageTag('en_US')).toBe('en-US');
  });
});
