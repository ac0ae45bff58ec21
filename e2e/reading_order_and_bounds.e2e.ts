/*
 * Runs the app in a browser at a phone's size and checks what reaches the screen: glyph positions,
 * computed colours, box edges and accessible names. Each test seeds stored data through
 * openSeeded, goes to a screen by route or by bottom tab, waits for an element to appear, then
 * measures it or passes the page to the audit. The functions given to evaluate run inside the page
 * and return plain numbers, strings and booleans; the assertions on them run on the test side. The
 * tests share `today`, which has to be set before a test builds dated records.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './a11y_helpers';
import { launchFlagsDone, openSeeded } from './helpers';
import { openRoute, pinToday, planningLooks, settle, storedLocal } from './route_helpers';

// What the screens draw for what users read and type: amounts with one sign where the currency's pattern puts it,
// dates and names in their own direction, hints and red buttons that read, buttons of one size in every language,
// lists that end clear of the floating button, names to screen readers, and bounded names on one line.

test.use({ viewport: { width: 390, height: 844 } });
// Each test opens several screens and audits them; a shared machine takes its time.
test.describe.configure({ timeout: 180_000 });

/**
 * Holds an ordinary clock reading only until the hook below replaces it with the value from
 * pinToday. Code that runs while the file loads would still see the unpinned time, so dated
 * records are built inside the test bodies.
 */
let today = new Date();
test.beforeEach(async ({ page }) => {
  today = await pinToday(page);
});
/**
 * A function and not a constant, so that it reads `today` at the moment of the call, after the
 * hook has set it.
 */
const now = () => storedLocal(today);

/**
 * Builds a transaction with the fields a test doesn't care about set to null or false. The sign of
 * `amount` and the `type` are independent: -40 with 'expense' is how a test gets an expense that
 * counts as money in. Call it inside a test, since it takes its date from now().
 */
function entry(id: string, amount: number, type: string, description: string | null, categoryId = 'food') {
  return {
    id,
    amount,
    categoryId,
    description,
    date: now(),
    type,
    tags: null,
    isRecurring: false,
    imagePath: null,
    accountId: null,
    transferPairId: null,
    goalId: null,
    debtId: null,
    currencyCode: null,
  };
}

/**
 * The horizontal centre of where a piece of an element's text is drawn: the first occurrence of `needle`, or the
 * last one with `last`. Reading order is what the eye sees, so it is measured from the drawn glyphs.
 */
async function drawnX(locator: Locator, needle: string, last = false): Promise<number> {
  // The callback is sent to the browser and can't close over test variables, so `needle` and
  // `last` travel as its argument. The result is in CSS pixels from the viewport's left edge, so
  // two results compare only while the page stands still.
  return locator.evaluate(
    (element, { needle, last }) => {
      // Visits text nodes in document order and measures in the first one that contains the
      // needle. The needle has to lie whole within one text node; `last` picks the last occurrence
      // inside that node.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const at = last ? text.lastIndexOf(needle) : text.indexOf(needle);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + needle.length);
        // A range can give several rectangles, for example where text direction changes within it.
        // The outermost edges are used: pieces at 10 to 20 and 30 to 44 give a centre of (10 + 44)
        // / 2 = 27.
        const rects = [...range.getClientRects()];
        const left = Math.min(...rects.map((r) => r.left));
        const right = Math.max(...rects.map((r) => r.right));
        return (left + right) / 2;
      }
      // A missing needle stops the test here with the text that was found, instead of handing a
      // meaningless position to a comparison.
      throw new Error(`"${needle}" is not in ${element.textContent}`);
    },
    { needle, last },
  );
}

/** The first letter of a one-line text is drawn inside its box: a cut name keeps its beginning. */
async function expectBeginningShown(locator: Locator): Promise<void> {
  // Measures a range over the first character alone, because the element's own box looks the same
  // whichever end of the text is cut off. The element must contain a text node.
  const inside = await locator.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const node = walker.nextNode()!;
    const range = document.createRange();
    range.setStart(node, 0);
    range.setEnd(node, 1);
    const glyph = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // `overflows` proves that the name really is too long for its box; without it a short name
    // would pass and show nothing about cutting. The one-pixel margin on both sides absorbs
    // fractional glyph positions.
    return {
      overflows: element.scrollWidth > element.clientWidth,
      shown: glyph.left >= box.left - 1 && glyph.right <= box.right + 1,
    };
  });
  expect(inside).toEqual({ overflows: true, shown: true });
}

/** Contrast of an element's text over the page colour behind it, with its colour's alpha blended in. */
async function textContrast(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    // Pulls the numbers out of a computed colour: "rgb(0, 0, 0)" gives three and "rgba(0, 0, 0,
    // 0.6)" four. Where the fourth is absent, the destructuring default makes alpha 1.
    const rgba = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
    // White is the backdrop when neither the element nor an ancestor paints a background colour.
    let background: number[] = [255, 255, 255];
    // Climbs from the element itself to the nearest background with alpha above 0, so transparent
    // wrappers are passed over.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const [r, g, b, a = 1] = rgba(getComputedStyle(node).backgroundColor);
      if (a > 0) {
        background = [r!, g!, b!];
        break;
      }
    }
    const [r, g, b, a = 1] = rgba(getComputedStyle(element).color);
    // Mixes the text colour into the backdrop channel by channel. Black at alpha 0.6 on white
    // becomes 0 × 0.6 + 255 × 0.4 = 102.
    const text = [r!, g!, b!].map((c, i) => c * a + background[i]! * (1 - a));
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is made
    // linear before the weighted sum, so the raw 0 to 255 values can't be averaged in its place.
    const luminance = (rgb: number[]) => {
      const [lr, lg, lb] = rgb.map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
    };
    // Sorted with the lighter one first, so the ratio is at least 1 for dark text on light and for
    // light text on dark. The grey 102 on white comes to about 1.05 / 0.183 = 5.7.
    const [hi, lo] = [luminance(text), luminance(background)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  });
}

/** The page settled, photographed and audited: no serious or critical finding. */
async function lookAndAudit(page: Page, name: string): Promise<void> {
  await settle(page);
  // Taken before the audit, so a failing audit still leaves a picture of the page it judged.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  await expectNoSeriousAxeViolations(page, name);
}

/**
 * The label must be the exact text in the seeded language, so Arabic tests pass the Arabic word.
 * The search stays inside the navigation bar because the same word may stand elsewhere on the
 * page.
 */
async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('[data-kit="budget-bottom-nav-bar"]').getByText(label, { exact: true }).click();
}

test('an amount shows one sign: "+" for money in, "-" for money out, a negative expense as money in', async ({
  page,
}) => {
  await openSeeded(page, {
    ...launchFlagsDone,
    transactions: [
      entry('t1', -40, 'expense', 'Goal: Car', 'savings'),
      entry('t2', 40, 'expense', 'Lunch'),
      entry('t3', 5, 'income', 'Tip', 'salary'),
    ],
  });
  const recent = page.getByTestId('recent-row');
  // Waiting for the count comes first because evaluateAll reads whatever rows exist at that moment
  // and doesn't wait for more.
  await expect(recent).toHaveCount(3, { timeout: 15_000 });
  // A row without a left-to-right amount yields an empty string, which then fails the comparison
  // instead of dropping out of the list.
  const dashboardAmounts = await recent.evaluateAll((rows) =>
    rows.map((row) => row.querySelector('bdi[dir="ltr"]')?.textContent ?? ''),
  );
  // Sorting makes the check independent of row order: "+" sorts before "-", and "+$4" before
  // "+$5". The stored -40 expense accounts for "+$40.00", the plain 40 expense for "-$40.00".
  expect(dashboardAmounts.sort()).toEqual(['+$40.00', '+$5.00', '-$40.00']);

  await openTab(page, 'Transactions');
  const amounts = page.locator('.zv-tx-amount');
  await expect(amounts).toHaveCount(3);
  expect((await amounts.allTextContents()).sort()).toEqual(['+$40.00', '+$5.00', '-$40.00']);
});

test('in Arabic with the riyal, the minus stands by the digits and not by the riyal sign', async ({
  page,
}) => {
  await openSeeded(page, {
    ...launchFlagsDone,
    settings: { language: 'ar_SA', theme: 'light', currency: 'SAR' },
    transactions: [entry('t1', 40, 'expense', 'غداء')],
  });
  await openTab(page, 'المعاملات');
  const amount = page.locator('.zv-tx-amount');
  await expect(amount).toHaveCount(1);
  await settle(page);
  const text = (await amount.textContent()) ?? '';
  // Accepts the ASCII hyphen or the true minus sign U+2212, but exactly one of them. This also
  // rules out a null match before the next line indexes into it.
  expect(text.match(/[-\u2212]/g)).toHaveLength(1);
  const sign = await drawnX(amount, text.match(/[-\u2212]/)![0]);
  const riyal = await drawnX(amount, '﷼');
  // The check below multiplies two offsets from the digits, and the product is negative only when
  // sign and currency lie on opposite sides. With the sign at 100, digits at 120 and riyal at 150
  // it is -20 × 30 = -600; both on one side would give a positive number.
  const digits = await drawnX(amount, '٤٠');
  // The digits stand between the sign and the riyal sign.
  expect((sign - digits) * (riyal - digits)).toBeLessThan(0);
});

test("a goal's deadline reads year-month-day in Arabic, and names cut to one line keep their beginning", async ({
  page,
}) => {
  // Each name is shown on a screen of the opposite direction, where cutting at the wrong end would
  // hide its first letters. Both must stay too long for their tiles, since expectBeginningShown
  // also demands an overflow.
  const longLatin = 'Holiday by the sea with the whole family and friends';
  const longArabic = 'حساب التوفير الخاص بالعائلة الكبيرة في المدينة القديمة';
  await openSeeded(page, {
    ...launchFlagsDone,
    settings: { language: 'ar_SA', theme: 'light' },
    savings_goals: [
      {
        id: 'g1',
        name: longLatin,
        targetAmount: 1000,
        currentAmount: 250,
        deadline: '2027-06-30T00:00:00.000',
      },
    ],
  });
  await openRoute(page, '/goals');
  const tile = page.locator('[data-route="/goals"] [data-kit="budget-goal-tile"]');
  await expect(tile).toHaveCount(1);
  await settle(page);
  const note = tile.getByText('2027', { exact: false });
  // On screen the year must lie left of the day, even though the page runs right to left. The day
  // is searched from the end of the text.
  expect(await drawnX(note, '2027')).toBeLessThan(await drawnX(note, '30', true));
  await expectBeginningShown(tile.locator('[data-kit="one-line-user-text"]'));

  // An Arabic name on the English screens: accounts and bills.
  await openSeeded(page, {
    ...launchFlagsDone,
    settings: { language: 'en_US', theme: 'light' },
    accounts: [
      { id: 'a1', name: longArabic, type: 'savings', order: 0, isHidden: false, initialBalance: 10 },
    ],
    scheduled_bills: [
      { id: 'b1', name: longArabic, amount: 12, dueDate: now(), categoryId: 'bills', isPaid: false },
    ],
  });
  await openRoute(page, '/accounts');
  const account = page.locator('[data-route="/accounts"] [data-kit="budget-account-tile"]');
  await expect(account).toHaveCount(1);
  await expectBeginningShown(account.locator('[data-kit="one-line-user-text"]'));
  await page.locator('[data-route="/accounts"]').getByRole('button', { name: 'Back' }).click();
  await openRoute(page, '/bills');
  const bill = page.locator('[data-route="/bills"] [data-kit="budget-bill-tile"]');
  await expect(bill).toHaveCount(1);
  await expectBeginningShown(bill.locator('[data-kit="one-line-user-text"]'));
});

test('the floating button leaves the end of each list clear: accounts, bills and the challenge presets', async ({
  page,
}) => {
  const accounts = Array.from({ length: 9 }, (_, i) => ({
    id: `a${i}`,
    name: `Account ${i}`,
    type: 'bank',
    order: i,
    isHidden: false,
    initialBalance: 100,
  }));
  const bills = Array.from({ length: 7 }, (_, i) => ({
    id: `b${i}`,
    name: `Bill ${i}`,
    amount: 10 + i,
    dueDate: now(),
    categoryId: 'bills',
    isPaid: false,
  }));
  // The end date adds 30 × 86,400,000 ms, thirty days of 24 hours, so the seeded challenges are
  // running on the pinned day.
  const start = today;
  const challenges = Array.from({ length: 4 }, (_, i) => ({
    id: `c${i}`,
    type: 'custom',
    title: `Challenge ${i}`,
    target: 100,
    progress: 10,
    startDate: storedLocal(start),
    endDate: storedLocal(new Date(start.getTime() + 30 * 86_400_000)),
    completed: false,
  }));
  await openSeeded(page, { ...launchFlagsDone, accounts, scheduled_bills: bills, challenges });

  // Opens a route, scrolls its list to the end and compares the last item with the floating
  // button. All three lists are checked in one page, so each call finishes by going back.
  const clearOfFab = async (route: string, last: Locator) => {
    await openRoute(page, route);
    const screen = page.locator(`[data-route="${route}"]`);
    await expect(last).toBeVisible();
    // Finds the nearest ancestor that really scrolls: content more than a pixel taller than its
    // box, and overflow-y set to auto. Setting scrollTop to the full height is enough, as the
    // browser clamps it: 1000 of content in a box of 700 stops at 300. If no ancestor qualifies,
    // nothing moves.
    await last.evaluate((element) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        if (node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY === 'auto') {
          node.scrollTop = node.scrollHeight;
          return;
        }
      }
    });
    await settle(page);
    // Both boxes are in viewport coordinates with y growing downwards. A row at 600 that is 72
    // tall ends at 672 and clears a button starting at 700. They are read after settling, since a
    // moving list or button would give stale numbers.
    const fab = (await screen.locator('.MuiFab-root').boundingBox())!;
    const item = (await last.boundingBox())!;
    expect(item.y + item.height, `${route}: the last row ends above the floating button`).toBeLessThanOrEqual(
      fab.y,
    );
    await screen.getByRole('button', { name: 'Back' }).click();
  };
  // These locators are made before the route is open. That works because a locator is looked up
  // only when used, which happens inside clearOfFab after the navigation.
  await clearOfFab('/accounts', page.locator('[data-route="/accounts"] [data-testid="account-tile"]').last());
  await clearOfFab('/bills', page.locator('[data-route="/bills"] [data-testid="bill-row"]').last());
  await clearOfFab(
    '/challenges',
    page.locator('[data-route="/challenges"] [data-kit="budget-card"]').filter({ hasText: 'Save 50' }).last(),
  );
});

// Declares one test per look while the file loads, leaving out a look named arabic-dark. The
// look's name in the title keeps the titles distinct, which Playwright requires within a file.
for (const look of planningLooks.filter((l) => l.name !== 'arabic-dark')) {
  test(`hints read at 4.5:1 and a delete is red: ${look.name}`, async ({ page }) => {
    const arabic = look.settings.language === 'ar_SA';
    await openSeeded(page, {
      ...launchFlagsDone,
      settings: look.settings,
      transactions: [entry('t1', 12, 'expense', 'Lunch')],
    });
    await openRoute(page, '/challenges');
    // The selector matches nested elements too; last() takes the final p or div in document order,
    // and textContrast climbs from there to find the background.
    const hint = page
      .locator(
        '[data-route="/challenges"] [data-kit="app-empty-state"] p, [data-route="/challenges"] [data-kit="app-empty-state"] div',
      )
      .last();
    await expect(hint).toBeVisible();
    await settle(page);
    expect(await textContrast(hint)).toBeGreaterThanOrEqual(4.5);
    await page
      .locator('[data-route="/challenges"]')
      .getByRole('button', { name: arabic ? 'رجوع' : 'Back' })
      .click();

    await openTab(page, arabic ? 'المعاملات' : 'Transactions');
    // The only seeded transaction is "Lunch", so this search matches nothing and brings up the
    // list's empty state.
    await page.getByRole('searchbox', { name: arabic ? 'بحث' : 'Search' }).fill('nothing like this');
    const listHint = page.locator('[data-kit="app-empty-state"] div').last();
    await expect(listHint).toBeVisible();
    await settle(page);
    expect(await textContrast(listHint)).toBeGreaterThanOrEqual(4.5);

    await page.goto('/');
    await page.getByRole('button', { name: arabic ? 'الإعدادات' : 'Settings', exact: true }).click();
    const settings = page.locator('[data-route="/settings"]');
    await expect(settings.getByTestId('settings-body')).toBeVisible({ timeout: 10_000 });
    await settings.getByTestId('category-row').first().getByRole('button').last().click();
    const dialog = page.getByRole('dialog');
    const remove = dialog.getByRole('button', { name: arabic ? 'حذف' : 'Delete' });
    await expect(remove).toBeVisible();
    await settle(page);
    // Read after settling, because a colour still in transition would give a value between two
    // states. The comparison is with the exact computed string: a lighter red in the dark theme, a
    // deeper one in the others.
    const fill = await remove.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(fill).toBe(look.settings.theme === 'dark' ? 'rgb(248, 113, 113)' : 'rgb(220, 38, 38)');
    await expectNoSeriousAxeViolations(page, `delete category ${look.name}`);
  });
}

test('Arabic buttons are labelled at the size English ones are', async ({ page }) => {
  // Per language, the toggle's font size and then the save button's, in that fixed order, so the
  // two arrays can be compared directly.
  const sizes: Record<string, string[]> = {};
  for (const language of ['en_US', 'ar_SA']) {
    await openSeeded(page, { ...launchFlagsDone, settings: { language, theme: 'light' } });
    await openRoute(page, '/add-transaction');
    const form = page.locator('[data-route="/add-transaction"]');
    const toggle = form.locator('[data-type="income"] span').first();
    await expect(toggle).toBeVisible();
    const save = form.locator('[data-kit="budget-primary-button"]');
    sizes[language] = [
      await toggle.evaluate((e) => getComputedStyle(e).fontSize),
      await save.evaluate((e) => getComputedStyle(e).fontSize),
    ];
  }
  // Equality alone would still pass if both languages changed together; the second expectation
  // pins the size itself at 12px.
  expect(sizes.ar_SA).toEqual(sizes.en_US);
  expect(sizes.en_US).toEqual(['12px', '12px']);
});

test('category names are bounded where typed; a longer one stored before stays on one line', async ({
  page,
}) => {
  // 31 characters ten times over, less the trailing space, make 309: far beyond the 40 that the
  // input field accepts.
  const stored = 'Groceries and household things '.repeat(10).trim();
  await openSeeded(page, {
    ...launchFlagsDone,
    categories: [
      {
        id: 'long',
        name: stored,
        icon: 'assets/icons/categories/other.svg',
        type: 'expense',
        order: 0,
        color: 1,
      },
    ],
  });
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const settings = page.locator('[data-route="/settings"]');
  const row = settings.locator('[data-testid="category-row"][data-category-id="long"]');
  await expect(row).toBeVisible({ timeout: 10_000 });
  // The store read it whole; the row shows it on one line with an ellipsis.
  await expect(row).toHaveText(stored);
  // The ellipsis is only drawn, so the text check above passes on the full name even if it wraps.
  // The height bound is what shows that the row stays on one line.
  expect((await row.boundingBox())!.height).toBeLessThan(60);
  const name = row.locator('[data-kit="one-line-user-text"]');
  expect(await name.evaluate((e) => getComputedStyle(e).textOverflow)).toBe('ellipsis');

  await settings
    .getByTestId('categories-expense')
    .getByRole('button', { name: /Add Category/ })
    .click();
  const field = page.getByRole('dialog').getByRole('textbox', { name: 'Category Name' });
  await expect(page.getByRole('dialog').getByText('0/40')).toBeVisible();
  // Sixty characters go in and forty remain: the limit acts on what is entered, while the longer
  // stored name above is kept whole.
  await field.fill('x'.repeat(60));
  await expect(field).toHaveValue('x'.repeat(40));
});

for (const look of planningLooks.filter((l) => l.name !== 'arabic-dark')) {
  test(`the planning screens, the lists and the settings dialogs have no finding: ${look.name}`, async ({
    page,
  }) => {
    const arabic = look.settings.language === 'ar_SA';
    // Adds the look to the name, so that screenshots and audit findings tell which look they
    // belong to.
    const audit = (name: string) => lookAndAudit(page, `${name}-${look.name}`);
    const back = (route: string) =>
      page
        .locator(`[data-route="${route}"]`)
        .getByRole('button', { name: arabic ? 'رجوع' : 'Back' })
        .click();
    await openSeeded(page, {
      ...launchFlagsDone,
      settings: look.settings,
      transactions: [
        entry('t1', -40, 'expense', 'Goal: Car', 'savings'),
        entry('t2', 12.5, 'expense', 'Lunch'),
      ],
      savings_goals: [
        {
          id: 'g1',
          name: 'New car',
          targetAmount: 12000,
          currentAmount: 4250.5,
          deadline: '2027-06-30T00:00:00.000',
        },
      ],
      debts: [
        { id: 'd1', name: 'Car loan', principal: 1000, interestRate: 0, minimumPayment: 0, paidAmount: 250 },
      ],
      scheduled_bills: [
        { id: 'b1', name: 'Rent', amount: 900, dueDate: now(), categoryId: 'bills', isPaid: true },
        { id: 'b2', name: 'Water', amount: 30, dueDate: now(), categoryId: 'bills', isPaid: false },
      ],
    });
    await expect(page.getByTestId('recent-row').first()).toBeVisible({ timeout: 10_000 });
    await audit('dashboard');

    await openRoute(page, '/goals');
    const goal = page.locator('[data-route="/goals"] [data-testid="goal-tile"]');
    // The saved 4250.5 of 12000 is 35.4%, hence the 35. The pattern is the same for every look, so
    // the digits and the year-month-day order must hold in the Arabic name too.
    await expect(goal.getByRole('button')).toHaveAccessibleName(/250.*12,000.*2027-06-30.*35/);
    await audit('goals');
    await back('/goals');
    await openRoute(page, '/debts');
    const debt = page.locator('[data-route="/debts"] [data-testid="debt-tile"]');
    // A principal of 1000 with 250 paid leaves 750, which is 25% paid. In Arabic only the name and
    // the figures, in that order, are checked.
    await expect(debt.getByRole('button')).toHaveAccessibleName(
      arabic ? /Car loan.*750.*25/ : 'Car loan: $750.00 left to pay, 25% paid',
    );
    await audit('debts');
    await back('/debts');
    await openRoute(page, '/bills');
    const paid = page.locator('[data-route="/bills"] [data-testid="bill-row"][data-paid="true"]');
    // A paid bill offers nothing to press; its state reaches screen readers through the name of an
    // image instead.
    await expect(paid.getByRole('button')).toHaveCount(0);
    await expect(paid.getByRole('img', { name: arabic ? 'مدفوعة' : 'Paid' })).toBeVisible();
    await audit('bills');
    await back('/bills');
    await openRoute(page, '/accounts');
    await audit('accounts');
    // The seed above lists no accounts, so this step relies on the screen showing at least one
    // tile regardless.
    await page.locator('[data-route="/accounts"] [data-testid="account-tile"]').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await audit('account-form');
    // The dialog has to close first, as the Back button belongs to the screen beneath it.
    await page.keyboard.press('Escape');
    await back('/accounts');
    await openRoute(page, '/challenges');
    await audit('challenges');
    await back('/challenges');
    await openTab(page, arabic ? 'المعاملات' : 'Transactions');
    await expect(page.locator('.zv-tx-amount').first()).toBeVisible();
    await audit('transactions');
  });

  test(`the language and currency dialogs are groups of choices, no finding: ${look.name}`, async ({
    page,
  }) => {
    const arabic = look.settings.language === 'ar_SA';
    const audit = (name: string) => lookAndAudit(page, `${name}-${look.name}`);
    await openSeeded(page, { ...launchFlagsDone, settings: look.settings });
    await page.getByRole('button', { name: arabic ? 'الإعدادات' : 'Settings', exact: true }).click();
    const settings = page.locator('[data-route="/settings"]');
    await expect(settings.getByTestId('settings-body')).toBeVisible({ timeout: 10_000 });
    for (const row of ['row-language', 'row-currency']) {
      await settings.getByTestId(row).getByRole('button').click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      await audit(`settings-${row}`);
      await expect(dialog.getByRole('radiogroup')).toBeVisible();
      // Exactly one choice is checked, so the current setting is announced when the dialog opens.
      await expect(dialog.getByRole('radio', { checked: true })).toHaveCount(1);
      await page.keyboard.press('Escape');
      // Waits until the dialog is gone before the next row is pressed. Otherwise the page-wide
      // dialog locator could still find the old one, or two at once, which Playwright's strict
      // mode rejects.
      await expect(dialog).toHaveCount(0);
    }
    await settings.getByTestId('categories-expense').getByRole('button').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await audit('add-category');
  });
}
