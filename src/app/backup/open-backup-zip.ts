/*
 * Reads a backup ZIP through a worker by numbered messages, or through `ZipReader` on the page
 * when that way is not open. A call stores its promise under a fresh id and posts the request; the
 * message listener finds the promise by the id of the answer and settles it. `open` fills the
 * entry list and the name lookup, so `find` knows nothing before it has resolved. Failures arrive
 * as plain fields and become the reader's error classes again here.
 */
import type { BackupZipRequest, BackupZipResponse, BackupZipResult } from './backup-zip-protocol';
import { BackupZip, JsonRead, ZipDuplicateEntry, ZipEntry, ZipFormatError, ZipReader } from './zip-reader';

/**
 * A plain `Omit` on the union would keep just the fields all requests share; the conditional type
 * takes `id` off one request at a time.
 */
type RequestBody = BackupZipRequest extends infer R ? (R extends BackupZipRequest ? Omit<R, 'id'> : never) : never;

/**
 * Opens a backup file for reading: in a worker of its own where the browser has module workers, so that
 * inflating never holds up the page; where it has none, or the worker cannot start, on the page itself.
 */
export async function openBackupZip(file: Blob): Promise<BackupZip> {
  if (typeof Worker !== 'function') return ZipReader.open(file);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./backup-zip.worker', import.meta.url), { type: 'module' });
  } catch {
    return ZipReader.open(file);
  }
  const zip = new WorkerZip(worker);
  try {
    await zip.open(file);
    return zip;
  } catch (e) {
    zip.close();
    // A format error, a duplicate entry included, is a verdict on the file and goes to the caller.
    // Other failures concern the worker, so the page reads the file itself.
    if (e instanceof ZipFormatError) throw e;
    return ZipReader.open(file);
  }
}

/** A ZIP file read by the worker; each call is one message and its answer. */
class WorkerZip implements BackupZip {
  entries: readonly ZipEntry[] = [];
  private byName = new Map<string, ZipEntry>();
  private readonly pending = new Map<number, { resolve(result: BackupZipResult): void; reject(e: Error): void }>();
  private nextId = 1;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', ({ data }: MessageEvent<BackupZipResponse>) => {
      const call = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (!call) return;
      if (data.ok) call.resolve(data.result);
      else if (data.duplicate !== undefined) call.reject(new ZipDuplicateEntry(data.duplicate));
      else call.reject(data.format ? new ZipFormatError(data.error) : new Error(data.error));
    });
    // This event names no call, so all waiting ones fail; during `open` that leads to the fallback
    // on the page.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.failAll(new Error(`the backup file's worker failed: ${event.message}`));
    });
  }

  async open(file: Blob): Promise<void> {
    this.entries = (await this.call({ op: 'open', file })) as readonly ZipEntry[];
    this.byName = new Map(this.entries.map((entry) => [entry.name, entry]));
  }

  find(name: string): ZipEntry | undefined {
    return this.byName.get(name);
  }

  async read(entry: ZipEntry, maxBytes?: number): Promise<Uint8Array> {
    return (await this.call({ op: 'read', name: entry.name, maxBytes })) as Uint8Array;
  }

  async readJson(entry: ZipEntry): Promise<JsonRead> {
    return (await this.call({ op: 'readJson', name: entry.name })) as JsonRead;
  }

  /**
   * A terminated worker answers nothing more, so calls still waiting are rejected here instead of
   * hanging.
   */
  close(): void {
    this.worker.terminate();
    this.failAll(new Error('the backup file was closed'));
  }

  private call(body: RequestBody): Promise<BackupZipResult> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id });
    });
  }

  private failAll(error: Error): void {
    this.pending.forEach((call) => call.reject(error));
    this.pending.clear();
  }
}
