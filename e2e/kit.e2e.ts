/*
 * Opens the widget gallery in chosen states and measures the boxes, styles and attributes that the
 * browser reports. Every test goes through openKit, which sets the window size and the query
 * string and waits until layout and fonts are ready; box then turns a selector into a rectangle or
 * fails with its name. The pictures are saved for people to look at and are not compared with a
 * stored one, so the pass or fail comes from the measurements beside them. Many tests run at
 * widths on both sides of a breakpoint, so moving a breakpoint means changing the tables here too.
 */
import { expect, test, type Page } from '@playwright/test';

// The widget kit's gallery (kit.html): screenshots in both themes and Arabic, and the frame's layout rules
// measured in a real browser. The gallery takes a pretend keyboard and safe area from its query string.

async function openKit(page: Page, query: string, width: number, height = 844): Promise<void> {
  // The size is set before the page loads, so the first layout is already the one for this width.
  await page.setViewportSize({ width, height });
  // Route transitions off, so measured boxes are where they come to rest.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`/kit.html?${query}`);
  await page.locator('[data-kit="budget-scaffold"]').first().waitFor();
  // Text changes width when its web font arrives, so boxes measured earlier could still shift. The
  // callback returns nothing, which keeps the font set itself from being sent back to the test.
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
}

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here names the selector
  // instead of failing later on a property of null.
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
}

test.describe('kit gallery screenshots', () => {
  for (const [name, query] of [
    ['light', 'theme=light'],
    ['dark', 'theme=dark'],
    ['arabic', 'theme=light&lang=ar_SA'],
  ] as const) {
    for (const width of [390, 800, 1280]) {
      test(`${name} at ${width} px`, async ({ page }, testInfo) => {
        const outside: string[] = [];
        // The listener must be in place before openKit loads the page, or the first requests would
        // go unrecorded.
        page.on('request', (request) => {
          if (!request.url().startsWith('http://127.0.0.1')) outside.push(request.url());
        });
        await openKit(page, query, width);
        // The gallery scrolls inside its scaffold: grow the window to the whole page for one picture.
        const height = await page.evaluate(() => {
          const body = document.querySelector('[data-kit="budget-scaffold-body"]')!;
          return body.scrollHeight + 56;
        });
        // A body of 9000 px gives a window of 9056 px, while one of 15000 px is held at 14000 and
        // its picture ends there.
        await page.setViewportSize({ width, height: Math.min(height, 14000) });
        // Gives the page time to lay itself out again at the new height before it is measured.
        await page.waitForTimeout(200);
        const overflow = await page.evaluate(() => {
          const body = document.querySelector('[data-kit="budget-scaffold-body"]')!;
          // scrollWidth equals clientWidth when the content fits, so the result is 0; a child
          // reaching 12 px too far makes it 12.
          return body.scrollWidth - body.clientWidth;
        });
        expect(overflow, 'nothing runs past the right edge').toBeLessThanOrEqual(0);
        const direction = await page.evaluate(() => document.documentElement.dir);
        expect(direction).toBe(name === 'arabic' ? 'rtl' : 'ltr');
        const family = name === 'arabic' ? 'Tajawal' : 'Inter';
        expect(await page.evaluate((f) => document.fonts.check(`16px "${f}"`), family)).toBe(true);
        const shot = await page.screenshot({
          animations: 'disabled',
          path: testInfo.outputPath(`kit-${name}-${width}.png`),
        });
        await testInfo.attach(`kit-${name}-${width}`, { body: shot, contentType: 'image/png' });
        // Checked last, so that requests made during the resize and the picture are counted too.
        expect(outside, 'fonts and images are bundled, never fetched').toEqual([]);
      });
    }
  }

  test('tab shell pictures', async ({ page }, testInfo) => {
    // The file name holds only the width, so each row needs its own width or a later picture would
    // replace an earlier one.
    for (const [query, width] of [
      ['view=shell', 390],
      ['view=shell&theme=dark&lang=ar_SA', 800],
      ['view=shell', 1280],
    ] as const) {
      await openKit(page, query, width);
      const shot = await page.screenshot({
        animations: 'disabled',
        path: testInfo.outputPath(`shell-${width}.png`),
      });
      await testInfo.attach(`shell-${width}`, { body: shot, contentType: 'image/png' });
    }
  });
});

test.describe('adaptive navigation', () => {
  // 599 and 600, then 1023 and 1024, stand on either side of a breakpoint, so a limit that is off
  // by one pixel fails.
  for (const [width, mode] of [
    [599, 'phone'],
    [600, 'tablet'],
    [1023, 'tablet'],
    [1024, 'wide'],
    [1600, 'wide'],
  ] as const) {
    test(`${width} px shows the ${mode} layout`, async ({ page }) => {
      await openKit(page, 'view=shell', width);
      await expect(page.locator('[data-kit="budget-adaptive"]')).toHaveAttribute('data-mode', mode);
      // The three counts together ask for exactly one kind of navigation in the page; the other
      // two must be absent, not merely hidden.
      await expect(page.locator('[data-kit="budget-bottom-nav"]')).toHaveCount(mode === 'phone' ? 1 : 0);
      await expect(page.locator('[data-kit="budget-rail"]')).toHaveCount(mode === 'tablet' ? 1 : 0);
      await expect(page.locator('[data-kit="budget-sidebar"]')).toHaveCount(mode === 'wide' ? 1 : 0);
      if (mode === 'tablet') expect((await box(page, '[data-kit="budget-rail"]')).width).toBeCloseTo(80, 1);
      if (mode === 'wide') {
        expect((await box(page, '[data-kit="budget-sidebar"]')).width).toBeCloseTo(260, 1);
        const body = await box(page, '[data-kit="budget-tab-body"]');
        // At 1024 px the body fills the 764 px beside the sidebar. At 1600 px there are 1340 px,
        // so it stops at 1280 and leaves 30 px on each side.
        expect(body.width).toBeCloseTo(Math.min(1280, width - 260), 1);
        // Centred in the room beside the sidebar.
        expect(body.x - 260).toBeCloseTo(width - (body.x + body.width), 0);
      }
      if (mode === 'phone')
        expect((await box(page, '[data-kit="budget-bottom-nav-bar"]')).height).toBeCloseTo(72, 1);
    });
  }

  test('Arabic: a taller bar, the rail border on the left, the button 16 px from the left', async ({
    page,
  }) => {
    await openKit(page, 'view=shell&lang=ar_SA', 390);
    // The same bar measures 72 px in the phone test above, which runs without a language in its
    // query.
    expect((await box(page, '[data-kit="budget-bottom-nav-bar"]')).height).toBeCloseTo(76, 1);

    await openKit(page, 'view=shell&lang=ar_SA', 800);
    const border = await page.locator('[data-kit="budget-rail"]').evaluate((el) => {
      const style = getComputedStyle(el);
      return { left: style.borderLeftWidth, right: style.borderRightWidth };
    });
    // Right to left, the rail stands at the right edge of the window, so the border facing the
    // content is its left one.
    expect(border).toEqual({ left: '1px', right: '0px' });
    expect((await box(page, '[data-kit="budget-rail"]')).x).toBeCloseTo(800 - 80, 1);

    await openKit(page, 'view=pushed&lang=ar_SA', 390);
    // Mirrors the left-to-right case, where the same 16 px are measured from the right edge.
    expect((await box(page, '[data-testid="pushed-fab"]')).x).toBeCloseTo(16, 1);
  });

  test('switching language and theme keeps what was typed', async ({ page }) => {
    await openKit(page, 'theme=light', 390);
    const search = page.getByRole('searchbox').first();
    await search.fill('coffee');
    await page.getByTestId('toggle-language').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.getByTestId('toggle-theme').click();
    await expect(search).toHaveValue('coffee');
    const background = await page
      .locator('[data-kit="budget-scaffold"]')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Shows that the theme really changed; without it, a toggle that did nothing would also keep
    // the typed text.
    expect(background).toBe('rgb(11, 18, 32)');
  });
});

test.describe('page frame', () => {
  test('floating button: 76 px above the bottom, 28 px above a 300 px keyboard', async ({ page }) => {
    await openKit(page, 'view=pushed', 390, 844);
    let fab = await box(page, '[data-testid="pushed-fab"]');
    expect(844 - (fab.y + fab.height)).toBeCloseTo(76, 1);
    expect(390 - (fab.x + fab.width)).toBeCloseTo(16, 1);
    await openKit(page, 'view=pushed&keyboard=300', 390, 844);
    fab = await box(page, '[data-testid="pushed-fab"]');
    // The keyboard leaves 844 - 300 = 544 px, so the lower edge of the button must lie at 516.
    expect(844 - 300 - (fab.y + fab.height)).toBeCloseTo(28, 1);
  });

  test('a pushed page clears a 24 px home indicator by 56 px', async ({ page }) => {
    await openKit(page, 'view=pushed&safeBottom=24', 390);
    const padding = await page
      .getByTestId('pushed-body')
      .evaluate((el) => getComputedStyle(el).paddingBottom);
    // The 24 px inset is not added to this padding: it stays at 56 and does not become 80.
    expect(padding).toBe('56px');
  });

  test('no back button on the first route; a pushed page has one that goes back', async ({ page }) => {
    await openKit(page, 'view=pushed', 390);
    // The page is opened directly here, so there is no earlier route to go back to. The exact
    // match keeps out buttons whose names merely contain the word.
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);

    await openKit(page, 'theme=light', 390);
    await page.getByTestId('open-pushed').click();
    // The search is limited to the pushed route, so a button on another mounted route cannot be
    // taken for this one.
    const back = page.locator('[data-route="/pushed"]').getByRole('button', { name: 'Back', exact: true });
    await expect(back).toBeVisible();
    await back.click();
    await expect(page.locator('[data-route="/pushed"]')).toHaveCount(0);
    await expect(page.getByTestId('kit-gallery')).toBeVisible();
  });

  test('the page itself never overscrolls, so the browser does not pull to reload', async ({ page }) => {
    await openKit(page, 'view=shell', 390);
    const behaviour = await page.evaluate(() => getComputedStyle(document.body).overscrollBehaviorY);
    expect(behaviour).toBe('none');
  });
});

test.describe('kit behaviour', () => {
  for (const [width, columns] of [
    [599, 1],
    [600, 2],
    [1024, 3],
  ] as const) {
    test(`tool grid at ${width} px has ${columns} column(s) of the right shape`, async ({ page }) => {
      await openKit(page, 'theme=light', width);
      const grid = page.locator('[data-kit="budget-tool-grid"]');
      await expect(grid).toHaveAttribute('data-columns', String(columns));
      const cell = await box(page, '[data-kit="tool-cell"]');
      // One column gives wide, flat cells at 4.2 to 1, more columns give 2.1 to 1, with a
      // tolerance of 0.05.
      expect(cell.width / cell.height).toBeCloseTo(columns === 1 ? 4.2 : 2.1, 1);
      // Cells in one row share a top edge, so the number of different tops is the number of rows.
      // Rounding keeps fractions of a pixel from counting as another row.
      const cells = await page
        .locator('[data-kit="tool-cell"]')
        .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
      // Seven cells make 7 rows in one column, 4 in two (the last row holds one cell) and 3 in
      // three.
      expect(new Set(cells).size).toBe(Math.ceil(7 / columns));
    });
  }

  test('the loading button takes no taps; the keypad keeps leading zeros', async ({ page }) => {
    await openKit(page, 'theme=light', 390);
    // Told as disabled, yet it keeps the focus it has (disabling it would drop the focus to the page).
    const busy = page.locator('[aria-busy="true"]').first();
    await expect(busy).toHaveAttribute('aria-disabled', 'true');
    // An element with the native disabled attribute cannot take focus, so this step works only
    // while the state is told through ARIA.
    await busy.focus();
    await expect(busy).toBeFocused();
    const pad = page.getByTestId('amount-pad-demo');
    // The display goes from empty to 0, 00, 007 and 007. with its point; the second point must be
    // ignored.
    for (const key of ['⌫', '0', '0', '7', '.', '.']) await pad.locator(`[data-key="${key}"]`).click();
    await expect(pad.locator('[data-kit="amount-pad-display"]')).toHaveValue('007.');
  });

  test('a bottom sheet answers with the chosen row', async ({ page }) => {
    await openKit(page, 'theme=light', 390);
    await page.getByRole('button', { name: 'Open bottom sheet' }).click();
    await page.getByRole('button', { name: 'Oldest first' }).click();
    // The text stands outside the sheet, so the choice has to travel back to the page that opened
    // it.
    await expect(page.getByTestId('sheet-result')).toHaveText('Result: Oldest first');
  });
});
