/*
 * Follows one expense from the keypad to the dashboard and into storage, then looks at parts of
 * the form on their own: the shortcut that opens it, the growing description field, empty amounts
 * and receipts. The tests call openFreshApp first, and those that use the shortcut then load the
 * app a second time with the query parameter. Results are read twice where it matters, once on
 * screen and once from the browser's storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFreshApp, storedValues, typeOnKeypad } from './helpers';

/** The add form, opened from the launcher shortcut as the installed app's icon menu does. */
async function openAddForm(page: Page): Promise<void> {
  await page.goto('/?shortcut=add_transaction');
  await expect(page.locator('[data-route="/add-transaction"]')).toBeAttached({ timeout: 10_000 });
}

const form = (page: Page) => page.locator('[data-route="/add-transaction"]');
const dashboard = (page: Page) => page.getByTestId('home-dashboard');

/** The month's expenses in the hero and the entry at the top of the recent list. */
async function expectExpenseOnDashboard(page: Page): Promise<void> {
  // Used before and after a reload, so the generous timeout has to cover a full start of the app.
  const home = dashboard(page);
  await expect(home).toBeVisible({ timeout: 10_000 });
  const hero = home.locator('[data-kit="budget-balance-card"]');
  // With no income and opening balances of zero, the balance is simply the expense with a minus
  // sign.
  await expect(hero.locator('[data-kit="balance-value"]')).toHaveText('-$12.50');
  // The label and its amount sit in different elements; going two parents up reaches a block that
  // holds both.
  await expect(hero.getByText('Monthly Expenses').locator('xpath=../..')).toContainText('$12.50');
  const row = home.getByTestId('recent-row').first();
  await expect(row).toContainText('Food & Dining');
  await expect(row).toContainText('-$12.50');
}

test('a new user adds an expense of 12.50 in Food & Dining on the keypad and sees it on the dashboard', async ({
  page,
}) => {
  await openFreshApp(page);
  const home = dashboard(page);
  await home.getByRole('button', { name: 'Add Expense' }).click();
  await expect(form(page).getByRole('heading', { name: 'Add Transaction' })).toBeVisible();
  // The type and category are defaults that the user never touches here, yet the stored entry
  // below must carry them.
  await expect(form(page).locator('[data-type="expense"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(form(page).getByRole('combobox', { name: 'Category' })).toHaveText('Food & Dining');

  await typeOnKeypad(page, '12.50');
  await form(page).locator('[data-kit="budget-primary-button"]').click();
  await expect(page.locator('[data-route="/add-transaction"]')).toHaveCount(0);

  await expectExpenseOnDashboard(page);
  // The first check could pass on state held in memory; after the reload the same figures have to
  // come from storage.
  await page.reload();
  await expectExpenseOnDashboard(page);
  const stored = await storedValues(page, ['transactions', 'settings']);
  const transactions = stored.transactions as Record<string, unknown>[];
  expect(transactions).toHaveLength(1);
  expect(transactions[0]).toMatchObject({
    amount: 12.5,
    categoryId: 'food',
    type: 'expense',
    accountId: 'acct_cash',
  });
  // Saving the first entry also starts the streak counter, which lives in the settings and not
  // with the transaction.
  expect((stored.settings as { streakCount: number }).streakCount).toBe(1);
});

test('the launcher shortcut opens the form without a type argument', async ({ page }) => {
  await openFreshApp(page);
  await openAddForm(page);
  await expect(form(page).locator('[data-type="expense"]')).toHaveAttribute('aria-pressed', 'true');
  await form(page).locator('[data-type="income"]').click();
  // Switching the type must replace the chosen category too, as Food & Dining belongs to expenses.
  await expect(form(page).getByRole('combobox', { name: 'Category' })).toHaveText('Salary');
});

test('the description grows from one line to three with its text, then scrolls', async ({ page }) => {
  await openFreshApp(page);
  await openAddForm(page);
  const field = form(page).getByRole('textbox', { name: 'Description' });
  const height = () => field.evaluate((e) => e.getBoundingClientRect().height);
  // The empty field's height is the unit for the later checks, so it has to be measured before any
  // text goes in.
  const line = await height();
  await field.fill('one\ntwo');
  // Polled because the field may resize a moment after the text changes. Zero digits of precision
  // tolerate a difference under half a pixel.
  await expect.poll(height).toBeCloseTo(2 * line, 0);
  await field.fill('one\ntwo\nthree\nfour\nfive');
  await expect.poll(height).toBeCloseTo(3 * line, 0);
  // Five lines in a field three lines tall: the content must be taller than the visible part, or
  // text would be cut off with no way to scroll to it.
  expect(await field.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
  // A focus change leaves it as it is.
  await field.blur();
  expect(await height()).toBeCloseTo(3 * line, 0);
  await field.fill('');
  await expect.poll(height).toBeCloseTo(line, 0);
});

test('an empty amount or a lone point stores nothing and keeps the form open', async ({ page }) => {
  await openFreshApp(page);
  await openAddForm(page);
  const save = form(page).locator('[data-kit="budget-primary-button"]');
  await save.click();
  // Saves once with nothing typed and once with only a decimal point; neither may be read as an
  // amount of 0 and stored.
  await typeOnKeypad(page, '.');
  await save.click();
  await expect(form(page)).toBeAttached();
  expect((await storedValues(page, ['transactions'])).transactions ?? []).toEqual([]);
});

// A 2 x 1 PNG: one red pixel, one transparent.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAD0lEQVR4nGP4z8AARAwMAAz8Af9c/RSVAAAAAElFTkSuQmCC',
  'base64',
);

async function receiptBytes(page: Page, path: string): Promise<number[] | null> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so the existing database is used as it is. If the app had not
      // created it yet, this would make an empty one and the transaction below would throw, so
      // call it only after a receipt was saved.
      const request = indexedDB.open('zelvane_receipts');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const stored = await new Promise<{ bytes: ArrayBuffer } | undefined>((resolve) => {
      const request = db.transaction('files').objectStore('files').get(key);
      request.onsuccess = () => resolve(request.result as { bytes: ArrayBuffer } | undefined);
      request.onerror = () => resolve(undefined);
    });
    // An open connection would hold up a later upgrade or deletion of the database.
    db.close();
    // Returned as a plain array of the first three bytes, enough to tell the format; null means
    // nothing is stored under that path.
    return stored ? Array.from(new Uint8Array(stored.bytes).slice(0, 3)) : null;
  }, path);
}

test('a receipt photo is kept as a JPEG; a file that is no image is refused', async ({ page }) => {
  await openFreshApp(page);
  await openAddForm(page);
  const attach = form(page).getByRole('button', { name: 'Attach Receipt' });

  const refused = page.waitForEvent('filechooser');
  await attach.click();
  await (
    await refused
  ).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: Buffer.from('<svg onload=alert(1)>') });
  // The button already has this label before the file is handled, so the check would pass at once;
  // the pause gives a wrong acceptance time to show.
  await page.waitForTimeout(300);
  await expect(attach).toBeVisible();

  const chosen = page.waitForEvent('filechooser');
  await attach.click();
  await (await chosen).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
  await expect(form(page).getByRole('button', { name: 'Receipt attached' })).toBeVisible();

  await typeOnKeypad(page, '3');
  await form(page).locator('[data-kit="budget-primary-button"]').click();
  await expect(page.locator('[data-route="/add-transaction"]')).toHaveCount(0);
  const [transaction] = (await storedValues(page, ['transactions'])).transactions as { imagePath: string }[];
  // The path in the transaction doubles as the key under which the bytes are stored, which is how
  // the next check finds them.
  expect(transaction!.imagePath).toMatch(/^documents\/receipt_\d+\.jpg$/);
  // JPEG's start-of-image marker, whatever the picked file was.
  expect(await receiptBytes(page, transaction!.imagePath)).toEqual([0xff, 0xd8, 0xff]);
});
