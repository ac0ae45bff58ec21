import { FileShare, type PickedFile } from './file_share';

export interface SharedFile {
  readonly fileName: string;
  readonly text: string;
  readonly mimeType: string;
  readonly message: string;
}

/** Records shared files and hands out the file a test prepared. */
export class FakeFileShare extends FileShare {
  readonly shared: SharedFile[] = [];
  /** What the next pick returns. */
  nextPick: PickedFile | null = null;
  shareError: Error | null = null;
  readonly picks: string[] = [];

  shareTextFile(fileName: string, text: string, mimeType: string, message: string): Promise<void> {
    if (this.shareError) return Promise.reject(this.shareError);
    this.shared.push({ fileName, text, mimeType, message });
    return Promise.resolve();
  }

  pickTextFile(extension: string): Promise<PickedFile | null> {
    this.picks.push(extension);
    return Promise.resolve(this.nextPick);
  }
}
