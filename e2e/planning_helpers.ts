import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './a11y_helpers';

/**
 * Helpers for the browser tests of the accounts, savings-goals and debts screens: opening a planning screen from
 * the tools tab as a user does, and the screenshot and audit of one look.
 */

/** The looks each screen is shown and audited in: light, dark and Arabic at a phone's width. */
export const planningLooks = [
  { name: 'light', settings: { language: 'en_US', theme: 'light' } },
  { name: 'dark', settings: { language: 'en_US', theme: 'dark' } },
  { name: 'arabic', settings: { language: 'ar_SA', theme: 'light' } },
] as const;

/** Opens a screen from its card on the tools tab, as a user does. */
export async function openFromTools(page: Page, tabLabel: string, cardTitle: string): Promise<void> {
  await page.locator('[data-kit="budget-bottom-nav-bar"]').getByText(tabLabel, { exact: true }).click();
  const card = page.getByRole('button', { name: cardTitle, exact: true });
  // The tools tab is built when first shown: its cards come a moment after the tap.
  await expect(card.first()).toBeVisible({ timeout: 10_000 });
  await card.first().click();
}

/** Waits for fonts and the route's transition, then takes a screenshot of the page. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: false });
}

/** A screenshot, then the audit: no serious or critical finding. */
export async function lookAndAudit(page: Page, name: string): Promise<void> {
  await shot(page, name);
  await expectNoSeriousAxeViolations(page, name);
}

/** Nothing of the page reaches past the right edge at this width. */
export async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}
