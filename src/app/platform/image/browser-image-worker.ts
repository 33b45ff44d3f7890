import { ImageWorkerClient } from './image-worker-client';

let shared: ImageWorkerClient | undefined;

/** The one picture worker of the page, started at its first use. */
export function browserImageWorker(): ImageWorkerClient {
  shared ??= new ImageWorkerClient(() => new Worker(new URL('./image.worker', import.meta.url), { type: 'module' }));
  return shared;
}
