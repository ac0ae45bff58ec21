import { ImagePicker } from './image_picker';

/** Answers each pick with the next queued file; an empty queue is a dismissed chooser. */
export class FakeImagePicker extends ImagePicker {
  readonly queue: (Blob | null)[] = [];
  picks = 0;

  constructor(...files: (Blob | null)[]) {
    super();
    this.queue.push(...files);
  }

  pickImage(): Promise<Blob | null> {
    this.picks++;
    return Promise.resolve(this.queue.shift() ?? null);
  }
}
