import * as Crypto from 'expo-crypto';
import { v1 as uuidV1 } from 'uuid';

import { getOssCredentials } from '../../../api/common';
import { settings } from '../../../config';
import { uploads } from '../../../platform';
import { ObjectStorage, UploadError } from '../../../platform/uploads/object-storage';

/** Where a kind of picture is kept in the storage. */
type PicturePrefix = 'app/avatar/' | 'app/card/';

type UploadResult =
  | { kind: 'ok'; url: string }
  /** No usable credentials: the API client has already said why where it says so. */
  | { kind: 'no-credentials' }
  | { kind: 'failed' };

/** Said when a chosen file cannot be read as a picture; nothing is uploaded. */
export const NOT_A_PICTURE_TEXT = '所选文件不是图片，请换一张图片';

/** A fresh object key: prefix, a time-based UUID, ".jpg" (every picture is sent as a JPEG). */
const pictureKey = (prefix: PicturePrefix) => `${prefix}${uuidV1({ random: Crypto.getRandomBytes(16) })}.jpg`;

/**
 * Uploads a local JPEG (as `imagePicker.preparePicture` writes it) under a new key with fresh
 * temporary credentials and gives the address the image host serves it at. The credentials live
 * only for this call.
 */
export async function uploadPicture(uri: string, prefix: PicturePrefix): Promise<UploadResult> {
  const credentials = await getOssCredentials({ loading: false });
  if (credentials.kind !== 'ok') return { kind: 'no-credentials' };
  const storage = new ObjectStorage({
    endpoint: settings.ossEndpoint,
    bucket: settings.ossBucket,
    credentials: async () => credentials.data,
    transport: (url, headers, body) => uploads.put(url, headers, body),
  });
  const key = pictureKey(prefix);
  try {
    await storage.put(key, await uploads.read(uri), 'image/jpeg');
  } catch (error) {
    // Only the status: the request's headers carry the credentials.
    console.warn(error instanceof UploadError ? error.message : 'upload: the picture could not be read');
    return { kind: 'failed' };
  }
  return { kind: 'ok', url: `${settings.imageBaseUrl}${key}` };
}
