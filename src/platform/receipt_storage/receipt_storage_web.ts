import { checkReceiptImage, type ImageHeader } from './image_header';
import { NotAnImageError, RECEIPT_MIME, ReceiptStorage, receiptPath } from './receipt_storage';

/** The most pixels a kept receipt has: a phone browser's canvas refuses more, and a receipt reads well below. */
const MAX_KEPT_PIXELS = 16_000_000;

/** The decoded size of a receipt: its own, or scaled down to the kept-pixel cap with its proportions. */
function keptSize(header: ImageHeader): { width: number; height: number } | null {
  const pixels = header.width * header.height;
  if (pixels <= MAX_KEPT_PIXELS) return null;
  const scale = Math.sqrt(MAX_KEPT_PIXELS / pixels);
  return {
    width: Math.max(1, Math.floor(header.width * scale)),
    height: Math.max(1, Math.floor(header.height * scale)),
  };
}

/**
 * Decodes `image` (at most at the kept-pixel cap) and draws it onto a white canvas (JPEG has no transparency),
 * then encodes that canvas.
 */
export async function reencodeAsJpeg(
  image: Blob,
  header: ImageHeader,
  quality = 0.9,
  /** The decoded size; absent: the image's own, within the kept-pixel cap. */
  targetSize: { width: number; height: number } | null = keptSize(header),
): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    const size = targetSize;
    bitmap = await (size
      ? createImageBitmap(image, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: 'high',
        })
      : createImageBitmap(image));
  } catch (error) {
    throw new NotAnImageError(error);
  }
  let encoded: Blob | null;
  try {
    const { width, height } = bitmap;
    if (width === 0 || height === 0) throw new NotAnImageError();
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas available to encode the receipt');
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0);
      encoded = await canvas.convertToBlob({ type: RECEIPT_MIME, quality });
    } else {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas available to encode the receipt');
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0);
      encoded = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, RECEIPT_MIME, quality));
    }
  } finally {
    bitmap.close();
  }
  // A browser that cannot write JPEG falls back to PNG silently; the stored file must be what its name says.
  if (!encoded || encoded.type !== RECEIPT_MIME) throw new Error('The receipt could not be encoded as JPEG');
  return encoded;
}

interface StoredReceipt {
  readonly type: string;
  readonly bytes: ArrayBuffer;
}

const DB_NAME = 'zelvane_receipts';
const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Receipts in an IndexedDB database of their own, apart from the synced key-value data. */
export class WebReceiptStorage extends ReceiptStorage {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly encode: (image: Blob, header: ImageHeader) => Promise<Blob> = reencodeAsJpeg,
    private readonly dbName = DB_NAME,
  ) {
    super();
  }

  async saveReceipt(image: Blob, fileName: string): Promise<string> {
    // Nothing reaches the decoder that its header already refuses.
    const header = await checkReceiptImage(image);
    const jpeg = await this.encode(image, header);
    const path = receiptPath(fileName);
    const record: StoredReceipt = { type: RECEIPT_MIME, bytes: await jpeg.arrayBuffer() };
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(record, path);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('The receipt could not be stored'));
      tx.onabort = () => reject(tx.error ?? new Error('The receipt could not be stored'));
    });
    return path;
  }

  async openReceipt(path: string): Promise<string | null> {
    const db = await this.open();
    const stored = (await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(path))) as
      StoredReceipt | undefined;
    if (!stored || !(stored.bytes instanceof ArrayBuffer)) return null;
    // Always typed as JPEG, whatever was recorded: the URL can only ever be shown as an image.
    return URL.createObjectURL(new Blob([stored.bytes], { type: RECEIPT_MIME }));
  }

  /** The stored bytes under `path`; for checks. */
  async readBytes(path: string): Promise<ArrayBuffer | null> {
    const db = await this.open();
    const stored = (await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(path))) as
      StoredReceipt | undefined;
    return stored?.bytes ?? null;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      this.db = request(req).catch((error: unknown) => {
        this.db = null;
        throw error;
      });
    }
    return this.db;
  }
}
