import type { ImagePicker, PickedImage } from '../../src/platform/types';

export class FakeImagePicker implements ImagePicker {
  /** What the next pick answers; null is a cancelled pick. */
  next: PickedImage | null = {
    uri: 'file:///tmp/picked.png',
    width: 200,
    height: 200,
    mimeType: 'image/png',
  };
  readonly requests: { crop?: boolean; aspect?: [number, number] }[] = [];

  async pickImage(options: { crop?: boolean; aspect?: [number, number] } = {}) {
    this.requests.push(options);
    return this.next;
  }
}
