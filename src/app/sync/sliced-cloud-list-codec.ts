import { pacedYield, yieldToBrowser } from '../platform/scheduling/yield-to-browser';
import type { CloudListCodec } from './cloud-list-codec';
import { isJsonArrayText, joinJsonArrays, jsonArrayChunks } from './json-array-chunks';

export interface SliceOptions {
  /** Main-thread time after which a slice gives way to the browser. */
  budgetMs?: number;
  /** Characters of list text parsed, or about that many of entries written, in one piece. */
  chunkChars?: number;
}

/** Bytes decoded in one piece: about a millisecond. */
const DECODE_BYTES = 1 << 20;

/**
 * The codec on the main thread, in slices of a few milliseconds between which the browser paints and
 * handles input: an array is parsed a few hundred kilobytes of elements at a time, written a few
 * hundred entries at a time. Any other JSON value is parsed in one piece (no list is one).
 */
export class SlicedCloudListCodec implements CloudListCodec {
  private readonly budgetMs: number;
  private readonly chunkChars: number;

  constructor({ budgetMs = 8, chunkChars = 256 * 1024 }: SliceOptions = {}) {
    this.budgetMs = budgetMs;
    this.chunkChars = chunkChars;
  }

  async parse(input: string | Uint8Array): Promise<unknown> {
    const text = typeof input === 'string' ? input : await this.decode(input);
    if (!isJsonArrayText(text)) return JSON.parse(text);
    const values: unknown[] = [];
    const pause = pacedYield(this.budgetMs);
    for (const chunk of jsonArrayChunks(text, this.chunkChars)) {
      for (const value of JSON.parse(chunk) as unknown[]) values.push(value);
      await pause();
    }
    return values;
  }

  async serialize(entries: readonly unknown[]): Promise<string> {
    const parts: string[] = [];
    // The first entry's size sets how many make a piece of about `chunkChars`.
    let perPiece = 1;
    const pause = pacedYield(this.budgetMs);
    for (let at = 0; at < entries.length; ) {
      const part = JSON.stringify(entries.slice(at, at + perPiece));
      parts.push(part);
      at += perPiece;
      perPiece = Math.max(1, Math.floor((this.chunkChars * perPiece) / Math.max(1, part.length)));
      await pause();
    }
    return joinJsonArrays(parts);
  }

  /** As `TextDecoder` decodes, a megabyte at a time; the bytes are let go as `parse` promises. */
  private async decode(bytes: Uint8Array): Promise<string> {
    const decoder = new TextDecoder();
    const texts: string[] = [];
    for (let at = 0; at < bytes.length; at += DECODE_BYTES) {
      texts.push(decoder.decode(bytes.subarray(at, at + DECODE_BYTES), { stream: true }));
      await yieldToBrowser();
    }
    texts.push(decoder.decode());
    return texts.join('');
  }
}
