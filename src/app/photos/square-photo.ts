import type { ImageCodec } from '../platform/image/image-codec';
import { centredSquare, fitWithin } from '../platform/image/picture-geometry';

/** Every item photo is this prefix followed by a square JPEG. */
export const PHOTO_DATA_URI_PREFIX = 'data:image/jpeg;base64,';

/**
 * The centred square of a picture as a JPEG data URI at `quality` (0 to 1).
 * Its side is the shorter side of the picture held to `maxSide` on each side:
 * a larger picture is cut and scaled in one step from a single decode, so a
 * 12 MP file from a browser picker gives the square its 1280 px version would.
 */
export async function squarePhoto(
  codec: ImageCodec,
  dataUri: string,
  quality: number,
  maxSide = Number.POSITIVE_INFINITY,
): Promise<string> {
  const picture = await codec.decode(dataUri);
  try {
    const square = centredSquare(picture.width, picture.height);
    const held = fitWithin(picture.width, picture.height, maxSide);
    const side = Math.min(square.width, held.width, held.height);
    return await picture.toJpeg(square, { width: side, height: side }, quality);
  } finally {
    picture.release();
  }
}
