import { SecureStorage } from './secure_storage';

/** The slice of the Web Storage API this adapter uses; tests pass their own. */
export type StorageArea = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const PREFIX = 'zelvane_secure.';

/**
 * The browser has no secret store a page can reach: this keeps the values in the origin's local storage, under
 * keys of their own. Only digests and ids are ever written here, never a PIN.
 */
export class WebSecureStorage extends SecureStorage {
  constructor(private readonly area: StorageArea = globalThis.localStorage) {
    super();
  }

  read(key: string): Promise<string | null> {
    return Promise.resolve().then(() => this.area.getItem(PREFIX + key));
  }

  write(key: string, value: string): Promise<void> {
    return Promise.resolve().then(() => this.area.setItem(PREFIX + key, value));
  }

  delete(key: string): Promise<void> {
    return Promise.resolve().then(() => this.area.removeItem(PREFIX + key));
  }
}
