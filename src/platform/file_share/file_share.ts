/** A text file the user picked, read when asked. */
export interface PickedFile {
  readonly name: string;
  text(): Promise<string>;
  /**
   * The file itself where the platform has one, so it can be handed to a worker unread: reading a large file as
   * text decodes it on the page's thread, and handing that text on copies it there once more.
   */
  readonly blob: Blob | null;
}

/** A file the user picked, read in pieces, so a large one is never held whole as text. */
export interface PickedBinaryFile {
  readonly name: string;
  /** In bytes. */
  readonly size: number;
  chunks(): AsyncIterable<Uint8Array>;
}

/**
 * A text file's content taken in piece by piece while it is being made: each piece is encoded as it comes, so
 * handing over a large file is not one long step over the whole text at the end.
 */
export interface TextFileParts {
  append(text: string): void;
}

/**
 * Handing a file to the user and taking one from them. Sharing uses the system share sheet where the browser can
 * share files, and a download everywhere else; a share the user cancels is not a failure.
 */
export abstract class FileShare {
  /**
   * Offers `text` (whole, or as the parts made by this port's `newTextFileParts`) as the file `fileName`;
   * resolves when the sheet is closed or the download has started.
   */
  abstract shareTextFile(
    fileName: string,
    text: string | TextFileParts,
    mimeType: string,
    message: string,
  ): Promise<void>;
  /** An empty text file to fill with `append` and hand to `shareTextFile`. */
  abstract newTextFileParts(): TextFileParts;
  /** Lets the user pick one file with the given extension (".json"); null when they pick none. */
  abstract pickTextFile(extension: string, mimeType: string): Promise<PickedFile | null>;
  /** Offers `bytes` as the file `fileName`, with `message` beside it where the sheet takes one. */
  abstract shareBinaryFile(
    fileName: string,
    bytes: Uint8Array,
    mimeType: string,
    message?: string,
  ): Promise<void>;
  /** Lets the user pick one file with the given extension (".csv") to be read in pieces; null when none. */
  abstract pickFile(extension: string, mimeType: string): Promise<PickedBinaryFile | null>;
}
