/*
 * Seeds the app's storage, works its screens as a user would at phone size, and checks the outcome
 * on the screen, in the stored values, or both. Most tests build their data from lunch and seed,
 * open the app with openSeeded and wait for the home route before touching anything. Reloads
 * separate what was stored from what was merely displayed. settle runs before each accessibility
 * audit, so that the audit meets a page at rest. The later tests cover the transaction list:
 * search, filters, sorting, swipes and the drawing of long lists.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './a11y_helpers';
import { launchFlagsDone, openSeeded, storedValues } from './helpers';

// A transfer moves both balances, an amount edited from the dashboard stays edited, both after a reload; the
// transfer, edit and list screens have no serious audit finding in English and Arabic.

const accounts = [
  { id: 'acct_cash', name: 'Cash', type: 'cash', order: 0, isHidden: false, initialBalance: 100 },
  { id: 'acct_bank', name: 'Bank', type: 'bank', order: 1, isHidden: false, initialBalance: 0 },
];

/**
 * Dated today at 09:00 local time and built anew on each call, so a test can spread it and
 * override fields without touching another test's record.
 */
function lunch() {
  const now = new Date();
  // Pads to two digits, and getMonth counts from zero: 5 March becomes "03-05".
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    id: 'lunch',
    amount: 35,
    categoryId: 'food',
    description: 'Lunch',
    date: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T09:00:00.000`,
    type: 'expense',
    tags: ['work'],
    isRecurring: false,
    imagePath: null,
    accountId: 'acct_cash',
    transferPairId: null,
  };
}

/** A moment as the store keeps a record's date: local, to the minute. */
function at(ms: number): string {
  // Seconds are written as 00, so 10:15:42 becomes 10:15:00. Records made a whole minute apart
  // still get different times.
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00.000`;
}

const seed = (language: string) => ({
  ...launchFlagsDone,
  accounts,
  transactions: [lunch()],
  settings: { language, theme: 'light' },
});

/**
 * Waits for the web fonts and then a short fixed time, since text that is still being laid out or
 * a screen still moving would change what an audit measures.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.waitForTimeout(400);
}

async function openTransactionsTab(page: Page, label: string): Promise<void> {
  // A name given as a string matches any button containing it, so first() keeps a second match
  // from failing the click.
  await page.getByRole('navigation').getByRole('button', { name: label }).first().click();
  // This needs at least one stored transaction; with an empty list the wait would time out.
  await expect(page.getByTestId('transaction-row').first()).toBeVisible({ timeout: 10_000 });
}

test.use({ viewport: { width: 390, height: 844 } });
// Reduced motion keeps animations from slowing or disturbing the steps. The test that measures a
// closing row switches motion back on for itself.
test.beforeEach(async ({ page }) => page.emulateMedia({ reducedMotion: 'reduce' }));

test('a transfer between two accounts moves both balances, also after a reload', async ({ page }) => {
  await openSeeded(page, seed('en_US'));
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  await openTransactionsTab(page, 'Transactions');
  await page.getByRole('button', { name: 'Add Transaction' }).click();
  await page.getByRole('menuitem', { name: 'Transfer' }).click();
  await expect(page.locator('[data-route="/transfer"]')).toBeAttached();
  await settle(page);
  await expectNoSeriousAxeViolations(page, 'transfer');

  // A refused amount has to leave the screen open with its message; the next fill then replaces
  // the text and the same form is saved.
  await page.getByTestId('transfer-amount').fill('abc');
  await page.getByRole('button', { name: 'Save Transfer' }).click();
  await expect(page.getByText('Please enter a valid number')).toBeVisible();
  await page.getByTestId('transfer-amount').fill('40');
  // A double tap stores one transfer.
  await page.getByRole('button', { name: 'Save Transfer' }).dblclick();
  // The route's disappearance marks the end of the save, so the stored values are read after it.
  await expect(page.locator('[data-route="/transfer"]')).toHaveCount(0);
  await expect(page.getByText('Transferred')).toBeVisible();

  const { transactions } = (await storedValues(page, ['transactions'])) as {
    transactions: { categoryId: string; amount: number; accountId: string; transferPairId: string }[];
  };
  // Lunch has a null transferPairId and drops out, which leaves the two halves of the transfer in
  // stored order.
  const legs = transactions.filter((t) => t.transferPairId);
  // Both halves hold a positive 40; the direction lies in the category, not in the sign. A second
  // save from the double tap would add two more entries here.
  expect(legs.map((t) => [t.categoryId, t.amount, t.accountId])).toEqual([
    ['transfer_out', 40, 'acct_cash'],
    ['transfer_in', 40, 'acct_bank'],
  ]);
  expect(legs[0]!.transferPairId).toBe(legs[1]!.transferPairId);

  // The list's transfer chip shows both legs and nothing else.
  await page.getByRole('button', { name: 'Transfer', exact: true }).click();
  // Three records are stored by now; Lunch is the one the chip hides.
  await expect(page.getByTestId('transaction-row')).toHaveCount(2);

  // After this the balances have to be worked out again from what was stored.
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  const strip = page.getByTestId('home-accounts');
  // Cash 100 - 35 - 40, Bank 0 + 40.
  await expect(strip).toContainText('25');
  await expect(strip).toContainText('40');
});

test('an amount edited from the dashboard stays edited, with its tag, after a reload', async ({ page }) => {
  await openSeeded(page, seed('en_US'));
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  await page.getByTestId('recent-row').first().click();
  await expect(page.locator('[data-route="/edit-transaction"]')).toBeAttached();
  const amount = page.getByTestId('edit-amount');
  // The field shows the stored 35 with one decimal place.
  await expect(amount).toHaveValue('35.0');
  await settle(page);
  await expectNoSeriousAxeViolations(page, 'edit transaction');
  // Zero is a valid number but not a valid amount, so this reaches a different message from the
  // one for unreadable text.
  await amount.fill('0');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Amount must be positive')).toBeVisible();
  await amount.fill('52.5');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('[data-route="/edit-transaction"]')).toHaveCount(0);
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  const { transactions } = (await storedValues(page, ['transactions'])) as {
    transactions: { id: string; amount: number; tags: string[] }[];
  };
  // On arrays toMatchObject also compares the length, so this proves that the edit replaced the
  // record and did not add a second one.
  expect(transactions).toMatchObject([{ id: 'lunch', amount: 52.5, tags: ['work'] }]);
});

test('the list, the transfer and the edit screens in Arabic have no serious audit finding', async ({
  page,
}) => {
  await openSeeded(page, seed('ar_SA'));
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  await page.getByTestId('recent-row').first().click();
  await expect(page.locator('[data-route="/edit-transaction"]')).toBeAttached();
  await settle(page);
  await expectNoSeriousAxeViolations(page, 'edit transaction, Arabic');
  // Leaves the edit screen without saving, and the count below waits until it is gone before the
  // tab is pressed.
  await page.goBack();
  await expect(page.locator('[data-route="/edit-transaction"]')).toHaveCount(0);
  await openTransactionsTab(page, 'المعاملات');
  await settle(page);
  await expectNoSeriousAxeViolations(page, 'transactions, Arabic');
  await page.getByRole('button', { name: 'ترتيب' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await settle(page);
  await expectNoSeriousAxeViolations(page, 'sort sheet, Arabic');
  // The sheet has to be closed before the next step, because an open dialog would stand in the way
  // of the add button.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'إضافة معاملة' }).click();
  await page.getByRole('menuitem', { name: 'تحويل' }).click();
  await expect(page.locator('[data-route="/transfer"]')).toBeAttached();
  await settle(page);
  await expectNoSeriousAxeViolations(page, 'transfer, Arabic');
});

/**
 * Drags from the middle of the row by a share of its width; a positive share goes right, a
 * negative one left, whatever the language. On a row 360 pixels wide, -0.6 makes eight moves of 27
 * pixels and ends 216 to the left.
 */
async function swipe(page: Page, row: ReturnType<Page['locator']>, share: number): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width / 2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Several small moves let the page follow a drag in progress, where a single jump could go
  // unnoticed as a gesture.
  for (let i = 1; i <= 8; i++) await page.mouse.move(from + (box.width * share * i) / 8, y);
  await page.mouse.up();
}

test('the list searches, filters, sorts and deletes by swipe with a confirmation, also after a reload', async ({
  page,
}) => {
  // Takes its date and account from lunch. The amount is chosen so that the search below finds one
  // of the two records.
  const salary = {
    ...lunch(),
    id: 'salary',
    amount: 120.5,
    categoryId: 'salary',
    type: 'income',
    description: 'Pay',
  };
  await openSeeded(page, { ...seed('en_US'), transactions: [lunch(), salary] });
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  await openTransactionsTab(page, 'Transactions');
  // A locator looks its elements up again at each use, so this one stays valid through filters,
  // deletion and the reload.
  const rows = page.getByTestId('transaction-row');
  await expect(rows).toHaveCount(2);

  // "12" occurs in 120.5 but not in 35.
  await page.getByRole('searchbox', { name: 'Search' }).fill('12');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Pay');
  await page.getByRole('searchbox', { name: 'Search' }).fill('');
  await page.getByRole('button', { name: 'Income', exact: true }).click();
  await expect(rows).toHaveCount(1);
  // Pressing the active chip again takes the filter off, so both rows return.
  await page.getByRole('button', { name: 'Income', exact: true }).click();
  await expect(rows).toHaveCount(2);

  await page.getByRole('button', { name: 'Sort' }).click();
  await page.getByRole('radio', { name: 'Lowest amount' }).click();
  // 35 is below 120.5, so Lunch is on top, and the swipes on the first row act on it.
  await expect(rows.first()).toContainText('Lunch');

  // Swiped toward the start and cancelled, the row stays; confirmed, it goes.
  await swipe(page, rows.first(), -0.6);
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(rows).toHaveCount(2);
  // The same gesture has to work again on a row that went back after a cancelled swipe.
  await swipe(page, rows.first(), -0.6);
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(rows).toHaveCount(1);
  await expect(page.getByText('Transaction deleted successfully')).toBeVisible();

  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  await openTransactionsTab(page, 'Transactions');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Pay');
});

test('a long list draws the rows in view as it scrolls, and a new filter starts again at its top', async ({
  page,
}) => {
  const now = Date.now();
  // Newest first: entry 1 is a minute old, entry 300 five hours.
  const transactions = Array.from({ length: 300 }, (_, i) => ({
    ...lunch(),
    id: `t${i + 1}`,
    description: `Entry ${i + 1}`,
    date: at(now - (i + 1) * 60_000),
  }));
  await openSeeded(page, { ...seed('en_US'), transactions });
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  await openTransactionsTab(page, 'Transactions');
  const rows = page.getByTestId('transaction-row');
  await expect(rows.first()).toContainText('Entry 1');
  // Far fewer than the 300 records have an element in the page; the limit of 40 leaves room for
  // some rows beyond the visible ones.
  expect(await rows.count()).toBeLessThan(40);
  // The tab opens at its top, the search above the rows.
  await page.waitForTimeout(300);
  // A ratio of 1 asks for the whole field to be in view, so a list opened slightly scrolled would
  // fail.
  await expect(page.getByRole('searchbox', { name: 'Search' })).toBeInViewport({ ratio: 1 });

  const tab = page.locator('[data-testid="tab-1"]');
  const scroller = tab.locator('[data-kit="tab-scroller"]');
  await scroller.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
  // Indexes count from zero, so index 299 is the last record, Entry 300.
  await expect(tab.locator('[data-index="299"]')).toContainText('Entry 300');
  // The first row has left the document, which shows that rows are removed as well as added while
  // scrolling.
  await expect(tab.locator('[data-index="0"]')).toHaveCount(0);
  expect(await rows.count()).toBeLessThan(40);
  // Halfway down, the rows drawn are the ones in view.
  await scroller.evaluate((e) => e.scrollTo({ top: e.scrollHeight / 2 }));
  await expect(tab.getByText('Entry 150', { exact: true })).toBeInViewport();

  // Every record is an expense, so the filter keeps all 300 rows and what changes is the scroll
  // position.
  await page.getByRole('button', { name: 'Expense', exact: true }).click();
  await expect(tab.locator('[data-index="0"]')).toContainText('Entry 1');
  // The exact match keeps "Entry 10" or "Entry 100" from passing for "Entry 1".
  await expect(tab.getByText('Entry 1', { exact: true })).toBeInViewport();
});

for (const arabic of [false, true]) {
  test(`typed key by key, a search draws the rows it finds, and a swiped row edits the record it shows${arabic ? ', Arabic' : ''}`, async ({
    page,
  }) => {
    const now = Date.now();
    // Newest first; the amounts are what the queries below find, the descriptions hold no digit.
    const transactions = Array.from({ length: 60 }, (_, i) => ({
      ...lunch(),
      id: `t${i + 1}`,
      description: `Entry ${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + Math.floor(i / 26))}`,
      amount: 100 + ((i * 37) % 60) + 0.5,
      date: at(now - (i + 1) * 60_000),
    }));
    // 37 and 60 share no factor, so the 60 amounts are all different and run from 100.5 to 159.5
    // in mixed order: 100.5, 137.5, 114.5 and so on. The letter pairs are unique too: the first
    // title is "Entry AA", the 28th "Entry BB".
    await openSeeded(page, { ...seed(arabic ? 'ar_SA' : 'en_US'), transactions });
    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
    await openTransactionsTab(page, arabic ? 'المعاملات' : 'Transactions');
    const tab = page.locator('[data-testid="tab-1"]');
    // The rows drawn, by their place in the list: each one's title and amount.
    const drawn = () =>
      tab.locator('[data-index]').evaluateAll((rows) =>
        rows
          .map((row) => ({
            index: Number(row.getAttribute('data-index')),
            title: row.querySelector('.zv-tx-title')?.textContent ?? '',
            amount: row.querySelector('.zv-tx-amount')?.textContent ?? '',
          }))
          .sort((a, b) => a.index - b.index),
      );
    const search = tab.getByRole('searchbox', { name: arabic ? 'بحث' : 'Search' });
    // The keys below go to whatever has the focus, so the field must also keep it while the list
    // is redrawn.
    await search.click();
    let typed = '';
    for (const key of ['1', '2', '0', '.']) {
      typed += key;
      await page.keyboard.press(key);
      // The four queries find 60, 11, 1 and 1 records. "12" matches 120.5 to 129.5 and also 112.5;
      // "120" leaves 120.5 alone.
      const found = transactions.filter((t) => t.amount.toFixed(1).includes(typed));
      // The rows drawn are the first of those found, from the top, each with its own title and amount.
      await expect
        .poll(async () => {
          // At least five rows must be drawn, or as many as were found if fewer, since every()
          // alone would pass on an empty list. A leftover row beyond the matches fails, because
          // found[k] is then undefined.
          const rows = await drawn();
          return (
            rows.length >= Math.min(found.length, 5) &&
            rows.every(
              (row, k) =>
                row.index === k &&
                row.title === found[k]?.description &&
                row.amount === `-$${found[k]?.amount.toFixed(2)}`,
            )
          );
        }, `the rows for "${typed}"`)
        .toBe(true);
    }
    await settle(page);
    await expectNoSeriousAxeViolations(page, `transactions searched${arabic ? ', Arabic' : ''}`);
    // Toward the end: rightward in English, leftward in Arabic.
    const first = tab.locator('[data-index="0"] [data-testid="transaction-row"]');
    // Read before the swipe, while the row is still there. After "120." the first row is t21,
    // "Entry UA", although t1 held that place in the full list, so a swipe tied to the place's
    // earlier record would open the wrong form.
    const id = await first.getAttribute('data-id');
    await swipe(page, first, arabic ? -0.6 : 0.6);
    await expect(page.locator('[data-route="/edit-transaction"]')).toBeAttached();
    const form = page.locator('[data-route="/edit-transaction"]');
    await expect(form.getByRole('textbox', { name: arabic ? 'الوصف' : 'Description' })).toHaveValue(
      transactions.find((t) => t.id === id)!.description,
    );
  });
}

test('in Arabic a row swiped toward the start (rightward) and confirmed slides and closes away', async ({
  page,
}) => {
  // Overrides the reduced motion set before each test; the check below needs a row that closes
  // over several frames.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await openSeeded(page, seed('ar_SA'));
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  await openTransactionsTab(page, 'المعاملات');
  const row = page.getByTestId('transaction-row');
  await swipe(page, row.first(), 0.6);
  // The row's heights, frame by frame, until it has left the page.
  const heights = page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        const sample = () => {
          const el = document.querySelector<HTMLElement>('[data-testid="transaction-row"]');
          // The single seeded row is the one being deleted, so finding none means that it has
          // left, and this ends the sampling.
          if (!el) return resolve(seen);
          seen.push(el.getBoundingClientRect().height);
          requestAnimationFrame(sample);
        };
        sample();
      }),
  );
  // The sampling promise is still pending here on purpose: the row leaves after this click, so
  // awaiting it earlier would never finish.
  await page.getByRole('dialog').getByRole('button', { name: 'حذف' }).click();
  const sampled = await heights;
  // The first sample is taken at once, before Delete is pressed, and so holds the row's full
  // height.
  const full = sampled[0]!;
  // One height strictly between closed and full is enough: with a full height of 72, a sample of
  // 40 counts, while 72 and 0 do not. A row removed in a single step would give none.
  expect(sampled.some((h) => h > 1 && h < full - 1)).toBe(true);
  await expect(row).toHaveCount(0);
  await expect(page.getByText('حُذفت المعاملة بنجاح')).toBeVisible();
});
