/*
 * Checks monthly budgets against real spending. The tests first add an expense through the
 * dashboard and then set a limit for the same category, since the row's percentage and status come
 * from comparing the two. The first test follows the result to the dashboard and over a reload;
 * the second moves one budget from warning to exceeded, looks at another month and ends by
 * deleting it.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFreshApp, typeOnKeypad } from './helpers';

const budgetsPage = (page: Page) => page.locator('[data-route="/budgets"]');

/**
 * Must be called with the dashboard showing. It picks no category, so the expense lands in the
 * form's default, Food & Dining, the same one setFoodBudget chooses.
 */
async function addExpense(page: Page, amount: string): Promise<void> {
  await page.getByTestId('home-dashboard').getByRole('button', { name: 'Add Expense' }).click();
  await typeOnKeypad(page, amount);
  await page.locator('[data-route="/add-transaction"] [data-kit="budget-primary-button"]').click();
  await expect(page.locator('[data-route="/add-transaction"]')).toHaveCount(0);
}

/**
 * Expects the dialog to be open already. The options are looked up on the page and not in the
 * dialog, because the list opens outside it.
 */
async function setFoodBudget(page: Page, limit: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: 'Food & Dining' }).click();
  await dialog.getByLabel('Amount').fill(limit);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
}

test('a budget for food shows its progress, on the budgets screen and the dashboard, after a reload too', async ({
  page,
}) => {
  await openFreshApp(page);
  await addExpense(page, '12.50');

  await page.getByTestId('home-dashboard').getByRole('button', { name: 'Set budget' }).click();
  // The dashboard's button only leads to the budgets screen; the form opens with the button of the
  // same name there.
  await expect(budgetsPage(page).getByText('No budgets for this month.')).toBeVisible();
  await budgetsPage(page).getByRole('button', { name: 'Set budget' }).click();

  // A limit of 0 is refused: the form stays open.
  await page.getByRole('dialog').getByLabel('Amount').fill('0');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // Fills the form that the refused save left open; the limit of 0 is overwritten.
  await setFoodBudget(page, '100');

  const row = budgetsPage(page).getByTestId('budget-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Food & Dining');
  // 12.50 of 100 is 12.5 %, shown rounded up to 13 %, while the amounts beside it stay exact.
  await expect(row).toContainText('13%');
  await expect(row).toContainText('$12.50 / $100.00 · On track');

  await budgetsPage(page).getByRole('button', { name: 'Back' }).click();
  const homeBudget = page.getByTestId('home-dashboard').locator('[data-kit="budget-progress-card"]');
  await expect(homeBudget).toContainText('Food & Dining');
  await expect(homeBudget).toContainText('13%');

  await page.reload();
  // The locator is resolved anew after the reload, so this reads the freshly started dashboard.
  await expect(homeBudget).toContainText('13%', { timeout: 10_000 });
  await page.getByTestId('home-dashboard').getByRole('button', { name: 'View All' }).nth(1).click();
  await expect(budgetsPage(page).getByTestId('budget-row')).toContainText('$12.50 / $100.00 · On track');
});

test('spending past 80 % warns and past the limit is exceeded; another month has no budgets', async ({
  page,
}) => {
  await openFreshApp(page);
  await addExpense(page, '85');
  await page.getByTestId('home-dashboard').getByRole('button', { name: 'Set budget' }).click();
  await budgetsPage(page).getByRole('button', { name: 'Set budget' }).click();
  await setFoodBudget(page, '100');
  const row = budgetsPage(page).getByTestId('budget-row');
  // 85 of 100 is 85 %, past the warning mark but still within the limit.
  await expect(row).toHaveAttribute('data-status', 'warning');
  await expect(row).toContainText('Budget warning');

  // Edit through the row's menu: the same budget, a lower limit.
  await row.getByRole('button', { name: 'Edit / Delete' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  // A whole limit comes back into the field with one decimal place, so 100 reads as 100.0.
  await expect(page.getByRole('dialog').getByLabel('Amount')).toHaveValue('100.0');
  await page.getByRole('dialog').getByLabel('Amount').fill('50');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  // Still one row: saving an edit must replace the budget and not add a second for the same
  // category.
  await expect(row).toHaveCount(1);
  await expect(row).toHaveAttribute('data-status', 'exceeded');
  // The same 85 against the new limit of 50 gives 170 %, so the figure is not capped at 100.
  await expect(row).toContainText('170%');

  // The month before has nothing of this one.
  const month = budgetsPage(page).getByRole('combobox', { name: 'Month' });
  // The month box shows a plain number, which makes it possible to work out a neighbour from it.
  const current = Number(await month.textContent());
  await month.click();
  // In January there is no lower number, so 2 is chosen; any other month takes the one before. The
  // exact match keeps "1" from also finding 10, 11 and 12.
  await page.getByRole('option', { name: String(current === 1 ? 2 : current - 1), exact: true }).click();
  await expect(budgetsPage(page).getByText('No budgets for this month.')).toBeVisible();
  // The budget shows only in its own month, so that month must be chosen again before the row can
  // be deleted.
  await month.click();
  await page.getByRole('option', { name: String(current), exact: true }).click();

  await row.getByRole('button', { name: 'Edit / Delete' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(budgetsPage(page).getByText('No budgets for this month.')).toBeVisible();
});
