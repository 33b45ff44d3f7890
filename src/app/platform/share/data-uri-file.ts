import { base64ToBytes, bytesToBase64 } from '../../models/base64';
import { extensionOf, safeFileName } from './safe-file-name';

/** The parts of a data URI: its media type, its bytes, and a name it may carry in a `filename` parameter. */
export interface DataUriParts {
  type: string;
  /** The content as Base64, as the native file system wants it. */
  base64: string;
  filename?: string;
}

export function parseDataUri(dataUri: string): DataUriParts {
  const match = /^data:([^,]*?),(.*)$/s.exec(dataUri);
  if (!match) throw new Error('not a data URI');
  const [type, ...params] = match[1].split(';');
  const filename = params.find((param) => param.startsWith('filename='))?.slice('filename='.length);
  const payload = match[2];
  const base64 = params.includes('base64')
    ? payload
    : bytesToBase64(new TextEncoder().encode(decodeURIComponent(payload)));
  return { type: type || 'application/octet-stream', base64, filename };
}

/**
 * The name of the `index`th shared file: the name given for the share (a number
 * added from the second file on), else the URI's own `filename`, else "file1.ext".
 */
export function sharedFileName(parts: DataUriParts, index: number, baseName?: string): string {
  const extension = extensionOf(parts.type);
  if (baseName !== undefined) {
    const base = safeFileName(baseName);
    return `${index ? `${base} ${index + 1}` : base}.${extension}`;
  }
  return parts.filename ? safeFileName(parts.filename) : `file${index + 1}.${extension}`;
}

/** A file for the Web Share API or a download from a data URI. */
export function dataUriToFile(dataUri: string, index = 0, baseName?: string): File {
  const parts = parseDataUri(dataUri);
  return new File([base64ToBytes(parts.base64)], sharedFileName(parts, index, baseName), { type: parts.type });
}
