/*
 * Takes the circle screens from the signed-out gate to two users sharing one circle. Tests start
 * with openApp or openSeeded, sign in where the cloud is needed, and only then open the list from
 * the tools tab. The invite token is not read off the screen: keptCircle takes it from the app's
 * own database, and the last test pastes it into a second browser context. The gate tests need no
 * emulator, while the rest are skipped without one.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { emulatorHosts, skipReason } from '../tests/emulator_env';
import { launchFlagsDone, openSeeded, storedValues } from './helpers';
import { expectNoSidewaysOverflow, lookAndAudit, openFromTools, planningLooks } from './planning_helpers';

// The circles list and the create screen: the sign-in gate, an organiser creating a circle from the tools tab,
// and a second user joining it by pasting the invite link, on the local emulators.

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Scoping to a route keeps a check on its own screen even while another route is still attached
 * during a change of pages.
 */
const listPage = (page: Page) => page.locator('[data-route="/jameya"]');
const createPage = (page: Page) => page.locator('[data-route="/jameya/create"]');

interface TestWindow {
  __zelvaneCloudEmulator?: {
    signInWithGoogleAccount(account: { sub: string; email: string; name?: string }): Promise<{ uid: string }>;
  };
  /**
   * Lets signIn see when syncing has ended, which the sign-in call itself does not report.
   */
  __zelvaneSyncTest?: { syncState(): { signedInUid: string | null; isSyncing: boolean } };
}

/**
 * Derived from the array, so the type follows planningLooks when a look is added or changed.
 */
type Look = (typeof planningLooks)[number];
const isArabic = (look: Look) => look.settings.language === 'ar_SA';
/**
 * The tools are found by visible text, so these labels have to follow the language in the look's
 * settings.
 */
const toolsLabel = (look: Look) => (isArabic(look) ? 'الأدوات' : 'Tools');
const jameyaLabel = (look: Look) => (isArabic(look) ? 'الجمعية' : 'Jameya');

/**
 * Reduced motion is set before the first load so that it already holds when the app starts. The
 * wait for home is needed because openSeeded returns after navigating, while start-up may still be
 * on the splash.
 */
async function openApp(page: Page, look: Look): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openSeeded(page, { ...launchFlagsDone, settings: look.settings });
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
}

async function openList(page: Page, look: Look): Promise<void> {
  await openFromTools(page, toolsLabel(look), jameyaLabel(look));
  await expect(listPage(page)).toBeAttached();
}

/** Signs in on the Auth emulator and waits for the sign-in sync to end. */
async function signIn(page: Page, label: string, name: string): Promise<string> {
  // A fresh subject per call gives a new account, so a circle from an earlier run on the same
  // emulator cannot turn up in a list expected to be empty.
  const sub = `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  await page.waitForFunction(() => Boolean((window as unknown as TestWindow).__zelvaneCloudEmulator));
  const uid = await page.evaluate(
    async (account) =>
      (await (window as unknown as TestWindow).__zelvaneCloudEmulator!.signInWithGoogleAccount(account)).uid,
    { sub, email: `${sub}@example.com`, name },
  );
  // Two conditions must hold together: a signed-in uid and no sync running. A state with a uid but
  // isSyncing still true gives false and is asked again, and so does a hook that is not there yet.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const state = (window as unknown as TestWindow).__zelvaneSyncTest?.syncState();
        return state ? state.signedInUid !== null && !state.isSyncing : false;
      }),
    )
    .toBe(true);
  return uid;
}

/** Fills the create form and submits it; the new circle's detail route then takes its place. */
async function createCircle(page: Page, name: string, amount: string, people: string): Promise<void> {
  // Fields are found by data-field rather than by label, so the helper works in either language.
  // Filling replaces what a field held, which lets a test reuse a form it has already typed into.
  const form = createPage(page);
  await form.locator('input[data-field="name"]').fill(name);
  await form.locator('input[data-field="amount"]').fill(amount);
  await form.locator('input[data-field="people"]').fill(people);
  await form.getByTestId('jameya-create-submit').click();
}

/**
 * Reads the id and invite token of the circle the app has just stored. It takes the first cached
 * row, so the profile should hold a single circle when this is called.
 */
async function keptCircle(page: Page): Promise<{ id: string; inviteToken: string }> {
  let id = '';
  // The row may be written after the success message shows, so the read is repeated. No rows yet
  // gives an empty id, which keeps the poll going; the last id read stays in the outer variable.
  await expect
    .poll(async () => {
      const rows = (await storedValues(page, ['jameya_groups_cache'])).jameya_groups_cache as
        { id: string }[] | undefined;
      id = rows?.[0]?.id ?? '';
      return id;
    })
    .not.toBe('');
  // This read is not repeated: it relies on the circle's own record being stored by the time its
  // row is in the list.
  const copy = (await storedValues(page, [`jameya_group_${id}`]))[`jameya_group_${id}`] as {
    inviteToken: string;
  };
  return { id, inviteToken: copy.inviteToken };
}

/**
 * A new context has its own storage and session, which lets two users be signed in side by side
 * within one test.
 */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

for (const look of planningLooks) {
  test(`circles, signed out, ${look.name}: the gate instead of kept rows, no finding`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Rows an earlier session kept must not show to whoever opens the app signed out.
    await openSeeded(page, {
      ...launchFlagsDone,
      settings: look.settings,
      jameya_groups_cache: [{ id: 'c1', name: 'Kept circle', role: 'member', currentMonth: 0 }],
      jameya_groups_cache_owner: 'someone',
    });
    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
    await openList(page, look);
    const list = listPage(page);
    // The gate is awaited before the kept row is looked for, because a count of zero would also
    // pass on a screen that has not been drawn yet.
    await expect(list.getByTestId('jameya-auth-gate')).toBeVisible();
    await expect(list.getByText('Kept circle')).toHaveCount(0);
    // Only the title: no join or create action while signed out.
    await expect(list.locator('[data-kit="budget-app-bar"] button')).toHaveCount(1);
    await expectNoSidewaysOverflow(page);
    await lookAndAudit(page, `jameya-gate-${look.name}-390`);
  });
}

test.describe('on the emulators', () => {
  test.skip(emulatorHosts() === null, `circle screens on the cloud: ${skipReason()}`);

  for (const look of planningLooks) {
    test(`circles, ${look.name}: empty list, the create form with a named member, the new circle's card`, async ({
      page,
    }) => {
      // The order matters: the app must be running before its sign-in hook can be called, and the
      // list is opened after the sync so that it loads for a signed-in user.
      await openApp(page, look);
      await signIn(page, `look-${look.name}`, 'Organiser');
      await openList(page, look);
      const list = listPage(page);
      await expect(list.getByTestId('jameya-empty')).toBeVisible();
      // No progress bar beside the empty state means that loading has ended, not that the list is
      // empty only for the moment.
      await expect(list.getByRole('progressbar')).toHaveCount(0);
      await lookAndAudit(page, `jameya-empty-${look.name}-390`);

      // Chosen by position because the button's text changes with the language.
      await list.getByTestId('jameya-empty').getByRole('button').first().click();
      const form = createPage(page);
      await expect(form).toBeAttached();
      // A very large pool fits its card as the dashboard's figures do: every digit there, on one line.
      await form.locator('input[data-field="amount"]').fill('9999999999');
      await form.locator('input[data-field="people"]').fill('36');
      const pool = form.getByTestId('jameya-pool-amount').locator('[data-kit="fitted-figure"]');
      // The pool is the amount times the number of people: 9,999,999,999 × 36 = 359,999,999,964.
      await expect(pool).toHaveText('$359,999,999,964.00');
      // Measures two ways a long figure can fail: text wider than its own box, which would be cut
      // off, and a box reaching past the card's left or right edge. The one pixel of slack absorbs
      // rounding, since scrollWidth and clientWidth are whole numbers while the rectangles can be
      // fractional.
      const fit = await pool.evaluate((e) => {
        const card = e.closest('[data-kit="budget-hero-card"]') ?? e.parentElement!;
        const box = e.getBoundingClientRect();
        const room = card.getBoundingClientRect();
        return {
          whole:
            e.scrollWidth <= e.clientWidth + 1 && box.right <= room.right + 1 && box.left >= room.left - 1,
        };
      });
      expect(fit).toEqual({ whole: true });
      await lookAndAudit(page, `jameya-create-large-pool-${look.name}-390`);
      await form.locator('input[data-field="people"]').fill('6');
      await form.locator('input[data-field="amount"]').fill('50');
      // 50 × 6 = 300, which also shows that the pool follows later edits of both fields.
      await expect(form.getByTestId('jameya-pool-amount')).toContainText('300');
      // The named-members section, opened, with one member.
      await form.getByTestId('jameya-more-options').click();
      await form.locator('input[data-field="member"]').fill('Huda');
      await form.locator('input[data-field="member"]').press('Enter');
      await expect(form.getByTestId('jameya-named-members').locator('li')).toHaveCount(1);
      await expectNoSidewaysOverflow(page);
      await lookAndAudit(page, `jameya-create-${look.name}-390`);

      // A refused submit shows the messages under the fields and creates nothing.
      await form.getByTestId('jameya-create-submit').click();
      // The name is still empty at this point, while the amount and the number of people are
      // filled in. The error is found by its class, so the check does not depend on the language.
      await expect(form.locator('.Mui-error').first()).toBeVisible();
      await lookAndAudit(page, `jameya-create-refused-${look.name}-390`);

      // Fills the missing name and changes the number of people from 6 to 3 in the form that was
      // just refused.
      await createCircle(page, 'Family', '50', '3');
      await expect(page.getByText(isArabic(look) ? 'تم إنشاء الجمعية!' : 'Jameya created!')).toBeVisible();
      const circle = await keptCircle(page);
      // Sixteen lowercase hex digits, the same shape as the tokens used in the invite link tests.
      expect(circle.inviteToken).toMatch(/^[0-9a-f]{16}$/);

      // Back from the new circle's detail screen, without a reload, the list shows the new circle's card.
      await page.goBack();
      // One step back is enough because the detail screen took the create form's place. Its route
      // has to be gone before the list is checked.
      await expect(page.locator('[data-route="/jameya/detail"]')).toHaveCount(0);
      const card = listPage(page).locator('[data-kit="jameya-group-card"]');
      // Exactly one card also confirms that the refused submit created nothing.
      await expect(card).toHaveCount(1);
      await expect(card).toContainText('Family');
      await expect(card.locator('[data-kit="jameya-role-chip"][data-admin]')).toHaveCount(1);
      await expect(listPage(page).locator('[data-kit="jameya-intro-banner"]')).toBeVisible();
      await expectNoSidewaysOverflow(page);
      await lookAndAudit(page, `jameya-list-${look.name}-390`);
    });
  }

  test('a second user joins by pasting the invite link; both lists show the circle with their roles', async ({
    browser,
  }) => {
    // Two profiles, each signing in and loading its list twice.
    test.setTimeout(120_000);
    // The button names and messages below are English literals, so the first look has to be an
    // English one.
    const english = planningLooks[0];
    const organiser = await newPage(browser);
    await openApp(organiser, english);
    await signIn(organiser, 'organiser', 'Organiser');
    await openList(organiser, english);
    await listPage(organiser).getByRole('button', { name: 'Start a new Jameya' }).first().click();
    await createCircle(organiser, 'Neighbours', '100', '3');
    await expect(organiser.getByText('Jameya created!')).toBeVisible();
    // The token comes from the organiser's stored copy, and it is the one thing the second user
    // needs from the first profile.
    const { inviteToken } = await keptCircle(organiser);

    const member = await newPage(browser);
    await openApp(member, english);
    await signIn(member, 'member', 'Member One');
    await openList(member, english);
    const list = listPage(member);
    // Confirms that the second user starts without circles, so the card found later can only come
    // from the join.
    await expect(list.getByTestId('jameya-empty')).toBeVisible();

    // Text that holds no invite is refused with a message and joins nothing.
    await list.getByRole('button', { name: 'I have an invite link' }).first().click();
    await member.getByRole('dialog').getByRole('textbox').fill('hello there');
    await member.getByRole('dialog').getByRole('button', { name: 'Join with code' }).click();
    await expect(member.getByText('Invalid invite link')).toBeVisible();

    // The whole invite message the organiser's app copies, pasted: the same confirmation as an opened link.
    await list.getByRole('button', { name: 'I have an invite link' }).first().click();
    // Unnamed, so it matches whichever dialog is open; the confirmation further down is looked up
    // by its title to tell the two apart.
    const dialog = member.getByRole('dialog');
    // The link sits between other lines of text, so the app has to pick the token out of the
    // message rather than treat the whole input as a code.
    await dialog
      .getByRole('textbox')
      .fill(
        `Join Neighbours on Zelvane — tap the link:\nhttps://zelvane.app/jameya/join/${inviteToken}\n\nIf the link does not open, copy it and choose Join in the Jameya screen.`,
      );
    await lookAndAudit(member, 'jameya-join-dialog-light-390');
    await dialog.getByRole('button', { name: 'Join with code' }).click();
    const confirm = member.getByRole('dialog', { name: 'Join this Jameya?' });
    await expect(confirm).toBeVisible({ timeout: 10_000 });
    await expect(confirm).toContainText('Neighbours');
    // The contribution of 100 the organiser entered, read by the second user before joining.
    await expect(confirm).toContainText('$100.00');
    await lookAndAudit(member, 'jameya-paste-confirmation-light-390');
    await confirm.getByRole('button', { name: 'Join' }).click();
    await expect(member.getByText('You joined successfully!')).toBeVisible();

    // Back on the list, without a reload: the joined circle is there.
    await member.goBack();
    // Waits for the detail screen to leave before the list is read.
    await expect(member.locator('[data-route="/jameya/detail"]')).toHaveCount(0);
    const card = listPage(member).locator('[data-kit="jameya-group-card"]');
    await expect(card).toContainText('Neighbours');
    await expect(card).toContainText('Member');
    // The joined circle must not carry the organiser's mark, the opposite of the creator's card in
    // the test above.
    await expect(card.locator('[data-kit="jameya-role-chip"][data-admin]')).toHaveCount(0);

    // The organiser's list, loaded again, still shows one circle, now as its organiser.
    await organiser.goto('/');
    await expect(organiser.locator('[data-route="/home"]')).toBeAttached({ timeout: 10_000 });
    await openList(organiser, english);
    // No new sign-in is made after the reload, so the session kept in this context is used. A text
    // check on a locator fails when several elements match, so this also holds the list to one
    // card.
    await expect(listPage(organiser).locator('[data-kit="jameya-group-card"]')).toContainText('Organizer');
  });
});
