import type {
  EncodedRun,
  SharedElements,
  KeyValueChange,
  KeyValueStore,
} from '../../../platform/key_value_store/key_value_store';
import { sameJson, type JsonMap } from '../records/json_fields';
import { SettingsModel } from '../records/settings_model';
import { DateTime } from '../../utils/date_time';
import {
  descriptorOf,
  listKeys,
  settingsKey,
  type AnyRecord,
  type ListKey,
  type ListTypes,
} from './list_descriptors';

/** A stored list element its reader refused. It stays stored as it is; screens can tell the user about it. */
export interface UnreadableRecord {
  readonly key: ListKey;
  /** Its position in the stored list. */
  readonly index: number;
  /** The element exactly as stored. */
  readonly raw: unknown;
  readonly error: Error;
}

type Slot = Omit<UnreadableRecord, 'key'>;

/** What the service knows of one stored list: parsed once per stored value, replaced on every write. */
export interface ListState<T> {
  /** The very value the store holds; a different value (another context wrote it) means parse again. */
  readonly raw: unknown;
  readonly records: readonly T[];
  /** The stored element of each record, side by side with `records`. */
  json: readonly unknown[];
  /**
   * Whether every element of `json` is known to be exactly its record's `toJson()`. Elements read from the store
   * are only checked when the writer's form is asked for (exports): a start-up reads a large ledger without
   * encoding every record a second time, and an element that reads back into its record may stay as stored.
   */
  writerForm: boolean;
  readonly unreadable: readonly Slot[];
}

/** A list as a batch left it, to be built into its next state and written. */
export interface ListDraft {
  readonly base: ListState<AnyRecord>;
  records: AnyRecord[];
  /** No position before this one was changed: the stored elements up to it are reused without a look. */
  firstChanged: number;
  /** The last this many records are the base's last records, unchanged: their stored elements are reused too. */
  keptTail: number;
  /** The elements the records were read from, side by side, while the draft is one untouched `replaceList`. */
  readFrom?: readonly unknown[];
  /** Unreadable elements to store in place of the base's (a cleared list keeps none; an import brings its own). */
  unreadable?: readonly Omit<UnreadableRecord, 'key'>[];
  /** Set with `readFrom` when each of its elements is known to be its record's writer form, in JSON text. */
  prepared?: { readonly encoded: readonly EncodedRun[] };
}

/** A write already applied to memory, waiting for the store to persist it. */
export interface StagedWrite {
  readonly changes: readonly KeyValueChange[];
  /** Puts memory back after the persistence failed. */
  rollBack(): void;
}

interface SettingsState {
  readonly raw: unknown;
  readonly settings: SettingsModel;
  /** The fields of the stored map that were not of their type and read as their defaults. */
  readonly errors: readonly Error[];
  readonly damagedKeys: readonly string[];
}

/**
 * A plain, writable copy of a list. Spreading is used rather than `slice`, which V8 runs on a slow path for
 * frozen arrays (every stored list and record list is frozen): at 100,000 records that is milliseconds a write.
 */
export function copyList<T>(list: readonly T[]): T[] {
  return [...list];
}

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The parsed lists and settings, each kept until the store holds another value for it, and the writes that
 * replace them: a write builds the new stored list from the kept records and hands the store the very same
 * element objects for every unchanged record, so a long list costs neither a parse nor a re-encode per write
 * (the store also pages long lists by element identity).
 */
export class ListStates {
  private readonly states = new Map<ListKey, ListState<AnyRecord>>();
  private settingsState: SettingsState | undefined;

  constructor(private readonly store: KeyValueStore) {}

  /** The parsed state of a list key, parsed again only when the stored value is not the one last seen. */
  get<K extends ListKey>(key: K): ListState<ListTypes[K]> {
    const raw = this.store.get(key);
    const known = this.states.get(key);
    if (known && known.raw === raw) return known as ListState<ListTypes[K]>;
    let state = takeParsedAhead(key, raw) ?? (parse(key, raw) as ListState<AnyRecord>);
    const repair = descriptorOf(key).repair as
      ((records: readonly AnyRecord[]) => AnyRecord[] | null) | undefined;
    if (repair) state = this.repaired(key, state, repair);
    this.states.set(key, state);
    return state as ListState<ListTypes[K]>;
  }

  /**
   * The stored settings, or the defaults when nothing (or no map) is stored. A field of the wrong type reads as
   * its default and is reported by `settingsErrors`; the stored map stays as it is until the next settings save.
   */
  settings(): SettingsModel {
    return this.settingsRead().settings;
  }

  settingsErrors(): readonly Error[] {
    return this.settingsRead().errors;
  }

  private settingsRead(): SettingsState {
    const raw = this.store.get(settingsKey);
    if (this.settingsState && this.settingsState.raw === raw) return this.settingsState;
    const state: SettingsState =
      raw !== null && typeof raw === 'object' && !Array.isArray(raw)
        ? { raw, ...SettingsModel.readStored(raw) }
        : { raw, settings: SettingsModel.defaults(), errors: [], damagedKeys: [] };
    this.settingsState = state;
    return state;
  }

  /**
   * The stored form of settings being saved. A damaged field the save leaves at the default it was read as keeps
   * its stored value (and stays reported): only a change of that setting rewrites it, not a save of another
   * field (the sync's last-synced time, say).
   */
  private settingsWrite(settings: SettingsModel): SettingsState {
    const current = this.settingsRead();
    const json = settings.toJson();
    if (current.damagedKeys.length === 0) return { raw: json, settings, errors: [], damagedKeys: [] };
    const read = current.settings.toJson();
    const stored = current.raw as JsonMap;
    const raw: Record<string, unknown> = { ...json };
    const errors: Error[] = [];
    const damagedKeys: string[] = [];
    current.damagedKeys.forEach((key, i) => {
      if (!sameJson(json[key], read[key])) return;
      raw[key] = stored[key];
      errors.push(current.errors[i]!);
      damagedKeys.push(key);
    });
    return { raw, settings, errors, damagedKeys };
  }

  /** The readable records of a list in their JSON form, each equal to the record's `toJson()`. */
  storedJson(key: ListKey): readonly JsonMap[] {
    const state = this.get(key);
    if (!state.writerForm) {
      const json = new Array<unknown>(state.records.length);
      for (let i = 0; i < json.length; i++) {
        const written = state.records[i]!.toJson();
        const stored = state.json[i];
        json[i] = sameJson(written, stored) ? stored : written;
      }
      state.json = json;
      state.writerForm = true;
    }
    return copyList(state.json) as JsonMap[];
  }

  /** Every unreadable stored element, in list order. */
  unreadable(): UnreadableRecord[] {
    const unreadable: UnreadableRecord[] = [];
    for (const key of listKeys) {
      for (const slot of this.get(key).unreadable) unreadable.push({ key, ...slot });
    }
    return unreadable;
  }

  /**
   * Builds the lists and settings a batch left and puts them in memory, ready for the store; null when the batch
   * touched nothing. Memory changes first so that the next write, made before this one persists, builds on it.
   */
  stage(
    drafts: ReadonlyMap<ListKey, ListDraft>,
    stagedSettings: SettingsModel | undefined,
    extra: readonly KeyValueChange[] = [],
  ): StagedWrite | null {
    const changes: KeyValueChange[] = [];
    const before = new Map<string, unknown>();
    const previousStates = new Map<ListKey, ListState<AnyRecord> | undefined>();
    const nextStates = new Map<ListKey, ListState<AnyRecord>>();
    for (const [key, draft] of drafts) {
      const descriptor = descriptorOf(key);
      const keptAsRead = descriptor.isWriterFormOf as
        ((record: AnyRecord, element: unknown) => boolean) | undefined;
      const repair = descriptor.repair as ((records: readonly AnyRecord[]) => AnyRecord[] | null) | undefined;
      // A written list is repaired as a read one is, so no read after an import or a save sees it unrepaired.
      const repaired = repair ? repair(draft.records) : null;
      const records = repaired || draft.records;
      const base = draft.unreadable ? { ...draft.base, unreadable: draft.unreadable } : draft.base;
      // Text prepared off the main thread describes the records as read; a repaired list is encoded anew.
      const prepared = draft.readFrom && !repaired ? draft.prepared : undefined;
      const next = buildState(
        base,
        records,
        draft.firstChanged,
        draft.readFrom,
        prepared ? () => true : keptAsRead,
        repaired ? 0 : draft.keptTail,
      );
      before.set(key, this.store.get(key));
      previousStates.set(key, this.states.get(key));
      nextStates.set(key, next);
      // A repair may change any record.
      if (next.records !== base.records)
        writtenOver.set(next.records, { base: base.records, from: repaired ? 0 : draft.firstChanged });
      // The texts describe the stored list only when no unreadable element of the old one was put back in.
      const encoded = prepared && next.raw === next.json ? prepared.encoded : undefined;
      const shared = sharedElements(draft.base, next);
      changes.push(
        encoded
          ? { key, value: next.raw, encoded }
          : shared
            ? { key, value: next.raw, shared }
            : { key, value: next.raw },
      );
    }
    let nextSettings: SettingsState | undefined;
    const previousSettings = this.settingsState;
    if (stagedSettings) {
      nextSettings = this.settingsWrite(stagedSettings);
      before.set(settingsKey, this.store.get(settingsKey));
      changes.push({ key: settingsKey, value: nextSettings.raw });
    }
    for (const change of extra) {
      before.set(change.key, this.store.get(change.key));
      changes.push(change);
    }
    if (changes.length === 0) return null;

    for (const [key, state] of nextStates) this.states.set(key, state);
    if (nextSettings) this.settingsState = nextSettings;
    return {
      changes,
      rollBack: () =>
        this.rollBack(changes, before, previousStates, nextStates, previousSettings, nextSettings),
    };
  }

  /**
   * Undoes a write whose persistence failed, here and in the store's memory, so the app never shows (or later
   * builds on) data that is not saved. A key another write changed since is left to that write.
   */
  private rollBack(
    changes: readonly KeyValueChange[],
    before: ReadonlyMap<string, unknown>,
    previousStates: ReadonlyMap<ListKey, ListState<AnyRecord> | undefined>,
    nextStates: ReadonlyMap<ListKey, ListState<AnyRecord>>,
    previousSettings: SettingsState | undefined,
    nextSettings: SettingsState | undefined,
  ): void {
    const restore: KeyValueChange[] = [];
    for (const change of changes) {
      const untouched =
        'remove' in change ? !this.store.has(change.key) : this.store.get(change.key) === change.value;
      if (!untouched) continue;
      const old = before.get(change.key);
      if (old === undefined && 'remove' in change) continue;
      restore.push(old === undefined ? { key: change.key, remove: true } : { key: change.key, value: old });
    }
    for (const [key, next] of nextStates) {
      if (this.states.get(key) !== next) continue;
      const previous = previousStates.get(key);
      if (previous) this.states.set(key, previous);
      else this.states.delete(key);
    }
    if (nextSettings && this.settingsState === nextSettings) this.settingsState = previousSettings;
    // The store puts the old values back in memory at once; whether they persist again matters little, since the
    // failed write never reached the disk.
    if (restore.length > 0) this.store.setMany(restore).catch(() => undefined);
  }

  private repaired(
    key: ListKey,
    state: ListState<AnyRecord>,
    repair: (records: readonly AnyRecord[]) => AnyRecord[] | null,
  ): ListState<AnyRecord> {
    const records = repair(state.records);
    if (!records) return state;
    const next = buildState(state, records);
    // Written back once, neither awaited nor announced; a failed write only means the repair runs again.
    this.store.set(key, next.raw).catch(() => undefined);
    return next;
  }
}

/**
 * For each written list of records, the list it was written over and how far the two hold the very same records
 * (every position before `from`): a reader that kept an older list learns where to pick up without comparing
 * 100,000 entries. Lists the store did not write here (read, or replaced by an import) have no entry.
 */
const writtenOver = new WeakMap<
  readonly unknown[],
  { readonly base: readonly unknown[]; readonly from: number }
>();

/** How many of a list's generations back a reader is followed; older readers compare for themselves. */
const WRITTEN_OVER_DEPTH = 8;

/**
 * A position before which `list` holds the very records `older` holds, when the store wrote `list` over
 * `older` (or over lists written over it, a few writes back); null when it cannot tell. A bound, not the first
 * difference: the records at it may still be the same.
 */
export function unchangedBefore(list: readonly unknown[], older: readonly unknown[]): number | null {
  let from = Math.min(list.length, older.length);
  let current = list;
  for (let depth = 0; depth < WRITTEN_OVER_DEPTH; depth++) {
    if (current === older) return from;
    const link = writtenOver.get(current);
    if (!link) return null;
    from = Math.min(from, link.from);
    current = link.base;
  }
  return current === older ? from : null;
}

/**
 * The first place where `list` and the `older` list hold different objects, or the end of the shorter one. Where
 * the store wrote `list` over `older`, the walk starts where it knows the two part (a save adds at the end of
 * 100,000 entries).
 */
export function firstDifference<T>(list: readonly T[], older: readonly T[]): number {
  const end = Math.min(list.length, older.length);
  let i = unchangedBefore(list, older) ?? 0;
  while (i < end && list[i] === older[i]) i++;
  return i;
}

/** A list being parsed: the records and refusals so far, and the next element to read. */
interface Parsing<T> {
  readonly key: ListKey;
  readonly raw: unknown;
  readonly read: (json: unknown) => T;
  readonly records: T[];
  readonly unreadable: Slot[];
  next: number;
}

function startParse<K extends ListKey>(key: K, raw: unknown): Parsing<ListTypes[K]> {
  const parsing: Parsing<ListTypes[K]> = {
    key,
    raw,
    read: descriptorOf(key).read,
    records: [],
    unreadable: [],
    next: 0,
  };
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
    // Kept as the one element of the list, so a later write cannot lose it.
    parsing.unreadable.push({ index: 0, raw, error: new TypeError(`"${key}" does not hold a list`) });
  }
  return parsing;
}

/** Reads the elements up to `end` (or the list's end); true once the whole list is read. */
function parseUpTo<T>(parsing: Parsing<T>, end: number): boolean {
  const list = Array.isArray(parsing.raw) ? (parsing.raw as readonly unknown[]) : [];
  const stop = Math.min(end, list.length);
  const { read, records, unreadable } = parsing;
  for (let index = parsing.next; index < stop; index++) {
    const element = list[index];
    let record: T;
    try {
      record = read(element);
    } catch (error) {
      unreadable.push({ index, raw: element, error: asError(error) });
      continue;
    }
    records.push(record);
  }
  parsing.next = stop;
  return stop === list.length;
}

function finishParse<T>(parsing: Parsing<T>): ListState<T> {
  const { raw, records, unreadable } = parsing;
  // The stored list itself while every element reads (the usual case): never changed in place, only replaced.
  let json: readonly unknown[] = [];
  if (Array.isArray(raw)) {
    const list: readonly unknown[] = raw;
    if (unreadable.length === 0) {
      json = list;
    } else {
      const skipped = new Set(unreadable.map((slot) => slot.index));
      json = list.filter((_, index) => !skipped.has(index));
    }
  }
  return {
    raw,
    records: Object.freeze(records),
    json,
    writerForm: records.length === 0,
    unreadable: Object.freeze(unreadable),
  };
}

function parse<K extends ListKey>(key: K, raw: unknown): ListState<ListTypes[K]> {
  const parsing = startParse(key, raw);
  parseUpTo(parsing, Infinity);
  return finishParse(parsing);
}

/**
 * Lists parsed ahead of their first read, by the stored value they were parsed from: a read of the very same
 * value takes the result instead of parsing again; any other value (a write came in between) is parsed as usual.
 */
const parsedAhead = new WeakMap<object, { readonly key: ListKey; readonly state: ListState<AnyRecord> }>();

function takeParsedAhead(key: ListKey, raw: unknown): ListState<AnyRecord> | null {
  if (raw === null || typeof raw !== 'object') return null;
  const ahead = parsedAhead.get(raw);
  if (!ahead || ahead.key !== key) return null;
  parsedAhead.delete(raw);
  return ahead.state;
}

/** Elements read between two looks at the clock. */
const PARSE_STRIDE = 256;

/**
 * Start-up: parses every stored list in pieces of about `sliceMs`, handing the page back (`pause`) in between,
 * so reading a ledger of 100,000 entries into records is never one long task. The store service's first read
 * of each list then finds it parsed; what it reads is the same as a parse in one go.
 */
export async function parseListsAhead(
  store: KeyValueStore,
  pause: () => Promise<void>,
  sliceMs: number,
  now: () => number = () => performance.now(),
): Promise<void> {
  let until = now() + sliceMs;
  const release = DateTime.holdDayOffsets();
  try {
    for (const key of listKeys) {
      const raw = store.get(key);
      if (!Array.isArray(raw) || raw.length === 0) continue;
      const parsing = startParse(key, raw);
      while (!parseUpTo(parsing, parsing.next + PARSE_STRIDE)) {
        if (now() < until) continue;
        await pause();
        until = now() + sliceMs;
      }
      parsedAhead.set(raw, { key, state: finishParse(parsing) as ListState<AnyRecord> });
    }
  } finally {
    release();
  }
}

/**
 * The stored list for new records: their JSON, with every unreadable element put back at its old position.
 * Records kept from the base list reuse its stored elements (the store then finds their pages unchanged by
 * identity); a record that is not found nearby is stored as it was read when `keptAsRead` allows, or encoded,
 * which gives the same content.
 */
function buildState(
  base: ListState<AnyRecord>,
  records: readonly AnyRecord[],
  firstChanged = 0,
  readFrom?: readonly unknown[],
  keptAsRead?: (record: AnyRecord, element: unknown) => boolean,
  keptTail = 0,
): ListState<AnyRecord> {
  const previous = base.records;
  const previousJson = base.json;
  let i = Math.min(firstChanged, records.length, previous.length);
  while (i < records.length && i < previous.length && records[i] === previous[i]) i++;
  // The last records, when they are the base's last ones, keep the base's last stored elements without a look.
  const tail = Math.max(0, Math.min(keptTail, records.length - i, previous.length - i));
  const end = records.length - tail;
  const middle = new Array<unknown>(end - i);
  // After a removal or an in-place replacement the records that follow are the base's, a place or two further.
  let cursor = i;
  let fromBase = i > 0 || tail > 0;
  for (let k = i; k < end; k++) {
    const record = records[k]!;
    let found = -1;
    for (let probe = cursor; probe < previous.length && probe < cursor + 4; probe++) {
      if (previous[probe] === record) {
        found = probe;
        break;
      }
    }
    if (found >= 0) {
      middle[k - i] = previousJson[found];
      cursor = found + 1;
      fromBase = true;
    } else if (readFrom && keptAsRead && keptAsRead(record, readFrom[k])) {
      middle[k - i] = readFrom[k];
    } else {
      middle[k - i] = record.toJson();
    }
  }
  let json: unknown[];
  if (i === 0 && tail === 0) {
    json = middle;
  } else if (i === previousJson.length) {
    json = [...previousJson, ...middle];
  } else if (middle.length <= SPLICED_AT_MOST) {
    // An edit or a delete: the changed stretch is put in place, and the elements after it move in one go.
    json = copyList(previousJson);
    json.splice(i, previousJson.length - tail - i, ...middle);
  } else {
    json = copyList(previousJson);
    json.length = i;
    for (const element of middle) json.push(element);
    for (let k = previousJson.length - tail; k < previousJson.length; k++) json.push(previousJson[k]);
  }
  const next = withUnreadable(base, records, json, base.writerForm || !fromBase);
  keptOfBase.set(next, { over: previousJson, head: i, tail });
  return next;
}

/** The most new elements put in with one `splice` (its arguments go on the stack). */
const SPLICED_AT_MOST = 1024;

/**
 * For a state built over a base: its stored elements before `head` and its last `tail` are those of the base's
 * stored elements `over`, at the same places from either end.
 */
const keptOfBase = new WeakMap<
  ListState<AnyRecord>,
  { readonly over: readonly unknown[]; readonly head: number; readonly tail: number }
>();

/**
 * What the stored `next` keeps of the stored base: the stored elements it was built with from the base's, when
 * the stored lists are those elements as they stand (no unreadable element sits among them). Null when it
 * cannot tell, or nothing is kept.
 */
function sharedElements(base: ListState<AnyRecord>, next: ListState<AnyRecord>): SharedElements | null {
  const kept = keptOfBase.get(next);
  if (!kept || kept.over !== base.json) return null;
  if (!Array.isArray(base.raw) || base.raw !== base.json || next.raw !== next.json) return null;
  if (base.unreadable.length > 0 || next.unreadable.length > 0) return null;
  return kept.head > 0 || kept.tail > 0 ? { base: base.raw, head: kept.head, tail: kept.tail } : null;
}

function withUnreadable(
  base: ListState<AnyRecord>,
  records: readonly AnyRecord[],
  json: unknown[],
  writerForm: boolean,
): ListState<AnyRecord> {
  const stored = base.unreadable.length === 0 ? json : json.slice();
  const unreadable: Slot[] = [];
  for (const slot of base.unreadable) {
    const index = Math.min(slot.index, stored.length);
    stored.splice(index, 0, slot.raw);
    unreadable.push({ ...slot, index });
  }
  return {
    raw: stored,
    records: Object.isFrozen(records) ? records : Object.freeze(records),
    json,
    writerForm,
    unreadable: Object.freeze(unreadable),
  };
}
