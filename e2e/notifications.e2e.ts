/*
 * Runs the app with real browser notifications and compares three views of them: what the service
 * worker registration reports as showing, what the notification centre lists, and what the
 * schedule database holds. The first tests work through the interface, from a saved expense or
 * seeded data to the centre. The last two write an overdue entry into the database, then let
 * either the app's start or a worker event pick it up. Helpers that touch the worker or the
 * database run inside the page and hand back plain values. The worker has to control the page
 * before a test relies on it, and system notifications are polled because they appear some time
 * after the action that causes them.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './a11y_helpers';
import { launchFlagsDone, openSeeded, typeOnKeypad } from './helpers';

// Notifications with the permission granted to the browser context: a save that takes a budget past 80 % shows
// one system notification (read back through the service worker), and the notification centre lists it.

test.use({ permissions: ['notifications'], viewport: { width: 390, height: 844 } });

const centre = (page: Page) => page.getByTestId('notification-centre');

/**
 * Uses the current year and month so that an expense saved during the test counts towards it;
 * getMonth starts at 0, hence the added 1.
 */
function foodBudget(limitAmount: number) {
  const now = new Date();
  return {
    id: 'b-food',
    categoryId: 'food',
    limitAmount,
    year: now.getFullYear(),
    month: now.getMonth() + 1,
  };
}

/**
 * An active worker does not yet mean that it controls this page: on a first visit the takeover
 * comes later. The controller is checked first because no further event would come if it had
 * already taken over, and nothing is awaited between the check and the listener, so the change
 * cannot slip by unseen.
 */
async function untilServiceWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
  });
}

/**
 * Returns notifications still showing at this moment, not a history. The fields are copied into
 * plain objects because live Notification objects do not survive the trip from the page to the
 * test.
 */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/**
 * Starts from the dashboard and returns once the add screen is gone, so calls can follow one
 * another.
 */
async function addExpense(page: Page, amount: string): Promise<void> {
  await page.getByTestId('home-dashboard').getByRole('button', { name: 'Add Expense' }).click();
  await typeOnKeypad(page, amount);
  await page.locator('[data-route="/add-transaction"] [data-kit="budget-primary-button"]').click();
  await expect(page.locator('[data-route="/add-transaction"]')).toHaveCount(0);
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.waitForTimeout(400);
}

test('an expense past 80 % of a budget shows one notification, and the centre lists and filters it', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // With a limit of 100 the amount spent equals the percentage: 85 gives 85 %, and one more gives
  // 86 %, both between the two thresholds.
  await openSeeded(page, { ...launchFlagsDone, budgets: [foodBudget(100)] });
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  await untilServiceWorkerControls(page);

  await addExpense(page, '85');
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      {
        title: 'Budget warning',
        body: 'Food & Dining is at 85% of budget',
        tag: expect.stringMatching(/^zelvane_budget:\d+$/),
      },
    ]);
  // Another save while the budget stays between 80 % and 100 % raises nothing new.
  await addExpense(page, '1');
  // Nothing can be awaited when nothing should happen, so this pause gives an unwanted second
  // notification time to appear before the count.
  await page.waitForTimeout(300);
  expect(await shownNotifications(page)).toHaveLength(1);

  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(centre(page)).toBeVisible();
  const items = centre(page).getByTestId('notification-item');
  await expect(items).toHaveCount(1);
  await expect(items.first()).toHaveAttribute('data-severity', 'info');
  await expect(items.first()).toHaveAccessibleName('Budget warning');
  // The centre shows the current 86 %, while the system notification was raised at 85 %: the list
  // follows the data and not the text that was sent.
  await expect(items.first()).toContainText('Food & Dining is at 86% of budget');
  await expect(centre(page)).toContainText('1 active reminders');
  await settle(page);
  await expectNoSeriousAxeViolations(page, 'notification centre');

  // Filters: the budget chip keeps it, the bills chip has nothing and offers to show all again.
  await centre(page).getByRole('button', { name: 'Budget (1)' }).click();
  await expect(items).toHaveCount(1);
  // Exact matching is needed because a name given as a string otherwise matches any button whose
  // name contains it.
  await centre(page).getByRole('button', { name: 'Bills', exact: true }).click();
  await expect(items).toHaveCount(0);
  await expect(centre(page).getByText('No reminders in this category')).toBeVisible();
  await centre(page).getByRole('button', { name: 'Show all' }).click();
  await expect(items).toHaveCount(1);
  await expect(centre(page).getByRole('button', { name: 'All (1)' })).toHaveAttribute('aria-pressed', 'true');
});

const looks = [
  { name: 'light', settings: { language: 'en_US', theme: 'light' } },
  { name: 'dark', settings: { language: 'en_US', theme: 'dark' } },
  { name: 'arabic', settings: { language: 'ar_SA', theme: 'light' } },
  { name: 'arabic-dark', settings: { language: 'ar_SA', theme: 'dark' } },
] as const;

/**
 * setDate carries days over the end of a month, so four days after 29 April is 3 May. The text is
 * built from local parts without a zone; toISOString would convert to UTC and could name the
 * neighbouring day.
 */
function dayAhead(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T09:00:00.000`;
}

/** A week with one reminder of each kind the centre lists. */
function busyWeek(): Record<string, unknown> {
  const bill = (id: string, name: string, days: number) => ({
    id,
    name,
    amount: 45.5,
    dueDate: dayAhead(days),
    categoryId: 'bills',
    accountId: null,
    isPaid: false,
  });
  // The test expects five items from this data: a budget with 120 spent of 100, a bill due today
  // and one in four days, a rule due tomorrow, and a goal at 470 of 500, which is 94 %. Changing
  // an entry here can change that count.
  return {
    budgets: [foodBudget(100)],
    transactions: [
      {
        id: 't1',
        amount: 120,
        categoryId: 'food',
        description: null,
        date: dayAhead(0),
        type: 'expense',
        tags: null,
        isRecurring: false,
        imagePath: null,
        accountId: 'acct_cash',
        transferPairId: null,
        goalId: null,
        debtId: null,
        currencyCode: null,
      },
    ],
    scheduled_bills: [bill('bill1', 'Electricity', 0), bill('bill2', 'Internet', 4)],
    recurring_rules: [
      {
        id: 'r1',
        amount: 9.99,
        categoryId: 'entertainment',
        type: 'expense',
        description: 'Music',
        frequency: 'monthly',
        nextDueDate: dayAhead(1),
        accountId: null,
        isPaused: false,
        endDate: null,
      },
    ],
    savings_goals: [{ id: 'g1', name: 'New bike', targetAmount: 500, currentAmount: 470, deadline: null }],
  };
}

for (const look of looks) {
  test(`the centre at 390 px, ${look.name}: audited and photographed`, async ({ page }, testInfo) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openSeeded(page, { ...launchFlagsDone, ...busyWeek(), settings: look.settings });
    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
    const arabic = look.settings.language === 'ar_SA';
    await page.getByRole('button', { name: arabic ? 'الإشعارات' : 'Notifications', exact: true }).click();
    await expect(centre(page).getByTestId('notification-item')).toHaveCount(5, { timeout: 10_000 });
    await settle(page);
    await expectNoSeriousAxeViolations(page, `notification centre ${look.name}`);
    await page.screenshot({ path: testInfo.outputPath(`centre-${look.name}.png`), fullPage: true });
    if (look.name === 'light') {
      // Filters are found by position, so the same lookup does not depend on a label; the fifth
      // one has to be a category that the busy week leaves empty.
      await centre(page).getByTestId('notification-filter').nth(4).click();
      await expect(centre(page).getByText('No reminders in this category')).toBeVisible();
      await settle(page);
      await expectNoSeriousAxeViolations(page, 'notification centre, empty filter');
      await page.screenshot({ path: testInfo.outputPath('centre-empty-filter.png') });
    }
  });
}

/** Puts a notification straight into the schedule database, as an earlier session would have left it. */
async function seedSchedule(page: Page, at: number): Promise<void> {
  // The moment is passed as an argument because the function runs in the page and cannot see the
  // test's variables.
  await page.evaluate(async (moment) => {
    await new Promise<void>((resolve, reject) => {
      // Name, version and key path must agree with the database the app opens. The upgrade handler
      // runs only when the database is new, so seeding works both before the app has created it
      // and afterwards.
      const request = indexedDB.open('zelvane_notifications', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('scheduled', { keyPath: 'tag' });
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const db = request.result;
        const tx = db.transaction('scheduled', 'readwrite');
        // An entry with the same tag is replaced, so seeding over a digest already in the schedule
        // leaves one record instead of two.
        tx.objectStore('scheduled').put({
          tag: 'zelvane_digest:9999',
          id: 9999,
          channelId: 'zelvane_digest',
          importance: 'low',
          title: 'Weekly summary',
          body: 'Tap to see your weekly spending',
          at: moment,
          repeat: 'weekly',
        });
        // Waits for the whole transaction and not just the put, so the entry is committed before
        // the app or the worker reads it. Closing the connection keeps it from blocking a later
        // upgrade.
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, at);
}

function scheduledMoments(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        // There is no upgrade handler here, so the store must already exist, created by the app or
        // by seedSchedule.
        const request = indexedDB.open('zelvane_notifications', 1);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction('scheduled', 'readonly').objectStore('scheduled').getAll();
          read.onsuccess = () => {
            db.close();
            resolve((read.result as { at: number }[]).map((n) => n.at));
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

test('a digest whose moment passed while the app was closed is shown once at the next start', async ({
  page,
}) => {
  await openSeeded(page, launchFlagsDone, {
    // Three days late is less than the weekly interval, so exactly one showing was missed and the
    // following one is still four days off.
    seedMore: (p) => seedSchedule(p, Date.now() - 3 * 24 * 60 * 60 * 1000),
  });
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  // Start-up's notification step runs after the dashboard is drawn: on a loaded machine, seconds after it.
  await expect
    .poll(() => shownNotifications(page), { timeout: 15_000 })
    .toEqual([
      { title: 'Weekly summary', body: 'Tap to see your weekly spending', tag: 'zelvane_digest:9999' },
    ]);
  // Taken out of the schedule as it was shown: it waits for its next week, so no later start shows it again.
  // The start's own refresh puts the digest at its next 18:00.
  await expect
    .poll(async () => {
      // Gives null until there is exactly one entry and it lies in the future, which keeps the
      // poll going while the old moment is still stored. The hour is read in the test runner's
      // time zone, so the browser has to use the same one.
      const moments = await scheduledMoments(page);
      return moments.length === 1 && moments[0]! > Date.now() ? new Date(moments[0]!).getHours() : null;
    })
    .toBe(18);
});

test("the service worker's periodic background check shows what fell due", async ({ page }) => {
  await openSeeded(page, launchFlagsDone);
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  await untilServiceWorkerControls(page);
  await seedSchedule(page, Date.now() - 60_000);
  // The open page does not know of it: only the worker's check can show it.
  await page.waitForTimeout(300);
  // This empty result is the baseline: it ties the notification that follows to the event sent
  // below.
  expect(await shownNotifications(page)).toEqual([]);

  const cdp = await page.context().newCDPSession(page);
  // The listener is attached before the domain is enabled, because enabling it is what makes the
  // browser report existing registrations. The id arrives only through this event, so the promise
  // is awaited when the sync event is sent.
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r: { scopeURL: string }) => r.scopeURL.endsWith('/'));
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
    origin: new URL(page.url()).origin,
    registrationId: await registrationId,
    tag: 'zelvane-notifications',
  });
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  // Read once without polling, so the worker must have stored the next moment by the time the
  // notification shows. A week after the seeded time is just under seven days ahead, though any
  // future moment passes.
  const [next] = await scheduledMoments(page);
  expect(next).toBeGreaterThan(Date.now());
});
