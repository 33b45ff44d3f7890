// Export and import of a large inventory: ExportService writes the ZIP file from a database of
// 5,000 items with 2,000 photos, ImportService merges it into an empty one. Time and the peak of the
// JS heap for each. Run by bench/run.mjs, which prints the figures this file writes.
import '@angular/compiler';
import { ErrorHandler, Injector } from '@angular/core';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { readFileSync, writeFileSync } from 'node:fs';
import { filter, firstValueFrom, timeout } from 'rxjs';
import { test } from 'vitest';
import { ASSET_READER } from '../src/app/platform/assets/asset-reader';
import { DEVICE_INFO } from '../src/app/platform/device/device-info';
import { CLOCK, systemClock } from '../src/app/platform/clock/clock';
import { IMAGE_CODEC } from '../src/app/platform/image/image-codec';
import { SQLITE_DRIVER } from '../src/app/platform/sqlite/sqlite-driver';
import { KEY_VALUE_STORAGE } from '../src/app/platform/storage/key-value-storage';
import { ExportService } from '../src/app/backup/export.service';
import { ImportService } from '../src/app/backup/import.service';
import { DATABASE_FILLED_KEY, DatabaseService } from '../src/app/items/database.service';
import { ErrorReporter } from '../src/app/services/error-reporter.service';
import { StorageFullNotice } from '../src/app/services/storage-full-notice.service';
import { RecordingErrorReporter, testDevice } from '../src/testing/database-fixture';
import { InMemorySqliteDriver, openMemoryDatabase } from '../src/testing/in-memory-sqlite-driver';
import { MemoryKeyValueStorage } from '../src/testing/memory-key-value-storage';
import { RecordingImageCodec } from '../src/testing/recording-image-codec';
import { sampleTree } from './sample-tree';

/** This measurement's inventory: 5,000 items, 2,000 of them with a photo of 200 KB. */
const ITEMS = 5_000;
const PHOTOS = 2_000;
/**
 * Counts base64 characters, not bytes: 204,800 characters encode 153,600 bytes of image data.
 */
const PHOTO_CHARS = 200 * 1024;

/**
 * Only the first line of the dump is used, so the whole CREATE TABLE statement has to stand on
 * that line. The path is relative to the working directory, which must be the project root.
 */
const CREATE_TABLE = readFileSync('src/assets/dbInitDump.sql', 'utf8').split('\n')[0];
/**
 * The order here is also the bind order in filledDatabase: these eight names take parameters 1 to
 * 8 and TIMES takes 9 to 14. Moving, adding or removing a name means changing the bind calls with
 * it.
 */
const COLUMNS = ['id', 'parentId', 'name', 'note', 'searchText', 'image', 'favorite', 'deleted'];
const TIMES = ['dateCreated', 'dateUpdated', 'dateActiv', 'timeRowChg', 'timeImgChg', 'dateRemind'];

/** Photos of the size the other measurements use, starting as JPEG files do. */
function jpegPool(): string[] {
  return Array.from({ length: 16 }, (_, n) => {
    const bytes = Buffer.alloc((PHOTO_CHARS / 4) * 3);
    // The term with n makes the 16 photos differ: at i = 4 the first photo gets 50 and the second
    // 112.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919 + n * 104729) % 251;
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    // 153,600 is divisible by 3, so the base64 text has no padding and is exactly PHOTO_CHARS
    // long; the data URL prefix adds 23 characters.
    return 'data:image/jpeg;base64,' + bytes.toString('base64');
  });
}

async function filledDatabase(): Promise<Database> {
  const tree = sampleTree(undefined, { items: ITEMS, photos: PHOTOS });
  const photos = jpegPool();
  const db = await openMemoryDatabase();
  db.exec(CREATE_TABLE);
  // One transaction around all the inserts spares a commit per row, and a throw inside rolls the
  // whole fill back.
  db.transaction(() => {
    const insert = db.prepare(
      `INSERT INTO items (${[...COLUMNS, ...TIMES].join(', ')}) VALUES (${[...COLUMNS, ...TIMES].map(() => '?').join(', ')})`,
    );
    try {
      for (const r of tree.rows) {
        // r.photo is an index into the pool, and a negative one means no photo, stored as an empty
        // string. The 2,000 photos therefore repeat the pool's 16 strings.
        const image = r.photo >= 0 ? photos[r.photo] : '';
        // The array fills parameters 1 to 8 and the numbered binds the rest; timeImgChg (13) and
        // dateRemind (14) both take the creation date. stepReset runs the insert and readies the
        // statement for the next row.
        insert
          .bind([r.id, r.parentId, r.name, r.note, r.searchText, image, r.favorite, r.deleted])
          .bind(9, r.dateCreated)
          .bind(10, r.dateUpdated)
          .bind(11, r.dateActiv)
          .bind(12, r.timeRowChg)
          .bind(13, r.dateCreated)
          .bind(14, r.dateCreated)
          .stepReset();
      }
    } finally {
      insert.finalize();
    }
  });
  return db;
}

/**
 * Builds a separate set of services around the given database, once for the source and once for
 * the target, and returns when the database reports ready.
 */
async function services(db: Database) {
  const storage = new MemoryKeyValueStorage();
  // Set before DatabaseService is created. The target's empty table is marked as filled too, and
  // the asset reader below rejects, so no sample items can be read from the assets into either
  // database.
  await storage.set(DATABASE_FILLED_KEY, 'true');
  // One recorder stands behind both ErrorReporter and ErrorHandler, so the test finds what either
  // was given in a single list.
  const reporter = new RecordingErrorReporter();
  const injector = Injector.create({
    providers: [
      { provide: CLOCK, useValue: systemClock },
      { provide: SQLITE_DRIVER, useValue: new InMemorySqliteDriver(Promise.resolve(db)) },
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: ASSET_READER, useValue: { readText: () => Promise.reject(new Error('filled')) } },
      { provide: DEVICE_INFO, useValue: testDevice() },
      { provide: ErrorReporter, useValue: reporter },
      { provide: ErrorHandler, useValue: reporter },
      { provide: StorageFullNotice, useClass: StorageFullNotice },
      // Node has no canvas; the photos are stored squares that the import keeps as they are.
      { provide: IMAGE_CODEC, useValue: new RecordingImageCodec({ width: 960, height: 960 }) },
      { provide: DatabaseService, useClass: DatabaseService },
      { provide: ExportService, useClass: ExportService },
      { provide: ImportService, useClass: ImportService },
    ],
  });
  const database = injector.get(DatabaseService);
  // Waits for the first truthy state and rejects if none comes within 60 seconds, so that opening
  // the database is not part of the measured time.
  await firstValueFrom(database.getDatabaseState().pipe(filter(Boolean), timeout(60_000)));
  return { database, reporter, exporter: injector.get(ExportService), importer: injector.get(ImportService) };
}

/**
 * Sorts a copy, leaving the caller's array as it was. Ids are taken to be unique, since the
 * comparison never returns 0.
 */
const byId = <T extends { id: string }>(rows: T[]) => [...rows].sort((a, b) => (a.id < b.id ? -1 : 1));

/**
 * Undefined unless Node runs with --expose-gc; measure then skips the collection, and gcExposed in
 * the results tells which case applied.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/** Runs `work` while sampling the JS heap; the time and the highest heap seen, in MB. */
async function measure<T>(
  work: () => Promise<T>,
): Promise<{ result: T; ms: number; peakHeapMB: number; baseHeapMB: number }> {
  gc?.();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const sample = () => (peak = Math.max(peak, process.memoryUsage().heapUsed));
  // The timer fires only when the event loop is free, so the peak is the highest sampled value; a
  // rise and fall within one synchronous stretch goes unseen.
  const timer = setInterval(sample, 5);
  const t0 = performance.now();
  try {
    const result = await work();
    // Taken before the last sample, so that reading the memory usage does not count as work.
    const ms = performance.now() - t0;
    sample();
    return { result, ms, peakHeapMB: peak / 1e6, baseHeapMB: base / 1e6 };
  } finally {
    clearInterval(timer);
  }
}

test('export and import of a large inventory', async () => {
  const source = await services(await filledDatabase());
  // Read before the export for the comparison at the end. These rows stay alive until then, so
  // they are part of both base heaps.
  const rows = await source.database.getSyncAllItems();

  // The photos pass through the JS heap one by one; every part of the file stays in the Blob, outside it.
  const exported = await measure(() => source.exporter.exportEverything({ includeDeleted: true }));
  const { file, items, photos } = exported.result;

  // The comma expression creates the table and then passes on the same database.
  const target = await services(await openMemoryDatabase().then((db) => (db.exec(CREATE_TABLE), db)));
  const imported = await measure(() => target.importer.importFile(file));
  const outcome = imported.result;
  // A refused import ends the test here, before any figures are written, as do reported errors
  // below.
  if (!outcome.ok) throw new Error(`the import refused the file: ${JSON.stringify(outcome.problem)}`);
  const after = await target.database.getSyncAllItems();
  const reports = [...source.reporter.reports, ...target.reporter.reports];
  if (reports.length) throw new Error(`reported: ${reports.join('; ')}`);

  // The rows are compared in id order, and a difference is recorded as same: false without failing
  // the test.
  writeFileSync(
    process.env['BENCH_RESULTS'] ?? 'bench-backup.json',
    JSON.stringify(
      {
        items,
        photos,
        fileMB: file.size / 1e6,
        gcExposed: !!gc,
        export: { ms: exported.ms, peakHeapMB: exported.peakHeapMB, baseHeapMB: exported.baseHeapMB },
        import: {
          ms: imported.ms,
          peakHeapMB: imported.peakHeapMB,
          baseHeapMB: imported.baseHeapMB,
          added: outcome.added,
          photos: outcome.photos,
        },
        same: JSON.stringify(byId(after)) === JSON.stringify(byId(rows)),
      },
      null,
      2,
    ),
  );
});
