import type { ImageManipulatorContext, ImageRef } from 'expo-image-manipulator';

import type { PickedImage } from '../types';
import { PICTURE_QUALITY, picturePlan } from './picture-size';

// Fetched with the first picture, like the picker.
const manipulatorLibrary = () => import('expo-image-manipulator');

/**
 * The picture as it is sent: decoded by the system (so its size is the one drawn, turned the
 * way the camera held it), cut and scaled by `picturePlan`, written as a JPEG file.
 * Null when the file is not a picture the system can read.
 */
export async function scalePicture(uri: string, square: boolean): Promise<PickedImage | null> {
  const library = await manipulatorLibrary();
  // The module object is typed as its class; `manipulate` is a method of the instance it exports.
  const manipulator = library.ImageManipulator as unknown as {
    manipulate(source: string | ImageRef): ImageManipulatorContext;
  };
  try {
    const source = await manipulator.manipulate(uri).renderAsync();
    const plan = picturePlan(source.width, source.height, square);
    if (!plan) return null;
    const context = manipulator.manipulate(source);
    if (square) context.crop(plan.crop);
    if (plan.width !== plan.crop.width || plan.height !== plan.crop.height)
      context.resize({ width: plan.width, height: plan.height });
    const scaled = await context.renderAsync();
    const saved = await scaled.saveAsync({ format: library.SaveFormat.JPEG, compress: PICTURE_QUALITY });
    return { uri: saved.uri, width: saved.width, height: saved.height, mimeType: 'image/jpeg' };
  } catch (error) {
    console.warn(`picture: ${error instanceof Error ? error.message : 'not readable'}`);
    return null;
  }
}
