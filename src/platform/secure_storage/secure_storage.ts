/**
 * A small store of device secrets (the PIN digest, the biometric credential's id, the unlock-attempt record).
 * It lives apart from the key-value data on purpose: nothing here is part of a backup, a cloud upload or a
 * reset of the finance data, and a backup restored on another device cannot carry it along.
 */
export abstract class SecureStorage {
  /** The stored text, or null when nothing is stored under `key`. */
  abstract read(key: string): Promise<string | null>;
  abstract write(key: string, value: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
}
