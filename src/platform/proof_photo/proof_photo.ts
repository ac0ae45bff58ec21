/**
 * Turns a picked file into the photo that is uploaded: decoded as an image and written anew as a JPEG of at most
 * `PROOF_PHOTO_MAX_SIDE` pixels on its long side, so nothing but pixels ever leaves the device. A file that is not
 * an image, or does not decode, is refused with the receipt storage's `NotAnImageError`; one over the size caps
 * with `ReceiptTooLargeError`.
 */
export abstract class ProofPhotoEncoder {
  abstract prepare(file: Blob): Promise<Blob>;
}

export const PROOF_PHOTO_MAX_SIDE = 1600;
export const PROOF_PHOTO_QUALITY = 0.85;

/** The size a photo is scaled to: its own when its long side fits, else scaled down with its proportions. */
export function proofPhotoSize(width: number, height: number): { width: number; height: number } {
  const longSide = Math.max(width, height);
  if (longSide <= PROOF_PHOTO_MAX_SIDE) return { width, height };
  const scale = PROOF_PHOTO_MAX_SIDE / longSide;
  return {
    width: Math.max(1, Math.min(PROOF_PHOTO_MAX_SIDE, Math.round(width * scale))),
    height: Math.max(1, Math.min(PROOF_PHOTO_MAX_SIDE, Math.round(height * scale))),
  };
}
