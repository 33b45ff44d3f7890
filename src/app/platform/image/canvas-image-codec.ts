import { dataUriToBlob } from './data-uri';
import type { DecodedPicture, ImageCodec, PictureRegion, PictureSize } from './image-codec';

const JPEG_DATA_URI_PREFIX = 'data:image/jpeg;base64,';

type DrawingContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface DrawingSurface {
  readonly context: DrawingContext;
  encodeJpeg(quality: number): Promise<string>;
  release(): void;
}

/**
 * The browser's codec: `createImageBitmap` decodes, a canvas draws and encodes
 * (an OffscreenCanvas where there is one, else a DOM canvas). Free of framework
 * imports so that it can also be loaded into a bare page by itself.
 */
export class CanvasImageCodec implements ImageCodec {
  constructor(private readonly decodeTimeoutMs = 15_000) {}

  async decode(dataUri: string): Promise<DecodedPicture> {
    if (typeof createImageBitmap !== 'function') throw new Error('Pictures cannot be decoded here');
    const blob = dataUriToBlob(dataUri);
    const bitmap = await settleWithin(
      createImageBitmap(blob, { imageOrientation: 'from-image' }),
      this.decodeTimeoutMs,
    );
    return new BitmapPicture(bitmap);
  }
}

class BitmapPicture implements DecodedPicture {
  constructor(private readonly bitmap: ImageBitmap) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }

  async toJpeg(region: PictureRegion, size: PictureSize, quality: number): Promise<string> {
    const surface = createSurface(size);
    try {
      const { context } = surface;
      // JPEG has no transparency: without a white ground, transparent parts of a PNG turn black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(
        this.bitmap,
        region.left,
        region.top,
        region.width,
        region.height,
        0,
        0,
        size.width,
        size.height,
      );
      return await surface.encodeJpeg(quality);
    } finally {
      surface.release();
    }
  }

  release(): void {
    this.bitmap.close();
  }
}

function createSurface({ width, height }: PictureSize): DrawingSurface {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context) {
      return {
        context,
        encodeJpeg: async (quality) => blobToJpegDataUri(await canvas.convertToBlob({ type: 'image/jpeg', quality })),
        // A zero-sized canvas gives its pixel memory back at once rather than at garbage collection.
        release: () => ((canvas.width = 0), (canvas.height = 0)),
      };
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface available');
  return {
    context,
    encodeJpeg: async (quality) => checkedJpeg(canvas.toDataURL('image/jpeg', quality)),
    release: () => ((canvas.width = 0), (canvas.height = 0)),
  };
}

/** Some decoders never answer on damaged data; callers get an error instead of an endless wait. */
export function settleWithin<T extends { close(): void }>(decoding: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new Error(`Picture not decoded within ${ms} ms`));
    }, ms);
    decoding.then(
      (bitmap) => {
        clearTimeout(timer);
        if (late) bitmap.close();
        else resolve(bitmap);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(new Error(`Picture cannot be decoded: ${messageOf(error)}`));
      },
    );
  });
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

function blobToJpegDataUri(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      try {
        resolve(checkedJpeg(String(reader.result)));
      } catch (error) {
        reject(error);
      }
    };
    reader.onerror = () => reject(reader.error ?? new Error('Encoded picture cannot be read'));
    reader.readAsDataURL(blob);
  });
}

/** Browsers without a JPEG encoder silently give PNG instead. */
function checkedJpeg(dataUri: string): string {
  if (!dataUri.startsWith(JPEG_DATA_URI_PREFIX)) throw new Error('Picture cannot be encoded as JPEG');
  return dataUri;
}
