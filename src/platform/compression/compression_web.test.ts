// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { gunzipSync, gzipSync } from 'node:zlib';
import { createCompression, platformCompression, type CompressionStreams } from './compression_web';

/**
 * About 74 KB of JSON, repetitive enough to pack below a fifth of its size.
 */
const text = new TextEncoder().encode(
  JSON.stringify({ transactions: Array.from({ length: 5000 }, (_, i) => ({ id: `t${i}` })) }),
);

describe('compression', () => {
  it('writes standard gzip and reads it back, also output larger than one stream chunk', async () => {
    const gz = platformCompression();
    const packed = await gz.gzip(text);
    expect(packed.length).toBeLessThan(text.length / 5);
    // Each direction is checked against node:zlib, so a mistake made alike in gzip and gunzip
    // could not cancel itself out.
    expect(new Uint8Array(gunzipSync(packed))).toEqual(text);
    expect(await gz.gunzip(new Uint8Array(gzipSync(text)))).toEqual(text);
  });

  it('refuses a truncated or damaged stream', async () => {
    const gz = platformCompression();
    const packed = await gz.gzip(text);
    // The gzip trailer is 8 bytes, so cutting 10 also removes the end of the compressed data.
    await expect(gz.gunzip(packed.subarray(0, packed.length - 10))).rejects.toThrow();
    const damaged = packed.slice();
    // The sixth byte from the end lies in the trailer's checksum: the data still unpacks, and only
    // the CRC comparison can notice the flipped bits.
    damaged[damaged.length - 6] = damaged[damaged.length - 6]! ^ 0xff;
    await expect(gz.gunzip(damaged)).rejects.toThrow();
  });

  it("runs over other stream constructors of the same shape (Node's own web streams)", async () => {
    const web = await import('node:stream/web');
    const gz = createCompression(web as unknown as CompressionStreams);
    expect(await gz.gunzip(await gz.gzip(text))).toEqual(text);
  });
});
