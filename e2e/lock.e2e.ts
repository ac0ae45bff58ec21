import { expect, test, type Page } from '@playwright/test';
import { launchFlagsDone, openSeeded, seedPin } from './helpers';

const lockOn = { lockEnabled: true, biometricEnabled: false, autoLockMinutes: 0, theme: 'light' };

/** The page going out of sight and coming back, as switching tabs or apps does. */
async function hideAndShow(page: Page) {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

async function unlock(page: Page, pin: string) {
  const field = page.getByLabel('PIN', { exact: true });
  await field.fill(pin);
  await page.getByRole('button', { name: 'Unlock' }).click();
}

test('the lock covers the app at start and after a return, and opens with the PIN', async ({ page }) => {
  await openSeeded(page, { ...launchFlagsDone, settings: lockOn }, { seedMore: (p) => seedPin(p, '2468') });

  const lockScreen = page.getByTestId('lock-screen');
  await expect(lockScreen).toBeVisible({ timeout: 8_000 });
  await expect(page.locator('#root')).toHaveAttribute('inert', '');

  // Letters cannot be typed; a wrong PIN says so and keeps the lock.
  await page.getByLabel('PIN', { exact: true }).pressSequentially('13ab57');
  await expect(page.getByLabel('PIN', { exact: true })).toHaveValue('1357');
  await page.getByRole('button', { name: 'Unlock' }).click();
  await expect(lockScreen.getByText('Wrong PIN')).toBeVisible();

  await unlock(page, '2468');
  await expect(lockScreen).toBeHidden();
  await expect(page.locator('#root')).not.toHaveAttribute('inert', '');
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 8_000 });

  // An entry of this page to go back to, as an open screen would have.
  await page.evaluate(() => history.pushState({ probe: true }, ''));
  await hideAndShow(page);
  await expect(lockScreen).toBeVisible();
  // The browser's back action does nothing while locked: the history comes back to where it was.
  await page.goBack();
  await expect
    .poll(() => page.evaluate(() => (history.state as { probe?: boolean } | null)?.probe))
    .toBe(true);
  await expect(lockScreen).toBeVisible();
  await unlock(page, '2468');
  await expect(lockScreen).toBeHidden();
  await expect(page.locator('[data-route="/home"]')).toBeAttached();
});

test('a lock setting without a PIN on this device never locks the user out', async ({ page }) => {
  await openSeeded(page, { ...launchFlagsDone, settings: lockOn });
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 8_000 });
  await hideAndShow(page);
  await page.waitForTimeout(300);
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
});
