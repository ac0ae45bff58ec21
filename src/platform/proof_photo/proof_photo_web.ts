import { checkReceiptImage, type ImageHeader } from '../receipt_storage/image_header';
import { reencodeAsJpeg } from '../receipt_storage/receipt_storage_web';
import { PROOF_PHOTO_QUALITY, ProofPhotoEncoder, proofPhotoSize } from './proof_photo';

/** Checks the file's header before anything decodes it, then decodes it scaled and encodes it as JPEG. */
export class WebProofPhotoEncoder extends ProofPhotoEncoder {
  constructor(
    private readonly encode: (
      image: Blob,
      header: ImageHeader,
      quality: number,
      size: { width: number; height: number },
    ) => Promise<Blob> = reencodeAsJpeg,
  ) {
    super();
  }

  async prepare(file: Blob): Promise<Blob> {
    const header = await checkReceiptImage(file);
    return this.encode(file, header, PROOF_PHOTO_QUALITY, proofPhotoSize(header.width, header.height));
  }
}
