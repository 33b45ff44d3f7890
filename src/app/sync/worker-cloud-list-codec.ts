import { pacedYield } from '../platform/scheduling/yield-to-browser';
import type { CloudListCodec } from './cloud-list-codec';
import type { CloudListRequest, CloudListResponse } from './cloud-list-worker-protocol';

interface PendingCall {
  values: unknown[];
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Main-thread time after which the sending of entries gives way to the browser. */
const SEND_BUDGET_MS = 8;
/** The copying of one part of the entries, about. */
const PART_COPY_MS = 1;
const MAX_PART_ENTRIES = 5000;
/** A worker that has not started by then is taken as missing. */
const START_TIMEOUT_MS = 10_000;

/**
 * The codec in a module worker, started at the first call. The page keeps only the copying of the
 * values in and out, in parts of a few milliseconds each. Where the worker cannot start (no module
 * workers, a blocked script), the calls go to `fallback` instead, then and from then on.
 */
export class WorkerCloudListCodec implements CloudListCodec {
  private started?: Promise<Worker | undefined>;
  private readonly pending = new Map<number, PendingCall>();
  private nextId = 1;

  constructor(
    private readonly start: () => Worker,
    private readonly fallback: CloudListCodec,
  ) {}

  async parse(input: string | Uint8Array): Promise<unknown> {
    const worker = await this.worker();
    if (!worker) return this.fallback.parse(input);
    return this.call((id) => {
      if (typeof input === 'string') worker.postMessage({ id, op: 'parse', text: input } satisfies CloudListRequest);
      else {
        const request: CloudListRequest = { id, op: 'parseBytes', bytes: input };
        worker.postMessage(request, [input.buffer as ArrayBuffer]);
      }
    });
  }

  async serialize(entries: readonly unknown[]): Promise<string> {
    const worker = await this.worker();
    if (!worker) return this.fallback.serialize(entries);
    return (await this.call((id) => void this.sendInParts(worker, id, entries))) as string;
  }

  /** The entries in parts of about a millisecond's copying each, a few parts a slice, then their end. */
  private async sendInParts(worker: Worker, id: number, entries: readonly unknown[]): Promise<void> {
    try {
      await this.sendParts(worker, id, entries);
    } catch (e) {
      // Entries that cannot be copied (a function among them, say): the call fails, the worker lets go of the parts.
      const call = this.pending.get(id);
      this.pending.delete(id);
      call?.reject(e instanceof Error ? e : new Error(String(e)));
    }
    worker.postMessage({ id, op: 'serializeEnd' } satisfies CloudListRequest);
  }

  private async sendParts(worker: Worker, id: number, entries: readonly unknown[]): Promise<void> {
    let perPart = 1;
    const pause = pacedYield(SEND_BUDGET_MS);
    for (let at = 0; at < entries.length; ) {
      const part = entries.slice(at, at + perPart);
      const t0 = performance.now();
      worker.postMessage({ id, op: 'serializePart', entries: part } satisfies CloudListRequest);
      const copyMs = Math.max(0.01, performance.now() - t0);
      at += part.length;
      perPart = Math.max(1, Math.min(perPart * 4, MAX_PART_ENTRIES, Math.floor((perPart * PART_COPY_MS) / copyMs)));
      await pause();
    }
  }

  private call(send: (id: number) => void): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { values: [], resolve, reject });
      try {
        send(id);
      } catch (e) {
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  /** The started worker, or nothing where none can start. */
  private worker(): Promise<Worker | undefined> {
    this.started ??= new Promise((resolve) => {
      let worker: Worker;
      try {
        worker = this.start();
      } catch (e) {
        console.log('the list worker cannot start, the list is handled on the page', e);
        resolve(undefined);
        return;
      }
      const timer = setTimeout(() => fail('it did not start in time'), START_TIMEOUT_MS);
      const fail = (reason: string) => {
        clearTimeout(timer);
        console.log('the list worker failed, the list is handled on the page:', reason);
        const error = new Error(`list worker failed: ${reason}`);
        this.pending.forEach((call) => call.reject(error));
        this.pending.clear();
        worker.terminate();
        resolve(undefined);
        // Started and failed later: the calls after this one go to the fallback too.
        this.started = Promise.resolve(undefined);
      };
      worker.addEventListener('error', (event) => fail(event.message || 'the script did not load'));
      worker.addEventListener('message', ({ data }: MessageEvent<CloudListResponse>) => {
        if (data.op === 'ready') {
          clearTimeout(timer);
          resolve(worker);
          return;
        }
        const call = this.pending.get(data.id);
        if (!call) return;
        if (data.op === 'part') {
          for (const value of data.values) call.values.push(value);
          return;
        }
        this.pending.delete(data.id);
        if (data.op === 'failed') call.reject(failure(data.name, data.message));
        else call.resolve('value' in data ? data.value : call.values);
      });
    });
    return this.started;
  }
}

/** The worker's failure as the same kind of error, so that a `SyntaxError` stays one. */
function failure(name: string, message: string): Error {
  const error =
    name === 'SyntaxError'
      ? new SyntaxError(message)
      : name === 'TypeError'
        ? new TypeError(message)
        : new Error(message);
  if (error.name !== name) error.name = name;
  return error;
}
