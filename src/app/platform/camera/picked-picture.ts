import type { ImageCodec } from '../image/image-codec';
import { fitWithin } from '../image/picture-geometry';

/** What the app asks every picker for: at most this many pixels on each side … */
export const PICKED_MAX_SIDE = 1280;
/** … as a JPEG of this quality (0 to 100). */
export const PICKED_QUALITY = 100;

/** Every JPEG file starts with the bytes FF D8 FF; their Base64 form is "/9j/". */
const JPEG_BASE64_SIGNATURE = '/9j/';

/**
 * Holds a picked picture to the request: JPEG of at most PICKED_MAX_SIDE px on
 * each side. Browser pickers hand over the file as it is (PNG, WebP, a 12
 * megapixel photo), so such a picture is scaled down and re-encoded; one that
 * already fits is returned unchanged. Base64 in and out, without a data-URI prefix.
 */
export async function limitPickedPicture(codec: ImageCodec, base64: string, format = 'jpeg'): Promise<string> {
  const picture = await codec.decode(`data:image/${format};base64,${base64}`);
  try {
    const size = fitWithin(picture.width, picture.height, PICKED_MAX_SIDE);
    const fits = size.width === picture.width && size.height === picture.height;
    // The file's bytes, not the reported format, tell a JPEG: the web plug-in calls every unknown type "jpeg".
    if (fits && base64.startsWith(JPEG_BASE64_SIGNATURE)) return base64;
    const whole = { left: 0, top: 0, width: picture.width, height: picture.height };
    const jpeg = await picture.toJpeg(whole, size, PICKED_QUALITY / 100);
    return jpeg.slice(jpeg.indexOf(',') + 1);
  } finally {
    picture.release();
  }
}
