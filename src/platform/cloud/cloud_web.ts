// The cloud over the Firebase JS SDK: Authentication at start; Cloud Firestore and Cloud Storage, much the larger
// part of the SDK, loaded the first time a document or a file is used (cloud_web_documents.ts, cloud_web_files.ts).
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
import { isStorageDownloadUrl, type CloudConfig } from './cloud_config';
import {
  CloudError,
  type BatchOperation,
  type CloudAuth,
  type CloudDocumentStore,
  type CloudEmulatorHooks,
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
import { AUTH_CANCEL_CODES, errorCode, rethrow } from './cloud_web_errors';

export { toCloudError } from './cloud_web_errors';

/**
 * Copies the SDK's user into a frozen object, so a CloudUser is a picture of one moment and does
 * not follow later profile changes. Missing profile values become null, never undefined.
 */
function toCloudUser(user: User | null): CloudUser | null {
  if (!user) return null;
  return Object.freeze({
    uid: user.uid,
    email: user.email ?? null,
    displayName: user.displayName ?? null,
    photoUrl: user.photoURL ?? null,
  });
}

/**
 * The document store, loaded on first use. Every call waits for the SDK once; a watch started before it has
 * loaded subscribes as soon as it has, and one cancelled before that never subscribes.
 */
class LazyDocumentStore implements CloudDocumentStore {
  /**
   * Holds the promise rather than the store, so calls that arrive while the SDK is still loading
   * join the same load. Null means no call has needed the store yet.
   */
  private opened: Promise<{ store: CloudDocumentStore; dispose(): Promise<void> }> | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly config: CloudConfig,
  ) {}

  private load(): Promise<CloudDocumentStore> {
    // The assignment happens synchronously, before anything is awaited; two calls in the same turn
    // therefore cannot open two stores.
    this.opened ??= import('./cloud_web_documents').then((m) =>
      m.openFirestoreDocuments(this.app, this.config),
    );
    return this.opened.then((opened) => opened.store);
  }

  /** Closes the store when it was ever opened; nothing to load for that. */
  async dispose(): Promise<void> {
    // If the load is still under way, this waits for it to finish and then closes what it opened.
    if (this.opened) await (await this.opened).dispose();
  }

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    return (await this.load()).get(ref);
  }

  /**
   * Has to return its cancel function at once, while the store arrives later, so two variables
   * bridge the gap: `cancelled` covers a cancel before the load ends, `unsubscribe` one after the
   * subscription exists.
   */
  watch(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
    options?: WatchOptions,
  ) {
    let cancelled = false;
    let unsubscribe: (() => void) | null = null;
    this.load().then(
      (store) => {
        if (!cancelled) unsubscribe = store.watch(ref, onNext, onError, options);
      },
      (error: unknown) => {
        // The caller holds no promise that could reject, so a failed load is reported through
        // onError. Anything that is not yet a CloudError becomes 'unavailable', and a cancelled
        // watch hears nothing.
        if (!cancelled)
          onError?.(error instanceof CloudError ? error : new CloudError('unavailable', String(error)));
      },
    );
    return () => {
      cancelled = true;
      // Still null when the cancel comes before the load; the flag set above then keeps the
      // success handler from subscribing.
      unsubscribe?.();
    };
  }

  async set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void> {
    // The data is handed over only after the load, uncopied until then, so a caller must not
    // change the object while the promise is pending.
    return (await this.load()).set(ref, data, options);
  }

  async update(ref: DocumentRef, data: DocumentData): Promise<void> {
    return (await this.load()).update(ref, data);
  }

  async delete(ref: DocumentRef): Promise<void> {
    return (await this.load()).delete(ref);
  }

  async query(
    collection: CollectionRef,
    filter: QueryFilter,
    options?: QueryOptions,
  ): Promise<QueryDocument[]> {
    return (await this.load()).query(collection, filter, options);
  }

  async list(collection: CollectionRef): Promise<QueryDocument[]> {
    return (await this.load()).list(collection);
  }

  async batch(operations: readonly BatchOperation[]): Promise<void> {
    return (await this.load()).batch(operations);
  }

  async runTransaction<T>(
    work: (transaction: CloudTransaction) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T> {
    // The work is not called until the SDK has loaded, so on first use its start is delayed by
    // that load.
    return (await this.load()).runTransaction(work, options);
  }
}

/** File storage, loaded on first use. */
class LazyFileStorage implements CloudFileStorage {
  /**
   * Separate from the document store's promise: a file call does not trigger LazyDocumentStore's
   * load, nor the reverse.
   */
  private opened: Promise<CloudFileStorage> | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly config: CloudConfig,
  ) {}

  private load(): Promise<CloudFileStorage> {
    this.opened ??= import('./cloud_web_files').then((m) => m.openFirebaseFiles(this.app, this.config));
    return this.opened;
  }

  async upload(path: string, data: Blob | Uint8Array, options?: UploadOptions): Promise<void> {
    return (await this.load()).upload(path, data, options);
  }

  async getDownloadUrl(path: string): Promise<string> {
    return (await this.load()).getDownloadUrl(path);
  }

  async remove(path: string): Promise<void> {
    return (await this.load()).remove(path);
  }

  isOwnDownloadUrl(url: string): boolean {
    // Answered from the configuration alone, so it stays synchronous and does not load the storage
    // SDK.
    return isStorageDownloadUrl(this.config, url);
  }
}

const LOCAL_CLOUD_DOWN =
  'the local cloud is not running; sign-in and savings circles need the Firebase emulators (npm start runs them; they need Java 17)';

/**
 * Signs users in and out through the Firebase Auth instance it is given. A null emulatorUrl means
 * the real service, for which checkReachable does nothing.
 */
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
    // A refused connection and three seconds of silence end in the same error. An HTTP error
    // status still counts as reachable, because fetch rejects only when no response arrives.
    try {
      // Opaque is enough: any answer means the emulator is up.
      await fetch(this.emulatorUrl, { mode: 'no-cors', signal: AbortSignal.timeout(3000) });
    } catch {
      throw new CloudError('unavailable', LOCAL_CLOUD_DOWN);
    }
  }

  /**
   * Tries a popup first and falls back to a redirect. Null has two meanings, that the user
   * cancelled or that a redirect was started, so callers must not read it as proof of cancelling;
   * after a redirect the user arrives through onAuthStateChanged.
   */
  private async interactive(provider: AuthProvider): Promise<CloudUser | null> {
    await this.checkReachable();
    try {
      const result = await signInWithPopup(this.auth, provider);
      return toCloudUser(result.user);
    } catch (error) {
      const code = errorCode(error);
      // Cancelling is an ordinary outcome, so it gives null instead of an error. This test comes
      // before the fallback, so a cancelled popup does not lead to a redirect.
      if (code !== undefined && AUTH_CANCEL_CODES.has(code)) return null;
      // Only these two codes mean that a popup cannot be used here. Any other failure, such as a
      // lost network connection, goes straight to rethrow, without a second attempt.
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
    // The Auth SDK has no provider class for Apple, so the generic one is used with Apple's
    // provider id. Its scope for the person's name is 'name', where Google's is 'profile'.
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

/**
 * Wires one Firebase app to its services. Only Auth is set up here; the document and file stores
 * merely remember the app and config until their first call.
 */
export function createFirebaseCloud(config: CloudConfig, options: FirebaseCloudOptions = {}): CloudServices {
  // Without a name this is the SDK's default app. Clients that must hold different users at once
  // need distinct names, as with contract-1 and contract-2 in the emulator test, since each app
  // has its own Auth state.
  const app: FirebaseApp = options.appName
    ? initializeApp(config.options, options.appName)
    : initializeApp(config.options);
  const auth = getAuth(app);
  const documents = new LazyDocumentStore(app, config);

  const emulators = config.emulators;
  let authEmulatorUrl: string | null = null;
  if (emulators) {
    authEmulatorUrl = `http://${emulators.host}:${emulators.authPort}`;
    // Must run before Auth makes any network call, so it stands directly in the setup, ahead of
    // anything that could sign in. disableWarnings drops the SDK's banner from the page.
    connectAuthEmulator(auth, authEmulatorUrl, { disableWarnings: true });
  }

  const authService = new FirebaseAuthService(auth, authEmulatorUrl);
  // Only on the emulators: the Auth emulator accepts an unsigned Google token, the real service never does.
  const emulator: CloudEmulatorHooks | undefined = emulators
    ? {
        async signInWithGoogleAccount(account) {
          await authService.checkReachable();
          // The claims are passed as plain JSON text instead of a signed JWT. A missing or empty
          // name or picture is left out of the token altogether.
          const token = JSON.stringify({
            sub: account.sub,
            email: account.email,
            email_verified: true,
            ...(account.name ? { name: account.name } : {}),
            ...(account.picture ? { picture: account.picture } : {}),
          });
          try {
            const result = await signInWithCredential(auth, GoogleAuthProvider.credential(token));
            // toCloudUser gives null only for a null user, and a resolved sign-in has one, so the
            // assertion holds.
            return toCloudUser(result.user)!;
          } catch (error) {
            return rethrow(error);
          }
        },
      }
    : undefined;

  // The emulator key is absent, not undefined, when no emulators are configured.
  return {
    auth: authService,
    documents,
    files: new LazyFileStorage(app, config),
    ...(emulator ? { emulator } : {}),
    async dispose() {
      // The document store works on the app, so it is closed before the app is deleted. A
      // rejection from deleteApp is swallowed and does not fail the dispose.
      await documents.dispose();
      await deleteApp(app).catch(() => undefined);
    },
  };
}
