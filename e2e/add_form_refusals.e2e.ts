/*
 * Exercises the ways the add-transaction form says no: a file that is no usable photo, an image
 * with too many pixels, a full disk and an amount that is too large. In each case the form must
 * stay open with a message, and for the disk and the photo a later valid try must succeed. The PNG
 * files are built in memory by png, which joins chunks made by chunk, each sealed with a checksum
 * from crc32.
 */
import { deflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { openFreshApp, storedValues, typeOnKeypad } from './helpers';

const form = (page: Page) => page.locator('[data-route="/add-transaction"]');
const message = (page: Page) => form(page).getByTestId('add-form-message');

async function openAddForm(page: Page): Promise<void> {
  await openFreshApp(page);
  await page.getByTestId('home-dashboard').getByRole('button', { name: 'Add Expense' }).click();
  await expect(form(page)).toBeAttached();
}

async function attach(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The listener is set up before the click and awaited after it; waiting only after the click
  // could miss the event. The button is matched under both labels because its name changes once a
  // receipt is attached.
  const chooser = page.waitForEvent('filechooser');
  await form(page)
    .getByRole('button', { name: /Attach Receipt|Receipt attached/ })
    .click();
  await (await chooser).setFiles(file);
}

/**
 * The bitwise CRC-32 that PNG uses: start with all bits set, shift right eight times per byte,
 * invert at the end. The final >>> 0 makes the result unsigned; without it a value with the top
 * bit set would be negative and writeUInt32BE would throw.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data, checksum. The length counts the data only, while the checksum
 * covers type and data, hence the joined body. An empty IEND chunk comes to 12 bytes: a body of 4
 * plus 8.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** A valid black-and-white PNG: tiny on disk, `side` × `side` pixels once decoded. */
function png(side: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([1, 0, 0, 0, 0], 8); // 1 bit, greyscale
  // Each row is one filter byte plus one bit per pixel, rounded up to whole bytes. A side of 64
  // gives 64 × 9 = 576 bytes; a side of 30000 gives 30000 × 3751, about 112 million, all zero and
  // so squeezed to very little.
  const rows = Buffer.alloc(side * (1 + Math.ceil(side / 8)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a refused receipt says why, and a photo after it is attached', async ({ page }) => {
  await openAddForm(page);

  await attach(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') });
  await expect(message(page)).toHaveText(/not a photo that can be attached/);

  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>';
  await attach(page, { name: 'receipt.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(svg) });
  await expect(message(page)).toHaveText(/not a photo that can be attached/);

  // 30000 × 30000 pixels in about a hundred kilobytes: refused from its header, the page stays responsive.
  const bomb = png(30_000);
  // Guards the test's own premise: the file must be small, so that a refusal can only come from
  // its dimensions and not from its weight in bytes.
  expect(bomb.length).toBeLessThan(200_000);
  await attach(page, { name: 'receipt.png', mimeType: 'image/png', buffer: bomb });
  await expect(message(page)).toHaveText(/too large to attach/, { timeout: 3_000 });
  // An answer from the page shows that its main thread is not stuck decoding the image.
  expect(await page.evaluate(() => 1 + 1)).toBe(2);
  await expect(form(page).getByRole('button', { name: 'Attach Receipt' })).toBeVisible();

  await attach(page, { name: 'receipt.png', mimeType: 'image/png', buffer: png(64) });
  await expect(form(page).getByRole('button', { name: 'Receipt attached' })).toBeVisible();
  // A successful attachment must also clear the message left by the refusal before it.
  await expect(message(page)).toHaveCount(0);
});

test('a save on a full disk says so and keeps the entry typed; the next save stores it', async ({ page }) => {
  await openAddForm(page);
  await typeOnKeypad(page, '12.50');
  // The browser's storage for this site is full: every IndexedDB write is refused.
  await page.evaluate(() => {
    // The original method is kept and called with the same receiver and arguments, so writes work
    // normally once the flag is off. The patch lives in this page only and would be lost on a
    // reload.
    const put = IDBObjectStore.prototype.put;
    const w = window as unknown as { __full: boolean };
    w.__full = true;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if (w.__full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
  await form(page).locator('[data-kit="budget-primary-button"]').click();
  await expect(message(page)).toHaveText(/storage is full/);
  // The typed amount must survive the failed save, because the second save below sends it without
  // typing it again.
  await expect(form(page).locator('[data-kit="amount-pad"]').getByRole('textbox')).toHaveValue('12.50');

  await page.evaluate(() => ((window as unknown as { __full: boolean }).__full = false));
  await form(page).locator('[data-kit="budget-primary-button"]').click();
  await expect(form(page)).toHaveCount(0);
  const { transactions } = await storedValues(page, ['transactions']);
  // Exactly one entry: the failed try must not leave a copy that turns up beside the second.
  expect((transactions as { amount: number }[]).map((t) => t.amount)).toEqual([12.5]);
});

test('an amount above a trillion is refused with a message and nothing is stored', async ({ page }) => {
  await openAddForm(page);
  await typeOnKeypad(page, '1000000000001');
  await form(page).locator('[data-kit="budget-primary-button"]').click();
  await expect(form(page).getByTestId('amount-error')).toHaveText(/too large/);
  await expect(form(page)).toBeAttached();
  const { transactions } = await storedValues(page, ['transactions']);
  // The key may never have been written in a fresh app, so a missing list counts as empty.
  expect(transactions ?? []).toEqual([]);
});
