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
  /** Addresses of files that are not pictures: preparing them gives nothing. */
  readonly notPictures = new Set<string>();
  readonly requests: { crop?: boolean; aspect?: [number, number] }[] = [];
  readonly prepared: { image: PickedImage; square: boolean }[] = [];
  cameraOpened = 0;

  async pickImage(options: { crop?: boolean; aspect?: [number, number] } = {}) {
    this.requests.push(options);
    return this.next;
  }

  async takePhoto() {
    this.cameraOpened += 1;
    return this.photos.length > 0 ? (this.photos.shift() ?? null) : this.photo;
  }

  async preparePicture(image: PickedImage, options: { square?: boolean } = {}) {
    const square = options.square ?? false;
    this.prepared.push({ image, square });
    if (this.notPictures.has(image.uri)) return null;
    const side = Math.min(image.width, image.height);
    return {
      uri: image.uri.replace(/\.\w+$/, square ? '-square.jpg' : '-sent.jpg'),
      width: square ? side : image.width,
      height: square ? side : image.height,
      mimeType: 'image/jpeg',
    };
  }
}

export const fakePicture = picture;
