import type { ImagePicker, PickedImage } from '../../src/platform/types';

const picture = (name: string): PickedImage => ({
  uri: `file:///tmp/${name}.png`,
  width: 300,
  height: 200,
  mimeType: 'image/png',
});

export class FakeImagePicker implements ImagePicker {
  /** What the next pick answers; null is a cancelled pick. */
  next: PickedImage | null = picture('picked');
  /** What the camera answers, in turn; once they are used up it answers `photo`. */
  photos: (PickedImage | null)[] = [];
  photo: PickedImage | null = picture('photo');
  /** false: the cropper gives no file. */
  cropWorks = true;
  readonly requests: { crop?: boolean; aspect?: [number, number] }[] = [];
  readonly cropped: PickedImage[] = [];
  cameraOpened = 0;

  async pickImage(options: { crop?: boolean; aspect?: [number, number] } = {}) {
    this.requests.push(options);
    return this.next;
  }

  async takePhoto() {
    this.cameraOpened += 1;
    return this.photos.length > 0 ? (this.photos.shift() ?? null) : this.photo;
  }

  async cropSquare(image: PickedImage) {
    this.cropped.push(image);
    if (!this.cropWorks) return null;
    const side = Math.min(image.width, image.height);
    return {
      uri: image.uri.replace(/\.\w+$/, '-square.png'),
      width: side,
      height: side,
      mimeType: 'image/png',
    };
  }
}

export const fakePicture = picture;
