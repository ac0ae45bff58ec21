/*
 * Renders the budgets screen and its form against a StorageService over a fake key-value store,
 * and checks what the user sees and what reaches the controller. Storage is seeded first, then the
 * controller is built on it and put in the registry, where the rendered view finds it. The clock
 * stands at 20 January 2025 when the controller is built, so its selected month is the one the
 * seeded budgets belong to. The form tests hand the controller straight to the dialog and spy on
 * its save.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { FakeDisplaySource } from '../../../../platform/display/display_fake';
import { setTranslationTables } from '../../../localization/i18n';
import { registry } from '../../../core/state/registry';
import { ThemeRoot } from '../../../core/theme/theme_root';
import { BudgetModel } from '../../../data/records/budget_model';
import { TransactionModel } from '../../../data/records/transaction_model';
import { StorageService } from '../../../data/store/storage_service';
import { TranslationService } from '../../../localization/translation_service';
import { DateTime } from '../../../utils/date_time';
import { BudgetsController } from './budgets_controller';
import { BudgetFormDialog, BudgetsView } from './budgets_view';

/**
 * Seeds everything in one batch before the controller exists. With spentOnFood left at 0 no
 * transaction is written, so the budgets start unused.
 */
async function screenWith(budgets: BudgetModel[], spentOnFood = 0) {
  const storage = await new StorageService(createMemoryKeyValueStore()).init();
  await storage.batch((b) => {
    budgets.forEach((budget) => b.saveBudget(budget));
    if (spentOnFood > 0) {
      b.saveTransaction(
        new TransactionModel({
          id: 't',
          amount: spentOnFood,
          categoryId: 'food',
          type: 'expense',
          date: DateTime.local(2025, 1, 5),
        }),
      );
    }
  });
  const controller = registry.put(BudgetsController, new BudgetsController({ storage, newId: () => 'new' }));
  return { storage, controller };
}

function renderInTheme(node: React.ReactNode) {
  return render(<ThemeRoot display={new FakeDisplaySource()}>{node}</ThemeRoot>);
}

// Only Date is faked; timers and promises keep running, so awaited storage work still completes.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Date counts months from 0, so this is 20 January, while the budgets and DateTime.local in
  // these tests count January as 1.
  vi.setSystemTime(new Date(2025, 0, 20, 12));
  setTranslationTables(TranslationService.keys);
});
afterEach(() => {
  // The registry is shared by all tests here, so the controller of one test must not stay behind
  // for the next.
  registry.reset();
  vi.useRealTimers();
});

describe('budgets screen', () => {
  it('an empty month shows the empty state without the add buttons of a filled one', async () => {
    await screenWith([]);
    renderInTheme(<BudgetsView />);
    expect(screen.getByText('No budgets for this month.')).toBeTruthy();
    // Only the empty state's own button offers a new budget.
    expect(screen.getAllByRole('button', { name: 'Set budget' })).toHaveLength(1);
  });

  it('a row shows its percentage, spent over limit and the status', async () => {
    await screenWith(
      [new BudgetModel({ id: 'b', categoryId: 'food', limitAmount: 100, year: 2025, month: 1 })],
      80,
    );
    renderInTheme(<BudgetsView />);
    const row = screen.getByTestId('budget-row');
    // 80 spent of a limit of 100 is a progress of 0.8, which falls in the warning band and not yet
    // in exceeded.
    expect(row.dataset.status).toBe('warning');
    expect(within(row).getByText('Food & Dining')).toBeTruthy();
    expect(within(row).getByText('80%')).toBeTruthy();
    expect(within(row).getByText('$80.00 / $100.00 · Budget warning')).toBeTruthy();
    // With budgets, the app bar's icon and the floating button both offer a new one.
    expect(screen.getAllByRole('button', { name: 'Set budget' })).toHaveLength(2);
  });
});

describe('budget form', () => {
  it('takes no second save while the first is written, then closes', async () => {
    const { controller } = await screenWith([]);
    // Holds the resolve function of the mocked save, so the write stays pending until the test
    // calls finish.
    let finish!: () => void;
    const save = vi
      .spyOn(controller, 'saveBudget')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const close = vi.fn();
    // The controller read its year and month when it was built, so January 2025 stays selected
    // after the real clock returns.
    vi.useRealTimers();
    const user = userEvent.setup();
    renderInTheme(<BudgetFormDialog controller={controller} budget={null} close={close} />);

    await user.type(screen.getByLabelText('Amount'), '250');
    const button = screen.getByRole('button', { name: 'Save' });
    await user.click(button);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // A tap that lands anyway (the user is faster than the repaint) must not save again.
    fireEvent.click(button);
    expect(save).toHaveBeenCalledTimes(1);
    // An untouched category field means "all", a new budget has no id, and the typed "250" arrives
    // as a number.
    expect(save).toHaveBeenCalledWith('all', undefined, 250);
    expect(close).not.toHaveBeenCalled();
    // Inside act, the code after the awaited save runs and its state updates are applied before
    // close is checked.
    await act(async () => finish());
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each(['', '0', '-3', '0x10'])('leaves the form open for the limit "%s"', async (text) => {
    const { controller } = await screenWith([]);
    const save = vi.spyOn(controller, 'saveBudget');
    const close = vi.fn();
    vi.useRealTimers();
    const user = userEvent.setup();
    renderInTheme(<BudgetFormDialog controller={controller} budget={null} close={close} />);
    // Nothing is typed for the empty case; a new budget's field starts empty, so Save meets it
    // untouched.
    if (text) await user.type(screen.getByLabelText('Amount'), text);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(save).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('starts an edit with the budget’s category and its limit written with a decimal part', async () => {
    const budget = new BudgetModel({ id: 'b', categoryId: 'food', limitAmount: 500, year: 2025, month: 1 });
    const { controller } = await screenWith([budget]);
    renderInTheme(<BudgetFormDialog controller={controller} budget={budget} close={() => {}} />);
    // 500 is a whole number, so limitText writes it with one decimal place.
    expect((screen.getByLabelText('Amount') as HTMLInputElement).value).toBe('500.0');
    expect(screen.getByText('Food & Dining')).toBeTruthy();
    expect(screen.getByText('Edit')).toBeTruthy();
  });
});
