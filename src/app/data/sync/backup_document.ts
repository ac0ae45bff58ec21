// The account's cloud backup, "users/{uid}". A payload that fits one document is stored there as it always was:
// "backup" holds the payload map and "updatedAt" the server time. A larger one is gzipped, cut into parts
// "users/{uid}/backup_parts/{index}", and the main document holds only their description. Parts and main document
// go out in one batch, so a reader never meets half of one backup and half of another.
import {
  docRef,
  serverTimestamp,
  type BatchOperation,
  type CloudDocumentStore,
  type DocumentRef,
} from '../../../platform/cloud/cloud';
import { isPlainObject, withDeadline } from '../../../platform/cloud/cloud_values';
import { bytesToBase64 } from '../../../platform/common/base64';
import { platformCompression } from '../../../platform/compression/compression_web';
import type { Compression } from '../../../platform/compression/compression';
import { AppError } from '../../utils/app_error';
import { sha256Hex } from '../../utils/hex_digest';
import { payloadDigest } from './three_way_merge';

export const backupUnreadableKey = 'cloud_backup_unreadable';
export const backupTooLargeKey = 'cloud_backup_too_large';

/** The document store refuses any document above 1 MiB. */
export const maxBackupDocumentBytes = 1_048_576;
/** Up to this counted size the payload stays in the main document; the rest of the MiB is a safety margin. */
export const inlineBackupLimitBytes = 1_000_000;
/** Base64 characters per part: with its name and field a part stays well below the document limit. */
export const backupPartTextLength = 900_000;
/** The store applies at most this many writes in one batch: the main document and the parts share it. */
export const maxBatchWrites = 500;
export const maxBackupParts = maxBatchWrites - 1;
/**
 * The store takes at most 10 MiB in one request, and the whole batch is one request; with room for the names and
 * the main document this bounds the parts' text together (about 6.7 MB of gzip, far more than a ledger needs).
 */
export const maxBatchTextBytes = 9 * 1_048_576;

export const backupPartsCollection = 'backup_parts';
export const backupPartsField = 'backupParts';
export const backupPartsEncoding = 'gzip-base64';

/** What the main document holds in place of the payload once the payload is split. */
export interface BackupPartsDescription {
  readonly count: number;
  /** Length of the gzip stream, before base64. */
  readonly byteLength: number;
  readonly encoding: typeof backupPartsEncoding;
  /** Lower-case hexadecimal SHA-256 of the payload's JSON text as UTF-8. */
  readonly sha256: string;
}

export interface BackupWriteResult {
  readonly shape: 'inline' | 'parts';
  /** 0 for the inline shape. */
  readonly parts: number;
  /** What names the copy now stored (see `copyTokenOf`). */
  readonly token: string | null;
}

/** The cloud copy is no longer the one this device expected: another device uploaded meanwhile. Nothing was sent. */
export class CloudCopyChangedError extends Error {
  constructor(readonly token: string | null) {
    super('the cloud backup changed since this device last saw it');
    this.name = 'CloudCopyChangedError';
  }
}

/**
 * What tells one stored backup from another: a digest of the payload (its keys in sorted order, as the document
 * store may hand them back in another) for the one-document shape, the payload's SHA-256 for the split one;
 * null when the document holds no backup. Both are known to the writer before it writes, unlike the server's
 * "updatedAt", so no read-back is needed to learn them, and two uploads of different data never share one.
 */
export function copyTokenOf(data: Record<string, unknown> | null): string | null {
  if (!data) return null;
  const parts = data[backupPartsField];
  if (isPlainObject(parts)) return typeof parts.sha256 === 'string' ? `parts:${parts.sha256}` : 'parts:?';
  const backup = data.backup;
  if (!isPlainObject(backup)) return null;
  return `inline:${payloadDigest(backup)}`;
}

export interface BackupWriteOptions {
  /**
   * Write only while the stored copy is still this one (a token of `copyTokenOf`; null: no backup stored), read
   * and written in one document-store transaction. Otherwise `CloudCopyChangedError` and nothing is written.
   */
  readonly expectedToken?: string | null;
}

/** The stored backup cannot be put together (missing part, wrong length, digest mismatch, damaged data). */
export class BackupUnreadableError extends AppError {
  constructor(detail: string) {
    super(backupUnreadableKey, `${backupUnreadableKey}: the cloud backup cannot be read: ${detail}`);
    this.name = 'BackupUnreadableError';
  }
}

/** The backup would not fit even split; nothing was sent. */
export class BackupTooLargeError extends AppError {
  constructor(
    readonly bytes: number,
    readonly limitBytes: number,
  ) {
    super(
      backupTooLargeKey,
      `${backupTooLargeKey}: the backup takes ${formatMebibytes(bytes)} (${bytes} bytes) in the cloud, ` +
        `above the limit of ${formatMebibytes(limitBytes)} (${limitBytes} bytes); it was not uploaded`,
    );
    this.name = 'BackupTooLargeError';
  }

  /** The size as people read it, for the translated message's "@size". */
  get sizeText(): string {
    return formatMebibytes(this.bytes);
  }
}

function formatMebibytes(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(2)} MiB`;
}

// ---------------------------------------------------------------------------------------------------------
// The document store's own size accounting: a text is its UTF-8 bytes plus one, numbers, times and flags fixed
// sizes, maps their keys and values, lists their values.

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else {
        bytes += 3;
      }
    } else bytes += 3;
  }
  return bytes;
}

function valueSize(value: unknown): number {
  if (value === null || value === undefined) return 1;
  switch (typeof value) {
    case 'string':
      return utf8Length(value) + 1;
    case 'number':
      return 8;
    case 'boolean':
      return 1;
    case 'object':
      break;
    default:
      return 8;
  }
  let size = 0;
  if (Array.isArray(value)) {
    for (const item of value) size += valueSize(item);
    return size;
  }
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (item === undefined) continue;
    size += utf8Length(key) + 1 + valueSize(item);
  }
  return size;
}

/** The size the document store counts for the backup document of this account holding the payload itself. */
export function backupDocumentSize(uid: string, payload: Record<string, unknown>): number {
  const name = utf8Length('users') + 1 + utf8Length(uid) + 1 + 16;
  const fields = utf8Length('backup') + 1 + valueSize(payload) + utf8Length('updatedAt') + 1 + 8;
  return name + fields + 32;
}

// ---------------------------------------------------------------------------------------------------------
// Bytes and text

const utf8 = new TextEncoder();

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

function fromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !base64Text.test(text))
    throw new BackupUnreadableError('the parts are not base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function readDescription(value: unknown): BackupPartsDescription {
  const fail = (what: string): never => {
    throw new BackupUnreadableError(`the description of the parts ${what}`);
  };
  if (!isPlainObject(value)) return fail('is not a map');
  const { count, byteLength, encoding, sha256 } = value;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > maxBackupParts) {
    return fail(`has no usable count (${String(count)})`);
  }
  if (typeof byteLength !== 'number' || !Number.isInteger(byteLength) || byteLength < 1) {
    return fail(`has no usable byte length (${String(byteLength)})`);
  }
  if (encoding !== backupPartsEncoding) return fail(`names an unknown encoding (${String(encoding)})`);
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return fail('has no usable SHA-256');
  return { count, byteLength, encoding, sha256 };
}

function sameDescription(a: BackupPartsDescription, b: BackupPartsDescription): boolean {
  return a.count === b.count && a.byteLength === b.byteLength && a.sha256 === b.sha256;
}

function partCountOf(data: Record<string, unknown> | null): number {
  const description = data?.[backupPartsField];
  if (!isPlainObject(description)) return 0;
  const count = description.count;
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
}

function hasField(data: Record<string, unknown>, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, field);
}

// ---------------------------------------------------------------------------------------------------------

export interface BackupDocumentOptions {
  readonly compression?: Compression;
  /** A backup write not confirmed within this time fails (none by default: the cloud adapter has its own). */
  readonly writeTimeoutMs?: number;
  /** Tests lower these to split small payloads. */
  readonly inlineLimitBytes?: number;
  readonly partTextLength?: number;
  readonly maxBatchTextBytes?: number;
}

/** Reads and writes the account's backup in whichever of the two shapes its size calls for. */
export class BackupDocument {
  private readonly givenCompression: Compression | null;
  private readonly writeTimeoutMs: number;
  private readonly inlineLimitBytes: number;
  private readonly partTextLength: number;
  private readonly maxBatchTextBytes: number;

  constructor(
    private readonly documents: CloudDocumentStore,
    options: BackupDocumentOptions = {},
  ) {
    this.givenCompression = options.compression ?? null;
    this.writeTimeoutMs = options.writeTimeoutMs ?? 0;
    this.inlineLimitBytes = options.inlineLimitBytes ?? inlineBackupLimitBytes;
    this.maxBatchTextBytes = options.maxBatchTextBytes ?? maxBatchTextBytes;
    const partLength = options.partTextLength ?? backupPartTextLength;
    // Whole base64 quads per part, so no part boundary falls inside a character group.
    this.partTextLength = Math.max(4, partLength - (partLength % 4));
  }

  // Looked up when first needed: a runtime without compression streams still starts and keeps small backups.
  private get compression(): Compression {
    return this.givenCompression ?? platformCompression();
  }

  static mainRef(uid: string): DocumentRef {
    return docRef('users', uid);
  }

  static partRef(uid: string, index: number): DocumentRef {
    return docRef('users', uid, backupPartsCollection, String(index));
  }

  /** Replaces the account's backup with the payload. */
  async write(
    uid: string,
    payload: Record<string, unknown>,
    options: BackupWriteOptions = {},
  ): Promise<BackupWriteResult> {
    const main = BackupDocument.mainRef(uid);
    const operations: BatchOperation[] = [];
    let count = 0;
    let token: string | null;
    if (backupDocumentSize(uid, payload) <= this.inlineLimitBytes) {
      token = copyTokenOf({ backup: payload });
      operations.push({ type: 'set', ref: main, data: { backup: payload, updatedAt: serverTimestamp() } });
    } else {
      const text = utf8.encode(JSON.stringify(payload));
      const [sha256, compressed] = await Promise.all([sha256Hex(text), this.compression.gzip(text)]);
      const encoded = bytesToBase64(compressed);
      count = Math.ceil(encoded.length / this.partTextLength);
      const limit = Math.min(this.maxBatchTextBytes, maxBackupParts * this.partTextLength);
      if (encoded.length > limit) throw new BackupTooLargeError(encoded.length, limit);
      for (let index = 0; index < count; index++) {
        const data = encoded.slice(index * this.partTextLength, (index + 1) * this.partTextLength);
        operations.push({ type: 'set', ref: BackupDocument.partRef(uid, index), data: { data } });
      }
      const description: BackupPartsDescription = {
        count,
        byteLength: compressed.length,
        encoding: backupPartsEncoding,
        sha256,
      };
      token = `parts:${sha256}`;
      operations.push({
        type: 'set',
        ref: main,
        data: { [backupPartsField]: description, updatedAt: serverTimestamp() },
      });
    }
    // Parts of a larger earlier backup go in the same batch. The main document is written whole rather than merged:
    // it holds either the payload or the description, never a stale copy of the other, and the access rules allow no
    // third field that a merge could have kept.
    const staleParts = (data: Record<string, unknown> | null): BatchOperation[] => {
      const stale: BatchOperation[] = [];
      const previous = partCountOf(data);
      for (
        let index = count;
        index < previous && operations.length + stale.length < maxBatchWrites;
        index++
      ) {
        stale.push({ type: 'delete', ref: BackupDocument.partRef(uid, index) });
      }
      return stale;
    };
    const result: BackupWriteResult = { shape: count === 0 ? 'inline' : 'parts', parts: count, token };
    if (options.expectedToken === undefined) {
      const previous = await this.documents.get(main);
      const all = [...operations, ...staleParts(previous.data)];
      await withDeadline(this.documents.batch(all), this.writeTimeoutMs, 'the backup upload');
      return result;
    }
    const expected = options.expectedToken;
    // Read and write in one transaction: a copy another device put there between our look and our write makes
    // the store run the look again, so an upload never replaces a copy this device has not merged.
    const written = this.documents.runTransaction(async (transaction) => {
      const current = await transaction.get(main);
      const found = copyTokenOf(current.exists ? current.data : null);
      if (found !== null && found !== expected) throw new CloudCopyChangedError(found);
      for (const operation of [...operations, ...staleParts(current.data)]) {
        if (operation.type === 'set') transaction.set(operation.ref, operation.data, operation.options);
        else if (operation.type === 'delete') transaction.delete(operation.ref);
      }
    });
    await withDeadline(written, this.writeTimeoutMs, 'the backup upload');
    return result;
  }

  /**
   * The stored backup: the "backup" field as stored (whatever its type) for the one-document shape, the payload put
   * back together for the split shape, undefined when there is neither. A split backup that cannot be put together
   * refuses with `BackupUnreadableError`; the cloud's own errors pass unchanged.
   */
  async read(uid: string): Promise<unknown> {
    const main = BackupDocument.mainRef(uid);
    let failed: {
      readonly description: BackupPartsDescription;
      readonly error: BackupUnreadableError;
    } | null = null;
    for (let attempt = 1; ; attempt++) {
      const snapshot = await this.documents.get(main);
      const data = snapshot.exists ? snapshot.data : null;
      if (!data) return undefined;
      if (!hasField(data, backupPartsField)) return hasField(data, 'backup') ? data.backup : undefined;
      const description = readDescription(data[backupPartsField]);
      // A writer may replace the backup between our reads of the description and of the parts: then the description
      // has changed and reading again gives the newer backup whole. An unchanged description means real damage.
      if (failed && sameDescription(failed.description, description)) throw failed.error;
      try {
        return await this.assemble(uid, description);
      } catch (error) {
        if (!(error instanceof BackupUnreadableError) || attempt >= 3) throw error;
        failed = { description, error };
      }
    }
  }

  /** Whether the account holds a backup payload (a map); an unreadable split backup refuses as `read` does. */
  async inspect(uid: string): Promise<boolean> {
    return isPlainObject(await this.read(uid));
  }

  /** The stored copy's token and its backup as `read` gives it, from one look at the main document. */
  async readWithToken(uid: string): Promise<{ readonly token: string | null; readonly backup: unknown }> {
    const snapshot = await this.documents.get(BackupDocument.mainRef(uid));
    const data = snapshot.exists ? snapshot.data : null;
    const token = copyTokenOf(data);
    if (!data || !hasField(data, backupPartsField)) {
      return { token, backup: data && hasField(data, 'backup') ? data.backup : undefined };
    }
    // The split shape reads its parts: the token holds for them only when the main document did not change
    // meanwhile; otherwise look again.
    let before = token;
    for (let attempt = 1; ; attempt++) {
      const backup = await this.read(uid);
      const again = await this.documents.get(BackupDocument.mainRef(uid));
      const after = copyTokenOf(again.exists ? again.data : null);
      if (after === before || attempt >= 3) return { token: after === before ? after : null, backup };
      before = after;
    }
  }

  private async assemble(uid: string, description: BackupPartsDescription): Promise<unknown> {
    const snapshots = await Promise.all(
      Array.from({ length: description.count }, (_, index) =>
        this.documents.get(BackupDocument.partRef(uid, index)),
      ),
    );
    const texts = snapshots.map((part, index) => {
      const text = part.exists ? part.data?.data : undefined;
      if (typeof text !== 'string') {
        throw new BackupUnreadableError(
          `part ${index + 1} of ${description.count} is ${part.exists ? 'damaged' : 'missing'}`,
        );
      }
      return text;
    });
    const compressed = fromBase64(texts.join(''));
    if (compressed.length !== description.byteLength) {
      throw new BackupUnreadableError(
        `the parts hold ${compressed.length} bytes, not ${description.byteLength}`,
      );
    }
    let bytes: Uint8Array;
    try {
      bytes = await this.compression.gunzip(compressed);
    } catch {
      throw new BackupUnreadableError('the parts are not an intact gzip stream');
    }
    if ((await sha256Hex(bytes)) !== description.sha256) {
      throw new BackupUnreadableError('the parts do not match their SHA-256');
    }
    try {
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
    } catch {
      throw new BackupUnreadableError('the payload is not JSON');
    }
  }
}
