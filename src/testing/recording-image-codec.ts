import { DecodedPicture, ImageCodec, PictureRegion, PictureSize } from '../app/platform/image/image-codec';

export interface RecordedCut {
  region: PictureRegion;
  size: PictureSize;
  quality: number;
}

/**
 * A codec for jsdom, which has no canvas: every data URI decodes to a picture of
 * the size given, and encoding records what would have been drawn.
 */
export class RecordingImageCodec implements ImageCodec {
  readonly decoded: string[] = [];
  readonly cuts: RecordedCut[] = [];
  released = 0;
  decodeError?: Error;
  encodeError?: Error;

  constructor(public size: PictureSize = { width: 1280, height: 960 }) {}

  async decode(dataUri: string): Promise<DecodedPicture> {
    this.decoded.push(dataUri);
    if (this.decodeError) throw this.decodeError;
    return {
      ...this.size,
      toJpeg: async (region, size, quality) => {
        if (this.encodeError) throw this.encodeError;
        this.cuts.push({ region, size, quality });
        return `data:image/jpeg;base64,ENCODED${this.cuts.length}`;
      },
      release: () => this.released++,
    };
  }
}
