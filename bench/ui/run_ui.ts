/**
 * `npm run bench:ui`: what a user waits for at 100,000 transactions, on the built app in the system Chromium
 * with the CPU slowed four times (a stand-in for a mid-range phone). Seeds the app's database through the
 * app's own store code, then reloads several times and prints medians of each step, plus the first screen's
 * gzipped scripts. Progress goes to stderr, the table to stdout. Nothing here asserts a time.
 *
 * Options: --count=100000 --reloads=5 --throttle=4 (1 = unthrottled); --profile=DIR writes a CPU profile of each
 * step of the last round to DIR (open one in the browser's DevTools, Performance panel, or summarise it with
 * `tsx bench/ui/profile_summary.ts FILE`), best over a build without minifying; --trace=DIR writes the browser's
 * trace of each step instead (style, layout and paint too; `tsx bench/ui/trace_summary.ts FILE`); --tasks lists
 * each reload's tasks over 50 ms up to the whole dashboard, with when they began; --against=DIR measures a second
 * build (another checkout's dist, built alike) in the same browser, a reload of each in turn, and prints both with
 * the median of their differences round by round: the machine's speed drifts over minutes, and runs of the two
 * taken one after the other can differ by more than the change being measured. --start-only measures each reload
 * up to the whole dashboard and skips the screens' steps after it. --gc traces each reload up to the whole
 * dashboard and adds the main thread's garbage collection on the way, all of it and the full collections: a
 * reload in the same tab inherits the heap the page before it left, so whether a full collection falls into the
 * start-up changes from reload to reload, and a reload's figures with it. --heap measures no figures: each
 * reload up to the whole dashboard is sampled by the heap profiler (twice), and what the start keeps and what
 * outlives a scavenge only to be freed by a full collection are printed by the function that allocated them
 * (heap_sampling.ts; best over a build without minifying).
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../../scripts/find_chromium';
import { firstScreenScripts, gzipSize, kilobytes } from '../../scripts/first_screen_scripts';
import { backupSteps, listSteps, reportSteps } from './screen_steps';
import { mainThreadEvents, mainThreadGc, traceEvents } from './trace_events';
import { describeHeap, sampleStart } from './heap_sampling';

const here = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = resolve(here, '../..');
const SEED_PREFIX = '/__bench_seed/';

function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = arg ? Number(arg.slice(name.length + 3)) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

const count = option('count', 100_000);
const reloads = option('reloads', 5);
const throttle = option('throttle', 4);
const log = (line: string): void => void process.stderr.write(`${line}\n`);

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The built app at the root (every unknown path gets its page, as the installed app's fallback does), the seeding page beside it. */
function serve(seedDir: string, appDir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const [base, rest] = path.startsWith(SEED_PREFIX)
      ? [resolve(seedDir), path.slice(SEED_PREFIX.length - 1)]
      : [appDir, path];
    let file = normalize(join(base, rest === '/' ? 'index.html' : rest));
    if (!file.startsWith(base + sep)) return void res.writeHead(404).end();
    if (!existsSync(file) || !statSync(file).isFile()) file = join(base, 'index.html');
    res.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      ok({ server, url: `http://127.0.0.1:${port}` });
    }),
  );
}

interface Probe {
  longTasks: { start: number; duration: number }[];
  interactions: Record<string, number>;
  lastPointerDown: number;
  splashDrawn: number | null;
  dashboardDrawn: number | null;
  dashboardComplete: number | null;
  afterPaint(condition: () => boolean): Promise<number>;
}
type ProbeWindow = { __uiProbe: Probe };

/** One reload's figures, in milliseconds. */
type Sample = Record<string, number>;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * Taps `target` and waits for the first frame painted once `condition` (evaluated in the page with `arg`)
 * holds. Gives the time from the pointer going down, and the slowest Event Timing entry of the tap.
 */
async function tapUntil<A>(
  page: Page,
  tap: () => Promise<void>,
  condition: (arg: A) => boolean,
  arg: A,
): Promise<{ ms: number; eventMs: number }> {
  const before = await page.evaluate(() =>
    Object.keys((window as unknown as ProbeWindow).__uiProbe.interactions),
  );
  const painted = page.evaluate(
    ([source, a]) => {
      // The condition travels as source text: Playwright hands over data, not functions.
      const check = new Function('arg', `return (${source})(arg);`) as (x: unknown) => boolean;
      return (window as unknown as ProbeWindow).__uiProbe.afterPaint(() => check(a));
    },
    [condition.toString(), arg] as const,
  );
  // Kept from rejecting unobserved while the tap itself fails.
  painted.catch(() => undefined);
  await tap();
  const end = await painted;
  // Event Timing reports an interaction a little after its paint.
  await page.waitForTimeout(100);
  return page.evaluate(
    ([endAt, known]) => {
      const probe = (window as unknown as ProbeWindow).__uiProbe;
      const fresh = Object.entries(probe.interactions).filter(([id]) => !known.includes(id));
      return { ms: endAt - probe.lastPointerDown, eventMs: Math.max(0, ...fresh.map(([, d]) => d)) };
    },
    [end, before] as const,
  );
}

/** Runs one step, under the CPU profiler when a profile of it is asked for. */
type Stepper = <T>(name: string, run: () => Promise<T>) => Promise<T>;
const unprofiled: Stepper = (_name, run) => run();

function profiledSteps(cdp: CDPSession, dir: string): Stepper {
  return async (name, run) => {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    try {
      return await run();
    } finally {
      const { profile } = await cdp.send('Profiler.stop');
      const file = join(dir, `${name}.cpuprofile`);
      writeFileSync(file, JSON.stringify(profile));
      log(`  CPU profile of "${name}" written to ${file}`);
    }
  };
}

/** The same with the browser's own trace (style, layout, paint and scripts on every thread) instead. */
function tracedSteps(browser: Browser, page: Page, dir: string): Stepper {
  return async (name, run) => {
    const file = join(dir, `${name}.trace.json`);
    await browser.startTracing(page, {
      path: file,
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8.execute'],
    });
    try {
      return await run();
    } finally {
      await browser.stopTracing();
      log(`  trace of "${name}" written to ${file}`);
    }
  };
}

async function oneReload(
  page: Page,
  url: string,
  round: number,
  step: Stepper = unprofiled,
  browser?: Browser,
): Promise<Sample> {
  const traceGc = browser !== undefined && process.argv.includes('--gc');
  if (traceGc) await browser.startTracing(page, { categories: GC_CATEGORIES });
  await step('start', () => startUntilDashboard(page, url));
  const gc = traceGc
    ? mainThreadGc(mainThreadEvents(traceEvents((await browser.stopTracing()).toString('utf8'))))
    : null;
  if (gc) log(`  garbage collection on the way: ${gc.all.toFixed(0)} ms, full ${gc.major.toFixed(0)} ms`);
  const sample = await interactions(page, round, step, process.argv.includes('--start-only'));
  if (!gc) return sample;
  return {
    ...sample,
    'GC, reload to whole dashboard': gc.all,
    'full GC, reload to whole dashboard': gc.major,
  };
}

/**
 * The page's tasks (which tell its main thread from another page's renderer, idle or collecting its own garbage)
 * and its garbage collections.
 */
const GC_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'disabled-by-default-v8.gc',
];

async function startUntilDashboard(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  log('  loaded; waiting for the dashboard');
  await page.waitForFunction(
    () => (window as unknown as ProbeWindow).__uiProbe.dashboardComplete !== null,
    null,
    {
      timeout: 120_000,
    },
  );
  log('  dashboard drawn');
}

async function interactions(page: Page, round: number, step: Stepper, startOnly = false): Promise<Sample> {
  const start = await page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).__uiProbe;
    const paint = performance.getEntriesByName('first-paint')[0];
    const contentful = performance.getEntriesByName('first-contentful-paint')[0];
    const tasks = probe.longTasks.filter((t) => t.start < (probe.dashboardComplete ?? 0));
    return {
      firstPaint: paint ? paint.startTime : Number.NaN,
      firstContentfulPaint: contentful ? contentful.startTime : Number.NaN,
      splash: probe.splashDrawn ?? Number.NaN,
      drawn: probe.dashboardDrawn ?? Number.NaN,
      complete: probe.dashboardComplete ?? Number.NaN,
      longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
      longTasksOver50: tasks.filter((t) => t.duration > 50).length,
      tasks: tasks.filter((t) => t.duration > 50),
    };
  });
  if (process.argv.includes('--tasks')) {
    const list = start.tasks.map((t) => `${t.start.toFixed(0)}+${t.duration.toFixed(0)}`).join(' ');
    log(
      `  long tasks (start+ms): ${list}; figures drawn ${start.drawn.toFixed(0)}, whole ${start.complete.toFixed(0)}`,
    );
  }
  const startRows: Sample = {
    'reload to first paint': start.firstPaint,
    'reload to first contentful paint': start.firstContentfulPaint,
    "reload to the splash's first frame": start.splash,
    'reload to dashboard figures drawn': start.drawn,
    'reload to whole dashboard drawn': start.complete,
    'longest task, reload to dashboard': start.longestTask,
    'long tasks over 50 ms, reload to dashboard': start.longTasksOver50,
  };
  if (startOnly) return startRows;
  const home = page.locator('[data-route="/home"] [data-testid="tab-0"]');
  const form = page.locator('[data-route="/add-transaction"]');

  const open = await step('open-form', () =>
    tapUntil(
      page,
      () => home.getByRole('button', { name: 'Add Expense' }).click(),
      () =>
        !!document.querySelector('[data-route="/add-transaction"][data-top="true"] [data-kit="amount-pad"]'),
      null,
    ),
  );
  const keys: { ms: number; eventMs: number }[] = [];
  let typed = '';
  for (const key of ['1', '2', '5']) {
    typed += key;
    keys.push(
      await step(`key-${key}`, () =>
        tapUntil(
          page,
          () => form.locator(`[data-kit="amount-pad"] [data-key="${key}"]`).click(),
          (want: string) =>
            (
              document.querySelector(
                '[data-route="/add-transaction"] [data-kit="amount-pad"] input',
              ) as HTMLInputElement | null
            )?.value === want,
          typed,
        ),
      ),
    );
  }
  const entry = `Bench entry ${round}`;
  await form.getByRole('textbox', { name: 'Description' }).fill(entry);
  // The entry is on the dashboard once the form is gone and its row is drawn among the recent ones (the seeded
  // data holds nothing later than now, so the new entry is the most recent).
  const save = await step('save', () =>
    tapUntil(
      page,
      () => form.locator('[data-kit="budget-primary-button"]').click(),
      (description: string) => {
        if (document.querySelector('[data-route="/add-transaction"]')) return false;
        const rows = document.querySelectorAll(
          '[data-route="/home"] [data-testid="tab-0"] [data-testid="recent-row"]',
        );
        return [...rows].some((row) => row.textContent?.includes(description));
      },
      entry,
    ),
  );
  const nav = page.locator('[data-route="/home"] [data-kit="budget-bottom-nav"]');
  // A tab has switched once its panel shows with its content drawn: the first row for the list, the hero for Home.
  const toTab = (index: number, label: string, content: string) =>
    tapUntil(
      page,
      () => nav.getByRole('button', { name: label }).click(),
      ([i, selector]: readonly [number, string]) => {
        const panel = document.querySelector(
          `[data-route="/home"] [data-testid="tab-${i}"]`,
        ) as HTMLElement | null;
        return !!panel && !panel.hidden && !!panel.querySelector(selector);
      },
      [index, content] as const,
    );
  const toTransactions = await step('to-transactions', () => toTab(1, 'Transactions', '[data-index="0"]'));
  const list = await listSteps(page, round, step, tapUntil);
  const toHome = await step('to-home', () => toTab(0, 'Home', '[data-kit="balance-value"]'));
  const reports = await reportSteps(page, step, tapUntil);
  const backup = await backupSteps(page, step);

  return {
    ...startRows,
    'open the add form': open.ms,
    'keypad tap to next paint': median(keys.map((k) => k.ms)),
    'keypad tap, Event Timing': median(keys.map((k) => k.eventMs)),
    'save to the entry shown on the dashboard': save.ms,
    'tab switch to Transactions': toTransactions.ms,
    'tab switch back to Home': toHome.ms,
    'tab switch, Event Timing': median([toTransactions.eventMs, toHome.eventMs]),
    ...list,
    ...reports,
    ...backup,
  };
}

/** One build under test: its own server (an origin of its own, so its own database), page and throttled CPU. */
interface Side {
  readonly label: string;
  readonly appDir: string;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly url: string;
  readonly server: Server;
  /** Script paths fetched since the last reset. */
  readonly loaded: string[];
  readonly samples: Sample[];
}

async function openSide(browser: Browser, label: string, appDir: string, seedDir: string): Promise<Side> {
  const { server, url } = await serve(seedDir, appDir);
  // A phone-sized window; no service worker, so every reload loads the scripts as a start does.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  await page.addInitScript({ path: join(here, 'page_probe.js') });
  const loaded: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') loaded.push(new URL(request.url()).pathname);
  });
  log(`${label}: seeding ${count.toLocaleString('en')} transactions ...`);
  await page.goto(`${url}${SEED_PREFIX}seed.html`);
  await page.waitForFunction(() => document.title === 'ready');
  const readBack = await page.evaluate(
    (n) => (globalThis as unknown as { zelvaneSeed(n: number): Promise<number> }).zelvaneSeed(n),
    count,
  );
  if (readBack !== count) throw new Error(`the seeded store read back ${readBack} transactions`);
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // One reload to warm the browser's caches of compiled code, as a returning user's phone has them.
  log(`${label}: warm-up reload ...`);
  await oneReload(page, url, 0);
  // Left on a blank page, so nothing of it runs while the other build is measured.
  await page.goto('about:blank');
  return { label, appDir, page, cdp, url, server, loaded, samples: [] };
}

/**
 * Made-up settings of a deployed cloud: the build is the one users get (no emulators, none of the browser tests'
 * stubs), and it never reaches that cloud here (no one is signed in, and the machine has no network).
 */
const deployedCloud = {
  VITE_FIREBASE_USE_EMULATORS: 'false',
  VITE_FIREBASE_PROJECT_ID: 'zelvane-bench',
  VITE_FIREBASE_API_KEY: 'bench-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'zelvane-bench.firebaseapp.com',
  VITE_FIREBASE_STORAGE_BUCKET: 'zelvane-bench.appspot.com',
};

/** Builds the app as deployed into a temporary folder; `minify` false for readable profiles. */
async function buildProduction(outDir: string, minify: boolean): Promise<void> {
  const previous = Object.fromEntries(Object.keys(deployedCloud).map((key) => [key, process.env[key]]));
  Object.assign(process.env, deployedCloud);
  try {
    await build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, minify },
    });
  } finally {
    for (const [key, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install one or set CHROMIUM_PATH.');
  const argument = (name: string) =>
    process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const againstDir = argument('against');
  if (againstDir !== undefined && !existsSync(join(againstDir, 'index.html'))) {
    throw new Error(`--against needs a built app's directory: no index.html in ${againstDir}`);
  }
  // The browser records one trace at a time.
  if (process.argv.includes('--gc') && (argument('profile') ?? argument('trace')) !== undefined) {
    throw new Error('--gc goes alone: not with --profile or --trace');
  }
  const heapOnly = process.argv.includes('--heap');
  if (
    heapOnly &&
    (process.argv.includes('--gc') || (argument('profile') ?? argument('trace')) !== undefined)
  ) {
    throw new Error('--heap goes alone: not with --gc, --profile or --trace');
  }
  const workDir = mkdtempSync(join(tmpdir(), 'zelvane-ui-bench-'));
  // A build given with --dist= is measured as it is; otherwise the deployed configuration is built here.
  let distDir = argument('dist');
  if (distDir === undefined) {
    distDir = join(workDir, 'app');
    log('building the app as deployed ...');
    await buildProduction(distDir, !process.argv.includes('--no-minify'));
  } else if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`--dist needs a built app's directory: no index.html in ${distDir}`);
  }
  const seedOut = join(workDir, 'seed');
  await build({
    configFile: false,
    root: here,
    base: SEED_PREFIX,
    logLevel: 'error',
    build: {
      outDir: seedOut,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      rollupOptions: { input: join(here, 'seed.html') },
    },
  });
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
  const sides: Side[] = [];
  try {
    sides.push(await openSide(browser, 'this build', resolve(distDir), seedOut));
    if (againstDir !== undefined)
      sides.push(await openSide(browser, 'against', resolve(againstDir), seedOut));
    if (heapOnly) {
      for (let round = 1; round <= reloads; round++) {
        for (const side of sides) {
          log(`${side.label}: heap of reload ${round} of ${reloads} ...`);
          const heap = await sampleStart(side.cdp, () => startUntilDashboard(side.page, side.url));
          console.log(`\n${side.label}, reload ${round}:\n${describeHeap(heap).join('\n')}`);
          if (sides.length > 1) await side.page.goto('about:blank');
        }
      }
      return;
    }
    const profileDir = argument('profile');
    const traceDir = argument('trace');
    for (const dir of [profileDir, traceDir]) if (dir !== undefined) mkdirSync(dir, { recursive: true });
    for (let round = 1; round <= reloads; round++) {
      // Taken in turn, the first one first in odd rounds and last in even ones, so the machine's drift over a
      // run falls on both alike.
      const order = round % 2 === 1 ? sides : [...sides].reverse();
      for (const side of order) {
        side.loaded.length = 0;
        log(`${side.label}: reload ${round} of ${reloads} ...`);
        const last = round === reloads && side === sides[0];
        const step =
          last && traceDir !== undefined
            ? tracedSteps(browser, side.page, traceDir)
            : last && profileDir !== undefined
              ? profiledSteps(side.cdp, profileDir)
              : unprofiled;
        side.samples.push(await oneReload(side.page, side.url, round, step, browser));
        if (sides.length > 1) await side.page.goto('about:blank');
      }
    }
    report(sides);
  } finally {
    await browser.close();
    for (const side of sides) side.server.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

/** The medians of each build; with two, the median of the differences of the rounds, reload against reload. */
function report(sides: readonly Side[]): void {
  const [one, other] = sides as [Side, Side | undefined];
  const rows = Object.keys(one.samples[0]!);
  const two = other !== undefined;
  const sizeRows = (side: Side): [string, string] => [
    `first screen scripts (${two ? side.label : 'build manifest'})`,
    `scripts fetched in the last reload${two ? ` (${side.label})` : ''}`,
  ];
  const width = Math.max(...[...rows, ...sides.flatMap(sizeRows)].map((r) => r.length));
  const isCount = (row: string) => row.startsWith('long tasks over');
  const cell = (row: string, v: number): string => (isCount(row) ? String(v) : `${Math.round(v)} ms`);
  console.log(
    `\nZelvane screens at ${count.toLocaleString('en')} transactions, CPU ${throttle}x slower, medians of ${reloads} reloads` +
      (other ? `, this build | the build against it | the median of the differences, round by round` : ''),
  );
  for (const row of rows) {
    const values = one.samples.map((s) => s[row]!);
    if (!other) {
      console.log(
        `  ${row.padEnd(width)}  ${cell(row, median(values)).padStart(8)}   (${values.map((v) => cell(row, v)).join(', ')})`,
      );
      continue;
    }
    const against = other.samples.map((s) => s[row]!);
    const differences = values.map((v, i) => v - against[i]!);
    const signed = (v: number) => `${v > 0 ? '+' : ''}${cell(row, v)}`;
    console.log(
      `  ${row.padEnd(width)}  ${cell(row, median(values)).padStart(8)} | ${cell(row, median(against)).padStart(8)} | ${signed(median(differences)).padStart(9)}`,
    );
  }
  for (const side of sides) {
    const [firstRow, fetchedRow] = sizeRows(side);
    const scripts = firstScreenScripts(side.appDir);
    const total = scripts.reduce((sum, s) => sum + s.gzipBytes, 0);
    const fetched = [...new Set(side.loaded)].filter((p) => p.startsWith('/assets/'));
    const fetchedGzip = fetched.reduce((sum, p) => sum + gzipSize(readFileSync(join(side.appDir, p))), 0);
    console.log(
      `  ${firstRow.padEnd(width)}  ${kilobytes(total).padStart(8)}   gzipped, ${scripts.length} scripts, ${kilobytes(scripts.reduce((s, x) => s + x.rawBytes, 0))} raw`,
    );
    console.log(
      `  ${fetchedRow.padEnd(width)}  ${kilobytes(fetchedGzip).padStart(8)}   gzipped, ${fetched.length} scripts`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
