import { Item, ROOT_PARENT_ID, parseItemData } from '../models/item';
import { photoOrNone } from '../models/photo-uri';
import { Sorting } from '../models/sorting';
import { fromUtcText } from '../models/utc-time';
import {
  COUNTED_ITEM_COLUMNS,
  ITEM_EXISTS_STATEMENT,
  LISTED_ITEM_COLUMNS,
  MAX_PLACE_DEPTH,
  PHOTO_BATCH,
  levelStatement,
  parseSearchStr,
  photosStatement,
  placesStatement,
} from './item-queries';
import { ItemTable, liveChildren } from './item-table';

/** Finds the few rows with a reminder without reading the others, whose photos lie before the column. */
const REMINDER_INDEX_STATEMENT =
  'CREATE INDEX IF NOT EXISTS items_reminder ON items (reminder, deleted) WHERE reminder = 1';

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

interface PlaceRow {
  itemId: string;
  depth: number;
  ancestorId: string;
  name: string | null;
}

/** What the screens and flows read: live rows only. */
export class ItemReads {
  /** Whether the index of the reminders exists (made at their first read). */
  private reminderIndex = false;

  constructor(private readonly table: ItemTable) {}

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
      const words = parseSearchStr(searchText, this.table.locale());
      const query = { parentId, offset, limit, sorting, words, fullText: this.table.fullText };
      const { sql, params } = levelStatement(query, columns);
      return (await this.table.sql.query<ItemRow>(sql, params)).map(toItem);
    } catch (e) {
      return this.table.fail(operation, e, []);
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
        const rows = await this.table.sql.query<{ id: string; image: string | null }>(
          photosStatement(batch.length),
          batch,
        );
        for (const row of rows) if (row.image) photos.set(row.id, row.image);
      }
      return photos;
    } catch (e) {
      return this.table.fail('getItemPhotos', e, undefined);
    }
  }

  parseSearchStr(text: string | null | undefined): string[] {
    return parseSearchStr(text, this.table.locale());
  }

  async getItem(id: string): Promise<Item | undefined> {
    try {
      const rows = await this.table.sql.query<ItemRow>(
        `SELECT ${COUNTED_ITEM_COLUMNS} FROM items WHERE id = ? AND NOT deleted`,
        [id],
      );
      return rows.length ? toItem(rows[0]) : undefined;
    } catch (e) {
      return this.table.fail('getItem', e, undefined);
    }
  }

  /** Whether a live item of the id is there; no when the read failed. */
  async hasItem(id: string): Promise<boolean> {
    try {
      return (await this.table.sql.query(ITEM_EXISTS_STATEMENT, [id])).length > 0;
    } catch (e) {
      return this.table.fail('hasItem', e, false);
    }
  }

  async countChildItems(id: string): Promise<number> {
    try {
      const rows = await this.table.sql.query<{ subItemsCount: number }>(
        'SELECT COUNT(*) AS subItemsCount FROM items WHERE parentId = ? AND NOT deleted',
        [id],
      );
      return rows[0]?.subItemsCount ?? 0;
    } catch (e) {
      return this.table.fail('countChildItems', e, 0);
    }
  }

  async countAllChildItems(id: string): Promise<number> {
    return this.countBelow(id, new Set([id]));
  }

  private async countBelow(id: string, path: Set<string>): Promise<number> {
    try {
      const children = (await liveChildren(this.table.sql, id)).filter((child) => !path.has(child));
      let count = children.length;
      for (const child of children) count += await this.countBelow(child, new Set(path).add(child));
      return count;
    } catch (e) {
      return this.table.fail('countAllChildItems', e, 0);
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
      return this.table.fail('getHierarchy', e, []);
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
      const chain = await this.table.sql.query<{ id: string; parentId: string; deleted: number }>(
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
      return this.table.fail('nearestLiveLevel', e, { level: ROOT_PARENT_ID, gone: [] });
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
      const rows = await this.table.sql.query<PlaceRow>(sql, params);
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
      return this.table.fail('getPlaces', e, new Map(ids.map((id) => [id, []])));
    }
  }

  /**
   * The live items whose reminder is on, without their photos, in no particular order. Their partial
   * index is made at the first call rather than at start-up: building it reads every row once.
   */
  async getReminderItems(): Promise<Item[]> {
    try {
      if (!this.reminderIndex) {
        await this.table.sql.run(REMINDER_INDEX_STATEMENT);
        this.reminderIndex = true;
      }
      const rows = await this.table.sql.query<ItemRow>(
        `SELECT ${LISTED_ITEM_COLUMNS} FROM items INDEXED BY items_reminder WHERE reminder = 1 AND NOT deleted`,
      );
      return rows.map(toItem);
    } catch (e) {
      return this.table.fail('getReminderItems', e, []);
    }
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
