import { checkReceiptImage } from './image_header';
import { ReceiptStorage, receiptPath } from './receipt_storage';

/**
 * Receipts in memory, for tests. The header checks are the web storage's own; without a canvas to decode with,
 * a file whose header passes is kept as it is.
 */
export class MemoryReceiptStorage extends ReceiptStorage {
  readonly files = new Map<string, Blob>();
  /** The error the next save fails with, after the checks (a full disk, say). */
  failNextSave: Error | null = null;

  async saveReceipt(image: Blob, fileName: string): Promise<string> {
    await checkReceiptImage(image);
    const failure = this.failNextSave;
    if (failure) {
      this.failNextSave = null;
      throw failure;
    }
    const path = receiptPath(fileName);
    this.files.set(path, image);
    return path;
  }

  openReceipt(path: string): Promise<string | null> {
    return Promise.resolve(this.files.has(path) ? `memory:${path}` : null);
  }
}

/** The first bytes of a PNG of this size (signature and IHDR chunk): all the receipt checks read. */
export function pngHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}
