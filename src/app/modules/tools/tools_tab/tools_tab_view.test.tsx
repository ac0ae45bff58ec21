/*
 * Checks the tools launcher as rendered: which cards stand in which section, where a tap leads,
 * which part pads for a notch, and which colour a scheme without a tertiary one yields. The render
 * helper puts spies in both ways out, the tab selector and the navigator's push, so a tap records
 * its target and no route opens. The registry and the spies are undone after each test.
 */
import { createTheme } from '@mui/material/styles';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDisplaySource } from '../../../../platform/display/display_fake';
import { setTranslationTables } from '../../../localization/i18n';
import { TranslationService } from '../../../localization/translation_service';
import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { TabSelector } from '../../../core/state/tab_selector';
import { AppTheme } from '../../../core/theme/app_theme';
import { ThemeRoot } from '../../../core/theme/theme_root';
import { tertiaryOrSecondary } from './tools_cards';
import { ToolsView } from './tools_tab_view';

function renderTab(display = new FakeDisplaySource()) {
  const selectTab = vi.fn();
  // A bare object will do, since selectTab is the only method the view calls on the selector.
  registry.put(TabSelector, { selectTab });
  // The navigator is one shared instance, so its push is replaced in place and has to be restored
  // after the test.
  const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
  render(
    <ThemeRoot display={display}>
      <ToolsView />
    </ThemeRoot>,
  );
  return { selectTab, push };
}

beforeEach(() => setTranslationTables(TranslationService.keys));
// Without the restore, calls recorded by one row of the table below would still be on the push spy
// in the next, and the exact comparison of calls would fail.
afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
});

describe('tools tab', () => {
  it('shows four titled sections of cards, in order', () => {
    renderTab();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Tools');
    // Searching within each section makes a card under the wrong heading fail, and since the
    // queries return document order, the comparison checks the order too.
    const sections = screen.getAllByTestId('tools-section').map((section) => ({
      title: within(section).getByRole('heading', { level: 2 }).textContent,
      cards: within(section)
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    }));
    expect(sections).toEqual([
      { title: 'Money Management', cards: ['Budgets', 'Goals', 'Accounts', 'Debts'] },
      { title: 'Planning', cards: ['Bills', 'Recurring', 'Challenges'] },
      { title: 'Data', cards: ['Import CSV', 'Export PDF'] },
      { title: 'Community', cards: ['Jameya'] },
    ]);
    expect(screen.getByText('Save together in a rotating circle')).toBeTruthy();
  });

  // Export PDF is absent because its target is a tab and not a path; the next test covers it.
  it.each([
    ['Budgets', '/budgets'],
    ['Goals', '/goals'],
    ['Accounts', '/accounts'],
    ['Debts', '/debts'],
    ['Bills', '/bills'],
    ['Recurring', '/recurring'],
    ['Challenges', '/challenges'],
    ['Import CSV', '/import'],
    ['Jameya', '/jameya'],
  ])('%s opens %s over the shell', (title, path) => {
    const { push, selectTab } = renderTab();
    fireEvent.click(screen.getByRole('button', { name: title }));
    // Comparing the whole call list proves one push with the path as its only argument.
    expect(push.mock.calls).toEqual([[path]]);
    expect(selectTab).not.toHaveBeenCalled();
  });

  it('the PDF card switches to the reports tab and opens nothing', () => {
    const { push, selectTab } = renderTab();
    fireEvent.click(screen.getByRole('button', { name: 'Export PDF' }));
    expect(selectTab.mock.calls).toEqual([[2]]);
    expect(push).not.toHaveBeenCalled();
  });

  it('under a notch only the bar pads for it', () => {
    renderTab(new FakeDisplaySource({ safeArea: { top: 44, right: 0, bottom: 34, left: 0 } }));
    // Collects the elements inside the tab that have a non-zero inline top padding. If the scroll
    // area padded for the notch as well, a second row would appear beside the bar's 44px.
    const padded = [...document.querySelectorAll<HTMLElement>('[data-testid="tools-tab"] [style]')]
      .filter((element) => element.style.paddingTop !== '' && element.style.paddingTop !== '0px')
      .map((element) => [element.dataset.kit, element.style.paddingTop]);
    expect(padded).toEqual([['tools-app-bar', '44px']]);
  });

  it('the challenges card takes the secondary colour where the scheme has no tertiary one', () => {
    expect(tertiaryOrSecondary(AppTheme.lightTheme('en_US'))).toBe('#7C3AED');
    // createTheme adds no tertiary entry of its own, so the optional lookup gives undefined and
    // the secondary colour is returned.
    const plain = createTheme({ palette: { secondary: { main: '#14B8A6' } } });
    expect(tertiaryOrSecondary(plain)).toBe('#14B8A6');
  });
});
