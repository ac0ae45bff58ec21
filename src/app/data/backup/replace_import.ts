import { deepFreeze } from '../../../platform/key_value_store/key_value_store_values';
import { PAGE_SIZE } from '../../../platform/key_value_store/key_value_store_pages';
import type { EncodedRun } from '../../../platform/key_value_store/key_value_store';
import { AppError } from '../../utils/app_error';
import { DateTime } from '../../utils/date_time';
import type { JsonMap } from '../records/json_fields';
import { SettingsModel } from '../records/settings_model';
import {
  descriptorOf,
  listKeys,
  type AnyRecord,
  type ListKey,
  type ListTypes,
} from '../store/list_descriptors';
import {
  backupAppId,
  importData,
  importRefusals,
  importWarnings,
  isNewerSchema,
  payloadKeys,
  runRulesAfterImport,
  unreadablePayloadKey,
  type BackupStore,
  type ImportResult,
} from './backup_service';
import { readPayloadText } from './payload_text';

/** A payload as text, or the picked file it is in. */
export type ImportSource = string | Blob;

/** How a replacing import shares the page: it works `sliceMs` at a time and awaits `pause` in between. */
export interface ImportPace {
  readonly pause: () => Promise<void>;
  readonly sliceMs: number;
  readonly now?: () => number;
}

/** Bytes of a picked file read and decoded at a time. */
const READ_CHUNK_BYTES = 1 << 20;

/**
 * The payload's text. A file is read and decoded a piece at a time, handing the page back between pieces with
 * `pause`: decoding a file of tens of megabytes at once would be one long task.
 */
export async function importText(
  source: ImportSource,
  pause?: () => Promise<void>,
  chunkBytes = READ_CHUNK_BYTES,
): Promise<string> {
  if (typeof source === 'string') return source;
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  for (let at = 0; at < source.size; at += chunkBytes) {
    const bytes = new Uint8Array(await source.slice(at, at + chunkBytes).arrayBuffer());
    pieces.push(decoder.decode(bytes, { stream: true }));
    if (pause) await pause();
  }
  pieces.push(decoder.decode());
  return pieces.join('');
}

/** A list as read from the payload: its records and the element to store for each. */
interface ReadList {
  readonly records: AnyRecord[];
  readonly elements: unknown[];
  /** The stored elements as JSON text, run by run, for a list the store keeps in pages. */
  readonly encoded: EncodedRun[] | null;
}

interface ReadPayload {
  /** Absent where the payload has no list (absent or null). */
  readonly lists: Map<ListKey, ReadList>;
  readonly settings: SettingsModel | null;
  readonly warnings: string[];
}

/**
 * A replacing import in short steps: the text is parsed a run of list elements at a time, each element read
 * through its reader and its stored form encoded once, run by run, as the store's pages take it; the page is
 * handed back between steps. Then everything is written in one batch, the list pages as the texts
 * made here. This is the whole of the work: nothing is parsed, read or encoded twice.
 *
 * Only a payload that parses and reads entirely takes this way. Anything else (text that is not JSON, a record
 * its reader refuses, a list that is not a list, elements another device could not read) goes to the import of
 * the whole text at once, which refuses or imports it exactly as it always has; nothing is written before.
 */
export async function importReplaceInSlices(
  storage: BackupStore,
  source: ImportSource,
  pace: ImportPace | null,
): Promise<ImportResult> {
  const now = pace?.now ?? (() => performance.now());
  let until = now() + (pace?.sliceMs ?? Infinity);
  const due = () => pace !== null && now() >= until;
  const pause = async () => {
    if (!pace) return;
    await pace.pause();
    until = now() + pace.sliceMs;
  };
  const text = await importText(source, pace ? pause : undefined);
  let read: ReadPayload | null;
  const release = DateTime.holdDayOffsets();
  try {
    read = await readPlainPayload(text, due, pause);
  } finally {
    release();
  }
  if (!read) return importData(storage, text, 'replace');
  const { lists, settings } = read;
  await storage.batch((b) => {
    for (const key of listKeys) {
      const list = lists.get(key);
      if (!list) b.replaceList(key, []);
      else
        b.replaceList(
          key,
          list.records as ListTypes[ListKey][],
          list.elements,
          list.encoded ? { encoded: list.encoded } : undefined,
        );
    }
    if (settings) b.saveSettings(settings);
    b.ensureTransferCategories();
  });
  return {
    warnings: [...read.warnings, importWarnings.replacedAll],
    recurring: await runRulesAfterImport(storage),
  };
}

/**
 * The payload read in steps, or null when it is anything but a plain payload that parses and reads entirely
 * (the whole-text import then says why, in its own order). A newer schema is refused here, as there: only once
 * the whole text is known to be JSON.
 */
async function readPlainPayload(
  text: string,
  due: () => boolean,
  pause: () => Promise<void>,
): Promise<ReadPayload | null> {
  const members = await readPayloadText(text, { due, pause });
  if (!members || members.has(unreadablePayloadKey)) return null;
  const values = new Map<string, unknown>();
  const lists = new Map<string, readonly unknown[]>();
  for (const [name, member] of members) {
    if (member.kind === 'value') values.set(name, member.value);
    else lists.set(name, member.elements);
  }
  const warnings: string[] = [];
  const appId = lists.has('appId') ? lists.get('appId') : values.get('appId');
  if (appId !== undefined && appId !== null && appId !== backupAppId)
    warnings.push(importWarnings.appIdMismatch);
  if (isNewerSchema({ schemaVersion: values.get('schemaVersion') }))
    throw new AppError(importRefusals.schemaNewer);
  // Settings that are a list, or a list that is something else, are refused by the whole-text import.
  if (lists.has('settings')) return null;
  for (const key of listKeys) {
    const value = values.get(payloadKeys[key]);
    if (value !== undefined && value !== null) return null;
  }
  try {
    const rawSettings = values.get('settings');
    const settings =
      rawSettings === undefined || rawSettings === null ? null : SettingsModel.fromJson(rawSettings);
    const read = new Map<ListKey, ReadList>();
    for (const key of listKeys) {
      const list = lists.get(payloadKeys[key]);
      if (list) read.set(key, await readList(key, list, due, pause));
    }
    return { lists: read, settings, warnings };
  } catch {
    // A reader refused a record.
    return null;
  }
}

/**
 * Reads a list's elements into records, and picks for each the element to store: the payload's own when it is
 * exactly the record's JSON form, else that form. A list the store keeps in pages gets its stored elements as
 * JSON text too, a page at a time, deep-frozen as the store takes them.
 */
async function readList(
  key: ListKey,
  list: readonly unknown[],
  due: () => boolean,
  pause: () => Promise<void>,
): Promise<ReadList> {
  const { read, normalize, isWriterFormOf } = descriptorOf(key);
  // Only a list whose payload elements may be stored as they are is worth encoding here: the others are short,
  // and the store checks and encodes them itself.
  const encode = isWriterFormOf !== undefined && list.length > PAGE_SIZE;
  const records = new Array<AnyRecord>(list.length);
  const elements = encode ? new Array<unknown>(list.length) : (list as unknown[]);
  const encoded: EncodedRun[] | null = encode ? [] : null;
  for (let from = 0; from < list.length; from += PAGE_SIZE) {
    const end = Math.min(from + PAGE_SIZE, list.length);
    for (let i = from; i < end; i++) {
      const element = list[i];
      const record = read(element);
      const kept = normalize ? normalize(record) : record;
      records[i] = kept;
      if (encode)
        elements[i] = deepFreeze(
          kept === record && isWriterFormOf(record, element) ? element : (kept.toJson() as JsonMap),
        );
    }
    if (encoded) encoded.push({ text: JSON.stringify(elements.slice(from, end)), length: end - from });
    if (due()) await pause();
  }
  return { records, elements, encoded };
}
