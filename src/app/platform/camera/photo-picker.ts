import { InjectionToken } from '@angular/core';

/** The one message with which every picker reports that the user left without choosing a picture. */
export const NO_IMAGE_SELECTED = 'No Image Selected';

export type PhotoSource = 'camera' | 'gallery';

export interface PhotoRequest {
  readonly source: PhotoSource;
  /** Called once the user has chosen a picture, before the slow part: decoding and scaling it. */
  readonly onPicked?: () => void;
}

/** The device's camera and photo gallery. */
export interface PhotoPicker {
  /**
   * Resolves with the picture as Base64 text, without a data-URI prefix: a JPEG of
   * at most 1280 px on each side from native pickers, the chosen file as it is
   * from browser pickers (PhotoService.prepareImage holds it to 1280 px). Rejects with an Error whose message is exactly
   * NO_IMAGE_SELECTED when the user cancels, and with the platform's message otherwise.
   */
  pick(request: PhotoRequest): Promise<string>;
}

export const PHOTO_PICKER = new InjectionToken<PhotoPicker>('PHOTO_PICKER');
