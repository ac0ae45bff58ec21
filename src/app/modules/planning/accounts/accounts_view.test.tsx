/*
 * Renders the accounts view over a real controller and store, and checks that hiding an account
 * changes its own tile and nothing else. The controller has to be registered and loaded before the
 * render, because the view looks it up in the registry.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { FakeDisplaySource } from '../../../../platform/display/display_fake';
import { setTranslationTables } from '../../../localization/i18n';
import { registry } from '../../../core/state/registry';
import { ThemeRoot } from '../../../core/theme/theme_root';
import { AccountModel } from '../../../data/records/account_model';
import { StorageService } from '../../../data/store/storage_service';
import { TranslationService } from '../../../localization/translation_service';
import { AccountsController } from './accounts_controller';
import { AccountsView } from './accounts_view';

beforeEach(() => setTranslationTables(TranslationService.keys));
// The registry is shared by the whole module, so a controller left in it could be found by the
// next test.
afterEach(() => registry.reset());

it('a hidden account is masked on its own tile but counted in the total and the count', async () => {
  const accounts = [
    new AccountModel({ id: 'c', name: 'Cash', type: 'cash', order: 0, initialBalance: 100 }),
    new AccountModel({
      id: 's',
      name: 'Stash',
      type: 'savings',
      order: 1,
      initialBalance: 42,
      isHidden: true,
    }),
  ];
  const storage = await new StorageService(
    createMemoryKeyValueStore({ accounts: accounts.map((a) => a.toJson()) }),
  ).init();
  const controller = registry.put(AccountsController, new AccountsController({ storage, newId: () => 'n' }));
  controller.onInit();
  render(
    <ThemeRoot display={new FakeDisplaySource()}>
      <AccountsView />
    </ThemeRoot>,
  );
  // The hidden 42 is part of the sum: 100 + 42 = 142.
  expect(screen.getByRole('group', { name: 'Total Balance: $142.00' })).toBeTruthy();
  expect(screen.getByTestId('accounts-count').textContent).toBe('2 Accounts');
  // Tiles follow the account order, so the visible account with order 0 comes first.
  const [cash, stash] = screen.getAllByTestId('account-tile');
  expect(within(cash!).getByText('$100.00')).toBeTruthy();
  // queryByText returns null when nothing matches, where getByText would throw.
  expect(within(stash!).queryByText('$42.00')).toBeNull();
  expect(within(stash!).getByText('••••')).toBeTruthy();
  // Only the amount is masked; the type label stays readable.
  expect(within(stash!).getByText('Savings')).toBeTruthy();
});
