/** Picks one image from the device's photos. */
export abstract class ImagePicker {
  /** The picked file, or null when the user picked nothing. What the file really holds is not checked here. */
  abstract pickImage(): Promise<Blob | null>;
}
