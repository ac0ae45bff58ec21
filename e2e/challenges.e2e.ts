/*
 * Checks the challenges screen in a browser, from starting a challenge to what the store holds
 * afterwards. The first test works through the interface, compares the stored list, then changes
 * the language and reloads to see which titles follow it. The looks tests skip the creation steps:
 * they seed three challenges, then go from the list to the custom sheet to the preset picker,
 * auditing and photographing each stop. Both parts find elements through the route-scoped locators
 * below.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './a11y_helpers';
import { launchFlagsDone, openSeeded, storedValues } from './helpers';
import { openRoute, planningLooks, settle, storeSettings, storedLocal } from './route_helpers';

/**
 * Scoped to the route element, so matching text or cards elsewhere in the document are not picked
 * up.
 */
const challengesPage = (page: Page) => page.locator('[data-route="/challenges"]');
const cards = (page: Page) => challengesPage(page).getByTestId('challenge-card');

test('a preset and a custom challenge start from the screen; a blank name is refused; the language renames presets only', async ({
  page,
}) => {
  await openSeeded(page, launchFlagsDone);
  await openRoute(page, '/challenges');
  await expect(challengesPage(page).getByText('No active challenges')).toBeVisible();

  await challengesPage(page)
    .locator('[data-kit="app-settings-tile"]')
    .filter({ hasText: 'No-Spend Week' })
    .click();
  await expect(cards(page)).toHaveCount(1);
  // Started a moment ago: six whole days and some hours are left.
  await expect(cards(page).first()).toContainText('6 days left');

  await challengesPage(page).getByRole('button', { name: 'Custom Challenge' }).click();
  const sheet = page.getByTestId('custom-challenge-sheet');
  // Three spaces are not an empty string, so this is refused only if the name is trimmed before
  // the check. The sheet has to stay open, because the next steps correct the same form.
  await sheet.getByLabel('Challenge name').fill('   ');
  await sheet.getByRole('button', { name: 'Create Challenge' }).click();
  await expect(page.getByText('Please enter a challenge name')).toBeVisible();
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('Challenge name').fill('  Coffee  ');
  // Typed key by key so the field handles each character as it arrives: the "a" is dropped and
  // "20" remains.
  await sheet.getByLabel('Target amount').pressSequentially('2a0');
  await expect(sheet.getByLabel('Target amount')).toHaveValue('20');
  await sheet.getByRole('radio', { name: '7 days' }).click();
  await sheet.getByRole('button', { name: 'Create Challenge' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(1)).toContainText('Coffee');
  await expect(cards(page).nth(1)).toContainText('0 / 20');

  // The list keeps the order of creation. The custom title is stored without its outer spaces, and
  // the target as the number 20, not as text.
  const stored = (await storedValues(page, ['challenges'])).challenges as Record<string, unknown>[];
  expect(stored.map((c) => [c.type, c.title, c.target, c.progress, c.completed])).toEqual([
    ['no_spend_week', 'No-Spend Week', 0, 0, false],
    ['custom', 'Coffee', 20, 0, false],
  ]);

  await storeSettings(page, { language: 'ar_SA' });
  await page.reload();
  await openRoute(page, '/challenges');
  // The preset was stored with an English title, so Arabic here shows that the card does not
  // simply print the stored one.
  await expect(cards(page).nth(0)).toContainText('أسبوع بلا إنفاق');
  await expect(cards(page).nth(1)).toContainText('Coffee');
});

test.describe('challenges looks', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  for (const look of planningLooks) {
    test(`at 390 px, ${look.name}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // Taken once per test, so the three challenges share a start and their end dates count from
      // the same moment.
      const now = new Date();
      const later = (days: number) => storedLocal(new Date(now.getTime() + days * 86_400_000));
      const challenge = (
        id: string,
        type: string,
        title: string,
        target: number,
        progress: number,
        days: number,
      ) => ({
        id,
        type,
        title,
        target,
        progress,
        startDate: storedLocal(now),
        endDate: later(days),
        completed: false,
      });
      // Three different cards: a preset without a target, one at 20 of 50, and a custom challenge
      // without a target that runs for 90 days.
      await openSeeded(page, {
        ...launchFlagsDone,
        settings: look.settings,
        challenges: [
          challenge('a', 'no_spend_week', 'No-Spend Week', 0, 0, 7),
          challenge('b', 'save_50', 'Save 50 Challenge', 50, 20, 30),
          challenge('c', 'custom', 'Coffee', 0, 0, 90),
        ],
      });
      await openRoute(page, '/challenges');
      await expect(cards(page)).toHaveCount(3);
      await settle(page);
      await expectNoSeriousAxeViolations(page, `challenges ${look.name}`);
      await page.screenshot({
        path: `test-results/planning-looks/challenges-${look.name}.png`,
        fullPage: true,
      });
      // Found by class, and the picker button below by position, so the steps do not depend on the
      // language of the look.
      await challengesPage(page).locator('button.MuiFab-root').click();
      await expect(page.getByTestId('custom-challenge-sheet')).toBeVisible();
      await settle(page);
      await expectNoSeriousAxeViolations(page, `custom challenge sheet ${look.name}`);
      await page.screenshot({ path: `test-results/planning-looks/challenge-sheet-${look.name}.png` });
      await page.getByTestId('custom-challenge-sheet').getByRole('button').last().click();
      await expect(page.getByTestId('preset-picker')).toBeVisible();
      await settle(page);
      await expectNoSeriousAxeViolations(page, `preset picker ${look.name}`);
      await page.screenshot({ path: `test-results/planning-looks/preset-picker-${look.name}.png` });
    });
  }
});
