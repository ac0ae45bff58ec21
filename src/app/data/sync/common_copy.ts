// The last copy of the account's data that this device and the cloud both had: which stored backup it was and
// the digests of its records, kept beside the data (never in the payload) so that a later upload can tell
// whether another device changed the cloud copy and what this device changed since.
import type { KeyValueChange, KeyValueStore } from '../../../platform/key_value_store/key_value_store';
import { isPlainObject } from '../../../platform/cloud/cloud_values';
import type { CopyDigests } from './three_way_merge';

export const commonCopyKey = 'sync_common_copy';

export interface CommonCopy {
  readonly uid: string;
  /** The stored backup it was (`copyTokenOf`), or null when the account had none. */
  readonly token: string | null;
  readonly digests: CopyDigests;
}

function isDigestMap(value: unknown): value is Record<string, string> {
  return isPlainObject(value) && Object.values(value).every((d) => typeof d === 'string');
}

/** The common copy with this account, or null when there is none (or what is stored cannot be read). */
export function readCommonCopy(kv: KeyValueStore, uid: string): CommonCopy | null {
  const value = kv.get(commonCopyKey);
  if (!isPlainObject(value) || value.uid !== uid) return null;
  const { token, lists, settings } = value;
  if (token !== null && typeof token !== 'string') return null;
  if (!isPlainObject(lists) || !Object.values(lists).every(isDigestMap) || !isDigestMap(settings))
    return null;
  return { uid, token, digests: { lists: lists as Record<string, Record<string, string>>, settings } };
}

export function commonCopyChange(copy: CommonCopy): KeyValueChange {
  return {
    key: commonCopyKey,
    value: { uid: copy.uid, token: copy.token, lists: copy.digests.lists, settings: copy.digests.settings },
  };
}

export const forgetCommonCopy: KeyValueChange = Object.freeze({ key: commonCopyKey, remove: true as const });
