// How the in-memory double stores a document and applies one write to it: set (whole, merged, or by named
// fields), update of dotted fields, delete. It follows the store's merge semantics, which callers rely on.
import {
  CloudError,
  isServerTimestamp,
  type BatchOperation,
  type DocumentData,
  type SetOptions,
} from './cloud';
import {
  StoredTime,
  checkSetOptions,
  checkWriteData,
  copyDocumentValue,
  getPath,
  isPlainObject,
  splitFieldPath,
} from './cloud_values';

export type Stored = Record<string, unknown>;

export type PendingWrite =
  | {
      readonly type: 'set';
      readonly path: string;
      readonly data: DocumentData;
      readonly options?: SetOptions;
    }
  | { readonly type: 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly type: 'delete'; readonly path: string };

// Stored values keep StoredTime for server times; callers always get fresh JSON copies.
export function toPublic(value: unknown): unknown {
  return copyDocumentValue(value, (item) => (item instanceof StoredTime ? item.toIsoText() : undefined));
}

function resolveTimes(value: unknown, time: StoredTime): unknown {
  return copyDocumentValue(value, (item) => (isServerTimestamp(item) ? time : undefined));
}

function cloneStored(value: unknown): unknown {
  return copyDocumentValue(value);
}

function setPath(target: Stored, parts: readonly string[], value: unknown): void {
  let cursor = target;
  parts.slice(0, -1).forEach((part) => {
    const next = cursor[part];
    if (!isPlainObject(next)) cursor[part] = {};
    cursor = cursor[part] as Stored;
  });
  cursor[parts[parts.length - 1]!] = value;
}

// `merge: true`: nested maps merge field by field; an empty map, like any other value, replaces.
function mergeInto(target: Stored, source: Stored, time: StoredTime): Stored {
  for (const [key, value] of Object.entries(source)) {
    if (isPlainObject(value) && !isServerTimestamp(value) && Object.keys(value).length > 0) {
      const current = target[key];
      target[key] = mergeInto(isPlainObject(current) ? current : {}, value, time);
    } else {
      target[key] = resolveTimes(value, time);
    }
  }
  return target;
}

export function applyWrite(existing: Stored | null, write: PendingWrite, time: StoredTime): Stored | null {
  switch (write.type) {
    case 'delete':
      return null;
    case 'update': {
      if (!existing) throw new CloudError('not-found', `no document to update: ${write.path}`);
      const result = cloneStored(existing) as Stored;
      for (const [field, value] of Object.entries(write.data)) {
        setPath(result, splitFieldPath(field), resolveTimes(value, time));
      }
      return result;
    }
    case 'set': {
      const { options } = write;
      if (options?.mergeFields) {
        const result = (existing ? cloneStored(existing) : {}) as Stored;
        for (const field of options.mergeFields) {
          const parts = splitFieldPath(field);
          setPath(result, parts, resolveTimes(getPath(write.data, parts), time));
        }
        return result;
      }
      if (options?.merge)
        return mergeInto((existing ? cloneStored(existing) : {}) as Stored, write.data, time);
      return resolveTimes(write.data, time) as Stored;
    }
  }
}

/** A set as a pending write, its data and options checked first so bad input fails before anything is sent. */
export function pendingSet(path: string, data: DocumentData, options?: SetOptions): PendingWrite {
  const checked = checkWriteData(data);
  checkSetOptions(options, data);
  return { type: 'set', path, data: checked, ...(options ? { options } : {}) };
}

export function pendingUpdate(path: string, data: DocumentData): PendingWrite {
  return { type: 'update', path, data: checkWriteData(data) };
}

export function pendingWrite(op: BatchOperation): PendingWrite {
  if (op.type === 'delete') return { type: 'delete', path: op.ref.path };
  if (op.type === 'update') return pendingUpdate(op.ref.path, op.data);
  return pendingSet(op.ref.path, op.data, op.options);
}
