// Snapshot listeners of the in-memory double. The first snapshot comes on a microtask after subscribing;
// later ones only when the document's content changed. A refused read ends the listener with the error,
// as the store cancels a listener that lost its permission; while offline the listener stays silent.
import type { CloudError, DocumentRef, DocumentSnapshot, Unsubscribe } from './cloud';
import type { MemoryClient } from './cloud_fake_client';
import { checkDocumentRead, documentSnapshot } from './cloud_fake_reads';
import { deepEqual } from './cloud_values';

export function watchDocument(
  client: MemoryClient,
  ref: DocumentRef,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError?: (error: CloudError) => void,
): Unsubscribe {
  let active = true;
  let stop: Unsubscribe = () => undefined;
  let last: DocumentSnapshot | null = null;
  const deliver = (onlyWhenChanged = false) => {
    if (!active || client.offline) return;
    try {
      checkDocumentRead(client, ref.path);
    } catch (error) {
      active = false;
      stop();
      onError?.(error as CloudError);
      return;
    }
    const snapshot = documentSnapshot(client, ref.path);
    if (onlyWhenChanged && last !== null && deepEqual(last.data, snapshot.data)) return;
    last = snapshot;
    onNext(snapshot);
  };
  // Back online, the listener hears of what changed while it was offline, and only of that.
  const catchUp = () => deliver(true);
  const removeWatcher = client.backend.addWatcher({ path: ref.path, deliver: () => deliver() });
  client.onReconnect.add(catchUp);
  stop = () => {
    removeWatcher();
    client.onReconnect.delete(catchUp);
  };
  queueMicrotask(() => deliver());
  return () => {
    active = false;
    stop();
  };
}
