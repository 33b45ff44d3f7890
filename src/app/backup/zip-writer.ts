import { Zip, ZipDeflate, ZipPassThrough, strToU8 } from 'fflate';

/** Written pieces are handed to a Blob once this much has gathered, so that they leave the JS heap early. */
const FOLD_BYTES = 8 * 1024 * 1024;

/**
 * Writes a ZIP file one entry at a time into a Blob. Photos are stored as they are (JPEG does not
 * shrink further); text is deflated. Nothing but the entry being written is held in memory.
 */
export class ZipWriter {
  private readonly zip: Zip;
  private blob = new Blob([]);
  private pieces: Uint8Array<ArrayBuffer>[] = [];
  private pieceBytes = 0;
  private failure: unknown;
  private finished = false;

  constructor(private readonly type = 'application/zip') {
    this.zip = new Zip((err, chunk, final) => {
      if (err) {
        this.failure = err;
        return;
      }
      this.pieces.push(chunk as Uint8Array<ArrayBuffer>);
      this.pieceBytes += chunk.length;
      if (this.pieceBytes >= FOLD_BYTES) this.fold();
      if (final) this.finished = true;
    });
  }

  addText(path: string, text: string): void {
    const file = new ZipDeflate(path, { level: 6 });
    this.zip.add(file);
    file.push(strToU8(text), true);
    this.check();
  }

  addStored(path: string, bytes: Uint8Array): void {
    const file = new ZipPassThrough(path);
    this.zip.add(file);
    file.push(bytes, true);
    this.check();
  }

  /** Ends the file and returns it. */
  finish(): Blob {
    this.zip.end();
    this.check();
    if (!this.finished) throw new Error('the ZIP file was not completed');
    this.fold();
    return this.blob;
  }

  private fold(): void {
    this.blob = new Blob([this.blob, ...this.pieces], { type: this.type });
    this.pieces = [];
    this.pieceBytes = 0;
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
