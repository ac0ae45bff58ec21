/*
 * Drives a small harness page in a real browser to check the back button, dialogs, the snackbar,
 * the limit of one live tab and stored state. The tests enter through openApp, which returns once
 * the first heading shows; the refused second tab is loaded by hand because that heading must stay
 * away there. Outcomes are read from texts on the page, such as last-result and dialog-answer.
 */
import { expect, test, type Page } from '@playwright/test';

/** Opens the app in a fresh page and waits for the first route. */
async function openApp(page: Page) {
  await page.goto('/facility-harness.html');
  await expect(page.getByRole('heading', { name: 'Zelvane' })).toBeVisible();
}

test('the browser back button pops the pushed route, keeps the pusher state and delivers the result', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Taps 0' }).click();
  await page.getByRole('button', { name: 'Open details' }).click();
  await expect(page.getByRole('heading', { name: 'Details' })).toBeVisible();
  await expect(page.getByText('From home #1')).toBeVisible();

  await page.goBack();
  // Leaving by the browser gives the pusher "back", while the Done button further down gives
  // "done". Taps 1 shows that the counter outlived the push and the pop.
  await expect(page.getByTestId('last-result')).toHaveText('Result: back');
  await expect(page.getByRole('button', { name: 'Taps 1' })).toBeVisible();

  await page.getByRole('button', { name: 'Open details' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('last-result')).toHaveText('Result: done');

  // One history entry per stack depth: with only the first route left, back leaves the app.
  await page.goBack();
  // A new Playwright page starts at about:blank, so a history entry left over from either visit to
  // the details would keep the URL on the app.
  await expect(page).toHaveURL('about:blank');
});

test('back with a dialog open closes only the dialog', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Open details' }).click();
  await page.getByRole('button', { name: 'Ask' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  // Back also settles the question, so the asker gets "dismissed" instead of waiting on.
  await expect(page.getByTestId('dialog-answer')).toHaveText('Answer: dismissed');
  await expect(page.getByRole('heading', { name: 'Details' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('last-result')).toHaveText('Result: back');
});

test('a snackbar shows its title and message at the top', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Show snackbar' }).click();
  const snackbar = page.getByTestId('snackbar');
  await expect(snackbar).toContainText('Hello');
  await expect(snackbar).toContainText('A snackbar at the top');
  const box = await snackbar.boundingBox();
  expect(box!.y).toBeLessThan(page.viewportSize()!.height / 2);
});

test('a second tab is refused while the first is live', async ({ context }) => {
  // Both tabs must come from one context: separate contexts share no storage, so neither tab could
  // notice the other.
  const first = await context.newPage();
  await openApp(first);
  const second = await context.newPage();
  await second.goto('/facility-harness.html');
  await expect(second.getByRole('alert')).toHaveText(/The app is open in another tab/);
  await expect(second.getByRole('heading', { name: 'Zelvane' })).toHaveCount(0);

  await first.close();
  await second.reload();
  await expect(second.getByRole('heading', { name: 'Zelvane' })).toBeVisible();
});

test('what was written is read back after a reload', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Stored 0' }).click();
  // The name doubles as a check, since this click waits until the first one has changed the label
  // to Stored 1.
  await page.getByRole('button', { name: 'Stored 1' }).click();
  await expect(page.getByRole('button', { name: 'Stored 2' })).toBeVisible();
  // Let the awaited write finish before the page goes away.
  await page.waitForTimeout(200);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Stored 2' })).toBeVisible();
});
