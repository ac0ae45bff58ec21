import { expect, type Page } from '@playwright/test';

/**
 * Small page helpers shared by the browser tests: a fresh app taken through its first-run pages as a user does,
 * an app started over data an earlier session left, adding an expense on the keypad, and reading what the app
 * stored in its own database.
 */

/** Starts the app on an empty profile and clicks through initial setup, welcome (as a guest) and onboarding. */
export async function openFreshApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-route="/initial-setup"]')).toBeAttached({ timeout: 10_000 });
  await page.locator('[data-page="initial-setup"] [data-kit="budget-primary-button"]').click();
  await expect(page.locator('[data-route="/welcome"]')).toBeAttached();
  await page.locator('[data-page="welcome"] [data-kit="budget-secondary-button"]').click();
  await expect(page.locator('[data-route="/onboarding"]')).toBeAttached();
  await page.locator('[data-page="onboarding"]').getByRole('button', { name: 'Skip' }).click();
  await expect(page.locator('[data-route="/home"]')).toBeAttached();
}

/** The three launch flags of a user who has been through initial setup, welcome and onboarding. */
export const launchFlagsDone = Object.freeze({
  has_completed_initial_setup: true,
  has_completed_welcome: true,
  has_completed_onboarding: true,
});

/**
 * Writes values straight into the app's IndexedDB database (one record per key in "entries", as { value }),
 * the way an earlier session would have left them. The app reads them at its next start.
 */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (entries) => {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('zelvane');
      request.onupgradeneeded = () => {
        request.result.createObjectStore('entries');
        request.result.createObjectStore('pages');
      };
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const db = request.result;
        const tx = db.transaction('entries', 'readwrite');
        for (const [key, value] of Object.entries(entries)) tx.objectStore('entries').put({ value }, key);
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, values);
}

/**
 * Loads the app once so its database exists, seeds it (and, through `seedMore`, whatever else an earlier session
 * would have left on the device), and starts the app again at `path`.
 */
export async function openSeeded(
  page: Page,
  values: Record<string, unknown>,
  options: { readonly path?: string; readonly seedMore?: (page: Page) => Promise<void> } = {},
): Promise<void> {
  await page.goto('/');
  await appStarted(page);
  await seedStore(page, values);
  await options.seedMore?.(page);
  await page.goto(options.path ?? '/');
}

/**
 * The app has finished starting and left the splash for its first page, so what start-up writes (the stored
 * defaults) is on disk and a seed written now is not overwritten. The splash itself is not waited for: it shows
 * before the lists are read, and its two seconds count from the page's start, so on a busy machine it may be gone
 * by the first look.
 */
export async function appStarted(page: Page): Promise<void> {
  await expect(page.locator('[data-route]:not([data-route="/"])').first()).toBeAttached({ timeout: 15_000 });
}

/** Taps an amount on the add form's keypad, key by key. */
export async function typeOnKeypad(page: Page, amount: string): Promise<void> {
  const pad = page.locator('[data-kit="amount-pad"]');
  for (const key of amount) await pad.locator(`[data-key="${key}"]`).click();
  await expect(pad.getByRole('textbox')).toHaveValue(amount);
}

/** The values stored under these keys, read from the app's own database (one record per key, as { value }). */
export async function storedValues(page: Page, keys: readonly string[]): Promise<Record<string, unknown>> {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zelvane');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('entries', 'readonly');
    const values = await Promise.all(
      wanted.map(
        (key) =>
          new Promise<unknown>((resolve) => {
            const request = tx.objectStore('entries').get(key);
            request.onsuccess = () => resolve((request.result as { value?: unknown } | undefined)?.value);
            request.onerror = () => resolve(undefined);
          }),
      ),
    );
    db.close();
    return Object.fromEntries(wanted.map((key, i) => [key, values[i]]));
  }, keys);
}

/** Stores a PIN's salted digest where the lock keeps it, as setting a PIN on this device would have. */
export async function seedPin(page: Page, pin: string) {
  await page.evaluate(async (value) => {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(value), 'PBKDF2', false, [
      'deriveBits',
    ]);
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 1000 },
      key,
      256,
    );
    const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(
      'zelvane_secure.zelvane_pin_hash',
      `pbkdf2_sha256$1000$${hex(salt)}$${hex(new Uint8Array(bits))}`,
    );
  }, pin);
}

/** Today at nine, as the app writes an entry's date (local, no zone). */
function todayAtNine(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T09:00:00.000`;
}

function entry(id: string, amount: number, categoryId: string, type: string) {
  return {
    id,
    amount,
    categoryId,
    description: null,
    date: todayAtNine(),
    type,
    tags: null,
    isRecurring: false,
    imagePath: null,
    accountId: 'acct_cash',
    transferPairId: null,
    goalId: null,
    debtId: null,
    currencyCode: null,
  };
}

/** What a month of use leaves: income, spending over one budget and within another. */
export function filledMonth(): Record<string, unknown> {
  const now = new Date();
  const budget = (id: string, categoryId: string, limitAmount: number) => ({
    id,
    categoryId,
    limitAmount,
    year: now.getFullYear(),
    month: now.getMonth() + 1,
  });
  return {
    transactions: [
      entry('t1', 2_500_000, 'salary', 'income'),
      entry('t2', 35, 'food', 'expense'),
      entry('t3', 40, 'shopping', 'expense'),
    ],
    budgets: [budget('b1', 'food', 10), budget('b2', 'shopping', 100)],
  };
}

/** What the splash showed the moment it was first drawn. */
export interface SplashSeen {
  readonly headings: readonly string[];
  readonly text: string;
  /** The logo tile's mask image (the drawn mark), or null without a logo. */
  readonly logoMask: string | null;
  readonly width: number;
  readonly height: number;
}

/**
 * Records the splash as soon as it is drawn, for the next page loads. Its two seconds count from the page's start,
 * so on a busy machine it may be gone before a test's first look; what it showed is kept in the page.
 */
export async function recordSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const target = window as unknown as { __splashSeen?: unknown };
    const look = () => {
      const splash = document.querySelector('[data-testid="splash"]');
      if (!splash || target.__splashSeen) return;
      const logo = splash.querySelector('[data-asset="assets/images/logo.svg"]');
      const style = logo ? getComputedStyle(logo) : null;
      const box = splash.getBoundingClientRect();
      target.__splashSeen = {
        headings: [...splash.querySelectorAll('h1, h2, h3')].map((h) => h.textContent ?? ''),
        text: splash.textContent ?? '',
        logoMask: style ? style.webkitMaskImage || style.maskImage : null,
        width: box.width,
        height: box.height,
      };
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
}

/** The splash this page load drew (see `recordSplash`). */
export async function seenSplash(page: Page): Promise<SplashSeen> {
  await page.waitForFunction(() => Boolean((window as unknown as { __splashSeen?: unknown }).__splashSeen), null, {
    timeout: 10_000,
  });
  return page.evaluate(() => (window as unknown as { __splashSeen: SplashSeen }).__splashSeen);
}
