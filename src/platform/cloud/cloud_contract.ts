// The behaviour every CloudServices implementation must show. cloud_fake.test.ts runs it against the
// in-memory double and cloud_web.emulator.test.ts against the Firebase emulators, so the double
// cannot drift from the real thing. Test-only: nothing in the app imports this file.
import { describe, expect, it } from 'vitest';
import {
  CloudError,
  collectionRef,
  docRef,
  serverTimestamp,
  type CloudServices,
  type CloudUser,
  type DocumentSnapshot,
  type EmulatorGoogleAccount,
} from './cloud';
import type { AccessRules } from './cloud_access_rules';

/** Rules of the contract's own project: any signed-in user may do anything except under "denied". */
export const CONTRACT_FIRESTORE_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{collection}/{document=**} {
      allow read, write: if request.auth != null && collection != 'denied';
    }
  }
}
`;

/** The same rules for the double (local file storage allows everything, as the emulator's does). */
export const contractAccessRules: AccessRules = (request) =>
  request.service === 'storage' || (request.uid !== null && request.path[0] !== 'denied');

/**
 * What each environment supplies to run the table. Clients from one harness must share a store,
 * because some cases check what two clients do to the same document.
 */
export interface ContractHarness {
  /** A new client of the same store, signed out. */
  newClient(): Promise<CloudServices>;
  signIn(cloud: CloudServices, account: EmulatorGoogleAccount): Promise<CloudUser>;
  /** Reads what a download address serves. */
  fetchBytes(url: string): Promise<Uint8Array>;
  /** False where the file-storage emulator could not start. */
  readonly hasFileStorage: boolean;
}

/**
 * Resolves with the first value reported, then unsubscribes. subscribe must return before it calls
 * the listener: stop has no value until then, and using it earlier would throw a ReferenceError.
 */
function nextReport<T>(subscribe: (listener: (value: T) => void) => () => void): Promise<T> {
  return new Promise((resolve) => {
    const stop = subscribe((value) => {
      stop();
      resolve(value);
    });
  });
}

/** Collects watch snapshots and waits for one that matches. */
function follow(cloud: CloudServices, path: [string, string]) {
  const seen: DocumentSnapshot[] = [];
  const waiters: { test: (s: DocumentSnapshot) => boolean; resolve: (s: DocumentSnapshot) => void }[] = [];
  const stop = cloud.documents.watch(docRef(...path), (snapshot) => {
    // Recorded before the waiters are tested, because a test may look up the snapshot's position
    // in seen.
    seen.push(snapshot);
    // Loops over a copy, since a matching waiter is removed from the list on the way and the next
    // one would otherwise be skipped.
    for (const waiter of [...waiters]) {
      if (waiter.test(snapshot)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(snapshot);
      }
    }
  });
  return {
    seen,
    stop,
    // Searches the snapshots already received before waiting, so a match that arrived early is not
    // lost. An old snapshot can therefore satisfy a new call; a caller that needs a later one must
    // say so in its test. There is no time limit here besides the test's own.
    until(test: (s: DocumentSnapshot) => boolean): Promise<DocumentSnapshot> {
      const found = seen.find(test);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => waiters.push({ test, resolve }));
    },
  };
}

/**
 * Turns an expected rejection into a value the test can inspect, and insists that it is a
 * CloudError.
 */
async function refusal(work: Promise<unknown>): Promise<CloudError> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(CloudError);
    return error as CloudError;
  }
  // Stands outside the try, or the catch above would take this error for the refusal.
  throw new Error('expected the operation to be refused');
}

/**
 * Registers the whole table under one label. createHarness is not called here but by the first
 * test that needs it, so a skipped table never starts one.
 */
export function defineCloudContract(
  label: string,
  createHarness: () => Promise<ContractHarness>,
  skip = false,
): void {
  describe.skipIf(skip)(`cloud contract: ${label}`, () => {
    // One harness for the whole table: every client of it sees the same store.
    let harness: Promise<ContractHarness> | undefined;
    // Stores the promise rather than its result, so overlapping callers share one start. A failed
    // start is kept as well and fails every test that asks for the harness.
    const makeHarness = () => (harness ??= createHarness());
    // A random prefix for ids and accounts, so that documents left in the store by an earlier run
    // do not get in the way of this one.
    const run = Math.random().toString(36).slice(2, 10);
    const id = (name: string) => `${run}-${name}`;
    let counter = 0;
    async function signedInClient(): Promise<{
      cloud: CloudServices;
      harness: ContractHarness;
      user: CloudUser;
    }> {
      const harness = await makeHarness();
      const cloud = await harness.newClient();
      // A new number gives each call its own account, so two clients made in one test are two
      // different users.
      counter += 1;
      const user = await harness.signIn(cloud, {
        sub: `${run}-${counter}`,
        email: `user${counter}@example.com`,
        name: 'Ada',
      });
      return { cloud, harness, user };
    }

    it('reports the authentication state after subscribing, then every sign-in and sign-out', async () => {
      const harness = await makeHarness();
      const cloud = await harness.newClient();
      let calledDuringSubscribe = false;
      let subscribing = true;
      // The executor of a promise runs at once, so the subscription is made inside this statement.
      // The flag is therefore still true during the subscribe call and false for any report after
      // it.
      const first = nextReport<CloudUser | null>((listener) =>
        cloud.auth.onAuthStateChanged((user) => {
          if (subscribing) calledDuringSubscribe = true;
          listener(user);
        }),
      );
      subscribing = false;
      expect(await first).toBeNull();
      expect(calledDuringSubscribe).toBe(false);

      // The null check passes over the initial signed-out report, which would otherwise end the
      // wait before the sign-in.
      const signedIn = nextReport<CloudUser | null>((l) =>
        cloud.auth.onAuthStateChanged((u) => u !== null && l(u)),
      );
      const user = await harness.signIn(cloud, { sub: id('auth'), email: 'auth@example.com', name: 'Grace' });
      expect(user).toMatchObject({ email: 'auth@example.com', displayName: 'Grace' });
      expect((await signedIn)?.uid).toBe(user.uid);
      expect(cloud.auth.currentUser?.uid).toBe(user.uid);

      // Here the first report is the user still signed in, so everything but null is passed over.
      const signedOut = nextReport<CloudUser | null>((l) =>
        cloud.auth.onAuthStateChanged((u) => u === null && l(u)),
      );
      await cloud.auth.signOut();
      expect(await signedOut).toBeNull();
      expect(cloud.auth.currentUser).toBeNull();
      await cloud.dispose();
    });

    it('reads a missing document as a snapshot without data, once and while following it', async () => {
      const { cloud } = await signedInClient();
      const path: [string, string] = ['contract', id('missing')];
      const once = await cloud.documents.get(docRef(...path));
      expect(once).toMatchObject({ exists: false, data: null, id: id('missing') });

      const watch = follow(cloud, path);
      // Waits for the first report before writing, so that the watch is known to have seen the
      // document missing.
      await watch.until((s) => !s.exists);
      expect(watch.seen[0]).toMatchObject({ exists: false, data: null });
      await cloud.documents.set(docRef(...path), { n: 1 });
      expect((await watch.until((s) => s.exists)).data).toEqual({ n: 1 });
      await cloud.documents.delete(docRef(...path));
      // The position test excludes the very first snapshot, which also says "missing" and would be
      // found at once. Only a missing state reported later proves that the deletion reached the
      // watcher.
      await watch.until((s) => watch.seen.indexOf(s) > 0 && !s.exists);
      watch.stop();
      await cloud.dispose();
    });

    it('writes whole, merged, and named fields only', async () => {
      const { cloud } = await signedInClient();
      const ref = docRef('contract', id('merge'));
      // Each field serves a purpose: nested shows key-by-key merging, list shows replacement, and
      // gone shows what an empty map does to a filled one.
      const start = { keep: 'yes', nested: { a: 1, b: 2 }, list: [1, 2, 3], gone: { x: 1 } };
      const cases: { name: string; write: () => Promise<void>; expected: Record<string, unknown> }[] = [
        {
          name: 'a whole write replaces the document',
          // The undefined field must not make the write fail. toEqual treats an undefined property
          // and an absent one alike.
          write: () => cloud.documents.set(ref, { only: true, skip: undefined }),
          expected: { only: true },
        },
        {
          name: 'a merged write keeps other fields and merges nested maps',
          // Inside nested, a stays, b changes and c is added. The list is replaced, not joined,
          // and the empty map clears gone instead of leaving its x in place.
          write: () =>
            cloud.documents.set(ref, { nested: { b: 3, c: 4 }, list: [9], gone: {} }, { merge: true }),
          expected: { keep: 'yes', nested: { a: 1, b: 3, c: 4 }, list: [9], gone: {} },
        },
        {
          name: 'mergeFields replaces the named nested map whole and ignores unnamed fields',
          // a and b disappear because nested is named as a whole. keep is in the data but not in
          // the list, so the stored "yes" remains.
          write: () =>
            cloud.documents.set(ref, { nested: { c: 5 }, keep: 'ignored' }, { mergeFields: ['nested'] }),
          expected: { keep: 'yes', nested: { c: 5 }, list: [1, 2, 3], gone: { x: 1 } },
        },
        {
          name: 'mergeFields takes dotted paths',
          // Naming nested.b narrows the write to that key: b goes from 2 to 7 and a is untouched.
          write: () => cloud.documents.set(ref, { nested: { b: 7 } }, { mergeFields: ['nested.b'] }),
          expected: { keep: 'yes', nested: { a: 1, b: 7 }, list: [1, 2, 3], gone: { x: 1 } },
        },
        {
          name: 'update replaces the value at a dotted path only',
          // A dotted key in an update is a path. The map given for nested.a takes the place of the
          // number 1, while nested.b remains.
          write: () => cloud.documents.update(ref, { 'nested.a': { deep: true }, keep: 'changed' }),
          expected: { keep: 'changed', nested: { a: { deep: true }, b: 2 }, list: [1, 2, 3], gone: { x: 1 } },
        },
      ];
      for (const c of cases) {
        // A whole write restores the starting document, so no case builds on the result of the one
        // before.
        await cloud.documents.set(ref, start);
        await c.write();
        expect((await cloud.documents.get(ref)).data, c.name).toEqual(c.expected);
      }
      await cloud.dispose();
    });

    it('fills server timestamps with the server time and reads them as UTC ISO text', async () => {
      const { cloud } = await signedInClient();
      const ref = docRef('contract', id('time'));
      await cloud.documents.set(ref, { at: serverTimestamp(), inner: { at: serverTimestamp() } });
      const data = (await cloud.documents.get(ref)).data!;
      expect(data.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // Allows a minute of difference between the server's clock and that of the test.
      expect(Math.abs(Date.parse(data.at as string) - Date.now())).toBeLessThan(60_000);
      // All timestamps in one write get the same time, at whatever depth they stand.
      expect((data.inner as Record<string, unknown>).at).toBe(data.at);

      await cloud.documents.set(ref, { later: serverTimestamp() }, { merge: true });
      const merged = (await cloud.documents.get(ref)).data!;
      expect(merged.at).toBe(data.at);
      // The comparison is strict at millisecond precision, so the second write must get a later
      // time than the first.
      expect(Date.parse(merged.later as string)).toBeGreaterThan(Date.parse(data.at as string));
      await cloud.dispose();
    });

    it('refuses what the store cannot hold, and updates of missing documents', async () => {
      const { cloud } = await signedInClient();
      const ref = docRef('contract', id('refused'));
      const cases: [string, () => Promise<unknown>, string][] = [
        ['a date object', () => cloud.documents.set(ref, { at: new Date() }), 'invalid-argument'],
        ['a list in a list', () => cloud.documents.set(ref, { grid: [[1]] }), 'invalid-argument'],
        [
          'a timestamp in a list',
          () => cloud.documents.set(ref, { times: [serverTimestamp()] }),
          'invalid-argument',
        ],
        [
          'mergeFields naming absent data',
          () => cloud.documents.set(ref, { a: 1 }, { mergeFields: ['b'] }),
          'invalid-argument',
        ],
        ['an update of a missing document', () => cloud.documents.update(ref, { a: 1 }), 'not-found'],
      ];
      for (const [name, work, code] of cases) {
        // Calling the work inside then turns a synchronous throw into a rejection, so an
        // implementation may refuse in either way.
        const error = await refusal(Promise.resolve().then(work));
        expect(error.code, name).toBe(code);
        // The code must also appear in the text, for callers that have only the message to go by.
        expect(error.message, name).toContain(code);
      }
      expect(() => docRef('contract', 'a/b')).toThrow(CloudError);
      // Every refused write above aimed at this document, so one read shows that none left
      // anything behind.
      expect((await cloud.documents.get(ref)).exists).toBe(false);
      await cloud.dispose();
    });

    it('queries by equality and array membership with a limit, in id order, and lists sub-collections', async () => {
      const { cloud } = await signedInClient();
      const tag = id('q');
      // Written in the order c, a, b, d, so a store that returned insertion order would fail. b
      // differs in owner but matches on members; d has the owner but an empty list.
      const docs = [
        { key: 'c', owner: tag, members: ['x', 'y'] },
        { key: 'a', owner: tag, members: ['y'] },
        { key: 'b', owner: 'someone else', members: ['y', 'z'] },
        { key: 'd', owner: tag, members: [] },
      ];
      for (const d of docs)
        await cloud.documents.set(docRef('contract', `${tag}-${d.key}`), { ...d, group: tag });
      // Keeps only the last character of each id, which works because the keys are single letters.
      const ids = (list: { id: string }[]) => list.map((d) => d.id.slice(-1));

      const byOwner = await cloud.documents.query(collectionRef('contract'), {
        field: 'owner',
        op: '==',
        value: tag,
      });
      expect(ids(byOwner)).toEqual(['a', 'c', 'd']);
      expect(byOwner[0]!.data).toMatchObject({ key: 'a', owner: tag });

      const member = { field: 'members', op: 'array-contains', value: 'y' } as const;
      // This query has no owner condition and may also match documents of other runs in the same
      // collection, so the group tag narrows the result to this one.
      const all = (await cloud.documents.query(collectionRef('contract'), member)).filter(
        (d) => d.data.group === tag,
      );
      expect(ids(all)).toEqual(['a', 'b', 'c']);
      const limited = await cloud.documents.query(
        collectionRef('contract'),
        { field: 'owner', op: '==', value: tag },
        { limit: 1 },
      );
      expect(ids(limited)).toEqual(['a']);

      const parent = `${tag}-a`;
      // r2 is written before r1, so the order expected below must come from the ids.
      await cloud.documents.set(docRef('contract', parent, 'ratings', 'r2'), { stars: 2 });
      await cloud.documents.set(docRef('contract', parent, 'ratings', 'r1'), { stars: 1 });
      const ratings = await cloud.documents.list(collectionRef('contract', parent, 'ratings'));
      expect(ratings.map((r) => [r.id, r.data.stars])).toEqual([
        ['r1', 1],
        ['r2', 2],
      ]);
      expect(ratings[0]!.path).toBe(`contract/${parent}/ratings/r1`);
      await cloud.dispose();
    });

    it('applies a batch whole or not at all', async () => {
      const { cloud } = await signedInClient();
      const a = docRef('contract', id('batch-a'));
      const b = docRef('contract', id('batch-b'));
      const missing = docRef('contract', id('batch-missing'));
      await cloud.documents.set(b, { v: 1 });

      // The failing step comes last on purpose of the check: a store applying steps one by one
      // would already have written a and deleted b when it reached the missing document.
      const error = await refusal(
        cloud.documents.batch([
          { type: 'set', ref: a, data: { v: 1 } },
          { type: 'delete', ref: b },
          { type: 'update', ref: missing, data: { v: 1 } },
        ]),
      );
      expect(error.code).toBe('not-found');
      expect((await cloud.documents.get(a)).exists).toBe(false);
      expect((await cloud.documents.get(b)).data).toEqual({ v: 1 });

      await cloud.documents.batch([
        { type: 'set', ref: a, data: { v: 2 } },
        { type: 'delete', ref: b },
      ]);
      expect((await cloud.documents.get(a)).data).toEqual({ v: 2 });
      expect((await cloud.documents.get(b)).exists).toBe(false);
      await cloud.dispose();
    });

    it(
      'retries transactions on contention: two clients adding 50 each end at 100',
      { timeout: 120_000 },
      async () => {
        const one = await signedInClient();
        const two = await signedInClient();
        const ref = docRef('contract', id('counter'));
        await one.cloud.documents.set(ref, { n: 0 });
        // Reads and writes in one transaction. If both clients read 7 and both wrote 8, one
        // addition would be lost and the total would end below 100. The callback can run more than
        // once, so it does nothing beyond the transaction.
        const increment = (cloud: CloudServices) =>
          cloud.documents.runTransaction(async (tx) => {
            const snapshot = await tx.get(ref);
            tx.update(ref, { n: (snapshot.data!.n as number) + 1 });
          }, {});
        // Each client waits for its own increment before the next, so the contention is between
        // the two clients, not within one.
        const loop = async (cloud: CloudServices) => {
          for (let i = 0; i < 50; i += 1) await increment(cloud);
        };
        await Promise.all([loop(one.cloud), loop(two.cloud)]);
        expect((await one.cloud.documents.get(ref)).data).toEqual({ n: 100 });
        await Promise.all([one.cloud.dispose(), two.cloud.dispose()]);
      },
    );

    it('passes refusals from inside a transaction through unchanged and writes nothing', async () => {
      const { cloud } = await signedInClient();
      const ref = docRef('contract', id('tx-refusal'));
      // Compared by identity below, so wrapping it in a CloudError or copying it would fail the
      // test.
      const mine = new Error('jameya_admin_only');
      await expect(
        cloud.documents.runTransaction(async (tx) => {
          await tx.get(ref);
          // Issued before the throw, to show that a write already requested is dropped with the
          // transaction.
          tx.set(ref, { written: true });
          throw mine;
        }),
      ).rejects.toBe(mine);
      expect((await cloud.documents.get(ref)).exists).toBe(false);

      // Here the refusal comes from the store, not the callback, so it must arrive as a CloudError
      // with its own code.
      const error = await refusal(
        cloud.documents.runTransaction(async (tx) => {
          await tx.get(ref);
          tx.update(ref, { n: 1 });
        }),
      );
      expect(error.code).toBe('not-found');
      await cloud.dispose();
    });

    it('reports a refused write with "permission-denied" in its text', async () => {
      const { cloud, harness } = await signedInClient();
      // The user is signed in, so only the collection name can cause this refusal.
      const denied = await refusal(cloud.documents.set(docRef('denied', id('x')), { a: 1 }));
      expect(denied.code).toBe('permission-denied');
      expect(denied.message).toContain('permission-denied');

      // The reverse case: an ordinary collection, but a client that never signed in.
      const signedOut = await harness.newClient();
      const anonymous = await refusal(signedOut.documents.get(docRef('contract', id('x'))));
      expect(anonymous.message).toContain('permission-denied');
      await Promise.all([cloud.dispose(), signedOut.dispose()]);
    });

    it('uploads a file whose download address serves its bytes', async () => {
      const { cloud, harness } = await signedInClient();
      // Returning early leaves the test counted as passed, so the log line is the only sign that
      // nothing was checked.
      if (!harness.hasFileStorage) {
        console.log('SKIPPED: file storage contract case: the file-storage emulator is not running');
        return;
      }
      // Includes a zero byte and values above 0x7f, which would not survive being handled as text
      // on the way.
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x01, 0x02, 0x7f, 0x80]);
      const path = `contract/${run}/receipt.jpg`;
      await cloud.files.upload(path, bytes, { contentType: 'image/jpeg' });
      expect(await harness.fetchBytes(await cloud.files.getDownloadUrl(path))).toEqual(bytes);
      // A second upload to the same path must replace the first: three bytes come back, with
      // nothing left of the earlier eight. The address is requested again instead of reusing the
      // old one.
      await cloud.files.upload(path, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
      expect(await harness.fetchBytes(await cloud.files.getDownloadUrl(path))).toEqual(
        new Uint8Array([1, 2, 3]),
      );
      const missing = await refusal(cloud.files.getDownloadUrl(`contract/${run}/none.jpg`));
      expect(missing.code).toBe('not-found');
      await cloud.dispose();
    });
  });
}
