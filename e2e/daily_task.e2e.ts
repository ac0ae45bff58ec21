import { expect, test, type Page } from '@playwright/test';
import { launchFlagsDone, openSeeded, seedStore, storedValues } from './helpers';

// The daily task in the service worker, fired the way the browser's periodic background sync fires it (through
// the DevTools protocol). Two runs at once, with the real Web Lock between them, book a due occurrence once.

/** Local midnight `days` ago as the store writes dates: local ISO text with milliseconds, no zone. */
function localMidnight(daysAgo: number): string {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - daysAgo);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00.000`;
}

const due = localMidnight(3);
const rule = {
  id: 'rent',
  amount: 40,
  categoryId: 'food',
  type: 'expense',
  description: 'Rent',
  frequency: 'weekly',
  nextDueDate: due,
  accountId: null,
  isPaused: false,
  endDate: null,
};

async function whenServiceWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
  });
}

/** Fires the periodic sync "zelvaneRecurring" on the page's service worker `times` times at once. */
async function firePeriodicSync(page: Page, times: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
      const found = event.registrations.find((r) => !r.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  const origin = new URL(page.url()).origin;
  await Promise.all(
    Array.from({ length: times }, () =>
      cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
        origin,
        registrationId,
        tag: 'zelvaneRecurring',
      }),
    ),
  );
}

const bookedIds = async (page: Page) => {
  const { transactions } = await storedValues(page, ['transactions']);
  return Array.isArray(transactions) ? transactions.map((t) => (t as { id: string }).id) : [];
};

test('two background runs at once, with no app open, book the due occurrence once', async ({ page }) => {
  // A page of the origin that is not the app: the service worker controls it, and no tab is live.
  await page.goto('/kit.html');
  await whenServiceWorkerControls(page);
  await seedStore(page, { recurring_rules: [rule], categories: [], accounts: [] });
  await firePeriodicSync(page, 2);
  await expect.poll(() => bookedIds(page)).toEqual([`rent_${due}`]);
  const { recurring_rules: rules } = await storedValues(page, ['recurring_rules']);
  expect((rules as { nextDueDate: string }[])[0]!.nextDueDate).toBe(localMidnight(-4));
});

test('with the app open, the background run is handed to it and books nothing twice', async ({ page }) => {
  await page.goto('/');
  await whenServiceWorkerControls(page);
  await openSeeded(page, { ...launchFlagsDone, recurring_rules: [rule] });
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  await expect.poll(() => bookedIds(page)).toEqual([`rent_${due}`]);
  await firePeriodicSync(page, 2);
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  expect(await bookedIds(page)).toEqual([`rent_${due}`]);
});
