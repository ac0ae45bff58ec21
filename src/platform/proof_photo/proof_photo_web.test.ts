/*
 * Checks the scaling arithmetic alone, then the encoder with a recording function passed in for
 * the JPEG step. A picked blob goes through the header check first, and only then do its format,
 * the quality and the target size reach that function, so the recorded calls show what was let
 * through.
 */
import { describe, expect, it } from 'vitest';
import { NotAnImageError, ReceiptTooLargeError } from '../receipt_storage/receipt_storage';
import { proofPhotoSize } from './proof_photo';
import { WebProofPhotoEncoder } from './proof_photo_web';

/** The first bytes of a PNG of the given size: what the header check reads. */
function pngHeader(width: number, height: number): Blob {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return new Blob([bytes], { type: 'image/png' });
}

describe('proof photos', () => {
  // The last row scales by 0.08: a height of 10 becomes 0.8 and rounds to 1. A long side of
  // exactly 1600 is left alone.
  it.each([
    [4000, 3000, 1600, 1200],
    [1200, 3000, 640, 1600],
    [1600, 900, 1600, 900],
    [20000, 10, 1600, 1],
  ])('%i × %i is scaled to %i × %i', (width, height, w, h) => {
    expect(proofPhotoSize(width, height)).toEqual({ width: w, height: h });
  });

  it('decodes only what its header says is a photo, scaled, at JPEG quality 0.85', async () => {
    const calls: unknown[] = [];
    const encoder = new WebProofPhotoEncoder((_image, header, quality, size) => {
      calls.push([header.format, quality, size]);
      return Promise.resolve(new Blob([], { type: 'image/jpeg' }));
    });
    await encoder.prepare(pngHeader(4032, 3024));
    expect(calls).toEqual([['png', 0.85, { width: 1600, height: 1200 }]]);
    await expect(
      encoder.prepare(new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'])),
    ).rejects.toBeInstanceOf(NotAnImageError);
    await expect(encoder.prepare(new Blob(['%PDF-1.7']))).rejects.toBeInstanceOf(NotAnImageError);
    await expect(encoder.prepare(pngHeader(30000, 30000))).rejects.toBeInstanceOf(ReceiptTooLargeError);
    // Still the one call from the first PNG: the three refused files never got as far as decoding.
    expect(calls).toHaveLength(1);
  });
});
