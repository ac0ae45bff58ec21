/** A text file the user picked. */
export interface PickedFile {
  readonly name: string;
  readonly text: string;
}

/**
 * Handing a file to the user and taking one from them. Sharing uses the system share sheet where the browser can
 * share files, and a download everywhere else; a share the user cancels is not a failure.
 */
export abstract class FileShare {
  /** Offers `text` as the file `fileName`; resolves when the sheet is closed or the download has started. */
  abstract shareTextFile(fileName: string, text: string, mimeType: string, message: string): Promise<void>;
  /** Lets the user pick one file with the given extension (".json"); null when they pick none. */
  abstract pickTextFile(extension: string, mimeType: string): Promise<PickedFile | null>;
}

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

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export class WebFileShare extends FileShare {
  constructor(private readonly env: FileShareEnvironment = browserEnvironment()) {
    super();
  }

  async shareTextFile(fileName: string, text: string, mimeType: string, message: string): Promise<void> {
    const file = new File([text], fileName, { type: mimeType });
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
        await nav.share!({ files: [file], text: message, title: fileName });
        return;
      } catch (error) {
        if (isAbort(error)) return;
        // Some browsers say they can share files and then refuse (no user gesture left, policy): download instead.
        if (!(error instanceof Error && (error.name === 'NotAllowedError' || error.name === 'DataError')))
          throw error;
      }
    }
    this.download(file, fileName);
  }

  private download(file: Blob, fileName: string): void {
    const url = this.env.createObjectUrl(file);
    const anchor = this.env.document.createElement('a');
    anchor.href = url;
    anchor.download = fileName;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    this.env.document.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
      // The download has its own reference by now; a short grace period covers slow browsers.
      setTimeout(() => this.env.revokeObjectUrl(url), 10_000);
    }
  }

  pickTextFile(extension: string, mimeType: string): Promise<PickedFile | null> {
    return new Promise<PickedFile | null>((resolve, reject) => {
      const input = this.env.document.createElement('input');
      input.type = 'file';
      input.accept = `${extension},${mimeType}`;
      input.style.display = 'none';
      let settled = false;
      const finish = (result: PickedFile | null | Error) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (result instanceof Error) reject(result);
        else resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(null);
          return;
        }
        file.text().then(
          (text) => finish({ name: file.name, text }),
          (error: unknown) => finish(error instanceof Error ? error : new Error(String(error))),
        );
      });
      input.addEventListener('cancel', () => finish(null));
      this.env.document.body.appendChild(input);
      input.click();
    });
  }
}
