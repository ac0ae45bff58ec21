// In-memory double of the cloud for fast unit tests of the services. It follows the Firebase adapter
// where callers can tell (merge semantics, refusals and their codes, transactions retried on contention,
// snapshots reported after subscribing); the contract tests run the same table against both.
//
// Everything resolves on microtasks, never timers, so tests with fake timers need not advance them.
import {
  CloudError,
  DEFAULT_TRANSACTION_ATTEMPTS,
  checkStoragePath,
  type BatchOperation,
  type CloudAuth,
  type CloudDocumentStore,
  type CloudFileStorage,
  type CloudServices,
  type CloudTransaction,
  type CloudUser,
  type CollectionRef,
  type DocumentData,
  type DocumentRef,
  type DocumentSnapshot,
  type QueryDocument,
  type QueryFilter,
  type QueryOptions,
  type SetOptions,
  type TransactionOptions,
  type Unsubscribe,
  type WatchOptions,
  isServerTimestamp,
} from './cloud_services';
import {
  StoredTime,
  checkLimit,
  checkSetOptions,
  checkWriteData,
  copyDocumentValue,
  deepEqual,
  getPath,
  isPlainObject,
  splitFieldPath,
} from './cloud_values';
import { bytesToBase64 } from '../common/base64';
import { appAccessRules, type AccessRequest, type AccessRules } from './memory_access_rules';

type Stored = Record<string, unknown>;

/**
 * A write waiting for commit. Server-time markers stay in its data until applyWrite replaces them,
 * so the time is that of the commit and not of the call.
 */
type PendingWrite =
  | {
      readonly type: 'set';
      readonly path: string;
      readonly data: DocumentData;
      readonly options?: SetOptions;
    }
  | { readonly type: 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly type: 'delete'; readonly path: string };

/**
 * The callback carries no data: it reads the document when it runs, so after two quick commits
 * both calls may show the later state.
 */
interface Watcher {
  readonly path: string;
  readonly deliver: () => void;
}

/**
 * Awaiting this gives up one microtask, so no operation finishes within the caller's own turn.
 */
function tick(): Promise<void> {
  return Promise.resolve();
}

// Stored values keep StoredTime for server times; callers always get fresh JSON copies.
function toPublic(value: unknown): unknown {
  return copyDocumentValue(value, (item) => (item instanceof StoredTime ? item.toIsoText() : undefined));
}

/**
 * Every marker in the value gets the same StoredTime, so two server-time fields written together
 * are equal.
 */
function resolveTimes(value: unknown, time: StoredTime): unknown {
  return copyDocumentValue(value, (item) => (isServerTimestamp(item) ? time : undefined));
}

/**
 * Edits are made on this copy, so a commit that is refused later leaves the stored document as it
 * was.
 */
function cloneStored(value: unknown): unknown {
  return copyDocumentValue(value);
}

/**
 * Changes target in place and expects at least one part. Fields beside the path are kept, but
 * anything on the way that is not a map is replaced by one: setting ['a', 'b'] to 1 on { a: 5 }
 * gives { a: { b: 1 } }.
 */
function setPath(target: Stored, parts: readonly string[], value: unknown): void {
  let cursor = target;
  parts.slice(0, -1).forEach((part) => {
    const next = cursor[part];
    if (!isPlainObject(next)) cursor[part] = {};
    cursor = cursor[part] as Stored;
  });
  cursor[parts[parts.length - 1]!] = value;
}

// `merge: true`: nested maps merge field by field; an empty map, like any other value, replaces.
function mergeInto(target: Stored, source: Stored, time: StoredTime): Stored {
  for (const [key, value] of Object.entries(source)) {
    // Merging { a: { y: 2 } } into { a: { x: 1 } } gives { a: { x: 1, y: 2 } }, while merging { a:
    // {} } gives { a: {} }. The marker test keeps a server timestamp from being walked as if it
    // were a map of fields.
    if (isPlainObject(value) && !isServerTimestamp(value) && Object.keys(value).length > 0) {
      const current = target[key];
      target[key] = mergeInto(isPlainObject(current) ? current : {}, value, time);
    } else {
      target[key] = resolveTimes(value, time);
    }
  }
  return target;
}

/**
 * Computes the document after one write without changing the existing one; null stands for no
 * document, both as input and as result. The caller stores the result only once every write of the
 * commit has passed.
 */
function applyWrite(existing: Stored | null, write: PendingWrite, time: StoredTime): Stored | null {
  switch (write.type) {
    case 'delete':
      // Deleting a document that does not exist is no error.
      return null;
    case 'update': {
      if (!existing) throw new CloudError('not-found', `no document to update: ${write.path}`);
      const result = cloneStored(existing) as Stored;
      // Each key is a path and its value replaces what was there: { 'a.b': 2 } on { a: { b: 1, c:
      // 3 } } gives { a: { b: 2, c: 3 } }.
      for (const [field, value] of Object.entries(write.data)) {
        setPath(result, splitFieldPath(field), resolveTimes(value, time));
      }
      return result;
    }
    case 'set': {
      const { options } = write;
      // Tested before merge, so mergeFields wins when both are given, as in the Firebase adapter.
      // Only the listed fields are taken from the data, and each replaces the old value whole.
      if (options?.mergeFields) {
        const result = (existing ? cloneStored(existing) : {}) as Stored;
        for (const field of options.mergeFields) {
          const parts = splitFieldPath(field);
          setPath(result, parts, resolveTimes(getPath(write.data, parts), time));
        }
        return result;
      }
      if (options?.merge)
        return mergeInto((existing ? cloneStored(existing) : {}) as Stored, write.data, time);
      // A plain set ignores the existing document, so fields missing from the new data disappear.
      return resolveTimes(write.data, time) as Stored;
    }
  }
}

/**
 * 'users/u1' gives 'users'. The path must contain a slash; without one the last character would be
 * cut off instead.
 */
function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function denied(what: string): CloudError {
  return new CloudError('permission-denied', `Missing or insufficient permissions (${what}).`);
}

/** The shared "server": documents, files and accounts that several clients see. */
export class MemoryCloudBackend {
  private readonly documents = new Map<string, Stored>();
  /**
   * Entries outlive their documents: a delete records a new version too, so a transaction that
   * read the document before it was deleted sees the change.
   */
  private readonly versions = new Map<string, number>();
  private readonly files = new Map<string, { bytes: Uint8Array; contentType: string }>();
  private readonly watchers = new Set<Watcher>();
  /**
   * One counter serves all paths and only rises, so a document deleted and created again never
   * gets an old version number back.
   */
  private counter = 0;
  /**
   * Transaction attempts now running, from beginTransaction until the function it returned is
   * called.
   */
  private active = 0;
  private idleWaiters: (() => void)[] = [];
  /**
   * Not null while an attempt that must run alone is waiting or running; new attempts wait for it.
   */
  private gate: Promise<void> | null = null;

  constructor(
    readonly rules: AccessRules,
    private readonly now: () => number,
  ) {}

  /**
   * Transactions run side by side; one that lost a race runs its next attempt alone (the others wait at
   * the gate and the running ones finish first), as the store's locks let a retried transaction through.
   */
  async beginTransaction(alone: boolean): Promise<() => void> {
    // A loop, since one opening wakes all waiters and the first to resume may shut the gate again
    // before the next one looks.
    while (this.gate) await this.gate;
    let open: (() => void) | null = null;
    if (alone) {
      // The gate shuts before the wait for running attempts, so no new ones can join and prolong
      // it. No await lies between the test above and this line, so two attempts cannot both shut
      // it.
      this.gate = new Promise<void>((resolve) => (open = resolve));
      while (this.active > 0) await new Promise<void>((resolve) => this.idleWaiters.push(resolve));
    }
    this.active += 1;
    // The caller must call this exactly once, also on failure. A missed call keeps active above
    // zero, and the next attempt that wants to run alone would wait forever.
    return () => {
      this.active -= 1;
      if (this.active === 0) this.idleWaiters.splice(0).forEach((resolve) => resolve());
      if (open) {
        // Cleared before the waiters are released, so their loop finds no gate when they resume.
        this.gate = null;
        (open as () => void)();
      }
    };
  }

  time(): StoredTime {
    return new StoredTime(this.now());
  }

  // Each commit gets a later time than the one before, as two writes never share a server time.
  private lastCommit = -Infinity;

  private commitTime(): StoredTime {
    // If the last commit was at 1000 and the clock still says 1000, this one gets 1001; if the
    // clock then goes back to 900, the next gets 1002. The first commit takes the clock's time, as
    // lastCommit starts at minus infinity.
    this.lastCommit = Math.max(this.now(), this.lastCommit + 1);
    return new StoredTime(this.lastCommit);
  }

  version(path: string): number {
    // Zero means never written. The counter is raised before its first use, so no write ever has
    // version 0 and a document created after a transaction found it missing counts as changed.
    return this.versions.get(path) ?? 0;
  }

  /**
   * Hands out the stored object itself, not a copy. Callers must not change it and must convert it
   * with toPublic before it leaves the double.
   */
  stored(path: string): Stored | null {
    return this.documents.get(path) ?? null;
  }

  allow(request: Omit<AccessRequest, 'time'> & { time?: StoredTime }): boolean {
    return this.rules({ ...request, time: request.time ?? this.time() });
  }

  /**
   * Applies every write or none. With `reads`, the commit fails (returns false) when any document read
   * has changed since, as the store does for a transaction that lost a race.
   */
  commit(
    writes: readonly PendingWrite[],
    uid: string | null,
    reads?: ReadonlyMap<string, number>,
    bypassRules = false,
  ): boolean {
    if (reads) {
      // Compared before anything is computed, so a lost race returns false without running the
      // rules or using up a commit time.
      for (const [path, version] of reads) if (this.version(path) !== version) return false;
    }
    const time = this.commitTime();
    // Results are staged here and stored only after the loop has passed every write; a throw from
    // applyWrite or the rules leaves the documents untouched.
    const results = new Map<string, Stored | null>();
    for (const write of writes) {
      // A later write to the same path builds on the earlier result. The has test is needed
      // because a staged null means deleted: after a delete and a set of one path, the set sees no
      // document and counts as a create.
      const existing = results.has(write.path) ? results.get(write.path)! : this.stored(write.path);
      const next = applyWrite(existing, write, time);
      const operation = next === null ? 'delete' : existing === null ? 'create' : 'update';
      const request = {
        service: 'firestore',
        operation,
        path: write.path.split('/'),
        uid,
        existing,
        incoming: next,
        time,
      } as const;
      // The rules judge each write with the document before and after it, where the time is the
      // one just put in place of the markers.
      if (!bypassRules && !this.rules(request)) {
        throw denied(`${operation} ${write.path}`);
      }
      results.set(write.path, next);
    }
    // Runs once for each path, so several writes to one document raise its version once and notify
    // its watchers at most once.
    for (const [path, next] of results) {
      const before = this.stored(path);
      this.counter += 1;
      // The version rises even when the content stays equal, so rewriting the same data still
      // makes a concurrent transaction retry, although watchers hear nothing.
      this.versions.set(path, this.counter);
      if (next === null) this.documents.delete(path);
      else this.documents.set(path, next);
      if (!deepEqual(before, next)) this.notify(path);
    }
    return true;
  }

  private notify(path: string): void {
    const due = [...this.watchers].filter((w) => w.path === path);
    // Delivery waits for a microtask, so watchers see the commit complete rather than half stored.
    // One that unsubscribes in between is still called, and its own active flag keeps it silent.
    if (due.length > 0) queueMicrotask(() => due.forEach((w) => w.deliver()));
  }

  addWatcher(watcher: Watcher): Unsubscribe {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Documents directly inside a collection, in id order. */
  collection(path: string): [string, Stored][] {
    // Only the direct parent counts: listing 'users' finds 'users/u1' but not 'users/u1/items/i1'.
    // Ids are compared by code unit, so the order does not depend on the locale.
    return [...this.documents.entries()]
      .filter(([docPath]) => parentPath(docPath) === path)
      .sort(([a], [b]) => (lastSegment(a) < lastSegment(b) ? -1 : lastSegment(a) > lastSegment(b) ? 1 : 0));
  }

  putFile(path: string, bytes: Uint8Array, contentType: string): void {
    // The bytes are copied, so the caller may reuse its buffer afterwards.
    this.files.set(path, { bytes: bytes.slice(), contentType });
  }

  /**
   * Returns the stored bytes themselves; copying or encoding them is up to the caller.
   */
  file(path: string): { bytes: Uint8Array; contentType: string } | null {
    return this.files.get(path) ?? null;
  }
}

export interface MemoryBackendOptions {
  /** Access rules (default: the app's own rules). */
  readonly rules?: AccessRules;
  /** The server's clock (default: Date.now). */
  readonly now?: () => number;
}

export function createMemoryCloudBackend(options: MemoryBackendOptions = {}): MemoryCloudBackend {
  // The arrow function looks up Date.now at each call, so a clock that a test installs later is
  // followed.
  return new MemoryCloudBackend(options.rules ?? appAccessRules, options.now ?? (() => Date.now()));
}

export interface MemoryUserInput {
  readonly uid: string;
  readonly email?: string | null;
  readonly displayName?: string | null;
  readonly photoUrl?: string | null;
}

/** What an interactive sign-in yields in a test: an account, null for "cancelled", or a thrown error. */
export type InteractiveSignIn = (
  provider: 'google' | 'apple',
) => MemoryUserInput | null | Promise<MemoryUserInput | null>;

function toUser(input: MemoryUserInput): CloudUser {
  return Object.freeze({
    uid: input.uid,
    email: input.email ?? null,
    displayName: input.displayName ?? null,
    photoUrl: input.photoUrl ?? null,
  });
}

/**
 * The state of one client, shared by its auth, documents and files. They read user and offline
 * afresh when needed, so a change takes effect at once for all three.
 */
class MemoryClient {
  user: CloudUser | null = null;
  offline = false;

  constructor(readonly backend: MemoryCloudBackend) {}

  get uid(): string | null {
    return this.user?.uid ?? null;
  }

  async reachable(kind: 'read' | 'write'): Promise<void> {
    // The wait comes before the test, so going offline right after starting a call, in the same
    // turn, still makes that call fail.
    await tick();
    if (!this.offline) return;
    // A refused write is not queued for later: coming back online does not send it.
    throw kind === 'read'
      ? new CloudError('unavailable', 'the client is offline')
      : new CloudError('deadline-exceeded', 'the write was not confirmed by the server (offline)');
  }
}

class MemoryAuth implements CloudAuth {
  /**
   * Each subscription has its own entry, so one function registered twice is called twice and can
   * be removed one registration at a time.
   */
  private readonly listeners = new Set<{ listener: (user: CloudUser | null) => void; active: boolean }>();
  interactive: InteractiveSignIn = () => {
    throw new CloudError('unavailable', 'no interactive sign-in is set up (testing.setInteractiveSignIn)');
  };

  constructor(private readonly client: MemoryClient) {}

  get currentUser(): CloudUser | null {
    return this.client.user;
  }

  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe {
    const entry = { listener, active: true };
    this.listeners.add(entry);
    // The first report gives the user at delivery, not at subscription, and is dropped if the
    // listener has unsubscribed by then.
    queueMicrotask(() => {
      if (entry.active) listener(this.client.user);
    });
    return () => {
      entry.active = false;
      this.listeners.delete(entry);
    };
  }

  /**
   * The user changes at once, while listeners hear of it in a microtask. A listener added just
   * before, in the same turn, gets two reports with the same user: its first one and this one.
   */
  setUser(user: CloudUser | null): void {
    this.client.user = user;
    const entries = [...this.listeners];
    queueMicrotask(() => entries.forEach((entry) => entry.active && entry.listener(user)));
  }

  private async signIn(provider: 'google' | 'apple'): Promise<CloudUser | null> {
    const account = await this.interactive(provider);
    // A cancelled sign-in keeps the present user and reports nothing to listeners.
    if (!account) return null;
    const user = toUser(account);
    this.setUser(user);
    return user;
  }

  signInWithGoogle(): Promise<CloudUser | null> {
    return this.signIn('google');
  }

  signInWithApple(): Promise<CloudUser | null> {
    return this.signIn('apple');
  }

  async signOut(): Promise<void> {
    await tick();
    // Signing out with nobody signed in gives no report.
    if (this.client.user) this.setUser(null);
  }
}

class MemoryDocuments implements CloudDocumentStore {
  constructor(private readonly client: MemoryClient) {}

  private get backend(): MemoryCloudBackend {
    return this.client.backend;
  }

  private snapshot(path: string): DocumentSnapshot {
    const stored = this.backend.stored(path);
    return Object.freeze({
      id: lastSegment(path),
      path,
      exists: stored !== null,
      data: stored === null ? null : (toPublic(stored) as DocumentData),
      fromCache: false,
      hasPendingWrites: false,
    });
  }

  private checkRead(path: string): void {
    // The rules receive the stored document, or null when there is none, so they can decide by its
    // content.
    const allowed = this.backend.allow({
      service: 'firestore',
      operation: 'get',
      path: path.split('/'),
      uid: this.client.uid,
      existing: this.backend.stored(path),
      incoming: null,
    });
    if (!allowed) throw denied(`get ${path}`);
  }

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    await this.client.reachable('read');
    // Nothing is awaited between the check and the snapshot, so the rules judge exactly the state
    // that is returned.
    this.checkRead(ref.path);
    return this.snapshot(ref.path);
  }

  watch(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
    _options?: WatchOptions,
  ): Unsubscribe {
    let active = true;
    // A placeholder, so that deliver has something to call; the real function is assigned once the
    // watcher is added.
    let stop: Unsubscribe = () => undefined;
    const deliver = () => {
      // A change that arrives while offline is dropped, not held back. Going online delivers
      // nothing by itself; the next change does.
      if (!active || this.client.offline) return;
      try {
        this.checkRead(ref.path);
      } catch (error) {
        // A refusal ends the watch for good: onError is called once, and later changes are not
        // delivered even if the rules would allow them again.
        active = false;
        stop();
        onError?.(error as CloudError);
        return;
      }
      onNext(this.snapshot(ref.path));
    };
    stop = this.backend.addWatcher({ path: ref.path, deliver });
    queueMicrotask(deliver);
    return () => {
      active = false;
      stop();
    };
  }

  private async write(writes: PendingWrite[]): Promise<void> {
    await this.client.reachable('write');
    // The commit is synchronous, so no other client's write can fall between its checks and its
    // storing. A refusal rejects the returned promise.
    this.backend.commit(writes, this.client.uid);
  }

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void> {
    // As in the Firebase adapter, the checks run before any promise exists, so a refusal throws
    // from the call itself.
    const checked = checkWriteData(data);
    checkSetOptions(options, data);
    return this.write([{ type: 'set', path: ref.path, data: checked, ...(options ? { options } : {}) }]);
  }

  update(ref: DocumentRef, data: DocumentData): Promise<void> {
    return this.write([{ type: 'update', path: ref.path, data: checkWriteData(data) }]);
  }

  delete(ref: DocumentRef): Promise<void> {
    return this.write([{ type: 'delete', path: ref.path }]);
  }

  private async readCollection(collection: CollectionRef): Promise<[string, Stored][]> {
    await this.client.reachable('read');
    // The rules are asked once for the whole collection, with no document at hand, so they can
    // decide only by path, user and time.
    const allowed = this.backend.allow({
      service: 'firestore',
      operation: 'list',
      path: collection.path.split('/'),
      uid: this.client.uid,
      existing: null,
      incoming: null,
    });
    if (!allowed) throw denied(`list ${collection.path}`);
    return this.backend.collection(collection.path);
  }

  private static toDocuments(entries: [string, Stored][]): QueryDocument[] {
    return entries.map(([path, data]) =>
      Object.freeze({ id: lastSegment(path), path, data: toPublic(data) as DocumentData }),
    );
  }

  async query(
    collection: CollectionRef,
    filter: QueryFilter,
    options?: QueryOptions,
  ): Promise<QueryDocument[]> {
    checkLimit(options?.limit);
    const parts = splitFieldPath(filter.field);
    const matches = (await this.readCollection(collection)).filter(([, data]) => {
      const value = getPath(data, parts);
      // A document without the field never matches, whatever the filter's value is.
      if (filter.op === '==') return value !== undefined && deepEqual(value, filter.value);
      // The other operator looks inside a list: ['a', 'b'] matches 'a'. A field that is not a list
      // never matches.
      return Array.isArray(value) && value.some((item) => deepEqual(item, filter.value));
    });
    // The limit counts matches, not documents read, and keeps the first ones in id order.
    return MemoryDocuments.toDocuments(options?.limit ? matches.slice(0, options.limit) : matches);
  }

  async list(collection: CollectionRef): Promise<QueryDocument[]> {
    return MemoryDocuments.toDocuments(await this.readCollection(collection));
  }

  batch(operations: readonly BatchOperation[]): Promise<void> {
    // All operations are checked before write is called, so one refused operation stops the batch
    // before anything is stored.
    const writes = operations.map((op): PendingWrite => {
      if (op.type === 'delete') return { type: 'delete', path: op.ref.path };
      const data = checkWriteData(op.data);
      if (op.type === 'update') return { type: 'update', path: op.ref.path, data };
      checkSetOptions(op.options, op.data);
      return { type: 'set', path: op.ref.path, data, ...(op.options ? { options: op.options } : {}) };
    });
    return this.write(writes);
  }

  async runTransaction<T>(
    work: (transaction: CloudTransaction) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T> {
    const maxAttempts = options?.maxAttempts ?? DEFAULT_TRANSACTION_ATTEMPTS;
    // The loop has no end condition of its own: it leaves by a successful commit, by an error, or
    // by the attempt limit at the bottom.
    for (let attempt = 1; ; attempt += 1) {
      // Reads and writes start empty for each attempt, so nothing from a lost one is committed
      // later.
      const reads = new Map<string, number>();
      const writes: PendingWrite[] = [];
      const transaction: CloudTransaction = {
        get: async (ref) => {
          if (writes.length > 0) {
            throw new CloudError('invalid-argument', 'a transaction must do all its reads before its writes');
          }
          await this.client.reachable('read');
          this.checkRead(ref.path);
          // Version and snapshot are taken without an await between them, so they describe the
          // same state. Commit later compares this number with the current one.
          reads.set(ref.path, this.backend.version(ref.path));
          return this.snapshot(ref.path);
        },
        // Writes are only collected here. Others see them after the commit, and none are stored if
        // work throws.
        set: (ref, data, setOptions) => {
          const checked = checkWriteData(data);
          checkSetOptions(setOptions, data);
          writes.push({
            type: 'set',
            path: ref.path,
            data: checked,
            ...(setOptions ? { options: setOptions } : {}),
          });
        },
        update: (ref, data) => {
          writes.push({ type: 'update', path: ref.path, data: checkWriteData(data) });
        },
        delete: (ref) => {
          writes.push({ type: 'delete', path: ref.path });
        },
      };
      // Only retries run alone. Plain writes do not pass the gate, so even such an attempt can
      // lose to a set from elsewhere.
      const finish = await this.backend.beginTransaction(attempt > 1);
      try {
        const result = await work(transaction);
        await this.client.reachable('write');
        // False means a lost race and leads to the next attempt. A refusal by the rules throws
        // instead and ends the transaction without a retry.
        if (this.backend.commit(writes, this.client.uid, reads)) return result;
      } finally {
        // Runs on success, lost race and error alike, and before the next attempt begins;
        // otherwise that attempt would wait for this one to finish.
        finish();
      }
      // With maxAttempts 1, the first lost race already throws.
      if (attempt >= maxAttempts) {
        throw new CloudError('aborted', `the transaction lost ${attempt} races for its documents`);
      }
    }
  }
}

class MemoryFiles implements CloudFileStorage {
  constructor(private readonly client: MemoryClient) {}

  private check(operation: AccessRequest['operation'], path: string): void {
    const allowed = this.client.backend.allow({
      service: 'storage',
      operation,
      path: path.split('/'),
      uid: this.client.uid,
      existing: null,
      incoming: null,
    });
    if (!allowed) throw denied(`${operation} file ${path}`);
  }

  async upload(path: string, data: Blob | Uint8Array, options?: { contentType?: string }): Promise<void> {
    checkStoragePath(path);
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    await this.client.reachable('write');
    // Whether a file already exists at the path decides which operation the rules are asked about.
    this.check(this.client.backend.file(path) ? 'update' : 'create', path);
    // A given type wins, then the Blob's own type unless it is empty, then the general binary
    // type.
    const type =
      options?.contentType ?? (data instanceof Blob && data.type ? data.type : 'application/octet-stream');
    this.client.backend.putFile(path, bytes, type);
  }

  async getDownloadUrl(path: string): Promise<string> {
    checkStoragePath(path);
    await this.client.reachable('read');
    // The rules come before the existence test, so a caller without access gets
    // 'permission-denied' whether or not the file exists.
    this.check('get', path);
    const file = this.client.backend.file(path);
    if (!file) throw new CloudError('not-found', `no file at ${path}`);
    // A data address serves the bytes anywhere an image source or fetch is used.
    return `data:${file.contentType};base64,${bytesToBase64(file.bytes)}`;
  }
}

export interface MemoryCloudTesting {
  readonly backend: MemoryCloudBackend;
  /** Signs this client in at once (reported to listeners like a real sign-in). */
  signIn(user: MemoryUserInput): CloudUser;
  signOut(): void;
  /** What signInWithGoogle / signInWithApple yield. */
  setInteractiveSignIn(handler: InteractiveSignIn): void;
  /** Offline: reads fail with "unavailable", writes with "deadline-exceeded", watchers stay silent. */
  setOffline(offline: boolean): void;
  /** The stored document, bypassing the access rules. */
  readDocument(path: string): DocumentData | null;
  /** Stores a document whole, bypassing the access rules (server timestamps allowed). */
  writeDocument(path: string, data: DocumentData): void;
  /**
   * The bytes are a copy, or null when no file is stored; access rules are not asked.
   */
  readFile(path: string): Uint8Array | null;
}

export interface MemoryCloud extends CloudServices {
  readonly testing: MemoryCloudTesting;
}

export interface MemoryCloudOptions extends MemoryBackendOptions {
  /** Share documents and files with other clients made on the same backend. */
  readonly backend?: MemoryCloudBackend;
  /** Signed in from the start (the first authentication report carries this user). */
  readonly user?: MemoryUserInput;
}

export function createMemoryCloud(options: MemoryCloudOptions = {}): MemoryCloud {
  // With a shared backend, the rules and now options given here have no effect, because the
  // backend brings its own.
  const backend = options.backend ?? createMemoryCloudBackend(options);
  const client = new MemoryClient(backend);
  // Set directly, without a report, as nobody can be listening yet.
  if (options.user) client.user = toUser(options.user);
  const auth = new MemoryAuth(client);
  return {
    auth,
    documents: new MemoryDocuments(client),
    files: new MemoryFiles(client),
    // Only this client stops working; the backend and other clients on it carry on.
    async dispose() {
      client.offline = true;
    },
    testing: {
      backend,
      signIn(user) {
        const signedIn = toUser(user);
        auth.setUser(signedIn);
        return signedIn;
      },
      signOut() {
        // Reports to listeners even when nobody was signed in, unlike the client's own signOut.
        auth.setUser(null);
      },
      setInteractiveSignIn(handler) {
        auth.interactive = handler;
      },
      setOffline(offline) {
        client.offline = offline;
      },
      readDocument(path) {
        const stored = backend.stored(path);
        return stored === null ? null : (toPublic(stored) as DocumentData);
      },
      writeDocument(path, data) {
        // Goes through the normal commit, so watchers hear of a change and a running transaction
        // that read the document loses its race.
        backend.commit([{ type: 'set', path, data: checkWriteData(data) }], null, undefined, true);
      },
      readFile(path) {
        return backend.file(path)?.bytes.slice() ?? null;
      },
    },
  };
}
