import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { SharedDatabase } from './shared-database';
import { RunResult, SqliteDriver, SqlStatement, SqlValue } from './sqlite-driver';
import { WindowChannel, WindowLocks } from './window-messages';
import { WorkerSqliteConnection } from './worker-sqlite-connection';

/**
 * Browser driver: SQLite WebAssembly in a module worker, the file kept in the
 * origin-private file system so that it survives reloads. The file can be open
 * in one window at a time; the other windows of the profile use it through
 * that one (see `SharedDatabase`).
 */
@Injectable()
export class WasmSqliteDriver implements SqliteDriver {
  private readonly database = new SharedDatabase({
    locks: windowLocks(),
    channel: (name) => windowChannel(name),
    connect: () => new WorkerSqliteConnection(),
    windowId: crypto.randomUUID(),
  });

  /** True while another window holds the database and does not answer. */
  waitingForOtherWindow(): Observable<boolean> {
    return this.database.waitingForOtherWindow();
  }

  open(name: string): Promise<void> {
    return this.database.open(name);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.database.call({ op: 'run', sql, params }) as Promise<RunResult>;
  }

  query<T extends object>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.database.call({ op: 'query', sql, params }) as Promise<T[]>;
  }

  executeScript(sql: string): Promise<void> {
    return this.database.call({ op: 'script', sql }).then(() => undefined);
  }

  transaction(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    const plain = statements.map(({ sql, params }) => ({ sql, params: [...(params ?? [])] }));
    return this.database.call({ op: 'transaction', statements: plain }) as Promise<RunResult[]>;
  }
}

/** Without the Web Locks API (an insecure origin) every window opens the file itself, as far as it can. */
function windowLocks(): WindowLocks {
  const locks = globalThis.navigator?.locks;
  if (locks) return { request: (name, callback) => locks.request(name, callback) };
  return { request: (_name, callback) => callback() };
}

function windowChannel(name: string): WindowChannel {
  if (typeof BroadcastChannel === 'function') return new BroadcastChannel(name);
  return { postMessage: () => undefined, addEventListener: () => undefined };
}
