import { InjectionToken } from '@angular/core';
import { SlicedCloudListCodec } from './sliced-cloud-list-codec';
import { WorkerCloudListCodec } from './worker-cloud-list-codec';

/**
 * Turns the list file's text into its JSON value and entries into the file's text without holding up
 * the page: a list of 20,000 entries is some 9 MB, and `JSON.parse` or `JSON.stringify` of it in one go
 * is a task long enough to stop scrolling and typing. The results are those of `JSON.parse` and
 * `JSON.stringify`, failures included; what an entry must hold is the list's own rule, not the codec's.
 */
export interface CloudListCodec {
  /**
   * The value of the JSON text, or of its UTF-8 bytes (handed over: the array is empty afterwards);
   * fails with a `SyntaxError` where `JSON.parse` would, an empty text included.
   */
  parse(text: string | Uint8Array): Promise<unknown>;
  /** The JSON text of the entries: plain data, as the list holds. */
  serialize(entries: readonly unknown[]): Promise<string>;
}

export const CLOUD_LIST_CODEC = new InjectionToken<CloudListCodec>('CLOUD_LIST_CODEC', {
  providedIn: 'root',
  factory: cloudListCodec,
});

/** In a module worker where the platform has them, else on the main thread in slices. */
export function cloudListCodec(): CloudListCodec {
  const sliced = new SlicedCloudListCodec();
  if (typeof Worker !== 'function') return sliced;
  return new WorkerCloudListCodec(
    () => new Worker(new URL('./cloud-list.worker', import.meta.url), { type: 'module' }),
    sliced,
  );
}
