// The one door to the cloud: authentication, the document store and file storage. Services code against
// these types only; the Firebase adapter and the in-memory double both implement them.

/** Codes of the document store, shared by every cloud operation. Messages always contain the code. */
export type CloudErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

const CODES: ReadonlySet<string> = new Set<CloudErrorCode>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

export function isCloudErrorCode(value: string): value is CloudErrorCode {
  return CODES.has(value);
}

/** Every failure of a cloud operation. Callers match the code, or "permission-denied" in the text. */
export class CloudError extends Error {
  override readonly name = 'CloudError';

  constructor(
    readonly code: CloudErrorCode,
    detail?: string,
  ) {
    super(detail ? `${code}: ${detail}` : code);
  }
}

export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------------------
// Authentication

export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

export interface CloudAuth {
  /** The signed-in user, or null (also before the first authentication report). */
  readonly currentUser: CloudUser | null;
  /** Reports the state once soon after subscribing (never during the call), then on every change. */
  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe;
  /** Interactive Google sign-in; null when the user cancels. */
  signInWithGoogle(): Promise<CloudUser | null>;
  /** Interactive Apple sign-in; null when the user cancels. */
  signInWithApple(): Promise<CloudUser | null>;
  signOut(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Document store

export interface DocumentRef {
  readonly kind: 'document';
  /** Slash-joined path, e.g. "jameya_groups/abc/ratings/u1". */
  readonly path: string;
  readonly id: string;
}

export interface CollectionRef {
  readonly kind: 'collection';
  readonly path: string;
  readonly id: string;
}

function checkSegment(segment: string): void {
  // An id taken from outside (a link, a token) must never be able to reach another document.
  if (
    typeof segment !== 'string' ||
    segment === '' ||
    segment === '.' ||
    segment === '..' ||
    segment.includes('/') ||
    /^__.*__$/.test(segment)
  ) {
    throw new CloudError('invalid-argument', `not a valid path segment: ${JSON.stringify(segment)}`);
  }
}

/** docRef("users", uid) or docRef("jameya_groups", id, "ratings", ratingId). */
export function docRef(collectionId: string, documentId: string, ...subPath: string[]): DocumentRef {
  const segments = [collectionId, documentId, ...subPath];
  if (segments.length % 2 !== 0) {
    throw new CloudError(
      'invalid-argument',
      `a document path needs an even number of segments: ${segments.join('/')}`,
    );
  }
  segments.forEach(checkSegment);
  return Object.freeze({ kind: 'document', path: segments.join('/'), id: segments[segments.length - 1]! });
}

/** collectionRef("jameya_groups") or collectionRef("jameya_groups", id, "ratings"). */
export function collectionRef(collectionId: string, ...subPath: string[]): CollectionRef {
  const segments = [collectionId, ...subPath];
  if (segments.length % 2 !== 1) {
    throw new CloudError(
      'invalid-argument',
      `a collection path needs an odd number of segments: ${segments.join('/')}`,
    );
  }
  segments.forEach(checkSegment);
  return Object.freeze({ kind: 'collection', path: segments.join('/'), id: segments[segments.length - 1]! });
}

/** Marks a field that the store fills with its own time at write time. */
export interface ServerTimestamp {
  readonly __cloudServerTimestamp: true;
}

const SERVER_TIMESTAMP: ServerTimestamp = Object.freeze({ __cloudServerTimestamp: true as const });

export function serverTimestamp(): ServerTimestamp {
  return SERVER_TIMESTAMP;
}

export function isServerTimestamp(value: unknown): value is ServerTimestamp {
  return value === SERVER_TIMESTAMP;
}

/**
 * A document's fields. Writes take JSON values (objects, arrays, text, numbers, booleans, null) and
 * `serverTimestamp()`; properties whose value is undefined are left out. Reads give JSON values, with
 * stored times as UTC ISO-8601 text ending in "Z".
 */
export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** null when the document does not exist. */
  readonly data: DocumentData | null;
  /** The snapshot came from the local cache rather than the server. */
  readonly fromCache: boolean;
  /** The snapshot holds local writes the server has not confirmed yet. */
  readonly hasPendingWrites: boolean;
}

export interface QueryDocument {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

/**
 * `merge`: nested maps are merged field by field, other fields of the document stay.
 * `mergeFields`: only the named fields (dotted paths) are written, each replaced whole, nested maps too.
 */
export interface SetOptions {
  readonly merge?: boolean;
  readonly mergeFields?: readonly string[];
}

export type QueryFilter =
  | { readonly field: string; readonly op: '=='; readonly value: unknown }
  | { readonly field: string; readonly op: 'array-contains'; readonly value: unknown };

export interface QueryOptions {
  readonly limit?: number;
}

export interface WatchOptions {
  /** Also report changes of `fromCache` / `hasPendingWrites` alone (for example "confirmed by the server"). */
  readonly includeMetadataChanges?: boolean;
}

export type BatchOperation =
  | {
      readonly type: 'set';
      readonly ref: DocumentRef;
      readonly data: DocumentData;
      readonly options?: SetOptions;
    }
  | { readonly type: 'update'; readonly ref: DocumentRef; readonly data: DocumentData }
  | { readonly type: 'delete'; readonly ref: DocumentRef };

/** Reads come first, then writes; the whole function runs again when another writer got in between. */
export interface CloudTransaction {
  get(ref: DocumentRef): Promise<DocumentSnapshot>;
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): void;
  /** Fails the transaction with "not-found" when the document is missing. */
  update(ref: DocumentRef, data: DocumentData): void;
  delete(ref: DocumentRef): void;
}

/** How often a transaction is tried when no `maxAttempts` is given. */
export const DEFAULT_TRANSACTION_ATTEMPTS = 5;

export interface TransactionOptions {
  /** Attempts before giving up with "aborted" (default DEFAULT_TRANSACTION_ATTEMPTS). */
  readonly maxAttempts?: number;
}

export interface CloudDocumentStore {
  get(ref: DocumentRef): Promise<DocumentSnapshot>;
  /** Reports the current snapshot soon after subscribing, then every change; a missing document has no data. */
  watch(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
    options?: WatchOptions,
  ): Unsubscribe;
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Changes the named fields (dotted paths) of an existing document; "not-found" when it is missing. */
  update(ref: DocumentRef, data: DocumentData): Promise<void>;
  delete(ref: DocumentRef): Promise<void>;
  /** Documents of one collection matching the filter, in document-id order. */
  query(collection: CollectionRef, filter: QueryFilter, options?: QueryOptions): Promise<QueryDocument[]>;
  /** Every document of a collection (a sub-collection below a document included), in document-id order. */
  list(collection: CollectionRef): Promise<QueryDocument[]>;
  /** Applies every operation or none. */
  batch(operations: readonly BatchOperation[]): Promise<void>;
  runTransaction<T>(
    work: (transaction: CloudTransaction) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T>;
}

// ---------------------------------------------------------------------------------------------------------
// File storage

export interface UploadOptions {
  readonly contentType?: string;
}

export interface CloudFileStorage {
  /** Stores the bytes at the path, replacing any earlier file there. */
  upload(path: string, data: Blob | Uint8Array, options?: UploadOptions): Promise<void>;
  /** An address that serves the file's bytes, fit for an image source. */
  getDownloadUrl(path: string): Promise<string>;
  /** Deletes the file at the path; a path without a file is no failure. */
  remove(path: string): Promise<void>;
  /**
   * Whether an address is one this storage hands out (its own origin and bucket). An address read from a shared
   * document is shown only when it is: anybody who can write the document could put any address there.
   */
  isOwnDownloadUrl(url: string): boolean;
}

/** Checks a storage path such as "jameya/<circle>/payouts/0.jpg". */
export function checkStoragePath(path: string): string {
  const segments = typeof path === 'string' ? path.split('/') : [];
  if (segments.length === 0 || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new CloudError('invalid-argument', `not a valid storage path: ${JSON.stringify(path)}`);
  }
  return path;
}

// ---------------------------------------------------------------------------------------------------------
// The whole

/** Claims of the fake Google account that the local Auth emulator accepts in place of a real sign-in. */
export interface EmulatorGoogleAccount {
  readonly sub: string;
  readonly email: string;
  readonly name?: string;
  readonly picture?: string;
}

/** Present only when connected to the local emulators: test helpers that the real service refuses. */
export interface CloudEmulatorHooks {
  signInWithGoogleAccount(account: EmulatorGoogleAccount): Promise<CloudUser>;
}

export interface CloudServices {
  readonly auth: CloudAuth;
  readonly documents: CloudDocumentStore;
  readonly files: CloudFileStorage;
  readonly emulator?: CloudEmulatorHooks;
  /** Closes connections and listeners (tests that make several clients). */
  dispose(): Promise<void>;
}
