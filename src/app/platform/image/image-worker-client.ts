import type { ImageWorkerRequest, ImageWorkerResponse } from './image-worker-protocol';

type PendingCall = { resolve(value: unknown): void; reject(error: Error): void };
type RequestBody = ImageWorkerRequest extends infer R ? (R extends ImageWorkerRequest ? Omit<R, 'id'> : never) : never;

/** Talks to the picture worker, which is started at the first call. Free of framework imports. */
export class ImageWorkerClient {
  private worker?: Worker;
  private readonly pending = new Map<number, PendingCall>();
  private nextId = 1;

  constructor(private readonly start: () => Worker) {}

  /** Calls sent and not yet answered. */
  get busy(): number {
    return this.pending.size;
  }

  call<T>(body: RequestBody): Promise<T> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...body, id });
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.addEventListener('message', ({ data }: MessageEvent<ImageWorkerResponse>) => {
      const call = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (!call) return;
      if (data.ok) call.resolve(data.result);
      else call.reject(new Error(data.error));
    });
    worker.addEventListener('error', (event) => {
      const error = new Error(`picture worker failed: ${event.message}`);
      this.pending.forEach((call) => call.reject(error));
      this.pending.clear();
      this.worker = undefined; // the next call starts a new one
    });
    this.worker = worker;
    return worker;
  }
}

/** Several picture workers; each call goes to the least busy, so a screenful of thumbnails is made in parallel. */
export class ImageWorkerPool {
  constructor(private readonly clients: readonly ImageWorkerClient[]) {}

  call<T>(body: RequestBody): Promise<T> {
    const idlest = this.clients.reduce((best, client) => (client.busy < best.busy ? client : best));
    return idlest.call<T>(body);
  }
}

/** Whether this browser can run the picture worker: module workers with OffscreenCanvas and createImageBitmap. */
export function imageWorkerSupported(): boolean {
  return (
    typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function'
  );
}
