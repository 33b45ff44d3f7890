import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { Item, ROOT_PARENT_ID, parseItemData } from '../models/item';
import { photoOrNone } from '../models/photo-uri';
import {
  ItemChangeSummary,
  LocalSyncRecord,
  RAW_ITEM_COLUMNS,
  RawItemRow,
  SYNC_CONTENT_COLUMNS,
} from '../models/raw-item-row';
import { Sorting } from '../models/sorting';
import { fromUtcText, isValidDate, toUtcText } from '../models/utc-time';
import { ASSET_READER } from '../platform/assets/asset-reader';
import { CLOCK } from '../platform/clock/clock';
import { DEVICE_INFO } from '../platform/device/device-info';
import { SQLITE_DRIVER, SqlValue } from '../platform/sqlite/sqlite-driver';
import { isStorageFull } from '../platform/sqlite/storage-full';
import { KEY_VALUE_STORAGE } from '../platform/storage/key-value-storage';
import { BackupRow } from './backup/backup-entry';
import { ErrorReporter } from './error-reporter.service';
import { SerialConnection, Statements } from './serial-connection';
import {
  COUNTED_ITEM_COLUMNS,
  INDEX_STATEMENTS,
  LISTED_ITEM_COLUMNS,
  MAX_PLACE_DEPTH,
  PHOTO_BATCH,
  SEARCH_INDEX_PARTS,
  SEARCH_INDEX_STATEMENTS,
  levelStatement,
  parseSearchStr,
  photosStatement,
  placesStatement,
} from './item-queries';
import { StorageFullNotice } from './storage-full-notice.service';
import { ParentLink } from './sync/parent-loops';
import { newUuid } from './uuid';

export const DATABASE_NAME = 'database.db';
export const DATABASE_FILLED_KEY = 'database_filled';
export const DUMP_ASSET = 'assets/dbInitDump.sql';

/**
 * The sample rows take the time of the fill from their column defaults, one
 * statement after another; when the fill crosses a second, later rows would
 * sort as more recent. Run in the fill's transaction, this gives them all the
 * first of those times.
 */
/** Finds the few rows with a reminder without reading the others, whose photos lie before the column. */
const REMINDER_INDEX_STATEMENT =
  'CREATE INDEX IF NOT EXISTS items_reminder ON items (reminder, deleted) WHERE reminder = 1';

const SAME_FILL_TIME = ['dateCreated', 'dateUpdated', 'dateActiv', 'dateRemind']
  .map((column) => `UPDATE items SET ${column} = (SELECT MIN(${column}) FROM items);`)
  .join('\n');

interface ItemRow {
  id: string;
  name: string | null;
  note: string | null;
  /** Read whole by `getItem` and `getItems`; list rows have `hasImage` instead. */
  image?: string | null;
  hasImage?: number;
  timeImgChg: string | null;
  dateCreated: string;
  dateUpdated: string;
  parentId: string | null;
  favorite: number | null;
  subItemsCount: number;
  data: string | null;
  dateRemind: string;
  reminder: number | null;
}

type DumpRead = { text: string } | { error: unknown };

interface PlaceRow {
  itemId: string;
  depth: number;
  ancestorId: string;
  name: string | null;
}

/** Owns the items database: opens and fills it once, then runs every query on it. */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  private readonly driver = inject(SQLITE_DRIVER);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly assets = inject(ASSET_READER);
  private readonly device = inject(DEVICE_INFO);
  private readonly reporter = inject(ErrorReporter);
  private readonly clock = inject(CLOCK);
  private readonly sql = new SerialConnection(this.driver);
  private readonly storageFull = inject(StorageFullNotice);
  private readonly ready = new BehaviorSubject<boolean>(false);
  private readonly openingFailed = new BehaviorSubject<boolean>(false);
  /** Whether searches can be narrowed by the full-text index; without it they still find the same rows. */
  private fullText = false;
  /** Whether the index of the reminders exists (made at their first read). */
  private reminderIndex = false;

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
      this.fail('initDatabase', e);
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
      this.fail('fillDatabase get asset', dump.error);
      this.openingFailed.next(true);
      return;
    }
    try {
      await this.driver.executeScript(`${dump.text}\n${SAME_FILL_TIME}`);
    } catch (e) {
      // A table left by an earlier fill whose flag was lost: the rows are there.
      if (!String((e as Error)?.message ?? e).includes('already exists')) {
        this.fail('fillDatabase', e);
        this.openingFailed.next(true);
        return;
      }
    }
    await this.storage.set(DATABASE_FILLED_KEY, 'true');
    await this.databaseReady();
  }

  private async databaseReady(): Promise<void> {
    try {
      for (const statement of INDEX_STATEMENTS) await this.sql.run(statement);
    } catch (e) {
      // Without the indexes every query still works, only slower.
      this.fail('createIndexes', e);
    }
    this.fullText = await this.createSearchIndex();
    this.ready.next(true);
  }

  /** Builds the full-text index once for the rows already stored (a database of an earlier version, or just filled). */
  private async createSearchIndex(): Promise<boolean> {
    try {
      const parts = Object.keys(SEARCH_INDEX_PARTS);
      const present = async (sql: Statements) =>
        (
          await sql.query<{ name: string }>(
            `SELECT name FROM sqlite_master WHERE name IN (${parts.map(() => '?').join(', ')})`,
            parts,
          )
        ).length === parts.length;
      if (await present(this.sql)) return true;
      await this.sql.transaction(async (tx) => {
        // Another window of the app may have built it meanwhile.
        if (await present(tx)) return;
        for (const statement of SEARCH_INDEX_STATEMENTS) await tx.run(statement);
      });
      return true;
    } catch (e) {
      return this.fail('createSearchIndex', e, false);
    }
  }

  // ---- Queries of the screens and flows (live rows only) ----

  async getItems(
    parentId: string,
    offset = 0,
    limit = 100000,
    sorting?: Sorting | null,
    searchText?: string | null,
  ): Promise<Item[]> {
    return this.readPage('getItems', COUNTED_ITEM_COLUMNS, parentId, offset, limit, sorting, searchText);
  }

  /**
   * The page of `getItems` as the list screen shows it: the same rows in the
   * same order with every column but the photo, of which a row only tells
   * whether it has one (`photoLeftOut`) and when it last changed (`timeImgChg`).
   */
  async getListItems(
    parentId: string,
    offset = 0,
    limit = 100000,
    sorting?: Sorting | null,
    searchText?: string | null,
  ): Promise<Item[]> {
    return this.readPage('getListItems', LISTED_ITEM_COLUMNS, parentId, offset, limit, sorting, searchText);
  }

  private async readPage(
    operation: string,
    columns: string,
    parentId: string,
    offset: number,
    limit: number,
    sorting?: Sorting | null,
    searchText?: string | null,
  ): Promise<Item[]> {
    try {
      const words = parseSearchStr(searchText, this.device.locale());
      const query = { parentId, offset, limit, sorting, words, fullText: this.fullText };
      const { sql, params } = levelStatement(query, columns);
      return (await this.sql.query<ItemRow>(sql, params)).map(toItem);
    } catch (e) {
      return this.fail(operation, e, []);
    }
  }

  /**
   * The photos of the given items, by id; items without a photo or row are missing from the map. Nothing
   * when the read failed, which is no absence of photos.
   */
  async getItemPhotos(ids: readonly string[]): Promise<Map<string, string> | undefined> {
    try {
      const photos = new Map<string, string>();
      const unique = [...new Set(ids)];
      for (let start = 0; start < unique.length; start += PHOTO_BATCH) {
        const batch = unique.slice(start, start + PHOTO_BATCH);
        const rows = await this.sql.query<{ id: string; image: string | null }>(photosStatement(batch.length), batch);
        for (const row of rows) if (row.image) photos.set(row.id, row.image);
      }
      return photos;
    } catch (e) {
      return this.fail('getItemPhotos', e, undefined);
    }
  }

  parseSearchStr(text: string | null | undefined): string[] {
    return parseSearchStr(text, this.device.locale());
  }

  async getItem(id: string): Promise<Item | undefined> {
    try {
      const rows = await this.sql.query<ItemRow>(
        `SELECT ${COUNTED_ITEM_COLUMNS} FROM items WHERE id = ? AND NOT deleted`,
        [id],
      );
      return rows.length ? toItem(rows[0]) : undefined;
    } catch (e) {
      return this.fail('getItem', e, undefined);
    }
  }

  /**
   * Stores a new item. A parent that is not a live item in the tree (deleted meanwhile, in another window
   * or on another device) is refused: the item would be out of the tree, shown on no level. The test is
   * part of the one statement, so that nothing can come between it and the write.
   */
  async addItem(item: Item): Promise<Item | undefined> {
    try {
      const searchText = this.searchTextOf(item.name, item.note);
      const now = this.now();
      item.id = newUuid();
      const { changes } = await this.sql.run(
        'INSERT INTO items(id, name, note, image, parentId, favorite, data, searchText, dateUpdated, dateCreated, ' +
          `dateActiv, timeRowChg, timeImgChg) SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE ${IN_THE_TREE}`,
        [
          item.id,
          item.name,
          item.note,
          item.image,
          item.parentId,
          item.favorite ?? 0,
          JSON.stringify(item.data ?? {}),
          searchText,
          toUtcText(readableOrNow(item.dateUpdated)),
          toUtcText(readableOrNow(item.dateCreated)),
          ...Array<string>(3).fill(now),
          ...inTheTreeParams(item.parentId),
        ],
      );
      if (changes === 0) throw new Error('the parent is not in the tree');
      item.subItemsCount = 0;
      item.timeImgChg = now;
      void this.updateAllItemsActivity(item.parentId);
      return item;
    } catch (e) {
      return this.fail('addItem', e, undefined);
    }
  }

  /**
   * Writes the whole row of a live item. A deleted row is refused (a screen that still shows it would
   * otherwise "save" into it), as are a new parent inside the item's own sub-tree and one that is not a
   * live item in the tree, whoever asks: either would take the item out of the tree. The tests are part of
   * the one statement, so that nothing can come between them and the write.
   * A record read without its photo (a list row) keeps the stored photo: only a record that carries a
   * photo, or none at all, writes the column.
   */
  async updateItem(item: Item, updateDate = true, imageChanged = true): Promise<Item | undefined> {
    try {
      if (updateDate) item.dateUpdated = new Date(this.clock.now());
      item.dateUpdated = readableOrNow(item.dateUpdated);
      // The date of a reminder that is on and could not be read stays as stored: it keeps showing
      // "no date" rather than falling due at the time of an unrelated save.
      if (item.reminder !== 1) item.dateRemind = readableOrNow(item.dateRemind);
      const searchText = this.searchTextOf(item.name, item.note);
      const now = this.now();
      const keepStoredPhoto = item.photoLeftOut && item.image === '';
      const { changes } = await this.sql.run(
        'UPDATE items SET name = ?, note = ?, image = CASE WHEN ? = 1 THEN image ELSE ? END, parentId = ?, ' +
          'favorite = ?, data = ?, searchText = ?, ' +
          'dateUpdated = ?, dateActiv = ?, dateRemind = COALESCE(?, dateRemind), reminder = ?, ' +
          `timeImgChg = CASE WHEN ? = 1 THEN ${PHOTO_CHANGE_STAMP} ELSE timeImgChg END, ` +
          `timeRowChg = CASE WHEN ? = 1 THEN ${PHOTO_CHANGE_STAMP} ELSE ${ROW_CHANGE_STAMP} END ` +
          `WHERE id = ? AND NOT deleted AND ${PLACEABLE_CONDITION}`,
        [
          item.name,
          item.note,
          keepStoredPhoto ? 1 : 0,
          item.image,
          item.parentId,
          item.favorite ?? 0,
          JSON.stringify(item.data ?? {}),
          searchText,
          toUtcText(item.dateUpdated),
          now,
          item.dateRemind instanceof Date && isValidDate(item.dateRemind) ? toUtcText(item.dateRemind) : null,
          item.reminder ?? 0,
          imageChanged ? 1 : 0,
          now,
          imageChanged ? 1 : 0,
          now,
          now,
          item.id,
          ...placeableParams(item.id, item.parentId),
        ],
      );
      if (changes === 0) throw new Error('the item is deleted, or the new parent would take it out of the tree');
      if (imageChanged) {
        const [stored] = await this.sql.query<{ timeImgChg: string }>('SELECT timeImgChg FROM items WHERE id = ?', [
          item.id,
        ]);
        item.timeImgChg = stored?.timeImgChg ?? now;
      }
      void this.updateAllItemsActivity(item.parentId);
      return item;
    } catch (e) {
      return this.fail('updateItem', e, undefined);
    }
  }

  async updateItemActivity(id: string): Promise<boolean> {
    try {
      await this.sql.run('UPDATE items SET dateActiv = ? WHERE id = ?', [this.now(), id]);
      return true;
    } catch (e) {
      return this.fail('updateItemActivity', e, false);
    }
  }

  /**
   * Stamps the item and every live ancestor with the current activity time. Moves on two devices can
   * join in a loop of parents (each moved into the other); the walk ends where it comes round again.
   */
  async updateAllItemsActivity(id: string, walked = new Set<string>()): Promise<void> {
    try {
      if (!id || walked.has(id)) return;
      walked.add(id);
      void this.updateItemActivity(id);
      const rows = await this.sql.query<{ parentId: string }>(
        'SELECT parentId FROM items WHERE id = ? AND NOT deleted',
        [id],
      );
      if (rows.length) void this.updateAllItemsActivity(rows[0].parentId ?? ROOT_PARENT_ID, walked);
    } catch (e) {
      this.fail('updateAllItemsActivity', e, undefined);
    }
  }

  async deleteItem(id: string): Promise<boolean> {
    try {
      // A row deleted before keeps the time of its deletion.
      await this.sql.run(
        `UPDATE items SET deleted = 1, timeRowChg = ${ROW_CHANGE_STAMP} WHERE id = ? AND NOT deleted`,
        [this.now(), id],
      );
      return true;
    } catch (e) {
      return this.fail('deleteItem', e, false);
    }
  }

  /**
   * Deletes everything below the item, deepest levels first, in one transaction: all of it or, when it
   * fails, nothing. The ids in depth-first pre-order.
   */
  async deleteAllChildItems(id: string): Promise<string[]> {
    try {
      return await this.sql.transaction((tx) => deleteBelow(tx, id, new Set([id]), this.now()));
    } catch (e) {
      return this.fail('deleteAllChildItems', e, []);
    }
  }

  /**
   * Deletes the item with its whole sub-tree in one transaction. The ids of the descendants in
   * depth-first pre-order, then the item's own; nothing when the deletion failed and nothing changed.
   */
  async deleteItemWithChildItems(id: string): Promise<string[] | undefined> {
    try {
      return await this.sql.transaction(async (tx) => {
        const deleted = await deleteBelow(tx, id, new Set([id]), this.now());
        await tx.run(`UPDATE items SET deleted = 1, timeRowChg = ${ROW_CHANGE_STAMP} WHERE id = ? AND NOT deleted`, [
          this.now(),
          id,
        ]);
        return [...deleted, id];
      });
    } catch (e) {
      return this.fail('deleteItemWithChildItems', e, undefined);
    }
  }

  async countChildItems(id: string): Promise<number> {
    try {
      const rows = await this.sql.query<{ subItemsCount: number }>(
        'SELECT COUNT(*) AS subItemsCount FROM items WHERE parentId = ? AND NOT deleted',
        [id],
      );
      return rows[0]?.subItemsCount ?? 0;
    } catch (e) {
      return this.fail('countChildItems', e, 0);
    }
  }

  async countAllChildItems(id: string): Promise<number> {
    return this.countBelow(id, new Set([id]));
  }

  private async countBelow(id: string, path: Set<string>): Promise<number> {
    try {
      const children = (await liveChildren(this.sql, id)).filter((child) => !path.has(child));
      let count = children.length;
      for (const child of children) count += await this.countBelow(child, new Set(path).add(child));
      return count;
    } catch (e) {
      return this.fail('countAllChildItems', e, 0);
    }
  }

  /** Live ancestors of the item, its parent first. */
  async getHierarchy(item: Item): Promise<Item[]> {
    try {
      const ancestors: Item[] = [];
      const seen = new Set([item.id]);
      let id = item.parentId;
      while (id !== ROOT_PARENT_ID && !seen.has(id)) {
        seen.add(id);
        const parent = await this.getItem(id);
        if (!parent) break;
        ancestors.push(parent);
        id = parent.parentId;
      }
      return ancestors;
    } catch (e) {
      return this.fail('getHierarchy', e, []);
    }
  }

  /**
   * Where a screen of the item or level `id` can still go: the level nearest to it that is a live item in
   * the tree (the id itself while it is one, else its nearest ancestor that is, else the top level,
   * `ROOT_PARENT_ID`), and the ids on the way there that are gone, `id` first. Deleted rows are walked
   * through, so that a screen of a deleted item finds where it was.
   */
  async nearestLiveLevel(id: string): Promise<{ level: string; gone: string[] }> {
    try {
      const chain = await this.sql.query<{ id: string; parentId: string; deleted: number }>(
        'WITH RECURSIVE up(id, parentId, deleted, depth) AS (' +
          "SELECT id, COALESCE(parentId, ''), deleted, 0 FROM items WHERE id = ? " +
          "UNION ALL SELECT items.id, COALESCE(items.parentId, ''), items.deleted, up.depth + 1 " +
          `FROM items JOIN up ON items.id = up.parentId WHERE up.depth < ${MAX_PLACE_DEPTH}) ` +
          'SELECT id, parentId, deleted FROM up ORDER BY depth',
        [id],
      );
      // A chain that does not end at the top level (a missing row, a loop) has no level in the tree.
      const reachesTop = chain.at(-1)?.parentId === ROOT_PARENT_ID;
      let level = chain.length;
      while (reachesTop && level > 0 && !chain[level - 1].deleted) level--;
      return { level: chain[level]?.id ?? ROOT_PARENT_ID, gone: chain.slice(0, level).map((row) => row.id) };
    } catch (e) {
      return this.fail('nearestLiveLevel', e, { level: ROOT_PARENT_ID, gone: [] });
    }
  }

  /**
   * The places of a page of items: for each id, the names of its live ancestors from the top level down
   * (empty for a top-level item). One statement for all of them.
   */
  async getPlaces(ids: readonly string[]): Promise<Map<string, string[]>> {
    const places = new Map<string, string[]>(ids.map((id) => [id, []]));
    if (!ids.length) return places;
    try {
      const { sql, params } = placesStatement(ids);
      const rows = await this.sql.query<PlaceRow>(sql, params);
      const seen = new Map<string, Set<string>>();
      for (const row of rows) {
        const path = seen.get(row.itemId) ?? new Set([row.itemId]);
        seen.set(row.itemId, path);
        const names = places.get(row.itemId);
        // A damaged tree that loops back on itself ends where it comes round again.
        if (!names || path.has(row.ancestorId) || names.length !== row.depth) continue;
        path.add(row.ancestorId);
        names.push(row.name ?? '');
      }
      for (const names of places.values()) names.reverse();
      return places;
    } catch (e) {
      return this.fail('getPlaces', e, new Map(ids.map((id) => [id, []])));
    }
  }

  /**
   * The live items whose reminder is on, without their photos, in no particular order. Their partial
   * index is made at the first call rather than at start-up: building it reads every row once.
   */
  async getReminderItems(): Promise<Item[]> {
    try {
      if (!this.reminderIndex) {
        await this.sql.run(REMINDER_INDEX_STATEMENT);
        this.reminderIndex = true;
      }
      const rows = await this.sql.query<ItemRow>(
        `SELECT ${LISTED_ITEM_COLUMNS} FROM items INDEXED BY items_reminder WHERE reminder = 1 AND NOT deleted`,
      );
      return rows.map(toItem);
    } catch (e) {
      return this.fail('getReminderItems', e, []);
    }
  }

  /**
   * Rewrites a sample row's texts without touching its times; with `unlessChangedFrom`, only while the row
   * still holds one of those texts.
   */
  async updateLocalizationStartItems(
    id: string,
    name: string,
    note: string,
    unlessChangedFrom?: readonly { name: string; note: string }[],
  ): Promise<void> {
    try {
      const texts = unlessChangedFrom ?? [];
      const unchanged = texts.length
        ? ` AND (${texts.map(() => "(COALESCE(name, '') = ? AND COALESCE(note, '') = ?)").join(' OR ')})`
        : '';
      await this.sql.run(`UPDATE items SET name = ?, note = ?, searchText = ? WHERE id = ?${unchanged}`, [
        name,
        note,
        this.searchTextOf(name, note),
        id,
        ...texts.flatMap((text) => [text.name, text.note]),
      ]);
    } catch (e) {
      this.fail('updateLocalizationStartItems', e, undefined);
    }
  }

  // ---- Whole rows, as stored, for the synchronisation ----

  /** Every row's change times and what its users set, deleted rows included, without the photos. */
  async getSyncAllItems(): Promise<LocalSyncRecord[]> {
    try {
      // Read from its covering index, so in id order, and without touching the photos; a page at a time,
      // as one answer of tens of thousands of rows would hold the page for a long task.
      const records: LocalSyncRecord[] = [];
      for (;;) {
        const page = await this.sql.query<LocalSyncRecord>(
          `SELECT id, timeRowChg, timeImgChg, ${SYNC_CONTENT_COLUMNS.join(', ')} FROM items ` +
            `WHERE id > ? ORDER BY id LIMIT ${SYNC_ROWS_PER_READ}`,
          [records.at(-1)?.id ?? ''],
        );
        records.push(...page);
        if (page.length < SYNC_ROWS_PER_READ) return records;
      }
    } catch (e) {
      return this.fail('getSyncAllItems', e, []);
    }
  }

  /** Where each live row lies and when it last changed; nothing when the read failed. */
  async getSyncLiveParentLinks(): Promise<ParentLink[] | undefined> {
    try {
      const links: ParentLink[] = [];
      for (;;) {
        const page = await this.sql.query<ParentLink>(
          "SELECT id, COALESCE(parentId, '') AS parentId, timeRowChg FROM items WHERE NOT deleted AND id > ? " +
            `ORDER BY id LIMIT ${SYNC_ROWS_PER_READ}`,
          [links.at(-1)?.id ?? ''],
        );
        links.push(...page);
        if (page.length < SYNC_ROWS_PER_READ) return links;
      }
    } catch (e) {
      return this.fail('getSyncLiveParentLinks', e, undefined);
    }
  }

  async getSyncRawItem(id: string): Promise<RawItemRow | undefined> {
    try {
      const rows = await this.sql.query<RawItemRow>(`SELECT ${RAW_ITEM_COLUMNS.join(', ')} FROM items WHERE id = ?`, [
        id,
      ]);
      return rows[0];
    } catch (e) {
      return this.fail('getSyncRawItem', e, undefined);
    }
  }

  async addSyncRawtem(row: RawItemRow): Promise<RawItemRow | undefined> {
    try {
      await insertRaw(this.sql, row);
      return row;
    } catch (e) {
      return this.fail('addSyncRawtem', e, undefined);
    }
  }

  /**
   * With `expected`, the row is written only while it still holds those change times: a change that
   * the user made since the synchronisation read them is kept, and nothing is returned.
   */
  async updateSyncRawItem(row: RawItemRow, expected?: ItemChangeSummary): Promise<RawItemRow | undefined> {
    return this.updateRaw('updateSyncRawItem', row, RAW_ITEM_COLUMNS.slice(1), expected);
  }

  async updateSyncRawItemNoImage(row: RawItemRow, expected?: ItemChangeSummary): Promise<RawItemRow | undefined> {
    return this.updateRaw(
      'updateSyncRawItemNoImage',
      row,
      RAW_ITEM_COLUMNS.slice(1).filter((column) => column !== 'image'),
      expected,
    );
  }

  private async updateRaw(
    operation: string,
    row: RawItemRow,
    columns: readonly (keyof RawItemRow)[],
    expected?: ItemChangeSummary,
  ): Promise<RawItemRow | undefined> {
    try {
      const { changes } = await updateRawColumns(this.sql, row, columns, expected);
      if (expected && changes === 0) return undefined;
      return row;
    } catch (e) {
      return this.fail(operation, e, undefined);
    }
  }

  // ---- Backup files ----

  /**
   * Every row without its photo, and whether it has one, in the order the rows were written; nothing when
   * the read failed, so that a failure never passes for an empty inventory.
   */
  async getBackupRows(includeDeleted: boolean): Promise<BackupRow[] | undefined> {
    try {
      const columns = RAW_ITEM_COLUMNS.filter((column) => column !== 'image').join(', ');
      return await this.sql.query<BackupRow>(
        `SELECT ${columns}, (COALESCE(image, '') <> '') AS hasPhoto FROM items ` +
          `${includeDeleted ? '' : 'WHERE NOT deleted '}ORDER BY rowid`,
      );
    } catch (e) {
      return this.fail('getBackupRows', e, undefined);
    }
  }

  /** The photo column of one row as stored; the empty text for none, nothing when the read failed. */
  async getItemPhoto(id: string): Promise<string | undefined> {
    try {
      const rows = await this.sql.query<{ image: string | null }>('SELECT image FROM items WHERE id = ?', [id]);
      return rows[0]?.image ?? '';
    } catch (e) {
      return this.fail('getItemPhoto', e, undefined);
    }
  }

  /**
   * Runs `work` with reads and writers of whole rows in one transaction: everything it writes is stored,
   * or, when anything fails, nothing; and nothing else (not even another window's statement) comes between
   * its reads and its writes. The result of `work`, or nothing after a failure. A failure that `expected`
   * recognises (the caller's own refusal) is not a database failure: it undoes the work and is passed on.
   */
  async importRows<T>(
    work: (rows: ImportRows) => Promise<T>,
    expected: (error: unknown) => boolean = () => false,
  ): Promise<T | undefined> {
    try {
      return await this.sql.transaction((tx) => work(importRows(tx)));
    } catch (e) {
      if (expected(e)) throw e;
      return this.fail('importRows', e, undefined);
    }
  }

  // ---- Helpers ----

  /** The current time as stored, from the app's clock, so that tests can set each device's own. */
  private now(): string {
    return toUtcText(new Date(this.clock.now()));
  }

  /** The name and the note, lower-cased as the user's search words are, three spaces apart. */
  searchTextOf(name: string, note: string): string {
    const locale = this.device.locale();
    return `${(name ?? '').toLocaleLowerCase(locale)}   ${(note ?? '').toLocaleLowerCase(locale)}`;
  }

  private fail<T>(operation: string, error: unknown, neutral?: T): T {
    console.error('Error: ', error);
    this.reporter.error(`${operation} ERROR`, error);
    if (isStorageFull(error)) this.storageFull.show();
    return neutral as T;
  }
}

function toItem(row: ItemRow): Item {
  return Item.of({
    id: row.id,
    name: row.name ?? '',
    note: row.note ?? '',
    image: photoOrNone(row.image),
    photoLeftOut: !!row.hasImage,
    timeImgChg: row.timeImgChg ?? '',
    dateCreated: fromUtcText(row.dateCreated),
    dateUpdated: fromUtcText(row.dateUpdated),
    parentId: row.parentId ?? ROOT_PARENT_ID,
    favorite: row.favorite ?? 0,
    subItemsCount: row.subItemsCount ?? 0,
    data: parseItemData(row.data),
    dateRemind: fromUtcText(row.dateRemind),
    reminder: row.reminder ?? 0,
  });
}

async function liveChildren(sql: Statements, id: string): Promise<string[]> {
  // In row order: the order in which the rows were written.
  const rows = await sql.query<{ id: string }>(
    'SELECT id FROM items WHERE parentId = ? AND NOT deleted ORDER BY rowid',
    [id],
  );
  return rows.map((row) => row.id);
}

async function deleteBelow(sql: Statements, id: string, path: Set<string>, now: string): Promise<string[]> {
  const deleted: string[] = [];
  const children = await liveChildren(sql, id);
  for (const child of children) {
    if (path.has(child)) continue; // a damaged tree that loops back on itself
    deleted.push(child);
    deleted.push(...(await deleteBelow(sql, child, new Set(path).add(child), now)));
  }
  if (children.length) {
    // Only the live ones: a row deleted before keeps the time of its deletion, which must not come to
    // outrank a later change that another device made to it.
    await sql.run(`UPDATE items SET deleted = 1, timeRowChg = ${ROW_CHANGE_STAMP} WHERE parentId = ? AND NOT deleted`, [
      now,
      id,
    ]);
  }
  return deleted;
}

/** Rows the synchronisation lists per read of the database. */
const SYNC_ROWS_PER_READ = 2000;

/**
 * A stored change time plus one second, in the stored form; at the end of the calendar (9999-12-31
 * 23:59:59, which has no second after it) the time itself; '' for a time that cannot be read.
 */
const secondAfter = (column: string) =>
  `COALESCE(strftime('%Y-%m-%d %H:%M:%S', ${column}, '+1 second'), strftime('%Y-%m-%d %H:%M:%S', ${column}), '')`;

/**
 * The change time of a local change: now (the parameter), but later than the row's stored change time,
 * which a run may have taken from a device whose clock is ahead, or which a change in the same second
 * set. Other devices see a change only through a later time: under an equal or older one it would never
 * travel, or be undone by the copy it replaced.
 */
const ROW_CHANGE_STAMP = `MAX(?, ${secondAfter('timeRowChg')})`;
/** As above for a change of the photo, which stamps the row and the photo alike: later than both. */
const PHOTO_CHANGE_STAMP = `MAX(?, ${secondAfter('timeRowChg')}, ${secondAfter('timeImgChg')})`;

/**
 * The chain of live parents from the parent bound first: true when it reaches the top level, or ends at
 * a parent that is not live (the top level shows such an item), and, with `withoutSelf`, without passing
 * the row whose id is bound second. UNION ends the walk in a damaged tree that loops; a parent that is
 * itself missing or deleted gives an empty chain, which is false.
 */
const liveChain = (withoutSelf: boolean) =>
  'WITH RECURSIVE chain(id, parentId) AS (' +
  "SELECT id, COALESCE(parentId, '') FROM items WHERE id = ? AND NOT deleted " +
  "UNION SELECT items.id, COALESCE(items.parentId, '') FROM items JOIN chain ON items.id = chain.parentId " +
  'WHERE NOT items.deleted) ' +
  `SELECT ${withoutSelf ? 'SUM(id = ?) = 0 AND ' : ''}` +
  "SUM(parentId = '' OR parentId NOT IN (SELECT id FROM items WHERE NOT deleted)) > 0 FROM chain";

/** A new row's parent is the top level or a live item whose chain of live parents reaches it. */
const IN_THE_TREE = `(? = '' OR (${liveChain(false)}))`;

function inTheTreeParams(parentId: string): SqlValue[] {
  return [parentId, parentId];
}

/**
 * The row keeps its parent, or goes to the top level, or under a live item whose chain of live parents
 * reaches the top level without passing the row itself.
 */
const PLACEABLE_CONDITION = `(COALESCE(parentId, '') = ? OR ? = '' OR (${liveChain(true)}))`;

function placeableParams(id: string, parentId: string): SqlValue[] {
  return [parentId, parentId, parentId, id];
}

/** A stored date that could not be read (a row from elsewhere may hold NULL or any text) counts as missing: now. */
function readableOrNow(date: Date | null | undefined): Date {
  return date instanceof Date && isValidDate(date) ? date : new Date();
}

/** Where a stored row lies and when it last changed, deleted rows included. */
export interface StoredRowTimes extends ItemChangeSummary {
  parentId: string;
}

/** Reads, and writes of whole rows as the synchronisation writes them, inside an import's transaction. */
export interface ImportRows {
  storedRows(): Promise<StoredRowTimes[]>;
  add(row: RawItemRow): Promise<void>;
  update(row: RawItemRow): Promise<void>;
  updateNoImage(row: RawItemRow): Promise<void>;
}

const COLUMNS_BUT_ID = RAW_ITEM_COLUMNS.slice(1);
const COLUMNS_BUT_ID_AND_IMAGE = COLUMNS_BUT_ID.filter((column) => column !== 'image');

function importRows(sql: Statements): ImportRows {
  return {
    storedRows: () =>
      sql.query<StoredRowTimes>("SELECT id, COALESCE(parentId, '') AS parentId, timeRowChg, timeImgChg FROM items"),
    add: async (row) => void (await insertRaw(sql, row)),
    update: async (row) => void (await updateRawColumns(sql, row, COLUMNS_BUT_ID)),
    updateNoImage: async (row) => void (await updateRawColumns(sql, row, COLUMNS_BUT_ID_AND_IMAGE)),
  };
}

function insertRaw(sql: Statements, row: RawItemRow) {
  return sql.run(
    `INSERT INTO items (${RAW_ITEM_COLUMNS.join(', ')}) VALUES (${RAW_ITEM_COLUMNS.map(() => '?').join(', ')})`,
    RAW_ITEM_COLUMNS.map((column) => rawValue(row, column)),
  );
}

/** With `expected`, only while the row still holds those change times. */
function updateRawColumns(
  sql: Statements,
  row: RawItemRow,
  columns: readonly (keyof RawItemRow)[],
  expected?: ItemChangeSummary,
) {
  const guard = expected ? ' AND timeRowChg IS ? AND timeImgChg IS ?' : '';
  return sql.run(`UPDATE items SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?${guard}`, [
    ...columns.map((column) => rawValue(row, column)),
    row.id,
    ...(expected ? [expected.timeRowChg, expected.timeImgChg] : []),
  ]);
}

function rawValue(row: RawItemRow, column: keyof RawItemRow): SqlValue {
  const value = row[column];
  return value === undefined ? null : value;
}
