/**
 * A short fingerprint of a photo text (its length and a 32-bit FNV-1a hash of
 * its UTF-16 code units), stored with a photo file so that a reader can tell
 * whether the content it read is the one the tag describes. Not a security
 * measure: it tells apart versions of one item's photo.
 */
export function photoFingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length.toString(36)}-${(hash >>> 0).toString(36)}`;
}
