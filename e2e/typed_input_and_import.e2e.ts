/*
 * Feeds the app typed text and chosen files, then compares what a field or message shows with the
 * values stored. The file tests first export from the running app and hand the same content back
 * through a file chooser, so no fixture file is needed. The others type key by key or fill a form,
 * in several languages where number formats differ. Storage is seeded before each start, and
 * audits run on settled screens.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './a11y_helpers';
import { filledMonth, launchFlagsDone, openSeeded, seedPin, storedValues } from './helpers';
import { openRoute, settle } from './route_helpers';

// What users type and import: this app's own CSV export read back, a merged backup's warnings, amounts and PINs
// typed in Arabic-Indic digits, the edit screen's decimal separator, the bill form's Enter, and the haptic tick
// that belongs to the user's own gestures.

const looks = [
  { name: 'English', language: 'en_US' },
  { name: 'Arabic', language: 'ar_SA' },
] as const;

/**
 * Picks a tab by position, so it works in any language; the tests here use 0 for home and 2 for
 * reports.
 */
const shellTab = (page: Page, index: number) =>
  page.locator('[data-kit="budget-bottom-nav-bar"] > *').nth(index);

/**
 * Reads the store rather than the screen, so a number that is displayed but never saved does not
 * count.
 */
async function storedTransactions(page: Page): Promise<{ id: string; amount: number }[]> {
  const { transactions } = (await storedValues(page, ['transactions'])) as {
    transactions: { id: string; amount: number }[];
  };
  return transactions;
}

/** The CSV file the reports tab exports, as the user would save it. */
async function exportedCsv(page: Page, button: string): Promise<string> {
  await shellTab(page, 2).click();
  // The wait is set up before the click, since an event fired in between would be missed. The file
  // choosers below follow the same order.
  const started = page.waitForEvent('download');
  await page.getByTestId('reports-tab').getByRole('button', { name: button }).click();
  // path() waits until the download is complete, so the text read is the whole file.
  return readFileSync((await (await started).path())!, 'utf8');
}

async function chooseCsv(page: Page, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  // The letters CSV are looked for in both languages, so no translated label is needed.
  await page.locator('[data-route="/import"]').getByRole('button').filter({ hasText: 'CSV' }).first().click();
  await (await chooser).setFiles({ name: 'zelvane.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
}

test.use({ viewport: { width: 390, height: 844 } });
test.beforeEach(async ({ page }) => page.emulateMedia({ reducedMotion: 'reduce' }));

for (const look of looks) {
  test(`this app's own CSV export read back adds nothing twice (${look.name})`, async ({ page }) => {
    const arabic = look.language === 'ar_SA';
    // filledMonth supplies the three transactions, t1 to t3, that the counts in the messages below
    // refer to.
    await openSeeded(page, { ...launchFlagsDone, ...filledMonth(), settings: { language: look.language } });
    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
    const exported = await exportedCsv(page, arabic ? 'تصدير CSV' : 'Export CSV');
    expect(exported.split('\n')[0]).toContain('id,');

    await openRoute(page, '/import');
    await chooseCsv(page, exported);
    await expect(
      page.getByText(
        arabic
          ? 'كل الصفوف (3 من 3) موجودة مسبقًا في معاملاتك؛ لا شيء للاستيراد'
          : 'All 3 of the 3 rows are already in your transactions; nothing to import',
      ),
    ).toBeVisible();
    await expect(
      page.locator('[data-route="/import"]').getByTestId('import-preview').getByRole('listitem'),
    ).toHaveCount(0);
    await settle(page);
    await expectNoSeriousAxeViolations(page, `import of the own export, ${look.name}`);
    await page.screenshot({ path: test.info().outputPath(`own-export-${look.language}.png`) });

    // A row this ledger has not got is read as any other.
    await chooseCsv(page, `${exported}elsewhere,2024-04-01T10:00:00,income,9.0,food,Refund,,,\n`);
    const rows = page.locator('[data-route="/import"]').getByTestId('import-preview').getByRole('listitem');
    // The file now holds four rows, three of them known, and the preview lists just the new one.
    // The row is added straight after the export's text, which relies on that text ending with a
    // line break.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Refund');
    await page
      .locator('[data-route="/import"]')
      .getByRole('button', { name: arabic ? 'استيراد' : 'Import', exact: true })
      .click();
    await expect(
      page.getByText(
        arabic
          ? 'تم استيراد 1 معاملة؛ وتم تخطي 3 موجودة مسبقًا في معاملاتك'
          : 'Imported 1 transactions; 3 already in your transactions were skipped',
      ),
    ).toBeVisible();
    // The three seeded records keep their places, and the length below shows that the import added
    // exactly one.
    expect((await storedTransactions(page)).map((t) => t.id).slice(0, 3)).toEqual(['t1', 't2', 't3']);
    expect(await storedTransactions(page)).toHaveLength(4);
  });
}

test('a merged backup says each transaction it kept on a line of its own, in words', async ({ page }) => {
  await openSeeded(page, { ...launchFlagsDone, ...filledMonth() });
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  await openRoute(page, '/settings');
  const settings = page.locator('[data-route="/settings"]');
  await expect(settings.getByTestId('settings-body')).toBeVisible();
  const download = page.waitForEvent('download');
  await settings.getByTestId('row-export').getByRole('button').click();
  const path = test.info().outputPath('zelvane_backup.json');
  // Kept under the test's output folder, so that the same file can be handed to the import.
  await (await download).saveAs(path);

  await settings.getByTestId('row-import').getByRole('button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'Merge' }).click();
  // Nothing has changed since the export, so each of the three records in the backup is already
  // there and is reported as kept.
  await (await chooser).setFiles(path);
  const warning = page.getByTestId('snackbar').filter({ hasText: 'Warning' });
  await expect(warning).toBeVisible({ timeout: 15_000 });
  // innerText keeps the line breaks as they are displayed, which the split needs; last() takes the
  // final match in document order.
  const lines = (await warning.locator('p, span, div').last().innerText()).split('\n');
  expect(lines).toHaveLength(3);
  for (const line of lines)
    expect(line).toMatch(/^Already here, kept as it was: .+, \u2068?\d{4}-\d{2}-\d{2}/);
  // The message key itself must not show up in place of its translation.
  expect(lines.join(' ')).not.toContain('import_merge_skip_tx');
  await page.screenshot({ path: test.info().outputPath('merge-warnings.png') });
  expect(await storedTransactions(page)).toHaveLength(3);
});

// Each entry gives the language, the keys typed, the text the field then shows and the number
// stored. In Arabic the typed digits and decimal sign turn into "12.5".
for (const [language, typed, shown, saved] of [
  // A comma is not a decimal separator in English: the field does not take it, so what it shows is what is saved.
  ['en_US', '12,5', '125', 125],
  ['de_DE', '12,5', '12,5', 12.5],
  ['ar_SA', '١٢٫٥', '12.5', 12.5],
] as const) {
  test(`the edit screen's amount takes only what its save reads (${language}, ${typed})`, async ({
    page,
  }) => {
    await openSeeded(page, { ...launchFlagsDone, ...filledMonth(), settings: { language } });
    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
    await page.getByTestId('recent-row').first().click();
    await expect(page.locator('[data-route="/edit-transaction"]')).toBeAttached();
    const amount = page.getByTestId('edit-amount');
    // Emptied first and then typed key by key, so that the field judges each character as it
    // arrives; in English the comma is dropped between "12" and "5".
    await amount.fill('');
    await amount.pressSequentially(typed);
    await expect(amount).toHaveValue(shown);
    if (language !== 'de_DE') {
      await settle(page);
      await expectNoSeriousAxeViolations(page, `edit amount, ${language}`);
    }
    await page
      .locator('[data-route="/edit-transaction"]')
      .getByRole('button', {
        name: language === 'ar_SA' ? 'حفظ' : language === 'de_DE' ? 'Speichern' : 'Save',
      })
      .click();
    await expect(page.locator('[data-route="/edit-transaction"]')).toHaveCount(0);
    const amounts = (await storedTransactions(page)).map((t) => t.amount);
    // Still three records, so the edit replaced one. The saved amount is looked for among them
    // without relying on its place.
    expect(amounts).toHaveLength(3);
    expect(amounts).toContain(saved);
  });
}

for (const look of looks) {
  test(`the bill form saves on Enter, with an amount in Arabic-Indic digits (${look.name})`, async ({
    page,
  }) => {
    const arabic = look.language === 'ar_SA';
    await openSeeded(page, { ...launchFlagsDone, settings: { language: look.language } });
    await openRoute(page, '/bills');
    const bills = page.locator('[data-route="/bills"]');
    // The button is found by its class, which does not change with the language.
    await bills.locator('button.MuiFab-root').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel(arabic ? 'الاسم' : 'Name').fill('Water');
    await dialog.getByLabel(arabic ? 'المبلغ' : 'Amount').fill('٤٠');
    await settle(page);
    await expectNoSeriousAxeViolations(page, `bill form, ${look.name}`);
    // Enter is pressed in the amount field and no save button is used, so the closing dialog shows
    // that the key alone submits the form.
    await dialog.getByLabel(arabic ? 'المبلغ' : 'Amount').press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(bills.getByTestId('bill-row')).toHaveCount(1);
    const { scheduled_bills: stored } = (await storedValues(page, ['scheduled_bills'])) as {
      scheduled_bills: { name: string; amount: number }[];
    };
    // The digits ٤٠ have to be stored as the number 40 under the English interface as well as the
    // Arabic one.
    expect(stored).toMatchObject([{ name: 'Water', amount: 40 }]);
  });
}

// Unicode has two sets of these digits: the English case uses the extended one, common in Persian,
// and the Arabic case the standard one. Both spell 2468.
for (const [language, typed] of [
  ['en_US', '۲۴۶۸'],
  ['ar_SA', '٢٤٦٨'],
] as const) {
  test(`a PIN typed in Arabic-Indic digits unlocks (${language})`, async ({ page }) => {
    const settings = { lockEnabled: true, biometricEnabled: false, autoLockMinutes: 0, language };
    // The PIN is seeded separately from the settings, in ordinary digits, so unlocking depends on
    // the typed ones being converted.
    await openSeeded(page, { ...launchFlagsDone, settings }, { seedMore: (p) => seedPin(p, '2468') });
    const lockScreen = page.getByTestId('lock-screen');
    await expect(lockScreen).toBeVisible({ timeout: 8_000 });
    const field = lockScreen.locator('input');
    await field.pressSequentially(typed);
    // The conversion already shows in the field, before Unlock is pressed.
    await expect(field).toHaveValue('2468');
    await settle(page);
    await expectNoSeriousAxeViolations(page, `lock screen, ${language}`);
    await lockScreen.getByRole('button', { name: language === 'ar_SA' ? 'فتح القفل' : 'Unlock' }).click();
    await expect(lockScreen).toBeHidden();
  });
}

test('a launcher shortcut start gives no haptic tick; the user’s own tab tap does', async ({ page }) => {
  // An init script runs before the page's own scripts, so a vibration during startup is caught
  // too. It has to be registered before openSeeded loads the page.
  await page.addInitScript(() => {
    const calls: boolean[] = [];
    (window as unknown as { vibrations: boolean[] }).vibrations = calls;
    navigator.vibrate = () => {
      // Records whether the browser counts a recent user gesture at the moment of the call, which
      // tells a tick caused by a tap from one made by the program.
      calls.push(navigator.userActivation?.isActive ?? false);
      return true;
    };
  });
  await openSeeded(page, launchFlagsDone, { path: '/?shortcut=open_reports' });
  await expect(page.getByRole('tabpanel', { name: 'Reports' })).toBeVisible({ timeout: 15_000 });
  // Leaves a late tick some time to arrive before the list is checked for being empty.
  await page.waitForTimeout(300);
  const vibrations = () => page.evaluate(() => (window as unknown as { vibrations: boolean[] }).vibrations);
  expect(await vibrations()).toEqual([]);
  await shellTab(page, 0).click();
  await expect(page.getByRole('tabpanel', { name: 'Home' })).toBeVisible();
  // One entry, and it is true: the tap gave a single tick, made while the user's gesture was
  // active.
  expect(await vibrations()).toEqual([true]);
});
