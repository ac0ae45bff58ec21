/*
 * Drives the debts screen in a browser, from the tools tab through adding debts to paying them.
 * The first test starts from a fresh app and carries one debt through two payments, so each step
 * relies on the amounts left by the one before; it then compares the screen with the stored values
 * and the home tab. The looped tests start from seeded debts instead and check layout and audit
 * results for each look.
 */
import { expect, test, type Page } from '@playwright/test';
import { launchFlagsDone, openFreshApp, openSeeded, storedValues } from './helpers';
import { expectNoSidewaysOverflow, lookAndAudit, openFromTools, planningLooks } from './planning_helpers';

const debtsPage = (page: Page) => page.locator('[data-route="/debts"]');

// A phone: the tools tab is in the bottom bar.
test.use({ viewport: { width: 390, height: 844 } });

test('debts: a new debt, a payment past what remains shows 0, booked as a bills expense', async ({
  page,
}) => {
  await openFreshApp(page);
  await openFromTools(page, 'Tools', 'Debts');
  const screen = debtsPage(page);
  await expect(screen.locator('[data-kit="budget-empty-state"]')).toBeVisible();
  await lookAndAudit(page, 'debts-empty-390');
  await screen.locator('[data-kit="budget-empty-state"]').getByRole('button', { name: 'Add Debt' }).click();

  // A locator is resolved again on each use, so this one serves the add dialog and both later
  // payment dialogs. That is why every save waits for a count of 0 before the next tap.
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Name').fill('Loan');
  await dialog.getByLabel('Amount').fill('500');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  const tile = screen.getByTestId('debt-tile');
  await expect(tile).toContainText('$500.00');

  await tile.click();
  await dialog.getByLabel('Amount').fill('120');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(tile).toContainText('$380.00');
  await expect(screen.getByRole('group', { name: 'Debts: $380.00' })).toBeVisible();

  await tile.click();
  await dialog.getByLabel('Amount').fill('600');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  // The payments total 120 + 600 = 720 against 500, so the remainder would be -220; the tile stops
  // at zero and the progress at 100%.
  await expect(tile).toContainText('$0.00');
  await expect(tile.getByRole('progressbar')).toHaveAccessibleName('Loan');
  await expect(tile.getByRole('progressbar')).toHaveAttribute('aria-valuetext', '100% paid');

  const stored = await storedValues(page, ['transactions', 'debts']);
  expect(
    (stored.transactions as { amount: number; categoryId: string }[]).map((t) => [t.amount, t.categoryId]),
  ).toEqual([
    [120, 'bills'],
    [600, 'bills'],
  ]);
  // Only the display is capped: the stored paidAmount keeps the full 720, and principal stays 500
  // rather than shrinking with each payment.
  expect(stored.debts).toEqual([expect.objectContaining({ name: 'Loan', principal: 500, paidAmount: 720 })]);

  await screen.getByRole('button', { name: 'Back' }).click();
  await page.locator('[data-kit="budget-bottom-nav-bar"]').getByText('Home', { exact: true }).click();
  // Home shows the sum of both booked expenses, including the 220 paid beyond the debt.
  await expect(page.getByTestId('home-dashboard')).toContainText('$720.00');
});

const debt = (id: string, name: string, principal: number, paidAmount: number) => ({
  id,
  name,
  principal,
  interestRate: 0,
  minimumPayment: 0,
  linkedAccountId: null,
  paidAmount,
});

for (const look of planningLooks) {
  test(`debts at 390 px, ${look.name}: the list and the payment dialog, no finding`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openSeeded(page, {
      ...launchFlagsDone,
      debts: [
        debt('d1', 'Car loan', 18000, 4520.25),
        debt('d2', 'Borrowed from a good friend last summer', 200, 250),
      ],
      settings: look.settings,
    });
    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
    const arabic = look.settings.language === 'ar_SA';
    await openFromTools(page, arabic ? 'الأدوات' : 'Tools', arabic ? 'الديون' : 'Debts');
    const screen = debtsPage(page);
    await expect(screen.getByTestId('debt-tile')).toHaveCount(2);
    // The car loan leaves 18000 - 4520.25 = 13479.75. The second debt is overpaid by 50 and must
    // count as 0; netting it would give 13,429.75.
    await expect(screen.locator('[data-kit="budget-stat-card"]')).toContainText('13,479.75');
    await expectNoSidewaysOverflow(page);
    await lookAndAudit(page, `debts-${look.name}-390`);
    await screen.getByTestId('debt-tile').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await lookAndAudit(page, `debts-payment-${look.name}-390`);
  });
}
