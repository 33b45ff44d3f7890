import { thumbnailWorkers } from '../platform/image/browser-image-worker';
import { dataUriToBlob, isImageDataUri } from '../platform/image/data-uri';
import { imageWorkerSupported } from '../platform/image/image-worker-client';

/** Side of a thumbnail in pixels: the 96 px square of a row at twice the density. */
export const THUMBNAIL_SIDE = 192;
const THUMBNAIL_QUALITY = 0.8;

export { isImageDataUri as isPhotoDataUri };

/**
 * A small JPEG of the photo as a blob: address, made in the picture worker
 * where there is one. Without any way to scale, the photo itself.
 */
export async function scaleToThumbnail(image: string): Promise<string> {
  if (imageWorkerSupported()) {
    const blob = await thumbnailWorkers().call<Blob>({
      op: 'thumbnail',
      dataUri: image,
      side: THUMBNAIL_SIDE,
      quality: THUMBNAIL_QUALITY,
    });
    return URL.createObjectURL(blob);
  }
  if (typeof createImageBitmap !== 'function') return image;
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
