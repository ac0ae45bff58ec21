/*
 * Opens invite URLs in a real browser and checks what the user is told, what is left in the
 * address bar and who ends up joined. Circles are planted on window by an init script before the
 * app's own code runs, sign-in goes through a hook on window, and the results are read back
 * through another one. Stubs therefore have to be registered before the navigation that needs
 * them. The offline test runs without the emulators; the joining tests are skipped when no
 * emulator hosts are configured.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './a11y_helpers';
import { launchFlagsDone, openSeeded, recordSplash, seenSplash } from './helpers';
import { emulatorHosts, skipReason } from '../tests/emulator_env';

// Invite links reaching the running app: the app serves itself for the invite path (also offline), takes the
// token out of the address bar, asks to sign in, then asks before joining. Joining runs against circles put in
// place through the emulator build's test hooks while the circle service is not built.

const TOKEN = '0123456789abcdef';
/**
 * It has the same shape as TOKEN, sixteen hex digits, but no stubbed circle carries it, so the
 * lookup finds nothing.
 */
const DEAD = 'feedfacefeedface';
const circle = {
  token: TOKEN,
  id: 'circle-1',
  name: 'Family pot',
  adminId: 'organiser-uid',
  adminName: 'Salma',
  monthlyContribution: 250,
};

/**
 * The hooks are optional here because the page has them only once something has set them, so
 * callers either wait for a hook or assert that it is there.
 */
interface TestWindow {
  __zelvaneInviteStubs?: readonly (typeof circle & { memberIds?: string[] })[];
  __zelvaneInviteTest?: { joinedUids(token: string): string[]; hasPendingInvite(): boolean };
  __zelvaneCloudEmulator?: {
    signInWithGoogleAccount(account: { sub: string; email: string; name?: string }): Promise<{ uid: string }>;
  };
}

/**
 * Takes effect from the next page load, not on the page already open. Passing memberIds makes the
 * circle count those users as members from the start.
 */
async function stubCircles(page: Page, memberIds: string[] = []): Promise<void> {
  await page.addInitScript(
    (stubs) => {
      // This function runs inside the page and cannot see the test's variables, so the stubs
      // travel as its argument.
      (window as unknown as TestWindow).__zelvaneInviteStubs = stubs;
    },
    [{ ...circle, memberIds }],
  );
}

/**
 * Creates a new account on each call, with a subject made of the label, the time and a random
 * tail, so accounts from earlier runs on the same emulator do not collide. It waits for the
 * emulator hook first, and returns the uid that the join checks compare against.
 */
async function signIn(page: Page, label: string): Promise<string> {
  const sub = `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  await page.waitForFunction(() => Boolean((window as unknown as TestWindow).__zelvaneCloudEmulator));
  return page.evaluate(
    async (account) =>
      (await (window as unknown as TestWindow).__zelvaneCloudEmulator!.signInWithGoogleAccount(account)).uid,
    { sub, email: `${sub}@example.com`, name: 'Tester' },
  );
}

const snackbar = (page: Page, text: string) => page.getByTestId('snackbar').filter({ hasText: text });

test('an invite link is served offline, leaves the address bar and asks a signed-out user to sign in', async ({
  page,
  context,
}) => {
  await stubCircles(page);
  await page.goto('/');
  // An active worker does not yet mean that this page is controlled by it, and an uncontrolled
  // page cannot show that the worker will serve the next load. The check and the listener sit in
  // one synchronous stretch, so the change of controller cannot slip between them.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
  });
  // Seeding loads the app twice and needs the network, so it comes before going offline.
  await openSeeded(page, launchFlagsDone, { path: '/' });
  await context.setOffline(true);
  // The recorder is an init script, so it has to be in place before the link is opened. A recorded
  // splash then proves that the app itself answered the invite path offline.
  await recordSplash(page);
  await page.goto(`/jameya/join/${TOKEN}`);
  await seenSplash(page);
  // The pattern ends right after the port and one slash, so a leftover path or token would fail
  // it.
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
  await expect(snackbar(page, 'Sign in first, then open the link again.')).toBeVisible();
  await context.setOffline(false);
});

test.describe('joining on the emulators', () => {
  test.skip(emulatorHosts() === null, `invite browser tests: ${skipReason()}`);

  test('signed out, sign in, confirm, joined; the same link again says already a member; a dead link says so once', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await stubCircles(page);
    await openSeeded(page, launchFlagsDone, { path: `/jameya/join/${TOKEN}` });
    await expect(snackbar(page, 'Sign in first, then open the link again.')).toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveURL(/\/$/);

    // There is no new navigation after signing in: the dialog has to come from the invite that was
    // remembered while signed out.
    const uid = await signIn(page, 'joiner');
    const dialog = page.getByRole('dialog', { name: 'Join this Jameya?' });
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await expect(dialog).toContainText('Family pot');
    await expect(dialog).toContainText('$250.00');
    await expect(dialog).toContainText('Salma');
    await expectNoSeriousAxeViolations(page, 'invite confirmation, English');
    await page.screenshot({ path: 'test-results/invite_confirmation_en_light.png' });
    // Showing the confirmation must not join by itself; the list stays empty until Join is
    // pressed.
    expect(
      await page.evaluate((t) => (window as unknown as TestWindow).__zelvaneInviteTest!.joinedUids(t), TOKEN),
    ).toEqual([]);
    await dialog.getByRole('button', { name: 'Join' }).click();
    await expect(snackbar(page, 'You joined successfully!')).toBeVisible();
    await expect(dialog).toBeHidden();
    expect(
      await page.evaluate((t) => (window as unknown as TestWindow).__zelvaneInviteTest!.joinedUids(t), TOKEN),
    ).toEqual([uid]);

    // The same link opened again (the circle now counts the user among its members).
    await stubCircles(page, [uid]);
    // This is a full page load without another sign-in, so the session has to survive it for the
    // membership to be recognised.
    await page.goto(`/jameya/join/${TOKEN}`);
    await expect(snackbar(page, 'You are already a member of this Jameya')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('dialog')).toBeHidden();

    // A dead link: said once, and forgotten, so the next sign-in does not try it again.
    await page.goto(`/jameya/join/${DEAD}`);
    await expect(snackbar(page, 'Jameya not found')).toBeVisible({ timeout: 10_000 });
    // Polled because a visible message does not prove that the pending invite has been cleared
    // yet.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as TestWindow).__zelvaneInviteTest!.hasPendingInvite()),
      )
      .toBe(false);
  });

  test('declining keeps the user out; the confirmation in Arabic, dark, at 390 px', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await stubCircles(page);
    await openSeeded(
      page,
      { ...launchFlagsDone, settings: { language: 'ar_SA', theme: 'dark' } },
      { path: '/' },
    );
    // Here the sign-in comes before the link, the reverse of the test above, so the confirmation
    // appears without the sign-in message in between.
    await signIn(page, 'arabic');
    await page.goto(`/jameya/join/${TOKEN}`);
    const dialog = page.getByRole('dialog', { name: 'الانضمام إلى هذه الجمعية؟' });
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await expectNoSeriousAxeViolations(page, 'invite confirmation, Arabic');
    await page.screenshot({ path: 'test-results/invite_confirmation_ar_dark.png' });
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await expect(dialog).toBeHidden();
    expect(
      await page.evaluate((t) => (window as unknown as TestWindow).__zelvaneInviteTest!.joinedUids(t), TOKEN),
    ).toEqual([]);
    // Declining must also drop the remembered invite, or it could be offered again later.
    expect(
      await page.evaluate(() => (window as unknown as TestWindow).__zelvaneInviteTest!.hasPendingInvite()),
    ).toBe(false);
  });
});
