// The app's photo codec modules bundled on their own, for a bare page of the served
// origin: the end-to-end codec tests and the photo benchmark load it with addScriptTag,
// and serve the picture worker's bundle at IMAGE_WORKER_PATH.
import { bundleForPage, bundleWorker } from './page-bundle.mjs';

/** Where a bare page finds the picture worker that `bundleImageWorker` makes. */
export const IMAGE_WORKER_PATH = '/image-worker-bundle.js';

/**
 * An IIFE that defines `window.photoCodec` with both codecs (on the page, in the
 * picture worker), the worker's client, the square cut and the picker's limit.
 */
export function bundlePhotoCodec() {
  return bundleForPage(
    [
      "export { CanvasImageCodec } from './src/app/platform/image/canvas-image-codec';",
      "export { WorkerImageCodec } from './src/app/platform/image/worker-image-codec';",
      "export { ImageWorkerClient } from './src/app/platform/image/image-worker-client';",
      "export { PHOTO_DATA_URI_PREFIX, squarePhoto } from './src/app/photos/square-photo';",
      "export { PICKED_MAX_SIDE } from './src/app/platform/camera/picked-picture';",
    ],
    'photoCodec',
    'photo-codec-entry.ts',
  );
}

/** The picture worker as a module script. */
export function bundleImageWorker() {
  return bundleWorker('src/app/platform/image/image.worker.ts');
}
