// Node built-ins only: Playwright's config loader and tsx both load this, and neither should need more.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The system's Chromium (never a downloaded one): CHROMIUM_PATH, else the first browser on PATH. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}
