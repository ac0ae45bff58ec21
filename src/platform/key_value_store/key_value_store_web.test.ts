/*
 * Exercises the IndexedDB key-value store through its own calls, then judges the result by what
 * reached the disk: either a second store opened on the same database or a raw read of the object
 * stores. A typical test takes an unused database from fresh(), writes through the live store, and
 * compares what reopen() loads with what was written. Page-level tests count put calls instead,
 * because the value read back cannot show which pages were rewritten. Databases in older layouts
 * are filled by hand through writeRaw. Stores opened through open() gather in one shared array,
 * which is emptied and closed after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  KeyValueStorePersistenceError,
  PAGE_SIZE,
  beginIndexedDbStore,
  openIndexedDbStore,
  type IndexedDbKeyValueStore,
} from './key_value_store_web';
import { defineKeyValueStoreContract } from './key_value_store_contract';

/**
 * Shared by the whole module so that each database gets its own name: kv_test_1, kv_test_2 and so
 * on. No test deletes its database, so a repeated name would let one test load what another left
 * behind.
 */
let counter = 0;
const opened: IndexedDbKeyValueStore[] = [];

/**
 * Registers the store for closing after the test. Tests that call openIndexedDbStore directly do
 * so where opening is expected to reject, so there is no store to register.
 */
async function open(name: string, options?: Parameters<typeof openIndexedDbStore>[1]) {
  const store = await openIndexedDbStore(name, options);
  opened.push(store);
  return store;
}

/** A fresh database name and a way to read it back as a newly started app would. */
async function fresh() {
  const name = `kv_test_${++counter}`;
  const store = await open(name);
  // Waits for the live store first, as a test may have started writes without awaiting them and a
  // second store loads only what is committed. The copy does not listen for changes, so it shows
  // what it read from disk and is not brought up to date by later announcements.
  const reopen = async () => {
    await store.whenIdle();
    return open(name, { listenForChanges: false });
  };
  return { name, store, reopen };
}

/**
 * records(2) gives { id: 'r0', n: 0 } and { id: 'r1', n: 1 }; another tag makes elements that
 * cannot be confused with these. Tests build the next version by copying the array and not its
 * elements, so an untouched element stays the same object from one version to the next.
 */
const records = (n: number, tag = 'r') =>
  Array.from({ length: n }, (_, i) => Object.freeze({ id: `${tag}${i}`, n: i }));

/** Counts page writes per page number while `run` goes. */
async function pageWrites(run: () => Promise<void>): Promise<number[]> {
  // The spy has no implementation of its own, so the real put still runs and the data is stored.
  // It sits on the prototype and therefore sees puts from every connection, not only from the
  // store under test.
  const put = vi.spyOn(IDBObjectStore.prototype, 'put');
  try {
    await run();
    // mock.contexts holds the `this` of each call, which tells a page write from an entry write. A
    // page's key is [list key, page number], so the second part is the number reported. A page
    // written twice would appear twice, and the numeric sort keeps 100 after 2, where the default
    // sort would compare them as text.
    return put.mock.calls
      .filter((_, i) => (put.mock.contexts[i] as IDBObjectStore).name === 'pages')
      .map(([, key]) => (key as [string, number])[1])
      .sort((a, b) => a - b);
  } finally {
    // Runs even when `run` rejects; otherwise the spy would stay on the prototype and count on
    // into later tests.
    put.mockRestore();
  }
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('request failed'));
  });
}

/** Every value of the named object stores, read past the store code. */
async function rawStores(name: string, storeNames: string[]): Promise<unknown[][]> {
  // No version is given, so the database opens at the version it already has and no upgrade runs.
  const db = await idbRequest(indexedDB.open(name));
  try {
    const tx = db.transaction(storeNames, 'readonly');
    // The requests are all issued before anything is awaited, while the transaction is still
    // active. getAll returns values in key order, so the pages of a single list come back by page
    // number, which need not be their order in the list once a page has been split.
    return await Promise.all(storeNames.map((n) => idbRequest(tx.objectStore(n).getAll())));
  } finally {
    db.close();
  }
}

/** Creates a database in the layout the store uses and fills it directly, as an earlier build would have. */
async function writeRaw(
  name: string,
  fill: (entries: IDBObjectStore, pages: IDBObjectStore) => void,
): Promise<void> {
  const open = indexedDB.open(name, 1);
  // Fires only because the database does not exist yet, so the name must be unused. Neither object
  // store has a key path, which is why put takes the key as its second argument throughout.
  open.onupgradeneeded = () => {
    open.result.createObjectStore('entries');
    open.result.createObjectStore('pages');
  };
  const db = await idbRequest(open);
  const tx = db.transaction(['entries', 'pages'], 'readwrite');
  fill(tx.objectStore('entries'), tx.objectStore('pages'));
  // Waits for the transaction and not for the single requests: a request can succeed and its
  // transaction still abort, and the store opened next must find the data committed.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
  });
  db.close();
}

afterEach(() => {
  // splice(0) empties the shared array while handing over its stores, so a store is closed once
  // and the next test starts with an empty list.
  for (const store of opened.splice(0)) store.close();
});

// Runs the shared contract on this store. Each call of the factory makes its own database, along
// with the hooks that the contract needs to make writes fail and to write from another connection.
defineKeyValueStoreContract('IndexedDB store', async () => {
  const { name, store, reopen } = await fresh();
  let other: Promise<IndexedDbKeyValueStore> | undefined;
  return {
    store,
    reopen,
    failWrites() {
      // The batch's first entry goes through and a later one fails, so a commit of part of the batch would show.
      const put = IDBObjectStore.prototype.put;
      // Counts from the moment failWrites is called and is not reset per batch: the first put goes
      // through and each one after it throws until the returned function restores the original.
      // The original put is captured before the spy replaces it, as calling it through the
      // prototype would lead back into the mock.
      let calls = 0;
      const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore['put']>
      ) {
        calls += 1;
        if (calls > 1) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      });
      return () => spy.mockRestore();
    },
    async writeElsewhere(values) {
      // A background task's connection: it announces what it committed, as the live app's store listens for.
      other ??= open(name, { announceChanges: true, listenForChanges: false });
      // An undefined value stands for a removal: { a: 1, b: undefined } sets "a" and removes "b".
      const changes = Object.entries(values).map(([key, value]) =>
        value === undefined ? { key, remove: true as const } : { key, value },
      );
      await (await other).setMany(changes);
    },
  };
});

describe('IndexedDB key-value store', () => {
  test('opens in two stages: the short entries first, then every key as it stands when the lists are read', async () => {
    const { name, store } = await fresh();
    const list = records(PAGE_SIZE + 3);
    await Promise.all([store.set('settings', { language: 'ar_SA' }), store.set('transactions', list)]);
    const opening = await beginIndexedDbStore(name, { listenForChanges: false });
    expect(opening.peek('settings')).toEqual({ language: 'ar_SA' });
    // A long list is not read in the first stage, and its index never stands in for it.
    expect(opening.peek('transactions')).toBeUndefined();
    // Another context writes between the two stages: the opened store holds its writes, not the first read.
    const longer = records(PAGE_SIZE * 2, 'x');
    await Promise.all([store.set('settings', { language: 'de_DE' }), store.set('transactions', longer)]);
    await store.whenIdle();
    const again = await opening.open();
    opened.push(again);
    // Repeated calls must hand back the identical promise, so asking again cannot yield a second
    // store.
    expect(opening.open()).toBe(opening.open());
    expect(again.get('settings')).toEqual({ language: 'de_DE' });
    expect(again.get('transactions')).toEqual(longer);
  });

  test('reads synchronously at once and reopens with what was written', async () => {
    const { store, reopen } = await fresh();
    const list = records(PAGE_SIZE * 2 + 7);
    const pending = [
      store.set('settings', { currency: 'EUR', nested: { a: [1, 2] } }),
      store.set('transactions', list),
      store.setMany([
        { key: 'flag', value: true },
        { key: 'gone', value: 1 },
        { key: 'gone', remove: true },
      ]),
      store.set('user', null),
    ];
    // Nothing has been awaited yet. toBe asks for the very array passed in, so memory takes the
    // value at once and without copying it.
    expect(store.get('transactions')).toBe(list);
    // "gone" is set and then removed within one batch, so the changes of a batch apply in their
    // order. "user" is listed although its value is null: null is a stored value, not an absent
    // key.
    expect(store.keys().sort()).toEqual(['flag', 'settings', 'transactions', 'user']);
    await Promise.all(pending);

    const again = await reopen();
    expect(again.get('settings')).toEqual({ currency: 'EUR', nested: { a: [1, 2] } });
    expect(again.get('transactions')).toEqual(list);
    expect(again.get('flag')).toBe(true);
    expect(again.has('gone')).toBe(false);
    expect(again.has('user')).toBe(true);
    expect(again.get('user')).toBeNull();
  });

  test('writes started without awaiting persist in the order they were made', async () => {
    const { store, reopen } = await fresh();
    const order: string[] = [];
    const a = store.set('k', 1).then(() => order.push('a'));
    const b = store.set('k', 2).then(() => order.push('b'));
    const c = store.remove('other').then(() => order.push('c'));
    await Promise.all([a, b, c]);
    // A write issued while the first transaction is in flight lands in a later one.
    await store.set('k', 3);
    // The three calls are made without awaiting in between. The erase takes "k" and the list
    // queued just before it, but not "after", which was queued behind it; the key list at the end
    // holds if that order is kept on disk.
    const d = store.set('list', records(3));
    const e = store.erase();
    const f = store.set('after', 'x');
    await Promise.all([d, e, f]);
    expect(order).toEqual(['a', 'b', 'c']);
    const again = await reopen();
    expect(again.keys()).toEqual(['after']);
  });

  test('a failed persistence rejects the awaiting caller, commits nothing of its batch, and later writes work', async () => {
    const { store, reopen } = await fresh();
    await store.set('kept', 'old');
    // A function cannot be stored by IndexedDB, so "bad" fails while "kept" in the same batch is
    // storable. The rejection names both keys, since neither of them was saved.
    const failing = store.setMany([
      { key: 'kept', value: 'new' },
      { key: 'bad', value: { fn: () => 1 } },
    ]);
    await expect(failing).rejects.toBeInstanceOf(KeyValueStorePersistenceError);
    await expect(failing).rejects.toThrow(/could not save "kept", "bad"/);
    // Memory keeps the write, as it was replaced at once; the disk does not.
    expect(store.get('kept')).toBe('new');
    // A later write must not carry the failed batch along: after it commits, the disk still has
    // "old" for "kept" while memory has "new".
    await store.set('later', 1);
    const again = await reopen();
    expect(again.get('kept')).toBe('old');
    expect(again.has('bad')).toBe(false);
    expect(again.get('later')).toBe(1);
  });

  test('a list rewrite stores only the pages whose elements changed', async () => {
    const { store, reopen } = await fresh();
    const list = records(PAGE_SIZE * 3 - 10);
    // The list is ten elements short of three full pages, so page 2 has room. The append below
    // lands in that gap and rewrites page 2 without opening page 3.
    expect(await pageWrites(() => store.set('transactions', list))).toEqual([0, 1, 2]);

    const appended = [...list, Object.freeze({ id: 'new', n: -1 })];
    expect(await pageWrites(() => store.set('transactions', appended))).toEqual([2]);

    const edited = [...appended];
    edited[3] = Object.freeze({ id: 'r3', n: 333 });
    expect(await pageWrites(() => store.set('transactions', edited))).toEqual([0]);

    // Rewriting the very same elements writes no page at all.
    expect(await pageWrites(() => store.set('transactions', [...edited]))).toEqual([]);

    const again = await reopen();
    expect(again.get('transactions')).toEqual(edited);
    // The reopened store diffs against what it loaded.
    const reloaded = again.get('transactions') as unknown[];
    // The list now has 3 * PAGE_SIZE - 9 elements, so the tail still fits in page 2. Had the
    // reopened store not known which elements its pages hold, pages 0 and 1 would be written as
    // well.
    expect(await pageWrites(() => again.set('transactions', [...reloaded, { id: 'tail' }]))).toEqual([2]);
  });

  test('an edit or a delete in the middle of a long list stores its one page, and what follows keeps its pages', async () => {
    const { name, store, reopen } = await fresh();
    let list: readonly object[] = records(PAGE_SIZE * 200);
    await store.set('transactions', list);
    const middle = PAGE_SIZE * 100 + 7;

    const edited = [...list];
    edited[middle] = Object.freeze({ id: 'edited', n: -1 });
    expect(await pageWrites(() => store.set('transactions', edited))).toEqual([100]);
    list = edited;

    // Removes the element after the edited one, also in page 100. That page shrinks by one and the
    // pages behind it are left alone; filling the gap from page 101 would rewrite everything up to
    // the end.
    const deleted = list.filter((_, i) => i !== middle + 1);
    expect(await pageWrites(() => store.set('transactions', deleted))).toEqual([100]);
    list = deleted;

    // An insertion into a full page splits it: the page and one new page.
    const inserted = [...list.slice(0, 10), Object.freeze({ id: 'ins' }), ...list.slice(10)];
    // Page ids 0 to 199 are in use, so the new page gets 200. Its place in the list comes from the
    // index and not from its id: it follows page 0 directly.
    expect(await pageWrites(() => store.set('transactions', inserted))).toEqual([0, 200]);
    list = inserted;

    const [entries] = await rawStores(name, ['entries']);
    const index = entries![0] as { length: number; pages: { id: number; length: number }[] };
    expect(index.length).toBe(list.length);
    expect(index.pages.slice(0, 2)).toEqual([
      { id: 0, length: PAGE_SIZE },
      { id: 200, length: 1 },
    ]);
    // The split put one more page in front, so id 100 now sits at position 101, still one element
    // short from the deletion.
    expect(index.pages[101]).toEqual({ id: 100, length: PAGE_SIZE - 1 });

    const again = await reopen();
    expect(again.get('transactions')).toEqual(list);
    // The reopened store knows the pages it read: an edit there is one page again.
    const reloaded = [...(again.get('transactions') as object[])];
    // The insertion added one element ahead of this point and the deletion took one away, so page
    // 150 starts at PAGE_SIZE * 150 again. The plain arithmetic holds only because the two cancel
    // out.
    reloaded[PAGE_SIZE * 150] = { id: 'late' };
    expect(await pageWrites(() => again.set('transactions', reloaded))).toEqual([150]);
  });

  test('a write that says what it shares with the list it replaces stores the same pages, and is trusted only over the list on disk', async () => {
    const { store, reopen } = await fresh();
    const v0: readonly object[] = records(PAGE_SIZE * 4);
    await store.set('transactions', v0);
    // head counts the elements that value shares with base from the start, tail those it shares
    // from the end. For an edit at index i of a list of length n, head is i and tail is n - i - 1;
    // for a deletion at i the numbers are the same, though value is one shorter.
    const write = (value: readonly object[], base: readonly object[], head: number, tail = 0) =>
      store.setMany([{ key: 'transactions', value, shared: { base, head, tail } }]);

    // An append said to keep everything before it; an edit and a delete in the middle, each said to keep
    // everything before and after it.
    const v1: object[] = [...v0, Object.freeze({ id: 'new' })];
    // The four pages of v0 are full, so the appended element opens page 4.
    expect(await pageWrites(() => write(v1, v0, v0.length))).toEqual([4]);
    const v2: object[] = [...v1];
    v2[PAGE_SIZE + 3] = Object.freeze({ id: 'edited' });
    expect(await pageWrites(() => write(v2, v1, PAGE_SIZE + 3, v1.length - PAGE_SIZE - 4))).toEqual([1]);
    const deleted: object[] = v2.filter((_, i) => i !== PAGE_SIZE * 2 + 9);
    expect(
      await pageWrites(() => write(deleted, v2, PAGE_SIZE * 2 + 9, v2.length - PAGE_SIZE * 2 - 10)),
    ).toEqual([2]);
    expect((await reopen()).get('transactions')).toEqual(deleted);
    await store.set('transactions', v2);

    // Two writes gathered into one transaction: the second keeps less of the first than the first kept of v2.
    const v3: object[] = [...v2];
    v3[PAGE_SIZE * 3 + 1] = Object.freeze({ id: 'late' });
    const v4: object[] = [...v3];
    v4[PAGE_SIZE * 2] = Object.freeze({ id: 'earlier' });
    expect(
      await pageWrites(async () => {
        // v3 changes page 3 and v4 changes page 2, each relative to the version before it. Going
        // by the second write's start alone would be right, but going by the first one's would
        // miss page 2: what is shared with the disk is the smaller of the two. Each page is
        // expected once, although two writes were made.
        await Promise.all([write(v3, v2, PAGE_SIZE * 3 + 1), write(v4, v3, PAGE_SIZE * 2)]);
      }),
    ).toEqual([2, 3]);

    // Said over a list other than the one held, the shared start is ignored: the changed first page is stored.
    const v5: object[] = [Object.freeze({ id: 'first' }), ...v4.slice(1)];
    // The claim covers the whole of v5 but names v0 as its base, while the store holds v4.
    // Believing it would leave the old first element on disk.
    expect(await pageWrites(() => write(v5, v0, v5.length))).toEqual([0]);

    // A write that failed left memory ahead of the disk: a later write over it still stores what the disk lacks.
    const put = IDBObjectStore.prototype.put;
    const failing = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // Only page writes fail here; puts to the entries store still go through, so the write
      // breaks off at its pages.
      if (this.name === 'pages') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    });
    const v6: object[] = [...v5];
    v6[1] = Object.freeze({ id: 'lost' });
    await expect(store.set('transactions', v6)).rejects.toBeInstanceOf(KeyValueStorePersistenceError);
    failing.mockRestore();
    const v7: object[] = [...v6, Object.freeze({ id: 'after' })];
    // v7 truly shares all of v6, but v6 never reached the disk. Page 0 is stored for the lost edit
    // at index 1 and page 4 for the append, which joins the element already there.
    expect(await pageWrites(() => write(v7, v6, v6.length))).toEqual([0, 4]);
    expect((await reopen()).get('transactions')).toEqual(v7);
  });

  test('any sequence of edits, deletes, insertions, moves and appends reads back as written', async () => {
    const { store, reopen } = await fresh();
    let list: readonly object[] = records(PAGE_SIZE * 4 + 3);
    await store.set('transactions', list);
    const steps: ((l: readonly object[]) => object[])[] = [
      (l) => l.filter((_, i) => i % 97 !== 5),
      (l) => [...l.slice(0, 700), ...records(900, 'x'), ...l.slice(700)],
      (l) => l.map((r, i) => (i % 333 === 0 ? { id: `e${i}` } : r)),
      (l) => [...l.slice(0, 40), ...l.slice(41), l[40]!],
      (l) => [...l, ...records(1200, 'tail')],
      (l) => l.slice(0, 200).concat(l.slice(1800)),
      (l) => [...l].reverse(),
    ];
    // The list is reopened after every step, not just at the end, so a wrong page shows at the
    // step that caused it. Each step also works on the pages the earlier ones left, whose ids and
    // lengths no longer follow from the position.
    for (const step of steps) {
      list = step(list);
      await store.set('transactions', list);
      expect((await reopen()).get('transactions')).toEqual(list);
    }
  });

  test('a list in the earlier index of whole pages moves to the new one when it is rewritten', async () => {
    const name = `kv_test_${++counter}`;
    const list = records(PAGE_SIZE * 3 + 3);
    await writeRaw(name, (entries, pages) => {
      // The earlier index holds only a page count and a total length. Page i then covers the
      // elements from i * PAGE_SIZE on, and only the last page may be shorter, here with 3
      // elements.
      entries.put({ pageCount: 4, length: list.length }, 'transactions');
      for (let i = 0; i < 4; i++)
        pages.put(JSON.stringify(list.slice(i * PAGE_SIZE, (i + 1) * PAGE_SIZE)), ['transactions', i]);
    });
    const store = await open(name, { listenForChanges: false });
    const loaded = store.get('transactions') as unknown[];
    const deleted = loaded.filter((_, i) => i !== PAGE_SIZE + 2);
    // One deletion in page 1 leaves it at PAGE_SIZE - 1, which the earlier index cannot express.
    // The rewrite therefore replaces the index with one that lists each page's length, while the
    // other three pages stay as they are.
    expect(await pageWrites(() => store.set('transactions', deleted))).toEqual([1]);
    const [entries] = await rawStores(name, ['entries']);
    expect(entries![0]).toEqual({
      length: deleted.length,
      pages: [
        { id: 0, length: PAGE_SIZE },
        { id: 1, length: PAGE_SIZE - 1 },
        { id: 2, length: PAGE_SIZE },
        { id: 3, length: 3 },
      ],
    });
    expect((await open(name, { listenForChanges: false })).get('transactions')).toEqual(deleted);
  });

  test.each([
    ['a missing page', (pages: IDBObjectStore) => pages.delete(['transactions', 7])],
    ['a page shorter than its index says', (pages: IDBObjectStore) => pages.put('[]', ['transactions', 3])],
  ])('a list in the new index with %s refuses to open', async (_, damage) => {
    const { name, store } = await fresh();
    const list = records(PAGE_SIZE * 40);
    await store.set('transactions', list);
    // A split gives page ids out of list order.
    await store.set('transactions', [...list.slice(0, 5), { id: 'ins' }, ...list.slice(5)]);
    await store.whenIdle();
    // The write must have settled and the store be closed before the pages are changed by hand, so
    // that the damage is the last thing done to the database.
    store.close();
    const db = await idbRequest(indexedDB.open(name));
    const tx = db.transaction(['pages'], 'readwrite');
    damage(tx.objectStore('pages'));
    await new Promise<void>((resolve) => (tx.oncomplete = () => resolve()));
    db.close();
    // An empty array is valid JSON and a valid page in itself, so the second case is caught only
    // by comparing the page with the length in the index.
    await expect(openIndexedDbStore(name, { listenForChanges: false })).rejects.toThrow(/damaged/);
  });

  test.each([
    ['shrinks to fewer pages', PAGE_SIZE + 1],
    ['becomes short enough for one plain entry', 4],
    ['becomes a plain value', 'text'],
  ])('a long list that %s reads back without stale pages', async (_, next) => {
    const { store, reopen } = await fresh();
    await store.set('transactions', records(PAGE_SIZE * 3));
    // A number asks for a list of that length and a string is used as the value itself. PAGE_SIZE
    // + 1 elements need two of the three pages, and the other two cases need none.
    const value = typeof next === 'number' ? records(next) : next;
    await store.set('transactions', value);
    const again = await reopen();
    expect(again.get('transactions')).toEqual(value);
  });

  test('a list write that fails leaves the previous version whole', async () => {
    const { store, reopen } = await fresh();
    const list = records(PAGE_SIZE * 3);
    await store.set('transactions', list);
    // Every element is changed, so all three pages differ from the stored ones, and the function
    // sits in the last of them. The pages before it could be encoded, yet none of them may replace
    // its old version.
    const broken: unknown[] = list.map((r) => ({ ...r, n: r.n + 1 }));
    broken[PAGE_SIZE * 2 + 1] = { id: 'bad', fn: () => 0 };
    await expect(store.set('transactions', broken)).rejects.toThrow(KeyValueStorePersistenceError);
    const again = await reopen();
    expect(again.get('transactions')).toEqual(list);
  });

  test.each([
    ['stores the runs handed over as its pages', [300, 500, 400], true],
    ['encodes a list itself when the runs do not cover it', [300, 500], false],
  ])('a long list written with its encoded text %s', async (_, lengths, kept) => {
    const { name, store, reopen } = await fresh();
    await store.set('transactions', records(PAGE_SIZE * 3, 'old'));
    const list = records(1200);
    let from = 0;
    const encoded = lengths.map((length) => {
      // Spaced out as no encoder here would write it, so the stored text shows whose it is.
      const text = JSON.stringify(list.slice(from, from + length), null, 1);
      from += length;
      return { text, length };
    });
    await store.setMany([{ key: 'transactions', value: list, encoded }]);
    const [pages] = await rawStores(name, ['pages']);
    // 300 + 500 + 400 covers all 1200 elements, so the runs are kept as pages. 300 + 500 stops at
    // 800, and storing those runs would lose the last 400, so the store encodes the list itself.
    // The list reads back whole either way.
    expect((pages as string[]).some((page) => page.includes('\n'))).toBe(kept);
    expect((await reopen()).get('transactions')).toEqual(list);
  });

  test('a write of many pages that fails part-way, after the main thread had a turn, commits none of them', async () => {
    const { store, reopen } = await fresh();
    const list = records(PAGE_SIZE * 40);
    await store.set('transactions', list);
    const put = IDBObjectStore.prototype.put;
    let calls = 0;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // The first 29 puts succeed and the thirtieth throws, so much of the new list has been
      // handed to the transaction when it fails. Reading the old list back in full shows that
      // those puts were undone.
      if (++calls === 30) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    });
    try {
      const next = records(PAGE_SIZE * 40, 'new');
      await expect(store.set('transactions', next)).rejects.toThrow(/QuotaExceededError/);
    } finally {
      spy.mockRestore();
    }
    expect((await reopen()).get('transactions')).toEqual(list);
  });

  test('pages are stored as JSON text', async () => {
    const { name, store } = await fresh();
    const list = records(PAGE_SIZE + 1);
    await store.set('transactions', list);
    const [pages] = await rawStores(name, ['pages']);
    expect(pages!.map((p) => typeof p)).toEqual(['string', 'string']);
    // The second page holds just the one element beyond PAGE_SIZE.
    expect(JSON.parse(pages![1] as string)).toEqual([list[PAGE_SIZE]]);
  });

  test('a database with structured pages from an earlier build still opens, and mixes in text pages as it is rewritten', async () => {
    const name = `kv_test_${++counter}`;
    const list = records(PAGE_SIZE * 2 + 3);
    await writeRaw(name, (entries, pages) => {
      entries.put({ pageCount: 3, length: list.length }, 'transactions');
      for (let i = 0; i < 3; i++)
        pages.put(list.slice(i * PAGE_SIZE, (i + 1) * PAGE_SIZE), ['transactions', i]);
      entries.put({ value: { currency: 'EUR' } }, 'settings');
    });
    const store = await open(name, { listenForChanges: false });
    expect(store.get('transactions')).toEqual(list);
    expect(store.get('settings')).toEqual({ currency: 'EUR' });

    const loaded = store.get('transactions') as unknown[];
    const appended = [...loaded, { id: 'new', n: -1 }];
    // Only page 2, which had 3 elements, is rewritten. Pages 0 and 1 stay structured, so the next
    // open reads both forms within one list.
    expect(await pageWrites(() => store.set('transactions', appended))).toEqual([2]);
    const again = await open(name, { listenForChanges: false });
    expect(again.get('transactions')).toEqual(appended);
  });

  test('a list of more pages than one read takes comes back whole and in order', async () => {
    const { store, reopen } = await fresh();
    const list = records(PAGE_SIZE * 37 + 5);
    await store.set('transactions', list);
    const again = await reopen();
    expect(again.get('transactions')).toEqual(list);
  });

  test.each([
    ['a missing page', (pages: IDBObjectStore) => pages.delete(['transactions', 20])],
    ['a page that is not a list', (pages: IDBObjectStore) => pages.put('{"id":1}', ['transactions', 20])],
  ])('a database with %s refuses to open rather than hand out part of a list', async (_, damage) => {
    const name = `kv_test_${++counter}`;
    const list = records(PAGE_SIZE * 30);
    await writeRaw(name, (entries, pages) => {
      entries.put({ pageCount: 30, length: list.length }, 'transactions');
      for (let i = 0; i < 30; i++) {
        pages.put(JSON.stringify(list.slice(i * PAGE_SIZE, (i + 1) * PAGE_SIZE)), ['transactions', i]);
      }
      damage(pages);
    });
    await expect(openIndexedDbStore(name, { listenForChanges: false })).rejects.toThrow(/damaged/);
  });

  test.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['undefined in a list', [undefined]],
    ['a function', () => 1],
    ['a date object', new Date(0)],
    [
      'a class instance',
      new (class Point {
        x = 1;
      })(),
    ],
    ['a nested symbol', { deep: { s: Symbol('x') } }],
  ])(
    'a list element holding %s, which JSON would not carry back, fails the write and leaves memory and disk as they were',
    async (_, bad) => {
      const { store, reopen } = await fresh();
      const list = records(PAGE_SIZE + 1);
      await store.set('transactions', list);
      // JSON would turn NaN, Infinity and a list's undefined into null, drop functions and symbols
      // held in properties, make a date a string and strip an instance of its class. None of these
      // raises an error in JSON.stringify, so the store has to check the values itself.
      const next = [...list, { id: 'bad', bad }];
      await expect(store.set('transactions', next)).rejects.toThrow(KeyValueStorePersistenceError);
      // Unlike the failed batch with the function in a plain entry, this write leaves memory on
      // the old list as well.
      expect(store.get('transactions')).toEqual(list);
      const again = await reopen();
      expect(again.get('transactions')).toEqual(list);
    },
  );

  test('a short list may hold what only a structured entry carries, but not once it grows long enough for pages', async () => {
    const { store, reopen } = await fresh();
    // IndexedDB's structured clone carries a Date, so a short list kept in a plain entry can hold
    // one. Adding PAGE_SIZE records makes the list long enough for pages, which are JSON text, and
    // the same element is then refused.
    const short = [{ id: 'when', at: new Date(0) }];
    await store.set('log', short);
    const long = [...(store.get('log') as unknown[]), ...records(PAGE_SIZE)];
    await expect(store.set('log', long)).rejects.toThrow(/Store values are JSON; got an object of type Date/);
    expect((await reopen()).get('log')).toEqual(short);
  });

  test('an undefined property of a list element reads back absent', async () => {
    const { store, reopen } = await fresh();
    const list = [...records(PAGE_SIZE), { id: 'last', note: undefined }];
    await store.set('transactions', list);
    const again = await reopen();
    // toStrictEqual tells an absent property from one set to undefined; toEqual would pass for
    // both.
    expect((again.get('transactions') as object[])[PAGE_SIZE]).toStrictEqual({ id: 'last' });
  });

  test('stored values are frozen, so changing one in place fails loudly instead of never being saved', async () => {
    const { store, reopen } = await fresh();
    const list = [{ id: 'a', tags: ['x'] }];
    await store.set('l', list);
    // The array pushed to is the caller's own, so set freezes the value it is given, down to
    // nested arrays. The line after the reopen expects the same of values loaded from disk.
    expect(() => list[0]!.tags.push('y')).toThrow(TypeError);
    const again = await reopen();
    expect(() => ((again.get('l') as { id: string }[])[0]!.id = 'b')).toThrow(TypeError);
  });

  test('keys announced by another writer are reloaded and reported; a newer local write wins', async () => {
    const { name, store } = await fresh();
    await store.set('local', 'mine');
    const seen: string[][] = [];
    store.onExternalChange((keys) => seen.push([...keys]));

    const other = await open(name, { announceChanges: true, listenForChanges: false });
    await other.setMany([
      { key: 'recurring', value: [1, 2] },
      { key: 'local', value: 'theirs' },
    ]);
    // The live copy writes "local" again before the announcement is handled.
    const localWrite = store.set('local', 'mine again');
    // Announcements arrive on their own time, so the test polls for the report. Once it is there,
    // "recurring" has been reloaded, but "local" must keep the newer local value instead of
    // "theirs".
    await vi.waitFor(() => expect(seen.flat()).toContain('recurring'));
    await localWrite;
    expect(store.get('recurring')).toEqual([1, 2]);
    expect(store.get('local')).toBe('mine again');

    await other.erase();
    const before = seen.length;
    // The erase is expected as one further report naming both keys, after which the live store
    // holds nothing.
    await vi.waitFor(() => expect(seen.length).toBe(before + 1));
    expect(seen.at(-1)!.sort()).toEqual(['local', 'recurring']);
    expect(store.keys()).toEqual([]);
  });

  test('asks the browser for persistent storage', async () => {
    const persist = vi.fn(async () => true);
    vi.stubGlobal('navigator', {
      ...globalThis.navigator,
      storage: { persist, persisted: async () => false },
    });
    try {
      await fresh();
      // Polls because opening the store need not wait for the browser's answer. persisted()
      // answers false, so the storage still has to be asked for.
      await vi.waitFor(() => expect(persist).toHaveBeenCalled());
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
