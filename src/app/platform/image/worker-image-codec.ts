/*
 * Hands picture work to the picture worker and gives the page a light handle for each decoded
 * picture. A decode call returns the picture's number and size, which are wrapped in a handle;
 * later cuts and the release send that number back through the same client. The pixels stay in the
 * worker until the handle is released, so whoever decodes a picture must release it.
 */
import { settleWithin } from './canvas-image-codec';
import type { DecodedPicture, ImageCodec, PictureRegion, PictureSize } from './image-codec';
import type { ImageWorkerClient } from './image-worker-client';
import type { DecodedInWorker } from './image-worker-protocol';

/**
 * The browser's codec in the picture worker: the picture is decoded once
 * there and stays there; each cut is scaled and encoded there too.
 */
export class WorkerImageCodec implements ImageCodec {
  constructor(
    private readonly worker: ImageWorkerClient,
    private readonly decodeTimeoutMs = 15_000,
  ) {}

  async decode(dataUri: string): Promise<DecodedPicture> {
    // The handle is made only once the worker has answered, so its size is known from the start.
    const decoding = this.worker
      .call<DecodedInWorker>({ op: 'decode', dataUri })
      .then((decoded) => new WorkerPicture(this.worker, decoded));
    return settleWithin(decoding, this.decodeTimeoutMs);
  }
}

class WorkerPicture implements DecodedPicture {
  readonly width: number;
  readonly height: number;
  private released = false;

  constructor(
    private readonly worker: ImageWorkerClient,
    private readonly decoded: DecodedInWorker,
  ) {
    this.width = decoded.width;
    this.height = decoded.height;
  }

  toJpeg(region: PictureRegion, size: PictureSize, quality: number): Promise<string> {
    return this.worker.call<string>({ op: 'jpeg', picture: this.decoded.picture, region, size, quality });
  }

  release(): void {
    // The flag is set before the message goes out, so a second call, or `close` after `release`,
    // sends nothing.
    if (this.released) return;
    this.released = true;
    // Nobody waits for the answer. The empty catch keeps a worker failure from surfacing as an
    // unhandled rejection.
    void this.worker.call({ op: 'release', picture: this.decoded.picture }).catch(() => undefined);
  }

  close(): void {
    this.release();
  }
}
