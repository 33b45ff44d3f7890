import {
  ItemChangeSummary,
  LocalSyncRecord,
  RAW_ITEM_COLUMNS,
  RawItemRow,
  SYNC_CONTENT_COLUMNS,
} from '../models/raw-item-row';
import { SqlValue } from '../platform/sqlite/sqlite-driver';
import { ParentLink } from '../sync/parent-loops';
import { ItemTable } from './item-table';
import { Statements } from './serial-connection';

/** The columns a whole-row update writes: all but the id, and all but the id and the photo. */
export const COLUMNS_BUT_ID = RAW_ITEM_COLUMNS.slice(1);
export const COLUMNS_BUT_ID_AND_IMAGE = COLUMNS_BUT_ID.filter((column) => column !== 'image');

/** Rows the synchronisation lists per read of the database. */
const SYNC_ROWS_PER_READ = 2000;

/** Whole rows as stored, deleted ones included, as the synchronisation reads and writes them. */
export class SyncRows {
  constructor(private readonly table: ItemTable) {}

  /** Every row's change times and what its users set, deleted rows included, without the photos. */
  async getSyncAllItems(): Promise<LocalSyncRecord[]> {
    try {
      // Read from its covering index, so in id order, and without touching the photos.
      return await this.pagedById<LocalSyncRecord>(
        `SELECT id, timeRowChg, timeImgChg, ${SYNC_CONTENT_COLUMNS.join(', ')} FROM items WHERE`,
      );
    } catch (e) {
      return this.table.fail('getSyncAllItems', e, []);
    }
  }

  /** Where each live row lies and when it last changed; nothing when the read failed. */
  async getSyncLiveParentLinks(): Promise<ParentLink[] | undefined> {
    try {
      return await this.pagedById<ParentLink>(
        "SELECT id, COALESCE(parentId, '') AS parentId, timeRowChg FROM items WHERE NOT deleted AND",
      );
    } catch (e) {
      return this.table.fail('getSyncLiveParentLinks', e, undefined);
    }
  }

  /**
   * The rows of `select` (a statement that ends where a condition may follow), in id order and a page at
   * a time: one answer of tens of thousands of rows would hold the page for a long task.
   */
  private async pagedById<T extends { id: string }>(select: string): Promise<T[]> {
    const rows: T[] = [];
    for (;;) {
      const page = await this.table.sql.query<T>(`${select} id > ? ORDER BY id LIMIT ${SYNC_ROWS_PER_READ}`, [
        rows.at(-1)?.id ?? '',
      ]);
      rows.push(...page);
      if (page.length < SYNC_ROWS_PER_READ) return rows;
    }
  }

  async getSyncRawItem(id: string): Promise<RawItemRow | undefined> {
    try {
      const rows = await this.table.sql.query<RawItemRow>(
        `SELECT ${RAW_ITEM_COLUMNS.join(', ')} FROM items WHERE id = ?`,
        [id],
      );
      return rows[0];
    } catch (e) {
      return this.table.fail('getSyncRawItem', e, undefined);
    }
  }

  // The synchronisation and its tests call this spelling; keep it.
  async addSyncRawtem(row: RawItemRow): Promise<RawItemRow | undefined> {
    try {
      await insertRaw(this.table.sql, row);
      return row;
    } catch (e) {
      return this.table.fail('addSyncRawtem', e, undefined);
    }
  }

  /**
   * With `expected`, the row is written only while it still holds those change times: a change that
   * the user made since the synchronisation read them is kept, and nothing is returned.
   */
  async updateSyncRawItem(row: RawItemRow, expected?: ItemChangeSummary): Promise<RawItemRow | undefined> {
    return this.updateRaw('updateSyncRawItem', row, COLUMNS_BUT_ID, expected);
  }

  async updateSyncRawItemNoImage(row: RawItemRow, expected?: ItemChangeSummary): Promise<RawItemRow | undefined> {
    return this.updateRaw('updateSyncRawItemNoImage', row, COLUMNS_BUT_ID_AND_IMAGE, expected);
  }

  private async updateRaw(
    operation: string,
    row: RawItemRow,
    columns: readonly (keyof RawItemRow)[],
    expected?: ItemChangeSummary,
  ): Promise<RawItemRow | undefined> {
    try {
      const { changes } = await updateRawColumns(this.table.sql, row, columns, expected);
      if (expected && changes === 0) return undefined;
      return row;
    } catch (e) {
      return this.table.fail(operation, e, undefined);
    }
  }
}

export function insertRaw(sql: Statements, row: RawItemRow) {
  return sql.run(
    `INSERT INTO items (${RAW_ITEM_COLUMNS.join(', ')}) VALUES (${RAW_ITEM_COLUMNS.map(() => '?').join(', ')})`,
    RAW_ITEM_COLUMNS.map((column) => rawValue(row, column)),
  );
}

/** With `expected`, only while the row still holds those change times. */
export function updateRawColumns(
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
