import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { emulatorHosts, skipReason } from '../tests/emulator_env';
import { storedValues } from './helpers';

// The first run as a new user clicks through it: initial setup in Arabic with the Saudi riyal, the welcome page,
// the onboarding slides swiped right to left, and the home tab at the end.

async function chooseArabicAndRiyal(page: Page): Promise<void> {
  await expect(page.locator('[data-route="/initial-setup"]')).toBeAttached({ timeout: 10_000 });
  const setup = page.locator('[data-page="initial-setup"]');
  await setup.getByRole('combobox').first().click();
  await page.getByRole('option', { name: 'العربية' }).click();
  // The page turns right to left at once, before anything is saved.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(setup.getByRole('heading', { level: 1 })).not.toHaveText("Let's get you set up");

  await setup.getByRole('combobox').nth(1).click();
  await page.getByRole('option', { name: 'الريال السعودي (﷼)' }).click();
  await expect(setup.getByRole('combobox').nth(1)).toHaveText('الريال السعودي (﷼)');
  await setup.locator('[data-kit="budget-primary-button"]').click();
  await expect(page.locator('[data-route="/welcome"]')).toBeAttached();
}

async function currentDot(page: Page): Promise<number> {
  return page
    .getByTestId('onboarding-dots')
    .locator(':scope > div')
    .evaluateAll((dots) => dots.findIndex((dot) => dot.getAttribute('data-current') === 'true'));
}

/** Drags the slide view to the next slide: in a right-to-left page the next slide comes in from the left. */
async function swipeToNext(page: Page): Promise<void> {
  const box = (await page.getByTestId('onboarding-pages').boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = [box.x + box.width * 0.2, box.x + box.width * 0.8];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(from + ((to - from) * step) / 8, y);
  await page.mouse.up();
}

async function swipeThroughOnboarding(page: Page): Promise<void> {
  await expect(page.locator('[data-route="/onboarding"]')).toBeAttached();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(await currentDot(page)).toBe(0);
  for (const expected of [1, 2]) {
    // A drag that lands while the page is still entering or settling may not move it; drag again only then.
    await expect(async () => {
      if ((await currentDot(page)) < expected) await swipeToNext(page);
      await expect.poll(() => currentDot(page), { timeout: 1_500 }).toBe(expected);
    }).toPass({ timeout: 12_000 });
  }
  // A swipe offers no budget dialog.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // On the last slide the button reads "Get started" in Arabic.
  const onboarding = page.locator('[data-page="onboarding"]');
  await onboarding.getByRole('button', { name: 'لنبدأ' }).click();
  await expect(page.locator('[data-route="/home"]')).toBeAttached();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
}

test('a new user chooses Arabic and the riyal, continues as a guest and swipes through onboarding', async ({
  page,
}) => {
  await page.goto('/');
  await chooseArabicAndRiyal(page);
  await page.locator('[data-page="welcome"] [data-kit="budget-secondary-button"]').click();
  await swipeThroughOnboarding(page);
});

// ---- Google sign-in on the Auth emulator ---------------------------------------------------------------------

const hosts = emulatorHosts();

/**
 * A stand-in for Google's iframe script (apis.google.com cannot be reached here). The sign-in popup of the Auth
 * emulator talks to the app through a helper iframe; the real script carries those messages between the page and
 * that iframe, and this one does the same with plain window messages. Served to both sides, it tells them apart
 * by whether it runs in a frame.
 */
const GAPI_STAND_IN = `(() => {
  const FILTER = 'cross-origin-iframes';
  const TAG = '__zelvaneGapiStandIn';
  function channel(target) {
    const handlers = {}, waiting = {}, queued = [];
    let nextId = 0;
    const post = (message) => target().postMessage(Object.assign({ [TAG]: true }, message), '*');
    const run = (m) => {
      const handler = handlers[m.name];
      if (!handler) { queued.push(m); return; }
      let result;
      try { result = handler(m.data); } catch (error) { result = { status: 'ERROR' }; }
      post({ kind: 'reply', id: m.id, result: [result] });
    };
    window.addEventListener('message', (event) => {
      const m = event.data;
      if (!m || m[TAG] !== true || event.source !== target()) return;
      if (m.kind === 'call') run(m);
      else if (m.kind === 'reply' && waiting[m.id]) {
        const callback = waiting[m.id];
        delete waiting[m.id];
        try { callback(m.result); } catch (error) { /* the SDK throws after a handled answer */ }
      }
    });
    return {
      register(name, handler) {
        handlers[name] = handler;
        for (const m of queued.splice(0)) run(m);
      },
      send(name, data, callback) {
        const id = ++nextId;
        if (callback) waiting[id] = callback;
        post({ kind: 'call', name, data, id });
      },
    };
  }
  const inFrame = window.parent !== window;
  const context = inFrame
    ? { getParentIframe: () => channel(() => window.parent) }
    : {
        open(params, ready) {
          const frame = document.createElement('iframe');
          frame.src = params.url;
          const attributes = params.attributes || {};
          Object.assign(frame.style, attributes.style || {});
          frame.setAttribute('aria-hidden', 'true');
          frame.tabIndex = -1;
          let loaded = false;
          frame.addEventListener('load', () => (loaded = true), { once: true });
          params.where.appendChild(frame);
          const iframe = Object.assign(channel(() => frame.contentWindow), {
            restyle: () => Promise.resolve(),
            ping(callback) {
              return new Promise((resolve) => {
                const done = () => { if (callback) callback(); resolve(); };
                if (loaded) done(); else frame.addEventListener('load', done, { once: true });
              });
            },
          });
          return Promise.resolve(ready ? ready(iframe) : iframe);
        },
      };
  window.gapi = {
    load(name, options) { setTimeout(() => options.callback(), 0); },
    iframes: { CROSS_ORIGIN_IFRAMES_FILTER: FILTER, Iframe: function Iframe() {}, getContext: () => context },
  };
  const onload = new URL(document.currentScript.src).searchParams.get('onload');
  if (onload && typeof window[onload] === 'function') window[onload]();
  else if (typeof window.gapi_onload === 'function') window.gapi_onload();
})();`;

async function serveGapiStandIn(context: BrowserContext): Promise<void> {
  await context.route('https://apis.google.com/js/api.js**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: GAPI_STAND_IN }),
  );
}

test.describe('with the cloud emulators', () => {
  test.skip(hosts === null, `first run with Google sign-in: ${skipReason()}`);

  test('a new user signs in with Google on the welcome page, is synced and lands on the home tab', async ({
    page,
    context,
    baseURL,
  }) => {
    await serveGapiStandIn(context);
    // The Auth emulator lets sign-in popups return only to "localhost".
    const origin = baseURL!.replace('127.0.0.1', 'localhost');
    await page.goto(`${origin}/`);
    await chooseArabicAndRiyal(page);

    const popupOpened = page.waitForEvent('popup');
    await page.locator('[data-page="welcome"] [data-kit="budget-primary-button"]').click();
    const popup = await popupOpened;
    await popup.waitForLoadState();
    const email = `first-run-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
    await popup.getByText('Add new account').click();
    await popup.locator('#email-input').fill(email);
    await popup.locator('#display-name-input').fill('First Run');
    await popup.locator('#sign-in').click();

    // The welcome page waits for the sign-in sync and reports how it went.
    const snackbar = page.getByTestId('snackbar');
    await expect(snackbar).toBeVisible({ timeout: 20_000 });
    await expect(snackbar).toContainText('اكتملت المزامنة');
    await expect(page.locator('[data-route="/onboarding"]')).toBeAttached();
    await swipeThroughOnboarding(page);

    // The flags and the account the data belongs to are written in the background; wait for them to land.
    await expect
      .poll(() =>
        storedValues(page, ['has_completed_welcome', 'has_completed_onboarding', 'last_cloud_user_id']),
      )
      .toMatchObject({
        has_completed_welcome: true,
        has_completed_onboarding: true,
        last_cloud_user_id: expect.stringMatching(/.+/),
      });
  });
});
