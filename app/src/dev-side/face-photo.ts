/** A 24 × 24 PNG drawn for the simulation (a green face), Base64 as a camera plug-in would hand it over. */
export const DEV_FACE_PHOTO =
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAAXElEQVR42mP4TyXAQHODtLcVY0UkGITLCPzGMZBhClazGMgzBdMsBrJNQTOL2gZhlcalDasgjQ0iw3ejBpFrEP6Mjs8gNGniDaJlFqFapqVmMULNgo2aRe0A1yIADcfAzR99XsoAAAAASUVORK5CYII=';
