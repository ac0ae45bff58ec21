/*
 * Walks the app through its screens in a browser and runs an axe audit on each state reached, in
 * four mixes of language and theme. The look travels in the seeded settings, except on the kit
 * page, which takes it from the query string. A test first waits for the wanted route or element,
 * then lets the page settle, and only then audits, so that a finding belongs to the screen named
 * in the call. The last test stands outside the loop because it needs two tabs in one browser
 * context.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './a11y_helpers';
import { filledMonth, launchFlagsDone, openSeeded, seedPin } from './helpers';

// Every screen that exists, audited by axe-core in English and Arabic, light and dark: no serious or critical
// finding (contrast, names of bars and buttons, landmarks, dialog names).

const looks = [
  { name: 'English light', settings: { language: 'en_US', theme: 'light' } },
  { name: 'Arabic dark', settings: { language: 'ar_SA', theme: 'dark' } },
  { name: 'English dark', settings: { language: 'en_US', theme: 'dark' } },
  { name: 'Arabic light', settings: { language: 'ar_SA', theme: 'light' } },
] as const;

/**
 * Runs inside the page because document.fonts exists only there; the callback returns nothing, so
 * no font object has to be sent back to the test. It waits for no particular screen: call it once
 * the target is known to be attached.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  // Let route transitions and the first paint of charts finish before the audit reads colours.
  await page.waitForTimeout(400);
}

for (const look of looks) {
  // The five tests inside are registered once per look, 20 in all. The look's name in the group
  // title keeps tests with the same title apart.
  test.describe(look.name, () => {
    test.use({ viewport: { width: 390, height: 844 } });
    test.beforeEach(async ({ page }) => {
      // Set before a test opens its page, so the app already sees the preference while it starts.
      await page.emulateMedia({ reducedMotion: 'reduce' });
    });

    test('first-run pages: setup, welcome and onboarding', async ({ page }) => {
      // No launch flags are seeded here, unlike in the tests below; that is what makes the app
      // begin at setup instead of home.
      await openSeeded(page, { settings: look.settings });
      await expect(page.locator('[data-route="/initial-setup"]')).toBeAttached({ timeout: 10_000 });
      await settle(page);
      await expectNoSeriousAxeViolations(page, 'initial setup');
      // Buttons are found by their data-kit mark and not by their label, so the same steps work in
      // English and Arabic.
      await page.locator('[data-page="initial-setup"] [data-kit="budget-primary-button"]').click();
      await expect(page.locator('[data-route="/welcome"]')).toBeAttached();
      await settle(page);
      await expectNoSeriousAxeViolations(page, 'welcome');
      await page.locator('[data-page="welcome"] [data-kit="budget-secondary-button"]').click();
      await expect(page.locator('[data-route="/onboarding"]')).toBeAttached();
      await settle(page);
      await expectNoSeriousAxeViolations(page, 'onboarding');
    });

    test('home, add transaction and budgets', async ({ page }) => {
      // The settings come last in the object, so the look wins over any settings the spreads
      // before it might carry.
      await openSeeded(page, { ...launchFlagsDone, ...filledMonth(), settings: look.settings });
      await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
      await settle(page);
      await expectNoSeriousAxeViolations(page, 'home');
      await page.getByTestId('quick-action').first().click();
      await expect(page.locator('[data-route="/add-transaction"]')).toBeAttached();
      await settle(page);
      await expectNoSeriousAxeViolations(page, 'add transaction');
      // The date picker: a named dialog, audited while open; Escape gives focus back to the date row.
      const dateRow = page.getByTestId('entry-date');
      await dateRow.click();
      const picker = page.getByRole('dialog');
      await expect(picker).toBeVisible();
      // Two separate checks: the dialog must point at a labelling element, and the name worked out
      // from it must be "Date" in English or merely not empty in Arabic.
      expect(await picker.getAttribute('aria-labelledby')).toBeTruthy();
      await expect(picker).toHaveAccessibleName(look.settings.language === 'ar_SA' ? /./ : 'Date');
      await settle(page);
      await expectNoSeriousAxeViolations(page, 'date picker');
      await page.keyboard.press('Escape');
      // The dialog must be gone before focus is checked, as focus can only return to the row once
      // the picker has closed.
      await expect(picker).toHaveCount(0);
      await expect(dateRow).toBeFocused();
      await page.goBack();
      // Waits until the form has left the page, so that the next click and audit meet the
      // dashboard alone.
      await expect(page.locator('[data-route="/add-transaction"]')).toHaveCount(0);
      const viewAll = look.settings.language === 'ar_SA' ? 'عرض الكل' : 'View All';
      // The dashboard has more than one button with this label; index 1 is the second, the one
      // that leads to budgets.
      await page.getByTestId('home-dashboard').getByRole('button', { name: viewAll }).nth(1).click();
      await expect(page.locator('[data-route="/budgets"]')).toBeAttached({ timeout: 10_000 });
      await settle(page);
      await expectNoSeriousAxeViolations(page, 'budgets');
    });

    test('home with the rail at 800 px and the sidebar at 1280 px', async ({ page }) => {
      await openSeeded(page, { ...launchFlagsDone, ...filledMonth(), settings: look.settings });
      await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
      // Overrides the group's 390 px viewport on a page that is already open, so the layout has to
      // follow a resize and not just a fresh load.
      for (const width of [800, 1280]) {
        await page.setViewportSize({ width, height: 900 });
        await settle(page);
        await expectNoSeriousAxeViolations(page, `home at ${width} px`);
      }
    });

    test('lock screen', async ({ page }) => {
      const settings = { ...look.settings, lockEnabled: true, biometricEnabled: false, autoLockMinutes: 0 };
      // The PIN is stored by the extra seeding step, apart from the settings that turn the lock
      // on. Both are needed: the wrong entry below is only wrong because 2468 is the stored one.
      await openSeeded(page, { ...launchFlagsDone, settings }, { seedMore: (p) => seedPin(p, '2468') });
      await expect(page.getByTestId('lock-screen')).toBeVisible({ timeout: 8_000 });
      await settle(page);
      await expectNoSeriousAxeViolations(page, 'lock');
      // A wrong PIN shows its message; that state is audited too.
      await page.getByTestId('lock-screen').locator('input').first().fill('1111');
      await page.keyboard.press('Enter');
      await settle(page);
      await expectNoSeriousAxeViolations(page, 'lock after a wrong PIN');
    });

    test('kit gallery', async ({ page }) => {
      // Only Arabic is passed on; without the parameter the page is expected to come up in
      // English.
      const lang = look.settings.language === 'ar_SA' ? '&lang=ar_SA' : '';
      await page.goto(`/kit.html?theme=${look.settings.theme}${lang}`);
      await page.locator('[data-kit="budget-scaffold"]').first().waitFor();
      await settle(page);
      await expectNoSeriousAxeViolations(page, 'kit');
    });
  });
}

test("a second tab shows its notice in the user's language and theme", async ({ context }) => {
  // Both tabs come from one context and so share storage. The first must have reached home and
  // stay open, or the second would have no running tab to give way to.
  const first = await context.newPage();
  await openSeeded(first, { ...launchFlagsDone, settings: { language: 'ar_SA', theme: 'dark' } });
  await expect(first.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('مفتوح في علامة تبويب أخرى');
  await expect(second.locator('html')).toHaveAttribute('dir', 'rtl');
  const background = await second.locator('main').evaluate((el) => getComputedStyle(el).backgroundColor);
  // A computed colour is always reported in rgb form, so the dark theme's background is compared
  // in that form and not as a hex value.
  expect(background).toBe('rgb(11, 18, 32)');
  await expectNoSeriousAxeViolations(second, 'second tab');
});
