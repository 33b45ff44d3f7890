import { base64ToBytes, bytesToBase64 } from '../models/base64';

const JPEG_URI_PREFIX = 'data:image/jpeg;base64,';

/** The JPEG bytes of a stored photo; nothing for a row without one or with a picture of another kind. */
export function jpegBytesOf(image: string | null | undefined): Uint8Array | undefined {
  if (!image?.startsWith(JPEG_URI_PREFIX)) return undefined;
  try {
    const bytes = base64ToBytes(image.slice(JPEG_URI_PREFIX.length));
    return isJpeg(bytes) ? bytes : undefined;
  } catch {
    return undefined; // not base64
  }
}

/** The kinds of picture that a backup's photo may be, by the signature its file starts with. */
const PICTURE_SIGNATURES: readonly { type: string; signature: readonly number[] }[] = [
  { type: 'jpeg', signature: [0xff, 0xd8, 0xff] },
  { type: 'png', signature: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'gif', signature: [0x47, 0x49, 0x46, 0x38] },
  { type: 'webp', signature: [0x52, 0x49, 0x46, 0x46] },
];

/** The bytes of a picture as a data URI of its kind; nothing when they are no picture of a known kind. */
export function pictureDataUri(bytes: Uint8Array): string | undefined {
  const kind = PICTURE_SIGNATURES.find(({ signature }) => signature.every((byte, i) => bytes[i] === byte));
  return kind && bytes.length > kind.signature.length
    ? `data:image/${kind.type};base64,${bytesToBase64(bytes)}`
    : undefined;
}

/** Every JPEG file starts with the start-of-image marker and one more marker. */
function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}
