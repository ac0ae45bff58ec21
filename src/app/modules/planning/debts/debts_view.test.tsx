/*
 * Checks that paying more than a debt's remainder shows zero left and a full bar, and books the
 * payment as an expense. The view and the payment dialog are rendered together over one controller
 * and an in-memory store, so a save in the dialog must reach the view through that controller.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { FakeDisplaySource } from '../../../../platform/display/display_fake';
import { setTranslationTables } from '../../../localization/i18n';
import { registry } from '../../../core/state/registry';
import { ThemeRoot } from '../../../core/theme/theme_root';
import { DebtModel } from '../../../data/records/debt_model';
import { StorageService } from '../../../data/store/storage_service';
import { TranslationService } from '../../../localization/translation_service';
import { DebtsController } from './debts_controller';
import { DebtsView, PaymentDialog } from './debts_view';

// The queries below look for English texts such as "Amount", so the tables must be in place before
// rendering.
beforeEach(() => setTranslationTables(TranslationService.keys));
afterEach(() => registry.reset());

it('a payment past what remains leaves the tile at 0 with a full bar; the summary follows', async () => {
  // 500 less 380 leaves 120. Paying 200 brings the paid amount to 580, which is 80 past the
  // principal.
  const loan = new DebtModel({ id: 'loan', name: 'Loan', principal: 500, paidAmount: 380 });
  const storage = await new StorageService(createMemoryKeyValueStore({ debts: [loan.toJson()] })).init();
  const controller = registry.put(DebtsController, new DebtsController({ storage, newId: () => 'p1' }));
  controller.onInit();
  const user = userEvent.setup();
  let closed = 0;
  render(
    <ThemeRoot display={new FakeDisplaySource()}>
      <DebtsView />
      <PaymentDialog controller={controller} debt={loan} close={() => closed++} />
    </ThemeRoot>,
  );
  expect(screen.getByRole('group', { name: 'Debts: $120.00' })).toBeTruthy();
  await user.type(screen.getByLabelText('Amount'), '200');
  await user.click(screen.getByRole('button', { name: 'Save' }));
  // Saving is asynchronous, so this waits for the new summary; the immediate lookups after it
  // depend on that.
  await screen.findByRole('group', { name: 'Debts: $0.00' });
  const tile = screen.getByTestId('debt-tile');
  expect(within(tile).getByText('$0.00')).toBeTruthy();
  const bar = within(tile).getByRole('progressbar', { name: 'Loan' });
  expect(bar.getAttribute('aria-valuetext')).toBe('100% paid');
  // The tile says what its figure is, and does not end in a bare number.
  expect(within(tile).getByRole('button').getAttribute('aria-label')).toBe(
    'Loan: $0.00 left to pay, 100% paid',
  );
  expect(closed).toBe(1);
  // The expense carries the full 200, not just the 120 that was still owed.
  expect(storage.getTransactions().map((t) => [t.amount, t.categoryId, t.debtId])).toEqual([
    [200, 'bills', 'loan'],
  ]);
});
