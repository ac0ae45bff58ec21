import { FileShare, type PickedBinaryFile, type PickedFile, type TextFileParts } from './file_share';

/** The pieces appended, in order. */
class FakeTextFileParts implements TextFileParts {
  readonly pieces: string[] = [];

  append(text: string): void {
    this.pieces.push(text);
  }
}

export interface SharedFile {
  readonly fileName: string;
  readonly text: string;
  /** The bytes of a binary file; null for a text file. */
  readonly bytes?: Uint8Array | null;
  readonly mimeType: string;
  readonly message: string;
}

/** Records shared files and hands out the file a test prepared. */
export class FakeFileShare extends FileShare {
  readonly shared: SharedFile[] = [];
  /** The file the next pick returns: its name and text. */
  nextPick: { readonly name: string; readonly text: string } | null = null;
  shareError: Error | null = null;
  readonly picks: string[] = [];

  shareTextFile(
    fileName: string,
    text: string | TextFileParts,
    mimeType: string,
    message: string,
  ): Promise<void> {
    if (this.shareError) return Promise.reject(this.shareError);
    if (typeof text !== 'string' && !(text instanceof FakeTextFileParts))
      return Promise.reject(new TypeError('The file parts were not made by this file share'));
    const whole = typeof text === 'string' ? text : text.pieces.join('');
    this.shared.push({ fileName, text: whole, mimeType, message });
    return Promise.resolve();
  }

  newTextFileParts(): TextFileParts {
    return new FakeTextFileParts();
  }

  pickTextFile(extension: string): Promise<PickedFile | null> {
    this.picks.push(extension);
    const pick = this.nextPick;
    if (!pick) return Promise.resolve(null);
    return Promise.resolve({
      name: pick.name,
      text: () => Promise.resolve(pick.text),
      blob: null,
    });
  }

  shareBinaryFile(fileName: string, bytes: Uint8Array, mimeType: string, message = ''): Promise<void> {
    if (this.shareError) return Promise.reject(this.shareError);
    this.shared.push({ fileName, text: '', bytes, mimeType, message });
    return Promise.resolve();
  }

  /** The picked file's bytes, or its text in UTF-8, handed out in pieces of `chunkBytes`. */
  nextFile: { name: string; content: string | Uint8Array; chunkBytes?: number } | null = null;

  pickFile(extension: string): Promise<PickedBinaryFile | null> {
    this.picks.push(extension);
    const file = this.nextFile;
    if (!file) return Promise.resolve(null);
    const bytes = typeof file.content === 'string' ? new TextEncoder().encode(file.content) : file.content;
    const step = file.chunkBytes ?? 64 * 1024;
    return Promise.resolve({
      name: file.name,
      size: bytes.byteLength,
      async *chunks() {
        for (let at = 0; at < bytes.byteLength; at += step) yield bytes.subarray(at, at + step);
      },
    });
  }
}
