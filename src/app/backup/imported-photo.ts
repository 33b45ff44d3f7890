import { PICKED_MAX_SIDE } from '../platform/camera/picked-picture';
import type { ImageCodec } from '../platform/image/image-codec';
import { centredSquare, fitWithin } from '../platform/image/picture-geometry';
import { PHOTO_QUALITY } from '../photos/photo.service';
import { pictureDataUri } from './jpeg-photo';

/** A square JPEG up to this size is taken as the app wrote it: encoding it again would only lose detail. */
const KEEP_AS_IS_BYTES = 1024 * 1024;

/**
 * A photo of a backup file in the form the app stores its photos: the centred square, at most 1280 px on
 * a side, as a JPEG of the photo quality. Nothing when the bytes are no picture that decodes; a failure to
 * encode one that did is passed on.
 */
export async function importedPhoto(codec: ImageCodec, bytes: Uint8Array): Promise<string | undefined> {
  const dataUri = pictureDataUri(bytes);
  if (!dataUri) return undefined;
  let picture;
  try {
    picture = await codec.decode(dataUri);
  } catch {
    return undefined;
  }
  try {
    const { width, height } = picture;
    const stored =
      dataUri.startsWith('data:image/jpeg;') &&
      width === height &&
      width <= PICKED_MAX_SIDE &&
      bytes.length <= KEEP_AS_IS_BYTES;
    if (stored) return dataUri;
    const square = centredSquare(width, height);
    const held = fitWithin(width, height, PICKED_MAX_SIDE);
    const side = Math.min(square.width, held.width, held.height);
    return await picture.toJpeg(square, { width: side, height: side }, PHOTO_QUALITY);
  } finally {
    picture.release();
  }
}
