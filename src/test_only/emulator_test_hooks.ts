// What the browser tests read and do through the store and the sync service on the emulators, and their way to
// open any path (the assistant, say, which no screen opens).
import { registry } from '../app/core/state/registry';
import { navigator } from '../app/core/state/navigator';
import type { KeyValueStore } from '../platform/key_value_store/key_value_store';
import { StorageService } from '../app/data/store/storage_service';
import { FirebaseService } from '../app/data/sync/firebase_service';
import { pendingUploadKey, type SyncService } from '../app/data/sync/sync_service';
import { TransactionModel } from '../app/data/records/transaction_model';
import { DateTime } from '../app/utils/date_time';
import { exposeSyncTestHooks, type SyncTestHooks } from '../platform/test_hooks/sync_test_hooks';
import { exposeNavigationTestHooks } from '../platform/test_hooks/navigation_test_hooks';

/**
 * Both sets of hooks are put on `window` in one call; `store` is needed beside the sync service
 * only to read the pending-upload mark.
 */
export function exposeEmulatorTestHooks(sync: SyncService, store: KeyValueStore): void {
  exposeSyncTestHooks(syncTestHooks(sync, store));
  exposeNavigationTestHooks({ push: (path) => void navigator.push(path) });
}

function syncTestHooks(sync: SyncService, store: KeyValueStore): SyncTestHooks {
  // Looked up at each use, so the hooks can be exposed before the storage service is registered.
  const storage = () => registry.find(StorageService);
  return {
    // The test chooses the id, so it can look for the same id in `transactionIds` afterwards, on
    // this device or another.
    addExpense: (id, amount) =>
      storage().saveTransaction(
        new TransactionModel({ id, amount, categoryId: 'food', date: DateTime.now(), type: 'expense' }),
      ),
    transactionIds: () =>
      storage()
        .getTransactions()
        .map((t) => t.id),
    // Builds a new snapshot per call; a test waiting for a change has to call it again.
    syncState: () => {
      // The mark is read from the raw key-value store, and anything but a string is reported as
      // null.
      const pending = store.get(pendingUploadKey);
      return {
        isSyncing: sync.isSyncing,
        lastError: sync.lastError,
        pendingUploadUid: typeof pending === 'string' ? pending : null,
        lastSyncedAt: storage().getSettings().lastSyncedAt?.toUtc().toIsoString() ?? null,
        signedInUid: registry.find(FirebaseService).firebaseUser?.uid ?? null,
      };
    },
    // Only the result's `kind` is handed on, as plain text.
    signOut: async (discardUnsynced) => (await sync.signOutAfterFinalUpload({ discardUnsynced })).kind,
  };
}
