import { describe, expect, it } from 'vitest';
import { NotAnImageError } from './receipt_storage';
import { WebReceiptStorage } from './receipt_storage_web';

// jsdom has no canvas: the encoder stands in for the decode-and-re-encode step.
const fakeJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const encoder = async (image: Blob): Promise<Blob> => {
  if (!image.type.startsWith('image/')) throw new NotAnImageError();
  return new Blob([fakeJpeg], { type: 'image/jpeg' });
};

let dbCount = 0;
const storage = () => new WebReceiptStorage(encoder, `receipts_test_${++dbCount}`);

describe('WebReceiptStorage', () => {
  it('keeps the re-encoded bytes, never the picked file, under the documents folder', async () => {
    const receipts = storage();
    const path = await receipts.saveReceipt(
      new Blob(['original PNG bytes'], { type: 'image/png' }),
      'receipt_1.jpg',
    );
    expect(path).toBe('documents/receipt_1.jpg');
    expect(new Uint8Array((await receipts.readBytes(path))!)).toEqual(fakeJpeg);
  });

  it('refuses a file that does not decode and stores nothing', async () => {
    const receipts = storage();
    await expect(
      receipts.saveReceipt(new Blob(['<html>'], { type: 'text/html' }), 'receipt_2.jpg'),
    ).rejects.toBeInstanceOf(NotAnImageError);
    expect(await receipts.readBytes('documents/receipt_2.jpg')).toBeNull();
    expect(await receipts.openReceipt('documents/receipt_2.jpg')).toBeNull();
  });

  it('a second receipt is a new file; the first stays', async () => {
    const receipts = storage();
    const image = new Blob(['x'], { type: 'image/webp' });
    const first = await receipts.saveReceipt(image, 'receipt_1.jpg');
    const second = await receipts.saveReceipt(image, 'receipt_2.jpg');
    expect(first).not.toBe(second);
    expect(await receipts.readBytes(first)).not.toBeNull();
  });
});
