import { AppError } from '../../utils/app_error';
import { DateTime } from '../../utils/date_time';
import type { JsonMap } from '../records/json_fields';
import { SettingsModel } from '../records/settings_model';
import { listKeys, readListRecord, type ListKey, type ListTypes } from '../store/list_descriptors';
import type { StoreBatch } from '../store/staging';

/** What backups read from and write to: the storage service provides it. */
export interface BackupStore {
  getStoredJsonList(key: ListKey): readonly JsonMap[];
  getSettings(): SettingsModel;
  batch(fn: (b: StoreBatch) => void): Promise<void>;
  /** Run after an import, which may bring rules that are due. */
  applyDueRecurringRules(): Promise<number>;
}

export const backupSchemaVersion = 3;
export const backupAppId = 'zelvane';

export const ImportMergeMode = Object.freeze({ merge: 'merge', replace: 'replace' } as const);
export type ImportMergeMode = (typeof ImportMergeMode)[keyof typeof ImportMergeMode];

export interface ImportResult {
  /** Translation keys, or a key followed by a transaction id, in the order they arose. */
  readonly warnings: readonly string[];
}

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
 */
export function buildBackupPayload(storage: BackupStore): Record<string, unknown> {
  const list = (key: ListKey): readonly JsonMap[] => storage.getStoredJsonList(key);
  return {
    schemaVersion: backupSchemaVersion,
    exportedAt: DateTime.now().toUtc().toIsoString(),
    appId: backupAppId,
    transactions: list('transactions'),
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
  return { lists, elements, settings };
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
    b.ensureTransferCategories();
  });
  if (mode === ImportMergeMode.replace) warnings.push(importWarnings.replacedAll);

  await storage.applyDueRecurringRules();
  return { warnings };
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

const csvHeader = 'id,date,type,amount,categoryId,description,tags,accountId,transferPairId';

// A spreadsheet runs a cell that starts with one of these as a formula; a leading apostrophe keeps it plain text.
const formulaStart = /^[=+\-@\t\r]/;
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
function csvLine(t: JsonMap): string {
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
