/**
 * The list and reports steps of `bench:ui`, each timed in the page to the frame that shows its result: a sort
 * change, a filter chip, search keystrokes, a scroll of the list (its frames and long tasks), an edit saved to
 * its row, the reports tab's month switch and the CSV export (its longest task), and the settings screen's JSON
 * backup export (its longest task). The run's driver hands in its
 * tap timer and stepper, so these rows time exactly as its own do.
 */
import type { Page } from '@playwright/test';

export type Sample = Record<string, number>;
export type Stepper = <T>(name: string, run: () => Promise<T>) => Promise<T>;
export type TapTimer = <A>(
  page: Page,
  tap: () => Promise<void>,
  condition: (arg: A) => boolean,
  arg: A,
) => Promise<{ ms: number; eventMs: number }>;

interface LongTask {
  start: number;
  duration: number;
}
type BenchWindow = {
  __uiProbe: { longTasks: LongTask[]; afterPaint(condition: () => boolean): Promise<number> };
  __benchKeyDown?: number;
};

const log = (line: string): void => void process.stderr.write(`${line}\n`);

/** The stepper, saying each step's name as it starts (a step that hangs shows where). */
const named =
  (step: Stepper): Stepper =>
  (name, run) => {
    log(`  ${name}`);
    return step(name, run);
  };

const LIST = '[data-route="/home"] [data-testid="tab-1"]';
const REPORTS = '[data-route="/home"] [data-testid="tab-2"]';

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length === 0
    ? Number.NaN
    : sorted.length % 2
      ? sorted[mid]!
      : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const quantile = (values: readonly number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};

/** What identifies the list's state from outside: the first row's id and the list's whole height (its count). */
function listState(selector: string): string {
  const first = document.querySelector(`${selector} [data-index="0"] [data-testid="transaction-row"]`);
  const wrapper = first?.parentElement;
  // The list's top: the one element beside the rows that is neither a row nor the rows' style sheet.
  const host = [...(wrapper?.parentElement?.children ?? [])].find(
    (e) => e.tagName === 'DIV' && !e.hasAttribute('data-index'),
  ) as HTMLElement | undefined;
  return `${first?.getAttribute('data-id') ?? ''}|${host?.style.height ?? ''}`;
}

async function stateOf(page: Page): Promise<string> {
  return (await page.evaluate(`(${listState.toString()})(${JSON.stringify(LIST)})`)) as string;
}

/** Waits, after `tap`, for the first frame painted with the list in a state other than `before`. */
function untilListChanged(page: Page, tapTimer: TapTimer, tap: () => Promise<void>, before: string) {
  return tapTimer(
    page,
    tap,
    ([source, selector, was]: readonly [string, string, string]) => {
      const now = (new Function('s', `return (${source})(s);`) as (s: string) => string)(selector);
      return !now.startsWith('|') && now !== was;
    },
    [listState.toString(), LIST, before] as const,
  );
}

/** Presses one key in the focused field and times from its keydown to the first frame painted with `condition`. */
async function keyUntil<A>(page: Page, key: string, condition: (arg: A) => boolean, arg: A): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    if (w.__benchKeyDown === undefined)
      addEventListener('keydown', (e) => (w.__benchKeyDown = e.timeStamp), true);
    w.__benchKeyDown = 0;
  });
  const painted = page.evaluate(
    ([source, a]) => {
      const check = new Function('arg', `return (${source})(arg);`) as (x: unknown) => boolean;
      return (window as unknown as BenchWindow).__uiProbe.afterPaint(() => check(a));
    },
    [condition.toString(), arg] as const,
  );
  painted.catch(() => undefined);
  await page.keyboard.press(key);
  const end = await painted;
  return page.evaluate((at) => at - (window as unknown as BenchWindow).__benchKeyDown!, end);
}

/** The tab's sort sheet, then one of its options, to the list drawn in that order. */
async function sortTo(page: Page, tapTimer: TapTimer, label: string) {
  const tab = page.locator(LIST);
  await tab.getByRole('button', { name: 'Sort', exact: true }).click();
  const option = page.getByRole('dialog').getByText(label, { exact: true });
  await option.waitFor();
  const before = await stateOf(page);
  return untilListChanged(page, tapTimer, () => option.click(), before);
}

async function chip(page: Page, tapTimer: TapTimer, label: string) {
  const before = await stateOf(page);
  const button = page.locator(LIST).getByRole('button', { name: label, exact: true });
  return untilListChanged(page, tapTimer, () => button.click(), before);
}

/**
 * A fling down the list by the browser's own scroll gesture: every frame's interval and the page's long tasks
 * meanwhile, then back to the top.
 */
async function scrollList(page: Page): Promise<Sample> {
  const box = await page.locator(`${LIST} [data-index="0"]`).boundingBox();
  if (!box) throw new Error('the list shows no first row to scroll from');
  // As text: the bench's compiler names inner functions through a helper the page does not have.
  await page.evaluate(`(() => {
    window.__benchFrames = [];
    window.__benchFramesOn = true;
    const frame = (t) => {
      if (!window.__benchFramesOn) return;
      window.__benchFrames.push(t);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  const from = (await page.evaluate(() => performance.now())) as number;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: -6000,
      speed: 2000,
      gestureSourceType: 'mouse',
      repeatCount: 1,
    });
  } finally {
    await cdp.detach();
  }
  // The last rows put in after the gesture's end belong to it too.
  await page.waitForTimeout(300);
  const result = await page.evaluate((start) => {
    const w = window as unknown as BenchWindow & { __benchFrames?: number[]; __benchFramesOn?: boolean };
    w.__benchFramesOn = false;
    const frames = w.__benchFrames!;
    const intervals = frames.slice(1).map((t, i) => t - frames[i]!);
    const tasks = w.__uiProbe.longTasks.filter((t) => t.start >= start);
    return { intervals, tasks };
  }, from);
  await page.evaluate((selector) => {
    const scroller = document.querySelector(`${selector} [data-kit="tab-scroller"]`);
    if (scroller) scroller.scrollTop = 0;
  }, LIST);
  await page.locator(`${LIST} [data-index="0"]`).waitFor();
  return {
    'list scroll: median frame': median(result.intervals),
    'list scroll: p95 frame': quantile(result.intervals, 0.95),
    'long tasks over 50 ms, list scroll': result.tasks.filter((t) => t.duration > 50).length,
    'list scroll: longest task': Math.max(0, ...result.tasks.map((t) => t.duration)),
  };
}

/** With the Transactions tab shown: sort, filter, search, scroll and an edit saved, each to its rows painted. */
export async function listSteps(
  page: Page,
  round: number,
  step: Stepper,
  tapTimer: TapTimer,
): Promise<Sample> {
  step = named(step);
  const sorts = [
    await step('sort-amount', () => sortTo(page, tapTimer, 'Highest amount')),
    await step('sort-date', () => sortTo(page, tapTimer, 'Newest first')),
  ];
  const chips = [
    await step('chip-income', () => chip(page, tapTimer, 'Income')),
    await step('chip-all', () => chip(page, tapTimer, 'Income')),
  ];

  const search = page.locator(LIST).getByRole('searchbox', { name: 'Search' });
  await search.click();
  const keys: number[] = [];
  let typed = '';
  // Amounts hold digits: each of these keys narrows the results at any size of the bench's ledger.
  for (const key of ['1', '2', '3']) {
    const before = await stateOf(page);
    typed += key;
    keys.push(
      await step(`search-${key}`, () =>
        keyUntil(
          page,
          key,
          ([source, selector, was, want]: readonly [string, string, string, string]) => {
            const field = document.querySelector(`${selector} input[type="search"]`) as HTMLInputElement | null;
            const now = (new Function('s', `return (${source})(s);`) as (s: string) => string)(selector);
            return field?.value === want && !now.startsWith('|') && now !== was;
          },
          [listState.toString(), LIST, before, typed] as const,
        ),
      ),
    );
  }
  await search.fill('');
  await page.waitForFunction(
    ([source, selector]) => {
      const now = (new Function('s', `return (${source})(s);`) as (s: string) => string)(selector);
      return !now.startsWith('|');
    },
    [listState.toString(), LIST] as const,
  );
  await search.blur();

  const scroll = await step('scroll', () => scrollList(page));

  // An edit of the first row, from its details sheet, saved until the row shows the new description.
  const first = page.locator(`${LIST} [data-index="0"] [data-testid="transaction-row"]`);
  const id = (await first.getAttribute('data-id')) ?? '';
  await first.locator('button').first().click();
  await page.getByRole('button', { name: 'Edit Transaction' }).click();
  const form = page.locator('[data-route="/edit-transaction"][data-top="true"]');
  const description = `Edited ${round}`;
  await form.getByRole('textbox', { name: 'Description' }).fill(description);
  const edit = await step('edit-save', () =>
    tapTimer(
      page,
      () => form.locator('[data-kit="budget-primary-button"]').click(),
      ([selector, rowId, want]: readonly [string, string, string]) => {
        if (document.querySelector('[data-route="/edit-transaction"]')) return false;
        const row = document.querySelector(`${selector} [data-testid="transaction-row"][data-id="${rowId}"]`);
        return row?.querySelector('.zv-tx-title')?.textContent === want;
      },
      [LIST, id, description] as const,
    ),
  );

  return {
    'sort change to rows painted': median(sorts.map((s) => s.ms)),
    'filter chip to rows painted': median(chips.map((s) => s.ms)),
    'search keystroke to paint': median(keys),
    ...scroll,
    'edit save to the row updated': edit.ms,
  };
}

/** The time since `start` (the page's clock) and the longest task since then. */
function sinceStart(page: Page, start: number): Promise<{ ms: number; longest: number }> {
  return page.evaluate((from) => {
    const now = performance.now();
    const tasks = (window as unknown as BenchWindow).__uiProbe.longTasks.filter((t) => t.start >= from);
    return { ms: now - from, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
  }, start);
}

/** Opens the reports tab, switches its month to the one before and back, and exports the CSV. */
export async function reportSteps(page: Page, step: Stepper, tapTimer: TapTimer): Promise<Sample> {
  step = named(step);
  const nav = page.locator('[data-route="/home"] [data-kit="budget-bottom-nav"]');
  const open = await step('to-reports', () =>
    tapTimer(
      page,
      () => nav.getByRole('button', { name: 'Reports' }).click(),
      (selector: string) => {
        const panel = document.querySelector(selector) as HTMLElement | null;
        return !!panel && !panel.hidden && !!panel.querySelector('[data-kit="budget-stat-card"]');
      },
      REPORTS,
    ),
  );
  const tab = page.locator(REPORTS);
  const month = tab.getByRole('combobox', { name: 'Month' });
  // In January the month before is in the previous year, and December of this year has nothing yet: measured from
  // there, the switch would go to an empty month and back. Start from January of the year before instead, so both
  // months have spending, as they have on any other day.
  await month.click();
  await page.getByRole('option').first().waitFor();
  // The options carry their index: January is 0.
  const shownMonth = Number(await page.getByRole('option', { selected: true }).getAttribute('data-value'));
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  if (shownMonth === 0) {
    const year = tab.getByRole('combobox', { name: 'Year' });
    const shownYear = Number(await year.textContent());
    await year.click();
    await page.getByRole('option', { name: String(shownYear - 1), exact: true }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await page.waitForFunction(
      ([selector, want]) => [...document.querySelectorAll(selector)].some((combo) => combo.textContent === want),
      [`${REPORTS} [data-testid="reports-tab"] [role="combobox"]`, String(shownYear - 1)] as const,
    );
  }
  const switches: number[] = [];
  for (const [name, delta] of [
    ['month-before', -1],
    ['month-back', 1],
  ] as const) {
    await month.click();
    const options = page.getByRole('option');
    await options.first().waitFor();
    const selected = await page.getByRole('option', { selected: true }).getAttribute('data-value');
    const target = (Number(selected) + delta + 12) % 12;
    const option = options.nth(target);
    const label = (await option.textContent()) ?? '';
    const before = (await tab.locator('[data-testid="reports-tab"]').textContent()) ?? '';
    // The ring's card names the month's shares: painted means the ring shows the new month too, not only the
    // figures above it.
    const ringBefore = (await tab.locator('[data-kit="budget-chart-card"]').getAttribute('aria-label')) ?? '';
    const result = await step(name, () =>
      tapTimer(
        page,
        () => option.click(),
        ([selector, want, was, ringWas]: readonly [string, string, string, string]) => {
          const content = document.querySelector(`${selector} [data-testid="reports-tab"]`);
          const combo = content?.querySelector('[role="combobox"]');
          const text = content?.textContent ?? '';
          const ring = content?.querySelector('[data-kit="budget-chart-card"]')?.getAttribute('aria-label') ?? '';
          return combo?.textContent === want && text !== was && ring !== ringWas;
        },
        [REPORTS, label, before, ringBefore] as const,
      ),
    );
    switches.push(result.ms);
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  }

  const exportButton = tab.getByRole('button', { name: 'Export CSV' });
  await exportButton.scrollIntoViewIfNeeded();
  const from = (await page.evaluate(() => performance.now())) as number;
  const download = page.waitForEvent('download').catch(() => null);
  const exported = await step('export-csv', async () => {
    await exportButton.click();
    await page.waitForFunction(
      (selector) => {
        const panel = document.querySelector(selector);
        const button = [...(panel?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.includes('CSV'));
        return !!button && !button.disabled;
      },
      REPORTS,
      { polling: 50 },
    );
    return sinceStart(page, from);
  });
  await download;

  return {
    'tab switch to Reports': open.ms,
    'reports month switch to painted': median(switches),
    'CSV export: until done': exported.ms,
    'CSV export: longest task': exported.longest,
  };
}

/** Opens the settings screen from the dashboard and exports the JSON backup until the screen is back. */
export async function backupSteps(page: Page, step: Stepper): Promise<Sample> {
  step = named(step);
  const nav = page.locator('[data-route="/home"] [data-kit="budget-bottom-nav"]');
  await nav.getByRole('button', { name: 'Home' }).click();
  const home = page.locator('[data-route="/home"] [data-testid="tab-0"]');
  await home.getByRole('button', { name: 'Settings', exact: true }).click();
  const settings = page.locator('[data-route="/settings"]');
  const row = settings.getByTestId('row-export').getByRole('button');
  await row.scrollIntoViewIfNeeded();
  const from = (await page.evaluate(() => performance.now())) as number;
  const download = page.waitForEvent('download').catch(() => null);
  const exported = await step('export-backup', async () => {
    await row.click();
    // Done once the file is handed over and the screen is back from its loading state: the row shown, and no
    // loading state in its place or over it.
    await download;
    await page.waitForFunction(
      () =>
        !!document.querySelector('[data-route="/settings"] [data-testid="row-export"]') &&
        !document.querySelector('[data-route="/settings"] [data-kit="budget-loading-state"]'),
      undefined,
      { polling: 50 },
    );
    return sinceStart(page, from);
  });
  return {
    'backup export: until done': exported.ms,
    'backup export: longest task': exported.longest,
  };
}
