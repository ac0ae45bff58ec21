/*
 * Follows one savings goal from an empty list to money booked against it, then checks the same
 * screens over seeded data. The first test works through the interface on a fresh profile and
 * afterwards reads the app's database, which ties what the tile shows to what was saved. The
 * looped tests skip that path: they put goals in storage before start-up and audit the list and
 * the contribution dialog once per entry of planningLooks.
 */
import { expect, test, type Page } from '@playwright/test';
import { launchFlagsDone, openFreshApp, openSeeded, storedValues } from './helpers';
import { expectNoSidewaysOverflow, lookAndAudit, openFromTools, planningLooks } from './planning_helpers';

const goalsPage = (page: Page) => page.locator('[data-route="/goals"]');

// A phone: the tools tab is in the bottom bar.
test.use({ viewport: { width: 390, height: 844 } });

test('goals: a new goal, a refused amount, a contribution booked as an expense the dashboard shows', async ({
  page,
}) => {
  await openFreshApp(page);
  await openFromTools(page, 'Tools', 'Goals');
  const screen = goalsPage(page);
  await expect(screen.getByText('No savings goals yet')).toBeVisible();
  await expect(screen.locator('[data-kit="budget-empty-state"]')).toBeVisible();
  await lookAndAudit(page, 'goals-empty-390');
  await screen.locator('[data-kit="budget-empty-state"]').getByRole('button', { name: 'Add Goal' }).click();

  // Playwright resolves a locator again at each use, so this one finds the add dialog first and
  // the contribution dialog later. The count of zero in between keeps the next steps from acting
  // on the first dialog while it closes.
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Name').fill('Car');
  await dialog.getByLabel('Amount').fill('1000');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  const tile = screen.getByTestId('goal-tile');
  await expect(tile).toContainText('$0.00 / $1,000.00');

  await tile.click();
  await dialog.getByLabel('Amount').fill('abc');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog.getByText('Please enter a valid number')).toBeVisible();
  // A refused amount leaves the dialog open, so the same field is filled again without another tap
  // on the tile.
  await dialog.getByLabel('Amount').fill('250');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(tile).toContainText('$250.00 / $1,000.00');
  await expect(tile.getByRole('progressbar')).toHaveAccessibleName('Car');
  await expect(tile.getByRole('progressbar')).toHaveAttribute('aria-valuetext', '25% saved');
  // With a single goal the total over the list equals that goal's own figures.
  await expect(screen.getByRole('group', { name: 'Savings Goals: $250.00 / $1,000.00' })).toBeVisible();

  const stored = await storedValues(page, ['transactions', 'savings_goals']);
  // The array must hold exactly one entry, so neither creating the goal nor the refused "abc" may
  // leave a transaction behind.
  expect(stored.transactions).toEqual([
    expect.objectContaining({
      amount: 250,
      categoryId: 'savings',
      description: 'Goal: Car',
      type: 'expense',
    }),
  ]);
  expect(stored.savings_goals).toEqual([expect.objectContaining({ name: 'Car', currentAmount: 250 })]);

  await screen.getByRole('button', { name: 'Back' }).click();
  await page.locator('[data-kit="budget-bottom-nav-bar"]').getByText('Home', { exact: true }).click();
  await expect(page.getByTestId('home-dashboard')).toContainText('Goal: Car');
});

/**
 * Two uneven cases: g1 is part way (4250.5 of 12000, about 35%) and has a deadline, while g2 is
 * past its target (1800 of 1500, 120%), has none, and its long name strains a narrow row.
 */
const seededGoals = [
  {
    id: 'g1',
    name: 'New car',
    targetAmount: 12000,
    currentAmount: 4250.5,
    deadline: '2027-06-30T00:00:00.000',
  },
  {
    id: 'g2',
    name: 'Holiday by the sea with the whole family',
    targetAmount: 1500,
    currentAmount: 1800,
    deadline: null,
  },
];

for (const look of planningLooks) {
  test(`goals at 390 px, ${look.name}: the list and the contribution dialog, no finding`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openSeeded(page, { ...launchFlagsDone, savings_goals: seededGoals, settings: look.settings });
    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
    const arabic = look.settings.language === 'ar_SA';
    // Tools are opened by their visible text, so both labels must match the seeded language.
    await openFromTools(page, arabic ? 'الأدوات' : 'Tools', arabic ? 'الأهداف' : 'Goals');
    const screen = goalsPage(page);
    await expect(screen.getByTestId('goal-tile')).toHaveCount(2);
    await expect(screen.getByTestId('goal-tile').first()).toContainText('2027-06-30');
    await expectNoSidewaysOverflow(page);
    await lookAndAudit(page, `goals-${look.name}-390`);
    await screen.getByTestId('goal-tile').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await lookAndAudit(page, `goals-contribution-${look.name}-390`);
  });
}
