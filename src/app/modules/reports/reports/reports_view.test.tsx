/*
 * Renders the whole reports tab over a real controller and an in-memory store, and checks what is
 * on screen as the month changes. The controller is put in the registry before rendering, because
 * the view looks it up there on its first render. A Profiler around the view counts commits, which
 * lets the test tell a tab that has settled from one that keeps redrawing.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDisplaySource } from '../../../../platform/display/display_fake';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { registry } from '../../../core/state/registry';
import { ThemeRoot } from '../../../core/theme/theme_root';
import { TransactionModel } from '../../../data/records/transaction_model';
import { StorageService } from '../../../data/store/storage_service';
import { setTranslationTables } from '../../../localization/i18n';
import { TranslationService } from '../../../localization/translation_service';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { DateTime } from '../../../utils/date_time';
import { ReportsController } from './reports_controller';
import { ReportsView } from './reports_view';

let ids = 0;
/**
 * The month counts from 1, as in the controller: 2 is February.
 */
const expense = (amount: number, categoryId: string, month: number) =>
  new TransactionModel({
    id: `t${++ids}`,
    amount,
    categoryId,
    type: 'expense',
    date: DateTime.local(2025, month, 10),
  });

async function renderReports(transactions: TransactionModel[]) {
  const storage = await new StorageService(createMemoryKeyValueStore()).init();
  await storage.batch((b) => transactions.forEach((t) => b.saveTransaction(t)));
  const controller = new ReportsController({
    storage,
    fileShare: null,
    buildPdf: () => Promise.resolve(new Uint8Array()),
    notifyError: () => {},
  });
  controller.onInit();
  registry.put(ReportsController, controller);
  let commits = 0;
  render(
    <ThemeRoot display={new FakeDisplaySource()}>
      <Profiler id="reports" onRender={() => commits++}>
        <ReportsView />
      </Profiler>
    </ThemeRoot>,
  );
  // Gives pending promises, such as the import of the lazily loaded chart, a turn inside act
  // before the test reads the screen.
  await act(async () => {});
  return { controller, commits: () => commits };
}

/**
 * Finds the chart card by the start of its accessible name, the title; null when the month has no
 * card.
 */
const chartCard = () => screen.queryByRole('group', { name: /^Category\./ });
const expenses = (money: string) => screen.queryByRole('group', { name: `Monthly Expenses: ${money}` });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month index 1 is February, so the tab opens on the month of the 20.00 expense.
  vi.setSystemTime(new Date(2025, 1, 20, 12));
  setTranslationTables(TranslationService.keys);
  CurrencyFormatter.setCurrency('USD');
});
// The registry is shared by the module, so a controller left in it would outlive its test.
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('ReportsView', () => {
  it('draws a new month’s figures and its ring in the same frame, and then stops drawing', async () => {
    const { controller, commits } = await renderReports([
      expense(20, 'food', 2),
      expense(30, 'food', 1),
      expense(10, 'transport', 1),
    ]);
    expect(chartCard()?.getAttribute('aria-label')).toBe('Category. Food & Dining: $20.00');

    // The assertions follow with no further waiting, so figures, menu and ring must all have
    // changed by the end of this act.
    act(() => controller.setMonth(1));
    expect(expenses('$40.00')).not.toBeNull();
    expect(screen.getByRole('combobox', { name: 'Month' }).textContent).toBe('January');
    // Never last month's ring beside this month's figures.
    expect(chartCard()?.getAttribute('aria-label')).toBe(
      'Category. Food & Dining: $30.00; Transport: $10.00',
    );
    // The legend keeps the controller's order, largest amount first.
    expect(screen.getAllByText(/^(Food & Dining|Transport) \(/).map((e) => e.textContent)).toEqual([
      'Food & Dining ($30.00)',
      'Transport ($10.00)',
    ]);

    // A month without spending takes the card away with its zeros.
    act(() => controller.setMonth(3));
    expect(expenses('$0.00')).not.toBeNull();
    expect(chartCard()).toBeNull();

    // Settled, nothing is drawn again frame after frame.
    const settled = commits();
    // A real wait of 100 ms, since only Date is faked; a redraw loop would raise the commit count
    // meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(commits()).toBe(settled);

    act(() => controller.setMonth(2));
    expect(chartCard()?.getAttribute('aria-label')).toBe('Category. Food & Dining: $20.00');
  });
});
