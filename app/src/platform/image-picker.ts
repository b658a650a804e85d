import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './types';

// The same library serves the web (a file chooser); cropping is the system editor where there is one.
export const imagePicker: ImagePicker = {
  pickImage: async (options) => {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: options?.crop ?? false,
      aspect: options?.aspect,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      mimeType: asset.mimeType ?? undefined,
      fileName: asset.fileName ?? undefined,
    };
  },
};
