/*
 * Builds the bench page with Vite, serves it on the loopback address and drives it in Chromium
 * through Playwright, handing back a driver whose operations run inside that page. The session
 * lives in the page, so operations cross over by name and their results come back serialized. A
 * metered call sits between two readings of the renderer's task time, less a baseline that
 * `prepare` measures. Call `prepare` before `run`, and `close` last, since it stops the browser
 * and the server and deletes the build folder.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import type { BenchPageApi } from './browser/bench_page';
import type { Driver, Operation, OperationResult } from './measure';

const benchDir = fileURLToPath(new URL('.', import.meta.url));

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Serves the built page from its folder on a free local port; nothing outside the folder is reachable. */
function serve(root: string): Promise<{ server: Server; url: string }> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    // The separator in the prefix test matters: with base `/tmp/b`, a sibling `/tmp/bc/x` would
    // pass a bare `startsWith(base)`. A folder gets a 404 too, because `readFileSync` would throw
    // on it.
    if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolveServer) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolveServer({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

interface PageWindow {
  zelvaneBench: BenchPageApi;
}

/** Sum of the renderer main thread's task time so far, in milliseconds. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((m) => m.name === 'TaskDuration');
  // DevTools reports this metric in seconds, hence the factor of 1000. A missing metric becomes
  // NaN, which survives `Math.max` in `metered` instead of passing for zero work.
  return (task?.value ?? Number.NaN) * 1000;
}

/**
 * Runs the session in a page of the system Chromium over its real IndexedDB. The main-thread figure is the
 * renderer's own task time over the call (from the DevTools protocol), less that of an empty call, so the
 * IndexedDB commit, which the browser does off the main thread, is not counted as main-thread work.
 */
export async function browserDriver(executablePath: string): Promise<Driver & { close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'zelvane-bench-'));
  await build({
    configFile: false,
    root: join(benchDir, 'browser'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
  const { server, url } = await serve(outDir);
  let browser: Browser | null = null;
  let page: Page;
  let cdp: CDPSession;
  let emptyCallMs = 0;
  try {
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
      ],
    });
    page = await browser.newPage();
    page.setDefaultTimeout(600_000);
    await page.goto(url);
    // The page script sets this title as its last statement, after publishing `zelvaneBench`, so
    // no call can arrive before the API exists.
    await page.waitForFunction(() => document.title === 'ready');
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  } catch (error) {
    await browser?.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }

  const metered = async <T>(call: () => Promise<T>): Promise<{ value: T; mainMs: number }> => {
    const before = await taskMs(cdp);
    const value = await call();
    const after = await taskMs(cdp);
    // Clamped because a call can cost less than the baseline: a difference of 0.3 ms against an
    // empty call of 0.5 ms gives 0, not -0.2.
    return { value, mainMs: Math.max(0, after - before - emptyCallMs) };
  };

  return {
    backend: 'chromium',
    async prepare(count) {
      await page.evaluate((n) => (globalThis as unknown as PageWindow).zelvaneBench.prepare(n), count);
      const empties: number[] = [];
      // Zeroed before sampling so that `metered` returns the raw cost of the empty calls, also
      // when `prepare` runs again for another size.
      emptyCallMs = 0;
      for (let i = 0; i < 10; i++) {
        empties.push((await metered(() => page.evaluate(() => 0))).mainMs);
      }
      // Ten samples make the index 5, the sixth smallest, so a single slow call does not shift the
      // baseline.
      emptyCallMs = empties.sort((a, b) => a - b)[empties.length >> 1]!;
    },
    run<K extends Operation>(operation: K) {
      return metered(
        () =>
          page.evaluate(
            (op) => (globalThis as unknown as PageWindow).zelvaneBench.run(op),
            operation,
          ) as Promise<OperationResult<K>>,
      );
    },
    async dispose() {
      await page.evaluate(() => (globalThis as unknown as PageWindow).zelvaneBench.dispose());
    },
    async close() {
      await browser?.close();
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
