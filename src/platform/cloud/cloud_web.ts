// The cloud over the Firebase JS SDK: Authentication, Cloud Firestore and Cloud Storage.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  OAuthProvider,
  connectAuthEmulator,
  getAuth,
  onAuthStateChanged,
  signInWithCredential,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  type Auth,
  type AuthProvider,
  type User,
} from 'firebase/auth';
import {
  Timestamp,
  collection as fsCollection,
  connectFirestoreEmulator,
  deleteDoc,
  doc as fsDoc,
  getDocFromServer,
  getDocsFromServer,
  initializeFirestore,
  limit as fsLimit,
  onSnapshot,
  query as fsQuery,
  runTransaction,
  serverTimestamp as fsServerTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type DocumentData as FsDocumentData,
  type DocumentSnapshot as FsDocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
  type SetOptions as FsSetOptions,
} from 'firebase/firestore';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref as storageRef,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import type { CloudConfig } from './cloud_config';
import {
  CloudError,
  DEFAULT_TRANSACTION_ATTEMPTS,
  checkStoragePath,
  isCloudErrorCode,
  type BatchOperation,
  type CloudAuth,
  type CloudDocumentStore,
  type CloudEmulatorHooks,
  type CloudErrorCode,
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
  type UploadOptions,
  type WatchOptions,
} from './cloud';
import { checkLimit, checkSetOptions, checkWriteData, copyDocumentValue, withDeadline } from './cloud_values';

const STORAGE_CODES: Readonly<Record<string, CloudErrorCode>> = {
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'unauthenticated',
  'storage/object-not-found': 'not-found',
  'storage/bucket-not-found': 'not-found',
  'storage/project-not-found': 'not-found',
  'storage/canceled': 'cancelled',
  'storage/retry-limit-exceeded': 'deadline-exceeded',
  'storage/quota-exceeded': 'resource-exhausted',
  'storage/invalid-argument': 'invalid-argument',
  'storage/invalid-url': 'invalid-argument',
  'storage/invalid-checksum': 'data-loss',
  'storage/server-file-wrong-size': 'data-loss',
};

const AUTH_CODES: Readonly<Record<string, CloudErrorCode>> = {
  'auth/network-request-failed': 'unavailable',
  'auth/timeout': 'deadline-exceeded',
  'auth/too-many-requests': 'resource-exhausted',
  'auth/user-disabled': 'permission-denied',
  'auth/operation-not-allowed': 'failed-precondition',
  'auth/unauthorized-domain': 'failed-precondition',
  'auth/auth-domain-config-required': 'failed-precondition',
  'auth/invalid-credential': 'unauthenticated',
  'auth/account-exists-with-different-credential': 'already-exists',
  'auth/internal-error': 'internal',
};

/** Sign-in ended by the user (closed popup, dismissed chooser): a cancel, not a failure. */
const AUTH_CANCEL_CODES: ReadonlySet<string> = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
  'auth/redirect-cancelled-by-user',
]);

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Any SDK failure as a CloudError whose message carries the code (and the SDK's own code when it differs). */
export function toCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  const raw = errorCode(error);
  const message = error instanceof Error ? error.message : String(error);
  if (raw === undefined) return new CloudError('unknown', message);
  const bare = raw.startsWith('firestore/') ? raw.slice('firestore/'.length) : raw;
  const code: CloudErrorCode = isCloudErrorCode(bare)
    ? bare
    : (STORAGE_CODES[raw] ?? AUTH_CODES[raw] ?? 'unknown');
  return new CloudError(code, code === bare ? message : `${message} (${raw})`);
}

function rethrow(error: unknown): never {
  throw toCloudError(error);
}

function toCloudUser(user: User | null): CloudUser | null {
  if (!user) return null;
  return Object.freeze({
    uid: user.uid,
    email: user.email ?? null,
    displayName: user.displayName ?? null,
    photoUrl: user.photoURL ?? null,
  });
}

// Writes go out as the SDK's values: our server-timestamp marker becomes the SDK's sentinel.
function toFirestoreData(data: DocumentData): FsDocumentData {
  return checkWriteData(data, fsServerTimestamp) as FsDocumentData;
}

// Reads come back as JSON: stored times as UTC ISO text.
function fromFirestoreValue(value: unknown): unknown {
  return copyDocumentValue(value, (item) =>
    item instanceof Timestamp ? item.toDate().toISOString() : undefined,
  );
}

function fromFirestoreData(data: FsDocumentData | undefined): DocumentData | null {
  return data === undefined ? null : (fromFirestoreValue(data) as DocumentData);
}

function toSnapshot(snapshot: FsDocumentSnapshot): DocumentSnapshot {
  // Pending server times read as the local estimate rather than null.
  const data = fromFirestoreData(snapshot.data({ serverTimestamps: 'estimate' }));
  return Object.freeze({
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    data,
    fromCache: snapshot.metadata.fromCache,
    hasPendingWrites: snapshot.metadata.hasPendingWrites,
  });
}

function toQueryDocuments(snapshot: QuerySnapshot): QueryDocument[] {
  return snapshot.docs.map((d) =>
    Object.freeze({
      id: d.id,
      path: d.ref.path,
      data: fromFirestoreData(d.data({ serverTimestamps: 'estimate' })) ?? {},
    }),
  );
}

function toFsSetOptions(options: SetOptions | undefined): FsSetOptions | undefined {
  if (!options) return undefined;
  if (options.mergeFields) return { mergeFields: [...options.mergeFields] };
  if (options.merge) return { merge: true };
  return undefined;
}

class FirebaseDocumentStore implements CloudDocumentStore {
  constructor(
    private readonly db: Firestore,
    private readonly writeTimeoutMs: number,
  ) {}

  private ref(ref: DocumentRef) {
    return fsDoc(this.db, ref.path);
  }

  private write(work: Promise<void>, what: string): Promise<void> {
    return withDeadline(work, this.writeTimeoutMs, what).catch(rethrow);
  }

  // Reads ask the server: an empty local cache must never pass for "no document".
  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    try {
      return toSnapshot(await getDocFromServer(this.ref(ref)));
    } catch (error) {
      return rethrow(error);
    }
  }

  watch(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
    options?: WatchOptions,
  ) {
    return onSnapshot(
      this.ref(ref),
      { includeMetadataChanges: options?.includeMetadataChanges ?? false },
      (snapshot) => onNext(toSnapshot(snapshot)),
      (error) => onError?.(toCloudError(error)),
    );
  }

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void> {
    const payload = toFirestoreData(data);
    checkSetOptions(options, data);
    const fsOptions = toFsSetOptions(options);
    const work = fsOptions ? setDoc(this.ref(ref), payload, fsOptions) : setDoc(this.ref(ref), payload);
    return this.write(work, `writing ${ref.path}`);
  }

  update(ref: DocumentRef, data: DocumentData): Promise<void> {
    return this.write(updateDoc(this.ref(ref), toFirestoreData(data)), `updating ${ref.path}`);
  }

  delete(ref: DocumentRef): Promise<void> {
    return this.write(deleteDoc(this.ref(ref)), `deleting ${ref.path}`);
  }

  async query(
    collection: CollectionRef,
    filter: QueryFilter,
    options?: QueryOptions,
  ): Promise<QueryDocument[]> {
    checkLimit(options?.limit);
    const base = fsCollection(this.db, collection.path);
    const constraints = [where(filter.field, filter.op, filter.value)];
    const q = options?.limit
      ? fsQuery(base, ...constraints, fsLimit(options.limit))
      : fsQuery(base, ...constraints);
    try {
      return toQueryDocuments(await getDocsFromServer(q));
    } catch (error) {
      return rethrow(error);
    }
  }

  async list(collection: CollectionRef): Promise<QueryDocument[]> {
    try {
      return toQueryDocuments(await getDocsFromServer(fsCollection(this.db, collection.path)));
    } catch (error) {
      return rethrow(error);
    }
  }

  batch(operations: readonly BatchOperation[]): Promise<void> {
    const batch = writeBatch(this.db);
    for (const op of operations) {
      if (op.type === 'delete') {
        batch.delete(this.ref(op.ref));
      } else if (op.type === 'update') {
        batch.update(this.ref(op.ref), toFirestoreData(op.data));
      } else {
        const payload = toFirestoreData(op.data);
        checkSetOptions(op.options, op.data);
        const fsOptions = toFsSetOptions(op.options);
        if (fsOptions) batch.set(this.ref(op.ref), payload, fsOptions);
        else batch.set(this.ref(op.ref), payload);
      }
    }
    return this.write(batch.commit(), `a batch of ${operations.length} writes`);
  }

  runTransaction<T>(
    work: (transaction: CloudTransaction) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T> {
    // The caller's own refusals (thrown from `work`) come back unchanged; only the SDK's are translated.
    const ownErrors = new Set<unknown>();
    const attempt = runTransaction(
      this.db,
      async (tx) => {
        const readMissing = new Set<string>();
        const facade: CloudTransaction = {
          // SDK errors pass through untranslated here so that runTransaction can still retry on them.
          get: async (ref) => {
            const snapshot = toSnapshot(await tx.get(this.ref(ref)));
            if (snapshot.exists) readMissing.delete(ref.path);
            else readMissing.add(ref.path);
            return snapshot;
          },
          set: (ref, data, setOptions) => {
            const payload = toFirestoreData(data);
            checkSetOptions(setOptions, data);
            const fsOptions = toFsSetOptions(setOptions);
            if (fsOptions) tx.set(this.ref(ref), payload, fsOptions);
            else tx.set(this.ref(ref), payload);
          },
          update: (ref, data) => {
            // The SDK calls this "invalid-argument"; it is the same missing document as outside a transaction.
            if (readMissing.has(ref.path))
              throw new CloudError('not-found', `no document to update: ${ref.path}`);
            tx.update(this.ref(ref), toFirestoreData(data));
          },
          delete: (ref) => {
            tx.delete(this.ref(ref));
          },
        };
        try {
          return await work(facade);
        } catch (error) {
          if (errorCode(error) === undefined) ownErrors.add(error);
          throw error;
        }
      },
      { maxAttempts: options?.maxAttempts ?? DEFAULT_TRANSACTION_ATTEMPTS },
    );
    return withDeadline(attempt, this.writeTimeoutMs * 2, 'a transaction').catch((error: unknown) => {
      if (ownErrors.has(error)) throw error;
      return rethrow(error);
    });
  }
}

class FirebaseFileStorage implements CloudFileStorage {
  constructor(private readonly storage: FirebaseStorage) {}

  async upload(path: string, data: Blob | Uint8Array, options?: UploadOptions): Promise<void> {
    try {
      const metadata = options?.contentType ? { contentType: options.contentType } : undefined;
      await uploadBytes(storageRef(this.storage, checkStoragePath(path)), data, metadata);
    } catch (error) {
      rethrow(error);
    }
  }

  async getDownloadUrl(path: string): Promise<string> {
    try {
      return await getDownloadURL(storageRef(this.storage, checkStoragePath(path)));
    } catch (error) {
      return rethrow(error);
    }
  }
}

const LOCAL_CLOUD_DOWN =
  'the local cloud is not running; sign-in and savings circles need the Firebase emulators (npm start runs them; they need Java 17)';

class FirebaseAuthService implements CloudAuth {
  constructor(
    private readonly auth: Auth,
    private readonly emulatorUrl: string | null,
  ) {}

  get currentUser(): CloudUser | null {
    return toCloudUser(this.auth.currentUser);
  }

  onAuthStateChanged(listener: (user: CloudUser | null) => void) {
    // The SDK reports asynchronously, after it has restored any persisted session.
    return onAuthStateChanged(this.auth, (user) => listener(toCloudUser(user)));
  }

  /** Fails at once with a clear message when the emulators are meant but not there. */
  async checkReachable(): Promise<void> {
    if (!this.emulatorUrl) return;
    try {
      // Opaque is enough: any answer means the emulator is up.
      await fetch(this.emulatorUrl, { mode: 'no-cors', signal: AbortSignal.timeout(3000) });
    } catch {
      throw new CloudError('unavailable', LOCAL_CLOUD_DOWN);
    }
  }

  private async interactive(provider: AuthProvider): Promise<CloudUser | null> {
    await this.checkReachable();
    try {
      const result = await signInWithPopup(this.auth, provider);
      return toCloudUser(result.user);
    } catch (error) {
      const code = errorCode(error);
      if (code !== undefined && AUTH_CANCEL_CODES.has(code)) return null;
      if (code === 'auth/popup-blocked' || code === 'auth/operation-not-supported-in-this-environment') {
        try {
          // The page leaves for the provider; the authentication state reports the user on return.
          await signInWithRedirect(this.auth, provider);
          return null;
        } catch (redirectError) {
          const redirectCode = errorCode(redirectError);
          if (redirectCode !== undefined && AUTH_CANCEL_CODES.has(redirectCode)) return null;
          return rethrow(redirectError);
        }
      }
      return rethrow(error);
    }
  }

  signInWithGoogle(): Promise<CloudUser | null> {
    const provider = new GoogleAuthProvider();
    provider.addScope('email');
    provider.addScope('profile');
    return this.interactive(provider);
  }

  signInWithApple(): Promise<CloudUser | null> {
    const provider = new OAuthProvider('apple.com');
    provider.addScope('email');
    provider.addScope('name');
    return this.interactive(provider);
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (error) {
      rethrow(error);
    }
  }
}

export interface FirebaseCloudOptions {
  /** A separate Firebase app (tests that need several clients at once). */
  readonly appName?: string;
}

export function createFirebaseCloud(config: CloudConfig, options: FirebaseCloudOptions = {}): CloudServices {
  const app: FirebaseApp = options.appName
    ? initializeApp(config.options, options.appName)
    : initializeApp(config.options);
  const auth = getAuth(app);
  const db = initializeFirestore(app, { ignoreUndefinedProperties: true });
  const storage = getStorage(app);
  // Uploads and other storage calls retry for minutes by default; give up as writes do.
  storage.maxUploadRetryTime = config.writeTimeoutMs;
  storage.maxOperationRetryTime = config.writeTimeoutMs;

  const emulators = config.emulators;
  let authEmulatorUrl: string | null = null;
  if (emulators) {
    authEmulatorUrl = `http://${emulators.host}:${emulators.authPort}`;
    connectAuthEmulator(auth, authEmulatorUrl, { disableWarnings: true });
    connectFirestoreEmulator(db, emulators.host, emulators.firestorePort);
    connectStorageEmulator(storage, emulators.host, emulators.storagePort);
  }

  const authService = new FirebaseAuthService(auth, authEmulatorUrl);
  // Only on the emulators: the Auth emulator accepts an unsigned Google token, the real service never does.
  const emulator: CloudEmulatorHooks | undefined = emulators
    ? {
        async signInWithGoogleAccount(account) {
          await authService.checkReachable();
          const token = JSON.stringify({
            sub: account.sub,
            email: account.email,
            email_verified: true,
            ...(account.name ? { name: account.name } : {}),
            ...(account.picture ? { picture: account.picture } : {}),
          });
          try {
            const result = await signInWithCredential(auth, GoogleAuthProvider.credential(token));
            return toCloudUser(result.user)!;
          } catch (error) {
            return rethrow(error);
          }
        },
      }
    : undefined;

  return {
    auth: authService,
    documents: new FirebaseDocumentStore(db, config.writeTimeoutMs),
    files: new FirebaseFileStorage(storage),
    ...(emulator ? { emulator } : {}),
    async dispose() {
      await terminate(db).catch(() => undefined);
      await deleteApp(app).catch(() => undefined);
    },
  };
}
