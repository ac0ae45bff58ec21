import { expect, type Page } from '@playwright/test';

/**
 * Opens a screen by its route path on the app's own navigator, the way a tap on its entry would. For screens
 * whose entries (the tools tab, the profile tab) are built elsewhere: once those land, the tests can tap them.
 * The navigator is the one module instance the page already runs, found among the exports of the app's start
 * scripts (the object with `push`, `pop` and a route `stack`).
 */
export async function openRoute(page: Page, path: string): Promise<void> {
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  await page.evaluate(async (target) => {
    const urls = [
      ...[...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map((s) => s.src),
      ...[...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href),
    ];
    for (const url of urls) {
      const exports = Object.values((await import(url)) as Record<string, unknown>);
      const found = exports.find(
        (value): value is { push: (path: string) => Promise<unknown> } =>
          typeof value === 'object' &&
          value !== null &&
          typeof (value as { push?: unknown }).push === 'function' &&
          typeof (value as { pop?: unknown }).pop === 'function' &&
          Array.isArray((value as { stack?: unknown }).stack),
      );
      if (found) {
        void found.push(target);
        return;
      }
    }
    throw new Error('the app navigator was not found among the start scripts');
  }, path);
  await expect(page.locator(`[data-route="${path}"]`)).toBeAttached({ timeout: 10_000 });
}

/** Rewrites the stored settings record the way the settings screen would, for the next start. */
export async function storeSettings(page: Page, changes: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (patch) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zelvane');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('entries', 'readwrite');
    const entries = tx.objectStore('entries');
    const current = await new Promise<Record<string, unknown>>((resolve) => {
      const request = entries.get('settings');
      request.onsuccess = () =>
        resolve((request.result as { value?: Record<string, unknown> } | undefined)?.value ?? {});
    });
    entries.put({ value: { ...current, ...patch } }, 'settings');
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, changes);
}

/** A local date-time as the records store it (no zone). */
export function storedLocal(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.000`
  );
}

/**
 * Holds the page's clock at noon of today and returns that moment. A test that seeds "now" and looks for it under
 * today would otherwise fail when midnight passes between the seeding and the screen's own reading of the date.
 */
export async function pinToday(page: Page): Promise<Date> {
  const now = new Date();
  const noon = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  await page.clock.setFixedTime(noon);
  return noon;
}

/** The three looks each new screen is audited and photographed in, at a phone's 390 px. */
export const planningLooks = [
  { name: 'light', settings: { language: 'en_US', theme: 'light' } },
  { name: 'dark', settings: { language: 'en_US', theme: 'dark' } },
  { name: 'arabic', settings: { language: 'ar_SA', theme: 'light' } },
  { name: 'arabic-dark', settings: { language: 'ar_SA', theme: 'dark' } },
] as const;

/** Waits for fonts and transitions so audits and screenshots see the settled page. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.waitForTimeout(400);
}
