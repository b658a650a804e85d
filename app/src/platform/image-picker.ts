/*
 * Lets the user choose or take a picture through the Expo picker and can cut one to a centred
 * square. Both picker calls pass through `toPicked`, which reduces the library's result to the
 * app's own shape, and the libraries are imported only when a call needs them.
 */
import type * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './types';

/**
 * Cancelling and an empty asset list both give null; a null type or name becomes undefined.
 */
const toPicked = (result: ExpoImagePicker.ImagePickerResult): PickedImage | null => {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    mimeType: asset.mimeType ?? undefined,
    fileName: asset.fileName ?? undefined,
  };
};

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

// Fetched with the first picture: on the web these libraries are not part of the start-up code.
const pickerLibrary = () => import('expo-image-picker');
const manipulatorLibrary = () => import('expo-image-manipulator');

// The same library serves the web (a file chooser); cropping is the system editor where there is one.
export const imagePicker: ImagePicker = {
  pickImage: async (options) =>
    toPicked(
      await (
        await pickerLibrary()
      ).launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: options?.crop ?? false,
        aspect: options?.aspect,
        quality: 1,
      }),
    ),
  takePhoto: async () =>
    toPicked(await (await pickerLibrary()).launchCameraAsync({ mediaTypes: ['images'], quality: 0.8 })),
  // Cuts the largest centred square: 4000 × 3000 gives side 3000 at originX 500, originY 0. Unlike
  // the two picker calls, it turns a library failure into null instead of rejecting.
  cropSquare: async (image) => {
    const side = Math.min(image.width, image.height);
    // Written as a negation so that a NaN size is turned away as well as zero.
    if (!(side > 0)) return null;
    try {
      const ExpoImageManipulator = await manipulatorLibrary();
      const saved = await ExpoImageManipulator.manipulateAsync(
        image.uri,
        [
          {
            crop: {
              originX: Math.floor((image.width - side) / 2),
              originY: Math.floor((image.height - side) / 2),
              width: side,
              height: side,
            },
          },
        ],
        { format: ExpoImageManipulator.SaveFormat.PNG },
      );
      return { uri: saved.uri, width: saved.width, height: saved.height, mimeType: 'image/png' };
    } catch (error) {
      console.warn(`crop: ${describe(error)}`);
      return null;
    }
  },
};
