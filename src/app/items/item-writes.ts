import { Item, ROOT_PARENT_ID } from '../models/item';
import { isValidDate, toUtcText } from '../models/utc-time';
import { SqlValue } from '../platform/sqlite/sqlite-driver';
import { newUuid } from '../services/uuid';
import { ItemTable, liveChildren } from './item-table';
import { Statements } from './serial-connection';

/**
 * What the screens and flows write. Rows are never removed: a deletion marks the row and stamps its
 * change time, so that it reaches other devices.
 */
export class ItemWrites {
  constructor(private readonly table: ItemTable) {}

  /**
   * Stores a new item. A parent that is not a live item in the tree (deleted meanwhile, in another window
   * or on another device) is refused: the item would be out of the tree, shown on no level. The test is
   * part of the one statement, so that nothing can come between it and the write.
   */
  async addItem(item: Item): Promise<Item | undefined> {
    try {
      const searchText = this.table.searchTextOf(item.name, item.note);
      const now = this.table.now();
      item.id = newUuid();
      const { changes } = await this.table.sql.run(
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
      return this.table.fail('addItem', e, undefined);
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
      if (updateDate) item.dateUpdated = new Date(this.table.clock.now());
      item.dateUpdated = readableOrNow(item.dateUpdated);
      // The date of a reminder that is on and could not be read stays as stored: it keeps showing
      // "no date" rather than falling due at the time of an unrelated save.
      if (item.reminder !== 1) item.dateRemind = readableOrNow(item.dateRemind);
      const searchText = this.table.searchTextOf(item.name, item.note);
      const now = this.table.now();
      const keepStoredPhoto = item.photoLeftOut && item.image === '';
      const { changes } = await this.table.sql.run(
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
        const [stored] = await this.table.sql.query<{ timeImgChg: string }>(
          'SELECT timeImgChg FROM items WHERE id = ?',
          [item.id],
        );
        item.timeImgChg = stored?.timeImgChg ?? now;
      }
      void this.updateAllItemsActivity(item.parentId);
      return item;
    } catch (e) {
      return this.table.fail('updateItem', e, undefined);
    }
  }

  async updateItemActivity(id: string): Promise<boolean> {
    try {
      await this.table.sql.run('UPDATE items SET dateActiv = ? WHERE id = ?', [this.table.now(), id]);
      return true;
    } catch (e) {
      return this.table.fail('updateItemActivity', e, false);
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
      const rows = await this.table.sql.query<{ parentId: string }>(
        'SELECT parentId FROM items WHERE id = ? AND NOT deleted',
        [id],
      );
      if (rows.length) void this.updateAllItemsActivity(rows[0].parentId ?? ROOT_PARENT_ID, walked);
    } catch (e) {
      this.table.fail('updateAllItemsActivity', e, undefined);
    }
  }

  async deleteItem(id: string): Promise<boolean> {
    try {
      // A row deleted before keeps the time of its deletion.
      await this.table.sql.run(
        `UPDATE items SET deleted = 1, timeRowChg = ${ROW_CHANGE_STAMP} WHERE id = ? AND NOT deleted`,
        [this.table.now(), id],
      );
      return true;
    } catch (e) {
      return this.table.fail('deleteItem', e, false);
    }
  }

  /**
   * Deletes everything below the item, deepest levels first, in one transaction: all of it or, when it
   * fails, nothing. The ids in depth-first pre-order.
   */
  async deleteAllChildItems(id: string): Promise<string[]> {
    try {
      return await this.table.sql.transaction((tx) => deleteBelow(tx, id, new Set([id]), this.table.now()));
    } catch (e) {
      return this.table.fail('deleteAllChildItems', e, []);
    }
  }

  /**
   * Deletes the item with its whole sub-tree in one transaction. The ids of the descendants in
   * depth-first pre-order, then the item's own; nothing when the deletion failed and nothing changed.
   */
  async deleteItemWithChildItems(id: string): Promise<string[] | undefined> {
    try {
      return await this.table.sql.transaction(async (tx) => {
        const deleted = await deleteBelow(tx, id, new Set([id]), this.table.now());
        await tx.run(`UPDATE items SET deleted = 1, timeRowChg = ${ROW_CHANGE_STAMP} WHERE id = ? AND NOT deleted`, [
          this.table.now(),
          id,
        ]);
        return [...deleted, id];
      });
    } catch (e) {
      return this.table.fail('deleteItemWithChildItems', e, undefined);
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
      await this.table.sql.run(`UPDATE items SET name = ?, note = ?, searchText = ? WHERE id = ?${unchanged}`, [
        name,
        note,
        this.table.searchTextOf(name, note),
        id,
        ...texts.flatMap((text) => [text.name, text.note]),
      ]);
    } catch (e) {
      this.table.fail('updateLocalizationStartItems', e, undefined);
    }
  }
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
