import { NotAnImageError, ReceiptStorage, receiptPath } from './receipt_storage';

/**
 * Receipts in memory, for tests. Without a canvas to decode with, a file counts as an image when its type says
 * so; anything else is refused as the web storage refuses what does not decode.
 */
export class MemoryReceiptStorage extends ReceiptStorage {
  readonly files = new Map<string, Blob>();
  failNextSave = false;

  saveReceipt(image: Blob, fileName: string): Promise<string> {
    if (this.failNextSave) {
      this.failNextSave = false;
      return Promise.reject(new Error('storage full'));
    }
    if (!image.type.startsWith('image/')) return Promise.reject(new NotAnImageError());
    const path = receiptPath(fileName);
    this.files.set(path, image);
    return Promise.resolve(path);
  }

  openReceipt(path: string): Promise<string | null> {
    return Promise.resolve(this.files.has(path) ? `memory:${path}` : null);
  }
}
