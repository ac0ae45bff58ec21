// Draws the manifest's PNG icons from the SVGs in public/icons with the system Chromium:
//   node scripts/render_icons.mjs
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('../public/icons/', import.meta.url));
/**
 * An empty CHROMIUM_PATH also falls through to the PATH lookup. With no chromium there either,
 * `command -v` exits non-zero and execFileSync throws, so no icon is touched.
 */
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

const jobs = [
  ['icon.svg', 'icon-192.png', 192],
  ['icon.svg', 'icon-512.png', 512],
  ['icon-maskable.svg', 'icon-maskable-512.png', 512],
  ['icon.svg', 'apple-touch-icon.png', 180],
];

const browser = await chromium.launch({ executablePath });
try {
  // A screenshot covers just the viewport, so matching viewport and image size gives a PNG of
  // exactly that many pixels: 192 yields 192 by 192.
  for (const [source, target, size] of jobs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(dir + source, 'utf8');
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${size}" height="${size}">` +
        `</body></html>`,
    );
    // Without omitBackground the browser paints white behind the page, and the SVG's transparent
    // areas would come out opaque.
    await page.screenshot({ path: dir + target, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
