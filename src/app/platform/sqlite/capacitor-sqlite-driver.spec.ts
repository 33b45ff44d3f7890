/*
 * Tests CapacitorSqliteDriver on a fake plug-in that keeps its databases in `files`, by file name.
 * The first group uses the driver directly: file naming, statements, transactions and failures.
 * The second starts DatabaseService on top of it and checks the search with and without a
 * full-text index. A test makes the plug-in first, places files in it if need be, and only then
 * opens the driver, since open() settles which file is used.
 */
import { ErrorHandler, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { filter, firstValueFrom } from 'rxjs';
import { RecordingErrorReporter, SourceAssetReader, testDevice } from '../../../testing/database-fixture';
import { FakeCapacitorSqlite } from '../../../testing/fake-capacitor-sqlite';
import { MemoryKeyValueStorage } from '../../../testing/memory-key-value-storage';
import { ROOT_PARENT_ID } from '../../models/item';
import { DATABASE_NAME, DatabaseService } from '../../items/database.service';
import { ErrorReporter } from '../../services/error-reporter.service';
import { ASSET_READER } from '../assets/asset-reader';
import { DEVICE_INFO } from '../device/device-info';
import { KEY_VALUE_STORAGE } from '../storage/key-value-storage';
import { CapacitorSqliteDriver, SQLITE_PLUGIN, pluginDatabaseName } from './capacitor-sqlite-driver';
import { SQLITE_DRIVER } from './sqlite-driver';
import { isStorageFull } from './storage-full';

const TABLE = 'CREATE TABLE items (id TEXT PRIMARY KEY, name TEXT, note TEXT)';

/**
 * Returned unopened, so that a test can open it over files it has placed, or check what happens
 * before open().
 */
function driverOver(plugin: FakeCapacitorSqlite): CapacitorSqliteDriver {
  TestBed.configureTestingModule({
    providers: [
      { provide: SQLITE_PLUGIN, useValue: plugin as unknown as CapacitorSQLitePlugin },
      CapacitorSqliteDriver,
    ],
  });
  return TestBed.inject(CapacitorSqliteDriver);
}

/**
 * Not for tests that place a file with TABLE in it: the statement has no IF NOT EXISTS and would
 * fail the second time.
 */
async function openDriver(plugin = new FakeCapacitorSqlite()) {
  const driver = driverOver(plugin);
  await driver.open(DATABASE_NAME);
  await driver.run(TABLE);
  return { plugin, driver };
}

const names = (driver: CapacitorSqliteDriver) =>
  driver.query<{ id: string; name: string }>('SELECT id, name FROM items ORDER BY id');

describe('Native SQLite driver', () => {
  describe('the plug-in\'s file name rule: it drops ".db" and keeps the file as "…SQLite.db"', () => {
    it('opens "database.db" as the file "databaseSQLite.db", made when missing', async () => {
      const plugin = new FakeCapacitorSqlite();
      await driverOver(plugin).open(DATABASE_NAME);
      expect(pluginDatabaseName(DATABASE_NAME)).toBe('database');
      expect([...plugin.files.keys()]).toEqual(['databaseSQLite.db']);
    });

    it('takes over a plain "database.db" that an earlier build left, with its rows', async () => {
      const plugin = new FakeCapacitorSqlite();
      await plugin.placeFile('database.db', `${TABLE}; INSERT INTO items VALUES ('1', 'House', '')`);
      const driver = driverOver(plugin);
      await driver.open(DATABASE_NAME);

      // The old file has been moved, not copied: its plain name is gone, so the next open finds
      // just one file.
      expect([...plugin.files.keys()]).toEqual(['databaseSQLite.db']);
      expect(await names(driver)).toEqual([{ id: '1', name: 'House' }]);
    });

    it('keeps its own file when both are there', async () => {
      const plugin = new FakeCapacitorSqlite();
      // The two files hold different rows, so the row read tells which file was opened; taking
      // over the old one would lose the rows of the driver's own file.
      await plugin.placeFile('databaseSQLite.db', `${TABLE}; INSERT INTO items VALUES ('own', 'Own', '')`);
      await plugin.placeFile('database.db', `${TABLE}; INSERT INTO items VALUES ('old', 'Old', '')`);
      const driver = driverOver(plugin);
      await driver.open(DATABASE_NAME);
      expect(await names(driver)).toEqual([{ id: 'own', name: 'Own' }]);
    });
  });

  describe.each<['android' | 'ios']>([['android'], ['ios']])('statements on %s', (platform) => {
    it('binds parameters, counts changes and reads rows as plain records', async () => {
      const { driver } = await openDriver(new FakeCapacitorSqlite({ platform }));
      // The apostrophe would end a text literal if the value were pasted into the SQL; bound, it
      // comes back unchanged, and null stays null.
      const inserted = await driver.run('INSERT INTO items (id, name, note) VALUES (?, ?, ?)', [
        '2',
        "Bob's box",
        null,
      ]);
      const missed = await driver.run('UPDATE items SET name = ? WHERE id = ?', ['Nothing', 'none']);

      expect(inserted.changes).toBe(1);
      expect(missed.changes).toBe(0);
      expect(await driver.query('SELECT id, name, note FROM items')).toEqual([
        { id: '2', name: "Bob's box", note: null },
      ]);
      expect(await driver.query('SELECT id FROM items WHERE id = ?', ['none'])).toEqual([]);
    });

    it('runs a script of several statements', async () => {
      const { driver } = await openDriver(new FakeCapacitorSqlite({ platform }));
      // The second text has a semicolon inside its quotes: cutting the script at every semicolon
      // would break that statement in two.
      await driver.executeScript(
        "INSERT INTO items VALUES ('1', 'House', '');\nINSERT INTO items VALUES ('2', 'data:image/jpeg;base64,AA', '');",
      );
      expect((await names(driver)).map((row) => row.id)).toEqual(['1', '2']);
    });
  });

  describe('transactions', () => {
    it('keeps all statements of a transaction', async () => {
      const { driver } = await openDriver();
      const results = await driver.transaction([
        { sql: 'INSERT INTO items (id, name) VALUES (?, ?)', params: ['1', 'House'] },
        { sql: 'UPDATE items SET name = ? WHERE id = ?', params: ['Home', '1'] },
      ]);
      expect(results).toEqual([{ changes: 1 }, { changes: 1 }]);
      expect(await names(driver)).toEqual([{ id: '1', name: 'Home' }]);
    });

    it('keeps none when one fails, and fails with its message', async () => {
      const { driver } = await openDriver();
      // Both statements use the primary key '1', so the second fails after the first has already
      // inserted its row.
      const failed = driver.transaction([
        { sql: 'INSERT INTO items (id, name) VALUES (?, ?)', params: ['1', 'House'] },
        { sql: 'INSERT INTO items (id, name) VALUES (?, ?)', params: ['1', 'Twice'] },
      ]);
      await expect(failed).rejects.toThrow(/UNIQUE constraint failed: items\.id/);
      expect(await names(driver)).toEqual([]);
    });

    it('lets no statement issued meanwhile into a transaction, nor into its rollback', async () => {
      const { driver } = await openDriver();
      // Not awaited, so that the two calls below are made while the transaction is still under
      // way.
      const failing = driver.transaction([
        { sql: "INSERT INTO items (id, name) VALUES ('1', 'House')" },
        { sql: 'INSERT INTO no_such_table VALUES (1)' },
      ]);
      // Had this insert slipped into the transaction, the rollback would have removed it too.
      const meanwhile = driver.run("INSERT INTO items (id, name) VALUES ('2', 'Garage')");
      const read = driver.query('SELECT COUNT(*) AS n FROM items');

      await expect(failing).rejects.toThrow('no such table: no_such_table');
      expect(await meanwhile).toEqual({ changes: 1 });
      // Just the garage counts: 0 would mean that the read overtook the insert, 2 that it saw the
      // house before its rollback.
      expect(await read).toEqual([{ n: 1 }]);
      expect(await names(driver)).toEqual([{ id: '2', name: 'Garage' }]);
    });

    it('goes on with the next statement after a failed one', async () => {
      const { driver } = await openDriver();
      // The driver's prefix comes before SQLite's own text. The failure must not block the
      // statements that follow it.
      await expect(driver.run('INSERT INTO nowhere VALUES (1)')).rejects.toThrow(/^Run: .*no such table: nowhere/);
      await driver.run("INSERT INTO items (id, name) VALUES ('1', 'House')");
      expect(await names(driver)).toEqual([{ id: '1', name: 'House' }]);
    });
  });

  it('says that a statement refused for a full device failed for lack of room', async () => {
    const plugin = new FakeCapacitorSqlite({ full: true });
    const { driver } = await openDriver(plugin);
    // The error becomes a value here, so isStorageFull() judges exactly what a caller of the
    // driver would catch.
    const failure = await driver.run("INSERT INTO items (id) VALUES ('1')").catch((e: unknown) => e);
    expect(isStorageFull(failure)).toBe(true);
  });

  it('fails every statement before the database is open', async () => {
    const driver = driverOver(new FakeCapacitorSqlite());
    await expect(driver.query('SELECT 1')).rejects.toThrow('database is not open');
  });
});

describe('The database natively', () => {
  async function startOver(plugin: FakeCapacitorSqlite) {
    const reporter = new RecordingErrorReporter();
    TestBed.configureTestingModule({
      providers: [{ provide: SQLITE_PLUGIN, useValue: plugin as unknown as CapacitorSQLitePlugin }],
    });
    // The child injector builds DatabaseService and the driver with the providers listed here and
    // finds SQLITE_PLUGIN in the parent. One recorder serves as both ErrorReporter and
    // ErrorHandler, so an error sent to either shows in `reports`.
    const injector = Injector.create({
      providers: [
        { provide: SQLITE_DRIVER, useClass: CapacitorSqliteDriver },
        { provide: KEY_VALUE_STORAGE, useValue: new MemoryKeyValueStorage() },
        { provide: ASSET_READER, useValue: new SourceAssetReader() },
        { provide: DEVICE_INFO, useValue: testDevice() },
        { provide: ErrorReporter, useValue: reporter },
        { provide: ErrorHandler, useValue: reporter },
        { provide: DatabaseService, useClass: DatabaseService },
      ],
      parent: TestBed.inject(Injector),
    });
    const database = injector.get(DatabaseService);
    // The start is asynchronous: falsy states are skipped, and the tests go on only after the
    // first truthy one.
    await firstValueFrom(database.getDatabaseState().pipe(filter(Boolean)));
    return { database, reporter };
  }

  const search = async (database: DatabaseService, words: string) =>
    (await database.getItems(ROOT_PARENT_ID, 0, 30, undefined, words)).map((item) => item.name);

  it('fills the sample tree and searches it through the full-text index', async () => {
    const plugin = new FakeCapacitorSqlite();
    const { database, reporter } = await startOver(plugin);

    expect(await search(database, 'pullover')).toEqual(['Yellow pullover']);
    // The search gives this same result without an index, so it takes the empty reports and the
    // table below to show that the index was made.
    expect(reporter.reports).toEqual([]);
    const tables = plugin.files
      .get('databaseSQLite.db')!
      .selectValues("SELECT name FROM sqlite_master WHERE name = 'items_fts'");
    expect(tables).toEqual(['items_fts']);
  });

  it.each([
    ['without the trigram tokenizer', { trigram: false }],
    ['without FTS5', { fts5: false }],
  ])('on an SQLite built %s: starts all the same and searches without the index', async (_, build) => {
    const plugin = new FakeCapacitorSqlite(build);
    const { database, reporter } = await startOver(plugin);

    expect(await search(database, 'pullover')).toEqual(['Yellow pullover']);
    // Two letters are fewer than a trigram index can look up, so a plain comparison has to find
    // them inside "Yellow".
    expect(await search(database, 'ow')).toContain('Yellow pullover');
    // An index that can't be made is reported once and doesn't stop the start.
    expect(reporter.reports).toEqual(['createSearchIndex ERROR']);
    const tables = plugin.files
      .get('databaseSQLite.db')!
      .selectValues("SELECT name FROM sqlite_master WHERE name LIKE 'items_fts%'");
    // The pattern also covers the side tables FTS5 makes, such as items_fts_data, so no half-made
    // index may remain.
    expect(tables).toEqual([]);
  });
});
