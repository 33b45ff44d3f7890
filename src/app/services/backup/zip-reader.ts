import { inflateSync, strFromU8 } from 'fflate';

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_SIZE = 22;
const MAX_COMMENT = 0xffff;
/** No item list or photo comes near this; a larger entry is a damaged or hostile file. */
const MAX_ENTRY_BYTES = 256 * 1024 * 1024;

/** A ZIP file that cannot be read, with the reason in plain words. */
export class ZipFormatError extends Error {}

export interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly headerOffset: number;
}

/**
 * Reads a ZIP file entry by entry, each from its own place in the file, as its central directory lists
 * them: only the directory and the entry being read are ever in memory, however large the file is.
 * (fflate reads a directory only from a whole file in memory, and its streaming reader finds the end of
 * a stored entry by looking for a signature, which a photo's bytes may happen to contain.)
 */
export class ZipReader {
  private readonly byName: ReadonlyMap<string, ZipEntry>;

  private constructor(
    private readonly file: Blob,
    readonly entries: readonly ZipEntry[],
  ) {
    this.byName = new Map(entries.map((entry) => [entry.name, entry]));
  }

  static async open(file: Blob): Promise<ZipReader> {
    const tailStart = Math.max(0, file.size - END_RECORD_SIZE - MAX_COMMENT);
    const tail = await bytesOf(file, tailStart, file.size);
    let end = -1;
    for (let i = tail.length - END_RECORD_SIZE; i >= 0; i--) {
      if (u32(tail, i) === END_OF_DIRECTORY) {
        end = i;
        break;
      }
    }
    if (end < 0) throw new ZipFormatError('not a ZIP file');
    const count = u16(tail, end + 10);
    const directorySize = u32(tail, end + 12);
    const directoryOffset = u32(tail, end + 16);
    if (count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
      throw new ZipFormatError('ZIP64 files are not supported');
    }
    if (directoryOffset + directorySize > file.size) throw new ZipFormatError('the ZIP file is cut off');
    const directory = await bytesOf(file, directoryOffset, directoryOffset + directorySize);
    const entries: ZipEntry[] = [];
    let at = 0;
    for (let n = 0; n < count; n++) {
      if (at + 46 > directory.length || u32(directory, at) !== DIRECTORY_ENTRY) {
        throw new ZipFormatError('the ZIP file’s directory is damaged');
      }
      const utf8 = (u16(directory, at + 8) & 0x800) !== 0;
      const nameLength = u16(directory, at + 28);
      const skip = nameLength + u16(directory, at + 30) + u16(directory, at + 32);
      entries.push({
        name: strFromU8(directory.subarray(at + 46, at + 46 + nameLength), !utf8),
        method: u16(directory, at + 10),
        crc: u32(directory, at + 16),
        compressedSize: u32(directory, at + 20),
        size: u32(directory, at + 24),
        headerOffset: u32(directory, at + 42),
      });
      at += 46 + skip;
    }
    return new ZipReader(file, entries);
  }

  find(name: string): ZipEntry | undefined {
    return this.byName.get(name);
  }

  /** The entry's content, checked against its length and checksum. */
  async read(entry: ZipEntry): Promise<Uint8Array> {
    if (entry.size > MAX_ENTRY_BYTES || entry.compressedSize > MAX_ENTRY_BYTES) {
      throw new ZipFormatError(`${entry.name} is too large`);
    }
    const header = await bytesOf(this.file, entry.headerOffset, entry.headerOffset + 30);
    if (header.length < 30 || u32(header, 0) !== LOCAL_HEADER) throw this.damaged(entry);
    const start = entry.headerOffset + 30 + u16(header, 26) + u16(header, 28);
    if (start + entry.compressedSize > this.file.size) throw this.damaged(entry);
    const raw = await bytesOf(this.file, start, start + entry.compressedSize);
    let content: Uint8Array;
    if (entry.method === 0) content = raw;
    else if (entry.method === 8) {
      try {
        content = inflateSync(raw, { out: new Uint8Array(entry.size) });
      } catch {
        throw this.damaged(entry);
      }
    } else throw new ZipFormatError(`${entry.name} is packed in a way that cannot be read`);
    if (content.length !== entry.size || crc32(content) !== entry.crc) throw this.damaged(entry);
    return content;
  }

  private damaged(entry: ZipEntry): ZipFormatError {
    return new ZipFormatError(`${entry.name} is damaged`);
  }
}

async function bytesOf(file: Blob, from: number, to: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(from, to).arrayBuffer());
}

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

let crcTable: Uint32Array | undefined;

function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
