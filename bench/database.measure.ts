// Page reads of a large inventory: DatabaseService (with the indexes it creates
// when it opens) against the plain page statement on a database without them.
// Run by bench/run.mjs, which prints the figures this file writes.
import '@angular/compiler';
import { ErrorHandler, Injector } from '@angular/core';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { readFileSync, writeFileSync } from 'node:fs';
import { filter, firstValueFrom, timeout } from 'rxjs';
import { test } from 'vitest';
import { DEFAULT_SORTING } from '../src/app/models/sorting';
import { ASSET_READER } from '../src/app/platform/assets/asset-reader';
import { DEVICE_INFO } from '../src/app/platform/device/device-info';
import { CLOCK, systemClock } from '../src/app/platform/clock/clock';
import { SQLITE_DRIVER, SqlValue } from '../src/app/platform/sqlite/sqlite-driver';
import { KEY_VALUE_STORAGE } from '../src/app/platform/storage/key-value-storage';
import { DATABASE_FILLED_KEY, DatabaseService } from '../src/app/items/database.service';
import { ErrorReporter } from '../src/app/services/error-reporter.service';
import { StorageFullNotice } from '../src/app/services/storage-full-notice.service';
import {
  INDEX_STATEMENTS,
  LISTED_ITEM_COLUMNS,
  SEARCH_INDEX_PARTS,
  SEARCH_INDEX_STATEMENTS,
  levelStatement,
} from '../src/app/items/item-queries';
import { RecordingErrorReporter, testDevice } from '../src/testing/database-fixture';
import { InMemorySqliteDriver, openMemoryDatabase } from '../src/testing/in-memory-sqlite-driver';
import { MemoryKeyValueStorage } from '../src/testing/memory-key-value-storage';
import { fillDatabase } from './fill-database';
import { PHOTO_CHARS, PHOTO_POOL, SampleRow, SampleTree, sampleTree } from './sample-tree';

const PAGE = 30;
const SEARCH = 'blue box';
/** One word, the search of a single thing. */
const WORD_SEARCH = 'drill';
/** Words too short for the full-text index: LIKE alone, as before it. */
const SHORT_SEARCH = 'bo';
/** Writes per kind in the write-cost measurement. */
const WRITES = 300;
const WARM_UP = 3;
const RUNS = 30;
/** A slow statement gets fewer runs (at least MIN_RUNS) rather than minutes. */
const BUDGET_MS = 15_000;
const MIN_RUNS = 5;

const CREATE_TABLE = readFileSync('src/assets/dbInitDump.sql', 'utf8').split('\n')[0];

// ---- The statement as it was first written: both switches in the text, the whole table scanned ----

function originalStatement(parentId: string, words: string[]): { sql: string; params: SqlValue[] } {
  const searching = words.length > 0;
  const special = /[\\%_]/;
  const condition = searching
    ? ' OR (' + words.map((w) => 'searchText LIKE ?' + (special.test(w) ? " ESCAPE '\\'" : '')).join(' AND ') + ')'
    : '';
  const sql =
    'SELECT id, name, note, image, dateCreated, dateUpdated, parentId, favorite, ' +
    'COALESCE(subItemsCount, 0) AS subItemsCount, data, dateRemind, reminder FROM items ' +
    'LEFT JOIN (SELECT parentId AS pId, COUNT(*) subItemsCount FROM items WHERE NOT deleted GROUP BY parentId) AS t ' +
    `ON items.id = t.pId WHERE NOT deleted AND ((${searching}) OR parentId = ?) AND ((${!searching}) ${condition}) ` +
    `ORDER BY favorite DESC, dateActiv DESC LIMIT ${PAGE} OFFSET 0`;
  const pattern = (w: string) => '%' + w.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  return { sql, params: [parentId, ...words.map(pattern)] };
}

// ---- Building the databases ----

let fileEngine: ReturnType<typeof sqlite3InitModule> | undefined;

/**
 * In memory by default. With BENCH_STORAGE=file, a database file (on the
 * engine's own in-memory file system) read through SQLite's usual 2 MB page
 * cache, as the app's file in the browser is: photos are then read again for
 * every statement that walks past them.
 */
async function openDatabase(name: string): Promise<Database> {
  if (process.env['BENCH_STORAGE'] !== 'file') return openMemoryDatabase();
  fileEngine ??= sqlite3InitModule();
  return new (await fileEngine).oo1.DB(`/${name}.db`, 'c');
}

/** Random bytes in place of JPEG data: the database neither knows nor cares. */
function photoPool(): string[] {
  let seed = 7;
  return Array.from({ length: PHOTO_POOL }, () => {
    const bytes = new Uint8Array(Math.floor(((PHOTO_CHARS - 23) / 4) * 3));
    for (let i = 0; i < bytes.length; i++) {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      bytes[i] = seed >>> 24;
    }
    return 'data:image/jpeg;base64,' + Buffer.from(bytes).toString('base64');
  });
}

async function buildDatabase(
  tree: SampleTree,
  photos: string[],
  name: string,
  indexes: readonly string[] = [],
): Promise<Database> {
  const db = await openDatabase(name);
  fillDatabase(db, CREATE_TABLE, tree, photos, indexes);
  return db;
}

const databaseBytes = (db: Database) =>
  Number(db.selectValue('PRAGMA page_count')) * Number(db.selectValue('PRAGMA page_size'));

/**
 * Median time of one write statement of each kind, as the app writes rows: a new row, a rename (the
 * search text changes) and a save that writes the same search text (a favourite or a move).
 */
function writeCosts(db: Database, tree: SampleTree, tag: string) {
  const targets = tree.rows.filter((r) => !r.deleted).slice(0, WRITES);
  const each = (sql: string, bind: (i: number) => (string | number)[]) => {
    const statement = db.prepare(sql);
    const times: number[] = [];
    try {
      for (let i = 0; i < WRITES; i++) {
        const t0 = performance.now();
        statement.bind(bind(i)).stepReset();
        times.push(performance.now() - t0);
      }
    } finally {
      statement.finalize();
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  };
  return {
    insert: each('INSERT INTO items (id, parentId, name, note, searchText, image) VALUES (?, ?, ?, ?, ?, ?)', (i) => [
      `${tag}-${i}`,
      tree.bigLevelId,
      `New thing ${i}`,
      'bought last week',
      `new thing ${i}   bought last week`,
      '',
    ]),
    rename: each('UPDATE items SET name = ?, searchText = ?, timeRowChg = ? WHERE id = ?', (i) => [
      `Renamed ${tag} ${i}`,
      `renamed ${tag} ${i}   `,
      '2026-01-01 00:00:00',
      targets[i].id,
    ]),
    sameText: each('UPDATE items SET favorite = 1 - favorite, searchText = searchText WHERE id = ?', (i) => [
      targets[i].id,
    ]),
  };
}

/** DatabaseService as the app starts it on a database that is already filled. */
async function startService(db: Database): Promise<{ service: DatabaseService; reporter: RecordingErrorReporter }> {
  const storage = new MemoryKeyValueStorage();
  await storage.set(DATABASE_FILLED_KEY, 'true');
  const reporter = new RecordingErrorReporter();
  const injector = Injector.create({
    providers: [
      { provide: CLOCK, useValue: systemClock },
      { provide: SQLITE_DRIVER, useValue: new InMemorySqliteDriver(Promise.resolve(db)) },
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      {
        provide: ASSET_READER,
        useValue: { readText: () => Promise.reject(new Error('the bench database is filled')) },
      },
      { provide: DEVICE_INFO, useValue: testDevice() },
      { provide: ErrorReporter, useValue: reporter },
      { provide: ErrorHandler, useValue: reporter },
      { provide: StorageFullNotice, useClass: StorageFullNotice },
      { provide: DatabaseService, useClass: DatabaseService },
    ],
  });
  const service = injector.get(DatabaseService);
  await firstValueFrom(service.getDatabaseState().pipe(filter(Boolean), timeout(60_000)));
  if (reporter.reports.length) throw new Error(`database start reported: ${reporter.reports.join('; ')}`);
  return { service, reporter };
}

// ---- Measuring ----

interface Timing {
  median: number;
  p95: number;
  min: number;
  runs: number;
}

async function time(read: () => Promise<unknown>): Promise<Timing> {
  for (let i = 0; i < WARM_UP; i++) await read();
  const times: number[] = [];
  const started = performance.now();
  while (times.length < RUNS && (times.length < MIN_RUNS || performance.now() - started < BUDGET_MS)) {
    const t0 = performance.now();
    await read();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const rank = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)];
  return { median: rank(0.5), p95: rank(0.95), min: times[0], runs: times.length };
}

/** The page computed from the generated rows themselves, independent of SQL. */
function expectedPage(rows: SampleRow[], parentId: string, words: string[]): string[] {
  return rows
    .filter(
      (r) => !r.deleted && (words.length ? words.every((w) => r.searchText.includes(w)) : r.parentId === parentId),
    )
    .sort((a, b) => b.favorite - a.favorite || (a.dateActiv < b.dateActiv ? 1 : -1))
    .slice(0, PAGE)
    .map((r) => r.id);
}

function plan(db: Database, sql: string, params: SqlValue[]): string[] {
  const rows = db.exec({
    sql: 'EXPLAIN QUERY PLAN ' + sql,
    bind: params,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  const depth = new Map<number, number>([[0, 0]]);
  return (rows as unknown as { id: number; parent: number; detail: string }[]).map((r) => {
    const d = (depth.get(r.parent) ?? 0) + 1;
    depth.set(r.id, d);
    return '  '.repeat(d - 1) + r.detail;
  });
}

test('page reads of a large inventory', async () => {
  let t0 = performance.now();
  const tree = sampleTree();
  const photos = photoPool();
  // With the app's indexes of an earlier version, so that starting the service builds the full-text index.
  const withIndexes = await buildDatabase(tree, photos, 'with-indexes', INDEX_STATEMENTS);
  const withoutIndexes = await buildDatabase(tree, photos, 'without-indexes');
  const buildMs = performance.now() - t0;

  const bytesBefore = databaseBytes(withIndexes);
  t0 = performance.now();
  const { service, reporter } = await startService(withIndexes);
  const startMs = performance.now() - t0;
  const searchIndexBytes = databaseBytes(withIndexes) - bytesBefore;
  const plain = new InMemorySqliteDriver(Promise.resolve(withoutIndexes));
  await plain.open();

  const words = service.parseSearchStr(SEARCH);
  const reads = [
    { label: 'top level', parentId: '', search: null as string | null },
    { label: `level of ${tree.bigLevelChildren} things`, parentId: tree.bigLevelId, search: null },
    { label: `search "${SEARCH}"`, parentId: '', search: SEARCH },
    { label: `search "${WORD_SEARCH}"`, parentId: '', search: WORD_SEARCH },
    { label: `search "${SHORT_SEARCH}" (too short for the index)`, parentId: '', search: SHORT_SEARCH },
  ];

  const results = [];
  for (const read of reads) {
    const readWords = read.search ? service.parseSearchStr(read.search) : [];
    const original = originalStatement(read.parentId, readWords);
    // What the list screen reads: the page without its photos.
    const appRead = () => service.getListItems(read.parentId, 0, PAGE, DEFAULT_SORTING, read.search);
    const fullRead = () => service.getItems(read.parentId, 0, PAGE, DEFAULT_SORTING, read.search);
    const originalRead = () =>
      plain.query<{ id: string; subItemsCount: number; image: string | null }>(original.sql, original.params);

    const appRows = await appRead();
    const originalRows = await originalRead();
    const expected = expectedPage(tree.rows, read.parentId, readWords);
    const ids = (rows: { id: string }[]) => rows.map((r) => r.id).join();
    const same =
      appRows.length > 0 &&
      ids(appRows) === ids(originalRows) &&
      ids(originalRows) === expected.join() &&
      appRows.every(
        (r, i) => r.subItemsCount === originalRows[i].subItemsCount && r.hasPhoto() === !!originalRows[i].image,
      );

    const app = await time(appRead);
    const full = await time(fullRead);
    const orig = await time(originalRead);
    const query = {
      parentId: read.parentId,
      offset: 0,
      limit: PAGE,
      sorting: DEFAULT_SORTING,
      words: readWords,
      fullText: true,
    };
    const statement = levelStatement(query, LISTED_ITEM_COLUMNS);
    const fullStatement = levelStatement(query);
    results.push({
      label: read.label,
      kind: read.search === SHORT_SEARCH ? 'short search' : read.search ? 'search' : 'level',
      rows: appRows.length,
      photos: appRows.filter((r) => r.hasPhoto()).length,
      same,
      app,
      full,
      original: orig,
      plans: {
        app: plan(withIndexes, statement.sql, statement.params),
        // The same page plan with the photo read whole.
        full: plan(withIndexes, fullStatement.sql, fullStatement.params),
        original: plan(withoutIndexes, original.sql, original.params),
      },
    });
  }
  if (reporter.reports.length) throw new Error(`reads reported: ${reporter.reports.join('; ')}`);

  // The same writes without the index's triggers and with them (rebuilt, so whole again), after a warm-up.
  for (const [name, type] of Object.entries(SEARCH_INDEX_PARTS)) {
    if (type === 'trigger') withIndexes.exec(`DROP TRIGGER ${name}`);
  }
  writeCosts(withIndexes, tree, 'warm-up');
  const withoutSearchIndex = writeCosts(withIndexes, tree, 'without');
  withIndexes.transaction(() => SEARCH_INDEX_STATEMENTS.forEach((statement) => withIndexes.exec(statement)));
  const withSearchIndex = writeCosts(withIndexes, tree, 'with');

  const summary = {
    storage: process.env['BENCH_STORAGE'] === 'file' ? 'file' : 'memory',
    items: tree.rows.length,
    photos: tree.rows.filter((r) => r.photo >= 0).length,
    deleted: tree.rows.filter((r) => r.deleted).length,
    searchHits: tree.rows.filter((r) => !r.deleted && words.every((w) => r.searchText.includes(w))).length,
    databaseMB: bytesBefore / 1e6,
    searchIndexMB: searchIndexBytes / 1e6,
    writes: { count: WRITES, withSearchIndex, withoutSearchIndex },
    photoChars: photos[0].length,
    buildMs,
    startMs,
    reads: results,
  };
  withIndexes.close();
  withoutIndexes.close();
  writeFileSync(process.env['BENCH_RESULTS'] ?? 'bench-results.json', JSON.stringify(summary, null, 2));
});
