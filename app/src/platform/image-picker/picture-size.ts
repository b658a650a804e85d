/** Pictures leave the phone with their long side at most this many pixels. */
const MAX_PICTURE_SIDE = 1280;
/** JPEG quality of a picture sent: small enough for any mobile network, sharp on a phone. */
export const PICTURE_QUALITY = 0.85;

interface PicturePlan {
  /** The part of the source kept, in source pixels. */
  crop: { originX: number; originY: number; width: number; height: number };
  /** The size it is drawn at. */
  width: number;
  height: number;
}

/**
 * What is kept of a picture of this size and how large it is written: the centred square when
 * asked, scaled down (never up) to the long-side limit. Null for a picture without pixels.
 */
export function picturePlan(width: number, height: number, square: boolean): PicturePlan | null {
  if (!(width > 0 && height > 0)) return null;
  const side = Math.min(width, height);
  const crop = square
    ? {
        originX: Math.floor((width - side) / 2),
        originY: Math.floor((height - side) / 2),
        width: side,
        height: side,
      }
    : { originX: 0, originY: 0, width, height };
  const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(crop.width, crop.height));
  return {
    crop,
    width: Math.max(1, Math.round(crop.width * scale)),
    height: Math.max(1, Math.round(crop.height * scale)),
  };
}
