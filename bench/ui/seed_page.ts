import { indexedDbBackend } from '../backends';
import { makeDataSet } from '../fixtures';
import { StorageService } from '../../src/app/data/store/storage_service';
import {
  DEFAULT_STORE_NAME,
  openIndexedDbStore,
} from '../../src/platform/key_value_store/key_value_store_web';

/**
 * Served from the app's own origin, so it writes the very database the app opens: a returning user's data set,
 * written and then read back through the app's store code.
 */
async function seed(count: number): Promise<number> {
  await indexedDbBackend(DEFAULT_STORE_NAME, indexedDB, 'chromium').seed(makeDataSet(count).contents);
  const store = await openIndexedDbStore(DEFAULT_STORE_NAME, { indexedDB, listenForChanges: false });
  const storage = await new StorageService(store).init();
  const readBack = storage.getTransactions().length;
  await store.whenIdle();
  store.close();
  return readBack;
}

(globalThis as unknown as { zelvaneSeed: typeof seed }).zelvaneSeed = seed;
document.title = 'ready';
