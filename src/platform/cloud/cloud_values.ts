// Checks and shapes of document data, shared by the Firebase adapter and the in-memory double so that
// both accept and refuse exactly the same writes.
import { CloudError, isServerTimestamp, type DocumentData, type SetOptions } from './cloud';

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function refuse(path: string, what: string): never {
  throw new CloudError('invalid-argument', `${what} at ${path || 'the top level'}`);
}

/**
 * A checked deep copy of data to be written: JSON values and the server-timestamp marker only, undefined
 * properties dropped. Refused, as by the document store: undefined or the marker inside a list, a list
 * directly inside a list, and anything that is not plain JSON (dates, class instances, functions).
 *
 * `serverTime`, when given, makes what stands in each marker's place in the copy, so that an adapter needing
 * its own sentinel gets it without copying a whole backup payload a second time.
 */
export function checkWriteData(data: unknown, serverTime?: () => unknown): DocumentData {
  if (!isPlainObject(data)) refuse('', 'document data must be a plain object');
  return copyValue(data, '', false, serverTime) as DocumentData;
}

function copyValue(
  value: unknown,
  path: string,
  inList: boolean,
  serverTime: (() => unknown) | undefined,
): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (isServerTimestamp(value)) {
    if (inList) refuse(path, 'a server timestamp cannot stand inside a list');
    return serverTime ? serverTime() : value;
  }
  if (Array.isArray(value)) {
    if (inList) refuse(path, 'a list cannot stand directly inside a list');
    return value.map((item: unknown, index) => {
      if (item === undefined) refuse(`${path}[${index}]`, 'undefined cannot stand inside a list');
      return copyValue(item, `${path}[${index}]`, true, serverTime);
    });
  }
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      if (key === '') refuse(path, 'a field name cannot be empty');
      copy[key] = copyValue(item, path ? `${path}.${key}` : key, false, serverTime);
    }
    return copy;
  }
  return refuse(path, `unsupported value ${Object.prototype.toString.call(value)}`);
}

/**
 * A copy of a document value with its lists and maps rebuilt. `replace` sees every value first, maps and lists
 * too, and answers with what stands in its place, or undefined to copy it as it is.
 */
export function copyDocumentValue(value: unknown, replace?: (value: unknown) => unknown): unknown {
  const replaced = replace?.(value);
  if (replaced !== undefined) return replaced;
  if (Array.isArray(value)) return value.map((item: unknown) => copyDocumentValue(item, replace));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = copyDocumentValue(item, replace);
    return out;
  }
  return value;
}

/** "a.b.c" → ["a", "b", "c"]; empty parts are refused. */
export function splitFieldPath(fieldPath: string): string[] {
  const parts = fieldPath.split('.');
  if (parts.some((part) => part === '')) {
    throw new CloudError('invalid-argument', `not a valid field path: ${JSON.stringify(fieldPath)}`);
  }
  return parts;
}

/** The value at a split field path, or undefined where the path leaves the maps. */
export function getPath(data: unknown, parts: readonly string[]): unknown {
  let cursor = data;
  for (const part of parts) {
    if (!isPlainObject(cursor)) return undefined;
    cursor = cursor[part];
  }
  return cursor;
}

export function checkSetOptions(options: SetOptions | undefined, data: DocumentData): void {
  if (!options) return;
  if (options.merge && options.mergeFields) {
    throw new CloudError('invalid-argument', 'merge and mergeFields cannot be given together');
  }
  for (const field of options.mergeFields ?? []) {
    if (getPath(data, splitFieldPath(field)) === undefined) {
      throw new CloudError(
        'invalid-argument',
        `field "${field}" is named in mergeFields but missing from the data`,
      );
    }
  }
}

export function checkLimit(limit: number | undefined): void {
  if (limit !== undefined && (!Number.isInteger(limit) || limit <= 0)) {
    throw new CloudError('invalid-argument', `a query limit must be a positive whole number, not ${limit}`);
  }
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => deepEqual(item, b[index]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length && keys.every((key) => key in b && deepEqual(a[key], b[key]))
    );
  }
  if (a instanceof StoredTime && b instanceof StoredTime) return a.millis === b.millis;
  return false;
}

/** A time filled in by the store (the double keeps it as this; reads give UTC ISO text). */
export class StoredTime {
  constructor(readonly millis: number) {
    Object.freeze(this);
  }

  toIsoText(): string {
    return new Date(this.millis).toISOString();
  }
}

export function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  if (!(ms > 0) || !Number.isFinite(ms)) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(
        new CloudError(
          'deadline-exceeded',
          `${what} was not confirmed by the server within ${Math.round(ms / 1000)} s (it may still be applied later)`,
        ),
      );
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
