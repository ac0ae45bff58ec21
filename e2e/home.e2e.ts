/*
 * Checks the home dashboard from zero figures to a first expense, then again after a reload and in
 * a right-to-left layout. Both tests enter the same 12.50 expense through the quick action and the
 * keypad, so their expected figures agree. The Arabic test also measures where characters are
 * painted, because the text content alone cannot show a misplaced minus sign.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openFreshApp, typeOnKeypad } from './helpers';
import { storeSettings } from './route_helpers';

const dashboard = (page: Page) => page.locator('[data-route="/home"] [data-testid="tab-0"]');

test('a fresh dashboard shows zeros and empty states; an expense from the quick action shows everywhere and stays after a reload', async ({
  page,
}) => {
  await openFreshApp(page);
  const home = dashboard(page);
  await expect(home.getByRole('group', { name: 'Total Balance: $0.00' })).toBeVisible();
  await expect(home.getByText('No transactions yet')).toBeVisible();
  await expect(home.getByText('No budgets for this month.')).toBeVisible();
  // Without spending the category section is left out altogether, while two other places show a
  // no-data text.
  await expect(home.getByText('Top Categories')).toHaveCount(0);
  await expect(home.getByText('No data to display yet')).toHaveCount(2);

  await home.getByRole('button', { name: 'Add Expense' }).click();
  const form = page.locator('[data-route="/add-transaction"]');
  // The quick action must open the form with expense already chosen, as the test never picks a
  // type or a category itself.
  await expect(form.locator('[data-type="expense"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(form.getByRole('combobox', { name: 'Category' })).toHaveText('Food & Dining');
  await typeOnKeypad(page, '12.50');
  await form.locator('[data-kit="budget-primary-button"]').click();
  await expect(form).toHaveCount(0);

  // Run once before and once after the reload, so the second pass proves that the same figures
  // come back from storage.
  const check = async () => {
    // With no income the balance is 0 - 12.50 = -12.50, whereas the amount spent today is shown
    // without a sign.
    await expect(home.getByRole('group', { name: 'Total Balance: -$12.50' })).toBeVisible();
    await expect(home.getByRole('group', { name: 'Spent today: $12.50' })).toBeVisible();
    const row = home.getByTestId('recent-row');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('-$12.50');
    await expect(row).toContainText('Food & Dining');
    await expect(home.getByText('Top Categories')).toBeVisible();
    await expect(home.getByTestId('spending-chart').locator('svg').first()).toBeVisible();
    await expect(home.getByText('Income vs Expenses')).toBeVisible();
  };
  await check();

  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  await check();

  // The balance can be masked; only the hero amount hides.
  await home.getByRole('button', { name: 'Hide balance' }).click();
  await expect(home.getByRole('group', { name: 'Total Balance: hidden' })).toContainText('••••••');
  await expect(home.getByRole('group', { name: 'Spent today: $12.50' })).toBeVisible();
});

/** Whether the "-" of a signed figure inside `element` is drawn to the left of its "$". */
async function minusDrawnLeftOfSymbol(element: Locator): Promise<boolean> {
  return element.evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const minus = text.indexOf('-');
      const symbol = text.indexOf('$');
      // Both characters must sit in one text node to be compared; nodes that lack either are
      // passed over.
      if (minus < 0 || symbol < 0) continue;
      const left = (at: number) => {
        // A range over a single character gives its painted box. In right-to-left text that
        // position can differ from the character order in the string, which is what this helper
        // has to detect.
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        return range.getBoundingClientRect().left;
      };
      return left(minus) < left(symbol);
    }
    // Throwing keeps "no figure found" apart from "minus on the wrong side", which returns false.
    throw new Error(`no signed figure in "${root.textContent ?? ''}"`);
  });
}

test('in Arabic the dashboard mirrors, and a negative amount still reads "-$12.50"', async ({ page }) => {
  await openFreshApp(page);
  await dashboard(page).getByRole('button', { name: 'Add Expense' }).click();
  await typeOnKeypad(page, '12.50');
  await page.locator('[data-route="/add-transaction"] [data-kit="budget-primary-button"]').click();
  // Waiting for the form to close keeps the reload below from cutting into the save.
  await expect(page.locator('[data-route="/add-transaction"]')).toHaveCount(0);
  // The language is written to storage behind the running app, so it takes the reload to bring it
  // into effect.
  await storeSettings(page, { language: 'ar_SA' });
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  const tiles = dashboard(page).getByTestId('quick-action');
  await expect(tiles).toHaveCount(4);
  const first = (await tiles.nth(0).boundingBox())!;
  const second = (await tiles.nth(1).boundingBox())!;
  // The first tile (add expense) stands at the right.
  expect(first.x).toBeGreaterThan(second.x);

  const header = dashboard(page).locator('[data-kit="budget-greeting-header"]');
  const buttons = header.locator('[data-kit="budget-icon-button"]');
  const avatarBox = (await header.locator('svg').first().boundingBox())!;
  const buttonBox = (await buttons.first().boundingBox())!;
  // x grows to the right in either direction of writing, so a mirrored header has its buttons at a
  // smaller x than the avatar.
  expect(buttonBox.x).toBeLessThan(avatarBox.x);

  for (const figure of [
    dashboard(page).locator('[data-kit="balance-value"]'),
    dashboard(page).getByTestId('recent-row'),
  ]) {
    await expect(figure).toContainText('-$12.50');
    expect(await minusDrawnLeftOfSymbol(figure)).toBe(true);
  }
});
