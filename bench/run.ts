/**
 * The store benchmark: `npm run bench` (options: --sizes=1000,10000 --backends=memory,fake-indexeddb,chromium).
 * Prints one table of medians with ratios against the whole-list reference and the raw JSON costs. Progress goes
 * to stderr, the table to stdout.
 */
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { indexedDbBackend, memoryBackend } from './backends';
import { findChromium } from '../scripts/find_chromium';
import { browserDriver } from './browser_driver';
import { measure, type Driver } from './measure';
import { runListBench } from './list_bench';
import { nodeDriver } from './node_driver';
import { ratioNotes, renderTable, type Column } from './table';

const allBackends = ['memory', 'fake-indexeddb', 'chromium'] as const;
type BackendName = (typeof allBackends)[number];

/**
 * Only the `--name=value` form is recognised, and the first match wins. An absent option gives
 * undefined and `--sizes=` gives an empty string; both parsers treat either as a request for their
 * defaults.
 */
function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((a) => a.startsWith(prefix))?.slice(prefix.length);
}

function parseSizes(text: string | undefined): number[] {
  if (!text) return [1_000, 10_000, 100_000];
  // Underscores are dropped, so `10_000` reads as 10000. An empty piece, as after a trailing
  // comma, becomes 0 and is refused by the check below.
  const sizes = text.split(',').map((s) => Number(s.replace(/_/g, '')));
  if (sizes.some((n) => !Number.isSafeInteger(n) || n < 1))
    throw new Error(`--sizes takes whole numbers, got "${text}"`);
  return sizes;
}

function parseBackends(text: string | undefined): BackendName[] {
  if (!text) return [...allBackends];
  const names = text.split(',');
  for (const name of names) {
    if (!(allBackends as readonly string[]).includes(name)) throw new Error(`unknown backend "${name}"`);
  }
  // The cast holds because the loop has thrown on any unknown name. Order and duplicates are kept,
  // so a name given twice is measured twice.
  return names as BackendName[];
}

const log = (text: string) => process.stderr.write(`${text}\n`);

/**
 * Runs the backends one after another, each through all sizes, then the list benchmark. Its own
 * writes to stdout wait until everything is measured, so a failed run leaves no partial table
 * there.
 */
async function main(): Promise<void> {
  const sizes = parseSizes(option('sizes'));
  const backends = parseBackends(option('backends'));
  const columns: Column[] = [];
  const notes: string[] = [];

  const runAll = async (driver: Driver) => {
    for (const count of sizes) {
      const started = Date.now();
      const figures = await measure(driver, count, {
        // The seconds count from the start of this size, not of the step.
        progress: (step) =>
          log(`  ${driver.backend} ${count}: ${step} (${((Date.now() - started) / 1000).toFixed(1)} s)`),
      });
      columns.push({ backend: driver.backend, count, figures });
    }
  };

  for (const name of backends) {
    log(`backend ${name}`);
    if (name === 'memory') await runAll(nodeDriver(memoryBackend));
    if (name === 'fake-indexeddb') {
      // `nodeDriver` calls this once, so one fresh factory serves all sizes of the backend.
      await runAll(nodeDriver(() => indexedDbBackend('zelvane_bench', new IDBFactory(), 'fake-idb')));
    }
    if (name === 'chromium') {
      const executable = findChromium();
      if (!executable) {
        // A missing browser is no failure: the note is printed under the table and the run goes
        // on.
        notes.push('chromium: no system Chromium found (set CHROMIUM_PATH); browser figures left out.');
        continue;
      }
      const driver = await browserDriver(executable);
      // The browser is closed even when a measurement throws; the error still reaches the handler
      // at the bottom.
      try {
        await runAll(driver);
      } finally {
        await driver.close();
      }
    }
  }

  log('transactions list');
  // Runs for the same sizes whichever backends were chosen.
  const listTable = await runListBench(sizes, log);

  process.stdout.write(`\nZelvane store benchmark, Node ${process.version}, ${new Date().toISOString()}\n\n`);
  process.stdout.write(`${renderTable(columns)}\n\n${ratioNotes}\n`);
  for (const note of notes) process.stdout.write(`${note}\n`);
  process.stdout.write(`\n${listTable}\n`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
