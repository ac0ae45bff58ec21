/*
 * Mounts the whole home screen over an in-memory store and checks what it shows, where its taps
 * lead and how it redraws when stored data changes. Each test calls renderHome, which seeds the
 * storage, registers a HomeController for HomeView to find, and returns once the last section is
 * on the page. A test then either clicks and reads the list of recorded route pushes, or writes
 * through the returned storage inside act and reads the DOM again. The registry, translation
 * tables and currency are shared by all tests, so the hooks set or reset them around each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeDisplaySource } from '../../../../platform/display/display_fake';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { setTranslationTables } from '../../../localization/i18n';
import { registry } from '../../../core/state/registry';
import { ThemeRoot } from '../../../core/theme/theme_root';
import { TransactionModel } from '../../../data/records/transaction_model';
import { StorageService } from '../../../data/store/storage_service';
import { TranslationService } from '../../../localization/translation_service';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { DateTime } from '../../../utils/date_time';
import { HomeController } from './home_controller';
import { HomeView } from './home_view';

async function renderHome(transactions: TransactionModel[] = [], onCommit?: () => void) {
  const storage = await new StorageService(createMemoryKeyValueStore()).init();
  await storage.batch((b) => transactions.forEach((t) => b.saveTransaction(t)));
  const pushed: { path: string; args: unknown }[] = [];
  // Must come before render, because HomeView looks the controller up while it first draws. The
  // sync service and the storage, which it looks up with findOrNull, are not registered here, so
  // no cloud notice joins the sections.
  registry.put(
    HomeController,
    new HomeController({
      storage,
      settings: null,
      updateTile: () => Promise.resolve(),
      // Records the route instead of navigating, so the dashboard stays mounted and a test can go
      // on clicking after a push.
      push: (path, args) => pushed.push({ path, args }),
    }),
  );
  render(
    <ThemeRoot display={new FakeDisplaySource()}>
      <Profiler id="home" onRender={() => onCommit?.()}>
        <HomeView />
      </Profiler>
    </ThemeRoot>,
  );
  await act(async () => {});
  // The sections below the first screenful follow a frame at a time (a while on a loaded machine), the
  // spending chart's card last.
  await screen.findByText('Spending Trend', {}, { timeout: 10_000 });
  // The storage handed back is the one the controller holds, so a test's save or rename reaches
  // the page as an app write would.
  return { storage, pushed };
}

beforeEach(() => {
  setTranslationTables(TranslationService.keys);
  CurrencyFormatter.setCurrency('USD');
});
afterEach(() => registry.reset());

describe('HomeView', () => {
  it('shows a fresh install: zero hero with "0%", three of the four accounts, and the empty states', async () => {
    await renderHome();
    // The amount is part of the group's accessible name, so this lookup also checks what a screen
    // reader is told.
    const hero = screen.getByRole('group', { name: 'Total Balance: $0.00' });
    // The month-on-month badge and the savings rate.
    expect(within(hero).getAllByText('0%')).toHaveLength(2);
    expect(within(screen.getByTestId('home-accounts')).getAllByRole('button')).toHaveLength(3);
    expect(screen.getByText('No budgets for this month.')).toBeTruthy();
    expect(screen.getByText('No transactions yet')).toBeTruthy();
    expect(screen.queryByText('Top Categories')).toBeNull();
    expect(screen.getAllByText('No data to display yet')).toHaveLength(2);
    expect(screen.getByText('Guest')).toBeTruthy();
  });

  it('lists recent rows that open the edit screen, and masks only the hero amount', async () => {
    const income = new TransactionModel({
      id: 'salary',
      amount: 10,
      type: 'income',
      categoryId: 'salary',
      description: 'Pay',
      date: DateTime.now(),
    });
    const { pushed } = await renderHome([income]);
    const row = screen.getByTestId('recent-row');
    expect(within(row).getByText('+$10.00')).toBeTruthy();
    expect(within(row).getByText('Pay')).toBeTruthy();
    await userEvent.click(row);
    expect(pushed).toEqual([{ path: '/edit-transaction', args: { transaction: income } }]);

    await userEvent.click(screen.getByRole('button', { name: 'Hide balance' }));
    // Hiding changes the accessible name as well as the dots, so the total is not announced
    // either. The badge and the income figure stay readable.
    const hero = screen.getByRole('group', { name: 'Total Balance: hidden' });
    expect(within(hero).getByText('••••••')).toBeTruthy();
    expect(within(hero).getByText('+100%')).toBeTruthy();
    expect(within(hero).getByText('$10.00')).toBeTruthy();
    expect(await screen.findByTestId('spending-chart', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('redraws a recent row whose category was renamed, and keeps the others when an entry comes in', async () => {
    // Dated before entry 'b' below, so the newer entry takes the first place and this one moves
    // from index 0 to index 1.
    const early = DateTime.now().add(-5 * 60_000);
    const { storage } = await renderHome([
      new TransactionModel({ id: 'a', amount: 3, type: 'expense', categoryId: 'food', date: early }),
    ]);
    const food = storage.getCategories().find((c) => c.id === 'food')!;
    await act(async () => {
      await storage.updateCategory(food.copyWith({ name: 'Groceries', clearNameKey: true }));
    });
    await waitFor(() => expect(screen.getByTestId('recent-row').textContent).toContain('Groceries'));

    const kept = screen.getByTestId('recent-row');
    await act(async () => {
      await storage.saveTransaction(
        new TransactionModel({
          id: 'b',
          amount: 4,
          type: 'expense',
          categoryId: 'food',
          date: DateTime.now(),
        }),
      );
    });
    await waitFor(() => expect(screen.getAllByTestId('recent-row')).toHaveLength(2));
    // toBe compares the DOM node itself. Rows are keyed by transaction id, so the node moves down
    // with its entry; with index keys the old node would stay first and show 'b'.
    expect(screen.getAllByTestId('recent-row')[1]).toBe(kept);
    expect(kept.textContent).toContain('Groceries');
  });

  it('draws a saved entry among the recent rows in the same frame as the new balance', async () => {
    // What each commit put on the page: the hero's total and whether the new entry's row was there with it.
    const seen: { total: string; row: boolean }[] = [];
    const record = () => {
      const hero = document.querySelector('[role="group"][aria-label^="Total Balance"]');
      const rows = [...document.querySelectorAll('[data-testid="recent-row"]')];
      seen.push({
        total: hero?.getAttribute('aria-label') ?? '',
        row: rows.some((row) => row.textContent?.includes('Lunch')),
      });
    };
    const { storage } = await renderHome(
      [
        new TransactionModel({
          id: 'pay',
          amount: 50,
          type: 'income',
          categoryId: 'salary',
          date: DateTime.now(),
        }),
      ],
      record,
    );
    // Drops the commits of the first drawing, so only those caused by the save are judged.
    seen.length = 0;
    await act(async () => {
      await storage.saveTransaction(
        new TransactionModel({
          id: 'lunch',
          amount: 8,
          type: 'expense',
          categoryId: 'food',
          description: 'Lunch',
          date: DateTime.now(),
        }),
      );
    });
    // 50 of income less the 8 just saved gives 42.
    const updated = seen.filter((commit) => commit.total === 'Total Balance: $42.00');
    // Needed before the next check, since every() is true for an empty list and would pass if no
    // commit had shown the new total.
    expect(updated.length).toBeGreaterThan(0);
    expect(updated.every((commit) => commit.row)).toBe(true);
  });

  it("opens the add form with the tile's type", async () => {
    const { pushed } = await renderHome();
    await userEvent.click(screen.getByRole('button', { name: 'Add Income' }));
    await userEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    expect(pushed).toEqual([
      { path: '/add-transaction', args: { type: 'income' } },
      { path: '/add-transaction', args: { type: 'expense' } },
    ]);
  });
});
