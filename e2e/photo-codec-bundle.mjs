// The app's photo codec modules bundled on their own, for a bare page of the served
// origin: the end-to-end codec tests and the photo benchmark load it with addScriptTag.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/** An IIFE that defines `window.photoCodec` with the codec, the square cut and the picker's downscale step. */
export async function bundlePhotoCodec() {
  const result = await build({
    stdin: {
      contents: [
        "export { CanvasImageCodec } from './src/app/platform/image/canvas-image-codec';",
        "export { PHOTO_DATA_URI_PREFIX, squarePhoto } from './src/app/services/square-photo';",
        "export { limitPickedPicture } from './src/app/platform/camera/picked-picture';",
      ].join('\n'),
      resolveDir: repo,
      sourcefile: 'photo-codec-entry.ts',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'photoCodec',
    platform: 'browser',
    target: 'es2022',
    // Any package import would stay a `require` that fails in the page: the modules must stand alone.
    packages: 'external',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
