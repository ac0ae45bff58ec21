/*
 * Renders the create form around a real controller and drives it through DOM events, with a
 * promise the test releases by hand in place of the circle service. It checks that the pool is the
 * amount times the people, then holds the create open to look at the button while it runs. The
 * registry and the translation tables are global state, so the hooks load the tables before each
 * test and reset the registry after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDisplaySource } from '../../../../platform/display/display_fake';
import { registry } from '../../../core/state/registry';
import { ThemeRoot } from '../../../core/theme/theme_root';
import { AccountModel } from '../../../data/records/account_model';
import type { JameyaGroupModel } from '../../../data/records/jameya_group_model';
import { setTranslationTables, tr } from '../../../localization/i18n';
import { TranslationService } from '../../../localization/translation_service';
import { JameyaCreateController } from './jameya_create_controller';
import { JameyaCreateView } from './jameya_create_view';

beforeEach(() => setTranslationTables(TranslationService.keys));
afterEach(() => registry.reset());

describe('create-circle screen', () => {
  it('the pool follows the amount; while the create runs the button is disabled with a spinner', async () => {
    // Assigned when `createGroup` is called, which happens synchronously inside the first click on
    // submit.
    let release!: () => void;
    const createGroup = vi.fn(
      () =>
        new Promise<JameyaGroupModel>(
          (resolve) => (release = () => resolve({ id: 'c' } as JameyaGroupModel)),
        ),
    );
    const controller = new JameyaCreateController({
      circles: { createGroup },
      storage: { getAccounts: () => [new AccountModel({ id: 'cash', name: 'Cash' })] },
      isSignedIn: () => true,
      maxMembers: 36,
      replaceWith: () => {},
      notify: () => {},
      translate: tr,
    });
    // Must precede the render, because the view looks its controller up while rendering.
    registry.put(JameyaCreateController, controller);
    const { container } = render(
      <ThemeRoot display={new FakeDisplaySource()}>
        <JameyaCreateView />
      </ThemeRoot>,
    );
    const pool = screen.getByTestId('jameya-pool-amount');
    expect(pool.textContent).toContain('0.00');
    // The people field starts at 6, so 25 gives 25 × 6 = 150.00.
    fireEvent.change(container.querySelector('input[data-field="amount"]')!, { target: { value: '25' } });
    expect(pool.textContent).toContain('150.00');
    fireEvent.change(container.querySelector('input[data-field="name"]')!, { target: { value: 'Family' } });

    const submit = screen.getByTestId('jameya-create-submit') as HTMLButtonElement;
    fireEvent.click(submit);
    expect(submit.disabled).toBe(true);
    expect(submit.querySelector('[role="progressbar"]')).not.toBeNull();
    fireEvent.click(submit);
    // The async `act` lets the rest of `submit` run, including the `finally` that enables the
    // button again.
    await act(async () => release());
    expect(createGroup).toHaveBeenCalledTimes(1);
    expect(submit.disabled).toBe(false);
  });
});
