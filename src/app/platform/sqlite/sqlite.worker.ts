/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './sqlite-engine';
import { SqliteRequest, SqliteResponse } from './sqlite-worker-protocol';

// One connection for the life of the worker. Messages are handled strictly in
// arrival order: every handler below is synchronous once the database is open.
let engine: SqliteEngine | undefined;
let queue: Promise<void> = Promise.resolve();

/** How long to wait for another page (a reload, a second tab) to let go of the database files. */
const OPEN_RETRY_DELAYS_MS = [100, 200, 300, 500, 500, ...Array<number>(18).fill(1000)];

async function openDatabase(name: string): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  for (let attempt = 0; ; attempt++) {
    try {
      // The files can be held by one page at a time; after a reload the old page may still hold them briefly.
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'trovella-pool', forceReinitIfPreviouslyFailed: true });
      engine = new SqliteEngine(new pool.OpfsSAHPoolDb(`/${name}`));
      return;
    } catch (e) {
      const delay = OPEN_RETRY_DELAYS_MS[attempt];
      if (delay === undefined || (e as Error)?.name !== 'NoModificationAllowedError') throw e;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

function handle(request: SqliteRequest): unknown {
  if (!engine) {
    throw new Error('database is not open');
  }
  switch (request.op) {
    case 'run':
      return engine.run(request.sql, request.params);
    case 'query':
      return engine.query(request.sql, request.params);
    case 'script':
      engine.executeScript(request.sql);
      return null;
    default:
      throw new Error(`unknown operation ${request.op}`);
  }
}

addEventListener('message', ({ data }: MessageEvent<SqliteRequest>) => {
  queue = queue.then(async () => {
    let response: SqliteResponse;
    try {
      const result = data.op === 'open' ? await openDatabase(data.name) : handle(data);
      response = { id: data.id, ok: true, result: result ?? null };
    } catch (e) {
      response = { id: data.id, ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    postMessage(response);
  });
});
