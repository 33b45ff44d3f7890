import { base64ToBytes } from '../../models/base64';

/** A photo value that may go into an image source: a Base64 data URI of an image type. */
const IMAGE_DATA_URI = /^data:image\/[a-z0-9.+-]+;base64,/i;

export function isImageDataUri(value: unknown): value is string {
  return typeof value === 'string' && IMAGE_DATA_URI.test(value);
}

/** The bytes of a Base64 data URI as a Blob of its type; fails on anything else. */
export function dataUriToBlob(dataUri: string): Blob {
  const comma = dataUri.indexOf(',');
  const header = comma > 0 ? dataUri.slice(0, comma) : '';
  if (!header.startsWith('data:') || !header.endsWith(';base64')) throw new Error('Picture is not a Base64 data URI');
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = base64ToBytes(dataUri.slice(comma + 1));
  } catch {
    throw new Error('Picture data is not valid Base64');
  }
  return new Blob([bytes], { type: header.slice(5, header.indexOf(';')) });
}
