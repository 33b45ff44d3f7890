import { Inflate, strFromU8 } from 'fflate';

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_SIZE = 22;
const MAX_COMMENT = 0xffff;
/** No item list or photo comes near this; a larger entry is a damaged or hostile file. */
const MAX_ENTRY_BYTES = 256 * 1024 * 1024;
/** How much of the file is read at a time. */
const READ_BYTES = 1024 * 1024;
/**
 * How much packed data is inflated at a time. DEFLATE packs at most about 1:1000, so one step makes at
 * most about 4 MB, and an entry that inflates past its declared size is stopped within one step.
 */
const INFLATE_STEP_BYTES = 4096;

/** A ZIP file that cannot be read, with the reason in plain words. */
export class ZipFormatError extends Error {}

/** Two entries of one name: which of them counts would be a guess. */
export class ZipDuplicateEntry extends ZipFormatError {
  constructor(readonly entryName: string) {
    super(`the file holds ${entryName} twice`);
  }
}

/** An entry declared larger than the reader takes. */
export class ZipEntryTooLarge extends ZipFormatError {
  constructor(readonly entry: ZipEntry) {
    super(`${entry.name} is too large`);
  }
}

/** An entry's content read as JSON text, or the note that it is no JSON text. */
export type JsonRead = { value: unknown } | { broken: true };

/** A ZIP file opened for reading, here or in a worker. */
export interface BackupZip {
  readonly entries: readonly ZipEntry[];
  find(name: string): ZipEntry | undefined;
  /** The entry's content; fails with a `ZipFormatError` for a damaged entry or one larger than `maxBytes`. */
  read(entry: ZipEntry, maxBytes?: number): Promise<Uint8Array>;
  readJson(entry: ZipEntry): Promise<JsonRead>;
  /** Lets go of the file and whatever reads it. */
  close(): void;
}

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
export class ZipReader implements BackupZip {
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
    const names = new Set<string>();
    for (const { name } of entries) {
      if (names.has(name)) throw new ZipDuplicateEntry(name);
      names.add(name);
    }
    return new ZipReader(file, entries);
  }

  find(name: string): ZipEntry | undefined {
    return this.byName.get(name);
  }

  /**
   * The entry's content, checked against its length and checksum. Read and inflated a step at a time:
   * an entry whose content runs past its declared length is refused as soon as it does.
   */
  async read(entry: ZipEntry, maxBytes = MAX_ENTRY_BYTES): Promise<Uint8Array> {
    if (entry.size > Math.min(maxBytes, MAX_ENTRY_BYTES) || entry.compressedSize > MAX_ENTRY_BYTES) {
      throw new ZipEntryTooLarge(entry);
    }
    if (entry.method !== 0 && entry.method !== 8) {
      throw new ZipFormatError(`${entry.name} is packed in a way that cannot be read`);
    }
    const header = await bytesOf(this.file, entry.headerOffset, entry.headerOffset + 30);
    if (header.length < 30 || u32(header, 0) !== LOCAL_HEADER) throw this.damaged(entry);
    const start = entry.headerOffset + 30 + u16(header, 26) + u16(header, 28);
    const end = start + entry.compressedSize;
    if (end > this.file.size) throw this.damaged(entry);
    const content = new Uint8Array(entry.size);
    let length = 0;
    const crc = new Crc32();
    const take = (chunk: Uint8Array) => {
      if (length + chunk.length > content.length) throw this.damaged(entry);
      content.set(chunk, length);
      crc.add(chunk);
      length += chunk.length;
    };
    if (entry.method === 0 && entry.compressedSize !== entry.size) throw this.damaged(entry);
    const inflater = entry.method === 8 ? new Inflate((chunk) => take(chunk)) : undefined;
    const inflate = (part: Uint8Array, final: boolean) => {
      try {
        inflater!.push(part, final);
      } catch (e) {
        throw e instanceof ZipFormatError ? e : this.damaged(entry);
      }
    };
    let at = start;
    do {
      const to = Math.min(end, at + READ_BYTES);
      const piece = await bytesOf(this.file, at, to);
      at = to;
      if (!inflater) take(piece);
      else if (!piece.length) inflate(piece, true);
      else {
        for (let step = 0; step < piece.length; step += INFLATE_STEP_BYTES) {
          inflate(
            piece.subarray(step, step + INFLATE_STEP_BYTES),
            at === end && step + INFLATE_STEP_BYTES >= piece.length,
          );
        }
      }
    } while (at < end);
    if (length !== entry.size || crc.value() !== entry.crc) throw this.damaged(entry);
    return content;
  }

  async readJson(entry: ZipEntry): Promise<JsonRead> {
    const bytes = await this.read(entry);
    try {
      return { value: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) };
    } catch {
      return { broken: true };
    }
  }

  close(): void {
    // Nothing is held but the file itself.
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

/** The ZIP checksum (CRC-32), taken piece by piece. */
class Crc32 {
  private crc = 0xffffffff;

  add(bytes: Uint8Array): void {
    const table = (crcTable ??= makeCrcTable());
    let crc = this.crc;
    for (let i = 0; i < bytes.length; i++) crc = table[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
    this.crc = crc;
  }

  value(): number {
    return (this.crc ^ 0xffffffff) >>> 0;
  }
}

function makeCrcTable(): Uint32Array {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}
