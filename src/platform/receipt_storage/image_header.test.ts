/*
 * Builds the opening bytes of images by hand, so that a size can be claimed without any pixels
 * behind it. `readImageHeader` is checked for what it reads, including sizes far over the caps;
 * `checkReceiptImage` for which images it lets through and which error it throws otherwise. The
 * small byte helpers follow the order each format uses: big-endian for JPEG, little-endian for GIF
 * and WebP.
 */
import { describe, expect, it } from 'vitest';
import { checkReceiptImage, MAX_RECEIPT_BYTES, readImageHeader, type ImageHeader } from './image_header';
import { NotAnImageError, ReceiptTooLargeError } from './receipt_storage';
import { pngHeader } from './receipt_storage_fake';

const bytes = (...parts: (number[] | string | Uint8Array)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : [...p])));
const be16 = (n: number) => [(n >> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >> 8) & 255];
const le24 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255];

/** A JPEG with an EXIF-like segment before its frame header, as phone photos have. */
function jpegHeader(width: number, height: number, sofMarker = 0xc0): Uint8Array<ArrayBuffer> {
  const app1 = new Uint8Array(3000).fill(0x41);
  // A segment's length counts its own two bytes, hence 3002 for 3000 bytes of data: the reader
  // jumps from offset 2 to 3006, skips the fill byte and finds the frame marker. Height comes
  // before width in a frame header.
  return bytes(
    [0xff, 0xd8],
    [0xff, 0xe1],
    be16(app1.length + 2),
    app1,
    [0xff, 0xff], // fill before the next marker
    [0xff, sofMarker],
    be16(17),
    [8],
    be16(height),
    be16(width),
    [3],
  );
}

const gifHeader = (w: number, h: number) => bytes('GIF89a', le16(w), le16(h), [0, 0, 0]);
/**
 * The payload starts at offset 20, and the trailing zeros carry short ones past the 30 bytes the
 * reader asks for. Both length fields stay 0 because the reader does not look at them.
 */
const webpHeader = (chunk: string, payload: number[]) =>
  bytes('RIFF', [0, 0, 0, 0], 'WEBP', chunk, [0, 0, 0, 0], payload, new Array<number>(12).fill(0));

function vp8l(w: number, h: number): number[] {
  // Each side is stored less one in 14 bits, width lowest: 16383 × 2 gives 16382 + 16384 = 32766,
  // which the reader splits back into 16382 and 1.
  const bits = (w - 1) | ((h - 1) << 14);
  return [0x2f, bits & 255, (bits >>> 8) & 255, (bits >>> 16) & 255, (bits >>> 24) & 255];
}

describe('readImageHeader', () => {
  it.each<[string, Uint8Array, ImageHeader | null]>([
    ['a PNG', pngHeader(30000, 30000), { format: 'png', width: 30000, height: 30000 }],
    [
      'a JPEG after a metadata segment',
      jpegHeader(4032, 3024),
      { format: 'jpeg', width: 4032, height: 3024 },
    ],
    ['a progressive JPEG', jpegHeader(640, 480, 0xc2), { format: 'jpeg', width: 640, height: 480 }],
    ['a GIF', gifHeader(320, 200), { format: 'gif', width: 320, height: 200 }],
    [
      'a lossy WebP',
      webpHeader('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(1000), ...le16(750)]),
      { format: 'webp', width: 1000, height: 750 },
    ],
    ['a lossless WebP', webpHeader('VP8L', vp8l(16383, 2)), { format: 'webp', width: 16383, height: 2 }],
    [
      'an extended WebP',
      webpHeader('VP8X', [0, 0, 0, 0, ...le24(29999), ...le24(29999)]),
      { format: 'webp', width: 30000, height: 30000 },
    ],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), null],
    ['HTML', bytes('<!doctype html><script>alert(1)</script>'), null],
    ['a PNG cut short', pngHeader(10, 10).subarray(0, 20), null],
    ['a JPEG whose data starts before any frame header', bytes([0xff, 0xd8, 0xff, 0xda, 0, 2]), null],
    ['a JPEG with a broken segment', bytes([0xff, 0xd8, 0x00, 0x00, 0, 0]), null],
    ['nothing', new Uint8Array(0), null],
  ])('reads %s', (_name, data, expected) => {
    expect(readImageHeader(data)).toEqual(expected);
  });
});

describe('checkReceiptImage', () => {
  it('refuses a 107 KB PNG that claims 30000 × 30000 pixels without decoding it', async () => {
    const file = new Blob([pngHeader(30000, 30000), new Uint8Array(107_000)], { type: 'image/png' });
    await expect(checkReceiptImage(file)).rejects.toBeInstanceOf(ReceiptTooLargeError);
  });

  // Each row breaks one cap only: 9000 × 7000 is 63 megapixels with both sides under 20,000, and
  // 20,001 × 10 has few pixels but one side too long.
  it.each([
    ['over 60 megapixels', pngHeader(9000, 7000)],
    ['wider than a canvas draws', pngHeader(20_001, 10)],
  ])('refuses an image %s', async (_name, header) => {
    await expect(checkReceiptImage(new Blob([header]))).rejects.toBeInstanceOf(ReceiptTooLargeError);
  });

  it('refuses a file over the byte cap before reading it', async () => {
    // The header is valid and its size small, so the 33 bytes above the cap are the sole ground
    // for refusal.
    const big = new Blob([pngHeader(100, 100), new Uint8Array(MAX_RECEIPT_BYTES)]);
    await expect(checkReceiptImage(big)).rejects.toBeInstanceOf(ReceiptTooLargeError);
  });

  it.each([
    ['an SVG, whatever its type says', new Blob(['<svg/>'], { type: 'image/svg+xml' })],
    ['an image of no pixels', new Blob([pngHeader(0, 10)], { type: 'image/png' })],
    ['a text file named like a photo', new Blob(['receipt'], { type: 'image/jpeg' })],
  ])('refuses %s as no image', async (_name, file) => {
    await expect(checkReceiptImage(file)).rejects.toBeInstanceOf(NotAnImageError);
  });

  it('passes a phone photo of 50 megapixels', async () => {
    // 8160 × 6144 is 50,135,040 pixels, under the cap of 60 million.
    const photo = new Blob([jpegHeader(8160, 6144)], { type: 'image/jpeg' });
    await expect(checkReceiptImage(photo)).resolves.toEqual({ format: 'jpeg', width: 8160, height: 6144 });
  });
});
