/** What a file is called when its item has no usable name. */
export const FALLBACK_FILE_NAME = 'Trovella';
const MAX_LENGTH = 80;

/**
 * A name that every file system takes: no path separators, no characters that
 * Windows, Android or iOS refuse, no control characters, no leading dots (hidden
 * files) and not too long.
 */
export function safeFileName(name: string | undefined): string {
  const cleaned = (name ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  const short = Array.from(cleaned).slice(0, MAX_LENGTH).join('').trim();
  return short || FALLBACK_FILE_NAME;
}

/** The usual extension of a file of this media type. */
export function extensionOf(type: string): string {
  const subtype = type.split('/')[1]?.split('+')[0]?.toLowerCase();
  if (!subtype) return 'bin';
  return subtype === 'jpeg' ? 'jpg' : subtype;
}
