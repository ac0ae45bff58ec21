/*
 * Browser tests that sign in through hooks the app puts on the window, then read the account,
 * backup and sync state from the profile tab. Each test begins with a fresh app and a newly made
 * account, so cloud data does not carry over between them. To bring about a failing backup, one
 * test writes to the Firestore emulator directly from Node and then adds an expense in the page to
 * set off another backup.
 */
import { expect, test, type Page } from '@playwright/test';
import { emulatorHosts, skipReason } from '../tests/emulator_env';
import { openFreshApp } from './helpers';

// The profile tab on the local emulators: the signed-in account with its automatic backup and last-synced time,
// sign-out back to a guest, and a backup that keeps failing shown with its reason.

const hosts = emulatorHosts();
// Skips the whole file when no emulators are configured, which is also what makes the `hosts!`
// further down hold.
test.skip(hosts === null, `profile cloud browser tests: ${skipReason()}`);

/**
 * Both hooks are optional because they exist only once the app has set them; signIn waits for the
 * one it needs.
 */
interface TestWindow {
  __zelvaneSyncTest?: { addExpense(id: string, amount: number): Promise<void> };
  __zelvaneCloudEmulator?: {
    signInWithGoogleAccount(account: { sub: string; email: string; name?: string }): Promise<{ uid: string }>;
  };
}

/**
 * Time plus a random base-36 part makes each account new, even when the emulators keep running
 * between test runs. slice(2, 8) drops the leading "0." and keeps up to six characters.
 */
function newAccount(label: string) {
  const sub = `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  return { sub, email: `${sub}@example.com`, name: 'Robin Tester' };
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByTestId('profile-tab')).toBeVisible();
}

/** The test stand-in for the Google sign-in script: the Auth emulator takes an unsigned token. */
async function signIn(page: Page, account: ReturnType<typeof newAccount>): Promise<string> {
  await page.waitForFunction(() => Boolean((window as unknown as TestWindow).__zelvaneCloudEmulator));
  return page.evaluate(
    async (a) =>
      (await (window as unknown as TestWindow).__zelvaneCloudEmulator!.signInWithGoogleAccount(a)).uid,
    account,
  );
}

/** Writes a backup no app can read into the account's cloud document, past the access rules. */
async function damageCloudCopy(uid: string): Promise<void> {
  const h = hosts!;
  // The update mask limits the PATCH to the `backup` field; without it the request would replace
  // all fields of the user's document.
  const url =
    `http://${h.host}:${h.firestorePort}/v1/projects/demo-zelvane/databases/(default)/documents/users/${uid}` +
    '?updateMask.fieldPaths=backup';
  const response = await fetch(url, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      fields: { backup: { mapValue: { fields: { transactions: { stringValue: 'broken' } } } } },
    }),
  });
  // A refused write would leave the good copy in place, and the test would later wait in vain for
  // a failure; stopping here shows the real cause.
  expect(response.ok).toBe(true);
}

test('the profile shows the signed-in account, its backup and last sync, and a guest after sign-out', async ({
  page,
}) => {
  await openFreshApp(page);
  await openProfile(page);
  const identity = page.getByTestId('profile-identity');
  await expect(identity).toHaveAttribute('data-signed-in', 'false');

  const account = newAccount('profile');
  await signIn(page, account);
  await expect(page.getByTestId('profile-name')).toHaveText('Robin Tester');
  await expect(page.getByTestId('profile-email')).toHaveText(account.email);
  await expect(page.getByTestId('profile-chip')).toHaveText('Signed in');
  await expect(page.getByTestId('auto-sync-enabled')).toContainText('Automatic backup is on');
  await expect(page.getByTestId('last-synced')).toContainText('Last synced: ');

  // A start restores the session: the same account, before and after the cloud's first report.
  await page.reload();
  // The reload leaves the profile tab, so it has to be opened again before the restored session
  // can be read.
  await openProfile(page);
  await expect(page.getByTestId('profile-email')).toHaveText(account.email, { timeout: 10_000 });
  await expect(page.getByTestId('last-synced')).toBeVisible();

  await page.getByTestId('account-signed-in').getByText('Sign Out').click();
  await expect(identity).toHaveAttribute('data-signed-in', 'false', { timeout: 10_000 });
  await expect(page.getByTestId('account-signed-out')).toBeVisible();
  await expect(page.getByTestId('last-synced')).toHaveCount(0);
});

test('a backup that keeps failing is shown on the profile with its reason', async ({ page }) => {
  await openFreshApp(page);
  await openProfile(page);
  const uid = await signIn(page, newAccount('failing'));
  await expect(page.getByTestId('auto-sync-enabled')).toBeVisible();
  // A last-synced time means the first sync is through. Damaging the copy earlier could let that
  // sync write a good backup over it.
  await expect(page.getByTestId('last-synced')).toBeVisible();

  await damageCloudCopy(uid);
  // The new expense gives the app something to back up, and that attempt runs into the damaged
  // copy.
  await page.evaluate(async () =>
    (window as unknown as TestWindow).__zelvaneSyncTest!.addExpense('lunch', 9),
  );
  const failing = page.getByTestId('backup-failing');
  // The longer timeout leaves room for repeated attempts before the failure is shown.
  await expect(failing).toBeVisible({ timeout: 15_000 });
  await expect(failing).toContainText('Automatic backup is failing');
  await expect(failing).toContainText('The cloud backup is damaged or incomplete');
  // The failure notice takes the place of the "backup is on" line, so the two must not stand
  // together.
  await expect(page.getByTestId('auto-sync-enabled')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('profile-backup-failing.png') });
});
