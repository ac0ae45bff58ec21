/*
 * Drives the recurring rules screen in a real browser, starting from records seeded into storage.
 * Both the behaviour test and the look tests begin with the same three monthly rules. The first
 * takes a rule through pause, resume and delete, and compares the cards with what was stored; the
 * others audit and photograph the list, then audit it again with a card's menu open. Cards and
 * summary are looked up inside the route's element, menu items on the whole page.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './a11y_helpers';
import { launchFlagsDone, openSeeded, storedValues } from './helpers';
import { openRoute, planningLooks, settle, storedLocal } from './route_helpers';

const recurringPage = (page: Page) => page.locator('[data-route="/recurring"]');
const summary = (page: Page) => recurringPage(page).locator('[data-kit="budget-stat-card"]');

function rules(): Record<string, unknown>[] {
  const now = new Date();
  // The month index may run past 11: in December 2025 it is 12, which Date turns into January
  // 2026. The due date is thus the first of next month at 09:00, later than now on any day.
  const next = storedLocal(new Date(now.getFullYear(), now.getMonth() + 1, 1, 9));
  const rule = (id: string, description: string | null, categoryId = 'food') => ({
    id,
    amount: 25,
    categoryId,
    type: 'expense',
    description,
    frequency: 'monthly',
    nextDueDate: next,
    accountId: null,
    isPaused: false,
    endDate: null,
  });
  return [rule('r1', 'Gym'), rule('r2', 'Netflix'), rule('r3', null, 'bills')];
}

test('pausing the first of three reads 2 / 3 and lists it last; resuming and deleting down to the empty state', async ({
  page,
}) => {
  await openSeeded(page, { ...launchFlagsDone, recurring_rules: rules() });
  await openRoute(page, '/recurring');
  const cards = recurringPage(page).getByTestId('recurring-rule');
  await expect(cards).toHaveCount(3);
  await expect(summary(page)).toContainText('3 / 3');
  // A rule without a description is titled by its category.
  await expect(cards.nth(2)).toContainText('Bills & Utilities');
  await expect(cards.nth(0)).toContainText('$25.00 · monthly');

  await cards.nth(0).getByRole('button', { name: 'Gym: Pause / Delete' }).click();
  await page.getByRole('menuitem', { name: 'Pause' }).click();
  await expect(summary(page)).toContainText('2 / 3');
  await expect(cards.nth(2)).toContainText('Gym');
  await expect(cards.nth(2)).toHaveAttribute('data-paused', 'true');
  await expect(cards.nth(2).getByTestId('rule-paused-icon')).toBeVisible();
  // This is a single read without retries, so it follows the card checks, which wait for the pause
  // to show. The stored order must match the screen, with r1 moved behind r2 and r3.
  const stored = (await storedValues(page, ['recurring_rules'])).recurring_rules as {
    id: string;
    isPaused: boolean;
  }[];
  expect(stored.map((r) => [r.id, r.isPaused])).toEqual([
    ['r2', false],
    ['r3', false],
    ['r1', true],
  ]);

  await cards.nth(2).getByRole('button', { name: 'Gym: Resume / Delete' }).click();
  await page.getByRole('menuitem', { name: 'Resume' }).click();
  await expect(summary(page)).toContainText('3 / 3');

  // The expected counts are 2, 1 and 0. Waiting for each one keeps the next round from clicking a
  // card that is about to go.
  for (let left = 3; left > 0; left--) {
    await cards.first().getByRole('button').click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(cards).toHaveCount(left - 1);
  }
  await expect(recurringPage(page).getByText('No recurring rules yet')).toBeVisible();
  // The reload drops what the page held in memory, so the empty state has to come from storage.
  await page.reload();
  await openRoute(page, '/recurring');
  await expect(recurringPage(page).getByText('No recurring rules yet')).toBeVisible();
});

test.describe('recurring looks', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  for (const look of planningLooks) {
    test(`at 390 px, ${look.name}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const seeded = rules();
      // One paused rule among active ones puts both card states into the audit and the picture.
      seeded[1] = { ...seeded[1], isPaused: true };
      await openSeeded(page, { ...launchFlagsDone, settings: look.settings, recurring_rules: seeded });
      await openRoute(page, '/recurring');
      await expect(recurringPage(page).getByTestId('recurring-rule')).toHaveCount(3);
      await settle(page);
      await expectNoSeriousAxeViolations(page, `recurring ${look.name}`);
      await page.screenshot({ path: `test-results/planning-looks/recurring-${look.name}.png` });
      await recurringPage(page).getByTestId('recurring-rule').first().getByRole('button').click();
      await settle(page);
      await expectNoSeriousAxeViolations(page, `recurring menu ${look.name}`);
    });
  }
});
