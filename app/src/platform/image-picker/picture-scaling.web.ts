import type { PickedImage } from '../types';
import { PICTURE_QUALITY, picturePlan } from './picture-size';

/**
 * The picture as it is sent, drawn by the browser: decoded (turned as its EXIF says), cut and
 * scaled by `picturePlan` on a canvas, written as a JPEG blob. Null when the file is not a
 * picture the browser can read.
 */
export async function scalePicture(uri: string, square: boolean): Promise<PickedImage | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(await (await fetch(uri)).blob());
  } catch {
    return null;
  }
  try {
    const plan = picturePlan(bitmap.width, bitmap.height, square);
    if (!plan) return null;
    const canvas = document.createElement('canvas');
    canvas.width = plan.width;
    canvas.height = plan.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    const { originX, originY, width, height } = plan.crop;
    context.drawImage(bitmap, originX, originY, width, height, 0, 0, plan.width, plan.height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', PICTURE_QUALITY),
    );
    if (!jpeg) return null;
    return { uri: URL.createObjectURL(jpeg), width: plan.width, height: plan.height, mimeType: 'image/jpeg' };
  } finally {
    bitmap.close();
  }
}
