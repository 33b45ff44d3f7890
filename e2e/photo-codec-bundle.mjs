// The app's photo codec modules bundled on their own, for a bare page of the served
// origin: the end-to-end codec tests and the photo benchmark load it with addScriptTag,
// and serve the picture worker's bundle at IMAGE_WORKER_PATH.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where a bare page finds the picture worker that `bundleImageWorker` makes. */
export const IMAGE_WORKER_PATH = '/image-worker-bundle.js';

const options = {
  bundle: true,
  write: false,
  platform: 'browser',
  target: 'es2022',
  // Any package import would stay a `require` that fails in the page: the modules must stand alone.
  packages: 'external',
  logLevel: 'silent',
};

/**
 * An IIFE that defines `window.photoCodec` with both codecs (on the page, in the
 * picture worker), the worker's client, the square cut and the picker's limit.
 */
export async function bundlePhotoCodec() {
  const result = await build({
    ...options,
    stdin: {
      contents: [
        "export { CanvasImageCodec } from './src/app/platform/image/canvas-image-codec';",
        "export { WorkerImageCodec } from './src/app/platform/image/worker-image-codec';",
        "export { ImageWorkerClient } from './src/app/platform/image/image-worker-client';",
        "export { PHOTO_DATA_URI_PREFIX, squarePhoto } from './src/app/photos/square-photo';",
        "export { PICKED_MAX_SIDE } from './src/app/platform/camera/picked-picture';",
      ].join('\n'),
      resolveDir: repo,
      sourcefile: 'photo-codec-entry.ts',
      loader: 'ts',
    },
    format: 'iife',
    globalName: 'photoCodec',
  });
  return result.outputFiles[0].text;
}

/** The picture worker as a module script. */
export async function bundleImageWorker() {
  const result = await build({
    ...options,
    entryPoints: [join(repo, 'src/app/platform/image/image.worker.ts')],
    format: 'esm',
  });
  return result.outputFiles[0].text;
}
