/*
 * Drives the app in a browser and checks where focus lands, whether focus can be seen, and which
 * figures and messages appear. The tests start from a store filled through openSeeded, except the
 * onboarding one, which opens the root page and clicks through setup itself. tabTo moves focus the
 * way a user would, and around takes pictures before and after so that a ring shows up as a pixel
 * difference. Screens are found by their data-route attribute, and a count of zero stands for a
 * closed screen, so closing has to remove the element and not just hide it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { filledMonth, launchFlagsDone, openSeeded, storedValues } from './helpers';

// The main road with the keyboard alone, and the figures and refusals a user reads on the way.

/** Presses Tab until `target` has focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<number> {
  // Tab is pressed before the first check, so a target that already has focus does not return 0;
  // the next stop in the order returns 1.
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press('Tab');
    // Focus on a descendant counts as well. The amount pad needs this: it is passed in as the
    // container while the focused element is one of its keys.
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))
      return presses;
  }
  throw new Error('focus never reached the target');
}

/** The pixels around `element` (with room for a ring outside it). */
async function around(page: Page, element: Locator): Promise<Buffer> {
  // boundingBox gives null for an element that is not visible, so the element must be on screen
  // before this is called. A 100 by 40 button at (20, 30) gives a 112 by 52 picture starting at
  // (14, 24).
  const box = (await element.boundingBox())!;
  return page.screenshot({
    clip: { x: box.x - 6, y: box.y - 6, width: box.width + 12, height: box.height + 12 },
  });
}

/**
 * Gives null while focus is on anything but an h1, so a poll on it keeps trying until a heading
 * has focus.
 */
const focusedHeadingText = (page: Page) =>
  page.evaluate(() => (document.activeElement?.tagName === 'H1' ? document.activeElement.textContent : null));

test.use({ viewport: { width: 390, height: 844 } });
// With motion reduced, a running transition is less likely to change pixels between two pictures
// and pass for a focus ring.
test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

test('an expense added with the keyboard alone: focus on each heading, a visible ring, back to the opener', async ({
  page,
}) => {
  await openSeeded(page, { ...launchFlagsDone, settings: { theme: 'light' } });
  const home = page.locator('[data-route="/home"]');
  const addExpense = home.getByRole('button', { name: 'Add Expense' });
  await expect(addExpense).toBeVisible({ timeout: 10_000 });

  // Taken before any Tab press, because it is the picture without focus that the next one is
  // compared with.
  const unfocused = await around(page, addExpense);
  await tabTo(page, addExpense);
  expect((await around(page, addExpense)).equals(unfocused)).toBe(false);

  await page.keyboard.press('Enter');
  const form = page.locator('[data-route="/add-transaction"]');
  await expect(form).toBeAttached();
  // Polled because focus may reach the heading a moment after the form is attached.
  await expect.poll(() => focusedHeadingText(page)).toBe('Add Transaction');

  // The keypad is one Tab stop: arrows move inside it, typed digits edit the amount.
  const pad = form.locator('[data-kit="amount-pad"]');
  await tabTo(page, pad);
  const key = (k: string) => pad.locator(`[data-key="${k}"]`);
  await expect(key('1')).toBeFocused();
  // Key 2 has to be photographed while key 1 still holds focus; after ArrowRight there is no
  // unfocused picture to compare with.
  const keyUnfocused = await around(page, key('2'));
  await page.keyboard.press('ArrowRight');
  await expect(key('2')).toBeFocused();
  expect((await around(page, key('2'))).equals(keyUnfocused)).toBe(false);
  // Down from 2 lands on 5, so the arrows follow the rows of the keypad and not just the order of
  // the keys.
  await page.keyboard.press('ArrowDown');
  await expect(key('5')).toBeFocused();
  // The comma is taken as the decimal mark: 12,5 loses its 5 to Backspace, then 75 is added, and
  // the field reads 12.75.
  await page.keyboard.type('12,5');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('75');
  await expect(pad.getByRole('textbox')).toHaveValue('12.75');
  await page.keyboard.press('Tab');
  expect(await pad.evaluate((el) => el.contains(document.activeElement))).toBe(false);
  // Coming back must land on key 5, where the arrows left off. Typing digits did not move the
  // focus, and the pad remembers its key.
  await page.keyboard.press('Shift+Tab');
  await expect(key('5')).toBeFocused();

  // Focus is on key 5, yet Enter has to save the form and not type another 5; the row on the
  // dashboard must still read 12.75.
  await page.keyboard.press('Enter');
  await expect(form).toHaveCount(0);
  await expect(addExpense).toBeFocused();
  await expect(home.getByTestId('recent-row')).toContainText('-$12.75');
});

test('saving without an amount says so; the message goes once the amount is edited', async ({ page }) => {
  await openSeeded(page, { ...launchFlagsDone, settings: { theme: 'light' } });
  await page.getByTestId('quick-action').first().click({ timeout: 10_000 });
  const form = page.locator('[data-route="/add-transaction"]');
  await form.locator('[data-kit="budget-primary-button"]').click();
  await expect(form.getByTestId('amount-error')).toHaveText('Please enter an amount');
  await form.locator('[data-key="4"]').click();
  await expect(form.getByTestId('amount-error')).toHaveCount(0);
});

test('35 spent against a limit of 10 reads 350 % on the budgets screen and the dashboard', async ({
  page,
}) => {
  // Settings come last in the spread, so they win over a settings entry from either helper.
  await openSeeded(page, { ...launchFlagsDone, ...filledMonth(), settings: { theme: 'light' } });
  const card = page.getByTestId('home-dashboard').locator('[data-kit="budget-progress-card"]');
  // 35 / 10 = 3.5, shown as 350%. The text and the progress bar's accessible name must both go
  // past 100 and not stop there.
  await expect(card.filter({ hasText: 'Food & Dining' })).toContainText('350%', { timeout: 10_000 });
  await expect(card.filter({ hasText: 'Food & Dining' }).getByRole('progressbar')).toHaveAccessibleName(
    'Food & Dining: 350%',
  );
  await page.getByTestId('home-dashboard').getByRole('button', { name: 'View All' }).nth(1).click();
  const row = page.locator('[data-route="/budgets"]').getByTestId('budget-row').filter({ hasText: 'Food' });
  await expect(row).toContainText('350%');
  await expect(row).toHaveAttribute('data-status', 'exceeded');
});

test('the budget form says why it refuses a limit, and reads "99,5" in German', async ({ page }) => {
  await openSeeded(page, { ...launchFlagsDone, settings: { theme: 'light', language: 'de_DE' } });
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  await page.getByTestId('home-dashboard').locator('[data-kit="budget-card"] button').first().click();
  const budgets = page.locator('[data-route="/budgets"]');
  // Buttons without text, such as icon buttons, are filtered out; the last one left opens the
  // budget dialog.
  await budgets.locator('button').filter({ hasText: /./ }).last().click();
  const dialog = page.getByRole('dialog');
  const amount = dialog.getByRole('textbox');
  const save = dialog.getByRole('button').last();
  // The passes share one open dialog, so a refusal must leave it open. The messages differ, so one
  // left from the pass before cannot satisfy the next check.
  for (const [typed, message] of [
    ['', 'Bitte gib einen Betrag ein'],
    ['-5', 'Der Betrag muss positiv sein'],
    ['abc', 'Bitte gib eine gültige Zahl ein'],
  ] as const) {
    await amount.fill(typed);
    await save.click();
    await expect(dialog).toContainText(message);
  }
  await amount.fill('99,5');
  await save.click();
  await expect(dialog).toHaveCount(0);
  const stored = (await storedValues(page, ['budgets'])).budgets as { limitAmount: number }[];
  // The whole list is compared: exactly one budget is stored, with the comma read as a decimal
  // mark, and the three refused tries left nothing behind.
  expect(stored.map((b) => b.limitAmount)).toEqual([99.5]);
});

test('onboarding keeps its slide after the first budget is set from its offer', async ({ page }) => {
  // Undoes the reduced motion set before each test, so the slides and routes move here as they do
  // for a user without that preference.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await page.goto('/');
  await page
    .locator('[data-page="initial-setup"] [data-kit="budget-primary-button"]')
    .click({ timeout: 10_000 });
  await page.locator('[data-page="welcome"] [data-kit="budget-secondary-button"]').click();
  const onboarding = page.locator('[data-page="onboarding"]');
  const slideX = async (index: number) => (await onboarding.getByRole('group').nth(index).boundingBox())!.x;
  // Where a shown slide stands once the route's entrance has finished.
  await page.waitForTimeout(800);
  // The resting place of the first slide is the reference. After the trip to the budgets screen
  // the second slide must stand at the same x, to within half a pixel.
  const shownX = await slideX(0);
  await onboarding.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Set budget' }).click();
  const budgets = page.locator('[data-route="/budgets"]');
  await budgets.getByRole('button', { name: 'Set budget' }).click();
  await page.getByRole('dialog').getByLabel('Amount').fill('200');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await budgets.getByRole('button', { name: 'Back' }).click();
  await expect(budgets).toHaveCount(0);
  const dots = page.getByTestId('onboarding-dots').locator(':scope > div');
  await expect(dots.nth(1)).toHaveAttribute('data-current', 'true');
  // The second slide is the one in view, not only the one marked.
  await expect.poll(() => slideX(1)).toBeCloseTo(shownX, 0);
});

for (const width of [390, 800, 1280]) {
  test(`at ${width} px every Tab stop of the dashboard and the add form shows a focus ring`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 900 });
    await openSeeded(page, { ...launchFlagsDone, ...filledMonth(), settings: { theme: 'light' } });
    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
    // Presses Tab the given number of times from wherever focus is and returns a description of
    // each stop without a ring, so a failed comparison with the empty list names the culprits.
    const ringless = async (stops: number) => {
      const found: string[] = [];
      for (let i = 0; i < stops; i++) {
        await page.keyboard.press('Tab');
        const missing = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          // Focus on the body means that no element holds it at this press, so there is nothing to
          // measure.
          if (!el || el === document.body) return null;
          // Text fields show their own focused outline (a 2 px primary border).
          if (el.matches('input, textarea, [role="combobox"]')) return null;
          // A chart's keyboard layer marks the focused point in the chart itself.
          if (el.closest('.MuiChartsSurface-root')) return null;
          // Only a CSS outline of 2 px or more counts: 1 px fails, and so does a ring drawn with a
          // box shadow alone.
          const style = getComputedStyle(el);
          const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
          return ring
            ? null
            : `${el.tagName} ${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30)}`;
        });
        if (missing) found.push(missing);
      }
      return found;
    };
    expect(await ringless(25)).toEqual([]);
    await page.getByTestId('quick-action').first().click();
    await expect(page.locator('[data-route="/add-transaction"]')).toBeAttached();
    expect(await ringless(20)).toEqual([]);
  });
}

test('a dialog gives focus back to the button that opened it', async ({ page }) => {
  await openSeeded(page, { ...launchFlagsDone, ...filledMonth(), settings: { theme: 'light' } });
  await page
    .getByTestId('home-dashboard')
    .getByRole('button', { name: 'View All' })
    .nth(1)
    .click({ timeout: 10_000 });
  const menu = page.locator('[data-route="/budgets"]').getByRole('button', { name: 'Edit / Delete' }).first();
  // Focus is set directly because the way back is what matters here, not the Tab order.
  await menu.focus();
  await page.keyboard.press('Enter');
  // The dialog is opened from a menu item that goes away with its menu, so focus has to return to
  // the button that opened the menu.
  await page.getByRole('menuitem', { name: 'Edit' }).press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(menu).toBeFocused();
});

test('in Arabic the add form names the built-in accounts as the dashboard does', async ({ page }) => {
  await openSeeded(page, { ...launchFlagsDone, settings: { theme: 'light', language: 'ar_SA' } });
  await page.getByTestId('quick-action').first().click({ timeout: 10_000 });
  const form = page.locator('[data-route="/add-transaction"]');
  // This check comes first because the count of zero below would also pass on a form that had not
  // rendered yet.
  await expect(form.getByRole('combobox').filter({ hasText: 'نقد' })).toBeVisible();
  await expect(form.getByText('Cash', { exact: true })).toHaveCount(0);
});
