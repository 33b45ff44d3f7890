import { thumbnailWorkers } from '../platform/image/browser-image-worker';
import { dataUriToBlob, isImageDataUri } from '../platform/image/data-uri';
import { imageWorkerSupported } from '../platform/image/image-worker-client';
import { photoOrNone } from '../models/photo-uri';

/** Side of a thumbnail in pixels: the 96 px square of a row at twice the density. */
export const THUMBNAIL_SIDE = 192;
const THUMBNAIL_QUALITY = 0.8;
const THUMBNAIL_PREFIX = 'data:image/jpeg;base64,';

export { isImageDataUri as isPhotoDataUri };

/**
 * A small JPEG of a stored photo as a data URI, made in the picture worker
 * where there is one. Without any way to scale, the photo itself; anything that
 * is not a photo data URI gives none.
 */
export async function scaleToThumbnail(image: string): Promise<string> {
  if (imageWorkerSupported()) {
    // The worker draws a new JPEG of whatever it is given, or fails: only its own output reaches a CSS url().
    const thumbnail = await thumbnailWorkers().call<string>({
      op: 'thumbnail',
      dataUri: image,
      side: THUMBNAIL_SIDE,
      quality: THUMBNAIL_QUALITY,
    });
    if (!thumbnail.startsWith(THUMBNAIL_PREFIX)) throw new Error('Thumbnail cannot be encoded as JPEG');
    return thumbnail;
  }
  if (typeof createImageBitmap !== 'function') return photoOrNone(image);
  const bitmap = await createImageBitmap(dataUriToBlob(image), {
    resizeWidth: THUMBNAIL_SIDE,
    resizeHeight: THUMBNAIL_SIDE,
    resizeQuality: 'medium',
  });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = THUMBNAIL_SIDE;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    return canvas.toDataURL('image/jpeg', THUMBNAIL_QUALITY);
  } finally {
    bitmap.close();
  }
}
