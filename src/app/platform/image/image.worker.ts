/// <reference lib="webworker" />
import { dataUriToBlob } from './data-uri';
import type { PictureRegion, PictureSize } from './image-codec';
import type { DecodedInWorker, ImageWorkerRequest, ImageWorkerResponse } from './image-worker-protocol';

// Pictures are decoded, cut, scaled and encoded here, so that a 12 MP photo
// or a screenful of thumbnails never holds up the page's frames.
const pictures = new Map<number, ImageBitmap>();
let nextPicture = 1;

async function decode(dataUri: string): Promise<DecodedInWorker> {
  const bitmap = await createImageBitmap(dataUriToBlob(dataUri), { imageOrientation: 'from-image' });
  const picture = nextPicture++;
  pictures.set(picture, bitmap);
  return { picture, width: bitmap.width, height: bitmap.height };
}

/** Cuts and scales in one step from the decoded picture, draws on white (JPEG has no transparency), encodes once. */
async function jpeg(picture: number, region: PictureRegion, size: PictureSize, quality: number): Promise<string> {
  const bitmap = pictures.get(picture);
  if (!bitmap) throw new Error('Picture was released');
  const scaled = await createImageBitmap(bitmap, region.left, region.top, region.width, region.height, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  const blob = await encode(scaled, size, quality);
  const dataUri = new FileReaderSync().readAsDataURL(blob);
  if (!dataUri.startsWith('data:image/jpeg;base64,')) throw new Error('Picture cannot be encoded as JPEG');
  return dataUri;
}

/**
 * A data URI rather than a Blob: the page then needs neither a blob: address (registered with the browser
 * at a cost) nor a load of it to draw the thumbnail.
 */
async function thumbnail(dataUri: string, side: number, quality: number): Promise<string> {
  const scaled = await createImageBitmap(dataUriToBlob(dataUri), {
    resizeWidth: side,
    resizeHeight: side,
    resizeQuality: 'medium',
  });
  return new FileReaderSync().readAsDataURL(await encode(scaled, { width: side, height: side }, quality));
}

/** Encodes the bitmap as JPEG and closes it. */
async function encode(bitmap: ImageBitmap, size: PictureSize, quality: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(size.width, size.height);
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing surface available');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    if (blob.type !== 'image/jpeg') throw new Error('Picture cannot be encoded as JPEG');
    return blob;
  } finally {
    bitmap.close();
    canvas.width = canvas.height = 0;
  }
}

function release(picture: number): null {
  pictures.get(picture)?.close();
  pictures.delete(picture);
  return null;
}

function handle(request: ImageWorkerRequest): Promise<unknown> | unknown {
  switch (request.op) {
    case 'decode':
      return decode(request.dataUri);
    case 'jpeg':
      return jpeg(request.picture, request.region, request.size, request.quality);
    case 'release':
      return release(request.picture);
    case 'thumbnail':
      return thumbnail(request.dataUri, request.side, request.quality);
  }
}

addEventListener('message', async ({ data }: MessageEvent<ImageWorkerRequest>) => {
  let response: ImageWorkerResponse;
  try {
    response = { id: data.id, ok: true, result: await handle(data) };
  } catch (e) {
    response = { id: data.id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  postMessage(response);
});
