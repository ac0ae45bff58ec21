/*
 * Drives the bills page in a real browser and checks it three ways: by what the page shows, by
 * what the app has stored, and by an accessibility audit with screenshots. Each test pins the day
 * first, then opens the app on seeded data and goes to the bills route, so dates in the seed and
 * in the expectations come from the same pinned value. The first test follows a bill from the form
 * to its booked expense and through a reload. The second covers a day other than today and the
 * turning of months, the last the page and its form in each look.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './a11y_helpers';
import { launchFlagsDone, openSeeded, storedValues } from './helpers';
import { openRoute, pinToday, planningLooks, settle, storedLocal } from './route_helpers';

/**
 * Lookups are scoped to this route's element, because the tests also visit the dashboard. Dialogs
 * are looked up on the page itself instead.
 */
const billsPage = (page: Page) => page.locator('[data-route="/bills"]');
const total = (page: Page) => billsPage(page).locator('[data-kit="budget-stat-card"]');
/** The selected day of the calendar. */
const today = (page: Page) =>
  billsPage(page)
    .locator('[data-testid="bill-day"]')
    .filter({
      has: page.locator('button[aria-selected="true"]'),
    });

/** A horizontal swipe across the calendar by `dx` pixels. */
async function swipe(page: Page, dx: number): Promise<void> {
  const calendar = billsPage(page).getByTestId('bills-calendar');
  const box = (await calendar.boundingBox())!;
  const y = box.y + box.height / 2;
  // The path is centred on the calendar: with dx = -120 the finger lands 60 px right of the middle
  // and lifts 60 px left of it.
  const x = box.x + box.width / 2 - dx / 2;
  await calendar.evaluate(
    (element, { x, y, dx }) => {
      // Start and end share one identifier and one height, so they read as the same finger moving
      // purely sideways.
      const touch = (clientX: number) => new Touch({ identifier: 1, target: element, clientX, clientY: y });
      element.dispatchEvent(
        new TouchEvent('touchstart', { bubbles: true, touches: [touch(x)], changedTouches: [touch(x)] }),
      );
      // A lifted finger is no longer in touches; its last position travels in changedTouches
      // alone.
      element.dispatchEvent(
        new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(x + dx)] }),
      );
    },
    { x, y, dx },
  );
}

/**
 * Returns after the dialog has gone, so a following step cannot fill in or match the form that is
 * still closing.
 */
async function addBill(page: Page, name: string, amount: string): Promise<void> {
  await billsPage(page).getByRole('button', { name: 'Add Bill' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Name').fill(name);
  await dialog.getByLabel('Amount').fill(amount);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
}

test('bills added today show under today with a marker each; paying one books it once and lowers the total', async ({
  page,
}) => {
  // The returned date is kept because the heading is compared with the first ten characters of its
  // stored form, the date without the time.
  const pinned = await pinToday(page);
  await openSeeded(page, launchFlagsDone);
  await openRoute(page, '/bills');
  await expect(billsPage(page).getByTestId('bills-day-heading')).toHaveText(storedLocal(pinned).slice(0, 10));
  await expect(billsPage(page).getByText('No data to display yet')).toBeVisible();

  // "abc" is refused with the field's message and nothing is stored.
  await billsPage(page).getByRole('button', { name: 'Add Bill' }).click();
  await page.getByRole('dialog').getByLabel('Name').fill('Rent');
  await page.getByRole('dialog').getByLabel('Amount').fill('abc');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('dialog').getByText('Please enter a valid number')).toBeVisible();
  // The refused form stays open with its name filled in, so correcting the amount is enough. The
  // two rows counted below also show that the refusal left no bill behind.
  await page.getByRole('dialog').getByLabel('Amount').fill('120');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await addBill(page, 'Water', '30.5');

  const rows = billsPage(page).getByTestId('bill-row');
  await expect(rows).toHaveCount(2);
  await expect(today(page)).toHaveAttribute('data-markers', '2');
  // Both bills are unpaid: 120 + 30.50 = 150.50. Paying Rent takes its 120 off again.
  await expect(total(page)).toContainText('$150.50');

  await rows.filter({ hasText: 'Rent' }).getByRole('button').click();
  await expect(rows.filter({ hasText: 'Rent' })).toHaveAttribute('data-paid', 'true');
  await expect(total(page)).toContainText('$30.50');
  // A paid bill takes no taps: nothing is booked twice.
  await rows.filter({ hasText: 'Rent' }).locator('[data-kit="budget-bill-tile"]').click({ force: true });
  // The expected outcome is that nothing changes, so there is no event to wait for; the pause
  // gives a second booking time to reach the store before it is read.
  await page.waitForTimeout(300);
  const stored = await storedValues(page, ['transactions', 'scheduled_bills']);
  const transactions = stored.transactions as { description: string; amount: number; type: string }[];
  expect(transactions.map((t) => [t.description, t.amount, t.type])).toEqual([['Rent', 120, 'expense']]);

  // The expense shows on the dashboard; after a reload the bill is still paid.
  await billsPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('home-dashboard').getByTestId('recent-row').first()).toContainText('Rent');
  // The reload drops the page's memory, so the paid mark and the remaining 30.50 have to come from
  // stored data.
  await page.reload();
  await openRoute(page, '/bills');
  await expect(total(page)).toContainText('$30.50');
  await expect(billsPage(page).getByTestId('bill-row').filter({ hasText: 'Rent' })).toHaveAttribute(
    'data-paid',
    'true',
  );
});

test('another day shows its own bills with four markers at most; arrows and swipes turn the month', async ({
  page,
}) => {
  const now = await pinToday(page);
  // The 15th, or the 16th when today is the 15th: a different day in the same month, one that
  // every month has, so its cell is on the calendar without turning it.
  const other = new Date(now.getFullYear(), now.getMonth(), now.getDate() === 15 ? 16 : 15, 9);
  const onOther = (i: number) => ({
    id: `b${i}`,
    name: i === 1 ? 'Phone' : `Bill ${i}`,
    amount: 40,
    dueDate: storedLocal(other),
    categoryId: 'bills',
    isPaid: false,
  });
  // Five bills with distinct ids, one more than the four markers a day shows. The first is called
  // Phone, so the order of the rows can be checked too.
  await openSeeded(page, { ...launchFlagsDone, scheduled_bills: [1, 2, 3, 4, 5].map(onOther) });
  await openRoute(page, '/bills');
  await expect(billsPage(page).getByText('No data to display yet')).toBeVisible();
  await billsPage(page)
    .getByRole('gridcell', { name: String(other.getDate()), exact: true })
    .click();
  await expect(billsPage(page).getByTestId('bills-day-heading')).toHaveText(storedLocal(other).slice(0, 10));
  // Five bills on the day: five tiles, four markers at most.
  await expect(billsPage(page).getByTestId('bill-row')).toHaveCount(5);
  await expect(billsPage(page).getByTestId('bill-row').first()).toContainText('Phone');
  // The locator follows the selected cell, not the calendar date: after the click it points at the
  // other day.
  await expect(today(page)).toHaveAttribute('data-markers', '4');

  const header = billsPage(page).locator('.MuiPickersCalendarHeader-label');
  // The label is remembered as text, so the checks below work in whichever month the test runs.
  const shown = (await header.textContent()) ?? '';
  await billsPage(page).getByRole('button', { name: 'Next month' }).click();
  await expect(header).not.toHaveText(shown);
  await billsPage(page).getByRole('button', { name: 'Previous month' }).click();
  await expect(header).toHaveText(shown);
  // A swipe towards the start of the line turns to the next month, as the arrow does; back the other way.
  await swipe(page, -120);
  await expect(header).not.toHaveText(shown);
  await swipe(page, 120);
  await expect(header).toHaveText(shown);
});

test.describe('bills looks', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  for (const look of planningLooks) {
    test(`at 390 px, ${look.name}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const now = await pinToday(page);
      // One unpaid and one paid bill, so that both states of a row are in the audit and in the
      // picture.
      await openSeeded(page, {
        ...launchFlagsDone,
        settings: look.settings,
        scheduled_bills: [
          {
            id: 'a',
            name: 'Rent',
            amount: 900,
            dueDate: storedLocal(now),
            categoryId: 'bills',
            isPaid: false,
          },
          {
            id: 'b',
            name: 'Internet',
            amount: 45.99,
            dueDate: storedLocal(now),
            categoryId: 'bills',
            isPaid: true,
          },
        ],
      });
      await openRoute(page, '/bills');
      await expect(billsPage(page).getByTestId('bill-row')).toHaveCount(2);
      await expect(billsPage(page).getByTestId('bills-calendar')).toBeVisible();
      await settle(page);
      await expectNoSeriousAxeViolations(page, `bills ${look.name}`);
      await page.screenshot({ path: `test-results/planning-looks/bills-${look.name}.png` });
      // Found by its class, not by its label, so the lookup does not depend on the language in the
      // look's settings.
      await billsPage(page).locator('button.MuiFab-root').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // The open dialog is a new state with its own transition, so it is settled again before its
      // audit and picture.
      await settle(page);
      await expectNoSeriousAxeViolations(page, `bill form ${look.name}`);
      await page.screenshot({ path: `test-results/planning-looks/bill-form-${look.name}.png` });
    });
  }
});
