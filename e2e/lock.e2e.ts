import { expect, test, type Page } from '@playwright/test';
import { launchFlagsDone, openSeeded, seedPin } from './helpers';
import { pdfText } from './pdf_text';

/** Text without its white space, so a word split across runs or lines still matches. */
const compact = (text: string) => text.replace(/\s+/g, '');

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

test('while locked, a print or PDF holds nothing of the app and a screen reader reaches only the lock', async ({
  page,
}) => {
  await openSeeded(page, { ...launchFlagsDone, settings: lockOn }, { seedMore: (p) => seedPin(p, '2468') });
  const lockScreen = page.getByTestId('lock-screen');
  await expect(lockScreen).toBeVisible({ timeout: 8_000 });
  // The dashboard is laid out under the veil, as it is when someone prints.
  await expect(page.locator('[data-route="/home"]').getByText('Monthly Expenses')).toBeAttached();

  const printed = compact(pdfText(await page.pdf()));
  expect(printed).toContain('EnterPIN');
  expect(printed).not.toContain('MonthlyExpenses');

  // What assistive technology gets: Chromium's own accessibility tree, and Playwright's view of roles and names.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; name?: { value?: unknown } }[];
  };
  const names = compact(
    nodes
      .filter((n) => !n.ignored)
      .map((n) => String(n.name?.value ?? ''))
      .join(' '),
  );
  expect(names).toContain('EnterPIN');
  expect(names).not.toContain('MonthlyExpenses');
  const aria = compact(await page.locator('body').ariaSnapshot());
  expect(aria).toContain('EnterPIN');
  expect(aria).not.toContain('MonthlyExpenses');

  // Unlocked, the same print carries the dashboard: the check above would have seen it.
  await unlock(page, '2468');
  await expect(lockScreen).toBeHidden();
  await expect(page.getByText('Monthly Expenses')).toBeVisible();
  expect(compact(pdfText(await page.pdf()))).toContain('MonthlyExpenses');
});

test('moving the device clock forward does not end the wrong-PIN delay, nor does a reload', async ({
  page,
}) => {
  await page.clock.install();
  await openSeeded(page, { ...launchFlagsDone, settings: lockOn }, { seedMore: (p) => seedPin(p, '2468') });
  const lockScreen = page.getByTestId('lock-screen');
  await expect(lockScreen).toBeVisible({ timeout: 8_000 });
  for (let i = 0; i < 4; i++) {
    await unlock(page, '1111');
    await expect(lockScreen.getByText('Wrong PIN')).toBeVisible();
  }
  await unlock(page, '1111');
  await expect(lockScreen.getByText(/Try again in 30 s/)).toBeVisible();

  // The clock moved a day ahead: the right PIN is still not looked at.
  await page.clock.setSystemTime(Date.now() + 86_400_000);
  await unlock(page, '2468');
  await expect(lockScreen.getByText(/Try again in \d+ s/)).toBeVisible();
  await expect(lockScreen).toBeVisible();

  // A reload starts the delay again in full.
  await page.reload();
  await expect(lockScreen).toBeVisible({ timeout: 8_000 });
  await unlock(page, '2468');
  await expect(lockScreen.getByText(/Try again in 30 s/)).toBeVisible();

  // Once the delay has run on the clock nobody can set, the PIN opens the app.
  await page.clock.runFor(31_000);
  await unlock(page, '2468');
  await expect(lockScreen).toBeHidden();
});

test('with a PIN stored, the recovery page asks for it before it offers to save the stored data', async ({
  page,
}) => {
  await openSeeded(
    page,
    { ...launchFlagsDone, settings: lockOn },
    {
      seedMore: async (p) => {
        await seedPin(p, '2468');
        // A database of a version this build does not know: the store cannot open and start-up fails.
        await p.evaluate(
          () =>
            new Promise<void>((resolve, reject) => {
              const request = indexedDB.open('zelvane', 9999);
              request.onsuccess = () => {
                request.result.close();
                resolve();
              };
              request.onerror = () => reject(request.error);
            }),
        );
      },
    },
  );
  const pinStep = page.getByTestId('recovery-pin');
  await expect(pinStep).toBeVisible({ timeout: 8_000 });
  await expect(page.getByRole('heading', { name: 'Zelvane could not start' })).toBeVisible();
  const save = page.getByRole('button', { name: 'Save my stored data' });
  await expect(save).toHaveCount(0);

  await pinStep.getByLabel('PIN').fill('1357');
  await pinStep.getByRole('button', { name: 'Unlock' }).click();
  await expect(pinStep.getByText('Wrong PIN')).toBeVisible();
  await expect(save).toHaveCount(0);

  await pinStep.getByLabel('PIN').fill('2468');
  await pinStep.getByRole('button', { name: 'Unlock' }).click();
  await expect(save).toBeVisible();
  await expect(pinStep).toHaveCount(0);
});
