import { moduleWorkerRun, type WorkerRun } from '../../../platform/worker/module_worker';
import { AppError } from '../../utils/app_error';
import { DateTime } from '../../utils/date_time';
import { SettingsModel } from '../records/settings_model';
import { listKeys, type ListKey, type ListTypes } from '../store/list_descriptors';
import {
  importData,
  importWarnings,
  runRulesAfterImport,
  type BackupStore,
  type ImportResult,
} from './backup_service';
import { takeRun, type PrepareReply, type PrepareRequest, type PreparedList } from './replace_import_prepare';

/** A payload as text, or the picked file it is in. */
export type ImportSource = string | Blob;

/** The payload's text: a file is read (and decoded) here. */
export async function importText(source: ImportSource): Promise<string> {
  return typeof source === 'string' ? source : source.text();
}

/** Where replacing imports are prepared, and from which size of payload on. */
export interface ReplaceImportWorker {
  readonly run: WorkerRun;
  /** Payload texts shorter than this are imported on the main thread. */
  readonly fromLength: number;
}

/**
 * About 20,000 transactions: below it the whole import on the main thread takes well under 100 ms on a phone,
 * less than starting a worker and loading its code costs.
 */
const OFF_THREAD_FROM = 4_000_000;

let defaultWorker: ReplaceImportWorker | null | undefined;

/** The worker that prepares large replacing imports, or null where there are no workers. */
export function replaceImportWorker(): ReplaceImportWorker | null {
  if (defaultWorker === undefined) {
    const run = moduleWorkerRun(
      () => new Worker(new URL('./replace_import_worker.ts', import.meta.url), { type: 'module' }),
    );
    defaultWorker = run ? { run, fromLength: OFF_THREAD_FROM } : null;
  }
  return defaultWorker;
}

/**
 * A replacing import with the decoding, the readers' checks and the encoding of the lists done by `run` off the
 * main thread; the main thread takes each list in as runs of text, one short task per run, and writes
 * everything in one batch at the end. The result is the import's on the main thread in every respect: the same
 * refusals and warnings, and nothing written unless the whole payload reads. Where the prepared import fails
 * for another reason, or there is no worker, the import runs on the main thread, which reports that failure as
 * it always does.
 */
export async function importReplaceOffThread(
  storage: BackupStore,
  source: ImportSource,
  worker: ReplaceImportWorker | null,
): Promise<ImportResult> {
  const onMainThread = async () => importData(storage, await importText(source), 'replace');
  const length = typeof source === 'string' ? source.length : source.size;
  if (!worker || length < worker.fromLength) return onMainThread();
  const request: PrepareRequest = typeof source === 'string' ? { text: source } : { file: source };
  const lists = new Map<ListKey, PreparedList>();
  let done: Extract<PrepareReply, { type: 'done' }> | null = null;
  let refused: string | null = null;
  // The runs arrive one task each.
  const release = DateTime.holdDayOffsets();
  try {
    await worker.run(request, (reply) => {
      const message = reply as PrepareReply;
      if (message.type === 'run') {
        takeRun(lists, message.key, message.text);
        return false;
      }
      if (message.type === 'done') done = message;
      else if (message.type === 'refused') refused = message.key;
      return true;
    });
  } catch {
    done = null;
    refused = null;
  } finally {
    release();
  }
  if (refused !== null) throw new AppError(refused);
  const prepared = done as Extract<PrepareReply, { type: 'done' }> | null;
  if (!prepared) return onMainThread();

  await storage.batch((b) => {
    for (const key of listKeys) {
      const list = lists.get(key);
      if (list)
        b.replaceList(key, list.records as ListTypes[ListKey][], list.elements, { encoded: list.encoded });
      else b.replaceList(key, []);
    }
    if (prepared.settings) b.saveSettings(SettingsModel.fromJson(prepared.settings));
    b.ensureTransferCategories();
  });
  const warnings = [...prepared.warnings, importWarnings.replacedAll];
  return { warnings, recurring: await runRulesAfterImport(storage) };
}
