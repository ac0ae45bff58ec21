import { NotAnImageError } from '../receipt_storage/receipt_storage';
import { ProofPhotoEncoder } from './proof_photo';

/** Hands back a small JPEG for every file whose type says image, and refuses anything else. */
export class FakeProofPhotoEncoder extends ProofPhotoEncoder {
  readonly prepared: Blob[] = [];

  prepare(file: Blob): Promise<Blob> {
    if (!file.type.startsWith('image/')) return Promise.reject(new NotAnImageError());
    this.prepared.push(file);
    return Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }));
  }
}
