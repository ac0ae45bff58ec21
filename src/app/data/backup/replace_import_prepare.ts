import type { EncodedRun } from '../../../platform/key_value_store/key_value_store';
import { deepFreeze } from '../../../platform/key_value_store/key_value_store_values';
import { AppError } from '../../utils/app_error';
import type { JsonMap } from '../records/json_fields';
import { SettingsModel } from '../records/settings_model';
import {
  descriptorOf,
  listKeys,
  readListRecord,
  type AnyRecord,
  type ListKey,
} from '../store/list_descriptors';
import {
  backupAppId,
  decodePayload,
  importWarnings,
  isNewerSchema,
  ownField,
  payloadKeys,
  unreadablePayloadKey,
} from './backup_service';

/**
 * A replacing import prepared where it does not hold the main thread (a worker): the payload decoded, checked and
 * read through every reader exactly as the import on the main thread does, and each list handed back as runs of
 * JSON text of its stored form, which the main thread only parses and reads into records, and the store keeps as
 * they are.
 */

/** Elements per run of text: the most the store keeps in one page. */
const RUN_LENGTH = 500;

export type PrepareReply =
  /** The next elements of a list, in order, in their stored form. */
  | { readonly type: 'run'; readonly key: ListKey; readonly text: string; readonly length: number }
  | {
      readonly type: 'done';
      readonly warnings: readonly string[];
      /** The payload's settings in their JSON form, or null when it has none. */
      readonly settings: JsonMap | null;
    }
  /** A refusal of the import, with its translation key. */
  | { readonly type: 'refused'; readonly key: string }
  /**
   * The main thread runs the import itself: anything else went wrong there (and fails the same way on the main
   * thread), or the payload carries elements another device could not read, which only the main thread merges.
   */
  | { readonly type: 'failed' };

/** The payload's text, or the picked file it is in, which the worker reads itself. */
export type PrepareRequest = { readonly text: string } | { readonly file: Blob };

/** The same order as the import reads in, so the first broken part is the one a failure is about. */
const readOrder: readonly (ListKey | 'settings')[] = [
  'transactions',
  'categories',
  'settings',
  ...listKeys.filter((key) => key !== 'transactions' && key !== 'categories'),
];

/** Prepares a replacing import of `text`, telling each step to `reply`; never throws. */
export function prepareReplace(text: string, reply: (message: PrepareReply) => void): void {
  // Elements another device could not read are merged with the ones held on the main thread, which does it.
  if (text.includes(`"${unreadablePayloadKey}"`)) {
    reply({ type: 'failed' });
    return;
  }
  try {
    const payload = decodePayload(text);
    const warnings: string[] = [];
    const appId = ownField(payload, 'appId');
    if (appId !== undefined && appId !== null && appId !== backupAppId) {
      warnings.push(importWarnings.appIdMismatch);
    }
    if (isNewerSchema(payload)) throw new AppError('import_schema_newer');
    let settings: JsonMap | null = null;
    for (const part of readOrder) {
      if (part === 'settings') {
        const raw = ownField(payload, 'settings');
        settings = raw === undefined || raw === null ? null : SettingsModel.fromJson(raw).toJson();
      } else {
        prepareList(payload, part, reply);
      }
    }
    reply({ type: 'done', warnings, settings });
  } catch (error) {
    reply(error instanceof AppError ? { type: 'refused', key: error.key } : { type: 'failed' });
  }
}

function prepareList(payload: JsonMap, key: ListKey, reply: (message: PrepareReply) => void): void {
  const value = ownField(payload, payloadKeys[key]);
  if (value === undefined || value === null) return;
  if (!Array.isArray(value)) throw new TypeError(`Backup: "${payloadKeys[key]}" must be a list`);
  const descriptor = descriptorOf(key);
  const writerForm = descriptor.isWriterFormOf;
  const normalize = descriptor.normalize;
  for (let from = 0; from < value.length; from += RUN_LENGTH) {
    const end = Math.min(from + RUN_LENGTH, value.length);
    const stored = new Array<unknown>(end - from);
    for (let i = from; i < end; i++) {
      const element: unknown = value[i];
      const read = readListRecord(key, element);
      const record = normalize ? normalize(read) : read;
      stored[i - from] =
        record === read && writerForm && writerForm(record, element) ? element : record.toJson();
    }
    reply({ type: 'run', key, text: JSON.stringify(stored), length: stored.length });
  }
}

/** A list as the main thread builds it from the runs. */
export interface PreparedList {
  readonly records: AnyRecord[];
  readonly elements: unknown[];
  readonly encoded: EncodedRun[];
}

/**
 * Takes in one run on the main thread: parses it, freezes its elements (the store keeps them as they are) and
 * reads each into its record.
 */
export function takeRun(lists: Map<ListKey, PreparedList>, key: ListKey, text: string): void {
  let list = lists.get(key);
  if (!list) {
    list = { records: [], elements: [], encoded: [] };
    lists.set(key, list);
  }
  const elements = JSON.parse(text) as unknown[];
  const read = descriptorOf(key).read;
  for (const element of elements) {
    deepFreeze(element);
    list.records.push(read(element));
    list.elements.push(element);
  }
  list.encoded.push({ text, length: elements.length });
}
