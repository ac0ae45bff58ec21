/*
 * Drives browser pages through hooks on window and compares three views of the data: the page's
 * own transaction ids, its sync state, and the account's document read from the Firestore emulator
 * over REST. Each test goes from freshProfile through openApp to signIn, then changes something
 * and reads or polls the result. signIn must follow openApp, because it calls into a page that has
 * to be ready. Every test signs in with a new account, so the uid keeps their cloud documents
 * apart.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { emulatorHosts, skipReason } from '../tests/emulator_env';

// The automatic cloud backup on the local emulators: an account's document "users/{uid}" follows the local data
// about two seconds after a change, a second browser profile of the account gets the data, and sign-out keeps the
// local data while its final upload cannot reach the cloud.

const hosts = emulatorHosts();
// With no emulator hosts the tests here are skipped, which is why cloudIds can use hosts without a
// null check.
test.skip(hosts === null, `cloud sync browser tests: ${skipReason()}`);

interface SyncState {
  readonly isSyncing: boolean;
  readonly lastError: string | null;
  readonly pendingUploadUid: string | null;
  readonly lastSyncedAt: string | null;
  readonly signedInUid: string | null;
}

interface TestWindow {
  __zelvaneSyncTest?: {
    addExpense(id: string, amount: number): Promise<void>;
    transactionIds(): string[];
    syncState(): SyncState;
    signOut(discardUnsynced: boolean): Promise<string>;
  };
  __zelvaneCloudEmulator?: {
    signInWithGoogleAccount(account: { sub: string; email: string }): Promise<{ uid: string }>;
  };
}

function newAccount(label: string): { sub: string; email: string } {
  // The time plus random base-36 characters gives an identity that an emulator still holding
  // earlier accounts does not know, so each test starts with no backup.
  const sub = `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  return { sub, email: `${sub}@example.com` };
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // The end of navigation does not prove that the app has set its hooks; calling one too early
  // would fail on undefined.
  await page.waitForFunction(() => Boolean((window as unknown as TestWindow).__zelvaneSyncTest));
}

async function syncState(page: Page): Promise<SyncState> {
  return page.evaluate(() => (window as unknown as TestWindow).__zelvaneSyncTest!.syncState());
}

/** Signs in on the Auth emulator and waits until the sign-in sync has finished. */
async function signIn(page: Page, account: { sub: string; email: string }): Promise<string> {
  // The callback runs in the browser and cannot see this function's variables, so the account is
  // passed as an argument.
  const uid = await page.evaluate(
    async (a) =>
      (await (window as unknown as TestWindow).__zelvaneCloudEmulator!.signInWithGoogleAccount(a)).uid,
    account,
  );
  await expect
    .poll(
      async () => {
        const state = await syncState(page);
        // Right after sign-in the uid can match while no sync has begun yet. In a new profile, a
        // lastSyncedAt that is no longer null shows that one has finished.
        return state.signedInUid === uid && !state.isSyncing && state.lastSyncedAt !== null;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  expect((await syncState(page)).lastError).toBeNull();
  return uid;
}

async function addExpense(page: Page, id: string): Promise<void> {
  await page.evaluate(
    async (txId) => (window as unknown as TestWindow).__zelvaneSyncTest!.addExpense(txId, 12.5),
    id,
  );
}

async function localIds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as TestWindow).__zelvaneSyncTest!.transactionIds());
}

/** The transaction ids of the account's cloud copy, read past the access rules; null when there is none. */
async function cloudIds(uid: string): Promise<string[] | null> {
  const h = hosts!;
  const url = `http://${h.host}:${h.firestorePort}/v1/projects/demo-zelvane/databases/(default)/documents/users/${uid}`;
  const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  // No document at all gives null, while a document with no transactions gives [], so a test can
  // tell "never uploaded" from "uploaded empty".
  if (response.status === 404) return null;
  const doc = (await response.json()) as {
    fields?: {
      backup?: { mapValue?: { fields?: { transactions?: { arrayValue?: { values?: unknown[] } } } } };
    };
  };
  // Firestore's REST format wraps each value in an object named after its type and leaves out
  // values for an empty array, hence the optional chain ending in [].
  const values = doc.fields?.backup?.mapValue?.fields?.transactions?.arrayValue?.values ?? [];
  return values.map(
    (value) =>
      (value as { mapValue: { fields: { id: { stringValue: string } } } }).mapValue.fields.id.stringValue,
  );
}

/**
 * A new context has its own storage, so it behaves like another device: signed out and without
 * local data.
 */
async function freshProfile(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

test('an expense reaches the cloud about two seconds later, and a second profile of the account gets it', async ({
  browser,
}) => {
  const account = newAccount('sync');
  const first = await freshProfile(browser);
  await openApp(first);
  const uid = await signIn(first, account);
  // The account had no backup: the sign-in sync uploaded this device's data.
  expect(await cloudIds(uid)).toEqual([]);

  await addExpense(first, 'coffee');
  const added = Date.now();
  await first.waitForTimeout(1000);
  // One second after the change the cloud copy is still empty, which shows that the upload waits
  // and does not start at once.
  expect(await cloudIds(uid)).toEqual([]);
  await expect.poll(() => cloudIds(uid), { timeout: 10_000, intervals: [100] }).toEqual(['coffee']);
  const elapsed = Date.now() - added;
  // The bound is a little under two seconds because the clock starts after addExpense has
  // returned, when the app's own wait may already be running.
  expect(elapsed).toBeGreaterThanOrEqual(1900);
  expect(elapsed).toBeLessThan(6000);
  // The document can be readable before the page has handled the reply to its upload, so this is
  // polled.
  await expect.poll(async () => (await syncState(first)).pendingUploadUid).toBeNull();

  const second = await freshProfile(browser);
  await openApp(second);
  // Empty before sign-in, so the 'coffee' found afterwards came with the sign-in.
  expect(await localIds(second)).toEqual([]);
  expect(await signIn(second, account)).toBe(uid);
  expect(await localIds(second)).toEqual(['coffee']);

  await first.context().close();
  await second.context().close();
});

test('sign-out keeps the local data while the final upload cannot reach the cloud', async ({ browser }) => {
  test.setTimeout(90_000);
  const page = await freshProfile(browser);
  await openApp(page);
  const uid = await signIn(page, newAccount('signout'));

  // This cuts off the browser context alone. cloudIds fetches from the test process, so the cloud
  // copy can still be read while the page is offline.
  await page.context().setOffline(true);
  await addExpense(page, 'offline-lunch');
  // With discardUnsynced false the failed upload stops the sign-out: the account stays signed in
  // and the expense stays on the device.
  expect(await page.evaluate(() => (window as unknown as TestWindow).__zelvaneSyncTest!.signOut(false))).toBe(
    'final_upload_failed',
  );
  expect(await localIds(page)).toEqual(['offline-lunch']);
  expect((await syncState(page)).signedInUid).toBe(uid);
  expect(await cloudIds(uid)).toEqual([]);

  await page.context().setOffline(false);
  // The same call now uploads first and then clears the local data, so both can be checked once it
  // has returned.
  expect(await page.evaluate(() => (window as unknown as TestWindow).__zelvaneSyncTest!.signOut(false))).toBe(
    'signed_out',
  );
  expect(await cloudIds(uid)).toEqual(['offline-lunch']);
  expect(await localIds(page)).toEqual([]);
  await expect.poll(async () => (await syncState(page)).signedInUid).toBeNull();

  await page.context().close();
});

test('a backup that failed offline goes up once the browser is back online, with no further change', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const page = await freshProfile(browser);
  await openApp(page);
  const uid = await signIn(page, newAccount('online'));

  await page.context().setOffline(true);
  await addExpense(page, 'offline-coffee');
  // Waiting for the error proves that an attempt was made and failed. Going online sooner could
  // let the first delayed upload succeed, and no retry would be tested.
  await expect.poll(async () => (await syncState(page)).lastError, { timeout: 30_000 }).not.toBeNull();
  expect((await syncState(page)).pendingUploadUid).toBe(uid);
  expect(await cloudIds(uid)).toEqual([]);

  await page.context().setOffline(false);
  await expect.poll(() => cloudIds(uid), { timeout: 15_000, intervals: [250] }).toEqual(['offline-coffee']);
  await expect.poll(async () => (await syncState(page)).pendingUploadUid).toBeNull();
  expect((await syncState(page)).lastError).toBeNull();

  await page.context().close();
});
