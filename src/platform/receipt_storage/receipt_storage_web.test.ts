/*
 * Runs the web storage against IndexedDB with an encoder that records its input and returns four
 * fixed bytes. A save goes through the header check, the encoder and the database in that order;
 * the recorded blobs tell whether a refusal came before the decode, and `readBytes` tells what was
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { NotAnImageError, ReceiptTooLargeError } from './receipt_storage';
import { pngHeader } from './receipt_storage_fake';
import { WebReceiptStorage } from './receipt_storage_web';

// jsdom has no canvas: the encoder stands in for the decode-and-re-encode step, and notes what it was given.
const fakeJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
let decoded: Blob[] = [];
const encoder = async (image: Blob): Promise<Blob> => {
  decoded.push(image);
  return new Blob([fakeJpeg], { type: 'image/jpeg' });
};

let dbCount = 0;
/**
 * A database name of its own keeps each storage empty at the start, even though the tests share
 * one IndexedDB. Calling this also clears `decoded`, so it has to come before the saves being
 * checked.
 */
const storage = () => {
  decoded = [];
  return new WebReceiptStorage(encoder, `receipts_test_${++dbCount}`);
};
const png = (width = 40, height = 30) => new Blob([pngHeader(width, height)], { type: 'image/png' });

describe('WebReceiptStorage', () => {
  it('keeps the re-encoded bytes, never the picked file, under the documents folder', async () => {
    const receipts = storage();
    const path = await receipts.saveReceipt(png(), 'receipt_1.jpg');
    expect(path).toBe('documents/receipt_1.jpg');
    expect(new Uint8Array((await receipts.readBytes(path))!)).toEqual(fakeJpeg);
  });

  it.each([
    ['a web page', new Blob(['<html>'], { type: 'text/html' }), NotAnImageError],
    [
      'an SVG',
      new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' }),
      NotAnImageError,
    ],
    ['a 30000 × 30000 PNG', png(30000, 30000), ReceiptTooLargeError],
  ])('refuses %s before decoding it and stores nothing', async (_name, file, refusal) => {
    const receipts = storage();
    await expect(receipts.saveReceipt(file, 'receipt_2.jpg')).rejects.toBeInstanceOf(refusal);
    expect(decoded).toEqual([]);
    expect(await receipts.readBytes('documents/receipt_2.jpg')).toBeNull();
    expect(await receipts.openReceipt('documents/receipt_2.jpg')).toBeNull();
  });

  it('a second receipt is a new file; the first stays', async () => {
    const receipts = storage();
    // One image, two names: the path comes from the file name alone, so a repeated name would
    // replace the first receipt.
    const image = png();
    const first = await receipts.saveReceipt(image, 'receipt_1.jpg');
    const second = await receipts.saveReceipt(image, 'receipt_2.jpg');
    expect(first).not.toBe(second);
    expect(await receipts.readBytes(first)).not.toBeNull();
  });
});
