// The document store over Cloud Firestore. Its SDK is the largest part of the cloud code, so the adapter loads
// this file when the app first reads or writes a document, not at start.
import type { FirebaseApp } from 'firebase/app';
import {
  Timestamp,
  collection as fsCollection,
  connectFirestoreEmulator,
  deleteDoc,
  doc as fsDoc,
  getDocFromServer,
  getDocsFromServer,
  initializeFirestore,
  limit as fsLimit,
  onSnapshot,
  query as fsQuery,
  runTransaction,
  serverTimestamp as fsServerTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type DocumentData as FsDocumentData,
  type DocumentSnapshot as FsDocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
  type SetOptions as FsSetOptions,
} from 'firebase/firestore';
import {
  CloudError,
  DEFAULT_TRANSACTION_ATTEMPTS,
  type BatchOperation,
  type CloudDocumentStore,
  type CloudTransaction,
  type CollectionRef,
  type DocumentData,
  type DocumentRef,
  type DocumentSnapshot,
  type QueryDocument,
  type QueryFilter,
  type QueryOptions,
  type SetOptions,
  type TransactionOptions,
  type WatchOptions,
} from './cloud';
import type { CloudConfig } from './cloud_config';
import { checkLimit, checkSetOptions, checkWriteData, copyDocumentValue, withDeadline } from './cloud_values';
import { errorCode, rethrow, toCloudError } from './cloud_web_errors';

// Writes go out as the SDK's values: our server-timestamp marker becomes the SDK's sentinel.
function toFirestoreData(data: DocumentData): FsDocumentData {
  // Every write path in this store (set, update, batch and transaction) builds its payload here,
  // so checks and marker conversion stay the same for all of them.
  return checkWriteData(data, fsServerTimestamp) as FsDocumentData;
}

// Reads come back as JSON: stored times as UTC ISO text.
function fromFirestoreValue(value: unknown): unknown {
  // Returning undefined for anything but a Timestamp leaves that item to the copier's own
  // handling. A Timestamp at zero seconds reads as "1970-01-01T00:00:00.000Z". ISO text holds
  // milliseconds, so the finer part of a stored time is lost on reading.
  return copyDocumentValue(value, (item) =>
    item instanceof Timestamp ? item.toDate().toISOString() : undefined,
  );
}

/**
 * The SDK gives undefined for a missing document, which becomes null here. An existing document
 * without fields stays an empty object, so the two cases can be told apart.
 */
function fromFirestoreData(data: FsDocumentData | undefined): DocumentData | null {
  return data === undefined ? null : (fromFirestoreValue(data) as DocumentData);
}

function toSnapshot(snapshot: FsDocumentSnapshot): DocumentSnapshot {
  // Pending server times read as the local estimate rather than null.
  const data = fromFirestoreData(snapshot.data({ serverTimestamps: 'estimate' }));
  // The freeze is shallow: it fixes the snapshot's own fields, not the maps and lists inside data.
  return Object.freeze({
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    data,
    fromCache: snapshot.metadata.fromCache,
    hasPendingWrites: snapshot.metadata.hasPendingWrites,
  });
}

function toQueryDocuments(snapshot: QuerySnapshot): QueryDocument[] {
  // A query returns only documents that exist, so the empty-object fallback serves the type rather
  // than a real case.
  return snapshot.docs.map((d) =>
    Object.freeze({
      id: d.id,
      path: d.ref.path,
      data: fromFirestoreData(d.data({ serverTimestamps: 'estimate' })) ?? {},
    }),
  );
}

/**
 * Undefined means a plain set that replaces the whole document; both missing options and merge:
 * false end there. When mergeFields and merge are both given, mergeFields wins, and the list is
 * copied because the SDK's type wants a mutable array.
 */
function toFsSetOptions(options: SetOptions | undefined): FsSetOptions | undefined {
  if (!options) return undefined;
  if (options.mergeFields) return { mergeFields: [...options.mergeFields] };
  if (options.merge) return { merge: true };
  return undefined;
}

class FirebaseDocumentStore implements CloudDocumentStore {
  constructor(
    private readonly db: Firestore,
    private readonly writeTimeoutMs: number,
  ) {}

  private ref(ref: DocumentRef) {
    return fsDoc(this.db, ref.path);
  }

  /**
   * The SDK settles a write only once the server has answered, so offline the promise would stay
   * pending without the deadline. Passing the deadline does not withdraw the write: the SDK may
   * still send it later, so a rejection here does not prove that nothing was stored.
   */
  private write(work: Promise<void>, what: string): Promise<void> {
    return withDeadline(work, this.writeTimeoutMs, what).catch(rethrow);
  }

  // Reads ask the server: an empty local cache must never pass for "no document".
  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    try {
      return toSnapshot(await getDocFromServer(this.ref(ref)));
    } catch (error) {
      return rethrow(error);
    }
  }

  watch(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
    options?: WatchOptions,
  ) {
    // Without includeMetadataChanges, a change in fromCache or hasPendingWrites alone is not
    // reported. Unlike get, a watch may first deliver a cached snapshot. The SDK ends the listener
    // after an error, so no snapshot follows onError.
    return onSnapshot(
      this.ref(ref),
      { includeMetadataChanges: options?.includeMetadataChanges ?? false },
      (snapshot) => onNext(toSnapshot(snapshot)),
      (error) => onError?.(toCloudError(error)),
    );
  }

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void> {
    // The payload and options are checked before the SDK is called, so a refusal sends nothing. It
    // also throws directly from set, not through the returned promise.
    const payload = toFirestoreData(data);
    checkSetOptions(options, data);
    const fsOptions = toFsSetOptions(options);
    const work = fsOptions ? setDoc(this.ref(ref), payload, fsOptions) : setDoc(this.ref(ref), payload);
    return this.write(work, `writing ${ref.path}`);
  }

  update(ref: DocumentRef, data: DocumentData): Promise<void> {
    // Keys are field paths: { 'a.b': 1 } changes b inside a and keeps a's other fields. The write
    // fails when the document does not exist, whereas set would create it.
    return this.write(updateDoc(this.ref(ref), toFirestoreData(data)), `updating ${ref.path}`);
  }

  delete(ref: DocumentRef): Promise<void> {
    return this.write(deleteDoc(this.ref(ref)), `deleting ${ref.path}`);
  }

  async query(
    collection: CollectionRef,
    filter: QueryFilter,
    options?: QueryOptions,
  ): Promise<QueryDocument[]> {
    checkLimit(options?.limit);
    const base = fsCollection(this.db, collection.path);
    const constraints = [where(filter.field, filter.op, filter.value)];
    const q = options?.limit
      ? fsQuery(base, ...constraints, fsLimit(options.limit))
      : fsQuery(base, ...constraints);
    try {
      return toQueryDocuments(await getDocsFromServer(q));
    } catch (error) {
      return rethrow(error);
    }
  }

  async list(collection: CollectionRef): Promise<QueryDocument[]> {
    try {
      // No limit is applied, so this reads the whole collection from the server, in the SDK's
      // default order by document id.
      return toQueryDocuments(await getDocsFromServer(fsCollection(this.db, collection.path)));
    } catch (error) {
      return rethrow(error);
    }
  }

  batch(operations: readonly BatchOperation[]): Promise<void> {
    // The operations only gather in the batch until commit, which applies all or none. If a check
    // throws partway through the loop, commit is never reached and nothing is sent.
    const batch = writeBatch(this.db);
    for (const op of operations) {
      if (op.type === 'delete') {
        batch.delete(this.ref(op.ref));
      } else if (op.type === 'update') {
        batch.update(this.ref(op.ref), toFirestoreData(op.data));
      } else {
        const payload = toFirestoreData(op.data);
        checkSetOptions(op.options, op.data);
        const fsOptions = toFsSetOptions(op.options);
        if (fsOptions) batch.set(this.ref(op.ref), payload, fsOptions);
        else batch.set(this.ref(op.ref), payload);
      }
    }
    return this.write(batch.commit(), `a batch of ${operations.length} writes`);
  }

  runTransaction<T>(
    work: (transaction: CloudTransaction) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T> {
    // The caller's own refusals (thrown from `work`) come back unchanged; only the SDK's are translated.
    const ownErrors = new Set<unknown>();
    // The SDK may call this function several times, once for each attempt, so work must not leave
    // side effects outside the transaction that a repeat would double.
    const attempt = runTransaction(
      this.db,
      async (tx) => {
        // Made anew for each attempt, since a document missing in one attempt may exist in the
        // next.
        const readMissing = new Set<string>();
        const facade: CloudTransaction = {
          // SDK errors pass through untranslated here so that runTransaction can still retry on them.
          get: async (ref) => {
            const snapshot = toSnapshot(await tx.get(this.ref(ref)));
            if (snapshot.exists) readMissing.delete(ref.path);
            else readMissing.add(ref.path);
            return snapshot;
          },
          set: (ref, data, setOptions) => {
            const payload = toFirestoreData(data);
            checkSetOptions(setOptions, data);
            const fsOptions = toFsSetOptions(setOptions);
            if (fsOptions) tx.set(this.ref(ref), payload, fsOptions);
            else tx.set(this.ref(ref), payload);
          },
          update: (ref, data) => {
            // The SDK calls this "invalid-argument"; it is the same missing document as outside a transaction.
            if (readMissing.has(ref.path))
              throw new CloudError('not-found', `no document to update: ${ref.path}`);
            tx.update(this.ref(ref), toFirestoreData(data));
          },
          delete: (ref) => {
            tx.delete(this.ref(ref));
          },
        };
        try {
          // The await matters: without it a rejection of work would pass by the catch below and
          // never be recorded.
          return await work(facade);
        } catch (error) {
          // An Error('stop') thrown by work has no code and is remembered, so the caller gets that
          // same object back; rethrow would turn it into a CloudError 'unknown'. A CloudError
          // needs no entry because rethrow passes it on unchanged.
          if (errorCode(error) === undefined) ownErrors.add(error);
          throw error;
        }
      },
      { maxAttempts: options?.maxAttempts ?? DEFAULT_TRANSACTION_ATTEMPTS },
    );
    // The deadline covers all attempts together, not each one. With a write timeout of 10000 ms
    // the whole transaction gets 20000 ms.
    return withDeadline(attempt, this.writeTimeoutMs * 2, 'a transaction').catch((error: unknown) => {
      if (ownErrors.has(error)) throw error;
      return rethrow(error);
    });
  }
}

/** The document store of `app`, on the emulator when the config names one, and the way to close it. */
export function openFirestoreDocuments(
  app: FirebaseApp,
  config: CloudConfig,
): { readonly store: CloudDocumentStore; dispose(): Promise<void> } {
  // This must be the first Firestore call for the app, as the SDK refuses to initialise an
  // instance again with other settings.
  const db = initializeFirestore(app, { ignoreUndefinedProperties: true });
  // The emulator has to be connected before the instance is used for any read or write.
  if (config.emulators) connectFirestoreEmulator(db, config.emulators.host, config.emulators.firestorePort);
  return {
    store: new FirebaseDocumentStore(db, config.writeTimeoutMs),
    // The instance cannot be used after terminate. Its failure is swallowed, so closing never
    // rejects.
    dispose: () => terminate(db).catch(() => undefined),
  };
}
