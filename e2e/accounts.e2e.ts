/*
 * Checks the accounts screen from the user's side: adding and editing accounts, the total that
 * follows, and what is stored. The first test starts from a fresh app with its default accounts
 * and goes through the dialog, the tile list, storage and back to the dashboard. The looped tests
 * seed four accounts of their own, one of them hidden, and check masking, width and accessibility
 * in each planning look.
 */
import { expect, test, type Page } from '@playwright/test';
import { launchFlagsDone, openFreshApp, openSeeded, storedValues } from './helpers';
import { expectNoSidewaysOverflow, lookAndAudit, planningLooks } from './planning_helpers';

const accountsPage = (page: Page) => page.locator('[data-route="/accounts"]');

test('accounts: add one, refuse a mistyped balance, edit an opening balance; the dashboard follows', async ({
  page,
}) => {
  await openFreshApp(page);
  await page.getByTestId('home-accounts').getByText('Cash', { exact: true }).click();
  const screen = accountsPage(page);
  await expect(screen.getByTestId('account-tile')).toHaveCount(4);
  await expect(screen.getByTestId('accounts-count')).toHaveText('4 Accounts');

  // An exact match keeps this from also finding buttons whose name merely contains "Add".
  await screen.getByRole('button', { name: 'Add', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Name').fill('Wallet');
  await dialog.getByLabel('Amount').fill('abc');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The refused save leaves the dialog open with the name still in it, so only the amount is
  // filled again below.
  await expect(dialog.getByText('Please enter a valid number')).toBeVisible();
  await dialog.getByLabel('Amount').fill('250');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);

  const tiles = screen.getByTestId('account-tile');
  await expect(tiles).toHaveCount(5);
  // A new account goes to the end of the list; the check on stored order further down relies on
  // the same rule.
  await expect(tiles.last()).toContainText('Wallet');
  await expect(tiles.last()).toContainText('$250.00');
  await expect(screen.getByTestId('accounts-count')).toHaveText('5 Accounts');

  // The default "Cash" account, edited: its opening balance, written with a decimal part.
  await tiles.first().click();
  // The dialog locator is looked up afresh on each use, so it now finds the edit form although the
  // add form it was first used for has closed.
  await expect(dialog.getByLabel('Name')).toHaveValue('Cash');
  await expect(dialog.getByLabel('Amount')).toHaveValue('0.0');
  await dialog.getByLabel('Amount').fill('-40.5');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  // The total is the sum of the opening balances: 250 for Wallet, -40.50 for Cash and 0 for the
  // other three give 209.50.
  await expect(screen.locator('[data-kit="balance-value"]')).toHaveText('$209.50');
  await expect(tiles.first()).toContainText('-$40.50');

  // Order numbers must run from 0 without gaps, and editing Cash must not move it from its place.
  const stored = (await storedValues(page, ['accounts'])).accounts as { name: string; order: number }[];
  expect(stored.map((a) => [a.name, a.order])).toEqual([
    ['Cash', 0],
    ['Bank', 1],
    ['Savings', 2],
    ['Credit Card', 3],
    ['Wallet', 4],
  ]);

  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('home-accounts')).toContainText('-$40.50');
});

/**
 * The total is 120 + 2450.75 + 900 - 310 = 3160.75. Leaving out the hidden account would give
 * 2260.75, so the two cases can't be confused.
 */
const seededAccounts = [
  { id: 'acct_cash', name: 'Cash', type: 'cash', order: 0, isHidden: false, initialBalance: 120 },
  { id: 'acct_bank', name: 'Bank', type: 'bank', order: 1, isHidden: false, initialBalance: 2450.75 },
  { id: 'hidden', name: 'Emergency fund', type: 'savings', order: 2, isHidden: true, initialBalance: 900 },
  { id: 'acct_credit', name: 'Credit Card', type: 'credit', order: 3, isHidden: false, initialBalance: -310 },
];

for (const look of planningLooks) {
  test(`accounts at 390 px, ${look.name}: a hidden account masked, the total whole, no finding`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openSeeded(page, { ...launchFlagsDone, accounts: seededAccounts, settings: look.settings });
    await page.getByTestId('home-accounts').locator('[data-kit="budget-account-tile"]').first().click({
      timeout: 10_000,
    });
    const screen = accountsPage(page);
    await expect(screen.getByTestId('account-tile')).toHaveCount(4);
    // Only the digits are compared, since the currency sign and its place may differ with the
    // look's settings.
    await expect(screen.locator('[data-kit="balance-value"]')).toContainText('3,160.75');
    await expect(screen.locator('[data-hidden="true"]')).toContainText('••••');
    // The mask could appear beside the real figure, so the amount's absence is checked as well.
    await expect(screen.locator('[data-hidden="true"]')).not.toContainText('900');
    await expectNoSidewaysOverflow(page);
    await lookAndAudit(page, `accounts-${look.name}-390`);
    // Opens the second tile, Bank, which is not the masked one, so the form is audited with an
    // ordinary account.
    await screen.getByTestId('account-tile').nth(1).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await lookAndAudit(page, `accounts-form-${look.name}-390`);
  });
}
