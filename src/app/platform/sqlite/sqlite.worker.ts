/// <reference lib="webworker" />
import sqlite3InitModule, { Database } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './sqlite-engine';
import { SqliteCall, SqliteRequest, SqliteResponse } from './sqlite-worker-protocol';
import { isFullStorageFailure, markStorageFull, watchQuotaRefusals } from './storage-full';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

// One connection for the life of the worker. Messages are handled strictly in
// arrival order: every handler below is synchronous once the database is open.
let sqlite3: Sqlite3 | undefined;
let db: Database | undefined;
let engine: SqliteEngine | undefined;
let queue: Promise<void> = Promise.resolve();
const quota = watchQuotaRefusals();

/**
 * Only one window at a time opens the files (the others share its connection),
 * but after a reload the old page's worker may still hold them briefly.
 */
const OPEN_RETRY_DELAYS_MS = [50, 100, 200, 300, 500, 500, 1000, 1000, 1000, 1000];

async function openDatabase(name: string): Promise<void> {
  sqlite3 ??= await sqlite3InitModule();
  for (let attempt = 0; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'trovella-pool', forceReinitIfPreviouslyFailed: true });
      db = new pool.OpfsSAHPoolDb(`/${name}`);
      engine = new SqliteEngine(db);
      return;
    } catch (e) {
      const delay = OPEN_RETRY_DELAYS_MS[attempt];
      if (delay === undefined || (e as Error)?.name !== 'NoModificationAllowedError') throw e;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

function handle(call: SqliteCall): unknown {
  if (!engine) {
    throw new Error('database is not open');
  }
  switch (call.op) {
    case 'run':
      return engine.run(call.sql, call.params);
    case 'query':
      return engine.query(call.sql, call.params);
    case 'script':
      engine.executeScript(call.sql);
      return null;
    case 'transaction':
      return engine.transaction(call.statements);
    default:
      throw new Error(`unknown operation ${call.op}`);
  }
}

function inTransaction(): boolean {
  return !!db && !!sqlite3 && sqlite3.capi.sqlite3_get_autocommit(db.pointer!) === 0;
}

addEventListener('message', ({ data }: MessageEvent<SqliteRequest>) => {
  queue = queue.then(async () => {
    let response: SqliteResponse;
    quota.takeRefusal();
    try {
      const result = data.op === 'open' ? await openDatabase(data.name) : handle(data);
      response = { id: data.id, ok: true, result: result ?? null, inTransaction: inTransaction() };
    } catch (e) {
      const error = e instanceof Error ? e.message : String(e);
      const full = isFullStorageFailure(e, quota.takeRefusal());
      response = {
        id: data.id,
        ok: false,
        error: full ? markStorageFull(error) : error,
        inTransaction: inTransaction(),
      };
    }
    postMessage(response);
  });
});
