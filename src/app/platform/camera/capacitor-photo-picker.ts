import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, CameraPlugin, CameraResultType, CameraSource, ImageOptions } from '@capacitor/camera';
import { PICKED_MAX_SIDE, PICKED_QUALITY } from './picked-picture';
import { NO_IMAGE_SELECTED, PhotoPicker, PhotoRequest } from './photo-picker';
import { pluginMethods } from '../plugin-methods';

/** The plug-in itself, replaceable in tests. */
export const CAMERA_PLUGIN = new InjectionToken<Pick<CameraPlugin, 'getPhoto'>>('CAMERA_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(Camera, ['getPhoto']),
});

/** Error codes with which the plug-in's newer flows report a cancel. */
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);
/** The plug-in's cancel messages over its versions and platforms: "User cancelled photos app", "No image picked", … */
const CANCEL_MESSAGE = /cancel|^no (image|photo|file)s? (picked|selected)/i;

/**
 * Camera and gallery through @capacitor/camera. Natively the plug-in honours the
 * whole request; in the browser it hands over the camera frame or the chosen file
 * as they are (any size, JPEG, PNG or WebP), which PhotoService.prepareImage then
 * holds to the request while it cuts the square, from one decode.
 */
@Injectable()
export class CapacitorPhotoPicker implements PhotoPicker {
  private readonly camera = inject(CAMERA_PLUGIN);

  async pick({ source, onPicked }: PhotoRequest): Promise<string> {
    const options: ImageOptions = {
      source: source === 'gallery' ? CameraSource.Photos : CameraSource.Camera,
      quality: PICKED_QUALITY,
      width: PICKED_MAX_SIDE,
      height: PICKED_MAX_SIDE,
      correctOrientation: true,
      resultType: CameraResultType.Base64,
      allowEditing: false,
      saveToGallery: false,
    };
    // getPhoto is the one call that serves both sources with Base64 and a size limit on every platform.
    const photo = await this.camera.getPhoto(options).catch((error: unknown) => {
      throw new Error(isCancel(error) ? NO_IMAGE_SELECTED : messageOf(error));
    });
    if (!photo.base64String) throw new Error('The picker delivered no picture');
    onPicked?.();
    return photo.base64String;
  }
}

function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (typeof code === 'string' && CANCEL_CODES.has(code)) || CANCEL_MESSAGE.test(messageOf(error));
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
