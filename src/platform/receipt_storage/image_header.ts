import { NotAnImageError, ReceiptTooLargeError } from './receipt_storage';

/**
 * What a receipt image's first bytes say about it, read before anything decodes it: a decoder given a tiny file
 * that claims 30000 × 30000 pixels would try to fill 3.6 GB and stall or crash the page.
 */
export interface ImageHeader {
  readonly format: 'png' | 'jpeg' | 'gif' | 'webp';
  readonly width: number;
  readonly height: number;
}

/** Larger than any phone photo; a file past this is not a receipt. */
export const MAX_RECEIPT_BYTES = 20 * 1024 * 1024;
/** 60 megapixels: a 50 MP camera's photo still fits, a decoded image stays below a quarter of a gigabyte. */
export const MAX_RECEIPT_PIXELS = 60_000_000;
/** Beyond this side a canvas refuses to draw in some browsers; a long receipt scan stays well within. */
export const MAX_RECEIPT_SIDE = 20_000;
/** JPEG keeps its size in a frame header after any metadata segments; those fit in the first megabyte. */
const HEADER_BYTES = 1024 * 1024;

const u16be = (b: Uint8Array, i: number) => (b[i]! << 8) | b[i + 1]!;
const u16le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8);
const u24le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);
const u32be = (b: Uint8Array, i: number) => u16be(b, i) * 65536 + u16be(b, i + 2);
const ascii = (b: Uint8Array, from: number, length: number) =>
  String.fromCharCode(...b.subarray(from, from + length));

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function readPng(b: Uint8Array): ImageHeader | null {
  if (b.length < 24 || !PNG_SIGNATURE.every((byte, i) => b[i] === byte)) return null;
  if (ascii(b, 12, 4) !== 'IHDR') return null;
  return { format: 'png', width: u32be(b, 16), height: u32be(b, 20) };
}

function readGif(b: Uint8Array): ImageHeader | null {
  if (b.length < 10 || !/^GIF8[79]a$/.test(ascii(b, 0, 6))) return null;
  return { format: 'gif', width: u16le(b, 6), height: u16le(b, 8) };
}

function readWebp(b: Uint8Array): ImageHeader | null {
  if (b.length < 30 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WEBP') return null;
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ' && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { format: 'webp', width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  if (chunk === 'VP8L' && b[20] === 0x2f) {
    const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
    return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { format: 'webp', width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  return null;
}

/** Start-of-frame markers: C0 to CF except DHT (C4), JPG (C8) and DAC (CC). */
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function readJpeg(b: Uint8Array): ImageHeader | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2; // markers without a length
      continue;
    }
    // The image data starts (or ends) before any frame said its size: nothing to trust.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = u16be(b, i + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (i + 9 > b.length) return null;
      return { format: 'jpeg', height: u16be(b, i + 5), width: u16be(b, i + 7) };
    }
    i += 2 + length;
  }
  return null;
}

/** The format and size its first bytes give, or null when they are none of PNG, JPEG, GIF and WebP. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  return readPng(bytes) ?? readJpeg(bytes) ?? readGif(bytes) ?? readWebp(bytes);
}

/**
 * Refuses a picked file before it is decoded: over the byte cap, not one of the four formats a receipt is
 * kept from (an SVG is a document that can carry scripts and links, not a photo), without a size, or over the
 * pixel caps. Answers the header of an image that may be decoded.
 */
export async function checkReceiptImage(image: Blob): Promise<ImageHeader> {
  if (image.size > MAX_RECEIPT_BYTES) throw new ReceiptTooLargeError();
  const head = new Uint8Array(await image.slice(0, HEADER_BYTES).arrayBuffer());
  const header = readImageHeader(head);
  if (!header || header.width === 0 || header.height === 0) throw new NotAnImageError();
  if (
    header.width > MAX_RECEIPT_SIDE ||
    header.height > MAX_RECEIPT_SIDE ||
    header.width * header.height > MAX_RECEIPT_PIXELS
  ) {
    throw new ReceiptTooLargeError();
  }
  return header;
}
