import { AppError } from '../../utils/app_error';
import { DateTime } from '../../utils/date_time';
import { sameJson, type JsonMap } from '../records/json_fields';
import { SettingsModel } from '../records/settings_model';
import { listKeys, readListRecord, type ListKey, type ListTypes } from '../store/list_descriptors';
import type { RuleRunResult } from '../store/recurring_rule_application';
import type { StoreBatch } from '../store/staging';

/** What backups read from and write to: the storage service provides it. */
export interface BackupStore {
  getStoredJsonList(key: ListKey): readonly JsonMap[];
  /** Stored list elements this device cannot read, exactly as stored. */
  getUnreadableRecords(): readonly { readonly key: ListKey; readonly raw: unknown }[];
  getSettings(): SettingsModel;
  batch(fn: (b: StoreBatch) => void): Promise<void>;
  /** Run after an import, which may bring rules that are due. */
  applyDueRecurringRules(): Promise<RuleRunResult>;
}

export const backupSchemaVersion = 3;
export const backupAppId = 'zelvane';

export const ImportMergeMode = Object.freeze({ merge: 'merge', replace: 'replace' } as const);
export type ImportMergeMode = (typeof ImportMergeMode)[keyof typeof ImportMergeMode];

export interface ImportResult {
  /** Translation keys, or a key followed by a transaction id, in the order they arose. */
  readonly warnings: readonly string[];
  /**
   * The recurring-rule run after the import's own write, or null when that run failed: the import is saved all
   * the same, and the rules run again at the next start.
   */
  readonly recurring: RuleRunResult | null;
}

/**
 * The payload key of the elements the exporting device could not read, by list payload name, each as the JSON
 * text of the element exactly as stored: a restore elsewhere (perhaps by a build that reads them) gets them back
 * instead of losing them. Text, because such an element may hold what the cloud document store refuses in a
 * document map (a list inside a list).
 */
export const unreadablePayloadKey = 'unreadableRecords';

export const importWarnings = Object.freeze({
  appIdMismatch: 'import_warning_app_id',
  replacedAll: 'import_replaced_all',
  /** Followed by the id of the payload transaction that was skipped. */
  mergeSkippedTransaction: 'import_merge_skip_tx:',
});

export const importRefusals = Object.freeze({
  invalidJson: 'import_invalid_json',
  schemaNewer: 'import_schema_newer',
});

/** The payload's name of each stored list, in payload order. */
export const payloadKeys: Readonly<Record<ListKey, string>> = Object.freeze({
  transactions: 'transactions',
  categories: 'categories',
  accounts: 'accounts',
  budgets: 'budgets',
  savings_goals: 'savingsGoals',
  recurring_rules: 'recurringRules',
  debts: 'debts',
  challenges: 'challenges',
  scheduled_bills: 'scheduledBills',
});

/**
 * The whole data set as one JSON object: every finance list and the settings. The lists are the very objects the
 * store holds (each already in its record's JSON form), so a large ledger is not re-encoded record by record.
 * `transactions` stands in for the ledger where the caller writes it itself (made in slices, from the records).
 */
export function buildBackupPayload(storage: BackupStore, transactions?: unknown): Record<string, unknown> {
  const list = (key: ListKey): readonly JsonMap[] => storage.getStoredJsonList(key);
  const unreadable = storage.getUnreadableRecords();
  const carried: Record<string, string[]> = {};
  for (const { key, raw } of unreadable) (carried[payloadKeys[key]] ??= []).push(JSON.stringify(raw));
  const payload: Record<string, unknown> = {
    schemaVersion: backupSchemaVersion,
    exportedAt: DateTime.now().toUtc().toIsoString(),
    appId: backupAppId,
    transactions: transactions ?? list('transactions'),
    categories: list('categories'),
    settings: storage.getSettings().toJson(),
    accounts: list('accounts'),
    budgets: list('budgets'),
    savingsGoals: list('savings_goals'),
    recurringRules: list('recurring_rules'),
    debts: list('debts'),
    challenges: list('challenges'),
    scheduledBills: list('scheduled_bills'),
  };
  if (unreadable.length > 0) payload[unreadablePayloadKey] = carried;
  return payload;
}

/** The backup payload as JSON text, two spaces per level. */
export function exportDataAsJson(storage: BackupStore): string {
  return JSON.stringify(buildBackupPayload(storage), null, 2);
}

type ParsedLists = { [K in ListKey]: readonly ListTypes[K][] | null };
type PayloadLists = { [K in ListKey]: readonly unknown[] | null };

interface ParsedPayload {
  /** null where the payload has no list (absent or null). */
  readonly lists: ParsedLists;
  /** The payload's elements each record was read from, side by side with `lists`. */
  readonly elements: PayloadLists;
  /** null where the payload has no settings (absent or null). */
  readonly settings: SettingsModel | null;
  /** The elements the exporting device could not read, by list, exactly as they came. */
  readonly unreadable: PayloadLists;
}

/** The payload's carried unreadable elements: a map of list payload names to lists; anything else is refused. */
function readUnreadable(payload: JsonMap): PayloadLists {
  const carried = {} as { [K in ListKey]: readonly unknown[] | null };
  for (const key of listKeys) carried[key] = null;
  const value = ownField(payload, unreadablePayloadKey);
  if (value === undefined || value === null) return carried;
  if (typeof value !== 'object' || Array.isArray(value))
    throw new TypeError(`Backup: "${unreadablePayloadKey}" must be a map of lists`);
  for (const key of listKeys) {
    const name = payloadKeys[key];
    const list = ownField(value as JsonMap, name);
    if (list === undefined || list === null) continue;
    const where = `"${unreadablePayloadKey}.${name}"`;
    if (!Array.isArray(list)) throw new TypeError(`Backup: ${where} must be a list`);
    carried[key] = list.map((text: unknown) => {
      if (typeof text !== 'string') throw new TypeError(`Backup: ${where} must hold JSON texts`);
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new TypeError(`Backup: ${where} holds a text that is not JSON`);
      }
    });
  }
  return carried;
}

export function ownField(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Whether a backup payload was written by a newer app than this one. */
export function isNewerSchema(payload: JsonMap): boolean {
  // Only a whole number counts as a version: the text "4" or 3.5 is read like any older payload.
  const version = ownField(payload, 'schemaVersion');
  return typeof version === 'number' && Number.isInteger(version) && version > backupSchemaVersion;
}

function readList<K extends ListKey>(payload: JsonMap, key: K): readonly ListTypes[K][] | null {
  const name = payloadKeys[key];
  const value = ownField(payload, name);
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`Backup: "${name}" must be a list`);
  const records = new Array<ListTypes[K]>(value.length);
  for (let i = 0; i < value.length; i++) records[i] = readListRecord(key, value[i]);
  return records;
}

/** Every part of the payload read through its record's reader; any refusal ends the import before a write. */
function readPayload(payload: JsonMap): ParsedPayload {
  const read = <K extends ListKey>(key: K): readonly ListTypes[K][] | null => readList(payload, key);
  // Read in the payload's order, so the first broken part is the one reported.
  const transactions = read('transactions');
  const categories = read('categories');
  const rawSettings = ownField(payload, 'settings');
  const settings =
    rawSettings === undefined || rawSettings === null ? null : SettingsModel.fromJson(rawSettings);
  const elements = {} as { [K in ListKey]: readonly unknown[] | null };
  for (const key of listKeys) {
    const value = ownField(payload, payloadKeys[key]);
    elements[key] = Array.isArray(value) ? (value as unknown[]) : null;
  }
  const lists: ParsedLists = {
    transactions,
    categories,
    accounts: read('accounts'),
    budgets: read('budgets'),
    savings_goals: read('savings_goals'),
    recurring_rules: read('recurring_rules'),
    debts: read('debts'),
    challenges: read('challenges'),
    scheduled_bills: read('scheduled_bills'),
  };
  return { lists, elements, settings, unreadable: readUnreadable(payload) };
}

/** The payload object of a backup text; anything else is refused as invalid. */
export function decodePayload(text: string): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AppError(importRefusals.invalidJson);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new AppError(importRefusals.invalidJson);
  }
  return value as JsonMap;
}

/**
 * Imports a backup payload. `replace` puts the payload's lists (and its settings, when it has them) in place of
 * the local ones; `merge` keeps local transactions whose ids the payload repeats and lets the payload win for
 * every other record type. The whole payload is read and checked before anything is written, and everything is
 * written as one change: a payload that fails anywhere leaves the local data exactly as it was, so the next
 * cloud upload cannot carry a half-imported data set. Due recurring rules are applied afterwards.
 */
export async function importData(
  storage: BackupStore,
  text: string,
  mode: ImportMergeMode,
): Promise<ImportResult> {
  const warnings: string[] = [];
  const payload = decodePayload(text);

  const appId = ownField(payload, 'appId');
  if (appId !== undefined && appId !== null && appId !== backupAppId)
    warnings.push(importWarnings.appIdMismatch);

  if (isNewerSchema(payload)) throw new AppError(importRefusals.schemaNewer);

  const parsed = readPayload(payload);

  await storage.batch((b) => {
    if (mode === ImportMergeMode.replace) {
      for (const key of listKeys)
        b.replaceList(key, parsed.lists[key] ?? [], parsed.elements[key] ?? undefined);
      if (parsed.settings) b.saveSettings(parsed.settings);
    } else {
      for (const key of listKeys) b.replaceList(key, merged(key, b.list(key), parsed.lists[key], warnings));
    }
    // Kept with the ones already held here, in either mode: nothing this device cannot read is dropped.
    for (const key of listKeys) {
      const carried = parsed.unreadable[key];
      if (carried && carried.length > 0)
        b.setUnreadable(key, withCarried(heldUnreadable(storage, key), carried));
    }
    b.ensureTransferCategories();
  });
  if (mode === ImportMergeMode.replace) warnings.push(importWarnings.replacedAll);

  return { warnings, recurring: await runRulesAfterImport(storage) };
}

/** The rule run after an import's write: the import is saved, so its failure is only logged; the next start runs again. */
export async function runRulesAfterImport(storage: BackupStore): Promise<RuleRunResult | null> {
  try {
    return await storage.applyDueRecurringRules();
  } catch (error) {
    console.error(
      '[Import] the recurring rules could not be applied; they run again at the next start',
      error,
    );
    return null;
  }
}

/** The held elements, then each carried one that is not among them (an element held twice counts twice). */
function withCarried(held: unknown[], carried: readonly unknown[]): unknown[] {
  const unmatched = [...held];
  const all = [...held];
  for (const element of carried) {
    const at = unmatched.findIndex((h) => sameJson(h, element));
    if (at >= 0) unmatched.splice(at, 1);
    else all.push(element);
  }
  return all;
}

function heldUnreadable(storage: BackupStore, key: ListKey): unknown[] {
  return storage
    .getUnreadableRecords()
    .filter((record) => record.key === key)
    .map((record) => record.raw);
}

/**
 * Local records keyed by id in stored order (a local id held twice keeps its first place and its later record),
 * then the payload's records applied in order: a transaction already known is skipped with a warning (the local
 * one wins), any other record replaces the one with its id in place; new ids go to the end.
 */
function merged<K extends ListKey>(
  key: K,
  local: readonly ListTypes[K][],
  incoming: readonly ListTypes[K][] | null,
  warnings: string[],
): ListTypes[K][] {
  const byId = new Map<string, ListTypes[K]>();
  for (const record of local) byId.set(record.id, record);
  const localWins = key === 'transactions';
  for (const record of incoming ?? []) {
    if (localWins && byId.has(record.id)) {
      warnings.push(importWarnings.mergeSkippedTransaction + record.id);
      continue;
    }
    byId.set(record.id, record);
  }
  return [...byId.values()];
}

/** A data set by payload list names and the settings, every record in its writer's form. */
export interface PayloadCopy {
  readonly lists: Readonly<Record<string, readonly JsonMap[]>>;
  readonly settings: JsonMap;
}

const headerKeys = ['schemaVersion', 'exportedAt', 'appId'] as const;

/**
 * A payload this app wrote, read whole before anything is changed: a newer schema refuses with
 * "import_schema_newer"; a payload that lacks this app's header or any of its lists and settings, or holds a
 * record its reader refuses, refuses with `refuse(detail)`. Every record comes back in its writer's form, so two
 * copies compare record by record whatever order the cloud gave their keys.
 */
export function readWholePayload(payload: JsonMap, refuse: (detail: string) => Error): PayloadCopy {
  if (isNewerSchema(payload)) throw new AppError(importRefusals.schemaNewer);
  const missing = headerKeys.filter(
    (key) => ownField(payload, key) === undefined || ownField(payload, key) === null,
  );
  if (missing.length > 0) throw refuse(`it has no ${missing.join(', ')}`);
  if (ownField(payload, 'appId') !== backupAppId)
    throw refuse(`it belongs to another app (${String(payload.appId)})`);
  const lists: Record<string, readonly JsonMap[]> = {};
  for (const key of listKeys) {
    const name = payloadKeys[key];
    if (!Array.isArray(ownField(payload, name))) throw refuse(`it has no list "${name}"`);
    try {
      lists[name] = (readList(payload, key) ?? []).map((record) => record.toJson());
    } catch (error) {
      throw refuse(
        `a record of "${name}" cannot be read (${error instanceof Error ? error.message : String(error)})`,
      );
    }
  }
  const rawSettings = ownField(payload, 'settings');
  if (rawSettings === undefined || rawSettings === null || typeof rawSettings !== 'object')
    throw refuse('it has no settings');
  let settings: JsonMap;
  try {
    settings = SettingsModel.fromJson(rawSettings).toJson();
  } catch (error) {
    throw refuse(`its settings cannot be read (${error instanceof Error ? error.message : String(error)})`);
  }
  return { lists, settings };
}

/** The data set as a batch holds it so far, in the payload's names. */
function stagedCopy(b: StoreBatch): PayloadCopy {
  const lists: Record<string, readonly JsonMap[]> = {};
  for (const key of listKeys) lists[payloadKeys[key]] = b.list(key).map((record) => record.toJson());
  return { lists, settings: b.settings().toJson() };
}

/**
 * Replaces the local data with what `build` makes of it, in one store write: `build` runs inside that write,
 * on the data as it stands at that very moment, so no change made while a cloud copy was being fetched can fall
 * between the look at the local data and the write. Due recurring rules are applied afterwards.
 */
export async function restoreBuilt(
  storage: BackupStore,
  build: (local: PayloadCopy) => PayloadCopy,
): Promise<void> {
  await storage.batch((b) => {
    const next = build(stagedCopy(b));
    for (const key of listKeys) {
      const elements = next.lists[payloadKeys[key]] ?? [];
      b.replaceList(
        key,
        elements.map((element) => readListRecord(key, element)),
        elements,
      );
    }
    b.saveSettings(SettingsModel.fromJson(next.settings));
    b.ensureTransferCategories();
  });
  await storage.applyDueRecurringRules();
}

export const csvHeader = 'id,date,type,amount,categoryId,description,tags,accountId,transferPairId';

// A spreadsheet runs a cell that starts with one of these as a formula; a leading apostrophe keeps it plain text.
// A text that already starts with apostrophes before one gets one more, so the CSV import, which takes exactly
// one off, gives every text back as it was.
const formulaStart = /^'*[=+\-@\t\r]/;
const needsQuotes = /[",\n\r]/;

function csvText(value: string | null): string {
  if (value === null || value === '') return '';
  const safe = formulaStart.test(value) ? `'${value}` : value;
  return needsQuotes.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * The shortest text that reads back as the same number, whole numbers with ".0" (12 gives "12.0") and the
 * exponent form from 1e21 upward and below 1e-6.
 */
export function csvAmount(amount: number): string {
  if (Object.is(amount, -0)) return '-0.0';
  const text = String(amount);
  return Number.isInteger(amount) && Math.abs(amount) < 1e21 ? `${text}.0` : text;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** One line from a transaction's stored JSON form, whose date is already the text the CSV carries. */
export function csvLine(t: JsonMap): string {
  const tags = t.tags;
  return [
    csvText(text(t.id)),
    csvText(text(t.date)),
    csvText(text(t.type)),
    csvAmount(typeof t.amount === 'number' ? t.amount : 0),
    csvText(text(t.categoryId)),
    csvText(text(t.description)),
    csvText(Array.isArray(tags) ? tags.join(';') : null),
    csvText(text(t.accountId)),
    csvText(text(t.transferPairId)),
  ].join(',');
}

/**
 * Every stored transaction as CSV, one line each under the header, every line ending in a line feed. Text cells
 * that a spreadsheet would run as a formula are prefixed with an apostrophe; the amount never is.
 */
export function exportDataAsCsv(storage: BackupStore): string {
  const transactions = storage.getStoredJsonList('transactions');
  const lines = new Array<string>(transactions.length + 1);
  lines[0] = csvHeader;
  for (let i = 0; i < transactions.length; i++) lines[i + 1] = csvLine(transactions[i]!);
  return `${lines.join('\n')}\n`;
}
