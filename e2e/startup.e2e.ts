/*
 * Checks where a launch ends up for several starting states: a fresh profile, completed launch
 * flags, one damaged flag, a shortcut in the address, and a reload without a network. Routes are
 * recognised by the data-route attribute in the page, and the tab on show by its tabpanel role.
 * Tests that depend on stored flags seed them through openSeeded before they look at anything; the
 * others load the root page directly.
 */
import { expect, test } from '@playwright/test';
import { launchFlagsDone, openSeeded } from './helpers';

test('a fresh profile opens the splash and goes on to initial setup', async ({ page }) => {
  await page.goto('/');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  await expect(splash.getByRole('heading', { name: 'Zelvane' })).toBeVisible();
  await expect(splash.getByText('Start tracking your finances')).toBeVisible();
  // Two seconds of splash, then the first route.
  await expect(page.locator('[data-route="/initial-setup"]')).toBeAttached({ timeout: 8_000 });
});

test('with every launch flag set the app ends on the tab shell', async ({ page }) => {
  await openSeeded(page, launchFlagsDone);
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 8_000 });
  await expect(page.getByRole('tabpanel', { name: 'Home' })).toBeVisible();
  await page.getByRole('button', { name: 'Reports' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Reports' })).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: 'Home' })).toBeHidden();
});

test('a damaged launch flag opens onboarding', async ({ page }) => {
  // The spread comes first so that 'yes' replaces the seeded value of this flag; the others stay
  // complete, so the outcome hangs on this one value.
  await openSeeded(page, { ...launchFlagsDone, has_completed_welcome: 'yes' });
  await expect(page.locator('[data-route="/onboarding"]')).toBeAttached({ timeout: 8_000 });
  await expect(page.locator('[data-route="/home"]')).toHaveCount(0);
});

test('a launcher shortcut is answered once and not replayed by a reload', async ({ page }) => {
  await openSeeded(page, launchFlagsDone, { path: '/?shortcut=open_reports' });
  // The type leaves the address bar at once.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('tabpanel', { name: 'Reports' })).toBeVisible({ timeout: 8_000 });
  // The address no longer holds the shortcut by now, so the reload is a plain launch and ends on
  // Home.
  await page.reload();
  await expect(page.getByRole('tabpanel', { name: 'Home' })).toBeVisible({ timeout: 8_000 });
  await expect(page.getByRole('tabpanel', { name: 'Reports' })).toBeHidden();
});

test('after the first visit the app starts without a network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // A worker can be ready before it controls this page. Going offline in that gap would send the
    // reload past the worker to the dead network.
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('splash').getByRole('heading', { name: 'Zelvane' })).toBeVisible();
  await context.setOffline(false);
});
