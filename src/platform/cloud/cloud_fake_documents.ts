// The document store of the in-memory double. Every write, single or batched, is one atomic commit on the
// backend; reads, listeners and transactions live in their own files.
import type {
  BatchOperation,
  CloudDocumentStore,
  CloudError,
  CloudTransaction,
  CollectionRef,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  QueryDocument,
  QueryFilter,
  QueryOptions,
  SetOptions,
  TransactionOptions,
  Unsubscribe,
  WatchOptions,
} from './cloud';
import type { MemoryClient } from './cloud_fake_client';
import { checkDocumentRead, documentSnapshot, listDocuments, queryDocuments } from './cloud_fake_reads';
import { runMemoryTransaction } from './cloud_fake_transactions';
import { watchDocument } from './cloud_fake_watch';
import { pendingSet, pendingUpdate, pendingWrite, type PendingWrite } from './cloud_fake_writes';

/**
 * Keeps no documents itself: the client supplies the uid, the offline switch and the backend, so
 * two stores given the same client share one signed-in user and one queue of kept writes.
 */
export class MemoryDocuments implements CloudDocumentStore {
  constructor(private readonly client: MemoryClient) {}

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    // The offline check comes before the access check, so an offline read fails with 'unavailable'
    // even where the rules would refuse it.
    await this.client.reachable('read');
    checkDocumentRead(this.client, ref.path);
    return documentSnapshot(this.client, ref.path);
  }

  watch(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
    _options?: WatchOptions,
  ): Unsubscribe {
    return watchDocument(this.client, ref, onNext, onError);
  }

  private async write(writes: PendingWrite[]): Promise<void> {
    const client = this.client;
    // The closure reads client.uid when it runs, so a kept write goes out under whoever is signed
    // in at reconnect. It is async so that a throw from commit becomes a rejection, which
    // reconnect can catch and still send the writes behind it.
    const late = client.keepForLater(async () => {
      client.backend.commit(writes, client.uid);
    });
    // Thrown although the write is already queued: 'deadline-exceeded' here means unconfirmed, not
    // undone.
    if (late) throw late;
    // Reached when nothing was queued; an offline client with keepWritesOffline off fails here
    // before the backend is touched.
    await client.reachable('write');
    client.backend.commit(writes, client.uid);
  }

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void> {
    // The data is checked and copied before write starts, so later changes to the caller's object
    // cannot alter a kept write.
    return this.write([pendingSet(ref.path, data, options)]);
  }

  update(ref: DocumentRef, data: DocumentData): Promise<void> {
    return this.write([pendingUpdate(ref.path, data)]);
  }

  delete(ref: DocumentRef): Promise<void> {
    return this.write([{ type: 'delete', path: ref.path }]);
  }

  query(collection: CollectionRef, filter: QueryFilter, options?: QueryOptions): Promise<QueryDocument[]> {
    return queryDocuments(this.client, collection, filter, options);
  }

  list(collection: CollectionRef): Promise<QueryDocument[]> {
    return listDocuments(this.client, collection);
  }

  batch(operations: readonly BatchOperation[]): Promise<void> {
    // Every operation is converted and checked before write is called, so one bad entry stops the
    // whole batch with nothing committed or queued.
    return this.write(operations.map(pendingWrite));
  }

  runTransaction<T>(
    work: (transaction: CloudTransaction) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T> {
    return runMemoryTransaction(this.client, work, options);
  }
}
