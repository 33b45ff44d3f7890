import { ItemChangeSummary, RAW_ITEM_COLUMNS, RawItemRow } from '../models/raw-item-row';
import { BackupRow } from '../backup/backup-entry';
import { ItemTable } from './item-table';
import { Statements } from './serial-connection';
import { COLUMNS_BUT_ID, COLUMNS_BUT_ID_AND_IMAGE, insertRaw, updateRawColumns } from './sync-rows';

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

/** What the backup files read, and the import's writes of whole rows in one transaction. */
export class BackupRows {
  constructor(private readonly table: ItemTable) {}

  /**
   * Every row without its photo, and whether it has one, in the order the rows were written; nothing when
   * the read failed, so that a failure never passes for an empty inventory.
   */
  async getBackupRows(includeDeleted: boolean): Promise<BackupRow[] | undefined> {
    try {
      const columns = RAW_ITEM_COLUMNS.filter((column) => column !== 'image').join(', ');
      return await this.table.sql.query<BackupRow>(
        `SELECT ${columns}, (COALESCE(image, '') <> '') AS hasPhoto FROM items ` +
          `${includeDeleted ? '' : 'WHERE NOT deleted '}ORDER BY rowid`,
      );
    } catch (e) {
      return this.table.fail('getBackupRows', e, undefined);
    }
  }

  /** The photo column of one row as stored; the empty text for none, nothing when the read failed. */
  async getItemPhoto(id: string): Promise<string | undefined> {
    try {
      const rows = await this.table.sql.query<{ image: string | null }>('SELECT image FROM items WHERE id = ?', [id]);
      return rows[0]?.image ?? '';
    } catch (e) {
      return this.table.fail('getItemPhoto', e, undefined);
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
      return await this.table.sql.transaction((tx) => work(importRows(tx)));
    } catch (e) {
      if (expected(e)) throw e;
      return this.table.fail('importRows', e, undefined);
    }
  }
}

function importRows(sql: Statements): ImportRows {
  return {
    storedRows: () =>
      sql.query<StoredRowTimes>("SELECT id, COALESCE(parentId, '') AS parentId, timeRowChg, timeImgChg FROM items"),
    add: async (row) => void (await insertRaw(sql, row)),
    update: async (row) => void (await updateRawColumns(sql, row, COLUMNS_BUT_ID)),
    updateNoImage: async (row) => void (await updateRawColumns(sql, row, COLUMNS_BUT_ID_AND_IMAGE)),
  };
}
