// The list codec's modules bundled on their own, for a bare page of the served origin: the end-to-end
// test of the codec loads it with addScriptTag and serves the list worker's bundle at LIST_WORKER_PATH.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where a bare page finds the list worker that `bundleListWorker` makes. */
export const LIST_WORKER_PATH = '/cloud-list-worker-bundle.js';

const options = {
  bundle: true,
  write: false,
  platform: 'browser',
  target: 'es2022',
  // Any package import would stay a `require` that fails in the page: the modules must stand alone.
  packages: 'external',
  logLevel: 'silent',
};

/** An IIFE that defines `window.listCodec` with the worker's codec and the one on the page. */
export async function bundleListCodec() {
  const result = await build({
    ...options,
    stdin: {
      contents: [
        "export { WorkerCloudListCodec } from './src/app/services/sync/worker-cloud-list-codec';",
        "export { SlicedCloudListCodec } from './src/app/services/sync/sliced-cloud-list-codec';",
      ].join('\n'),
      resolveDir: repo,
      sourcefile: 'cloud-list-codec-entry.ts',
      loader: 'ts',
    },
    format: 'iife',
    globalName: 'listCodec',
  });
  return result.outputFiles[0].text;
}

/** The list worker as a module script. */
export async function bundleListWorker() {
  const result = await build({
    ...options,
    entryPoints: [join(repo, 'src/app/services/sync/cloud-list.worker.ts')],
    format: 'esm',
  });
  return result.outputFiles[0].text;
}
