/** Gzip of whole byte arrays, for the backup document and its parts. */
export interface Compression {
  gzip(data: Uint8Array): Promise<Uint8Array>;
  /** Fails when the data is not a complete, intact gzip stream. */
  gunzip(data: Uint8Array): Promise<Uint8Array>;
}
