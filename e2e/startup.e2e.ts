/*
 * Checks which screen the app reaches from different stored launch flags, from a shortcut address
 * and without a network. Storage is either left fresh or seeded before the app starts, and the
 * route or tab panel that appears is the result. Waits of 8 seconds leave room for the splash.
 */
import { expect, test } from '@playwright/test';
import { launchFlagsDone, openSeeded, recordSplash, seenSplash } from './helpers';

test('a fresh profile opens the splash and goes on to initial setup', async ({ page }) => {
  // Recording has to be in place before the page loads, because the splash is gone again after
  // about two seconds.
  await recordSplash(page);
  await page.goto('/');
  const splash = await seenSplash(page);
  expect(splash.width * splash.height).toBeGreaterThan(0);
  expect(splash.headings).toContain('Zelvane');
  expect(splash.text).toContain('Start tracking your finances');
  // Two seconds of splash, then the first route.
  await expect(page.locator('[data-route="/initial-setup"]')).toBeAttached({ timeout: 8_000 });
});

test('with every launch flag set the app ends on the tab shell', async ({ page }) => {
  await openSeeded(page, launchFlagsDone);
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 8_000 });
  await expect(page.getByRole('tabpanel', { name: 'Home' })).toBeVisible();
  await page.getByRole('button', { name: 'Reports' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Reports' })).toBeVisible();
  // The Home panel is hidden, not necessarily removed, when another tab is chosen.
  await expect(page.getByRole('tabpanel', { name: 'Home' })).toBeHidden();
});

test('a damaged launch flag opens onboarding', async ({ page }) => {
  // 'yes' is a truthy string, so a plain truthiness test would let the app through to home.
  await openSeeded(page, { ...launchFlagsDone, has_completed_welcome: 'yes' });
  await expect(page.locator('[data-route="/onboarding"]')).toBeAttached({ timeout: 8_000 });
  await expect(page.locator('[data-route="/home"]')).toHaveCount(0);
});

test('a launcher shortcut is answered once and not replayed by a reload', async ({ page }) => {
  await openSeeded(page, launchFlagsDone, { path: '/?shortcut=open_reports' });
  // The type leaves the address bar at once.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('tabpanel', { name: 'Reports' })).toBeVisible({ timeout: 8_000 });
  // The address no longer carries the shortcut, so this start opens on Home.
  await page.reload();
  await expect(page.getByRole('tabpanel', { name: 'Home' })).toBeVisible({ timeout: 8_000 });
  await expect(page.getByRole('tabpanel', { name: 'Reports' })).toBeHidden();
});

test('after the first visit the app starts without a network', async ({ page, context }) => {
  await recordSplash(page);
  await page.goto('/');
  await seenSplash(page);
  // ready promises an active worker, not one that controls this page, so the change of controller
  // is awaited too. Checking and subscribing happen without a pause between them, so the event
  // cannot slip past.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
  });
  await context.setOffline(true);
  await page.reload();
  expect((await seenSplash(page)).headings).toContain('Zelvane');
  await context.setOffline(false);
});
