// The list codec's modules bundled on their own, for a bare page of the served origin: the end-to-end
// test of the codec loads it with addScriptTag and serves the list worker's bundle at LIST_WORKER_PATH.
import { bundleForPage, bundleWorker } from './page-bundle.mjs';

/** Where a bare page finds the list worker that `bundleListWorker` makes. */
export const LIST_WORKER_PATH = '/cloud-list-worker-bundle.js';

/** An IIFE that defines `window.listCodec` with the worker's codec and the one on the page. */
export function bundleListCodec() {
  return bundleForPage(
    [
      "export { WorkerCloudListCodec } from './src/app/sync/worker-cloud-list-codec';",
      "export { SlicedCloudListCodec } from './src/app/sync/sliced-cloud-list-codec';",
    ],
    'listCodec',
    'cloud-list-codec-entry.ts',
  );
}

/** The list worker as a module script. */
export function bundleListWorker() {
  return bundleWorker('src/app/sync/cloud-list.worker.ts');
}
