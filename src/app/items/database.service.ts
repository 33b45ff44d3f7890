import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { ASSET_READER } from '../platform/assets/asset-reader';
import { CLOCK } from '../platform/clock/clock';
import { DEVICE_INFO } from '../platform/device/device-info';
import { SQLITE_DRIVER } from '../platform/sqlite/sqlite-driver';
import { KEY_VALUE_STORAGE } from '../platform/storage/key-value-storage';
import { ErrorReporter } from '../services/error-reporter.service';
import { StorageFullNotice } from '../services/storage-full-notice.service';
import { BackupRows } from './backup-rows';
import { ItemReads } from './item-reads';
import { INDEX_STATEMENTS } from './item-queries';
import { ItemTable } from './item-table';
import { ItemWrites } from './item-writes';
import { createSearchIndex } from './search-index';
import { SyncRows } from './sync-rows';

export const DATABASE_NAME = 'database.db';
export const DATABASE_FILLED_KEY = 'database_filled';
export const DUMP_ASSET = 'assets/dbInitDump.sql';

/**
 * The sample rows take the time of the fill from their column defaults, one
 * statement after another; when the fill crosses a second, later rows would
 * sort as more recent. Run in the fill's transaction, this gives them all the
 * first of those times.
 */
const SAME_FILL_TIME = ['dateCreated', 'dateUpdated', 'dateActiv', 'dateRemind']
  .map((column) => `UPDATE items SET ${column} = (SELECT MIN(${column}) FROM items);`)
  .join('\n');

type DumpRead = { text: string } | { error: unknown };

/**
 * Owns the items database: opens and fills it once (here), then runs every query on it through the
 * part that holds it: the screens' reads (`item-reads.ts`) and writes (`item-writes.ts`), the
 * synchronisation's whole rows (`sync-rows.ts`) and the backup files' (`backup-rows.ts`). The full-text
 * search index is `search-index.ts`; the SQL of the list and search, `item-queries.ts`.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  private readonly driver = inject(SQLITE_DRIVER);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly assets = inject(ASSET_READER);
  private readonly device = inject(DEVICE_INFO);
  private readonly table = new ItemTable(
    this.driver,
    inject(CLOCK),
    () => this.device.locale(),
    inject(ErrorReporter),
    inject(StorageFullNotice),
  );
  private readonly ready = new BehaviorSubject<boolean>(false);
  private readonly openingFailed = new BehaviorSubject<boolean>(false);

  private readonly reads = new ItemReads(this.table);
  private readonly writes = new ItemWrites(this.table);
  private readonly syncRows = new SyncRows(this.table);
  private readonly backupRows = new BackupRows(this.table);

  // ---- Queries of the screens and flows (live rows only) ----
  readonly getItems = this.reads.getItems.bind(this.reads);
  readonly getListItems = this.reads.getListItems.bind(this.reads);
  readonly getItemPhotos = this.reads.getItemPhotos.bind(this.reads);
  readonly getItem = this.reads.getItem.bind(this.reads);
  readonly hasItem = this.reads.hasItem.bind(this.reads);
  readonly countChildItems = this.reads.countChildItems.bind(this.reads);
  readonly countAllChildItems = this.reads.countAllChildItems.bind(this.reads);
  readonly getHierarchy = this.reads.getHierarchy.bind(this.reads);
  readonly nearestLiveLevel = this.reads.nearestLiveLevel.bind(this.reads);
  readonly getPlaces = this.reads.getPlaces.bind(this.reads);
  readonly getReminderItems = this.reads.getReminderItems.bind(this.reads);
  readonly parseSearchStr = this.reads.parseSearchStr.bind(this.reads);
  readonly addItem = this.writes.addItem.bind(this.writes);
  readonly updateItem = this.writes.updateItem.bind(this.writes);
  readonly updateItemActivity = this.writes.updateItemActivity.bind(this.writes);
  readonly updateAllItemsActivity = this.writes.updateAllItemsActivity.bind(this.writes);
  readonly deleteItem = this.writes.deleteItem.bind(this.writes);
  readonly deleteAllChildItems = this.writes.deleteAllChildItems.bind(this.writes);
  readonly deleteItemWithChildItems = this.writes.deleteItemWithChildItems.bind(this.writes);
  readonly updateLocalizationStartItems = this.writes.updateLocalizationStartItems.bind(this.writes);
  readonly searchTextOf = this.table.searchTextOf.bind(this.table);

  // ---- Whole rows, as stored, for the synchronisation ----
  readonly getSyncAllItems = this.syncRows.getSyncAllItems.bind(this.syncRows);
  readonly getSyncLiveParentLinks = this.syncRows.getSyncLiveParentLinks.bind(this.syncRows);
  readonly getSyncRawItem = this.syncRows.getSyncRawItem.bind(this.syncRows);
  // The synchronisation and its tests call this spelling; keep it.
  readonly addSyncRawtem = this.syncRows.addSyncRawtem.bind(this.syncRows);
  readonly updateSyncRawItem = this.syncRows.updateSyncRawItem.bind(this.syncRows);
  readonly updateSyncRawItemNoImage = this.syncRows.updateSyncRawItemNoImage.bind(this.syncRows);

  // ---- Backup files ----
  readonly getBackupRows = this.backupRows.getBackupRows.bind(this.backupRows);
  readonly getItemPhoto = this.backupRows.getItemPhoto.bind(this.backupRows);
  readonly importRows = this.backupRows.importRows.bind(this.backupRows);

  constructor() {
    console.log('database.service starting');
    void this.initDatabase();
  }

  getDatabaseState(): Observable<boolean> {
    return this.ready.asObservable();
  }

  /** True once opening or filling has failed; the database then never becomes ready in this process. */
  getDatabaseFailure(): Observable<boolean> {
    return this.openingFailed.asObservable();
  }

  private async initDatabase(): Promise<void> {
    try {
      await this.device.ready();
      const flag = this.storage.get(DATABASE_FILLED_KEY);
      // On a first start the sample dump downloads while the engine loads, not after it.
      const dump = flag.then((filled) => (filled === 'true' ? undefined : this.readDump()));
      await this.driver.open(DATABASE_NAME);
      const filled = await flag;
      console.log('DATABASE_FILLED_KEY', filled);
      // Browser storage can be cleared in parts: the flag may outlive the file's table.
      if (filled === 'true' && (await this.hasItemsTable())) {
        await this.databaseReady();
      } else {
        await this.fillDatabase((await dump) ?? (await this.readDump()));
      }
    } catch (e) {
      this.table.fail('initDatabase', e);
      this.openingFailed.next(true);
    }
  }

  private async hasItemsTable(): Promise<boolean> {
    const rows = await this.driver.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'items'");
    return rows.length > 0;
  }

  /** The sample dump's text, or why it could not be read. */
  private readDump(): Promise<DumpRead> {
    return this.assets.readText(DUMP_ASSET).then(
      (text) => ({ text }),
      (error: unknown) => ({ error }),
    );
  }

  private async fillDatabase(dump: DumpRead): Promise<void> {
    if (!('text' in dump)) {
      this.table.fail('fillDatabase get asset', dump.error);
      this.openingFailed.next(true);
      return;
    }
    try {
      await this.driver.executeScript(`${dump.text}\n${SAME_FILL_TIME}`);
    } catch (e) {
      // A table left by an earlier fill whose flag was lost: the rows are there.
      if (!String((e as Error)?.message ?? e).includes('already exists')) {
        this.table.fail('fillDatabase', e);
        this.openingFailed.next(true);
        return;
      }
    }
    await this.storage.set(DATABASE_FILLED_KEY, 'true');
    await this.databaseReady();
  }

  private async databaseReady(): Promise<void> {
    try {
      for (const statement of INDEX_STATEMENTS) await this.table.sql.run(statement);
    } catch (e) {
      // Without the indexes every query still works, only slower.
      this.table.fail('createIndexes', e);
    }
    this.table.fullText = await createSearchIndex(this.table);
    this.ready.next(true);
  }
}
