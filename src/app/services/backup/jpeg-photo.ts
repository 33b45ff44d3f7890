import { strFromU8, strToU8 } from 'fflate';

const JPEG_URI_PREFIX = 'data:image/jpeg;base64,';

/** The JPEG bytes of a stored photo; nothing for a row without one or with a picture of another kind. */
export function jpegBytesOf(image: string | null | undefined): Uint8Array | undefined {
  if (!image?.startsWith(JPEG_URI_PREFIX)) return undefined;
  try {
    const bytes = strToU8(atob(image.slice(JPEG_URI_PREFIX.length)), true);
    return isJpeg(bytes) ? bytes : undefined;
  } catch {
    return undefined; // not base64
  }
}

/** The stored form of a JPEG photo; nothing when the bytes are not a JPEG picture. */
export function photoOfJpegBytes(bytes: Uint8Array): string | undefined {
  return isJpeg(bytes) ? JPEG_URI_PREFIX + btoa(strFromU8(bytes, true)) : undefined;
}

/** Every JPEG file starts with the start-of-image marker and one more marker. */
function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}
