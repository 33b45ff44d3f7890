import { Injectable } from '@angular/core';
import { RunResult, SqliteDriver, SqlValue } from './sqlite-driver';
import { SqliteRequest, SqliteResponse } from './sqlite-worker-protocol';

type PendingCall = { resolve(value: unknown): void; reject(error: Error): void };
type RequestBody = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, 'id'> : never) : never;

/**
 * Browser driver: SQLite WebAssembly in a module worker, the file kept in the
 * origin-private file system so that it survives reloads.
 */
@Injectable()
export class WasmSqliteDriver implements SqliteDriver {
  private readonly worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
  private readonly pending = new Map<number, PendingCall>();
  private nextId = 1;

  constructor() {
    this.worker.addEventListener('message', ({ data }: MessageEvent<SqliteResponse>) => {
      const call = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (!call) return;
      if (data.ok) call.resolve(data.result);
      else call.reject(new Error(data.error));
    });
    this.worker.addEventListener('error', (event) => {
      const error = new Error(`database worker failed: ${event.message}`);
      this.pending.forEach((call) => call.reject(error));
      this.pending.clear();
    });
  }

  open(name: string): Promise<void> {
    return this.call({ op: 'open', name }).then(() => undefined);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.call({ op: 'run', sql, params }) as Promise<RunResult>;
  }

  query<T extends object>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.call({ op: 'query', sql, params }) as Promise<T[]>;
  }

  executeScript(sql: string): Promise<void> {
    return this.call({ op: 'script', sql }).then(() => undefined);
  }

  private call(body: RequestBody): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id });
    });
  }
}
