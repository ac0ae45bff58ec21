// Where the cloud lives is a deployment setting (VITE_FIREBASE_* at build time). With none given, and in
// development and tests, the app talks to the local Firebase emulators of `npm start` / `npm test`.
import { CloudError } from './cloud';

/**
 * The two optional ids are left out, not set to undefined, when they are not configured.
 */
export interface FirebaseConnectionOptions {
  readonly apiKey: string;
  /** Must be set even on the emulators, or sign-in refuses to start. */
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly appId?: string;
  readonly messagingSenderId?: string;
}

/**
 * host and storagePort also go into the download addresses built by storageDownloadPrefix.
 */
export interface EmulatorEndpoints {
  readonly host: string;
  readonly authPort: number;
  readonly firestorePort: number;
  readonly storagePort: number;
}

export interface CloudConfig {
  readonly options: FirebaseConnectionOptions;
  /** null: the deployed service. */
  readonly emulators: EmulatorEndpoints | null;
  /** Writes not confirmed within this time fail with "deadline-exceeded" instead of hanging. */
  readonly writeTimeoutMs: number;
}

export const DEMO_PROJECT_ID = 'demo-zelvane';
/**
 * Frozen because one shared object supplies the fallbacks for every call.
 */
export const DEFAULT_EMULATORS: EmulatorEndpoints = Object.freeze({
  host: '127.0.0.1',
  authPort: 9099,
  firestorePort: 8080,
  storagePort: 9199,
});
export const DEFAULT_WRITE_TIMEOUT_MS = 15_000;

/**
 * Vite supplies DEV and PROD as booleans but VITE_ settings as text, hence the mixed value type.
 */
export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

/**
 * A blank setting counts as absent, so it falls back to the default, and surrounding spaces are
 * dropped: " 8181 " gives "8181".
 */
function text(env: BuildEnv, key: string): string | undefined {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * undefined stays distinct from false so that the caller's ?? applies its default only when
 * nothing was set. Case is ignored; a word such as "yes" throws instead of being read as either.
 */
function flag(env: BuildEnv, key: string): boolean | undefined {
  const value = text(env, key)?.toLowerCase();
  if (value === undefined) return undefined;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw new CloudError('invalid-argument', `${key} must be "true" or "false", not ${JSON.stringify(value)}`);
}

function port(env: BuildEnv, key: string, fallback: number): number {
  const value = text(env, key);
  if (value === undefined) return fallback;
  // The digit pattern keeps out forms Number would accept, such as "0x10" or "1e3". A mismatch
  // becomes NaN, which fails both comparisons below and so ends in the same error as 0 or 70000.
  const parsed = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(parsed >= 1 && parsed <= 65535)) {
    throw new CloudError('invalid-argument', `${key} must be a port number, not ${JSON.stringify(value)}`);
  }
  return parsed;
}

/** Reads the connection settings from the build environment (`import.meta.env`). */
export function cloudConfigFromEnv(env: BuildEnv): CloudConfig {
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID');
  const development = env.DEV === true || env.MODE === 'test' || env.MODE === 'development';
  // An explicit flag, even false, beats the default. Without one, a production build uses the
  // emulators only if no project is named.
  const useEmulators = flag(env, 'VITE_FIREBASE_USE_EMULATORS') ?? (development || projectId === undefined);
  const timeoutText = text(env, 'VITE_FIREBASE_WRITE_TIMEOUT_MS');
  const writeTimeoutMs = timeoutText === undefined ? DEFAULT_WRITE_TIMEOUT_MS : Number(timeoutText);
  // The negated comparison also catches NaN from text like "abc"; the second test catches
  // "Infinity".
  if (!(writeTimeoutMs > 0) || !Number.isFinite(writeTimeoutMs)) {
    throw new CloudError(
      'invalid-argument',
      `VITE_FIREBASE_WRITE_TIMEOUT_MS must be a positive number of milliseconds`,
    );
  }
  const appId = text(env, 'VITE_FIREBASE_APP_ID');
  const messagingSenderId = text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID');
  const extras = { ...(appId ? { appId } : {}), ...(messagingSenderId ? { messagingSenderId } : {}) };

  // Every setting has a fallback on this path, so nothing can be missing. A project "p" alone
  // gives p.firebaseapp.com and p.appspot.com. Emulator ports are parsed only here, so a malformed
  // one does not stop a deployed build.
  if (useEmulators) {
    const id = projectId ?? DEMO_PROJECT_ID;
    return {
      options: {
        apiKey: text(env, 'VITE_FIREBASE_API_KEY') ?? 'demo-api-key',
        authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN') ?? `${id}.firebaseapp.com`,
        projectId: id,
        storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET') ?? `${id}.appspot.com`,
        ...extras,
      },
      emulators: {
        host: text(env, 'VITE_FIREBASE_EMULATOR_HOST') ?? DEFAULT_EMULATORS.host,
        authPort: port(env, 'VITE_FIREBASE_AUTH_EMULATOR_PORT', DEFAULT_EMULATORS.authPort),
        firestorePort: port(env, 'VITE_FIREBASE_FIRESTORE_EMULATOR_PORT', DEFAULT_EMULATORS.firestorePort),
        storagePort: port(env, 'VITE_FIREBASE_STORAGE_EMULATOR_PORT', DEFAULT_EMULATORS.storagePort),
      },
      writeTimeoutMs,
    };
  }

  const required = {
    apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
    authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
    projectId,
    storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
  };
  // Collects all absent settings so that one error names them together. The variable name is
  // rebuilt from the key: apiKey becomes api_Key, then API_KEY. A key added to required must
  // therefore match its variable in this way.
  const missing = Object.entries(required)
    .filter(([, value]) => value === undefined)
    .map(([key]) => `VITE_FIREBASE_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`);
  if (missing.length > 0) {
    throw new CloudError('failed-precondition', `missing cloud deployment settings: ${missing.join(', ')}`);
  }
  // The non-null assertions below hold because the check above threw if any of the four was
  // undefined.
  return {
    options: {
      apiKey: required.apiKey!,
      authDomain: required.authDomain!,
      projectId: required.projectId!,
      storageBucket: required.storageBucket!,
      ...extras,
    },
    emulators: null,
    writeTimeoutMs,
  };
}

/** Where the file storage's download addresses begin: its origin, then the bucket's object path. */
export function storageDownloadPrefix(config: CloudConfig): string {
  const origin = config.emulators
    ? `http://${config.emulators.host}:${config.emulators.storagePort}`
    : 'https://firebasestorage.googleapis.com';
  // Encoding keeps the bucket name within one path segment. The closing slash makes a prefix
  // comparison cover the whole bucket name, not just its beginning.
  return `${origin}/v0/b/${encodeURIComponent(config.options.storageBucket)}/o/`;
}

/** Whether `url` is a download address of the configured file storage, and nothing else. */
export function isStorageDownloadUrl(config: CloudConfig, url: string): boolean {
  // The URL constructor turns other values into text first, so without this check a non-string
  // could pass.
  if (typeof url !== 'string') return false;
  let parsed: URL;
  let prefix: URL;
  try {
    parsed = new URL(url);
    prefix = new URL(storageDownloadPrefix(config));
  } catch {
    return false;
  }
  // Origin compares scheme, host and port but leaves out user name and password, so these are
  // tested separately. Parsing has already resolved ".." segments, so the path compared is the one
  // that would be requested. The length test refuses the bare bucket folder; the query string
  // plays no part.
  return (
    parsed.origin === prefix.origin &&
    parsed.username === '' &&
    parsed.password === '' &&
    parsed.pathname.startsWith(prefix.pathname) &&
    parsed.pathname.length > prefix.pathname.length
  );
}
