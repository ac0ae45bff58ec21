import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './a11y_helpers';
import { launchFlagsDone, openSeeded } from './helpers';
import { openRoute } from './route_helpers';

// Notifications are on by default, but the browser shows none until the user allows them, which a browser asks
// only from a tap: the settings row and the notification centre say so, with the button that asks, or that they
// are blocked and how to allow them. Each state at 390 px in light, dark and Arabic, audited.

test.use({ viewport: { width: 390, height: 844 } });
// Each test opens two screens in three looks' worth of work on a shared machine.
test.describe.configure({ timeout: 120_000 });

type Permission = 'default' | 'granted' | 'denied';

const looks = [
  { name: 'light', settings: { language: 'en_US', theme: 'light' } },
  { name: 'dark', settings: { language: 'en_US', theme: 'dark' } },
  { name: 'arabic', settings: { language: 'ar_SA', theme: 'light' } },
] as const;

const notice = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"] [data-kit="notification-permission-notice"]`);

function today(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T09:00:00.000`;
}

/** One bill due today: a reminder that the centre lists and the refresh would notify. */
const billToday = {
  id: 'bill1',
  name: 'Electricity',
  amount: 45.5,
  dueDate: today(),
  categoryId: 'bills',
  accountId: null,
  isPaid: false,
};

async function setPermission(page: Page, permission: Permission): Promise<void> {
  const origin = new URL(page.url()).origin;
  if (permission === 'granted') {
    await page.context().grantPermissions(['notifications'], { origin });
  } else if (permission === 'denied') {
    // Playwright grants only; a refusal is set on the page's own browser context through the protocol.
    const cdp = await page.context().newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'denied',
      origin,
      ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
    });
  }
}

function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.title);
  });
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.waitForTimeout(300);
}

async function open(page: Page, permission: Permission, settings: Record<string, unknown>): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openSeeded(
    page,
    { ...launchFlagsDone, scheduled_bills: [billToday], settings },
    {
      seedMore: (p) => setPermission(p, permission),
    },
  );
}

for (const permission of ['default', 'granted', 'denied'] as const) {
  for (const look of looks) {
    test(`permission ${permission}, ${look.name}: the settings row and the centre say so, audited`, async ({
      page,
    }, testInfo) => {
      await open(page, permission, look.settings);
      const arabic = look.name === 'arabic';
      const kind = { default: 'ask', denied: 'blocked', granted: null }[permission];

      await openRoute(page, '/settings');
      await expect(page.getByTestId('settings-body')).toBeVisible({ timeout: 15_000 });
      const row = notice(page, '/settings');
      if (kind === null) {
        await expect(
          page.getByRole('switch', { name: arabic ? /./ : 'Enable notifications' }).first(),
        ).toBeChecked();
        await expect(row).toHaveCount(0);
      } else {
        await expect(row).toHaveAttribute('data-kind', kind, { timeout: 10_000 });
        if (!arabic) {
          await expect(row).toContainText(
            kind === 'ask' ? 'not yet allowed in this browser' : "open this site's settings",
          );
          await expect(
            page.getByRole('switch', { name: 'Enable notifications' }),
          ).toHaveAccessibleDescription(/Notifications are/);
        }
        await expect(row.getByRole('button')).toHaveCount(kind === 'ask' ? 1 : 0);
      }
      await settle(page);
      await expectNoSeriousAxeViolations(page, `settings, permission ${permission}, ${look.name}`);
      await page
        .locator('[data-testid="section-security"]')
        .screenshot({ path: testInfo.outputPath(`settings-${permission}-${look.name}.png`) });

      await page.goBack().catch(() => undefined);
      await openRoute(page, '/notifications');
      const centre = page.getByTestId('notification-centre');
      await expect(centre.getByTestId('notification-item')).toHaveCount(1);
      if (kind === null) await expect(notice(page, '/notifications')).toHaveCount(0);
      else
        await expect(notice(page, '/notifications')).toHaveAttribute('data-kind', kind, { timeout: 10_000 });
      await settle(page);
      await expectNoSeriousAxeViolations(page, `centre, permission ${permission}, ${look.name}`);
      await page.screenshot({ path: testInfo.outputPath(`centre-${permission}-${look.name}.png`) });
    });
  }
}

test('the button asks the browser from the tap; once allowed, the notice goes and the held-back reminder shows', async ({
  page,
}) => {
  await open(page, 'default', { language: 'en_US', theme: 'light' });
  await openRoute(page, '/notifications');
  const centre = page.getByTestId('notification-centre');
  await expect(centre.getByTestId('notification-item')).toHaveCount(1);
  expect(await shownNotifications(page)).toEqual([]);

  // A headless browser answers the question itself, with a refusal: the centre then says they are blocked.
  await notice(page, '/notifications').getByRole('button', { name: 'Allow notifications' }).click();
  await expect(notice(page, '/notifications')).toHaveAttribute('data-kind', 'blocked');
  expect(await shownNotifications(page)).toEqual([]);

  // Allowed in the browser's own settings: the centre follows, and the reminder held back reaches the device.
  await setPermission(page, 'granted');
  await expect(notice(page, '/notifications')).toHaveCount(0);
  await expect.poll(() => shownNotifications(page)).toEqual(['Bill due today']);
});
