type NativeBase64 = { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };

const UTF16 = new TextDecoder('utf-16le');

/**
 * Base64 of bytes. Widened to 16 bits (little-endian on every platform the app runs on), the bytes decode
 * natively as UTF-16 into the one-character-per-byte text that btoa takes, several times faster than
 * building that text in steps, and with no call whose arguments could overflow the stack on a large file.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  const wide = new Uint16Array(bytes.length);
  wide.set(bytes);
  return btoa(UTF16.decode(wide));
}

/**
 * The bytes of a Base64 text; fails on text that is not Base64. The browser's own decoder where it has
 * one: a 12 MP photo is several megabytes of text.
 */
export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as unknown as NativeBase64).fromBase64;
  if (native) return native(base64);
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The bytes of a Base64url text (the alphabet of tokens, "-" and "_" for "+" and "/"). */
export function base64UrlToBytes(base64url: string): Uint8Array<ArrayBuffer> {
  return base64ToBytes(base64url.replace(/-/g, '+').replace(/_/g, '/'));
}

/** Base64url of bytes without padding, as tokens and PKCE carry them. */
export function bytesToBase64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
