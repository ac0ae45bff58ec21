/*
 * Runs savings circles end to end, with a separate browser context for each person and the
 * emulators as the shared backend. A person is opened with freshPerson and then signed in; after
 * that a circle is created or joined through hooks on the window, and the screens are worked by
 * clicks and keys. Results are checked in up to three places: on the screens, in the person's own
 * ledger, and in the circle document read straight from Firestore. Later tests repeat the screens
 * in each look and cut the connection in the middle of a change.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { emulatorHosts, skipReason } from '../tests/emulator_env';
import { launchFlagsDone, openSeeded } from './helpers';
import { expectNoSidewaysOverflow, lookAndAudit, planningLooks } from './planning_helpers';

// The circle detail, month and members screens on the local emulators: two people in two browser profiles pay the
// month with receipt photos, the organiser confirms the payout, and each ledger holds its bookings exactly once.

const hosts = emulatorHosts();
// Without emulators the whole file is skipped, which is why code inside the tests may use hosts as
// non-null.
test.skip(hosts === null, `circle screens browser tests: ${skipReason()}`);

interface Booking {
  readonly type: string;
  readonly amount: number;
  readonly categoryId: string;
  readonly description: string | null;
}

/**
 * The hooks the app puts on its window for these tests. They are optional because a freshly loaded
 * page does not have them yet; freshPerson waits for the circle and sync hooks before handing the
 * page out.
 */
interface TestWindow {
  __zelvaneCircleTest?: {
    /**
     * The names in offline are members without the app. They count as members beside the
     * organiser: one such name plus one person who joins makes a circle of three.
     */
    createCircle(name: string, offline: string[], amount: number, months: number): Promise<{ id: string }>;
    join(token: string): Promise<string>;
    /**
     * What args holds depends on the path: the circle's id for the detail and members screens, an
     * object with groupId and a zero-based monthIndex for the month screen.
     */
    open(path: string, args: unknown): void;
    bookings(): Booking[];
  };
  __zelvaneSyncTest?: {
    syncState(): {
      isSyncing: boolean;
      lastSyncedAt: string | null;
      signedInUid: string | null;
      pendingUploadUid: string | null;
    };
  };
  __zelvaneCloudEmulator?: {
    signInWithGoogleAccount(account: { sub: string; email: string; name: string }): Promise<{ uid: string }>;
  };
}

/**
 * Opens the app as a new person. Each context has its own storage, so two people can be signed in
 * side by side in one test. The clipboard permissions are needed to read back the copied invite,
 * and the given settings are spread last so that a look can override the language and theme.
 */
async function freshPerson(browser: Browser, settings: object = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openSeeded(page, {
    ...launchFlagsDone,
    settings: { language: 'en_US', theme: 'light', ...settings },
  });
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 15_000 });
  await page.waitForFunction(() =>
    Boolean(
      (window as unknown as TestWindow).__zelvaneCircleTest &&
      (window as unknown as TestWindow).__zelvaneSyncTest,
    ),
  );
  return page;
}

/** Signs in on the Auth emulator and waits until the sign-in sync has finished. */
async function signIn(page: Page, name: string): Promise<string> {
  // Time and random characters make the account new on each call, so a repeated run does not meet
  // data an earlier Olivia left on the emulators.
  const sub = `${name.toLowerCase()}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const uid = await page.evaluate(
    async (a) =>
      (await (window as unknown as TestWindow).__zelvaneCloudEmulator!.signInWithGoogleAccount(a)).uid,
    { sub, email: `${sub}@example.com`, name },
  );
  await waitForSync(page, uid);
  return uid;
}

/**
 * Waits until one reading of the state meets all four conditions. Not syncing is not enough, since
 * that also holds before the first sync has begun; hence the check for a finished sync, the right
 * user and no upload still pending. If the state already qualifies it returns at once.
 */
async function waitForSync(page: Page, uid: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const state = await page.evaluate(() =>
          (window as unknown as TestWindow).__zelvaneSyncTest!.syncState(),
        );
        return (
          state.signedInUid === uid &&
          !state.isSyncing &&
          state.lastSyncedAt !== null &&
          state.pendingUploadUid === null
        );
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

const bookings = (page: Page) =>
  page.evaluate(() => (window as unknown as TestWindow).__zelvaneCircleTest!.bookings());
/**
 * A function run in the page takes a single argument, so path and args travel together as a tuple.
 */
const open = (page: Page, path: string, args: unknown) =>
  page.evaluate(([p, a]) => (window as unknown as TestWindow).__zelvaneCircleTest!.open(p as string, a), [
    path,
    args,
  ] as const);

/** A picture larger than a proof photo is kept: 2400 × 1200, as PNG bytes. */
async function largePng(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    // Drawn in the page, where a canvas is at hand. The two-to-one shape matters later: scaled to
    // a long side of 1600, the short side must come out as 1200 × 1600 / 2400 = 800.
    const canvas = new OffscreenCanvas(2400, 1200);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#0F766E';
    context.fillRect(0, 0, 2400, 1200);
    context.fillStyle = '#D4AF37';
    context.fillRect(600, 300, 1200, 600);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    // The bytes cross from the page to the test as a plain array of numbers and become a Buffer
    // again there, ready for the file chooser.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/** The circle document as stored, read past the access rules. */
async function storedCircle(id: string): Promise<Record<string, unknown>> {
  const h = hosts!;
  const url = `http://${h.host}:${h.firestorePort}/v1/projects/demo-zelvane/databases/(default)/documents/jameya_groups/${id}`;
  const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  // The REST answer wraps each value in its type, such as stringValue, arrayValue or mapValue, so
  // callers unwrap it level by level.
  return (await response.json()) as Record<string, unknown>;
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  // Anything that does not open with the JPEG marker gives null, so an upload left as PNG fails
  // the size comparison.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  // The furthest byte read below is i + 8, so the bound keeps a cut-off file from being read past
  // its end.
  while (i + 9 < bytes.length) {
    const marker = bytes[i + 1]!;
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    // In a frame segment the height comes before the width, each as two bytes with the high one
    // first: 06 40 is 6 × 256 + 64 = 1600. The range stops at C3 because C4 holds Huffman tables,
    // not a frame.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: (bytes[i + 5]! << 8) | bytes[i + 6]!, width: (bytes[i + 7]! << 8) | bytes[i + 8]! };
    }
    // A segment's length counts its own two bytes but not the two of the marker: a length of 16
    // moves on by 18.
    i += 2 + length;
  }
  return null;
}

/**
 * Pays by attaching a photo, without pressing the paid button: the saved photo alone moves the
 * month's count up by one. The name is matched on the inner card, and the two steps up reach the
 * element that also holds the buttons.
 */
async function payWithPhoto(page: Page, memberName: string, photo: Buffer): Promise<void> {
  const card = page
    .getByTestId('jameya-payment-card')
    .filter({ hasText: memberName })
    .locator('..')
    .locator('..');
  // Listening starts before the click and is awaited after it; the other way round the event could
  // pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: 'Add photo (optional)' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: photo });
  await expect(page.getByText('Photo saved')).toBeVisible({ timeout: 15_000 });
}

test('two people pay a month with photos, the organiser confirms, each ledger books once, after a reload too', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const organiser = await freshPerson(browser);
  const member = await freshPerson(browser);
  const organiserId = await signIn(organiser, 'Olivia');
  const memberId = await signIn(member, 'Omar');

  // Olivia and Grandma make two members; Omar's join below makes three, hence the three payments
  // and a payout of 3 × 100.
  const { id } = await organiser.evaluate(() =>
    (window as unknown as TestWindow).__zelvaneCircleTest!.createCircle('Family', ['Grandma'], 100, 3),
  );
  await open(organiser, '/jameya/detail', id);
  const detail = organiser.locator('[data-route="/jameya/detail"]');
  await expect(detail.getByText('Family')).toBeVisible();

  // The invite: no share sheet in this browser, so the link is copied.
  await detail.getByRole('button', { name: 'Invite members' }).click();
  await expect(organiser.getByText('Invite link copied')).toBeVisible();
  const invite = await organiser.evaluate(() => navigator.clipboard.readText());
  // The circle's name goes into the message isolated, so a name in the other script keeps the words in order.
  expect(invite).toContain('Join \u2068Family\u2069 on Zelvane');
  // The token is taken from the copied text itself, so the join also proves that the invite
  // carries a working link.
  const token = /\/jameya\/join\/([0-9a-f]{16})/.exec(invite)?.[1];
  expect(token).toBeTruthy();
  expect(
    await member.evaluate((t) => (window as unknown as TestWindow).__zelvaneCircleTest!.join(t), token!),
  ).toBe(id);
  // The organiser's screen follows the join live.
  await expect(detail.getByText('0 of 3 paid').first()).toBeVisible();

  await open(member, '/jameya/detail', id);
  const memberDetail = member.locator('[data-route="/jameya/detail"]');
  await expect(memberDetail.getByRole('button', { name: 'Invite members' })).toHaveCount(0);
  await memberDetail.getByRole('button', { name: 'Open this month' }).click();
  const memberMonth = member.locator('[data-route="/jameya/month"]');
  await expect(memberMonth.getByText('Who paid this month?')).toBeVisible();
  // A member marks only their own payment.
  await expect(memberMonth.getByRole('button', { name: 'I paid ✓' })).toHaveCount(1);
  const photo = await largePng(member);
  await payWithPhoto(member, 'Omar', photo);

  await detail.getByRole('button', { name: 'Open this month' }).click();
  const month = organiser.locator('[data-route="/jameya/month"]');
  // Omar's payment has reached the organiser's page through the backend, without a reload.
  await expect(month.getByText('1 of 3 paid')).toBeVisible();
  await payWithPhoto(organiser, 'Olivia', photo);
  const grandma = month
    .getByTestId('jameya-payment-card')
    .filter({ hasText: 'Grandma' })
    .locator('..')
    .locator('..');
  // Grandma has no app, so the organiser marks her payment, and it is booked in the organiser's
  // ledger.
  await grandma.getByRole('button', { name: 'I paid ✓' }).click();
  await expect(organiser.getByText('Payment recorded')).toBeVisible();
  await expect(month.getByText('3 of 3 paid')).toBeVisible();
  // The receipts show, from the storage emulator's own addresses.
  await expect(month.getByTestId('jameya-receipt')).toHaveCount(2);
  // Three payments but two receipts, as Grandma's was marked without a photo. The member's screen
  // shows the organiser's receipt as well.
  await expect(memberMonth.getByTestId('jameya-receipt')).toHaveCount(2);

  const confirm = month.getByRole('button', { name: 'Money was delivered ✓' });
  await confirm.click();
  await expect(organiser.getByText('Month completed!')).toBeVisible();
  await expect(month.getByTestId('jameya-month-closed')).toBeVisible();
  await expect(memberMonth.getByTestId('jameya-month-closed')).toBeVisible();
  await expect(memberMonth.getByRole('button', { name: 'I paid ✓' })).toHaveCount(0);

  // Every upload is a JPEG of at most 1600 px on its long side.
  interface Value {
    /**
     * A recursive type for the wrapped values of the REST answer, with just the kinds this test
     * walks through.
     */
    readonly stringValue?: string;
    readonly arrayValue?: { readonly values: Value[] };
    readonly mapValue?: { readonly fields: Record<string, Value> };
  }
  const doc = (await storedCircle(id)) as { fields: Record<string, Value> };
  // The first schedule entry is the first month, and its statuses are keyed by user id.
  const statuses =
    doc.fields.schedule!.arrayValue!.values[0]!.mapValue!.fields.memberStatuses!.mapValue!.fields;
  for (const uid of [organiserId, memberId]) {
    const url = statuses[uid]!.mapValue!.fields.receiptImageUrl!.stringValue!;
    expect(url.startsWith(`http://${hosts!.host}:${hosts!.storagePort}/`)).toBe(true);
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(jpegSize(bytes)).toEqual({ width: 1600, height: 800 });
  }

  // The organiser books her own 100, Grandma's 100 and the payout of 300. Omar's payment belongs
  // in his ledger alone, so it must not turn up in hers.
  const expected = {
    organiser: [
      {
        type: 'expense',
        amount: 100,
        description: 'Jameya: \u2068Family\u2069 — Month 1 (\u2068Olivia\u2069)',
      },
      {
        type: 'expense',
        amount: 100,
        description: 'Jameya: \u2068Family\u2069 — Month 1 (\u2068Grandma\u2069)',
      },
      {
        type: 'income',
        amount: 300,
        description: 'Jameya: \u2068Family\u2069 — Payout 1 (\u2068Olivia\u2069)',
      },
    ],
    member: [
      {
        type: 'expense',
        amount: 100,
        description: 'Jameya: \u2068Family\u2069 — Month 1 (\u2068Omar\u2069)',
      },
    ],
  };
  // Drops the category and sorts by description, so the order in which bookings arrived does not
  // matter. The expected list goes through the same ordering, and a double booking still shows as
  // an extra entry.
  const shape = (list: Booking[]) =>
    list
      .map(({ type, amount, description }) => ({ type, amount, description }))
      .sort((a, b) => a.description!.localeCompare(b.description!));
  const sorted = (list: { description: string }[]) =>
    [...list].sort((a, b) => a.description.localeCompare(b.description));
  for (const [page, uid, mine] of [
    [organiser, organiserId, expected.organiser],
    [member, memberId, expected.member],
  ] as const) {
    expect(shape(await bookings(page))).toEqual(sorted(mine));
    // The backup has caught up before the reload, so the sign-in sync on start brings back the same ledger.
    await page.waitForTimeout(2500);
    // On a sync that has already finished this passes immediately, so the pause above comes first
    // to let the backup get under way.
    await waitForSync(page, uid);
    await page.reload();
    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 15_000 });
    await page.waitForFunction(() => Boolean((window as unknown as TestWindow).__zelvaneCircleTest));
    await waitForSync(page, uid);
    // The same comparison as before the reload: a booking lost or doubled by the sync changes the
    // list and fails here.
    expect(shape(await bookings(page))).toEqual(sorted(mine));
    await page
      .locator('[data-kit="budget-bottom-nav-bar"]')
      .getByText('Transactions', { exact: true })
      .click();
    for (const booking of mine) {
      await expect(page.getByTestId('transaction-row').filter({ hasText: booking.description })).toHaveCount(
        1,
      );
    }
  }
  await organiser.context().close();
  await member.context().close();
});

for (const look of planningLooks) {
  test(`circle screens at 390 px, ${look.name}: detail, month and members, no finding`, async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const page = await freshPerson(browser, look.settings);
    await signIn(page, 'Olivia');
    // A very large contribution, and a member whose name leaves a right-to-left override open.
    const { id } = await page.evaluate(() =>
      (window as unknown as TestWindow).__zelvaneCircleTest!.createCircle(
        'Family savings circle',
        ['Grandma', 'Sami\u202E'],
        2_500_000_000,
        3,
      ),
    );
    // The looks are searched in two languages: Arabic wording for ar_SA, English for all others.
    const arabic = look.settings.language === 'ar_SA';
    await open(page, '/jameya/detail', id);
    const detail = page.locator('[data-route="/jameya/detail"]');
    await expect(detail.getByTestId('jameya-month-tile')).toHaveCount(3);
    // The hero's amounts fit their cells as the dashboard's figures do: whole, on one line.
    const values = detail.getByTestId('jameya-hero-value').locator('[data-kit="fitted-figure"]');
    await expect(values).toHaveCount(2);
    for (const value of await values.all()) {
      await expect(value).toContainText('$');
      const fit = await value.evaluate((e) => {
        const cell = e.parentElement!;
        // A line height of "normal" parses to NaN, and 1.6 times the font size stands in. At 20 px
        // that gives 32 px: one line passes up to 38.4 px, while two lines at 64 px fail.
        const lineHeight =
          parseFloat(getComputedStyle(e).lineHeight) || parseFloat(getComputedStyle(e).fontSize) * 1.6;
        // The browser rounds both widths to whole pixels, so one pixel over is not taken as cut
        // off.
        return {
          whole: e.scrollWidth <= cell.clientWidth + 1,
          oneLine: e.getBoundingClientRect().height <= lineHeight * 1.2,
        };
      });
      expect(fit).toEqual({ whole: true, oneLine: true });
    }
    await expectNoSidewaysOverflow(page);
    await lookAndAudit(page, `jameya-detail-${look.name}-390`);

    await detail.getByTestId('jameya-month-tile').first().click();
    const month = page.locator('[data-route="/jameya/month"]');
    await expect(month.getByTestId('jameya-payment-card')).toHaveCount(3);
    const grandma = month
      .getByTestId('jameya-payment-card')
      .filter({ hasText: 'Grandma' })
      .locator('..')
      .locator('..');
    await grandma.getByRole('button', { name: arabic ? 'دفعتُ ✓' : 'I paid ✓' }).click();
    await expect(grandma.locator('[data-kit="jameya-done-pill"]')).toBeVisible();
    // Settled: the payment is booked and the buttons take taps again.
    await expect(page.getByTestId('snackbar')).toBeVisible();
    // The organiser's own payment and Sami's are still open, so paid buttons remain on the page
    // after Grandma's is gone.
    await expect(month.getByRole('button', { name: arabic ? 'دفعتُ ✓' : 'I paid ✓' }).first()).toBeEnabled();
    // The pot reads "$7,500,000,000.00" in every language: the sign stays before the digits.
    const pot = month.getByTestId('jameya-month-payout').locator('bdi');
    // Three members at 2,500,000,000 each.
    await expect(pot).toHaveText('$7,500,000,000.00');
    // The text content is in the same order whichever way it is drawn, so the check above cannot
    // see a misplaced sign. Measuring the first two characters on screen can: the sign's left edge
    // must lie before that of the first digit.
    const signFirst = await pot.evaluate((e) => {
      const text = e.firstChild!;
      const at = (i: number) => {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect().left;
      };
      return at(0) < at(1);
    });
    expect(signFirst).toBe(true);
    await expectNoSidewaysOverflow(page);
    await lookAndAudit(page, `jameya-month-${look.name}-390`);
    await page.goBack();

    // The month screen has to be gone before the next one opens, so that leaving it and opening
    // the members screen do not overlap.
    await expect(month).toHaveCount(0);
    await open(page, '/jameya/members', id);
    const members = page.locator('[data-route="/jameya/members"]');
    await expect(members.getByTestId('jameya-member-row')).toHaveCount(3);
    // The keyboard moves a row: the organiser's handle, one place down.
    await members.getByTestId('jameya-member-row').first().getByRole('button').first().focus();
    await page.keyboard.press('ArrowDown');
    // Olivia starts in the first row, so one step down puts her at index 1.
    await expect(members.getByTestId('jameya-member-row').nth(1)).toContainText('Olivia');
    await expectNoSidewaysOverflow(page);
    // The payment's message may still be fading out over this screen: audited half-faded, it reads as unreadable.
    await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 15_000 });
    await lookAndAudit(page, `jameya-members-${look.name}-390`);

    // The remove question: the name's open override ends with the name, the question's own words stay in order.
    const sami = members.getByTestId('jameya-member-row').filter({ hasText: 'Sami' });
    await sami.getByRole('button', { name: arabic ? /إزالة/ : /Remove member/ }).click();
    const question = page.getByRole('dialog');
    await expect(question).toBeVisible();
    const text = (await question.textContent()) ?? '';
    expect(text).toContain('\u2068Sami\u202E\u2069');
    // The wording after the name is checked in English only; the isolated name itself is checked
    // in each look.
    if (!arabic) expect(text).toContain('\u2068Sami\u202E\u2069 from this Jameya?');
    await lookAndAudit(page, `jameya-remove-question-${look.name}-390`);
    // Cancelling leaves the circle as it was; the question is opened here for its text and its
    // audit.
    await question.getByRole('button', { name: arabic ? 'إلغاء' : 'Cancel' }).click();
    await expect(question).toBeHidden();
    await page.context().close();
  });
}

test('a payment made offline is waiting, not failed, and is booked once when the connection returns', async ({
  browser,
}) => {
  // The two long waits below may take 90 seconds each, 180 together, which leaves a minute for
  // setting up and for the shorter checks.
  test.setTimeout(240_000);
  const organiser = await freshPerson(browser);
  const member = await freshPerson(browser);
  await signIn(organiser, 'Olivia');
  const memberId = await signIn(member, 'Omar');
  const { id } = await organiser.evaluate(() =>
    (window as unknown as TestWindow).__zelvaneCircleTest!.createCircle('Family', [], 100, 2),
  );
  // The invite's own path is covered by the first test, so the token is read straight from the
  // stored circle here.
  const invite = (await storedCircle(id)) as { fields: { inviteToken: { stringValue: string } } };
  await member.evaluate(
    (t) => (window as unknown as TestWindow).__zelvaneCircleTest!.join(t),
    invite.fields.inviteToken.stringValue,
  );
  await open(member, '/jameya/month', { groupId: id, monthIndex: 0 });
  const month = member.locator('[data-route="/jameya/month"]');
  // The month must be loaded before the connection is cut, or there would be no payment to press.
  // With no offline names the circle has two members, the organiser and Omar.
  await expect(month.getByText('0 of 2 paid')).toBeVisible({ timeout: 15_000 });

  await member.context().setOffline(true);
  await month.getByRole('button', { name: 'I paid ✓' }).click();
  // The store gives up on the confirmation after its deadline but keeps the change: waiting, never "failed".
  await expect(member.getByText('Waiting for the connection')).toBeVisible({ timeout: 90_000 });
  await expect(member.getByText('Something went wrong. Please try again.')).toHaveCount(0);
  // A payment that is still waiting has no booking yet; the ledger entry follows once the payment
  // has gone through.
  expect(await bookings(member)).toEqual([]);

  await member.context().setOffline(false);
  await expect(month.getByText('1 of 2 paid')).toBeVisible({ timeout: 90_000 });
  // Compared as a whole list, so two entries for the one payment would not match.
  await expect
    .poll(async () => (await bookings(member)).map((b) => b.description), { timeout: 15_000 })
    .toEqual(['Jameya: \u2068Family\u2069 — Month 1 (\u2068Omar\u2069)']);
  const doc = (await storedCircle(id)) as {
    fields: { schedule: { arrayValue: { values: { mapValue: { fields: Record<string, unknown> } }[] } } };
  };
  const statuses = doc.fields.schedule.arrayValue.values[0]!.mapValue.fields.memberStatuses as {
    mapValue: { fields: Record<string, { mapValue: { fields: { isPaid: { booleanValue: boolean } } } }> };
  };
  // The screen and the ledger belong to the member's own browser; this shows that the payment has
  // reached the shared document too.
  expect(statuses.mapValue.fields[memberId]!.mapValue.fields.isPaid.booleanValue).toBe(true);
  await organiser.context().close();
  await member.context().close();
});

test('a member added offline on the members screen is waiting, not an error, and shows once the connection returns', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const organiser = await freshPerson(browser);
  await signIn(organiser, 'Olivia');
  // One person is enough here: the organiser and Grandma are the two rows, and Sami becomes the
  // third.
  const { id } = await organiser.evaluate(() =>
    (window as unknown as TestWindow).__zelvaneCircleTest!.createCircle('Family', ['Grandma'], 100, 2),
  );
  await open(organiser, '/jameya/members', id);
  const members = organiser.locator('[data-route="/jameya/members"]');
  const rows = members.getByTestId('jameya-member-row');
  await expect(rows).toHaveCount(2, { timeout: 15_000 });

  await organiser.context().setOffline(true);
  await members.getByLabel('Member without app').fill('Sami');
  await members.getByRole('button', { name: 'Add', exact: true }).click();
  // The store gives up on the confirmation after its deadline but keeps the change: waiting, never its raw error.
  await expect(organiser.getByText('Waiting for the connection')).toBeVisible({ timeout: 90_000 });
  await expect(organiser.getByText(/deadline|not confirmed by the server/)).toHaveCount(0);
  await lookAndAudit(organiser, 'jameya-members-waiting-light-390');
  // While the change is waiting the list keeps its two rows, and the new member is not shown as if
  // already added.
  await expect(rows).toHaveCount(2);

  await organiser.context().setOffline(false);
  await expect(rows.filter({ hasText: 'Sami' })).toHaveCount(1, { timeout: 90_000 });
  // One row for Sami and three in all: the change kept while offline was applied once. The stored
  // document is then checked for the same number.
  await expect(rows).toHaveCount(3);
  const doc = (await storedCircle(id)) as { fields: { members: { arrayValue: { values: unknown[] } } } };
  expect(doc.fields.members.arrayValue.values).toHaveLength(3);
  await organiser.context().close();
});
