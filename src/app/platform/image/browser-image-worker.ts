import { ImageWorkerClient, ImageWorkerPool } from './image-worker-client';

let shared: ImageWorkerClient | undefined;
let pool: ImageWorkerPool | undefined;

function startImageWorker(): Worker {
  return new Worker(new URL('./image.worker', import.meta.url), { type: 'module' });
}

/** The page's picture worker for photos, started at its first use. */
export function browserImageWorker(): ImageWorkerClient {
  shared ??= new ImageWorkerClient(startImageWorker);
  return shared;
}

/**
 * Up to three picture workers for thumbnails (the first is the photo worker), as
 * the device's cores allow; each starts when the others are busy.
 */
export function thumbnailWorkers(): ImageWorkerPool {
  const count = Math.min(3, Math.max(1, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1));
  pool ??= new ImageWorkerPool([
    browserImageWorker(),
    ...Array.from({ length: count - 1 }, () => new ImageWorkerClient(startImageWorker)),
  ]);
  return pool;
}
