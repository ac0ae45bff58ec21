// Transactions of the in-memory double. Reads record the version of each document; the commit fails when
// any of them changed in between, and the work runs again (alone, see beginTransaction) up to maxAttempts.
import {
  CloudError,
  DEFAULT_TRANSACTION_ATTEMPTS,
  type CloudTransaction,
  type TransactionOptions,
} from './cloud';
import type { MemoryClient } from './cloud_fake_client';
import { checkDocumentRead, documentSnapshot } from './cloud_fake_reads';
import { pendingSet, pendingUpdate, type PendingWrite } from './cloud_fake_writes';

export async function runMemoryTransaction<T>(
  client: MemoryClient,
  work: (transaction: CloudTransaction) => Promise<T>,
  options?: TransactionOptions,
): Promise<T> {
  const { backend } = client;
  // The SDK runs the whole work again once it reaches the server, on the documents as they are then.
  const late = client.keepForLater(async () => {
    await runMemoryTransaction(client, work, options);
  });
  if (late) throw late;
  const maxAttempts = options?.maxAttempts ?? DEFAULT_TRANSACTION_ATTEMPTS;
  for (let attempt = 1; ; attempt += 1) {
    const reads = new Map<string, number>();
    const writes: PendingWrite[] = [];
    const transaction: CloudTransaction = {
      get: async (ref) => {
        if (writes.length > 0) {
          throw new CloudError('invalid-argument', 'a transaction must do all its reads before its writes');
        }
        await client.reachable('read');
        checkDocumentRead(client, ref.path);
        reads.set(ref.path, backend.version(ref.path));
        return documentSnapshot(client, ref.path);
      },
      set: (ref, data, setOptions) => {
        writes.push(pendingSet(ref.path, data, setOptions));
      },
      update: (ref, data) => {
        writes.push(pendingUpdate(ref.path, data));
      },
      delete: (ref) => {
        writes.push({ type: 'delete', path: ref.path });
      },
    };
    const finish = await backend.beginTransaction(attempt > 1);
    try {
      const result = await work(transaction);
      await client.reachable('write');
      if (backend.commit(writes, client.uid, reads)) return result;
    } finally {
      finish();
    }
    if (attempt >= maxAttempts) {
      throw new CloudError('aborted', `the transaction lost ${attempt} races for its documents`);
    }
  }
}
