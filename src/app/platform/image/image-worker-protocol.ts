import type { PictureRegion, PictureSize } from './image-codec';

/** What the main thread asks of the picture worker. Pictures travel as data URIs, results as data URIs. */
export type ImageWorkerRequest =
  | { readonly id: number; readonly op: 'decode'; readonly dataUri: string }
  | {
      readonly id: number;
      readonly op: 'jpeg';
      readonly picture: number;
      readonly region: PictureRegion;
      readonly size: PictureSize;
      readonly quality: number;
    }
  | { readonly id: number; readonly op: 'release'; readonly picture: number }
  | {
      readonly id: number;
      readonly op: 'thumbnail';
      readonly dataUri: string;
      readonly side: number;
      readonly quality: number;
    };

export interface DecodedInWorker extends PictureSize {
  readonly picture: number;
}

export type ImageWorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };
