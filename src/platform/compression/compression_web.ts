// Gzip through the platform's compression streams. Browsers and Node 20 both offer CompressionStream and
// DecompressionStream globally; a caller may hand in other constructors of the same shape (node:zlib's web
// streams, for instance) where the global ones are missing.
import type { Compression } from './compression';

type ByteTransform = {
  readonly readable: ReadableStream<Uint8Array>;
  readonly writable: WritableStream<Uint8Array>;
};

export interface CompressionStreams {
  readonly CompressionStream: new (format: 'gzip') => ByteTransform;
  readonly DecompressionStream: new (format: 'gzip') => ByteTransform;
}

async function pipe(data: Uint8Array, transform: ByteTransform): Promise<Uint8Array> {
  const writer = transform.writable.getWriter();
  // Written while reading: the stream holds back writes until its output is taken.
  const written = writer.write(data).then(() => writer.close());
  // A failure shows on both sides; the reader reports it, so the writer's copy must not go unhandled.
  written.catch(() => undefined);
  const reader = transform.readable.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  await written;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

export function createCompression(streams: CompressionStreams): Compression {
  return {
    gzip: (data) => pipe(data, new streams.CompressionStream('gzip')),
    gunzip: (data) => pipe(data, new streams.DecompressionStream('gzip')),
  };
}

let platform: Compression | null = null;

/** The platform's own gzip; fails on first use where the runtime has no compression streams. */
export function platformCompression(): Compression {
  if (!platform) {
    const scope = globalThis as unknown as Partial<CompressionStreams>;
    if (typeof scope.CompressionStream !== 'function' || typeof scope.DecompressionStream !== 'function') {
      throw new Error('this runtime offers no CompressionStream / DecompressionStream');
    }
    platform = createCompression(scope as CompressionStreams);
  }
  return platform;
}
