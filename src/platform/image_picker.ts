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
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const finish = (file: Blob | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      // Browsers report a dismissed chooser with "cancel"; without it the promise simply stays open.
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
