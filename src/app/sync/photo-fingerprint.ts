import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { fnv1aHash } from '../models/fnv1a-hash';

/**
 * A short fingerprint of a photo text (its length and a 32-bit FNV-1a hash of
 * its UTF-16 code units), stored with a photo file so that a reader can tell
 * whether the content it read is the one the tag describes. Not a security
 * measure: it tells apart versions of one item's photo.
 */
export function photoFingerprint(text: string): string {
  return `${text.length.toString(36)}-${fnv1aHash(text).toString(36)}`;
}

/**
 * The SHA-256 of a photo text as Drive gives it of a file's content: hexadecimal, of its UTF-8 bytes.
 * Kept with the file's tag, it tells whether the content is still the photo the tag describes. Worked
 * out at once rather than by the browser's asynchronous digest, so that a run's steps keep their order.
 */
export function photoChecksum(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}
