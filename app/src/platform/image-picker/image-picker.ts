import type * as ExpoImagePicker from 'expo-image-picker';

import { errorText } from '../../core/utils/error-text';
import type { ImagePicker, PickedImage } from '../types';
import { scalePicture } from './picture-scaling';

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

/** A picker that fails (a file the browser's chooser cannot take) has picked nothing. */
const orNothing = async (pick: Promise<ExpoImagePicker.ImagePickerResult>) => {
  try {
    return toPicked(await pick);
  } catch (error) {
    console.warn(`picker: ${errorText(error)}`);
    return null;
  }
};

// Fetched with the first picture: on the web this library is not part of the start-up code.
const pickerLibrary = () => import('expo-image-picker');

// The same library serves the web (a file chooser); cropping is the system editor where there is one.
export const imagePicker: ImagePicker = {
  pickImage: async (options) =>
    orNothing(
      (await pickerLibrary()).launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: options?.crop ?? false,
        aspect: options?.aspect,
        quality: 1,
      }),
    ),
  takePhoto: async () =>
    orNothing((await pickerLibrary()).launchCameraAsync({ mediaTypes: ['images'], quality: 0.8 })),
  preparePicture: (image, options) => scalePicture(image.uri, options?.square ?? false),
};
