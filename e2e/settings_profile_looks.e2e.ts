/*
 * Walks one route per look through the settings, two of its dialogs, the about and contact pages
 * and the profile tab. At each main stop it takes a picture and runs an accessibility audit;
 * pictures further down a page are taken without a second audit. The order matters, since about is
 * opened from settings and contact from about, and the profile tab is reached after loading the
 * app again.
 */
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

for (const look of looks) {
  test(`settings, profile, about and contact: ${look.name}`, async ({ page }) => {
    // Buttons and links are found by their visible names, so each one needs an Arabic and an
    // English form; test ids serve both.
    const arabic = look.settings.language === 'ar_SA';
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
    // The theme dialog must be gone before the next one opens, or the dialog locator could still
    // match the old one.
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

    // Here the row itself is clicked, while the rows above are worked through the button inside
    // them.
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

    // Loading the start page again leaves the settings, about and contact pages behind and brings
    // back the bottom navigation. The seeded language has to survive this, as the next step looks
    // for the Arabic name in the Arabic look.
    await page.goto('/');
    await page
      .getByRole('navigation')
      .getByRole('button', { name: arabic ? 'الملف الشخصي' : 'Profile' })
      .click();
    const profile = page.getByTestId('profile-tab');
    await expect(profile).toBeVisible();
    await shoot(page, `profile-${look.name}`);
    await expectNoSeriousAxeViolations(page, `profile ${look.name}`);
    // The version line sits further down the tab, so scrolling to it brings the lower part into
    // the last picture.
    await page.getByTestId('profile-version').scrollIntoViewIfNeeded();
    await shoot(page, `profile-bottom-${look.name}`);
  });
}
