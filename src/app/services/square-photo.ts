import type { ImageCodec } from '../platform/image/image-codec';
import { centredSquare } from '../platform/image/picture-geometry';

/** Every item photo is this prefix followed by a square JPEG. */
export const PHOTO_DATA_URI_PREFIX = 'data:image/jpeg;base64,';

/** The centred square of a picture, cut without scaling, as a JPEG data URI at `quality` (0 to 1). */
export async function squarePhoto(codec: ImageCodec, dataUri: string, quality: number): Promise<string> {
  const picture = await codec.decode(dataUri);
  try {
    const square = centredSquare(picture.width, picture.height);
    return await picture.toJpeg(square, { width: square.width, height: square.height }, quality);
  } finally {
    picture.release();
  }
}
