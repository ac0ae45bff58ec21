import { FileShare, type PickedBinaryFile, type PickedFile, type TextFileParts } from './file_share';

/** The parts of the browser this adapter uses; tests pass their own. */
export interface FileShareEnvironment {
  readonly navigator: Partial<Pick<Navigator, 'canShare' | 'share'>>;
  readonly document: Pick<Document, 'createElement' | 'body'>;
  readonly createObjectUrl: (blob: Blob) => string;
  readonly revokeObjectUrl: (url: string) => void;
}

function browserEnvironment(): FileShareEnvironment {
  return {
    navigator: globalThis.navigator,
    document: globalThis.document,
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  };
}

const PICK_CHUNK_BYTES = 256 * 1024;

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Each piece becomes a blob of its own when it is appended: the file is then made of those blobs, which the
 * browser references without encoding or copying the text again (a file made of a megabyte of strings took a
 * long task of its own on a slow phone).
 */
class BlobParts implements TextFileParts {
  private readonly groups: Blob[] = [];
  private pending: Blob[] = [];

  append(text: string): void {
    if (text === '') return;
    this.pending.push(new Blob([text]));
    // Every few pieces become one blob of blobs: a file made of hundreds of parts took a long task of its own
    // (each part is handed over on its own), one made of a few dozen does not.
    if (this.pending.length === PARTS_PER_GROUP) {
      this.groups.push(new Blob(this.pending));
      this.pending = [];
    }
  }

  get blobs(): Blob[] {
    return [...this.groups, ...this.pending];
  }
}

const PARTS_PER_GROUP = 32;

export class WebFileShare extends FileShare {
  constructor(private readonly env: FileShareEnvironment = browserEnvironment()) {
    super();
  }

  shareTextFile(
    fileName: string,
    text: string | TextFileParts,
    mimeType: string,
    message: string,
  ): Promise<void> {
    if (typeof text !== 'string' && !(text instanceof BlobParts))
      return Promise.reject(new TypeError('The file parts were not made by this file share'));
    const parts = typeof text === 'string' ? [text] : text.blobs;
    return this.share(new File(parts, fileName, { type: mimeType }), message);
  }

  newTextFileParts(): TextFileParts {
    return new BlobParts();
  }

  shareBinaryFile(fileName: string, bytes: Uint8Array, mimeType: string, message = ''): Promise<void> {
    return this.share(new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: mimeType }), message);
  }

  async pickFile(extension: string, mimeType: string): Promise<PickedBinaryFile | null> {
    const file = await pickOneFile(this.env.document, `${extension},${mimeType}`);
    if (!file) return null;
    return {
      name: file.name,
      size: file.size,
      // Pieces of a quarter megabyte: small enough that reading one never holds the page for long.
      async *chunks() {
        for (let at = 0; at < file.size; at += PICK_CHUNK_BYTES)
          yield new Uint8Array(await file.slice(at, at + PICK_CHUNK_BYTES).arrayBuffer());
      },
    };
  }

  private async share(file: File, message: string): Promise<void> {
    const fileName = file.name;
    const { navigator: nav } = this.env;
    let canShare = false;
    try {
      canShare =
        typeof nav.share === 'function' &&
        typeof nav.canShare === 'function' &&
        nav.canShare({ files: [file] });
    } catch {
      canShare = false;
    }
    if (canShare) {
      try {
        await nav.share!(
          message ? { files: [file], text: message, title: fileName } : { files: [file], title: fileName },
        );
        return;
      } catch (error) {
        if (isAbort(error)) return;
        // Some browsers say they can share files and then refuse (no user gesture left, policy): download instead.
        if (!(error instanceof Error && (error.name === 'NotAllowedError' || error.name === 'DataError')))
          throw error;
      }
    }
    downloadBlob(file, fileName, this.env);
  }

  async pickTextFile(extension: string, mimeType: string): Promise<PickedFile | null> {
    const file = await pickOneFile(this.env.document, `${extension},${mimeType}`);
    if (!file) return null;
    return {
      name: file.name,
      async text() {
        try {
          return await file.text();
        } catch (error) {
          throw error instanceof Error ? error : new Error(String(error));
        }
      },
      blob: file,
    };
  }
}

/** Hands the blob to the browser's download as `fileName`. */
export function downloadBlob(
  blob: Blob,
  fileName: string,
  env: Pick<FileShareEnvironment, 'document' | 'createObjectUrl' | 'revokeObjectUrl'> = browserEnvironment(),
): void {
  const url = env.createObjectUrl(blob);
  const anchor = env.document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  env.document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    // The download has its own reference by now; a short grace period covers slow browsers.
    setTimeout(() => env.revokeObjectUrl(url), 10_000);
  }
}

/** Lets the user pick one file through the browser's chooser; null when they pick none. */
export function pickOneFile(
  document: Pick<Document, 'createElement' | 'body'>,
  accept: string,
): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    // Browsers report a dismissed chooser with "cancel"; without it the promise simply stays open.
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
