import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './a11y_helpers';
import { launchFlagsDone, openSeeded } from './helpers';

// The settings screen, the profile tab and the about and contact pages at phone width, in English light and
// dark and in Arabic: each audited with axe and photographed for a look.

const looks = [
  { name: 'en-light', settings: { language: 'en_US', theme: 'light' } },
  { name: 'en-dark', settings: { language: 'en_US', theme: 'dark' } },
  { name: 'ar-light', settings: { language: 'ar_SA', theme: 'light' } },
] as const;

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The pause gives transitions time to end. The picture covers the viewport and not the whole page,
 * which is why callers scroll to lower sections before calling it again.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: false });
}

/**
 * A JSON backup export with the share sheet held open: the loading state covers the screen, nothing beneath takes
 * a tap, a key or a reader's cursor, and once the sheet returns the screen is as it was, scrolled where it was and
 * with focus on the row.
 */
async function exportUnderCover(page: Page, name: string): Promise<void> {
  const settings = page.locator('[data-route="/settings"]');
  const body = settings.getByTestId('settings-body');
  const row = settings.getByTestId('row-export').getByRole('button');
  const scrolled = await body.evaluate((e) => e.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  await row.focus();
  await row.press('Enter');
  const cover = settings.locator('[data-kit="budget-loading-cover"]');
  await expect(cover).toHaveAttribute('aria-busy', 'true');
  await page.waitForFunction(() => typeof (window as HeldShareWindow).__closeShare === 'function');
  await shoot(page, `settings-exporting-${name}`);
  await expectNoSeriousAxeViolations(page, `settings exporting ${name}`);
  const inCover = () =>
    page.evaluate(() => !!document.activeElement?.closest('[data-kit="budget-loading-cover"]'));
  expect(await inCover()).toBe(false);
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect(await inCover()).toBe(false);
  }
  // Focus that nothing holds when the work ends goes back to the row.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const importRow = await settings.getByTestId('row-import').boundingBox();
  await page.mouse.click(importRow!.x + importRow!.width / 2, importRow!.y + importRow!.height / 2);
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.evaluate(() => (window as HeldShareWindow).__closeShare!());
  await expect(cover).not.toHaveAttribute('aria-busy');
  await expect(settings.locator('[data-kit="budget-loading-state"]')).toHaveCount(0);
  expect(await body.evaluate((e) => e.scrollTop)).toBe(scrolled);
  await expect(row).toBeFocused();
  await shoot(page, `settings-exported-${name}`);
}

type HeldShareWindow = Window & { __closeShare?: () => void };

for (const look of looks) {
  test(`settings, profile, about and contact: ${look.name}`, async ({ page }) => {
    const arabic = look.settings.language === 'ar_SA';
    // A share sheet that stays open until the test closes it.
    await page.addInitScript(() => {
      const w = window as HeldShareWindow;
      Object.assign(navigator, {
        canShare: () => true,
        share: () => new Promise<void>((resolve) => (w.__closeShare = resolve)),
      });
    });
    await openSeeded(page, { ...launchFlagsDone, settings: look.settings });
    await page.getByRole('button', { name: arabic ? 'الإعدادات' : 'Settings', exact: true }).click();
    const settings = page.locator('[data-route="/settings"]');
    await expect(settings.getByTestId('settings-body')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('html')).toHaveAttribute('dir', arabic ? 'rtl' : 'ltr');
    await shoot(page, `settings-${look.name}`);
    await expectNoSeriousAxeViolations(page, `settings ${look.name}`);
    // The dialogs the rows open.
    await settings.getByTestId('row-appearance').getByRole('button').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shoot(page, `settings-theme-dialog-${look.name}`);
    await expectNoSeriousAxeViolations(page, `theme dialog ${look.name}`);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await settings.getByTestId('row-set-pin').getByRole('button').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shoot(page, `settings-pin-dialog-${look.name}`);
    await expectNoSeriousAxeViolations(page, `PIN dialog ${look.name}`);
    // Neither a tap outside nor Escape closes it; its cancel does.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeVisible();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: arabic ? 'إلغاء' : 'Cancel' })
      .click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await settings.getByTestId('section-categories').scrollIntoViewIfNeeded();
    await shoot(page, `settings-categories-${look.name}`);
    await settings.getByTestId('section-about').scrollIntoViewIfNeeded();
    await shoot(page, `settings-bottom-${look.name}`);
    await exportUnderCover(page, look.name);

    await settings.getByTestId('row-about').click();
    await expect(page.getByTestId('about-page')).toBeVisible();
    await shoot(page, `about-${look.name}`);
    await expectNoSeriousAxeViolations(page, `about ${look.name}`);
    await page.getByTestId('about-footer').scrollIntoViewIfNeeded();
    await shoot(page, `about-bottom-${look.name}`);

    await page
      .getByTestId('about-page')
      .getByText(arabic ? 'تواصل معنا' : 'Contact Us')
      .click();
    await expect(page.getByTestId('contact-page')).toBeVisible();
    // The card titles are the same in every language.
    await expect(page.getByTestId('contact-email')).toContainText('Email');
    await expect(page.getByTestId('contact-phone')).toContainText('Phone');
    await shoot(page, `contact-${look.name}`);
    await expectNoSeriousAxeViolations(page, `contact ${look.name}`);

    await page.goto('/');
    await page
      .getByRole('navigation')
      .getByRole('button', { name: arabic ? 'الملف الشخصي' : 'Profile' })
      .click();
    const profile = page.getByTestId('profile-tab');
    await expect(profile).toBeVisible();
    await shoot(page, `profile-${look.name}`);
    await expectNoSeriousAxeViolations(page, `profile ${look.name}`);
    await page.getByTestId('profile-version').scrollIntoViewIfNeeded();
    await shoot(page, `profile-bottom-${look.name}`);
  });
}
