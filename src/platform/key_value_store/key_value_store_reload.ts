import type { Persisted } from './key_value_store_database';
import { readKeys } from './key_value_store_read';

/**
 * Keys another context of this origin wrote (the service worker's task, another tab), read again into the live
 * copy. A context other than the live app that writes names the keys it committed on the store's channel, and
 * the live copy reloads them; work that must decide on what another context may just have written asks for the
 * same reload itself (`reloadKeys`).
 */

export type ChangeMessage = {
  readonly type: 'changed';
  readonly keys: readonly string[];
  readonly all?: boolean;
};

function changeChannelName(storeName: string): string {
  return `${storeName}:changes`;
}

function isChangeMessage(data: unknown): data is ChangeMessage {
  if (data === null || typeof data !== 'object') return false;
  const message = data as Partial<ChangeMessage>;
  return (
    message.type === 'changed' &&
    Array.isArray(message.keys) &&
    message.keys.every((k) => typeof k === 'string')
  );
}

/** What an open store holds in memory, which a reload brings up to date, and who hears of what changed. */
export interface LiveCopy {
  readonly db: IDBDatabase;
  readonly memory: Map<string, unknown>;
  readonly persisted: Map<string, Persisted>;
  /** Long lists known to hold only what JSON carries exactly. */
  readonly checkedLists: WeakSet<readonly unknown[]>;
  readonly listeners: ReadonlySet<(keys: readonly string[]) => void>;
  /**
   * Local change counters, per key and for erasing every key, that let a reload of announced keys yield to newer
   * local writes.
   */
  readonly versions: Map<string, number>;
  epoch: number;
  /** Resolves when every local write made so far has settled. */
  readonly whenIdle: () => Promise<void>;
}

// Announced keys are read once the local queue is empty, so the disk holds the other writer's values; a key
// written here meanwhile keeps the local value, which is newer and will be persisted over the other one.
export async function reloadKeys(live: LiveCopy, keys: readonly string[] | 'all'): Promise<void> {
  const { memory, persisted, checkedLists, versions } = live;
  const startEpoch = live.epoch;
  const seen = new Map(versions);
  await live.whenIdle();
  const wanted = keys === 'all' ? 'all' : [...new Set(keys)];
  const fresh = await readKeys(live.db, wanted);
  if (live.epoch !== startEpoch) return;
  const candidates = wanted === 'all' ? new Set([...memory.keys(), ...fresh.values.keys()]) : new Set(wanted);
  const changed: string[] = [];
  for (const key of candidates) {
    if ((versions.get(key) ?? 0) !== (seen.get(key) ?? 0)) continue;
    if (fresh.values.has(key)) {
      memory.set(key, fresh.values.get(key));
      persisted.set(key, fresh.persisted.get(key)!);
      if (fresh.textLists.has(key)) checkedLists.add(fresh.values.get(key) as readonly unknown[]);
    } else {
      if (!memory.has(key)) continue;
      memory.delete(key);
      persisted.delete(key);
    }
    changed.push(key);
  }
  if (changed.length === 0) return;
  for (const listener of [...live.listeners]) listener(changed);
}

/**
 * The store's change channel, for a context that announces its commits or listens for those of others; null
 * where neither is asked for or the browser has no channels. Keys announced on it are reloaded into `live`.
 */
export function openChangeChannel(
  storeName: string,
  announce: boolean,
  listen: boolean,
  live: LiveCopy,
): BroadcastChannel | null {
  if (!(announce || listen) || typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(changeChannelName(storeName));
  if (listen) {
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (!isChangeMessage(event.data)) return;
      reloadKeys(live, event.data.all ? 'all' : event.data.keys).catch((error: unknown) => {
        console.error('[KeyValueStore] reloading announced keys failed', error);
      });
    };
  }
  return channel;
}
