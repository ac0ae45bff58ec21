// The first screen's JavaScript budget: fails `npm test` when the build's start-up scripts grow past it.
import { fileURLToPath } from 'node:url';
import { firstScreenScripts, kilobytes } from './first_screen_scripts';

/** What a phone on a slow connection can fetch and compile before the splash is over. */
const BUDGET_GZIP_BYTES = 260 * 1024;

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const scripts = firstScreenScripts(distDir);
const total = scripts.reduce((sum, s) => sum + s.gzipBytes, 0);
for (const s of scripts) console.log(`  ${kilobytes(s.gzipBytes).padStart(10)} gzip  ${s.file}`);
console.log(
  `First screen: ${kilobytes(total)} gzipped in ${scripts.length} scripts (budget ${kilobytes(BUDGET_GZIP_BYTES)}).`,
);
if (total > BUDGET_GZIP_BYTES) {
  console.error(
    `The first screen's scripts are over budget by ${kilobytes(total - BUDGET_GZIP_BYTES)}: ` +
      'load the new code with a dynamic import() where it is first needed.',
  );
  process.exit(1);
}
