/*
 * Turns the message traffic with the database worker into one promise per call. Each call gets a
 * fresh id and waits in a map until the response with the same id settles it and removes it. A
 * failure of the worker itself rejects whatever is still waiting.
 */
import { CallFailure, CallOutcome, SqliteConnection } from './sqlite-connection';
import { SqliteCall, SqliteResponse } from './sqlite-worker-protocol';

type PendingCall = { resolve(value: CallOutcome): void; reject(error: Error): void };

/** SQLite WebAssembly in a module worker, the file kept in the origin-private file system. */
export class WorkerSqliteConnection implements SqliteConnection {
  private readonly worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
  private readonly pending = new Map<number, PendingCall>();
  private nextId = 1;

  constructor() {
    this.worker.addEventListener('message', ({ data }: MessageEvent<SqliteResponse>) => {
      const call = this.pending.get(data.id);
      this.pending.delete(data.id);
      // The call may be gone already, because a worker error rejects and clears the waiting ones.
      if (!call) return;
      if (data.ok) call.resolve({ result: data.result, inTransaction: data.inTransaction });
      else call.reject(new CallFailure(data.error, data.inTransaction));
    });
    this.worker.addEventListener('error', (event) => {
      const error = new Error(`database worker failed: ${event.message}`);
      // An error event carries no call id, so it cannot be matched to a single call. The rejection
      // is a plain Error without a transaction state, unlike a CallFailure.
      this.pending.forEach((call) => call.reject(error));
      this.pending.clear();
    });
  }

  execute(call: SqliteCall): Promise<CallOutcome> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...call, id });
    });
  }
}
