/*
 * Drives the app at phone width through the CSV import, the reports tab and its CSV and PDF
 * exports. A test seeds storage with openSeeded, waits for the home route and then moves through
 * the bottom bar by position. Files enter from memory through chooseFile and come back as bytes
 * through download, so their contents are compared directly. The tests share helpers but no state.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './a11y_helpers';
import { filledMonth, launchFlagsDone, openSeeded } from './helpers';
import { pdfText } from './pdf_text';

/**
 * Tabs are found by position, not by name, so the same call works when the labels are in Arabic.
 * The order relied on is 0 home, 1 the transaction list, 2 reports, 3 tools; a reordered bar
 * breaks these tests.
 */
const shellTab = (page: Page, index: number) =>
  page.locator('[data-kit="budget-bottom-nav-bar"] > *').nth(index);
const reportsTab = (page: Page) => page.getByTestId('reports-tab');
const importPage = (page: Page) => page.locator('[data-route="/import"]');

/**
 * A late font swap or a running transition would change colours and sizes under an audit or
 * screenshot, so both are waited out.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.waitForTimeout(400);
}

/**
 * Built from local calendar parts because toISOString gives the UTC day, which near midnight is
 * not the local one. getMonth counts from 0, hence the + 1, and today(8) ends in T08:00:00.
 */
function today(hour: number): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T${two(hour)}:00:00`;
}

/** Opens "/import" from the tools tab's entry; false where this build's tools tab has none yet. */
async function openImport(page: Page, name: string): Promise<boolean> {
  await shellTab(page, 3).click();
  const entry = page.getByRole('button', { name }).or(page.getByRole('link', { name }));
  // The tools tab is built when first shown: its card comes a moment after the tap.
  await expect(entry.first()).toBeVisible({ timeout: 10_000 });
  await entry.first().click();
  await expect(importPage(page)).toBeAttached();
  return true;
}

async function chooseFile(page: Page, name: string, text: string): Promise<void> {
  // The wait is set up before the click; started afterwards, it could miss the chooser event and
  // hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await importPage(page).getByRole('button', { name: 'Choose CSV File' }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
}

/**
 * Returns the raw bytes so that the caller can decode a CSV as UTF-8 or hand a PDF to pdfText. As
 * with the file chooser, listening starts before the click that causes the event.
 */
async function download(page: Page, button: string): Promise<Buffer> {
  const started = page.waitForEvent('download');
  await reportsTab(page).getByRole('button', { name: button }).click();
  const file = await started;
  // path() resolves once the download has finished, so the read cannot see half a file.
  return readFileSync((await file.path())!);
}

test.use({ viewport: { width: 390, height: 844 } });
test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

test('a small CSV imports into the list and the dashboard, with a message for the skipped row', async ({
  page,
}) => {
  await openSeeded(page, { ...launchFlagsDone });
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  test.skip(
    !(await openImport(page, 'Import CSV')),
    'this build has no "Import CSV" entry in the tools tab yet',
  );
  await settle(page);
  await expectNoSeriousAxeViolations(page, 'import, empty');

  // Lines end in LF, as the app's own export writes them; one row has no amount.
  await chooseFile(
    page,
    'bank.csv',
    `\ufeffDate,Amount,Description,Type\n${today(8)},1200,Salary,income\n${today(9)},"12.50","Lunch, with Sam",expense\n${today(10)},,nothing,expense\n`,
  );
  // Of the three data rows the one with an empty amount is dropped, which leaves two. The quoted
  // field keeps its comma, so "Lunch, with Sam" stays one description and does not push "expense"
  // out of the Type column.
  const rows = importPage(page).getByTestId('import-preview').getByRole('listitem');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('Lunch, with Sam');
  await expect(rows.nth(1)).toContainText('$12.50');
  await expect(page.getByText('3 rows read; 1 without an amount were skipped')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'import, preview');
  await page.screenshot({ path: 'test-results/import-390-light.png' });

  await importPage(page).getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.getByText('Imported 2 transactions')).toBeVisible();
  // With the button gone after the import, a second press cannot add the same two rows again.
  await expect(importPage(page).getByRole('button', { name: 'Import', exact: true })).toHaveCount(0);

  await importPage(page).getByRole('button', { name: 'Back' }).click();
  await shellTab(page, 0).click();
  await expect(page.getByTestId('home-dashboard')).toContainText('Lunch, with Sam');
  // The file has no Category column, yet the Salary row is expected under Shopping. The visible
  // filter keeps a match in a hidden tab out of the count.
  await shellTab(page, 1).click();
  // The row's category is isolated within its line, so its name holds the isolate marks around it.
  await expect(
    page.getByRole('button', { name: /^Salary \u2068?Shopping\u2069?/ }).filter({ visible: true }),
  ).toHaveCount(1);
});

test('a file without an amount column says so and offers no import', async ({ page }) => {
  await openSeeded(page, { ...launchFlagsDone });
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  test.skip(
    !(await openImport(page, 'Import CSV')),
    'this build has no "Import CSV" entry in the tools tab yet',
  );
  // Neither heading is "amount", so the file is refused as a whole: a message in place of a
  // preview, and no Import button.
  await chooseFile(page, 'other.csv', 'when,value\n2024-01-01,3\n');
  await expect(page.getByText('The first row must name an "amount" column')).toBeVisible();
  await expect(importPage(page).getByRole('button', { name: 'Import', exact: true })).toHaveCount(0);
});

test('the reports tab shows the month, and exports CSV and PDF files with their contents', async ({
  page,
}) => {
  await openSeeded(page, { ...launchFlagsDone, ...filledMonth() });
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  await shellTab(page, 2).click();
  const tab = reportsTab(page);
  await expect(tab.getByRole('group', { name: 'Monthly Income: $2,500,000.00' })).toBeVisible();
  await expect(tab.getByRole('group', { name: 'Monthly Expenses: $75.00' })).toBeVisible();
  // Income of 2,500,000 less expenses of 75 leaves 99.997 % saved, which is shown rounded as 100%.
  await expect(tab.getByRole('group', { name: 'Savings Rate: 100%' })).toBeVisible();
  await expect(tab.getByTestId('reports-chart')).toBeVisible();
  await expect(tab.getByTestId('report-budget-row')).toHaveCount(2);
  await settle(page);
  await expectNoSeriousAxeViolations(page, 'reports');
  await page.screenshot({ path: 'test-results/reports-390-light.png' });

  const csv = (await download(page, 'Export CSV')).toString('utf8').split('\n');
  expect(csv[0]).toBe('id,date,type,amount,categoryId,description,tags,accountId,transferPairId');
  // Four lines are the header and three transactions. Empty strings are filtered out because a
  // newline at the end of the file makes split return one more, empty, element.
  expect(csv.filter((line) => line !== '')).toHaveLength(4);
  // The amount is written with a decimal part, 2500000.0, where plain JavaScript number formatting
  // would give 2500000.
  expect(csv[1]).toMatch(/^t1,.*,income,2500000\.0,salary,/);

  const pdf = await download(page, 'Export PDF');
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  // The extracted text is joined without its line breaks, so the title and both totals run
  // together in the expected string.
  expect(pdfText(pdf).replace(/\n/g, '')).toBe('Zelvane ReportIncome: $2,500,000.00Expenses: $75.00');

  // Another month: zeros, and no chart.
  await tab.getByRole('combobox', { name: 'Year' }).click();
  await page.getByRole('option').nth(1).click();
  await expect(tab.getByRole('group', { name: 'Monthly Expenses: $0.00' })).toBeVisible();
  await expect(tab.getByTestId('reports-chart')).toHaveCount(0);
});

for (const look of [
  { name: 'Arabic dark', settings: { language: 'ar_SA', theme: 'dark', currency: 'SAR' } },
  { name: 'Arabic light', settings: { language: 'ar_SA', theme: 'light', currency: 'SAR' } },
  { name: 'English dark', settings: { language: 'en_US', theme: 'dark', currency: 'INR' } },
]) {
  test(`the reports tab in ${look.name} (${look.settings.currency}), and its PDF`, async ({ page }) => {
    // The look's settings are spread last, so they win over a settings entry from either of the
    // other two objects.
    await openSeeded(page, { ...launchFlagsDone, ...filledMonth(), settings: look.settings });
    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
    await shellTab(page, 2).click();
    const tab = reportsTab(page);
    const chart = tab.getByTestId('reports-chart');
    await expect(chart.locator('svg')).toBeVisible();
    await settle(page);
    await expectNoSeriousAxeViolations(page, `reports, ${look.name}`);
    const file = look.name.toLowerCase().replace(' ', '-');
    await page.screenshot({ path: `test-results/reports-390-${file}.png` });

    // To an empty month and back: the ring comes back whole, in the width it had, with focus on the field.
    const ring = await chart.locator('svg').boundingBox();
    // The month field is taken as the first combobox since its label changes with the language.
    const month = tab.getByRole('combobox').first();
    const shown = await month.textContent();
    // The steps add up to 12, so the second pass returns to the starting month. From 11 the first
    // pass picks (11 + 1) % 12 = 0, where no chart is expected, and the second (0 + 11) % 12 = 11,
    // where it is back.
    for (const [delta, charts] of [
      [1, 0],
      [11, 1],
    ] as const) {
      await month.click();
      // Read again on each pass because the previous one moved the selection. The sum works only
      // while data-value is the option's position counted from 0, as nth counts.
      const selected = Number(await page.getByRole('option', { selected: true }).getAttribute('data-value'));
      await page
        .getByRole('option')
        .nth((selected + delta) % 12)
        .click();
      // The menu fades out hidden from the accessibility tree, and a tap before it is gone lands on its backdrop.
      await expect(page.getByRole('listbox', { includeHidden: true })).toHaveCount(0);
      await expect(month).toBeFocused();
      await expect(chart).toHaveCount(charts);
    }
    await expect(month).toHaveText(shown ?? '');
    await expect(chart.locator('svg')).toBeVisible();
    const back = await chart.locator('svg').boundingBox();
    // Exact equality: a ring redrawn even slightly narrower after the empty month fails here.
    expect([back?.width, back?.height]).toEqual([ring?.width, ring?.height]);
    await expect(chart.locator('path').first()).toBeVisible();
    await settle(page);
    await expectNoSeriousAxeViolations(page, `reports after a month switch, ${look.name}`);
    await page.screenshot({ path: `test-results/reports-390-${file}-switched.png` });
    // /PDF/ matches the export button in both languages, as the Arabic label keeps the Latin
    // letters.
    await reportsTab(page).getByRole('button', { name: /PDF/ }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/reports-390-${file}-end.png` });
    const text = pdfText(
      await download(page, look.settings.language === 'ar_SA' ? 'تصدير PDF' : 'Export PDF'),
    )
      .replace(/\n/g, '')
      .replace(/[\u00a0\u202f]/g, ' ');
    // The PDF keeps English words in the Arabic looks too; only the amounts follow the locale and
    // currency. The same 2,500,000 becomes 25,00,000 with Indian grouping for INR, and Arabic
    // digits and separators for SAR. No-break spaces were turned into plain ones above so that the
    // literals can be typed normally.
    expect(text).toBe(
      look.settings.currency === 'SAR'
        ? 'Zelvane ReportIncome: ﷼ ٢٬٥٠٠٬٠٠٠٫٠٠Expenses: ﷼ ٧٥٫٠٠'
        : 'Zelvane ReportIncome: ₹25,00,000.00Expenses: ₹75.00',
    );
  });
}
