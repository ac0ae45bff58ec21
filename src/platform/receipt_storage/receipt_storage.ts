/**
 * Receipt photos, kept in the browser's private storage of this app. Whatever file the user picked is decoded as
 * an image and written anew as a JPEG, so nothing but pixels is ever kept. A file that is not a PNG, JPEG, GIF or
 * WebP, or that does not decode, is refused with `NotAnImageError`; one over the size caps, before it is decoded,
 * with `ReceiptTooLargeError`.
 * Stored receipts come back only as object URLs of JPEG data, for an <img>.
 */
export abstract class ReceiptStorage {
  /** Re-encodes `image` and stores it under the documents folder as `fileName`; answers the stored path. */
  abstract saveReceipt(image: Blob, fileName: string): Promise<string>;
  /** An object URL of the stored JPEG (the caller revokes it), or null when nothing is stored under `path`. */
  abstract openReceipt(path: string): Promise<string | null>;
}

/** The folder part of every receipt path. */
export const RECEIPT_FOLDER = 'documents';
export const RECEIPT_MIME = 'image/jpeg';

export function receiptPath(fileName: string): string {
  return `${RECEIPT_FOLDER}/${fileName}`;
}

export class NotAnImageError extends Error {
  constructor(cause?: unknown) {
    super('The picked file is not an image that can be read', { cause });
    this.name = 'NotAnImageError';
  }
}

export class ReceiptTooLargeError extends Error {
  constructor() {
    super('The picked image is larger than a receipt may be');
    this.name = 'ReceiptTooLargeError';
  }
}
