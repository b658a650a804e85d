/**
 * One still picture from the front camera, as Base64 JPEG, for the device simulation's face
 * check. A phone build has its native side take the face photo, so there is nothing here.
 */
export async function captureCameraPhoto(): Promise<string | null> {
  return null;
}
