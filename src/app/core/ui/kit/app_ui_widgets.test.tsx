/*
 * Renders the kit's widgets in a test DOM and checks the choices they make from their props: which
 * role a row gets, whether a button appears, which way a chevron points and how tall the end
 * spacer is. The widget tests go through `renderKit`, and some rerender the same tree with other
 * props to compare both sides of a condition. The bottom sheet test instead mounts the whole
 * `AppRoot`, because a sheet needs the navigator and the app's root to open, close and settle its
 * promise.
 */
import Settings from '@mui/icons-material/Settings';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../../state/navigator';
import { AppRoot } from '../../state/root';
import { AppBottomSheet } from './app_bottom_sheet';
import { AppEmptyState } from './empty_and_loading_states';
import { AppNavChevron } from './app_nav_chevron';
import { AppSettingsTile } from './app_settings_tile';
import { AppTabScrollView } from './app_tab_scroll_view';
import { MainTabInsets } from './budget_tokens';
import { renderKit } from './kit_test_utils';

describe('app widgets', () => {
  it('makes a settings row tappable only with an action', () => {
    const onTap = vi.fn();
    const { rerenderKit } = renderKit(<AppSettingsTile icon={Settings} title="Theme" />);
    expect(screen.queryByRole('button')).toBeNull();
    // Only `onTap` turns the row into a button; the subtitle added in the same rerender plays no
    // part in it.
    rerenderKit(<AppSettingsTile icon={Settings} title="Theme" subtitle="Dark" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('shows the compact empty state button only with an action', () => {
    // A label without a handler must draw no button, since pressing it could do nothing.
    const { rerenderKit } = renderKit(<AppEmptyState icon={Settings} title="Empty" actionLabel="Retry" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerenderKit(
      <AppEmptyState icon={Settings} title="Empty" actionLabel="Retry" onAction={() => undefined} />,
    );
    expect(screen.getByRole('button', { name: 'Retry' })).toBeDefined();
  });

  it('points the chevron forward in the reading direction', () => {
    const { container, rerenderKit } = renderKit(<AppNavChevron />);
    const chevron = () => container.querySelector('[data-kit="app-nav-chevron"]')!;
    expect(chevron().getAttribute('data-direction')).toBe('right');
    // Arabic reads right to left, so forward is now to the left.
    rerenderKit(<AppNavChevron />, { locale: 'ar_SA' });
    expect(chevron().getAttribute('data-direction')).toBe('left');
  });

  it('ends the tab scroll body with the bottom clearance plus the extra room', () => {
    const { container } = renderKit(
      <MainTabInsets bottomInset={80}>
        <AppTabScrollView slivers={[<p key="a">a</p>]} extraBottom={16} />
      </MainTabInsets>,
    );
    const spacer = container.querySelector('[data-kit="tab-bottom-clearance"]')!;
    // The inset of 80 plus the extra 16 gives 96.
    expect(getComputedStyle(spacer).height).toBe('96px');
    // Without `onRefresh` the pull indicator is never drawn.
    expect(container.querySelector('[data-kit="pull-to-refresh"]')).toBeNull();
  });

  it('settles a bottom sheet with the value it is closed with, and with nothing when dismissed', async () => {
    const routes = [{ path: '/', view: () => <p>page</p> }];
    // The navigator is a shared module object, so its routes and current page are set before
    // `AppRoot` renders from it.
    navigator.setRoutes(routes, routes[0]!, { history: undefined });
    navigator.replaceAll('/');
    renderKit(<AppRoot />);
    let chosen: Promise<string | undefined>;
    act(() => {
      chosen = AppBottomSheet.show<string>((close) => (
        <button onClick={() => close('newest')}>Newest</button>
      ));
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Newest' }));
    await expect(chosen!).resolves.toBe('newest');

    let dismissed: Promise<string | undefined>;
    act(() => {
      dismissed = AppBottomSheet.show<string>(<p>content</p>);
    });
    await screen.findByText('content');
    // Popping without a value stands for a dismissal, so the promise resolves to undefined instead
    // of rejecting.
    act(() => navigator.pop());
    await expect(dismissed!).resolves.toBeUndefined();
    // The sheet's content may outlast the promise for a moment, hence the wait instead of a direct
    // check.
    await waitFor(() => expect(screen.queryByText('content')).toBeNull());
  });
});
