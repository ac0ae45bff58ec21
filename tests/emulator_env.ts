// Where the emulators of `firebase emulators:exec` listen, from the variables it sets for its command.
export interface EmulatorHosts {
  readonly host: string;
  readonly authPort: number;
  readonly firestorePort: number;
  readonly storagePort: number | null;
}

/**
 * Splits "localhost:8080" into ['localhost', 8080], dropping a leading http or https scheme.
 * Cutting at the last colon keeps a host such as "[::1]" whole.
 */
function split(value: string | undefined): [string, number] | null {
  if (!value) return null;
  const cleaned = value.replace(/^https?:\/\//, '');
  const at = cleaned.lastIndexOf(':');
  if (at < 0) return null;
  return [cleaned.slice(0, at), Number(cleaned.slice(at + 1))];
}

/**
 * Null unless both the Firestore and the auth variable are usable; storage is optional and leaves
 * a null port. The one `host` is Firestore's, so the auth and storage emulators are expected on
 * that same host.
 */
export function emulatorHosts(): EmulatorHosts | null {
  const firestore = split(process.env.FIRESTORE_EMULATOR_HOST);
  const auth = split(process.env.FIREBASE_AUTH_EMULATOR_HOST);
  if (!firestore || !auth) return null;
  const storage = split(process.env.FIREBASE_STORAGE_EMULATOR_HOST);
  return { host: firestore[0], firestorePort: firestore[1], authPort: auth[1], storagePort: storage ? storage[1] : null };
}

export function skipReason(): string {
  return (
    process.env.ZELVANE_CLOUD_SKIP_REASON ??
    'the Firebase emulators are not running (npm run test:cloud starts them)'
  );
}
