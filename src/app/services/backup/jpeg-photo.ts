import { strToU8 } from 'fflate';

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
  return isJpeg(bytes) ? JPEG_URI_PREFIX + btoa(binaryText(bytes)) : undefined;
}

const UTF16 = new TextDecoder('utf-16le');

/**
 * One character per byte, as btoa takes them. Widened to 16 bits (little-endian on every platform the
 * app runs on), the bytes decode natively as UTF-16, several times faster than building the text in steps.
 */
function binaryText(bytes: Uint8Array): string {
  const wide = new Uint16Array(bytes.length);
  wide.set(bytes);
  return UTF16.decode(wide);
}

/** Every JPEG file starts with the start-of-image marker and one more marker. */
function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}
