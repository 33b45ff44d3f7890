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
    bytes = base64Bytes(dataUri.slice(comma + 1));
  } catch {
    throw new Error('Picture data is not valid Base64');
  }
  return new Blob([bytes], { type: header.slice(5, header.indexOf(';')) });
}

type Base64Decoder = { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };

/** The browser's own Base64 decoder where it has one: a 12 MP photo is several megabytes of text. */
function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as unknown as Base64Decoder).fromBase64;
  if (native) return native(base64);
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
