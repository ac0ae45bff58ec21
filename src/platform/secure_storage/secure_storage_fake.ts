/*
 * Keeps secrets in an in-memory map for tests. While `failWith` holds an error, reads, writes and
 * deletes reject with it and leave the map untouched; setting it back to null makes the earlier
 * values reachable again.
 */
import { SecureStorage } from './secure_storage';

/** The test double: a map, with an optional failure to simulate a storage that refuses. */
export class MemorySecureStorage extends SecureStorage {
  readonly values = new Map<string, string>();
  failWith: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  read(key: string): Promise<string | null> {
    // A rejected promise, not a synchronous throw, so the caller meets the failure where it
    // awaits.
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.values.delete(key);
    return Promise.resolve();
  }
}
