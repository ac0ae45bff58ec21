import { pickOneFile } from '../file_share/file_share';

/**
 * Picks one image from the device's photos. The web has no gallery of its own: a file input limited to images
 * stands in for it, so the browser shows its own photo or file chooser.
 */
export abstract class ImagePicker {
  /** The picked file, or null when the user picked nothing. What the file really holds is not checked here. */
  abstract pickImage(): Promise<Blob | null>;
}

export class WebImagePicker extends ImagePicker {
  pickImage(): Promise<Blob | null> {
    return pickOneFile(document, 'image/*');
  }
}
