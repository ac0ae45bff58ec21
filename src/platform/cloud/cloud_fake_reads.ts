// Reads of the in-memory double: one document, a whole collection, or the documents matching a filter.
// Each asks the access rules first, with the operation the store would name ("get" or "list").
import type {
  CollectionRef,
  DocumentData,
  DocumentSnapshot,
  QueryDocument,
  QueryFilter,
  QueryOptions,
} from './cloud';
import { checkLimit, deepEqual, getPath, splitFieldPath } from './cloud_values';
import { denied, lastSegment } from './cloud_fake_backend';
import type { MemoryClient } from './cloud_fake_client';
import { toPublic, type Stored } from './cloud_fake_writes';

/**
 * Doesn't ask the access rules itself: callers in this module's users run checkDocumentRead first.
 * A missing document is no error but a snapshot with exists false and data null. toPublic rebuilds
 * the data, so a caller changing its maps or lists can't reach the stored document.
 */
export function documentSnapshot(client: MemoryClient, path: string): DocumentSnapshot {
  const stored = client.backend.stored(path);
  return Object.freeze({
    id: lastSegment(path),
    path,
    exists: stored !== null,
    data: stored === null ? null : (toPublic(stored) as DocumentData),
    fromCache: false,
    hasPendingWrites: false,
  });
}

/**
 * Reports a refusal only by throwing. The rules also see the stored document, or null when there
 * is none, so they can refuse reading a path that holds nothing.
 */
export function checkDocumentRead(client: MemoryClient, path: string): void {
  const allowed = client.backend.allow({
    service: 'firestore',
    operation: 'get',
    path: path.split('/'),
    uid: client.uid,
    existing: client.backend.stored(path),
    incoming: null,
  });
  if (!allowed) throw denied(`get ${path}`);
}

async function readCollection(
  client: MemoryClient,
  collection: CollectionRef,
  filter?: QueryFilter,
): Promise<[string, Stored][]> {
  // Comes before the rules and the read, which then run without another await, so both see the
  // same state of the backend.
  await client.reachable('read');
  const allowed = client.backend.allow({
    service: 'firestore',
    operation: 'list',
    path: collection.path.split('/'),
    uid: client.uid,
    existing: null,
    incoming: null,
    ...(filter ? { filter } : {}),
  });
  if (!allowed) throw denied(`list ${collection.path}`);
  return client.backend.collection(collection.path);
}

function toDocuments(entries: [string, Stored][]): QueryDocument[] {
  return entries.map(([path, data]) =>
    Object.freeze({ id: lastSegment(path), path, data: toPublic(data) as DocumentData }),
  );
}

export async function queryDocuments(
  client: MemoryClient,
  collection: CollectionRef,
  filter: QueryFilter,
  options?: QueryOptions,
): Promise<QueryDocument[]> {
  // The limit and field path are checked before anything is awaited, so bad arguments fail without
  // consulting the rules.
  checkLimit(options?.limit);
  const parts = splitFieldPath(filter.field);
  const matches = (await readCollection(client, collection, filter)).filter(([, data]) => {
    const value = getPath(data, parts);
    // A document lacking the field never matches, even if the filter value is itself undefined.
    if (filter.op === '==') return value !== undefined && deepEqual(value, filter.value);
    return Array.isArray(value) && value.some((item) => deepEqual(item, filter.value));
  });
  // The cut comes after filtering: with five matches and a limit of 2, the first two are returned.
  // Zero was refused above, so a falsy limit here means none was given.
  return toDocuments(options?.limit ? matches.slice(0, options.limit) : matches);
}

export async function listDocuments(
  client: MemoryClient,
  collection: CollectionRef,
): Promise<QueryDocument[]> {
  return toDocuments(await readCollection(client, collection));
}
