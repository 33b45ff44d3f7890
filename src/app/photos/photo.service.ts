import { Injectable, inject } from '@angular/core';
import { PICKED_MAX_SIDE } from '../platform/camera/picked-picture';
import { PHOTO_PICKER } from '../platform/camera/photo-picker';
import { IMAGE_CODEC } from '../platform/image/image-codec';
import { PHOTO_DATA_URI_PREFIX, squarePhoto } from './square-photo';

export { NO_IMAGE_SELECTED } from '../platform/camera/photo-picker';

/** JPEG quality of stored item photos. */
export const PHOTO_QUALITY = 0.7;

/** Gets pictures from the camera or the gallery and turns them into item photos: square JPEG data URIs. */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  private readonly picker = inject(PHOTO_PICKER);
  private readonly codec = inject(IMAGE_CODEC);

  /**
   * The picture as Base64 JPEG text; fails with NO_IMAGE_SELECTED when the user cancels.
   * `onPicked` runs once a picture was chosen, while it is still being processed.
   */
  async takePhoto(fromPhotoLibrary = false, onPicked?: () => void): Promise<string> {
    try {
      const base64 = await this.picker.pick({ source: fromPhotoLibrary ? 'gallery' : 'camera', onPicked });
      console.log('source image size', base64.length);
      return base64;
    } catch (error) {
      console.log('Camera issue:', error);
      throw new Error(error instanceof Error ? error.message : String(error));
    }
  }

  /**
   * The stored form of a picture from `takePhoto`; the empty text stays empty.
   * A browser picker hands over the file as it is: it is held to the picker's
   * 1280 px here, in the same step as the cut.
   */
  async prepareImage(base64?: string): Promise<string> {
    if (!base64) return '';
    return squarePhoto(this.codec, PHOTO_DATA_URI_PREFIX + base64, PHOTO_QUALITY, PICKED_MAX_SIDE);
  }

  /** The centred square of the picture, cut without scaling, as a JPEG data URI. */
  generateSquareImage(dataUri: string, quality = 1): Promise<string> {
    return squarePhoto(this.codec, dataUri, quality);
  }
}
