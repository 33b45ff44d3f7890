/// <reference lib="webworker" />
// Runs in a worker of the served app's origin: writes the generated inventory
// into the app's own database file (the same OPFS pool and file name), with the
// indexes the app creates, and lets go of the files for the app to open.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { INDEX_STATEMENTS, SEARCH_INDEX_STATEMENTS } from '../src/app/items/item-queries';
import { fillDatabase } from './fill-database';
import { sampleTree } from './sample-tree';

interface FillRequest {
  readonly createTable: string;
  readonly photos: readonly string[];
  /** The size of the tree and of its level of photos; the sample tree's own by default. */
  readonly tree?: { readonly items?: number; readonly photos?: number };
}

interface ProbeRequest {
  readonly probe: true;
}

/**
 * Waits until no page holds the app's database files (a page that was just
 * closed lets go of them a little later), then lets go of them itself.
 */
async function probe(): Promise<number> {
  const t0 = performance.now();
  const sqlite3 = await sqlite3InitModule();
  for (;;) {
    try {
      const options = { name: 'trovella-pool', forceReinitIfPreviouslyFailed: true };
      (await sqlite3.installOpfsSAHPoolVfs(options)).pauseVfs();
      return performance.now() - t0;
    } catch (e) {
      if ((e as Error)?.name !== 'NoModificationAllowedError' || performance.now() - t0 > 30_000) throw e;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

addEventListener('message', async ({ data }: MessageEvent<FillRequest | ProbeRequest>) => {
  if ('probe' in data) {
    probe().then(
      (waitedMs) => postMessage({ ok: true, waitedMs }),
      (e: unknown) => postMessage({ ok: false, error: String(e) }),
    );
    return;
  }
  try {
    const t0 = performance.now();
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'trovella-pool' });
    const db = new pool.OpfsSAHPoolDb('/database.db');
    // Generated data: no journal needed while it is written.
    db.exec('PRAGMA journal_mode = OFF; PRAGMA synchronous = OFF');
    db.exec('DROP TABLE IF EXISTS items');
    const tree = sampleTree(undefined, data.tree);
    // The app's indexes first, so that filling them does not read every photo again.
    fillDatabase(db, data.createTable, tree, data.photos, INDEX_STATEMENTS);
    // And the full-text index as the app leaves it, so that no start measured builds it.
    db.transaction(() => SEARCH_INDEX_STATEMENTS.forEach((statement) => db.exec(statement)));
    const filledMs = performance.now() - t0;
    const bytes = Number(db.selectValue('PRAGMA page_count')) * Number(db.selectValue('PRAGMA page_size'));
    const live = Number(db.selectValue('SELECT COUNT(*) FROM items WHERE NOT deleted'));
    const photos = Number(db.selectValue("SELECT COUNT(*) FROM items WHERE image != ''"));
    db.close();
    pool.pauseVfs();
    postMessage({
      ok: true,
      items: tree.rows.length,
      live,
      photos,
      bytes,
      bigLevelId: tree.bigLevelId,
      bigLevelChildren: tree.bigLevelChildren,
      filledMs,
    });
  } catch (e) {
    postMessage({ ok: false, error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
  }
});
