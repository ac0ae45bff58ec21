/*
 * Works the settings screen through its rows and dialogs and checks the outcome on screen, in the
 * stored records and in files on disk. Each test starts from openFreshApp and enters through
 * openSettings; tapRow then opens a row's dialog or starts its action. Dialogs are looked up on
 * the page, not inside the settings route. Deleting the built-in Education category serves several
 * tests as the marker that shows whether data was kept, restored or reset.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { openFreshApp, storedValues } from './helpers';

// The settings screen as a user works it: every setting changed there survives a reload, a JSON backup exported
// from it imports back over later changes, and a reset asks first.

const settingsPage = (page: Page) => page.locator('[data-route="/settings"]');

/**
 * Must be called with the home route showing, since the button is looked up inside it. The label
 * is a parameter because the button's name follows the chosen language.
 */
async function openSettings(page: Page, label: string | RegExp = 'Settings'): Promise<void> {
  await page.locator('[data-route="/home"]').getByRole('button', { name: label, exact: true }).click();
  await expect(settingsPage(page).getByTestId('settings-body')).toBeVisible();
}

async function tapRow(page: Page, testId: string): Promise<void> {
  await settingsPage(page).getByTestId(testId).getByRole('button').click();
}

/**
 * Choosing a radio is enough to close the dialog; there is no save step. Waiting until it is gone
 * keeps the next dialog lookup from finding the old one.
 */
async function chooseInDialog(page: Page, name: string | RegExp): Promise<void> {
  const dialog = page.getByRole('dialog');
  // Theme, language and currency are each one choice of several: radios.
  await dialog.getByRole('radio', { name }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Ids stay the same when a category is renamed or the language changes, so they can be compared
 * where names cannot. evaluateAll does not wait for rows to appear: callers first wait for
 * something on the screen that shows the list is up to date.
 */
async function categoryIds(page: Page, type: 'income' | 'expense'): Promise<string[]> {
  const rows = settingsPage(page).getByTestId(`categories-${type}`).getByTestId('category-row');
  return rows.evaluateAll((elements) => elements.map((e) => e.getAttribute('data-category-id') ?? ''));
}

test('every setting changed on the settings screen survives a reload', async ({ page }) => {
  await openFreshApp(page);
  await openSettings(page);
  const screen = settingsPage(page);

  await tapRow(page, 'row-appearance');
  await chooseInDialog(page, 'Dark');
  await expect(screen.getByTestId('row-appearance')).toContainText('Dark');

  await tapRow(page, 'row-currency');
  await chooseInDialog(page, 'Euro (€)');
  await expect(screen.getByTestId('row-currency')).toContainText('€');

  await screen.getByRole('switch', { name: 'Enable notifications' }).click();
  await expect(screen.getByRole('switch', { name: 'Enable notifications' })).not.toBeChecked();

  // A category added, a built-in renamed, one deleted.
  await screen.getByRole('button', { name: 'Add Category: Expense' }).click();
  await page.getByRole('dialog').getByLabel('Category Name').fill('Gym');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(screen.getByText('Gym', { exact: true })).toBeVisible();
  await screen.getByRole('button', { name: 'Edit: Food & Dining' }).click();
  // fill replaces the old name instead of adding to it. Typed with a space at either end, the
  // category is still looked up as plain "Meals".
  await page.getByRole('dialog').getByLabel('Category Name').fill(' Meals ');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(screen.getByRole('button', { name: 'Edit: Meals' })).toBeVisible();
  await screen.getByRole('button', { name: 'Delete: Education' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(screen.getByRole('button', { name: 'Delete: Education' })).toHaveCount(0);

  // The lock asks for a PIN first and locks at once.
  await screen.getByRole('switch', { name: 'App Lock' }).click();
  const pinDialog = page.getByRole('dialog');
  // exact is needed because "PIN" alone would also match the "Confirm PIN" field.
  await pinDialog.getByLabel('PIN', { exact: true }).fill('2468');
  await pinDialog.getByLabel('Confirm PIN').fill('2468');
  await pinDialog.getByRole('button', { name: 'Save' }).click();
  const lockScreen = page.getByTestId('lock-screen');
  await expect(lockScreen).toBeVisible();
  await lockScreen.getByLabel('PIN', { exact: true }).fill('2468');
  await lockScreen.getByRole('button', { name: 'Unlock' }).click();
  await expect(lockScreen).toBeHidden();
  await expect(screen.getByRole('switch', { name: 'App Lock' })).toBeChecked();

  // The language goes last: the steps before it find their controls by English names, which stop
  // matching once the screen is in German.
  await tapRow(page, 'row-language');
  await chooseInDialog(page, 'Deutsch');
  await expect(screen.getByTestId('row-language')).toContainText('Deutsch');

  // The reload drops everything held in the page, so what is seen from here on was read back from
  // storage. The lock screen comes first and is still found by its English names.
  await page.reload();
  await expect(lockScreen).toBeVisible({ timeout: 10_000 });
  await lockScreen.getByLabel('PIN', { exact: true }).fill('2468');
  await lockScreen.getByRole('button', { name: 'Unlock' }).click();
  // After unlocking, the app is on the home route again, where the settings button now has its
  // German name.
  await openSettings(page, 'Einstellungen');
  await expect(page.locator('html')).toHaveAttribute('lang', /^de/);
  await expect(screen.getByTestId('row-currency')).toContainText('€');
  await expect(screen.getByTestId('row-language')).toContainText('Deutsch');
  // Switches are taken by position because their names are translated now: the first is
  // notifications, turned off above, and the second is the app lock, turned on.
  await expect(screen.getByRole('switch').nth(0)).not.toBeChecked();
  await expect(screen.getByRole('switch').nth(1)).toBeChecked();
  // The renamed category is still "food" by id, which shows that the rename edited the built-in
  // entry and did not replace it with a new one.
  const expense = await categoryIds(page, 'expense');
  expect(expense).not.toContain('education');
  expect(expense).toContain('food');
  await expect(screen.getByText('Meals', { exact: true })).toBeVisible();
  await expect(screen.getByText('Gym', { exact: true })).toBeVisible();
  // The theme is checked after the reload only here, in the stored record. toMatchObject lets the
  // record hold further fields.
  const { settings } = (await storedValues(page, ['settings'])) as { settings: Record<string, unknown> };
  expect(settings).toMatchObject({
    theme: 'dark',
    currency: 'EUR',
    language: 'de_DE',
    notificationsEnabled: false,
    lockEnabled: true,
  });
});

test('a JSON backup exported from the settings screen imports back over later changes', async ({ page }) => {
  await openFreshApp(page);
  await openSettings(page);
  const screen = settingsPage(page);

  const download = page.waitForEvent('download');
  await tapRow(page, 'row-export');
  const file = await download;
  expect(file.suggestedFilename()).toBe('zelvane_backup.json');
  // outputPath gives a folder of this test's own, so parallel tests cannot overwrite each other's
  // backup. The copy is needed because Playwright deletes its own download when the browser
  // context closes.
  const path = test.info().outputPath('zelvane_backup.json');
  await file.saveAs(path);
  const text = await readFile(path, 'utf8');
  const payload = JSON.parse(text) as { categories: { id: string }[] };
  // Made in pieces, the file is still the payload indented by two spaces, byte for byte.
  expect(text).toBe(JSON.stringify(payload, null, 2));
  expect(payload.categories.map((c) => c.id)).toContain('education');

  // A change after the export, which the replacing import takes back.
  await screen.getByRole('button', { name: 'Delete: Education' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(screen.getByRole('button', { name: 'Delete: Education' })).toHaveCount(0);

  await tapRow(page, 'row-import');
  // The row opens a dialog first and the file chooser comes only after Replace or Merge, so the
  // wait starts between the two clicks.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'Replace' }).click();
  await (await chooser).setFiles(path);
  await expect(page.getByText('Backup imported')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Delete: Education' })).toBeVisible();
  expect(await categoryIds(page, 'expense')).toContain('education');

  // Not a backup at all: the import says so and changes nothing.
  const junk = test.info().outputPath('junk.json');
  // Sent through Merge, where the import above used Replace, so both choices are exercised.
  await writeFile(junk, 'not json');
  await tapRow(page, 'row-import');
  const second = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'Merge' }).click();
  await (await second).setFiles(junk);
  await expect(page.getByText('Invalid backup file')).toBeVisible({ timeout: 15_000 });
  // Education came back with the first import and has to survive the failed one.
  await expect(screen.getByRole('button', { name: 'Delete: Education' })).toBeVisible();
});

test('a large backup replaces the data, read in pieces and in steps, and all of it lands', async ({
  page,
}) => {
  await openFreshApp(page);
  await openSettings(page);
  const download = page.waitForEvent('download');
  await tapRow(page, 'row-export');
  const path = test.info().outputPath('large_backup.json');
  await (await download).saveAs(path);
  // Starting from the app's own export keeps the other parts of the payload in a form the import
  // accepts; only the transactions are swapped out.
  const payload = JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
  // Enough entries for a file of megabytes, read a piece at a time, and an import of many steps.
  const count = 30_000;
  // Months run through 12 and days through 28, so each date exists in its month. Entry 11 falls on
  // day 12 of month 12 and entry 12 on day 13 of month 1: the entries are not in date order, which
  // lets the order check below tell file order from a sort by date.
  payload.transactions = Array.from({ length: count }, (_, i) => ({
    id: `imported-${i}`,
    amount: 1,
    categoryId: 'salary',
    description: `Imported entry number ${i}`,
    date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}T09:30:00.000`,
    type: 'income',
    tags: ['imported'],
  }));
  const text = JSON.stringify(payload, null, 2);
  // Guards the test itself: with a smaller file it could pass without exercising the reading in
  // pieces.
  expect(text.length).toBeGreaterThan(4_000_000);
  await writeFile(path, text);

  await tapRow(page, 'row-import');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'Replace' }).click();
  await (await chooser).setFiles(path);
  // Longer than the default wait, since 30,000 entries are written before the message appears.
  await expect(page.getByText('Backup imported')).toBeVisible({ timeout: 30_000 });

  // Exported again, in many pieces, the file is the whole ledger in order, indented, byte for byte.
  const again = page.waitForEvent('download');
  await tapRow(page, 'row-export');
  const againPath = test.info().outputPath('exported_again.json');
  await (await again).saveAs(againPath);
  const exported = await readFile(againPath, 'utf8');
  const back = JSON.parse(exported) as { transactions: { id: string }[] };
  expect(exported).toBe(JSON.stringify(back, null, 2));
  // Comparing the complete id list catches a lost, doubled or misplaced entry, which a count alone
  // would not.
  expect(back.transactions.map((t) => t.id)).toEqual(
    Array.from({ length: count }, (_, i) => `imported-${i}`),
  );

  // The entries have an amount of 1 each, so 30,000 of them total 30,000 in income. The figure may
  // stand in more than one place on the home screen, hence first().
  await page.goBack();
  await expect(
    page
      .locator('[data-route="/home"]')
      .getByText(/30,000/)
      .first(),
  ).toBeVisible();
});

test('a reset asks first: cancelled it keeps the data, confirmed it starts the app afresh', async ({
  page,
}) => {
  await openFreshApp(page);
  await openSettings(page);
  const screen = settingsPage(page);
  // A visible change to the defaults: Education stays away as long as the data is kept and returns
  // when the reset takes effect.
  await screen.getByRole('button', { name: 'Delete: Education' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(screen.getByRole('button', { name: 'Delete: Education' })).toHaveCount(0);

  await tapRow(page, 'row-reset');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  // Still missing after Cancel, so the defaults were not put back.
  await expect(screen.getByRole('button', { name: 'Delete: Education' })).toHaveCount(0);

  await tapRow(page, 'row-reset');
  const dialog = page.getByRole('dialog');
  // While the dialog asks, the screen behind it is already busy.
  await expect(screen.locator('[data-kit="budget-loading-state"]')).toBeAttached();
  await dialog.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByText('App reset successfully')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Delete: Education' })).toBeVisible();
  // The flag has to be stored as false; a missing entry, read as undefined, would fail
  // toBe(false).
  const flags = await storedValues(page, ['has_completed_initial_setup', 'categories']);
  expect(flags.has_completed_initial_setup).toBe(false);
});
