/*
 * Loads the seeded app in a browser and checks the drawn result by bounding boxes, scroll widths
 * and font faces. Where a width matters, the viewport is set before the app opens, and a
 * data-route element tells the test that a screen is mounted before it is measured. Pictures go to
 * the test's output folder and no assertion reads them, so a visual change fails a run only
 * through a measurement. Two loops share the looks table, so a row added there adds tests to both.
 */
import { expect, test, type Page } from '@playwright/test';
import { filledMonth, launchFlagsDone, openSeeded, recordSplash, seenSplash } from './helpers';

// The screens that exist at a phone, a tablet and a desktop width, light, dark and Arabic: screenshots to look
// at, and the measurements that must hold at each width.

const looks = [
  { name: 'light', settings: { language: 'en_US', theme: 'light' } },
  { name: 'dark', settings: { language: 'en_US', theme: 'dark' } },
  { name: 'arabic', settings: { language: 'ar_SA', theme: 'light' } },
] as const;

/**
 * Waits for the fonts first, because a late font swap changes text widths and would make the
 * picture depend on load speed. The file name has to be unique within one test only, as each test
 * has its own output folder.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: false });
}

for (const look of looks) {
  // Three looks times three widths gives nine separate tests, so a failure names its look and
  // width in the title.
  for (const width of [390, 800, 1280]) {
    test(`${look.name} at ${width} px: home, add transaction and budgets`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // Settings come last in the spread, so they win over a settings key from either helper.
      await openSeeded(page, { ...launchFlagsDone, ...filledMonth(), settings: look.settings });
      await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
      await shot(page, `home-${look.name}-${width}`);
      await page.getByTestId('quick-action').first().click();
      await expect(page.locator('[data-route="/add-transaction"]')).toBeAttached();
      await shot(page, `add-${look.name}-${width}`);
      // A readable column on a wide screen, keypad keys of normal size.
      const key = (await page.locator('[data-kit="amount-pad"] [data-key="5"]').boundingBox())!;
      // The bound is strict: a third of a 390 px screen is exactly 130, so a key that wide fails.
      // From 800 px up the limit is 200, which a key stretched to a third of the screen (about
      // 266) would break.
      expect(key.width).toBeLessThan(width >= 800 ? 200 : 130);
      await page.goBack();
      // The add screen must be out of the DOM before the dashboard is used again, or the next
      // click could land during the transition.
      await expect(page.locator('[data-route="/add-transaction"]')).toHaveCount(0);
      const viewAll = look.settings.language === 'ar_SA' ? 'عرض الكل' : 'View All';
      // Picks the second such button in DOM order, so a dashboard section with its own button
      // placed earlier would shift this index and open another screen.
      await page.getByTestId('home-dashboard').getByRole('button', { name: viewAll }).nth(1).click();
      await expect(page.locator('[data-route="/budgets"]')).toBeAttached();
      await shot(page, `budgets-${look.name}-${width}`);
      const column = (await page
        .locator('[data-route="/budgets"] [data-kit="budget-scaffold-column"]')
        .boundingBox())!;
      expect(column.width).toBeLessThanOrEqual(600);
    });
  }
}

test('at 390 px the hero shows every digit of an income of 2,500,000.00, and no fitted figure is cut', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openSeeded(page, { ...launchFlagsDone, ...filledMonth(), settings: { theme: 'light' } });
  const hero = page.locator('[data-kit="budget-balance-card"]');
  await expect(hero).toContainText('$2,500,000.00', { timeout: 10_000 });
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  // Runs once without waiting, and would give an empty list if no figure were present; the text
  // check on the hero's first figure afterwards shows that there is one.
  const cut = await page.locator('[data-kit="fitted-figure"]').evaluateAll((figures) =>
    figures
      .filter((f) => f.getBoundingClientRect().width > 0)
      .filter((f) => {
        // Every ancestor up to the card must show the figure whole: none narrower than it while clipping.
        const box = f.getBoundingClientRect();
        // The walk ends at the nearest ancestor whose data-kit ends in "card", which is not itself
        // measured, or at the document root when there is none.
        for (let up = f.parentElement; up && !up.matches('[data-kit$="card"]'); up = up.parentElement) {
          const outer = up.getBoundingClientRect();
          // Half a pixel is allowed for fractional layout: with a clipping ancestor ending at 374,
          // a figure ending at 374.4 passes and one ending at 374.6 counts as cut.
          if (
            getComputedStyle(up).overflow !== 'visible' &&
            (box.left < outer.left - 0.5 || box.right > outer.right + 0.5)
          )
            return true;
        }
        return f.scrollWidth > f.clientWidth + 0.5;
      })
      .map((f) => f.textContent),
  );
  expect(cut).toEqual([]);
  const income = hero.locator('[data-kit="fitted-figure"]').first();
  await expect(income).toHaveText('$2,500,000.00');
});

test("the splash tile shows the app's own logo", async ({ page }) => {
  // Has to come before the navigation, since the splash belongs to the page's loading.
  await recordSplash(page);
  await page.goto('/');
  const mask = (await seenSplash(page)).logoMask;
  // Inlined by the build: the mark's own drawing, not a stock icon.
  expect(mask).toContain('Zelvane%20mark');
});

for (const look of looks) {
  test(`${look.name} at 1280 px: setup and welcome keep a readable width`, async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openSeeded(page, { settings: look.settings });
    // The rows follow the order of the flow: the button of the first screen leads to the second,
    // and null ends the walk without a click.
    for (const [route, pageName, next] of [
      ['/initial-setup', 'initial-setup', 'budget-primary-button'],
      ['/welcome', 'welcome', null],
    ] as const) {
      await expect(page.locator(`[data-route="${route}"]`)).toBeAttached({ timeout: 10_000 });
      await shot(page, `${pageName}-${look.name}-1280`);
      const column = (await page
        .locator(`[data-route="${route}"] [data-kit="budget-scaffold-column"]`)
        .boundingBox())!;
      expect(column.width).toBeLessThanOrEqual(600);
      if (next) await page.locator(`[data-page="${pageName}"] [data-kit="${next}"]`).click();
    }
  });
}

test('at 390 px a long tag stays inside its card, its remove icon in reach', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openSeeded(page, { ...launchFlagsDone, settings: { theme: 'light' } });
  await page.getByTestId('quick-action').first().click({ timeout: 10_000 });
  const tags = page.locator('[data-route="/add-transaction"] [data-kit="tag-input"]');
  await tags.getByRole('textbox').fill('a-very-long-tag-that-would-never-fit-on-a-phone-screen-at-all');
  await tags.getByRole('textbox').press('Enter');
  const chip = tags.locator('[data-kit="tag-chip"]');
  const remove = chip.locator('.MuiChip-deleteIcon');
  const boxOf = async (l: typeof chip) => (await l.boundingBox())!;
  const chipBox = await boxOf(chip);
  const inputBox = await boxOf(tags.getByRole('textbox'));
  const removeBox = await boxOf(remove);
  expect(chipBox.x + chipBox.width).toBeLessThanOrEqual(390);
  // The icon may end at most 24 px past the text box: a box ending at 350 allows an icon edge up
  // to 374.
  expect(removeBox.x + removeBox.width).toBeLessThanOrEqual(inputBox.x + inputBox.width + 24);
  // Playwright clicks only where the element really receives the pointer, so this also fails if
  // something covers the icon.
  await remove.click();
  await expect(chip).toHaveCount(0);
});

for (const language of ['en_US', 'es_ES', 'ru_RU', 'ar_SA']) {
  test(`at 390 px each tab's label fits when selected (${language})`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openSeeded(page, { ...launchFlagsDone, settings: { theme: 'light', language } });
    const tabs = page.locator('[data-kit="budget-bottom-nav-bar"] > *');
    await expect(tabs.first()).toBeVisible({ timeout: 10_000 });
    const cut: string[] = [];
    for (let i = 0; i < (await tabs.count()); i++) {
      await tabs.nth(i).click();
      // The label is measured in its selected state, so the selection has to be in place before
      // the widths are read.
      await expect(tabs.nth(i)).toHaveAttribute('aria-current', 'page');
      const [text, needed, room] = await tabs
        .nth(i)
        .locator('.MuiTypography-root')
        .evaluate((el) => [el.textContent, el.scrollWidth, el.clientWidth] as const);
      // Collected rather than asserted at once, so one run reports every tab that is too tight,
      // for example a label needing 71 px in 68.
      if (needed > room) cut.push(`${text}: ${needed} > ${room}`);
    }
    expect(cut).toEqual([]);
  });
}

test('the riyal sign has a bundled face, so no device draws an empty box for it', async ({ page }) => {
  await openSeeded(page, {
    ...launchFlagsDone,
    settings: { language: 'ar_SA', currency: 'SAR', theme: 'light' },
  });
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  const faces = await page.evaluate(async () => {
    // The second argument matters: the browser loads and returns the faces whose unicode range
    // covers this character, and an empty list if none does. Without it a space would be tested.
    const loaded = await document.fonts.load('16px "Noto Sans Arabic"', '\uFDFC');
    return loaded.map((face) => face.family.replace(/"/g, ''));
  });
  expect(faces).toContain('Noto Sans Arabic');
});
