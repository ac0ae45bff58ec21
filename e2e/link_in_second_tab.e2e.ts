import { expect, test } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './a11y_helpers';
import { launchFlagsDone, openSeeded } from './helpers';

// An invite link opened while the app already runs in another tab: the second tab may not run the app (one live
// copy of the store), so it hands the link to the running tab, which acts on it, and says where it went.

const TOKEN = '0123456789abcdef';

for (const look of [
  {
    name: 'English',
    settings: {},
    handed: /opened in your other Zelvane tab/,
    signIn: 'Sign in first, then open the link again.',
  },
  {
    name: 'Arabic, dark',
    settings: { language: 'ar_SA', theme: 'dark' },
    handed: /فُتح الرابط في تبويب Zelvane الآخر/,
    signIn: null,
  },
] as const) {
  test(`an invite link opened in a second tab reaches the running tab, ${look.name}`, async ({ context }) => {
    const running = await context.newPage();
    await running.setViewportSize({ width: 390, height: 844 });
    await openSeeded(running, { ...launchFlagsDone, settings: look.settings });
    await expect(running.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });

    const second = await context.newPage();
    await second.setViewportSize({ width: 390, height: 844 });
    await second.goto(`/jameya/join/${TOKEN}`);
    await expect(second.getByRole('alert')).toHaveText(look.handed, { timeout: 10_000 });
    // The token leaves the second tab's address bar too.
    await expect(second).toHaveURL(/127\.0\.0\.1:\d+\/$/);

    // The running tab took the link as its own: signed out, it opens the circles and asks to sign in.
    await expect(running.locator('[data-route="/jameya"]')).toBeAttached({ timeout: 10_000 });
    const snackbar = running.getByTestId('snackbar');
    await expect(snackbar).toBeAttached();
    if (look.signIn) await expect(snackbar).toContainText(look.signIn);

    await expectNoSeriousAxeViolations(second, `link handed over, ${look.name}`);
    await second.screenshot({
      path: `test-results/link-handed-over-${look.name.replace(/\W+/g, '-')}-390.png`,
    });
  });
}

test('with no running tab left to take it, the second tab says the app is open elsewhere', async ({
  context,
}) => {
  const running = await context.newPage();
  await openSeeded(running, launchFlagsDone);
  await expect(running.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  // A running tab that does not answer (frozen, or an older version): its answer is dropped.
  await running.evaluate(() => {
    const original = BroadcastChannel.prototype.postMessage;
    BroadcastChannel.prototype.postMessage = function (this: BroadcastChannel, message: unknown) {
      if ((message as { type?: string }).type === 'received') return;
      original.call(this, message);
    };
  });
  const second = await context.newPage();
  await second.goto(`/jameya/join/${TOKEN}`);
  await expect(second.getByRole('alert')).toHaveText(/open in another tab/, { timeout: 10_000 });
});
