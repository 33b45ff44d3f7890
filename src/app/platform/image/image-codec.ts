import { InjectionToken } from '@angular/core';

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** A rectangle of a picture, in its pixels. */
export interface PictureRegion extends PictureSize {
  readonly left: number;
  readonly top: number;
}

/** A decoded picture, held until `release`. */
export interface DecodedPicture extends PictureSize {
  /**
   * Copies `region` onto a new drawing surface of `size` (scaled when the two
   * differ), encodes the surface as JPEG at `quality` (0 to 1) and releases it.
   * Resolves with a "data:image/jpeg;base64,…" text.
   */
  toJpeg(region: PictureRegion, size: PictureSize, quality: number): Promise<string>;
  release(): void;
}

/** Decodes pictures given as data URIs; fails, never hangs, on data that is no picture. */
export interface ImageCodec {
  decode(dataUri: string): Promise<DecodedPicture>;
}

export const IMAGE_CODEC = new InjectionToken<ImageCodec>('IMAGE_CODEC');
