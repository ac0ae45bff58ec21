import { pickOneFile } from '../file_share/file_share_web';
import { ImagePicker } from './image_picker';

/**
 * The web has no gallery of its own: a file input limited to images stands in for it, so the browser shows its
 * own photo or file chooser.
 */
export class WebImagePicker extends ImagePicker {
  pickImage(): Promise<Blob | null> {
    return pickOneFile(document, 'image/*');
  }
}
